import { errorKind } from '@/core/services/logger';

import type { CallSignal, GroupCallPorts, GroupThread } from './call_ports';
import { DEFAULT_PEER_NAME, flag, textOr } from './call_signals';
import { GroupCallSession } from './group_call_session';

export const DEFAULT_GROUP_NAME = 'Group';

/**
 * The call an invitation rings for, as the server vouches for it: the members, names and group come
 * from the thread the server shows this user, never from what the invitation claims. Null when the
 * invitation is malformed or names a thread the caller or this user is not in.
 */
export async function vouchedInvitation(
  ports: GroupCallPorts,
  message: CallSignal,
  callId: string,
  fromUid: string,
  me: string,
): Promise<GroupCallSession | null> {
  let threadId: string;
  let isVideo: boolean;
  try {
    threadId = textOr(message, 'threadId', '');
    isVideo = flag(message, 'video');
  } catch {
    return null;
  }
  if (!threadId) return null;
  let thread: GroupThread | null;
  try {
    thread = await ports.lookupThread(threadId);
  } catch (error) {
    ports.log('GroupCallService invite thread failed', { kind: errorKind(error) });
    return null;
  }
  if (!thread || !thread.participants.has(fromUid) || !thread.participants.has(me)) return null;
  const caller = thread.participants.get(fromUid);
  return new GroupCallSession(
    callId,
    threadId,
    thread.name || DEFAULT_GROUP_NAME,
    [...thread.participants.keys()].filter((uid) => uid !== me),
    isVideo,
    false,
    fromUid,
    caller?.name || DEFAULT_PEER_NAME,
    caller?.avatarUrl ?? '',
  );
}
