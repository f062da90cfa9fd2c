import type { WireTime } from '@/core/models/wire_time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The clock fields of a time as it was read: a UTC time keeps its UTC fields, a local one its own. */
function fieldsOf(time: WireTime) {
  const d = new Date(time.epochMs);
  return time.isUtc
    ? { month: d.getUTCMonth(), day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
    : { month: d.getMonth(), day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/** "MMM d": Mar 5. */
export function monthDay(time: WireTime): string {
  const f = fieldsOf(time);
  return `${MONTHS[f.month]} ${f.day}`;
}

/** "MMM d, h:mm a": Mar 5, 3:07 PM. */
export function monthDayClock(time: WireTime): string {
  const f = fieldsOf(time);
  const h = f.hour % 12 === 0 ? 12 : f.hour % 12;
  return `${monthDay(time)}, ${h}:${f.minute < 10 ? '0' : ''}${f.minute} ${f.hour < 12 ? 'AM' : 'PM'}`;
}

/** "M/d": 3/5. */
export function shortDate(time: WireTime): string {
  const f = fieldsOf(time);
  return `${f.month + 1}/${f.day}`;
}
