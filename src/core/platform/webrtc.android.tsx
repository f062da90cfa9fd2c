// Android: react-native-webrtc (its native set-up comes from its config plugin in app.config.ts).
import {
  mediaDevices,
  type MediaStream,
  RTCPeerConnection,
  RTCView as NativeRtcView,
} from 'react-native-webrtc';

import { wrapPeer, type StandardPeerConnection } from './webrtc_peer';
import type { CallStream, RtcViewProps, WebRtc } from './webrtc_types';

interface NativeTrack {
  readonly kind: string;
  _switchCamera(): void;
}

// The native track switches between the front and back cameras in place; nothing is renegotiated.
async function switchCamera(stream: CallStream): Promise<void> {
  const video = stream.getTracks().find((track) => track.kind === 'video') as NativeTrack | undefined;
  video?._switchCamera();
}

function RTCView({ stream, mirror, objectFit = 'cover', style, testID }: RtcViewProps) {
  return (
    <NativeRtcView
      streamURL={(stream as MediaStream).toURL()}
      mirror={mirror}
      objectFit={objectFit}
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
