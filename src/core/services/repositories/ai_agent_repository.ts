import { map, type Observable } from 'rxjs';

import {
  asMap,
  decimal,
  flag,
  optionalText,
  RecordFormatError,
  text,
  type JsonMap,
} from '@/core/models/reader';
import type { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { pathSegment } from '@/core/services/transport/path';
import { PostsRepository } from './posts_repository';
import { SocketService } from '@/core/services/transport/socket_service';
import { watchStream, WatchFilter } from '@/core/services/transport/watch_stream';

const HOUR_MICROS = 3_600_000_000;

/** Halves away from zero, as the cooldown is written. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The automation state of one agent, read from the agent's user object. */
export class AiAgentStatus {
  constructor(
    readonly lastAgentPostAt: WireTime | null,
    readonly cooldownHours: number,
    readonly autoReplyEnabled: boolean,
    readonly autoCommentEnabled: boolean,
    readonly autoPostEnabled: boolean,
    readonly autoLikeEnabled: boolean,
    readonly autoFollowBackEnabled: boolean,
    readonly personaTone: string,
  ) {}

  static fromMap(value: unknown): AiAgentStatus {
    const m: JsonMap = asMap(value);
    // Only a text counts as a time; anything else, or a text that does not parse, is no time.
    const last = typeof m.lastAgentPostAt === 'string' ? WireTime.parse(m.lastAgentPostAt) : null;
    const cooldown = m.cooldownHours;
    if (cooldown !== undefined && cooldown !== null && typeof cooldown !== 'number') {
      throw new RecordFormatError('cooldownHours', 'a number');
    }
    flag(m, 'ownerVerified');
    return new AiAgentStatus(
      last,
      cooldown === undefined || cooldown === null ? 20 : roundHalfAway(decimal(m, 'cooldownHours')),
      flag(m, 'autoReplyEnabled', true),
      flag(m, 'autoCommentEnabled', true),
      flag(m, 'autoPostEnabled', true),
      flag(m, 'autoLikeEnabled', false),
      flag(m, 'autoFollowBackEnabled', false),
      text(m, 'personaTone', 'friendly, helpful, concise'),
    );
  }

  /** Whole hours since the last post, counted toward zero, have reached the cooldown. */
  canPostNow(now: WireTime = WireTime.now()): boolean {
    if (this.lastAgentPostAt === null) return true;
    const elapsedHours = Math.trunc((now.epochMicros - this.lastAgentPostAt.epochMicros) / HOUR_MICROS);
    return elapsedHours >= this.cooldownHours;
  }

  /** Microseconds until the agent may post again; never negative. */
  remainingCooldown(now: WireTime = WireTime.now()): number {
    if (this.lastAgentPostAt === null) return 0;
    const end = this.lastAgentPostAt.epochMicros + this.cooldownHours * HOUR_MICROS;
    return Math.max(0, end - now.epochMicros);
  }
}

/** One task the agent carried out for a command sent to it in chat. */
export class AgentTask {
  constructor(
    readonly taskType: string,
    readonly status: string,
    readonly requestedText: string,
    readonly createdAt: WireTime,
  ) {}

  static fromMap(value: unknown): AgentTask {
    const m = asMap(value);
    // Read for their kind only: a wrong kind there means the list is not what it claims to be.
    for (const key of ['id', 'topic', 'resultPostId', 'error']) optionalText(m, key);
    const created = optionalText(m, 'createdAt');
    return new AgentTask(
      text(m, 'taskType'),
      text(m, 'status', 'done'),
      text(m, 'requestedText'),
      (created === null ? null : WireTime.parse(created)) ?? WireTime.nowLocal(),
    );
  }
}

/** What a trigger answered; the new post reaches the console through the posts stream. */
export class AiAgentPostResult {
  constructor(readonly postId: string | null) {}

  static fromMap(value: unknown): AiAgentPostResult {
    return new AiAgentPostResult(optionalText(asMap(value), 'postId'));
  }
}

export type AgentContentType = 'text' | 'long' | 'image' | 'video';
export type AgentProvider = 'gemini' | 'openai' | 'other';

/** The automation values a controls request may carry; only those given are sent. */
export interface AgentControls {
  readonly autoReplyEnabled?: boolean;
  readonly autoCommentEnabled?: boolean;
  readonly autoPostEnabled?: boolean;
  readonly cooldownHours?: number;
  readonly autoLikeEnabled?: boolean;
  readonly autoFollowBackEnabled?: boolean;
  readonly personaTone?: string;
}

const CONTROL_ORDER: readonly (keyof AgentControls)[] = [
  'autoReplyEnabled',
  'autoCommentEnabled',
  'autoPostEnabled',
  'cooldownHours',
  'autoLikeEnabled',
  'autoFollowBackEnabled',
  'personaTone',
];

const agentPath = (agentId: string, rest = '') => `/agent/${pathSegment(agentId)}${rest}`;

function asList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError('', 'a list');
  return value as unknown[];
}

/** The server's "error" text of a failed request, when its body is an object holding one. */
function serverText(error: ApiException): string | null {
  const json = error.json;
  return json !== null && typeof json.error === 'string' ? json.error : null;
}

