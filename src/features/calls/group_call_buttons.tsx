/*
 * Turns a press on either header button into a group call: the size is checked first, then the
 * permissions, and only then does the screen open and the engine start. A group with nobody else
 * in it is ignored silently and one that is too large gets a message, both before any permission
 * prompt.
 */
import type { ChatThreadModel } from '@/core/models/message_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { GroupCallService, MAX_GROUP_CALL_SIZE } from '@/core/services/calls/group_call_service';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { CallButtonPair } from './call_buttons';
import { _callPermissionsGranted, type Shown } from './call_permissions';

/**
 * The 8 is written out here, so it has to change together with MAX_GROUP_CALL_SIZE.
 */
export const GROUP_TOO_LARGE = 'Group calls support up to 8 people.';

/** Opens the group call screen over the conversation, then places the call to its other members. */
export async function _startGroupCall(thread: ChatThreadModel, video: boolean, shown: Shown): Promise<void> {
  const me = readProvider(currentUserProvider);
  const others = thread.othersThan(me.id);
  if (others.length === 0) return;
  // The limit counts the user too: with a maximum of 8, 7 others pass and 8 are turned away.
  if (others.length > MAX_GROUP_CALL_SIZE - 1) {
    showSnackbar(GROUP_TOO_LARGE);
    return;
  }
  // The prompt can outlast the header, so shown is asked again after the await; otherwise a call
  // could start from a conversation already left.
  if (!(await _callPermissionsGranted(video, shown)) || !shown()) return;
  appRouter.push('/group-call');
  await GroupCallService.instance.startCall({
    groupName: thread.name,
    memberIds: others.map((user) => user.id),
    myName: me.name,
    myAvatar: me.avatarUrl,
    threadId: thread.id,
    video,
  });
}

/** The group conversation header's voice and video call buttons. */
export function GroupCallButtons({
  thread,
  testID = 'group_call_buttons',
}: {
  thread: ChatThreadModel;
  testID?: string;
}) {
  const mounted = useMountedRef();
  const shown = () => mounted.current;
  return (
    <CallButtonPair
      testID={testID}
      labels={['Group voice call', 'Group video call']}
      onCall={(video) => void _startGroupCall(thread, video, shown)}
    />
  );
}
