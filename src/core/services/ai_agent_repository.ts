import { map, type Observable } from 'rxjs';

import { asMap, decimal, flag, RecordFormatError, text, type JsonMap } from '@/core/models/reader';
import type { PostModel } from '@/core/models/post_model';
import { WireTime } from '@/core/models/wire_time';

import { ApiException } from './api_client';
import { pathSegment } from './path';
import { PostsRepository } from './posts_repository';
import { SocketService } from './socket_service';
import { watchStream, WatchFilter } from './watch_stream';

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

/** The single entry to the AI agents' part of the backend. */
export class AiAgentRepository {
  private constructor() {}

  /** A failed fetch with an `ApiException` is ignored; the next "user:changed" for the agent tries again. */
  static watchStatus(agentId: string): Observable<AiAgentStatus> {
    return watchStream(
      `/users/${pathSegment(agentId)}`,
      SocketService.instance.onUserChanged,
      WatchFilter.equal(agentId),
      AiAgentStatus.fromMap,
      { recover: ignoreApiException },
    );
  }

  /** The agent's posts that were generated, newest first. */
  static watchGeneratedPosts(agentId: string): Observable<PostModel[]> {
    return PostsRepository.watchByAuthor(agentId).pipe(
      map((posts) => posts.filter((post) => post.isAiGenerated)),
    );
  }
}

function ignoreApiException(error: unknown): undefined {
  if (error instanceof ApiException) return undefined;
  throw error;
}
