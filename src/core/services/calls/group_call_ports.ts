import { ApiClient } from '@/core/services/api_client';
import { CallService, type KnownUser } from './call_service';
import { defaultCallPorts } from './call_service_ports';
import { ChatRepository } from '@/core/services/chat_repository';
import type { GroupCallPorts, GroupThread } from './group_call_service';
import { pathSegment } from '@/core/services/path';

/** The group conversation as the server shows it to the signed-in user; null when it is not a group. */
async function lookupThread(threadId: string, myUid: string): Promise<GroupThread | null> {
  const reply = await ApiClient.get(`/chat/threads/${pathSegment(threadId)}`);
  const thread = ChatRepository._threadFromMap(reply, myUid);
  if (!thread?.isGroup) return null;
  const participants = new Map<string, KnownUser>();
  for (const [uid, user] of thread.participants) {
    participants.set(uid, { name: user.name, avatarUrl: user.avatarUrl });
  }
  return { name: thread.name, participants };
}

/** The one-to-one engine's ports, with the other engine and the thread look-up of group calls. */
export function defaultGroupCallPorts(): GroupCallPorts {
  const ports = defaultCallPorts();
  return {
    ...ports,
    otherEngineBusy: () => CallService.instance.state.value !== 'idle',
    lookupThread: (threadId) => lookupThread(threadId, ports.currentUid() ?? ''),
  };
}
