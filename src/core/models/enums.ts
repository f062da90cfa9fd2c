import {
  ATTACHMENT_TYPES,
  COMMENT_REACTION_TYPES,
  NOTIFICATION_TYPES,
  POST_MEDIA_TYPES,
  RELATIONSHIP_STATUSES,
  STORY_MEDIA_TYPES,
  USER_TYPES,
  VERIFICATION_TIERS,
  WALLET_TXN_TYPES,
} from '@/core/contract/enums';

/**
 * The enumerations exchanged with the server. The wire form of a member is its name; member order is
 * also the order in which screens offer the members.
 */

type MemberNames<M extends readonly string[]> = { readonly [K in M[number]]: K };

export type Enumeration<M extends readonly string[]> = MemberNames<M> & {
  readonly name: string;
  readonly values: M;
  /** Position of a member in member order. */
  indexOf(member: M[number]): number;
  /** Diagnostic form: "UserType.human". */
  describe(member: M[number]): string;
};

export type ReadableEnumeration<M extends readonly string[]> = Enumeration<M> & {
  readonly fallback: M[number];
  /** The member whose name equals the value exactly; anything else gives the default member. */
  fromName(value: unknown): M[number];
};

function build<const M extends readonly string[]>(name: string, values: M): Enumeration<M> {
  const members: Record<string, string> = {};
  for (const value of values) members[value] = value;
  const enumeration = {
    ...members,
    name,
    values,
    indexOf: (member: M[number]) => values.indexOf(member),
    describe: (member: M[number]) => `${name}.${member}`,
  };
  return Object.freeze(enumeration) as unknown as Enumeration<M>;
}

function readable<const M extends readonly string[]>(
  name: string,
  values: M,
  fallback: M[number],
): ReadableEnumeration<M> {
  const base = build(name, values);
  // Lookup table instead of a scan: records read several of these per object on hot paths.
  const known = new Set<string>(values);
  const enumeration = {
    ...base,
    fallback,
    fromName: (value: unknown): M[number] =>
      typeof value === 'string' && known.has(value) ? (value as M[number]) : fallback,
  };
  return Object.freeze(enumeration) as ReadableEnumeration<M>;
}

export const UserType = readable('UserType', USER_TYPES, 'human');
export type UserType = (typeof UserType.values)[number];

export const VerificationTier = readable('VerificationTier', VERIFICATION_TIERS, 'none');
export type VerificationTier = (typeof VerificationTier.values)[number];

export const CommentReactionType = readable('CommentReactionType', COMMENT_REACTION_TYPES, 'like');
export type CommentReactionType = (typeof CommentReactionType.values)[number];

export const PostMediaType = readable('PostMediaType', POST_MEDIA_TYPES, 'none');
export type PostMediaType = (typeof PostMediaType.values)[number];

export const StoryMediaType = readable('StoryMediaType', STORY_MEDIA_TYPES, 'image');
export type StoryMediaType = (typeof StoryMediaType.values)[number];

export const AttachmentType = readable('AttachmentType', ATTACHMENT_TYPES, 'none');
export type AttachmentType = (typeof AttachmentType.values)[number];

export const NotificationType = readable('NotificationType', NOTIFICATION_TYPES, 'mention');
export type NotificationType = (typeof NotificationType.values)[number];

export const RelationshipStatus = readable('RelationshipStatus', RELATIONSHIP_STATUSES, 'none');
export type RelationshipStatus = (typeof RelationshipStatus.values)[number];

export const WalletTxnType = readable('WalletTxnType', WALLET_TXN_TYPES, 'giftIncome');
export type WalletTxnType = (typeof WalletTxnType.values)[number];

/** Never read from the wire: the catalogue builds its entries itself. */
export const VerificationCategory = build('VerificationCategory', ['blue', 'gold', 'business', 'aiAgent']);
export type VerificationCategory = (typeof VerificationCategory.values)[number];

/** Never read from the wire: a submitted payment is always pending review. */
export const TransactionStatus = build('TransactionStatus', ['pendingReview']);
export type TransactionStatus = (typeof TransactionStatus.values)[number];
