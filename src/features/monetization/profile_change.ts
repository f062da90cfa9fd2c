import { analyticsProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, readProvider, writeProvider } from '@/core/state/providers';
import { debugLog, errorKind } from '@/core/services/logger';
import { MyAccountRepository, type ProfileKeys } from '@/core/services/repositories/my_account_repository';
import { showSnackbar } from '@/core/widgets/snackbar';

export const SAVE_FAILED = 'Could not save this change.';

/**
 * Shows the change on the signed-in user at once, then stores it; a refusal puts the key back as it
 * was and says so. True when the server kept it.
 */
export async function saveProfileChange<K extends keyof ProfileKeys>(
  key: K,
  value: ProfileKeys[K],
  failure: string = SAVE_FAILED,
): Promise<boolean> {
  const before = readProvider(currentUserProvider)[key];
  writeProvider(currentUserProvider, (user) => user.copyWith({ [key]: value }));
  try {
    await MyAccountRepository.updateProfileKey(key, value);
  } catch (error) {
    debugLog('profile.change_failed', { key, error: errorKind(error) });
    writeProvider(currentUserProvider, (user) => user.copyWith({ [key]: before }));
    showSnackbar(failure);
    return false;
  }
  // The analytics level is the server's to decide from the stored account: the fetch the local
  // change started may have been answered before the write landed.
  invalidate(analyticsProvider);
  return true;
}
