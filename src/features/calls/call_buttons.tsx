import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/repositories/app_state';
import { readProvider } from '@/core/repositories/providers';
import { appRouter } from '@/core/router/app_router';
import { CallService } from '@/core/services/call_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';

import { _callPermissionsGranted, type Shown } from './call_permissions';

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
