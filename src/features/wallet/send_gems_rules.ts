/**
 * The amount typed into Send Gems: plain decimal digits with an optional sign, surrounding blanks
 * allowed. Anything else ("12.5", "1e3", "0x10", "abc") is no whole number: null.
 */
export function parseGemAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return null;
  return Number(trimmed);
}

const ERROR_TEXT = /"error"\s*:\s*"([^"]+)"/;

/** The server's "error" sentence inside a failure's text, else our own. */
export function friendlyMessage(error: unknown): string {
  return ERROR_TEXT.exec(String(error))?.[1] ?? 'Could not send gems.';
}
