/*
 * Draws a voice and a video call button and turns a press into a one-to-one call. The pair reports
 * `false` for voice and `true` for video, and the one-to-one wrapper binds that to a peer and a
 * mounted check. Starting then goes in a fixed order: permissions and a free line, the mounted
 * check, the route push, the engine start.
 */
import { View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { CallService } from '@/core/services/calls/call_service';
import { useColors } from '@/core/theme/app_colors';
import { IconButton } from '@/core/widgets/icon_button';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { _callPermissionsGranted, type Shown } from './call_permissions';

/** Opens the call screen over the conversation, then places the call. */
export async function _startCall(peer: UserModel, video: boolean, shown: Shown): Promise<void> {
  if (!(await _callPermissionsGranted(video, shown))) return;
  const me = readProvider(currentUserProvider);
  // The request above can wait on the user, who may have left the conversation meanwhile; without
  // this check the call screen would open over some other page.
  if (!shown()) return;
  // Pushed before the engine starts, so the call screen shows its progress indicator until a
  // session is set.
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

/** A header's voice and video call buttons; `onCall` is told which was pressed. */
export function CallButtonPair({
  testID,
  labels,
  onCall,
}: {
  testID: string;
  labels: readonly [voice: string, video: string];
  onCall: (video: boolean) => void;
}) {
  const c = useColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <IconButton
        testID={`${testID}.voice`}
        icon="call"
        iconSize={22}
        box={44}
        color={c.gold}
        label={labels[0]}
        onPress={() => onCall(false)}
      />
      <IconButton
        testID={`${testID}.video`}
        icon="videoCam"
        iconSize={22}
        box={44}
        color={c.gold}
        label={labels[1]}
        onPress={() => onCall(true)}
      />
    </View>
  );
}

/** The conversation header's voice and video call buttons for a one-to-one conversation. */
export function CallButtons({ peer, testID = 'call_buttons' }: { peer: UserModel; testID?: string }) {
  const mounted = useMountedRef();
  // Reads the ref at call time, so `_startCall` gets a current answer after its await.
  const shown = () => mounted.current;
  return (
    <CallButtonPair
      testID={testID}
      labels={['Voice call', 'Video call']}
      onCall={(video) => void _startCall(peer, video, shown)}
    />
  );
}
