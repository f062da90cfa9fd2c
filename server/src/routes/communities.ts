/*
 * Serves reading, creating, joining, moderating and inviting for communities, plus the caller's
 * anonymous name. A request is tied to its caller, the community row is loaded through communityOf
 * or, for managers, managed, and only then does the store write. Events go out after the write, so
 * clients that reload on them find the new state. Replies that carry a community pass through
 * communityMap, which fits the member lists to the reader.
 */
import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import {
  flagField,
  isId,
  readBody,
  requireUid,
  textField,
  urlField,
  visibleTextField,
  type Json,
  type RouteContext,
} from '../http/request';
import type { CommunitiesStore, CommunityChanges, CommunityRow } from '../store/communities';
import { loadUser, userMapFor } from '../profiles/viewer';

/**
 * The communities family but its events. Every write is checked against the caller's role: members
 * invite, managers (the owner and the moderators) edit, review and name moderators, and only the
 * owner removes a moderator. Every change is followed by "communities:changed".
 */

export const MAX_ANONYMOUS_NAME = 24;
export const ANONYMOUS_NAME_TAKEN = 'Someone else already uses this anonymous name. Choose another one.';
const MAX_INVITES = 500;
type Params = { Params: { id: string } };

/**
 * A community as `viewer` sees it. Who is in a private community is for its members: anyone else reads
 * its member count, and member ids only where the id is the viewer's own.
 */
function communityMap(store: CommunitiesStore, row: CommunityRow, viewer: string): Json {
  const everyone = store.members(row.id);
  // The owner is let in by owner_id, even without a member row. For a private community of 40, an
  // outsider gets members: 40 with empty memberIds and moderatorIds.
  const insider = row.is_public === 1 || row.owner_id === viewer || everyone.some((p) => p.uid === viewer);
  const people = insider ? everyone : everyone.filter((p) => p.uid === viewer);
  return {
    id: row.id,
    name: row.name,
    iconUrl: row.icon_url,
    coverUrl: row.cover_url,
    description: row.description,
    rules: row.rules,
    ownerId: row.owner_id,
    members: everyone.length,
    category: row.category,
    memberIds: people.map((p) => p.uid),
    moderatorIds: people.filter((p) => p.is_moderator === 1).map((p) => p.uid),
    isPublic: row.is_public === 1,
    requirePostApproval: row.require_post_approval === 1,
  };
}

/**
 * A field that is missing or null comes out as null, which keeps it apart from a value that was
 * sent, such as false for requirePostApproval. Name, category and isPublic are not read here, so
 * sending them in an edit has no effect.
 */
function readChanges(body: Json): CommunityChanges {
  const text = (key: string, max: number) =>
    body[key] === undefined || body[key] === null ? null : textField(body, key, { max });
  const url = (key: string) => (body[key] === undefined || body[key] === null ? null : urlField(body, key));
  return {
    description: text('description', 2000),
    rules: text('rules', 5000),
    iconUrl: url('iconUrl'),
    coverUrl: url('coverUrl'),
    requirePostApproval:
      body.requirePostApproval === undefined || body.requirePostApproval === null
        ? null
        : flagField(body, 'requirePostApproval'),
  };
}

