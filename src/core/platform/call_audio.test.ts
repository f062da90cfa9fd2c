/*
 * Drives the browser's call tones with a fake looping player that logs each start and stop by
 * name, to check that a stop made while the player module is still loading cancels the tone.
 */
import { createCallAudio } from './call_audio';

const started: string[] = [];
const stopped: string[] = [];

jest.mock('./call_audio_player', () => ({
  RINGBACK_SOUND: 1,
  RINGTONE_SOUND: 2,
  RINGBACK_VOLUME: 0.7,
  LoopingTone: class {
    source: number;
    constructor(source: number) {
      this.source = source;
    }
    start() {
      started.push(this.source === 1 ? 'ringback' : 'ringtone');
    }
    stop() {
      stopped.push(this.source === 1 ? 'ringback' : 'ringtone');
    }
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a tone starts once its code is here, and one stopped before that never starts', async () => {
  const audio = createCallAudio();
  audio.startRingtone();
  audio.stopTones();
  await settle();
  expect(started).toEqual([]);

  await audio.startRingback();
  await settle();
  expect(started).toEqual(['ringback']);
  audio.stopTones();
  await settle();
  // Stopping reaches both players, so 'ringtone' is logged though it never started.
  expect(stopped).toEqual(expect.arrayContaining(['ringback', 'ringtone']));
});
