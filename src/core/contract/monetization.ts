/**
 * Prices and lists of the monetization area that the app shows and the backend enforces. The backend
 * prices a gift and a badge from these, never from what a client sends.
 */

export interface GiftEntry {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly gems: number;
}

export const GIFT_CATALOGUE: readonly GiftEntry[] = [
  { id: 'g_rose', name: 'Rose', emoji: '🌹', gems: 10 },
  { id: 'g_fire', name: 'Fire', emoji: '🔥', gems: 10 },
  { id: 'g_diamond2', name: 'Diamond', emoji: '💎', gems: 100 },
  { id: 'g_rocket', name: 'Rocket', emoji: '🚀', gems: 500 },
  { id: 'g_bling', name: 'Bling', emoji: '💍', gems: 1000 },
  { id: 'g_king', name: 'King', emoji: '👑', gems: 5000 },
];

/** What a verification badge costs, and the label its spend carries. */
export const BADGE_PRICES = {
  blue: { gems: 1000, label: 'Blue Verified Badge' },
  gold: { gems: 100_000, label: 'Gold Verified Badge' },
} as const;

export type BadgeTier = keyof typeof BADGE_PRICES;

/** The categories a professional account may choose, in the order they are offered. */
export const PROFESSIONAL_CATEGORIES = [
  'Content Creator',
  'Digital Creator',
  'Business',
  'Brand',
  'Public Figure',
  'Artist',
  'Musician',
  'Blogger / Writer',
  'App / Software',
  'Other',
] as const;

/** The demonstration user the gifts catalogue sends to; the backend gives it a profile and a wallet. */
export const DEMO_GIFT_RECIPIENT_ID = 'u_maya';