export function registerCommunityRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { communities, social } = ctx.stores;
  const { stores } = ctx;
  const emit = changes(ctx.realtime);

  // A malformed id gets the same answer as an unknown one and never reaches the store.
  const communityOf = (id: string): CommunityRow => {
    const row = isId(id) ? communities.byId(id) : undefined;
    if (!row) throw notFound('That community was not found');
    return row;
  };
  // The community is looked up before the role, so an unknown id is answered as not found and not
  // as forbidden.
  const managed = (id: string, uid: string): CommunityRow => {
    const row = communityOf(id);
    if (!communities.canManage(row, uid)) throw forbidden('Only the admins of this community can do that');
    return row;
  };

  api.get('/communities', async (req) => {
    const uid = requireUid(req);
    return communities.all().map((row) => communityMap(communities, row, uid));
  });

  api.post('/communities', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    // Checked before the write, so no community gets an owner without a profile.
    if (!loadUser(stores, uid)) throw forbidden('Set up your profile first');
    const id = communities.create({
      name: visibleTextField(body, 'name', { max: 80, required: true }),
      category: textField(body, 'category', { max: 60 }),
      description: textField(body, 'description', { max: 2000 }),
      isPublic: flagField(body, 'isPublic', true),
      ownerId: uid,
    });
    emit.communities();
    // create returns just the id, so the row is read back to answer with what was stored.
    return reply.code(201).send(communityMap(communities, communityOf(id), uid));
  });

  // The caller's own anonymous name; a static path, so no community id is ever read as it.
  api.get('/communities/anon-profile', async (req) => ({
    name: communities.anonymousName(requireUid(req)),
  }));

  api.put('/communities/anon-profile', async (req) => {
    const uid = requireUid(req);
    const name = visibleTextField(readBody(req), 'name', { max: MAX_ANONYMOUS_NAME, required: true });
    // The store reports a name it could not save with a false result, which becomes a conflict the
    // user can solve by choosing another.
    if (!communities.saveAnonymousName(uid, name)) throw new HttpError(409, ANONYMOUS_NAME_TAKEN);
    return { name };
  });

  api.post<Params>('/communities/invites/:id/respond', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    // Only a real boolean is taken: the string "false" is truthy and could otherwise pass for a
    // yes.
    if (typeof body.accept !== 'boolean') throw badRequest('"accept" must be true or false');
    const invite = isId(req.params.id) ? communities.invite(req.params.id) : undefined;
    // Someone else's invitation reads as unknown.
    if (!invite || invite.invitee_id !== uid) throw notFound('That invitation was not found');
    // Comes after the ownership check, so only the invitee can learn that an invitation was
    // answered. It also keeps a second reply from changing the first.
    if (invite.status !== 'pending') throw new HttpError(409, 'That invitation was already answered');
    communities.answerInvite(invite, body.accept);
    emit.communities();
    emit.notifications(uid);
    return { ok: true, communityId: invite.community_id };
  });

  api.patch<Params>('/communities/:id', async (req) => {
    const uid = requireUid(req);
    const row = managed(req.params.id, uid);
    communities.update(row.id, readChanges(readBody(req)));
    emit.communities();
    // Read again, because row still holds the values from before the update.
    return communityMap(communities, communityOf(row.id), uid);
  });

  api.post<Params>('/communities/:id/join', async (req) => {
    const uid = requireUid(req);
    const row = communityOf(req.params.id);
    // Joining twice succeeds without a second write or event, so a client may repeat the request.
    if (communities.member(row.id, uid)) return { ok: true };
    // A pending or declined invitation is not enough: it has to be accepted through the respond
    // route first.
    if (row.is_public !== 1 && communities.inviteFor(row.id, uid)?.status !== 'accepted') {
      throw forbidden('This community is private: you need an invitation to join');
    }
    communities.join(row.id, uid);
    emit.communities();
    return { ok: true };
  });

  api.post<Params>('/communities/:id/leave', async (req) => {
    const uid = requireUid(req);
    const row = communityOf(req.params.id);
    // Refused before the store is touched, so owner_id keeps naming someone who has not left.
    if (row.owner_id === uid) throw new HttpError(409, 'The owner cannot leave the community');
    // Someone who was not a member still gets ok, but no event is sent as nothing changed.
    if (communities.leave(row.id, uid)) emit.communities();
    return { ok: true };
  });

  api.post<Params>('/communities/:id/invite', async (req) => {
    const uid = requireUid(req);
    const row = communityOf(req.params.id);
    if (!communities.member(row.id, uid)) throw forbidden('Join the community to invite people');
    const body = readBody(req);
    let ids: string[];
    // Needs exactly true; with any other value the ids must come from uids.
    if (body.all === true) {
      ids = social.followerIds(uid);
    } else {
      const uids = body.uids;
      // The limit counts the list as sent, before duplicates are removed: 501 copies of one id are
      // refused.
      if (!Array.isArray(uids) || uids.length > MAX_INVITES || !uids.every(isId)) {
        throw badRequest('"uids" must be a list of user ids');
      }
      ids = [...new Set(uids as string[])];
    }
    const me = loadUser(stores, uid);
    if (!me) throw forbidden('Set up your profile first');
    // The store narrows the ids to those that can be invited to this community; then the caller
    // and anyone in a block with the caller, either way, are dropped silently. The number in the
    // reply can therefore be lower than the number asked for.
    const invitees = communities
      .invitable(row.id, ids)
      .filter((id) => id !== uid && !social.blockedEitherWay(uid, id));
    if (invitees.length > 0) {
      // The inviter's profile is built separately for each invitee, so that nobody receives a view
      // of it made for someone else.
      communities.addInvites(
        row.id,
        uid,
        invitees.map((invitee) => ({
          userId: invitee,
          type: 'community',
          actorId: uid,
          actor: userMapFor(stores, me, invitee),
          // The app draws the actor's name before these words.
          text: `invited you to join ${row.name}`,
          postId: null,
        })),
      );
      for (const invitee of invitees) emit.notifications(invitee);
      emit.communities();
    }
    return { invited: invitees.length };
  });

  api.post<{ Params: { id: string; uid: string } }>('/communities/:id/moderators/:uid', async (req) => {
    const uid = requireUid(req);
    const row = managed(req.params.id, uid);
    const target = req.params.uid;
    if (target === row.owner_id) throw badRequest('The owner is already an admin');
    // Membership comes first, so a moderator is always picked from the people already in the
    // community.
    if (!isId(target) || !communities.member(row.id, target)) {
      throw badRequest('Only members can be made moderators');
    }
    communities.setModerator(row.id, target, true);
    emit.communities();
    // The new moderator's lists now hold the posts waiting for review.
    emit.postsFor(target);
    return { ok: true };
  });

  api.delete<{ Params: { id: string; uid: string } }>('/communities/:id/moderators/:uid', async (req) => {
    const uid = requireUid(req);
    const row = communityOf(req.params.id);
    if (row.owner_id !== uid) throw forbidden('Only the owner can remove a moderator');
    const target = req.params.uid;
    if (target === row.owner_id) throw badRequest('The owner cannot be removed');
    // The optional chaining covers both cases: someone who is no member and a member who is no
    // moderator get the same answer.
    if (!isId(target) || communities.member(row.id, target)?.is_moderator !== 1) {
      throw notFound('That member is not a moderator');
    }
    communities.setModerator(row.id, target, false);
    emit.communities();
    // The posts this person can see change with the role, so their lists have to be told as well.
    emit.postsFor(target);
    return { ok: true };
  });

  api.post<{ Params: { id: string; postId: string } }>(
    '/communities/:id/posts/:postId/review',
    async (req) => {
      const uid = requireUid(req);
      const row = managed(req.params.id, uid);
      const body = readBody(req);
      const action = body.action;
      if (action !== 'approve' && action !== 'decline') {
        throw badRequest('"action" must be "approve" or "decline"');
      }
      // Looked up by community and post together, so managing one community gives no say over a
      // post waiting in another.
      const post = isId(req.params.postId) ? communities.pendingPost(row.id, req.params.postId) : undefined;
      if (!post) throw notFound('That post is not waiting for review');
      // A false result means the review did not take effect, so the request ends here and no
      // events go out.
      if (!communities.reviewPost(post.id, action === 'approve')) {
        throw new HttpError(409, 'That post was already reviewed');
      }
      // The decision affects the post lists as well as the community, so both are announced.
      emit.posts();
      emit.communities();
      return { ok: true, status: action === 'approve' ? 'approved' : 'declined' };
    },
  );
}
