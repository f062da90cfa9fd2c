import { shareText } from '@/core/platform/share_file';
import { showSnackbar } from '@/core/widgets/snackbar';

/** Shares a text with a link; a browser without a share sheet copies it, and the user is told so. */
export async function shareLink(text: string): Promise<void> {
  if ((await shareText(text)) === 'clipboard') showSnackbar('Link copied');
}
