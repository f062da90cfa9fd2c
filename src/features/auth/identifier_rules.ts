/** Only digits, "+", spaces, parentheses and "-". */
const PHONE_CHARACTERS = /^[+0-9 ()-]+$/;
const MIN_PHONE_DIGITS = 10;
// The service is built for one country: every number is dialled there.
const COUNTRY_CODE = '880';

/** Whether what was typed into "Email or Phone" is a phone number. */
export function identifierIsPhone(typed: string): boolean {
  const text = typed.trim();
  if (text === '' || text.includes('@')) return false;
  if (text.replace(/\D/g, '').length < MIN_PHONE_DIGITS) return false;
  return PHONE_CHARACTERS.test(text);
}

/** The typed number in E.164 form, as a Bangladeshi number whatever its own prefix. */
export function phoneE164(typed: string): string {
  let digits = typed.trim().replace(/\D/g, '');
  if (digits.startsWith(COUNTRY_CODE)) digits = digits.slice(COUNTRY_CODE.length);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return `+${COUNTRY_CODE}${digits}`;
}
