import type { UserModel } from '@/core/models/user_model';

export const RECENT_SEARCHES: readonly string[] = [
  'AI Agent',
  'Corvenna Official',
  'Tech Community',
  'Amara Okafor',
];

export const POPULAR_TOPICS: readonly string[] = [
  'AI Agents',
  'Professional Accounts',
  'Communities',
  'Hashtags',
];

export type PopularIcon = 'robot' | 'briefcase' | 'people' | 'hash' | 'search';

export function iconForPopular(label: string): PopularIcon {
  const l = label.toLowerCase();
  if (l.includes('ai')) return 'robot';
  if (l.includes('professional')) return 'briefcase';
  if (l.includes('communit')) return 'people';
  if (l.includes('hashtag')) return 'hash';
  return 'search';
}

/**
 * The people a query finds, in the list's order: a name or, failing that, a handle holding the
 * trimmed query in any case. An empty query gives the first three users.
 */
export function searchPeople(users: readonly UserModel[], query: string): UserModel[] {
  const q = query.trim().toLowerCase();
  if (q === '') return users.slice(0, 3);
  return users.filter((u) => u.name.toLowerCase().includes(q) || u.handle.toLowerCase().includes(q));
}

/** The first entry equal to `label` removed. */
export function withoutFirst(list: readonly string[], label: string): string[] {
  const at = list.indexOf(label);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}
