// The browser's own WebRTC (the web build); tests inject their own engine instead.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { wrapPeer, type StandardPeerConnection } from './webrtc_peer';
import type { CallPeer, CallStream, RtcViewProps, WebRtc } from './webrtc_types';

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('This browser cannot open the microphone or camera');
  return devices;
}

/** The browser has no camera toggle: open the other camera and swap it in where the old one was. */
async function switchCamera(stream: CallStream, peer: CallPeer | null): Promise<void> {
  const media = stream as MediaStream;
  const current = media.getVideoTracks()[0];
  if (!current) return;
  const facing = current.getSettings().facingMode === 'environment' ? 'user' : 'environment';
  const next = (await mediaDevices().getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
  if (!next) return;
  next.enabled = current.enabled;
  await peer?.replaceTrack(current, next);
  media.removeTrack(current);
  media.addTrack(next);
  current.stop();
}

/** A media element that plays the stream while it is shown. */
function useStreamSource<E extends HTMLMediaElement>(stream: CallStream) {
  const ref = useRef<E | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as MediaStream;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return ref;
}

/** A `<video>` showing the stream; muted: the sound plays through `RemoteAudio`. */
function RTCView({ stream, mirror, objectFit = 'cover', style, testID }: RtcViewProps) {
  const ref = useStreamSource<HTMLVideoElement>(stream);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted: true,
        'data-testid': testID ? `${testID}.video` : undefined,
        style: {
          width: '100%',
          height: '100%',
          objectFit,
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

/** Plays the remote sound: a `<video>` muted for display leaves the audio to this element. */
function RemoteAudio({ stream }: { stream: CallStream }) {
  const ref = useStreamSource<HTMLAudioElement>(stream);
  return createElement('audio', { ref, autoPlay: true });
}

export const webRtc: WebRtc = {
  getUserMedia: async (constraints) => (await mediaDevices().getUserMedia(constraints)) as CallStream,
  createPeer(config, events) {
    const pc = new RTCPeerConnection(config as unknown as RTCConfiguration);
    return wrapPeer(pc as unknown as StandardPeerConnection, events);
  },
  switchCamera,
  releaseStream(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
  RTCView,
  RemoteAudio,
};

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