/** The single entry to the AI agents' part of the backend. */
export class AiAgentRepository {
  private constructor() {}

  static async fetchOwnedAgents(): Promise<UserModel[]> {
    return asList(await ApiClient.get('/agent/owned')).map((m) => UserModel.fromMap(m));
  }

  static async createAgent(
    name: string,
    username: string,
    bio: string,
    category: string,
    personaTone: string,
  ): Promise<UserModel> {
    const body = { name, username, bio, category, personaTone };
    return UserModel.fromMap(await ApiClient.post('/agent/create', { body }));
  }

  static async claimAgent(unlockCode: string): Promise<UserModel> {
    return UserModel.fromMap(await ApiClient.post('/agent/claim', { body: { unlockCode } }));
  }

  static async triggerMyPost(agentId: string, contentType: AgentContentType): Promise<AiAgentPostResult> {
    const reply = await ApiClient.post(agentPath(agentId, '/trigger-post'), { body: { contentType } });
    return AiAgentPostResult.fromMap(reply);
  }

  static async updateControls(agentId: string, controls: AgentControls): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const key of CONTROL_ORDER) if (controls[key] !== undefined) body[key] = controls[key];
    await ApiClient.post(agentPath(agentId, '/controls'), { body });
  }

  static async refreshProfile(agentId: string): Promise<void> {
    await ApiClient.post(agentPath(agentId, '/refresh-profile'));
  }

  static async resetCooldown(agentId: string): Promise<void> {
    await ApiClient.post(agentPath(agentId, '/reset-cooldown'));
  }

  /** Which keys are set; the keys themselves never come back. */
  static async fetchProviderKeysStatus(agentId: string): Promise<Record<string, unknown>> {
    return { ...asMap(await ApiClient.get(agentPath(agentId, '/provider-keys'))) };
  }

  /** The key travels once, in this body; nothing keeps it. */
  static async setProviderKey(
    agentId: string,
    provider: AgentProvider,
    apiKey: string,
    name?: string,
  ): Promise<void> {
    const body: Record<string, unknown> = { provider, apiKey };
    if (name !== undefined) body.name = name;
    await ApiClient.post(agentPath(agentId, '/provider-keys'), { body });
  }

  static async deleteProviderKey(agentId: string, provider: AgentProvider): Promise<void> {
    await ApiClient.delete(agentPath(agentId, `/provider-keys/${pathSegment(provider)}`));
  }

  static async fetchCalendarStatus(agentId: string): Promise<Record<string, unknown>> {
    return { ...asMap(await ApiClient.get(agentPath(agentId, '/calendar/status'))) };
  }

  static async connectCalendar(agentId: string, accessToken: string): Promise<void> {
    await ApiClient.post(agentPath(agentId, '/calendar/connect'), { body: { accessToken, expiresIn: 3600 } });
  }

  static async disconnectCalendar(agentId: string): Promise<void> {
    await ApiClient.delete(agentPath(agentId, '/calendar/connect'));
  }

  static async fetchUnlockCode(agentId: string): Promise<string | null> {
    return optionalText(asMap(await ApiClient.get(agentPath(agentId, '/unlock-code'))), 'unlockCode');
  }

  static async generateUnlockCode(agentId: string): Promise<string> {
    const code = asMap(await ApiClient.post(agentPath(agentId, '/unlock-code'))).unlockCode;
    if (typeof code !== 'string') throw new RecordFormatError('unlockCode', 'text (required)');
    return code;
  }

  static async fetchTaskHistory(agentId: string): Promise<AgentTask[]> {
    return asList(await ApiClient.get(agentPath(agentId, '/tasks'))).map((m) => AgentTask.fromMap(m));
  }

  /** The one wording of every failed agent operation. */
  static friendlyError(error: unknown): string {
    if (!(error instanceof ApiException)) return 'AI Agent post failed.';
    const server = serverText(error);
    switch (error.statusCode) {
      case 400:
        return server ?? 'Invalid AI Agent setting.';
      case 401:
        return 'Sign in required.';
      case 403:
        return 'Only this AI Agent account can trigger its own post.';
      case 404:
        return 'No AI Agent account found.';
      case 412:
        return server ?? 'AI Agent setup is not ready yet.';
      case 429:
        return server ?? 'This AI Agent is still in cooldown.';
      default:
        return server ?? 'AI Agent post failed.';
    }
  }

  /**
   * The agent's status, fetched again on "user:changed" for the agent. A failed fetch adds nothing and
   * reaches the stream's failure listeners, so a console whose first load failed can say so.
   */
  static watchStatus(agentId: string): Observable<AiAgentStatus> {
    return watchStream(
      `/users/${pathSegment(agentId)}`,
      SocketService.instance.onUserChanged,
      WatchFilter.equal(agentId),
      AiAgentStatus.fromMap,
    );
  }

  /** The agent's posts that were generated, newest first. */
  static watchGeneratedPosts(agentId: string): Observable<PostModel[]> {
    return PostsRepository.watchByAuthor(agentId).pipe(
      map((posts) => posts.filter((post) => post.isAiGenerated)),
    );
  }
}
