// The browser: the tones through expo-audio, fetched on the first tone rather than with the first
// screen; the browser owns the audio route, so the speaker toggle changes only the engine's state.
import type { LoopingTone } from './call_audio_player';
import type { CallAudio } from './call_audio_types';

interface Players {
  ringback: LoopingTone;
  ringtone: LoopingTone;
}

/** A page that has not been interacted with may not play sound; trying would only log a refusal. */
function mayPlaySound(): boolean {
  const activation = (globalThis as { navigator?: { userActivation?: { hasBeenActive?: boolean } } })
    .navigator?.userActivation;
  return activation?.hasBeenActive !== false;
}

export function createCallAudio(): CallAudio {
  let players: Promise<Players> | null = null;
  // Bumped by every stop, so that a tone whose code arrives after it never starts.
  let generation = 0;
  const load = () =>
    (players ??= import('./call_audio_player').then((m) => ({
      ringback: new m.LoopingTone(m.RINGBACK_SOUND, m.RINGBACK_VOLUME),
      ringtone: new m.LoopingTone(m.RINGTONE_SOUND, 1),
    })));
  const play = (pick: (p: Players) => LoopingTone) => {
    if (!mayPlaySound()) return;
    const started = generation;
    load()
      .then((p) => {
        if (started === generation) pick(p).start();
      })
      // No tone: the call screens still show the call.
      .catch(() => undefined);
  };
  return {
    async startRingback() {
      play((p) => p.ringback);
    },
    startRingtone() {
      play((p) => p.ringtone);
    },
    stopTones() {
      generation += 1;
      void players?.then((p) => {
        p.ringtone.stop();
        p.ringback.stop();
      });
    },
    beginCall() {},
    endCall() {},
    async setSpeaker() {},
  };
}
