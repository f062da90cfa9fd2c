// The browser: the tones through expo-audio; the browser owns the audio route, so the speaker toggle
// changes only the engine's state.
import { LoopingTone, RINGBACK_SOUND, RINGBACK_VOLUME, RINGTONE_SOUND } from './call_audio_player';
import type { CallAudio } from './call_audio_types';

/** A page that has not been interacted with may not play sound; trying would only log a refusal. */
function mayPlaySound(): boolean {
  const activation = (globalThis as { navigator?: { userActivation?: { hasBeenActive?: boolean } } })
    .navigator?.userActivation;
  return activation?.hasBeenActive !== false;
}

export function createCallAudio(): CallAudio {
  const ringback = new LoopingTone(RINGBACK_SOUND, RINGBACK_VOLUME);
  const ringtone = new LoopingTone(RINGTONE_SOUND, 1);
  return {
    async startRingback() {
      if (mayPlaySound()) ringback.start();
    },
    startRingtone() {
      try {
        if (mayPlaySound()) ringtone.start();
      } catch {
        // No ringtone: the incoming screen still shows the call.
      }
    },
    stopTones() {
      ringtone.stop();
      ringback.stop();
    },
    beginCall() {},
    endCall() {},
    async setSpeaker() {},
  };
}
