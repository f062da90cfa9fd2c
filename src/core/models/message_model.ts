/*
 * Turns the parsed JSON of chat messages into typed records and writes outgoing messages back as
 * plain objects. `MessageModel.fromMap` checks the outer object, then hands the attachment, story
 * reply and location to their own class's `read`, while the shared post and mentions go to
 * imported readers. Writing runs the other way: `MessageModel.toMap` calls `toMap` on the parts
 * that are present. `ChatThreadModel` stands apart, with no reader or writer, and takes finished
 * values through its constructor. Constructors keep the maps and lists they receive without
 * copying, so a caller must not change one after passing it in.
 */
import { AttachmentType } from './enums';
import { MentionRef } from './mention_ref';
import { SharedPostRef } from './post_model';
import {
  asMap,
  flag,
  member,
  nested,
  optionalText,
  optionalTime,
  requiredNumber,
  requiredTime,
  strictObject,
  text,
  textMap,
  type JsonMap,
} from './reader';
import type { UserModel } from './user_model';
import type { WireTime } from './wire_time';

export interface AttachmentMap {
  type: AttachmentType;
  name: string;
  sizeLabel: string;
  /**
   * Null is written out as a value, so the key is present even for an attachment without a URL.
   */
  url: string | null;
}

/** A file sent with a message. */
export class AttachmentModel {
  readonly type: AttachmentType;
  /** The file name. */
  readonly name: string;
  /** A ready-made size text. */
  readonly sizeLabel: string;
  readonly url: string | null;

  constructor(init: {
    readonly type?: AttachmentType;
    readonly name?: string;
    readonly sizeLabel?: string;
    readonly url?: string | null;
  }) {
    // An attachment built without a type is 'none'. The `??` replaces only null and undefined, so
    // an empty name that was passed in is kept as it is.
    this.type = init.type ?? 'none';
    this.name = init.name ?? '';
    this.sizeLabel = init.sizeLabel ?? '';
    this.url = init.url ?? null;
  }

  /**
   * Entry for a value of unknown shape; `asMap` checks it before `read` looks at the fields. A
   * caller that already holds a checked object goes straight to `read`.
   */
  static fromMap(value: unknown): AttachmentModel {
    return AttachmentModel.read(asMap(value));
  }

  /**
   * `MessageModel.fromMap` passes this method to `nested` as a bare function, so it must go on
   * naming its class and must not use `this`, which would be unbound there.
   */
  static read(m: JsonMap): AttachmentModel {
    return new AttachmentModel({
      type: member(m, 'type', AttachmentType),
      name: text(m, 'name'),
      sizeLabel: text(m, 'sizeLabel'),
      url: optionalText(m, 'url'),
    });
  }

  toMap(): AttachmentMap {
    return { type: this.type, name: this.name, sizeLabel: this.sizeLabel, url: this.url };
  }
}

export interface LocationMap {
  lat: number;
  lng: number;
  label: string | null;
}

/** A shared location; both coordinates are required. */
export class LocationRef {
  constructor(
    /** Degrees. */
    readonly lat: number,
    /** Degrees. */
    readonly lng: number,
    readonly label: string | null = null,
  ) {}

  static fromMap(value: unknown): LocationRef {
    return LocationRef.read(asMap(value));
  }

  static read(m: JsonMap): LocationRef {
    // Both coordinates are read into constants before the label, so a bad latitude is reported
    // ahead of a bad longitude. Neither gets a default here, because a fallback of 0 would be a
    // real place on the map.
    const lat = requiredNumber(m, 'lat');
    const lng = requiredNumber(m, 'lng');
    return new LocationRef(lat, lng, optionalText(m, 'label'));
  }

  toMap(): LocationMap {
    return { lat: this.lat, lng: this.lng, label: this.label };
  }
}

export interface StoryReplyMap {
  storyId: string;
  storyAuthorId: string;
  storyMediaUrl: string;
  storyMediaType: string;
}

/** The story a message answers. The media type is the story's type name as plain text. */
export class StoryReplyRef {
  readonly storyId: string;
  readonly storyAuthorId: string;
  readonly storyMediaUrl: string;
  readonly storyMediaType: string;

