// Android: the ringback through expo-audio; the ringtone, the call's audio session and its route
// through react-native-incall-manager.
import { DeviceEventEmitter } from 'react-native';

import { setAudioModeAsync } from 'expo-audio';
import InCallManager from 'react-native-incall-manager';

import { LoopingTone, RINGBACK_SOUND, RINGBACK_VOLUME } from './call_audio_player';
import type { CallAudio } from './call_audio_types';

const HEADSETS = ['WIRED_HEADSET', 'BLUETOOTH'];

/** Whether the in-call manager's device report lists a headset ("availableAudioDeviceList" is JSON text). */
export function reportsHeadset(report: unknown): boolean {
  const list = (report as { availableAudioDeviceList?: unknown } | null)?.availableAudioDeviceList;
  if (typeof list !== 'string') return false;
  try {
    const devices: unknown = JSON.parse(list);
    return Array.isArray(devices) && devices.some((d) => HEADSETS.includes(d as string));
  } catch {
    return false;
  }
}

export function createCallAudio(): CallAudio {
  // Resumed whenever something pauses it, so that the call's own audio start does not end it.
  const ringback = new LoopingTone(RINGBACK_SOUND, RINGBACK_VOLUME, true);
  let ringbackMode = false;
  let speaker = false;
  let headset = false;
  let devices: { remove(): void } | null = null;

  const route = () => {
    // The library's three flags: speaker, earpiece, or the route it chooses (a headset first).
    if (speaker) InCallManager.setForceSpeakerphoneOn(true);
    else if (headset) InCallManager.setForceSpeakerphoneOn(null as unknown as boolean);
    else InCallManager.setForceSpeakerphoneOn(false);
  };

  return {
    async startRingback() {
      // The tone asks for no audio focus, so the call's session taking it does not pause the tone.
      await setAudioModeAsync({ interruptionMode: 'mixWithOthers', playsInSilentMode: true });
      ringbackMode = true;
      ringback.start();
    },
    startRingtone() {
      try {
        // The device's default ringtone, looping until stopped, not as an alarm.
        InCallManager.startRingtone('_DEFAULT_', 0, 'playback', 0);
      } catch {
        // No ringtone: the incoming screen still shows the call.
      }
    },
    stopTones() {
      try {
        InCallManager.stopRingtone();
      } catch {
        // Nothing was ringing.
      }
      ringback.stop();
      if (ringbackMode) {
        ringbackMode = false;
        // Other sounds ask for the audio focus again.
        setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
      }
    },
    beginCall(video) {
      devices?.remove();
      devices = DeviceEventEmitter.addListener('onAudioDeviceChanged', (report: unknown) => {
        const now = reportsHeadset(report);
        if (now === headset) return;
        headset = now;
        route();
      });
      InCallManager.start({ media: video ? 'video' : 'audio' });
    },
    endCall() {
      devices?.remove();
      devices = null;
      headset = false;
      InCallManager.stop();
    },
    async setSpeaker(on) {
      speaker = on;
      route();
    },
  };
}
