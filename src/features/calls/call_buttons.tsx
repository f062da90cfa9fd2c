import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { AppLocale } from '@/core/i18n/app_locale';
import type { UserModel } from '@/core/models/user_model';
import { openAppSettings, requestCallPermissions } from '@/core/platform/permissions';
import { currentUserProvider } from '@/core/repositories/app_state';
import { readProvider } from '@/core/repositories/providers';
import { appRouter } from '@/core/router/app_router';
import { CallService } from '@/core/services/call_service';
import { isGroupCallActive } from '@/core/services/call_service_ports';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSnackbar } from '@/core/widgets/snackbar';

/** Whether the screen that asked is still shown. */
type Shown = () => boolean;

export const ALREADY_IN_CALL = 'You are already in a call.';
export const ACCESS_BLOCKED = "Microphone/camera access is blocked — enable it in your phone's app settings.";

export function permissionNeededText(video: boolean): string {
  return `Microphone${video ? ' and camera' : ''} permission is needed to call.`;
}

/** Microphone (and camera) in one request, then no other call may be under way. */
export async function _callPermissionsGranted(video: boolean, shown: Shown): Promise<boolean> {
  const answer = await requestCallPermissions(video);
  if (answer.denied.length === 0) {
    if (CallService.instance.state.value === 'idle' && !isGroupCallActive()) return true;
    if (shown()) showSnackbar(ALREADY_IN_CALL);
    return false;
  }
  if (!shown()) return false;
  if (answer.blocked) {
    showSnackbar(ACCESS_BLOCKED, {
      persistent: true,
      action: { label: AppLocale.tr('Settings'), onPress: () => void openAppSettings() },
    });
  } else {
    showSnackbar(permissionNeededText(video));
  }
  return false;
}

/** Opens the call screen over the conversation, then places the call. */
export async function _startCall(peer: UserModel, video: boolean, shown: Shown): Promise<void> {
  if (!(await _callPermissionsGranted(video, shown))) return;
  const me = readProvider(currentUserProvider);
  if (!shown()) return;
  appRouter.push('/call');
  await CallService.instance.startCall({
    peerUid: peer.id,
    peerName: peer.name,
    peerAvatar: peer.avatarUrl,
    video,
    myName: me.name,
    myAvatar: me.avatarUrl,
  });
}

function HeaderButton({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: IconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const c = useColors();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: pressed ? withOpacity(c.gold, 0.14) : undefined,
      })}
    >
      <AppIcon name={icon} size={22} color={c.gold} />
    </Pressable>
  );
}

/** The conversation header's voice and video call buttons for a one-to-one conversation. */
export function CallButtons({ peer, testID = 'call_buttons' }: { peer: UserModel; testID?: string }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = () => mounted.current;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <HeaderButton
        testID={`${testID}.voice`}
        icon="call"
        label="Voice call"
        onPress={() => void _startCall(peer, false, shown)}
      />
      <HeaderButton
        testID={`${testID}.video`}
        icon="videoCam"
        label="Video call"
        onPress={() => void _startCall(peer, true, shown)}
      />
    </View>
  );
}