  constructor(init: {
    readonly storyId?: string;
    readonly storyAuthorId?: string;
    readonly storyMediaUrl?: string;
    readonly storyMediaType?: string;
  }) {
    // Missing parts become empty texts and not null, unlike the attachment's URL, so readers of
    // this record test for '' and need no null check.
    this.storyId = init.storyId ?? '';
    this.storyAuthorId = init.storyAuthorId ?? '';
    this.storyMediaUrl = init.storyMediaUrl ?? '';
    this.storyMediaType = init.storyMediaType ?? '';
  }

  static fromMap(value: unknown): StoryReplyRef {
    return StoryReplyRef.read(asMap(value));
  }

  /**
   * Handed to `nested` unbound, like the other `read` methods here, hence the class name in place
   * of `this`.
   */
  static read(m: JsonMap): StoryReplyRef {
    return new StoryReplyRef({
      storyId: text(m, 'storyId'),
      storyAuthorId: text(m, 'storyAuthorId'),
      storyMediaUrl: text(m, 'storyMediaUrl'),
      storyMediaType: text(m, 'storyMediaType'),
    });
  }

  toMap(): StoryReplyMap {
    return {
      storyId: this.storyId,
      storyAuthorId: this.storyAuthorId,
      storyMediaUrl: this.storyMediaUrl,
      storyMediaType: this.storyMediaType,
    };
  }
}

/** A message as the client sends it; id, time, reactions, flags, shared post and mentions stay home. */
export interface MessageMap {
  senderId: string;
  text: string;
  attachment: AttachmentMap | null;
  storyReply: StoryReplyMap | null;
  location: LocationMap | null;
}

/**
 * Four fields must be given; the rest fall back in the constructor to null, false or an empty
 * collection, so a message composed on the client can be built from very little.
 */
export interface MessageModelInit {
  readonly id: string;
  readonly senderId: string;
  readonly text: string;
  readonly sentAt: WireTime;
  readonly attachment?: AttachmentModel | null;
  readonly isMine?: boolean;
  readonly reactions?: ReadonlyMap<string, string>;
  readonly storyReply?: StoryReplyRef | null;
  readonly location?: LocationRef | null;
  readonly editedAt?: WireTime | null;
  readonly deleted?: boolean;
  readonly system?: boolean;
  readonly sharedPost?: SharedPostRef | null;
  readonly mentions?: readonly MentionRef[];
}

/** One chat message. */
export class MessageModel {
  readonly id: string;
  readonly senderId: string;
  readonly text: string;
  readonly sentAt: WireTime;
  readonly attachment: AttachmentModel | null;
  /**
   * Fixed when the record is built. It does not follow a later change of the signed-in user; the
   * message has to be read again for that.
   */
  readonly isMine: boolean;
  /** User id to the reaction text that user chose (free text, not a reaction member). */
  readonly reactions: ReadonlyMap<string, string>;
  readonly storyReply: StoryReplyRef | null;
  readonly location: LocationRef | null;
  /**
   * Null when the message carries no edit time.
   */
  readonly editedAt: WireTime | null;
  readonly deleted: boolean;
  /** Written by the system, not by a user. */
  readonly system: boolean;
  readonly sharedPost: SharedPostRef | null;
  readonly mentions: readonly MentionRef[];

  constructor(init: MessageModelInit) {
    this.id = init.id;
    this.senderId = init.senderId;
    this.text = init.text;
    this.sentAt = init.sentAt;
    this.attachment = init.attachment ?? null;
    this.isMine = init.isMine ?? false;
    // A new map is made for each message without reactions, so two such messages do not share one.
    this.reactions = init.reactions ?? new Map();
    this.storyReply = init.storyReply ?? null;
    this.location = init.location ?? null;
    this.editedAt = init.editedAt ?? null;
    this.deleted = init.deleted ?? false;
    this.system = init.system ?? false;
    this.sharedPost = init.sharedPost ?? null;
    this.mentions = init.mentions ?? [];
  }

