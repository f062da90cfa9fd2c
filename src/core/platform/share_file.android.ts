// Android: the file goes through the cache directory to the system share sheet and is removed after.
import { Share } from 'react-native';

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { debugLog, errorKind } from '@/core/services/logger';

import { checkedFileName, type FileShare } from './share_file_types';

export async function shareFile(share: FileShare): Promise<void> {
  const file = new File(Paths.cache, checkedFileName(share.fileName));
  try {
    file.create({ overwrite: true });
    file.write(share.text);
    await Sharing.shareAsync(file.uri, { mimeType: share.mimeType, dialogTitle: share.message });
  } finally {
    // Personal data is not left behind in the cache.
    try {
      if (file.exists) file.delete();
    } catch (error) {
      debugLog('share_file.delete_failed', { error: errorKind(error) });
    }
  }
}

export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}

export * from './share_file_types';
