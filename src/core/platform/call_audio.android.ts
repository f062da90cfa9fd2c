// Android: the ringback through expo-audio; the ringtone, the call's audio session and the
// loudspeaker through react-native-incall-manager.
import InCallManager from 'react-native-incall-manager';

import { LoopingTone, RINGBACK_SOUND, RINGBACK_VOLUME } from './call_audio_player';
import type { CallAudio } from './call_audio_types';

export function createCallAudio(): CallAudio {
  const ringback = new LoopingTone(RINGBACK_SOUND, RINGBACK_VOLUME);
  return {
    async startRingback() {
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
    },
    beginCall(video) {
      InCallManager.start({ media: video ? 'video' : 'audio' });
    },
    endCall() {
      InCallManager.stop();
    },
    async setSpeaker(on) {
      InCallManager.setForceSpeakerphoneOn(on);
    },
  };
}
