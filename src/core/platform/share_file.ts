// Tests and other JS targets have no share sheet; screens report the failure like any other.
import { ShareUnavailableError, type FileShare, type TextShareRoute } from './share_file_types';

export async function shareFile(_share: FileShare): Promise<void> {
  throw new ShareUnavailableError('Sharing files');
}

export async function shareText(_text: string): Promise<TextShareRoute> {
  throw new ShareUnavailableError('Sharing');
}

export async function shareMessage(_text: string): Promise<never> {
  throw new ShareUnavailableError('Sharing');
}

/** Only the Android build keeps shared files on the device. */
export function removeLeftoverShares(): void {}

export * from './share_file_types';
