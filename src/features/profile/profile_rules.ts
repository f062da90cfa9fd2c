import { AppConfig } from '@/core/config';
import type { RelationshipStatus } from '@/core/models/enums';
import type { ProfileDetailsModel } from '@/core/models/profile_details_model';
import type { UserModel } from '@/core/models/user_model';
import type { IconName } from '@/core/widgets/app_icon';

/** Tenths of `n / unit`, the nearest such value (an exact half rounds up). */
const tenthsOf = (n: number, unit: number) => Math.round(n / (unit / 10));

function withOneDecimal(tenths: number): string {
  const whole = Math.floor(tenths / 10);
  const tenth = tenths % 10;
  return tenth === 0 ? String(whole) : `${whole}.${tenth}`;
}

/**
 * A counter with "K" and "M": 999 → "999", 1250 → "1.3K", 2,500,000 → "2.5M". A count that rounds
 * up to a thousand of one unit moves up to the next: 999,999 → "1M", never "1000K".
 */
export function formatStatCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1_000_000) {
    const tenths = tenthsOf(n, 1000);
    if (tenths < 10_000) return `${withOneDecimal(tenths)}K`;
  }
  return `${withOneDecimal(tenthsOf(n, 1_000_000))}M`;
}

/** The public address of a user's profile; the id is one query value. */
export function profileLink(uid: string): string {
  const host = AppConfig.webHost;
  // The host is configured as an origin; a bare host name gets https.
  const origin = /^https?:\/\//.test(host) ? host : `https://${host}`;
  return `${origin}/profile.html?uid=${encodeURIComponent(uid)}`;
}

/** The address a profile link opens: used as written with an http(s) scheme, else as https. */
export function linkTarget(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`;
}

export const RELATIONSHIP_TEXT: Record<RelationshipStatus, string> = {
  none: 'Not specified',
  single: 'Single',
  inRelationship: 'In a relationship',
  engaged: 'Engaged',
  married: 'Married',
  complicated: "It's complicated",
  preferNotToSay: 'Prefer not to say',
};

export type AboutRow =
  | { readonly kind: 'line'; readonly key: string; readonly icon: IconName; readonly text: string }
  | { readonly kind: 'interests'; readonly key: 'interests'; readonly interests: readonly string[] }
  | { readonly kind: 'link'; readonly key: string; readonly url: string; readonly label: string };

/**
 * The About rows in their order. Another user's detail shows only when its owner marked it visible
 * (an unmarked one is private); the owner sees every detail that has a value.
 */
export function aboutRows(details: ProfileDetailsModel, own: boolean): AboutRow[] {
  const shown = (key: string) => own || details.detailsVisibility.get(key) === true;
  const rows: AboutRow[] = [];
  if (shown('location') && details.location !== '') {
    rows.push({ kind: 'line', key: 'location', icon: 'pin', text: `Lives in ${details.location}` });
  }
  if (shown('workplace') && details.workplace !== '') {
    rows.push({ kind: 'line', key: 'workplace', icon: 'briefcase', text: `Works at ${details.workplace}` });
  }
  if (shown('birthday') && details.birthday) {
    // The date as the server wrote it, not moved into the device's zone.
    rows.push({
      kind: 'line',
      key: 'birthday',
      icon: 'cake',
      text: `Born ${details.birthday.toIso().slice(0, 10)}`,
    });
  }
  if (shown('relationshipStatus') && details.relationshipStatus !== 'none') {
    rows.push({
      kind: 'line',
      key: 'relationshipStatus',
      icon: 'heart',
      text: RELATIONSHIP_TEXT[details.relationshipStatus],
    });
  }
  if (shown('interests') && details.interests.length > 0) {
    rows.push({ kind: 'interests', key: 'interests', interests: details.interests });
  }
  if (shown('socialLinks')) {
    details.socialLinks.forEach((link, i) =>
      rows.push({ kind: 'link', key: `socialLinks.${i}`, url: link.url, label: link.platform }),
    );
  }
  return rows;
}

/** Find People's search: trimmed and lower-cased, against the name, else the handle, else the id. */
export function matchPeople(users: readonly UserModel[], search: string): readonly UserModel[] {
  const query = search.trim().toLowerCase();
  if (query === '') return users;
  return users.filter(
    (u) =>
      u.name.toLowerCase().includes(query) ||
      u.handle.toLowerCase().includes(query) ||
      u.id.toLowerCase().includes(query),
  );
}

export type FriendsFilter = 'all' | 'human' | 'ai';

export function filterFollowing(users: readonly UserModel[], filter: FriendsFilter): readonly UserModel[] {
  return filter === 'all' ? users : users.filter((u) => u.type === filter);
}