  /** The id comes from the caller; `isMine` compares the sender with the signed-in user. */
  static fromMap(id: string, value: unknown, currentUserId: string): MessageModel {
    const m = asMap(value);
    // Read ahead of the other fields because it is used twice: as the sender and in the comparison
    // that sets `isMine`. With sender 'u1' and current user 'u1' the message is mine; with current
    // user 'u2' it is not.
    const senderId = text(m, 'senderId');
    // The three `strictObject` parts may be absent, which gives null, but a part of the wrong
    // kind, such as a text, throws and the whole message is not built. The shared post is looser:
    // a value that is not an object with an author object becomes null.
    return new MessageModel({
      id,
      senderId,
      text: text(m, 'text'),
      sentAt: requiredTime(m, 'sentAt'),
      attachment: nested(strictObject(m, 'attachment'), AttachmentModel.read),
      isMine: senderId === currentUserId,
      reactions: textMap(m, 'reactions'),
      storyReply: nested(strictObject(m, 'storyReply'), StoryReplyRef.read),
      location: nested(strictObject(m, 'location'), LocationRef.read),
      editedAt: optionalTime(m, 'editedAt'),
      deleted: flag(m, 'deleted'),
      system: flag(m, 'system'),
      sharedPost: SharedPostRef.fromMapOrNull(m.sharedPost),
      mentions: MentionRef.listFrom(m.mentions),
    });
  }

  toMap(): MessageMap {
    // Absent parts are written as explicit nulls, so the object has the same five keys for each
    // message. Reading it back with `fromMap` does not restore the fields that are left out, such
    // as reactions and the edit time.
    return {
      senderId: this.senderId,
      text: this.text,
      attachment: this.attachment === null ? null : this.attachment.toMap(),
      storyReply: this.storyReply === null ? null : this.storyReply.toMap(),
      location: this.location === null ? null : this.location.toMap(),
    };
  }
}

/**
 * The caller supplies users that are already built and times that are already parsed; nothing is
 * checked here at run time.
 */
export interface ChatThreadModelInit {
  readonly id: string;
  readonly otherUser: UserModel;
  readonly lastMessage?: string;
  readonly lastMessageAt: WireTime;
  readonly otherLastSeenAt?: WireTime | null;
  readonly isGroup?: boolean;
  readonly name?: string;
  readonly avatarUrl?: string;
  readonly participants?: ReadonlyMap<string, UserModel>;
  readonly adminIds?: readonly string[];
}

/** A conversation, shaped for the signed-in user by the chat repository. */
export class ChatThreadModel {
  readonly id: string;
  /** The other participant; for a group, a substitute user carrying the group's id, name and avatar. */
  readonly otherUser: UserModel;
  readonly lastMessage: string;
  readonly lastMessageAt: WireTime;
  /** When the other participant last saw the conversation; absent for groups. */
  readonly otherLastSeenAt: WireTime | null;
  readonly isGroup: boolean;
  readonly name: string;
  readonly avatarUrl: string;
  /**
   * Keyed by user id; `othersThan` relies on the key and does not look at the id inside the user.
   */
  readonly participants: ReadonlyMap<string, UserModel>;
  readonly adminIds: readonly string[];

  constructor(init: ChatThreadModelInit) {
    this.id = init.id;
    this.otherUser = init.otherUser;
    this.lastMessage = init.lastMessage ?? '';
    this.lastMessageAt = init.lastMessageAt;
    this.otherLastSeenAt = init.otherLastSeenAt ?? null;
    this.isGroup = init.isGroup ?? false;
    this.name = init.name ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    // A thread built without participants gets an empty map, so `othersThan` returns an empty list
    // for it.
    this.participants = init.participants ?? new Map();
    this.adminIds = init.adminIds ?? [];
  }

  /** The participants other than the given user, in the map's order. */
  othersThan(userId: string): UserModel[] {
    const out: UserModel[] = [];
    // An id that is not in the map removes nobody, so the full list comes back. The array is new,
    // and the caller may sort or change it without touching the thread.
    for (const [id, user] of this.participants) if (id !== userId) out.push(user);
    return out;
  }

  /** A message sent at the very moment of the last-seen time counts as seen. */
  isSeenByOther(time: WireTime): boolean {
    // With no last-seen time the answer is false, which is also the result for groups. With a
    // last-seen time of 10:00:05, a message sent at 10:00:05 is seen and one sent at 10:00:06 is
    // not.
    return this.otherLastSeenAt !== null && !time.isAfter(this.otherLastSeenAt);
  }
}
