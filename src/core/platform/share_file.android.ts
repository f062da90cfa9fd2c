// Android: the file goes through the cache directory to the system share sheet; the next start of
// the app removes it.
import { Share } from 'react-native';

import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { debugLog, errorKind } from '@/core/services/logger';

import { checkedFileName, type FileShare, type ShareOutcome, type TextShareRoute } from './share_file_types';

// Files handed to the share sheet live here alone, so that the next start can remove them.
const shareDirectory = () => new Directory(Paths.cache, 'shared_files');

/** Removes files a share sheet was given before the app last stopped. */
export function removeLeftoverShares(): void {
  try {
    const directory = shareDirectory();
    if (directory.exists) directory.delete();
  } catch (error) {
    debugLog('share_file.cleanup_failed', { error: errorKind(error) });
  }
}

export async function shareFile(share: FileShare): Promise<void> {
  const directory = shareDirectory();
  const file = new File(directory, checkedFileName(share.fileName));
  if (!directory.exists) directory.create({ intermediates: true });
  file.create({ overwrite: true });
  file.write(share.text);
  // The library gives the share sheet no text of its own: the message is its title. It returns when
  // the sheet closes, which may be before the chosen app has read the file: it stays until the next
  // start (`removeLeftoverShares`), so personal data outlives no more than this run.
  await Sharing.shareAsync(file.uri, { mimeType: share.mimeType, dialogTitle: share.message });
}

export async function shareText(text: string): Promise<TextShareRoute> {
  await Share.share({ message: text });
  return 'sheet';
}

/**
 * React Native's share sheet. Its Android module answers "shared" as soon as the chooser is started,
 * before the user has done anything, so what the user did is unknown.
 */
export async function shareMessage(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'unknown';
}

export * from './share_file_types';
