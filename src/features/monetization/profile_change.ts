import { currentUserProvider } from '@/core/repositories/app_state';
import { writeProvider } from '@/core/repositories/providers';
import { debugLog, errorKind } from '@/core/services/logger';
import { MyAccountRepository, type ProfileKeys } from '@/core/services/my_account_repository';
import { showSnackbar } from '@/core/widgets/snackbar';

export const SAVE_FAILED = 'Could not save this change.';

/**
 * Stores the change, then shows it on the signed-in user: what follows the user (analytics, whose
 * level the server decides from the stored account) fetches again only once the server holds it, and
 * a refusal leaves nothing to put back. A refusal says so. True when the server kept it.
 */
export async function saveProfileChange<K extends keyof ProfileKeys>(
  key: K,
  value: ProfileKeys[K],
  failure: string = SAVE_FAILED,
): Promise<boolean> {
  try {
    await MyAccountRepository.updateProfileKey(key, value);
  } catch (error) {
    debugLog('profile.change_failed', { key, error: errorKind(error) });
    showSnackbar(failure);
    return false;
  }
  writeProvider(currentUserProvider, (user) => user.copyWith({ [key]: value }));
  return true;
}
