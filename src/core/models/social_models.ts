/*
 * Builds communities, pages and friend requests from untyped maps as objects with read-only
 * fields. Each `fromMap` pulls typed values through the readers and hands them to a constructor;
 * for communities and pages the constructor also supplies defaults, so they can be created
 * directly from a partial init object. Questions about joining, following and managing are
 * answered from the id lists and the owner id, never from the stored counts.
 */
import { UserType } from './enums';
import { asMap, flag, integer, member, requiredObject, requiredText, text, textList } from './reader';
import { UserModel } from './user_model';

export interface CommunityModelInit {
  readonly id: string;
  readonly name?: string;
  readonly iconUrl?: string;
  readonly coverUrl?: string;
  readonly description?: string;
  readonly rules?: string;
  readonly ownerId?: string;
  readonly members?: number;
  readonly category?: string;
  readonly memberIds?: readonly string[];
  readonly moderatorIds?: readonly string[];
  readonly isPublic?: boolean;
  readonly requirePostApproval?: boolean;
}

export class CommunityModel {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string;
  readonly coverUrl: string;
  readonly description: string;
  readonly rules: string;
  readonly ownerId: string;
  /** The member count. */
  readonly members: number;
  readonly category: string;
  /**
   * Read independently of `members`: a count of 500 beside a list of 3 ids is kept as it stands,
   * and neither is corrected from the other.
   */
  readonly memberIds: readonly string[];
  readonly moderatorIds: readonly string[];
  readonly isPublic: boolean;
  readonly requirePostApproval: boolean;

  /**
   * The id lists are held by reference, so a caller that later changes an array it passed in also
   * changes the community.
   */
  constructor(init: CommunityModelInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.iconUrl = init.iconUrl ?? '';
    this.coverUrl = init.coverUrl ?? '';
    this.description = init.description ?? '';
    this.rules = init.rules ?? '';
    this.ownerId = init.ownerId ?? '';
    this.members = init.members ?? 0;
    this.category = init.category ?? '';
    this.memberIds = init.memberIds ?? [];
    this.moderatorIds = init.moderatorIds ?? [];
    // The `??` operator keeps an explicit false; `||` would turn a private community public.
    this.isPublic = init.isPublic ?? true;
    this.requirePostApproval = init.requirePostApproval ?? true;
  }

  /**
   * Only the id is demanded here. Both flags name true as their fallback, which has to stay in
   * step with the constructor's defaults, or a community read from a map would differ from one
   * created directly.
   */
  static fromMap(value: unknown): CommunityModel {
    const m = asMap(value);
    return new CommunityModel({
      id: requiredText(m, 'id'),
      name: text(m, 'name'),
      iconUrl: text(m, 'iconUrl'),
      coverUrl: text(m, 'coverUrl'),
      description: text(m, 'description'),
      rules: text(m, 'rules'),
      ownerId: text(m, 'ownerId'),
      members: integer(m, 'members'),
      category: text(m, 'category'),
      memberIds: textList(m, 'memberIds'),
      moderatorIds: textList(m, 'moderatorIds'),
      isPublic: flag(m, 'isPublic', true),
      requirePostApproval: flag(m, 'requirePostApproval', true),
    });
  }

  /**
   * The owner and the moderators get no special treatment: they count as joined only if their ids
   * are in the list too.
   */
  isJoinedBy(userId: string): boolean {
    return this.memberIds.includes(userId);
  }

  /** The owner and the moderators manage a community. */
  canManage(userId: string): boolean {
    // With owner 'o' and moderators ['m'], 'o' passes the first test and 'm' the second, while a
    // plain member 'x' passes neither.
    return this.ownerId === userId || this.moderatorIds.includes(userId);
  }
}

export interface PageModelInit {
  readonly id: string;
  readonly name?: string;
  readonly handle?: string;
  readonly avatarUrl?: string;
  readonly category?: string;
  readonly bio?: string;
  readonly ownerId?: string;
  readonly followers?: number;
  readonly isVerified?: boolean;
  readonly ownerType?: UserType;
  readonly followerIds?: readonly string[];
}

export class PageModel {
  readonly id: string;
  readonly name: string;
  readonly handle: string;
  readonly avatarUrl: string;
  readonly category: string;
  readonly bio: string;
  readonly ownerId: string;
  /**
   * A stored number, not the length of `followerIds`; `isFollowedBy` consults the list alone.
   */
  readonly followers: number;
  readonly isVerified: boolean;
  /** Whether a human or an AI agent owns the page. */
  readonly ownerType: UserType;
  readonly followerIds: readonly string[];

  constructor(init: PageModelInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.handle = init.handle ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.category = init.category ?? '';
    this.bio = init.bio ?? '';
    this.ownerId = init.ownerId ?? '';
    this.followers = init.followers ?? 0;
    this.isVerified = init.isVerified ?? false;
    this.ownerType = init.ownerType ?? 'human';
    this.followerIds = init.followerIds ?? [];
  }

  /**
   * An owner type that is not an exact `UserType` name does not fail the read: 'ai' stays 'ai',
   * but 'AI' becomes 'human'.
   */
  static fromMap(value: unknown): PageModel {
    const m = asMap(value);
    return new PageModel({
      id: requiredText(m, 'id'),
      name: text(m, 'name'),
      handle: text(m, 'handle'),
      avatarUrl: text(m, 'avatarUrl'),
      category: text(m, 'category'),
      bio: text(m, 'bio'),
      ownerId: text(m, 'ownerId'),
      followers: integer(m, 'followers'),
      isVerified: flag(m, 'isVerified'),
      ownerType: member(m, 'ownerType', UserType),
      followerIds: textList(m, 'followerIds'),
    });
  }

  isFollowedBy(userId: string): boolean {
    return this.followerIds.includes(userId);
  }

  /**
   * Ownership is a single id, separate from following, so an owner who is not in `followerIds`
   * does not follow the page.
   */
  isOwnedBy(userId: string): boolean {
    return this.ownerId === userId;
  }
}

/** A friend request: its id and the other user. */
export class FriendRequestModel {
  constructor(
    readonly id: string,
    readonly user: UserModel,
  ) {}

  static fromMap(value: unknown): FriendRequestModel {
    const m = asMap(value);
    const id = requiredText(m, 'id');
    // A request without a user throws, so a constructed request always has one to show.
    return new FriendRequestModel(id, UserModel.read(requiredObject(m, 'user')));
  }
}
