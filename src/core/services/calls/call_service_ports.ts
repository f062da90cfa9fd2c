/*
 * Builds the object through which a call engine reaches the socket, WebRTC, the call tones and the
 * REST client, and keeps the one shared check for a running group call. The check starts out
 * answering false, so until another one is registered no group call is reported.
 */
import { AppConfig } from '@/core/config';
import { UserModel } from '@/core/models/user_model';
import { uuidV4 } from '@/core/models/uuid';
import { createCallAudio } from '@/core/platform/call_audio';
import { getIdentity } from '@/core/platform/identity';
import { webRtc } from '@/core/platform/webrtc';

import { ApiClient } from '@/core/services/api_client';
import type { CallPorts } from './call_service';
import { debugLog } from '@/core/services/logger';
import { pathSegment } from '@/core/services/path';
import { SocketService } from '@/core/services/socket_service';

let groupEngineBusy: () => boolean = () => false;

/** The group engine says here whether it rings, waits or runs a call. */
export function setGroupEngineBusyCheck(check: () => boolean): void {
  groupEngineBusy = check;
}

/** Whether the group engine rings, waits or runs a call. */
export function isGroupCallActive(): boolean {
  return groupEngineBusy();
}

/** The app's own ports: the realtime socket, the platform's WebRTC and tones, the REST client. */
export function defaultCallPorts(): CallPorts {
  return {
    currentUid: () => getIdentity().currentUser()?.uid ?? null,
    // The connection is ensured before the stream is handed out, so an engine that asks for the
    // stream needs no connect step of its own.
    signals: () => {
      SocketService.instance.ensureConnected();
      return SocketService.instance.onCallSignal;
    },
    emitSignal: (signal) => SocketService.instance.emitCallSignal(signal),
    getUserMedia: (constraints) => webRtc.getUserMedia(constraints),
    createPeer: (config, events) => webRtc.createPeer(config, events),
    switchCamera: (stream, peer) => webRtc.switchCamera(stream, peer),
    releaseStream: (stream) => webRtc.releaseStream(stream),
    fetchIceServers: () => ApiClient.get('/turn-credentials'),
    fallbackIceServers: () => AppConfig.stunFallback,
    audio: createCallAudio(),
    // Wrapped so that the variable is read at each call: a check registered after these ports were
    // built still counts.
    otherEngineBusy: () => groupEngineBusy(),
    async lookupUser(uid) {
      const user = UserModel.fromMap(await ApiClient.get(`/users/${pathSegment(uid)}`));
      // An empty name gives null, while a failed request rejects instead.
      return user.name ? { name: user.name, avatarUrl: user.avatarUrl } : null;
    },
    newCallId: uuidV4,
    log: (event, fields) => debugLog(event, fields),
  };
}
