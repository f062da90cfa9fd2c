/**
 * The wire names of the enumerations the app and the backend exchange, in member order. This folder
 * imports nothing: both sides build on it.
 */

export const USER_TYPES = ['human', 'ai'] as const;

export const VERIFICATION_TIERS = ['none', 'blue', 'gold'] as const;

export const COMMENT_REACTION_TYPES = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;

export const POST_MEDIA_TYPES = ['none', 'image', 'video', 'audio'] as const;

export const STORY_MEDIA_TYPES = ['image', 'video'] as const;

export const ATTACHMENT_TYPES = ['none', 'image', 'video', 'audio', 'pdf', 'apk'] as const;

export const NOTIFICATION_TYPES = [
  'like',
  'comment',
  'post',
  'share',
  'follow',
  'friend',
  'community',
  'live',
  'mention',
  'gift',
  'verification',
  'monetization',
  'aiAgent',
  'moderation',
  'gems',
] as const;

/**
 * The notice types a user's own app asks the server to send ("/notifications/send"); the others come
 * from the server itself. A screen that starts sending another type adds it here.
 */
export const USER_SENT_NOTIFICATION_TYPES = [
  'like',
  'comment',
] as const satisfies readonly (typeof NOTIFICATION_TYPES)[number][];

export const RELATIONSHIP_STATUSES = [
  'none',
  'single',
  'inRelationship',
  'engaged',
  'married',
  'complicated',
  'preferNotToSay',
] as const;

export const WALLET_TXN_TYPES = [
  'depositTxn',
  'withdrawTxn',
  'giftSent',
  'giftIncome',
  'adsIncome',
  'subscriptionIncome',
  'transferSent',
  'transferReceived',
  'adReward',
  'referralBonus',
  'unlockSpent',
  'unlockIncome',
] as const;

/** What a user can report, and why (the report sheet's reasons, in its order). */
export const REPORT_TARGET_TYPES = ['post', 'user', 'reel', 'story'] as const;

export const REPORT_REASONS = [
  'child_safety',
  'sexual_content',
  'harassment',
  'hate_speech',
  'violence',
  'self_harm',
  'spam_scam',
  'impersonation',
  'copyright',
  'other',
] as const;
