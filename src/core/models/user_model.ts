/*
 * Turns a user record from the server into an immutable object and back into the map the client
 * sends. Untyped input enters through fromMap, which checks that it is an object and passes it to
 * read; read pulls out each field with a checking reader and hands the result to the constructor,
 * which fills in what is absent. Since the fields are readonly, a change goes through copyWith,
 * which builds a new instance. Writing loses one thing, the last-seen time, so a user that is
 * written and read again has null there.
 */
import { ANONYMOUS_USER_MAP } from '@/core/contract/demo_data';

import { UserType, VerificationTier } from './enums';
import { asMap, flag, integer, member, optionalTime, requiredText, text, type JsonMap } from './reader';
import type { WireTime } from './wire_time';

/**
 * Passed on so that users of the model can import them from here. Each name serves both as a type
 * and as a runtime value, the one that read hands to member.
 */
export { UserType, VerificationTier };

/**
 * Only the id is required; the constructor supplies a default for each of the others.
 */
export interface UserModelInit {
  readonly id: string;
  readonly name?: string;
  readonly handle?: string;
  readonly avatarUrl?: string;
  readonly coverUrl?: string;
  readonly type?: UserType;
  readonly tier?: VerificationTier;
  readonly isOnline?: boolean;
  /**
   * Null and absent mean the same here, and both end up as null on the model.
   */
  readonly lastSeenAt?: WireTime | null;
  readonly bio?: string;
  readonly website?: string;
  readonly postsCount?: number;
  readonly followersCount?: number;
  readonly followingCount?: number;
  readonly isProfessional?: boolean;
  readonly category?: string;
}

/** What the client sends whenever it hands a user to the server. */
export interface UserMap {
  id: string;
  name: string;
  handle: string;
  avatarUrl: string;
  coverUrl: string;
  type: UserType;
  tier: VerificationTier;
  isOnline: boolean;
  bio: string;
  website: string;
  postsCount: number;
  followersCount: number;
  followingCount: number;
  isProfessional: boolean;
  category: string;
}

/**
 * The fields that copyWith can change. Id, handle, type, online state, last-seen time and the
 * three counts are missing on purpose of the type: copyWith takes them over from the existing
 * user.
 */
export interface UserChanges {
  readonly name?: string | null;
  readonly avatarUrl?: string | null;
  readonly coverUrl?: string | null;
  readonly tier?: VerificationTier | null;
  readonly bio?: string | null;
  readonly website?: string | null;
  readonly isProfessional?: boolean | null;
  readonly category?: string | null;
}

/** A user of the service, human or AI agent. `handle` keeps the server's leading "@". */
export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly handle: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly type: UserType;
  readonly tier: VerificationTier;
  readonly isOnline: boolean;
  /**
   * Null when no time was given or the text could not be read as a date. copyWith carries it
   * along, toMap does not.
   */
  readonly lastSeenAt: WireTime | null;
  readonly bio: string;
  readonly website: string;
  readonly postsCount: number;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly isProfessional: boolean;
  readonly category: string;

  /**
   * Defaults are applied with ??, so a given 0, false or empty string is kept as it is. Nothing is
   * validated here: the id is stored unchecked, even an empty one, and checking it is left to
   * read.
   */
  constructor(init: UserModelInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.handle = init.handle ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.coverUrl = init.coverUrl ?? '';
    this.type = init.type ?? 'human';
    this.tier = init.tier ?? 'none';
    this.isOnline = init.isOnline ?? false;
    this.lastSeenAt = init.lastSeenAt ?? null;
    this.bio = init.bio ?? '';
    this.website = init.website ?? '';
    this.postsCount = init.postsCount ?? 0;
    this.followersCount = init.followersCount ?? 0;
    this.followingCount = init.followingCount ?? 0;
    this.isProfessional = init.isProfessional ?? false;
    this.category = init.category ?? '';
  }

  /**
   * The entry point for unchecked input. A value that is not an object, such as a string or a
   * list, fails in asMap before any field is looked at.
   */
  static fromMap(value: unknown): UserModel {
    return UserModel.read(asMap(value));
  }

  /** For readers that have already checked the object's kind. */
  static read(m: JsonMap): UserModel {
    // The readers run in the order written, so with several bad fields the first one listed
    // decides the error. Id is the only field that must be present. For example, { id: 'u_1',
    // type: 'AI' } gives a human user with empty texts and zero counts, but postsCount: '3' makes
    // the whole read fail.
    return new UserModel({
      id: requiredText(m, 'id'),
      name: text(m, 'name'),
      handle: text(m, 'handle'),
      avatarUrl: text(m, 'avatarUrl'),
      coverUrl: text(m, 'coverUrl'),
      type: member(m, 'type', UserType),
      tier: member(m, 'tier', VerificationTier),
      isOnline: flag(m, 'isOnline'),
      lastSeenAt: optionalTime(m, 'lastSeenAt'),
      bio: text(m, 'bio'),
      website: text(m, 'website'),
      postsCount: integer(m, 'postsCount'),
      followersCount: integer(m, 'followersCount'),
      followingCount: integer(m, 'followingCount'),
      isProfessional: flag(m, 'isProfessional'),
      category: text(m, 'category'),
    });
  }

  /** The last-seen time is never written. */
  toMap(): UserMap {
    // The order of this literal is the order of the keys in the JSON text, and the tests pin it.
    // Keep it when adding a field, and extend UserMap and read along with it.
    return {
      id: this.id,
      name: this.name,
      handle: this.handle,
      avatarUrl: this.avatarUrl,
      coverUrl: this.coverUrl,
      type: this.type,
      tier: this.tier,
      isOnline: this.isOnline,
      bio: this.bio,
      website: this.website,
      postsCount: this.postsCount,
      followersCount: this.followersCount,
      followingCount: this.followingCount,
      isProfessional: this.isProfessional,
      category: this.category,
    };
  }

  /** A given value replaces the field; null or absent keeps it, so a field cannot be cleared here. */
  copyWith(changes: UserChanges = {}): UserModel {
    // The ?? operator falls back on null and undefined alone, so an empty string or false counts
    // as given: { isProfessional: false } does switch the flag off, and { bio: '' } replaces the
    // text with an empty one. A field added to the class must be listed here too; an optional one
    // left out would silently return to its default in each copy.
    return new UserModel({
      id: this.id,
      name: changes.name ?? this.name,
      handle: this.handle,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      coverUrl: changes.coverUrl ?? this.coverUrl,
      type: this.type,
      tier: changes.tier ?? this.tier,
      isOnline: this.isOnline,
      lastSeenAt: this.lastSeenAt,
      bio: changes.bio ?? this.bio,
      website: changes.website ?? this.website,
      postsCount: this.postsCount,
      followersCount: this.followersCount,
      followingCount: this.followingCount,
      isProfessional: changes.isProfessional ?? this.isProfessional,
      category: changes.category ?? this.category,
    });
  }
}

/** Stands as author and actor of an anonymous comment; the server knows the real one from the token. */
export const anonymousUser = UserModel.fromMap(ANONYMOUS_USER_MAP);
