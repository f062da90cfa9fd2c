/*
 * Reads one notification from parsed JSON into an immutable record. `fromMap` checks the outer
 * object, reads the actor first, then passes the remaining fields to the constructor, which
 * repeats the defaults for notifications built directly in code.
 */
import { NotificationType } from './enums';
import { asMap, flag, member, requiredTime, strictObject, text } from './reader';
import { UserModel } from './user_model';
import type { WireTime } from './wire_time';

/** A notification. The reference fields are empty texts, not absent, when the server leaves them out. */
export class AppNotification {
  readonly id: string;
  readonly type: NotificationType;
  /** Who caused the notification. */
  readonly actor: UserModel | null;
  readonly text: string;
  readonly createdAt: WireTime;
  readonly read: boolean;
  readonly postId: string;
  readonly communityId: string;
  readonly inviteId: string;
  readonly inviteStatus: string;
  readonly threadId: string;

  constructor(init: {
    readonly id: string;
    readonly type?: NotificationType;
    readonly actor?: UserModel | null;
    readonly text?: string;
    readonly createdAt: WireTime;
    readonly read?: boolean;
    readonly postId?: string;
    readonly communityId?: string;
    readonly inviteId?: string;
    readonly inviteStatus?: string;
    readonly threadId?: string;
  }) {
    this.id = init.id;
    // Matches the reader, which also yields 'mention' for a type it does not know; change both
    // together.
    this.type = init.type ?? 'mention';
    this.actor = init.actor ?? null;
    this.text = init.text ?? '';
    this.createdAt = init.createdAt;
    this.read = init.read ?? false;
    this.postId = init.postId ?? '';
    this.communityId = init.communityId ?? '';
    this.inviteId = init.inviteId ?? '';
    this.inviteStatus = init.inviteStatus ?? '';
    this.threadId = init.threadId ?? '';
  }

  /** The id comes from the caller, which reads it from the notification object. */
  static fromMap(id: string, value: unknown): AppNotification {
    const m = asMap(value);
    // An absent actor gives null, while an actor of another kind, such as the text 'u', throws
    // instead of being dropped.
    const actor = strictObject(m, 'actor');
    // The object is already checked, so `UserModel.read` can take it directly. A failure in the
    // actor surfaces before any of the fields below are read.
    const actorUser = actor === null ? null : UserModel.read(actor);
    return new AppNotification({
      id,
      type: member(m, 'type', NotificationType),
      actor: actorUser,
      text: text(m, 'text'),
      createdAt: requiredTime(m, 'createdAt'),
      read: flag(m, 'read'),
      postId: text(m, 'postId'),
      communityId: text(m, 'communityId'),
      inviteId: text(m, 'inviteId'),
      inviteStatus: text(m, 'inviteStatus'),
      threadId: text(m, 'threadId'),
    });
  }
}
