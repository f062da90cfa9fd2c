/*
 * Runs the browser recorder against a fake MediaRecorder, a fake getUserMedia and replaced blob
 * URL functions, all installed as globals. The tests go through permission, start and stop or
 * cancel, then check two things that must be let go: the microphone track and the blob URL. The
 * fake keeps its latest instance in a static field, so a test can see the state it ended in.
 */
import { createVoiceRecorder, deleteRecording } from './recorder.web';

// A browser of the kind MediaRecorder needs: one microphone track and a recorder that hands over
// one chunk when it stops.
class FakeMediaRecorder {
  static last: FakeMediaRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: unknown,
  ) {
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
    setTimeout(() => this.onstart?.(), 0);
  }
  /**
   * The chunk arrives before onstop, in the order a real MediaRecorder uses; the recorder builds
   * its blob after onstop and relies on that.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) });
    setTimeout(() => this.onstop?.(), 0);
  }
}

const track = { stop: jest.fn() };
const getUserMedia = jest.fn();
const revoke = jest.fn();

beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, mediaDevices: { getUserMedia } },
    configurable: true,
  });
  Object.assign(URL, { createObjectURL: () => 'blob:http://app/1234', revokeObjectURL: revoke });
});

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, so a rejection set by an earlier test
  // lasts until the resolved value below replaces it.
  jest.clearAllMocks();
  getUserMedia.mockResolvedValue({ getTracks: () => [track] });
});

/**
 * The recorder tells failures apart by error.name alone, so a plain Error with that name is
 * enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

it.each([
  ['allowed', null, 'granted', true],
  ['refused', named('NotAllowedError'), 'denied', false],
  ['allowed, but there is no microphone', named('NotFoundError'), 'granted', false],
])('a permission %s', async (_name, error, permission, microphone) => {
  if (error) getUserMedia.mockRejectedValue(error);
  const recorder = createVoiceRecorder();
  await expect(recorder.requestPermission()).resolves.toBe(permission);
  await expect(recorder.hasMicrophone()).resolves.toBe(microphone);
});

it('records what the browser records, named after the tag, and frees the microphone', async () => {
  const recorder = createVoiceRecorder();
  await recorder.requestPermission();
  expect(getUserMedia).toHaveBeenCalledWith({
    audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false },
  });
  await recorder.start('voice_comment');
  const clip = await recorder.stop();
  expect(clip).toMatchObject({
    mimeType: 'audio/webm;codecs=opus',
    fileName: expect.stringMatching(/^voice_comment_\d+\.webm$/),
  });
  expect(clip?.uri).toBe(`blob:http://app/1234#${clip?.fileName}`);
  expect(track.stop).toHaveBeenCalled();
  deleteRecording(clip!.uri);
  // The fragment with the file name is cut off first: the browser knows the URL only as
  // createObjectURL returned it.
  expect(revoke).toHaveBeenCalledWith('blob:http://app/1234');
});

it('cancel frees the recording', async () => {
  const recorder = createVoiceRecorder();
  await recorder.requestPermission();
  await recorder.start('voice_message');
  await recorder.cancel();
  expect(revoke).toHaveBeenCalledWith('blob:http://app/1234');
  expect(FakeMediaRecorder.last?.state).toBe('inactive');
});
