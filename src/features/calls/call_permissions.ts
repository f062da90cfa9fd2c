import { AppLocale } from '@/core/i18n/app_locale';
import { openAppSettings, requestCallPermissions } from '@/core/platform/permissions';
import type { CallPermissions } from '@/core/platform/permissions_types';
import { CallService } from '@/core/services/calls/call_service';
import { isGroupCallActive } from '@/core/services/calls/engine_activity';
import { showSnackbar } from '@/core/widgets/snackbar';

/** Whether the screen that asked is still shown. */
export type Shown = () => boolean;

export const ALREADY_IN_CALL = 'You are already in a call.';
export const ACCESS_BLOCKED = "Microphone/camera access is blocked — enable it in your phone's app settings.";

export function permissionNeededText(video: boolean, purpose: 'call' | 'join' = 'call'): string {
  return `Microphone${video ? ' and camera' : ''} permission is needed to ${purpose}.`;
}

/** The bar for a refused request: with "Settings", kept until dismissed, when only the settings can help. */
export function showPermissionRefusal(
  answer: CallPermissions,
  video: boolean,
  purpose: 'call' | 'join' = 'call',
): void {
  if (answer.blocked) {
    showSnackbar(ACCESS_BLOCKED, {
      persistent: true,
      action: { label: AppLocale.tr('Settings'), onPress: () => void openAppSettings() },
    });
  } else {
    showSnackbar(permissionNeededText(video, purpose));
  }
}

/** Microphone (and camera) in one request, then no other call may be under way. */
export async function _callPermissionsGranted(video: boolean, shown: Shown): Promise<boolean> {
  const answer = await requestCallPermissions(video);
  if (answer.denied.length === 0) {
    if (CallService.instance.state.value === 'idle' && !isGroupCallActive()) return true;
    if (shown()) showSnackbar(ALREADY_IN_CALL);
    return false;
  }
  if (shown()) showPermissionRefusal(answer, video);
  return false;
}

/** Accepting asks first too; a refusal shows the bar and the call keeps ringing. */
export async function acceptWithPermissions(
  engine: CallService,
  video: boolean,
  shown: Shown,
): Promise<void> {
  const answer = await requestCallPermissions(video);
  if (answer.denied.length > 0) {
    if (shown()) showPermissionRefusal(answer, video);
    return;
  }
  await engine.accept();
}
