import type { WalletTransaction } from '@/core/models/wallet_model';
import type { WireTime } from '@/core/models/wire_time';

// Times are shown on the device's clock: a time read without a zone is already a local time, and one
// read with a zone would otherwise show hours off.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

/** "h:mm a": 3:07 PM. */
export function clockText(time: WireTime): string {
  const d = new Date(time.epochMs);
  const h = d.getHours();
  const m = d.getMinutes();
  return `${h % 12 === 0 ? 12 : h % 12}:${m < 10 ? '0' : ''}${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "MMM d, yyyy": Mar 5, 2025. */
export function dateText(time: WireTime): string {
  const d = new Date(time.epochMs);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** Whole calendar days from the day of `time` to the day of `now` (negative for a later day). */
function daysBetween(time: WireTime, now: Date): number {
  const d = new Date(time.epochMs);
  // Noon to noon in UTC terms, so a daylight-saving change never rounds a day away.
  const day = (y: number, m: number, dd: number) => Date.UTC(y, m, dd, 12);
  return Math.round(
    (day(now.getFullYear(), now.getMonth(), now.getDate()) -
      day(d.getFullYear(), d.getMonth(), d.getDate())) /
      DAY_MS,
  );
}

/** "Today", "Yesterday" or the date; a day after today shows its date too. */
export function dateLabel(time: WireTime, now: Date = new Date()): string {
  const days = daysBetween(time, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return dateText(time);
}

export interface DateGroup {
  readonly label: string;
  readonly entries: readonly WalletTransaction[];
}

/** Newest first, in one group per date label, each group newest first. */
export function groupByDate(entries: readonly WalletTransaction[], now: Date = new Date()): DateGroup[] {
  const sorted = [...entries].sort((a, b) => b.createdAt.compareTo(a.createdAt));
  const groups = new Map<string, WalletTransaction[]>();
  for (const entry of sorted) {
    const label = dateLabel(entry.createdAt, now);
    const group = groups.get(label);
    if (group) group.push(entry);
    else groups.set(label, [entry]);
  }
  return [...groups].map(([label, list]) => ({ label, entries: list }));
}
