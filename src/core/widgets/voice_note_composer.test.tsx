/*
 * Drives the voice note bar through recording, preview and sending against a fake recorder, with
 * the real recording hook in between. Each test first sets how the recorder or onSend answers,
 * then renders the bar, which starts recording by itself, and moves on by taps and by advancing a
 * faked clock. What is checked is what the user reads, which clip file gets deleted and how often
 * the bar reports that it is finished. The mocks are shared by all tests, so their defaults are
 * put back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Recording } from '@/core/platform/recorder';
import { AppLocale } from '@/core/i18n/app_locale';
import { deleteRecording, openAppSettings } from '@/core/platform/recorder';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { recordingClock, VoiceNoteComposer } from './voice_note_composer';

/**
 * One recorder for the whole file, so that a test can set its answers before the bar exists. The
 * name has to start with "mock": Jest lifts jest.mock above the other code and lets its factory
 * refer to outside variables with that prefix.
 */
const mockRecorder = {
  requestPermission: jest.fn(),
  hasMicrophone: jest.fn(),
  start: jest.fn(),
  stop: jest.fn(),
  cancel: jest.fn(),
  release: jest.fn(),
};

jest.mock('@/core/platform/recorder', () => ({
  // The recorder is looked up when a component asks for it, not when the factory runs, because the
  // constant may not be initialised yet at that time.
  createVoiceRecorder: () => mockRecorder,
  deleteRecording: jest.fn(),
  openAppSettings: jest.fn(async () => undefined),
}));

const clip: Recording = {
  uri: 'file:///cache/voice_comment_1.m4a',
  fileName: 'voice_comment_1.m4a',
  mimeType: 'audio/mp4',
  durationMs: 3000,
};

let onSend: jest.Mock;
let onClose: jest.Mock;

beforeEach(async () => {
  // The seconds counter is a setInterval, so it moves only when a test advances the clock. The
  // three functions left real let pending asynchronous work settle without moving that clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetAppState();
  setLogSink(() => undefined);
  // Clearing forgets the calls but keeps the implementations. An answer such as 'blocked' from an
  // earlier test would therefore stay, which is why the defaults are set again below.
  jest.clearAllMocks();
  mockRecorder.requestPermission.mockResolvedValue('granted');
  mockRecorder.hasMicrophone.mockResolvedValue(true);
  mockRecorder.start.mockResolvedValue(undefined);
  mockRecorder.stop.mockResolvedValue(clip);
  onSend = jest.fn(async () => undefined);
  onClose = jest.fn();
});
afterEach(() => jest.useRealTimers());

async function show() {
  const view = await renderWithApp(
    <VoiceNoteComposer onSend={onSend} onClose={onClose} fileTag="voice_comment" />,
  );
  // Lets the chain of permission, microphone check and start settle. With the default answers the
  // bar is already recording when this returns.
  await act(async () => undefined);
  return view;
}

/**
 * Runs inside act so that the counter's state updates are rendered before the next expectation; 75
 * seconds fire the one-second interval 75 times.
 */
