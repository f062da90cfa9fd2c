export const LINK_REFUSED = "This link can't be opened.";

/** Only web addresses leave the app; a file, script or app scheme in a message is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
