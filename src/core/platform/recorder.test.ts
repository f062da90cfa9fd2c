import { requestRecordingPermissionsAsync } from 'expo-audio';

import { setLogSink } from '@/core/services/logger';

import { createVoiceRecorder, deleteRecording, VOICE_RECORDING_OPTIONS } from './recorder';
import { checkedFileTag, extensionForAudioType, recordingFileName } from './recorder_types';

/**
 * URIs of the files that exist. The mock prefix matters: jest.mock is hoisted above this line, and
 * its factory may only refer to outer variables whose names start with that word.
 */
const mockFiles = new Set<string>();
const mockRecorders: { options: unknown; stop: jest.Mock; release: jest.Mock; record: jest.Mock }[] = [];

jest.mock('expo-audio', () => ({
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
  AudioModule: {
    AudioRecorder: class {
      uri: string | null = null;
      options: unknown;
      constructor(mockOptions: unknown) {
        this.options = mockOptions;
        mockRecorders.push(this as never);
      }
      prepareToRecordAsync = jest.fn(async () => undefined);
      /**
       * The file comes into being here and not in the constructor, so uri stays null until
       * recording has started.
       */
      record = jest.fn(() => {
        this.uri = 'file:///cache/Audio/recording-1.m4a';
        mockFiles.add(this.uri);
      });
      stop = jest.fn(async (): Promise<void> => undefined);
      release = jest.fn();
    },
  },
}));

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(...mockParts: (string | { uri: string })[]) {
      this.uri = mockParts
        .map((mockPart) => (typeof mockPart === 'string' ? mockPart : mockPart.uri.replace(/\/$/, '')))
        .join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async move(mockTarget: { uri: string }) {
      mockFiles.delete(this.uri);
      mockFiles.add(mockTarget.uri);
      this.uri = mockTarget.uri;
    }
  },
}));

beforeEach(() => {
  setLogSink(() => undefined);
  mockFiles.clear();
  // Emptied in place, since the fake recorder's constructor pushes into this same array.
  mockRecorders.length = 0;
});

describe('file names', () => {
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['audio/mp4', 'm4a'],
    ['audio/mpeg', 'mp3'],
    ['', 'webm'],
  ])('%s is stored as .%s', (type, ext) => {
    expect(extensionForAudioType(type)).toBe(ext);
  });

  // The third argument goes into the name unchanged, which makes the result predictable:
  // voice_comment with 1700 gives voice_comment_1700.m4a.
  it.each(['voice_comment', 'reel_voice_comment', 'voice-message'])('accepts the tag %s', (tag) => {
    expect(recordingFileName(tag, 'm4a', 1700)).toBe(`${tag}_1700.m4a`);
  });

  it.each(['', '../x', 'a/b', 'a b', 'x'.repeat(65)])('refuses the tag %j', (tag) => {
    expect(() => checkedFileTag(tag)).toThrow();
  });
});

/** The library's own flattening of the options, as an Android build runs it. */
function libraryFlattening(): unknown {
  const { Platform } = jest.requireActual<{ Platform: { OS: string } }>('expo-modules-core');
  const { createRecordingOptions } = jest.requireActual<{
    createRecordingOptions: (options: unknown) => unknown;
  }>('expo-audio/build/utils/options');
  const os = Object.getOwnPropertyDescriptor(Platform, 'OS');
  // The flattening depends on the platform, so OS reads android for this one call. The saved
  // descriptor goes back in finally, even when the call throws, or later tests would run as
  // Android.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  let flattened: unknown;
  try {
    flattened = createRecordingOptions(VOICE_RECORDING_OPTIONS);
  } finally {
    if (os) Object.defineProperty(Platform, 'OS', os);
  }
  return flattened;
}

describe('the device recorder', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ])('reads the permission %j as %s', async (answer, permission) => {
    jest.mocked(requestRecordingPermissionsAsync).mockResolvedValue(answer as never);
    await expect(createVoiceRecorder().requestPermission()).resolves.toBe(permission);
  });

  it('records AAC in .m4a and hands back the clip under its tagged name in the cache', async () => {
    const recorder = createVoiceRecorder();
    await recorder.start('voice_comment');
    // The native recorder reads the format at the top level, as the library's hook prepares it.
    expect(mockRecorders[0]?.options).toEqual(libraryFlattening());
    expect(mockRecorders[0]?.options).toMatchObject({
      extension: '.m4a',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'default',
    });
    expect(mockRecorders[0]?.options).not.toHaveProperty('android');
    const clip = await recorder.stop();
    expect(clip).toMatchObject({
      mimeType: 'audio/mp4',
      fileName: expect.stringMatching(/^voice_comment_\d+\.m4a$/),
    });
    expect(clip?.uri).toBe(`file:///cache/${clip?.fileName}`);
    // The move leaves the tagged name alone in the set; recording-1.m4a is gone.
    expect([...mockFiles]).toEqual([clip?.uri]);
    expect(mockRecorders[0]?.release).toHaveBeenCalled();
    deleteRecording(clip!.uri);
    expect(mockFiles.size).toBe(0);
    // Nothing runs any more.
    await expect(recorder.stop()).resolves.toBeNull();
  });

  it.each([
    ['cancel', (r: ReturnType<typeof createVoiceRecorder>) => r.cancel()],
    ['release', async (r: ReturnType<typeof createVoiceRecorder>) => r.release()],
  ])('%s deletes what was recorded', async (_name, end) => {
    const recorder = createVoiceRecorder();
    await recorder.start('voice_message');
    await end(recorder);
    // release returns before its work is done, because the stop and the deletion run in a promise
    // chain. A setImmediate turn comes after the pending promise callbacks, so the file is gone by
    // then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockFiles.size).toBe(0);
  });

  it('returns no clip and keeps no file when the native stop fails', async () => {
    const recorder = createVoiceRecorder();
    await recorder.start('voice_message');
    // record has already put a file in the set, so the size of zero below shows that the failed
    // stop deleted it.
    mockRecorders[0]!.stop.mockRejectedValueOnce(new Error('stop failed'));
    await expect(recorder.stop()).resolves.toBeNull();
    expect(mockFiles.size).toBe(0);
    expect(mockRecorders[0]?.release).toHaveBeenCalled();
  });
});
