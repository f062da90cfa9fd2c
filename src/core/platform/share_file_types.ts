/** A file handed to the platform's share sheet (Android) or download (web). */
export interface FileShare {
  /** One file-name segment; anything else is refused. */
  readonly fileName: string;
  readonly mimeType: string;
  /** The file's whole content. */
  readonly text: string;
  /** Shown with the share sheet where the platform has room for it. */
  readonly message: string;
}

/**
 * What the share sheet reported: "dismissed" when the user closed it without sharing, "unknown" when
 * the platform tells only that the sheet opened.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unknown';

/** Where a shared text went: a share sheet, or the clipboard of a browser that has none. */
export type TextShareRoute = 'sheet' | 'clipboard';

export class ShareUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this device`);
    this.name = 'ShareUnavailableError';
  }
}

/** Throws unless `name` is a single plain file name: no separators, dot segments or control characters. */
export function checkedFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) {
    throw new Error('The file name must be one plain segment');
  }
  return name;
}
