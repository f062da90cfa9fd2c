import type { EventModel } from '@/core/models/event_model';
import type { TimeOfDay } from '@/core/platform/time_picker';
import type { WireTime } from '@/core/models/wire_time';

const DAY_MS = 86_400_000;

/** What the date picker offers: from a day before now to 1 January five years on, in local days. */
export function eventDateLimits(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - DAY_MS), last: new Date(now.getFullYear() + 5, 0, 1) };
}

/** Whether the picker offers the local day of `day`. */
export function isOfferedDay(day: Date, now: Date): boolean {
  const { first, last } = eventDateLimits(now);
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return start(day) >= start(first) && start(day) <= start(last);
}

/**
 * "MMM d, yyyy · h:mm a" on the device's clock (or in `timeZone`): Mar 5, 2025 · 6:30 PM. A time sent
 * in UTC shows the same moment to members in every zone.
 */
export function eventCardTime(time: WireTime, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(time.epochMs));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('year')} · ${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

/** A picked time of day as the device shows times: 18:30 or 6:30 PM. */
export function timeOfDayText({ hour, minute }: TimeOfDay, twentyFourHour: boolean): string {
  const mm = String(minute).padStart(2, '0');
  if (twentyFourHour) return `${String(hour).padStart(2, '0')}:${mm}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${mm} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Earliest first; past events stay. */
export function byEventTime(events: readonly EventModel[]): EventModel[] {
  return [...events].sort((a, b) => a.dateTime.compareTo(b.dateTime));
}
