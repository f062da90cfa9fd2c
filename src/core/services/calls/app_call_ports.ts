/*
 * Wires the call engines to the app's services by building the objects of functions through which
 * they reach signalling, media, user data and logging. The group ports start from the one-to-one
 * ports and then replace the busy check and add a thread look-up. Each engine's busy check asks
 * about the other one, which lets either side notice a call the other is running.
 */
import { AppConfig } from '@/core/config';
import { UserModel } from '@/core/models/user_model';
import { uuidV4 } from '@/core/models/uuid';
import { createCallAudio } from '@/core/platform/call_audio';
import { getIdentity } from '@/core/platform/identity';
import { webRtc } from '@/core/platform/webrtc';
import { ApiClient } from '@/core/services/transport/api_client';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { debugLog } from '@/core/services/logger';
import { pathSegment } from '@/core/services/transport/path';
import { SocketService } from '@/core/services/transport/socket_service';

import type { CallPorts, GroupCallPorts, GroupThread, KnownUser } from './call_ports';
import { callSignals } from './call_signal_feed';
import { isGroupCallActive, isOneToOneCallActive } from './engine_activity';

/** The app's own ports: the realtime socket, the platform's WebRTC and tones, the REST client. */
export function defaultCallPorts(): CallPorts {
  return {
    // Identity is read on each call and not captured here, so ports built before a sign-in still
    // report the current user; null means nobody is signed in.
    currentUid: () => getIdentity().currentUser()?.uid ?? null,
    signals: callSignals,
    emitSignal: (signal) => SocketService.instance.emitCallSignal(signal),
    getUserMedia: (constraints) => webRtc.getUserMedia(constraints),
    createPeer: (config, events) => webRtc.createPeer(config, events),
    switchCamera: (stream, peer) => webRtc.switchCamera(stream, peer),
    releaseStream: (stream) => webRtc.releaseStream(stream),
    fetchIceServers: () => ApiClient.get('/turn-credentials'),
    fallbackIceServers: () => AppConfig.stunFallback,
    audio: createCallAudio(),
    otherEngineBusy: isGroupCallActive,
    async lookupUser(uid) {
      const user = UserModel.fromMap(await ApiClient.get(`/users/${pathSegment(uid)}`));
      // A user without a name counts as unknown and gives null. A failed request or unreadable
      // reply rejects instead, so callers must handle both.
      return user.name ? { name: user.name, avatarUrl: user.avatarUrl } : null;
    },
    newCallId: uuidV4,
    log: (event, fields) => debugLog(event, fields),
  };
}

/** The group conversation as the server shows it to the signed-in user; null when it is not a group. */
async function lookupThread(threadId: string, myUid: string): Promise<GroupThread | null> {
  const reply = await ApiClient.get(`/chat/threads/${pathSegment(threadId)}`);
  const thread = ChatRepository._threadFromMap(reply, myUid);
  // Covers two cases at once: a reply that yields no thread and a thread that is one-to-one.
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
  // The spread must come first: placed after otherEngineBusy, it would restore isGroupCallActive
  // and the group engine would be asking about itself.
  return {
    ...ports,
    otherEngineBusy: isOneToOneCallActive,
    // The user id is taken at look-up time; when nobody is signed in, an empty id is passed on and
    // the request is still sent.
    lookupThread: (threadId) => lookupThread(threadId, ports.currentUid() ?? ''),
  };
}
