/**
 * E-mail addresses and phone numbers as the identity service and the one-time codes read them. Every
 * check is capped in length first and runs in linear time: nothing here can be made to backtrack.
 */

export const MAX_EMAIL_LENGTH = 254;
const MAX_PHONE_INPUT = 32;
const E164 = /^\+[1-9]\d{6,14}$/;

/** One "@" with text on both sides, no white space, and a dot inside the domain (not first or last). */
export function isEmailAddress(text: string): boolean {
  if (text.length === 0 || text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@')) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/** The number in E.164 form ("+" and 7 to 15 digits; spaces and dashes dropped), or null. */
export function phoneNumber(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_PHONE_INPUT) return null;
  const phone = value.replace(/[\s-]/g, '');
  return E164.test(phone) ? phone : null;
}

/** What a log may show of an address: "j***@example.test", "+880*******12". */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at >= 0) return `${address.slice(0, Math.min(at, 1))}***${address.slice(at)}`;
  if (address.length <= 6) return '*'.repeat(address.length);
  return `${address.slice(0, 4)}${'*'.repeat(address.length - 6)}${address.slice(-2)}`;
}
