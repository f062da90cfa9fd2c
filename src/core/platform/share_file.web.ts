// The browser: a file is downloaded through a short-lived Blob link; text goes to the Web Share sheet
// where the browser has one, else to the clipboard.
import {
  checkedFileName,
  ShareUnavailableError,
  type FileShare,
  type ShareOutcome,
  type TextShareRoute,
} from './share_file_types';

const REVOKE_AFTER_MS = 10_000;

export async function shareFile(share: FileShare): Promise<void> {
  const name = checkedFileName(share.fileName);
  const url = URL.createObjectURL(new Blob([share.text], { type: share.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the Blob after the click returns; it goes away shortly after.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

export async function shareText(text: string): Promise<TextShareRoute> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text });
    return 'sheet';
  }
  if (navigator.clipboard) {
    await navigator.clipboard.writeText(text);
    return 'clipboard';
  }
  throw new ShareUnavailableError('Sharing');
}

/**
 * The browser's share sheet alone (no clipboard stand-in): closing it is a dismissal; a browser
 * without one throws `ShareUnavailableError`.
 */
export async function shareMessage(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') throw new ShareUnavailableError('Sharing');
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

/** Only the Android build keeps shared files on the device. */
export function removeLeftoverShares(): void {}

export * from './share_file_types';
