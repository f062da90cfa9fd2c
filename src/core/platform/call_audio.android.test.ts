/*
 * Checks the Android call audio against small models of expo-audio and the in-call manager that
 * share one state object. The audio model tracks who holds the audio focus, and starting the call
 * takes it away and pauses the players that were playing. The in-call model also records each
 * speaker flag as a number, so routing is checked as a sequence: 1 for speaker, -1 for earpiece, 0
 * for the system's choice. Headset changes are sent through React Native's device event emitter,
 * as the adapter listens there from beginCall to endCall.
 */
import { DeviceEventEmitter } from 'react-native';

// jest.mock is hoisted above the imports: the adapter sees the stand-in libraries.
import { createCallAudio, reportsHeadset } from './call_audio.android';

type MockStatusListener = (status: { playing: boolean }) => void;
type MockPlayer = {
  playing: boolean;
  released: boolean;
  listeners: MockStatusListener[];
  play(): void;
  pause(): void;
};

// The native audio module as it behaves: a player started while the mode asks for the audio focus
// takes it, and every player is paused when another session (the call's) takes the focus away.
const mockAudio = {
  mode: {} as { interruptionMode?: string },
  focusHeld: false,
  callLostFocus: false,
  players: [] as MockPlayer[],
  forcedSpeaker: [] as number[],
};

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async (mode: { interruptionMode?: string }) => {
    mockAudio.mode = mode;
  },
  createAudioPlayer: () => {
    const player: MockPlayer = {
      playing: false,
      released: false,
      listeners: [],
      play() {
        // Under "mixWithOthers" a player starts without touching the focus. In another mode, a
        // player resumed after the call has started would take the focus back from it, which
        // callLostFocus records.
        if (mockAudio.mode.interruptionMode !== 'mixWithOthers' && !mockAudio.focusHeld) {
          mockAudio.focusHeld = true;
          mockAudio.callLostFocus = true;
        }
        player.playing = true;
      },
      pause() {
        player.playing = false;
      },
    };
    mockAudio.players.push(player);
    return Object.assign(player, {
      addListener: (_event: string, listener: MockStatusListener) => {
        player.listeners.push(listener);
        return { remove: () => player.listeners.splice(player.listeners.indexOf(listener), 1) };
      },
      remove: () => undefined,
      release: () => {
        player.released = true;
      },
    });
  },
}));

jest.mock('react-native-incall-manager', () => ({
  start: () => {
    mockAudio.callLostFocus = false;
    // With no player holding the focus there is nothing to take away, so playing tones carry on
    // undisturbed.
    if (!mockAudio.focusHeld) return;
    mockAudio.focusHeld = false;
    for (const player of mockAudio.players) {
      if (!player.playing) continue;
      player.pause();
      // Runs over a copy, since a listener that removes itself would splice the array being
      // walked.
      for (const listener of [...player.listeners]) listener({ playing: false });
    }
  },
  stop: () => undefined,
  startRingtone: () => undefined,
  stopRingtone: () => undefined,
  // The library's own mapping of its argument to the native flag.
  setForceSpeakerphoneOn: (flag: unknown) => {
    mockAudio.forcedSpeaker.push(typeof flag === 'boolean' ? (flag ? 1 : -1) : 0);
  },
}));

// Only the sound asset is replaced; the real looping tone stays in use, so its resuming and
// freeing are tested too.
jest.mock('./call_audio_player', () => ({
  ...jest.requireActual('./call_audio_player'),
  RINGBACK_SOUND: 1,
}));

beforeEach(() => {
  mockAudio.mode = {};
  mockAudio.focusHeld = false;
  mockAudio.callLostFocus = false;
  mockAudio.players = [];
  mockAudio.forcedSpeaker = [];
});

it('keeps the ringback playing across the call audio start, leaves the focus to the call, frees it when stopped', async () => {
  const audio = createCallAudio();
  await audio.startRingback();
  audio.beginCall(false);
  const [ringback] = mockAudio.players;
  expect(ringback?.playing).toBe(true);
  expect(mockAudio.callLostFocus).toBe(false);

  audio.stopTones();
  expect(ringback).toMatchObject({ playing: false, released: true });
  audio.endCall();
});

/**
 * Builds a report in the library's shape, with the list as JSON text. The last device counts as
 * selected, though reportsHeadset looks only at the available list.
 */
const devices = (...list: string[]) => ({
  availableAudioDeviceList: JSON.stringify(list),
  selectedAudioDevice: list[list.length - 1],
});

it.each<[string, ReturnType<typeof devices> | null, number[]]>([
  ['no headset: speaker, then the earpiece', devices('EARPIECE', 'SPEAKER_PHONE'), [1, -1]],
  [
    'a wired headset: speaker, then the route chosen by the system',
    devices('EARPIECE', 'WIRED_HEADSET'),
    [1, 0],
  ],
  [
    'a Bluetooth headset: speaker, then the route chosen by the system',
    devices('SPEAKER_PHONE', 'BLUETOOTH'),
    [1, 0],
  ],
])('the speaker toggle with %s', async (_case, report, flags) => {
  const audio = createCallAudio();
  audio.beginCall(true);
  DeviceEventEmitter.emit('onAudioDeviceChanged', report);
  // A report that adds a headset already sets a route once, so the record is emptied to leave only
  // the flags of the two toggles.
  mockAudio.forcedSpeaker = [];
  await audio.setSpeaker(true);
  await audio.setSpeaker(false);
  expect(mockAudio.forcedSpeaker).toEqual(flags);
  audio.endCall();
});

it('follows a headset plugged in while the speaker is off', async () => {
  const audio = createCallAudio();
  audio.beginCall(false);
  await audio.setSpeaker(false);
  DeviceEventEmitter.emit('onAudioDeviceChanged', devices('EARPIECE', 'WIRED_HEADSET'));
  DeviceEventEmitter.emit('onAudioDeviceChanged', devices('EARPIECE'));
  // Traced: speaker off with no headset gives -1, plugging one in gives 0, and unplugging it gives
  // -1 again.
  expect(mockAudio.forcedSpeaker).toEqual([-1, 0, -1]);
  // Drops the subscription on the shared emitter, so events of later tests do not reach this
  // instance.
  audio.endCall();
});

// Null, a missing list and the number 7 stop at the check for a string; "[" passes it and fails in
// JSON.parse, whose exception is caught.
it.each([[null], [{}], [{ availableAudioDeviceList: '[' }], [{ availableAudioDeviceList: 7 }]])(
  'reads the malformed device report %j as no headset',
  (report) => {
    expect(reportsHeadset(report)).toBe(false);
  },
);
