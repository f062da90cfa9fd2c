// Android: react-native-webrtc (its native set-up comes from its config plugin in app.config.ts).
import {
  mediaDevices,
  type MediaStream,
  RTCPeerConnection,
  RTCView as NativeRtcView,
} from 'react-native-webrtc';

import { debugLog, errorKind } from '@/core/services/logger';

import { wrapPeer, type StandardPeerConnection } from './webrtc_peer';
import type { CallStream, RtcViewProps, WebRtc } from './webrtc_types';

interface NativeTrack {
  readonly id: string;
  readonly kind: string;
  getSettings(): { deviceId?: string; facingMode?: string } & Record<string, unknown>;
  applyConstraints(constraints: Record<string, unknown>): Promise<void>;
}

const switching = new Set<string>();

// The native track switches between the front and back cameras in place; nothing is renegotiated.
// A tap while a switch runs does nothing; a failed switch leaves the camera as it was.
async function switchCamera(stream: CallStream): Promise<void> {
  const video = stream.getTracks().find((track) => track.kind === 'video') as NativeTrack | undefined;
  if (!video || switching.has(video.id)) return;
  switching.add(video.id);
  try {
    // As the library's own switch: the current settings, another device chosen by facing alone.
    const { deviceId: _deviceId, ...settings } = video.getSettings();
    await video.applyConstraints({
      ...settings,
      facingMode: settings.facingMode === 'user' ? 'environment' : 'user',
    });
  } catch (error) {
    debugLog('webrtc.switch_camera_failed', { kind: errorKind(error) });
  } finally {
    switching.delete(video.id);
  }
}

function RTCView({ stream, mirror, objectFit = 'cover', zOrder = 0, style, testID }: RtcViewProps) {
  return (
    <NativeRtcView
      streamURL={(stream as MediaStream).toURL()}
      mirror={mirror}
      objectFit={objectFit}
      zOrder={zOrder}
      style={style}
      testID={testID}
    />
  );
}

// The native engine plays remote sound through the call's audio route by itself.
function RemoteAudio() {
  return null;
}

export const webRtc: WebRtc = {
  getUserMedia: async (constraints) =>
    (await mediaDevices.getUserMedia(constraints)) as unknown as CallStream,
  createPeer(config, events) {
    const pc = new RTCPeerConnection(config as never);
    return wrapPeer(pc as unknown as StandardPeerConnection, events);
  },
  switchCamera,
  releaseStream(stream) {
    for (const track of stream.getTracks()) track.stop();
    (stream as MediaStream).release();
  },
  RTCView,
  RemoteAudio,
};
