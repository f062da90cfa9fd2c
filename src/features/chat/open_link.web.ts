import { showSnackbar } from '@/core/widgets/snackbar';

import { isWebUrl, LINK_REFUSED } from './open_link_rules';

export { isWebUrl, LINK_REFUSED };

/** A new tab that cannot reach back into the app; the app itself stays where it is. */
export function openWebUrl(url: string): void {
  if (!isWebUrl(url)) {
    showSnackbar(LINK_REFUSED);
    return;
  }
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
}
