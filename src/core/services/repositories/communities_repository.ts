import type { Observable } from 'rxjs';

import { asMap, looseInteger, optionalText, requiredText } from '@/core/models/reader';
import { CommunityModel } from '@/core/models/social_models';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

/** The client side of the communities family. */
export class CommunitiesRepository {
  private constructor() {}

  /** Every community in the server's order, fetched again on every "communities:changed". */
  static watchAll(): Observable<CommunityModel[]> {
    const path = '/communities';
    return watchStream(
      path,
      SocketService.instance.onCommunitiesChanged,
      WatchFilter.none(),
      readList(path, CommunityModel.fromMap),
    );
  }

  /**
   * Creates a community; the server makes the caller its owner, so `ownerId` only fills the record
   * answered here (the list picks the real one up through the change event).
   */
  static async create(args: {
    name: string;
    category: string;
    description: string;
    isPublic: boolean;
    ownerId: string;
  }): Promise<CommunityModel> {
    const { name, category, description, isPublic, ownerId } = args;
    const reply = await ApiClient.post('/communities', { body: { name, category, description, isPublic } });
    return new CommunityModel({
      id: requiredText(asMap(reply), 'id'),
      name,
      description,
      ownerId,
      members: 1,
      category,
      memberIds: [ownerId],
      isPublic,
      requirePostApproval: true,
    });
  }

  /** The settings a manager edits; the images are sent only when new ones were uploaded. */
  static async update(
    id: string,
    args: {
      description: string;
      rules: string;
      iconUrl?: string | null;
      coverUrl?: string | null;
      requirePostApproval: boolean;
    },
  ): Promise<void> {
    const body: Record<string, unknown> = { description: args.description, rules: args.rules };
    if (args.iconUrl != null) body.iconUrl = args.iconUrl;
    if (args.coverUrl != null) body.coverUrl = args.coverUrl;
    body.requirePostApproval = args.requirePostApproval;
    await ApiClient.patch(`/communities/${pathSegment(id)}`, body);
  }

  static async join(id: string): Promise<void> {
    await ApiClient.post(`/communities/${pathSegment(id)}/join`);
  }

  static async leave(id: string): Promise<void> {
    await ApiClient.post(`/communities/${pathSegment(id)}/leave`);
  }

  /** Invites all of the caller's followers, or the given users; answers how many were invited. */
  static async invite(id: string, all: boolean, uids: readonly string[]): Promise<number> {
    const body = all ? { all: true } : { uids: [...uids] };
    const reply = await ApiClient.post(`/communities/${pathSegment(id)}/invite`, { body });
    return looseInteger(asMap(reply), 'invited');
  }

  /** Names (`make`) or removes a moderator. */
  static async setModerator(id: string, uid: string, make: boolean): Promise<void> {
    const path = `/communities/${pathSegment(id)}/moderators/${pathSegment(uid)}`;
    if (make) await ApiClient.post(path);
    else await ApiClient.delete(path);
  }

  static async reviewPost(id: string, postId: string, approve: boolean): Promise<void> {
    await ApiClient.post(`/communities/${pathSegment(id)}/posts/${pathSegment(postId)}/review`, {
      body: { action: approve ? 'approve' : 'decline' },
    });
  }

  /** The caller's saved anonymous name, passed on as it is (an empty text included). */
  static async fetchAnonymousName(): Promise<string | null> {
    return optionalText(asMap(await ApiClient.get('/communities/anon-profile')), 'name');
  }

  static async saveAnonymousName(name: string): Promise<void> {
    await ApiClient.put('/communities/anon-profile', { name });
  }

  /** Answers the invitation that an invitation notification names by its "inviteId". */
  static async respondToInvite(inviteId: string, accept: boolean): Promise<void> {
    await ApiClient.post(`/communities/invites/${pathSegment(inviteId)}/respond`, { body: { accept } });
  }
}
