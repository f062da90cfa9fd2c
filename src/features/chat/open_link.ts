import * as Linking from 'expo-linking';

import { debugLog, errorKind } from '@/core/services/logger';
import { showSnackbar } from '@/core/widgets/snackbar';

import { isWebUrl, LINK_REFUSED } from './open_link_rules';

export { isWebUrl, LINK_REFUSED };

/** Hands a web address to another application; a failure to open it is not reported. */
export function openWebUrl(url: string): void {
  if (!isWebUrl(url)) {
    showSnackbar(LINK_REFUSED);
    return;
  }
  Linking.openURL(url.trim()).catch((error: unknown) =>
    debugLog('chat.link_open_failed', { error: errorKind(error) }),
  );
}