async function tick(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

const press = (id: string) => fireEvent.press(screen.getByTestId(`voice_composer.${id}`));

// The clock takes whole minutes and the remainder: 75 gives 1 and 15, and 600 gives 10 and 0,
// padded to "00".
it.each([
  [0, '0:00'],
  [59, '0:59'],
  [75, '1:15'],
  [600, '10:00'],
])('the clock after %i seconds reads %s', (seconds, text) => {
  expect(recordingClock(seconds)).toBe(text);
});

describe('starting', () => {
  // Columns: case name, permission, microphone present, error thrown by the recorder's start,
  // expected message. A refused permission returns before the microphone check, so the true in
  // that row is not consulted.
  it.each([
    [
      'a refused permission',
      'denied',
      true,
      null,
      'Microphone permission is needed to record a voice message.',
    ],
    ['no microphone', 'granted', false, null, 'Could not access the microphone.'],
    [
      'a recorder that will not start',
      'granted',
      true,
      new Error('busy'),
      'Could not access the microphone.',
    ],
  ])('ends the bar on %s', async (_name, permission, hasMic, startError, message) => {
    mockRecorder.requestPermission.mockResolvedValue(permission);
    mockRecorder.hasMicrophone.mockResolvedValue(hasMic);
    if (startError) mockRecorder.start.mockRejectedValue(startError);
    await show();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers the settings when the permission is blocked, until dismissed', async () => {
    mockRecorder.requestPermission.mockResolvedValue('blocked');
    await show();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The message is shown as persistent, so ten seconds on the clock must not take it away.
    await tick(10);
    expect(
      screen.getByText("Microphone access is blocked — enable it in your phone's app settings."),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Settings'));
    expect(openAppSettings).toHaveBeenCalled();
  });

  it("names the blocked microphone's Settings action in the chosen language", async () => {
    // The action's label is translated at the moment the message is shown, so the language has to
    // be chosen before the bar is rendered.
    await act(async () => AppLocale.set('bn'));
    mockRecorder.requestPermission.mockResolvedValue('blocked');
    await show();
    await fireEvent.press(screen.getByText('সেটিংস'));
    expect(openAppSettings).toHaveBeenCalled();
  });

  it('records into a file named after the tag and counts the seconds', async () => {
    await show();
    expect(mockRecorder.start).toHaveBeenCalledWith('voice_comment');
    expect(screen.getByTestId('voice_composer.clock')).toHaveTextContent('0:00');
    await tick(75);
    expect(screen.getByTestId('voice_composer.clock')).toHaveTextContent('1:15');
  });

  it('"Delete" does nothing while the microphone starts', async () => {
    // A promise that never settles holds the bar in its starting stage, where a tap on delete has
    // no branch to take.
    mockRecorder.requestPermission.mockReturnValue(new Promise(() => undefined));
    await show();
    expect(screen.getByText('Starting mic…')).toBeTruthy();
    await press('delete');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('stopping', () => {
  it('deletes a clip under one second and closes', async () => {
    await show();
    // No time has passed, so the counter reads 0. That counter decides what is too short, not the
    // clip's own durationMs, which says 3000 here.
    await press('stop');
    expect(screen.getByText('Too short — tap the mic and speak for at least a second.')).toBeTruthy();
    expect(deleteRecording).toHaveBeenCalledWith(clip.uri);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('"Delete" while recording stops, deletes and closes', async () => {
    await show();
    await tick(3);
    await press('delete');
    expect(mockRecorder.stop).toHaveBeenCalled();
    expect(deleteRecording).toHaveBeenCalledWith(clip.uri);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaving while recording releases the recorder and sends nothing', async () => {
    const view = await show();
    await tick(3);
    await view.unmount();
    expect(mockRecorder.release).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    // The owner itself took the bar away, so it is not told that the bar is finished.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('preview and sending', () => {
  async function preview() {
    await show();
    // At least one counted second is needed, or the stop would discard the clip instead of opening
    // the preview.
    await tick(2);
    await press('stop');
    expect(screen.getByTestId('voice_composer.player')).toBeTruthy();
  }

  it('sends the clip, then deletes it and closes', async () => {
    await preview();
    await press('send');
    expect(onSend).toHaveBeenCalledWith(clip);
    expect(deleteRecording).toHaveBeenCalledWith(clip.uri);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the clip for another try when sending fails', async () => {
    // Rejects a single time; the second tap on send falls back to the default, which resolves.
    onSend.mockRejectedValueOnce(new Error('offline'));
    await preview();
    await press('send');
    expect(screen.getByText('Could not send voice message: offline')).toBeTruthy();
    expect(deleteRecording).not.toHaveBeenCalled();
    expect(screen.getByTestId('voice_composer.player')).toBeTruthy();
    await press('send');
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaving while sending keeps the clip for the upload, then removes it', async () => {
    let finish: () => void = () => undefined;
    // A promise runs its executor at once, so finish already holds the resolver before the upload
    // starts. The test can then end the upload when it chooses.
    onSend.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    await preview();
    await press('send');
    await screen.unmount();
    // The upload may still be reading the file, so unmounting must leave it in place until the
    // promise settles.
    expect(deleteRecording).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(deleteRecording).toHaveBeenCalledWith(clip.uri);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Delete" does nothing while sending, and discards in preview', async () => {
    let finish: () => void = () => undefined;
    onSend.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    await preview();
    await press('send');
    await press('delete');
    expect(deleteRecording).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);

    // onClose is a mock and does not remove the bar. The first bar is unmounted and the call
    // counts are cleared, so that the second half sees one bar and its own calls.
    onClose.mockClear();
    jest.mocked(deleteRecording).mockClear();
    await screen.unmount();
    await preview();
    await press('delete');
    expect(deleteRecording).toHaveBeenCalledWith(clip.uri);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
