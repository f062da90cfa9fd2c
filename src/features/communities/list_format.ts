import { ApiException } from '@/core/services/transport/api_client';

/**
 * The count text of list rows: "999", "1K", "1.0K", "12.3K", "1M", "2.5M". A count that is not an
 * exact multiple of its unit keeps one decimal; a count that rounds up to a thousand of one unit moves
 * up to the next, so 999,999 reads "1.0M", never "1000.0K".
 */
export function _formatCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1_000_000) {
    const tenths = Math.round(n / 100);
    if (tenths < 10_000) return n % 1000 === 0 ? `${n / 1000}K` : `${oneDecimal(tenths)}K`;
  }
  return n % 1_000_000 === 0 ? `${n / 1_000_000}M` : `${oneDecimal(Math.round(n / 100_000))}M`;
}

function oneDecimal(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The first character of the trimmed name in upper case; "?" for a name without any. */
export function _initial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * A failure as the forms show it after their prefix: a refusal by the server as "ApiException(403):
 * …", anything else by its message; cut short, since a reply body can be a whole page.
 */
export function failureText(error: unknown): string {
  const text =
    error instanceof ApiException ? error.toString() : error instanceof Error ? error.message : String(error);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
