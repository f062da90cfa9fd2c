/*
 * Presses the call buttons against a call engine built on fake ports, and checks the order of
 * permission request, call screen and call. The permission answer is mocked for each test, and the
 * router's push is a stub. What the user would notice is read from the snackbar, and what the
 * engine did from its state and the messages its ports recorded. The engine and the group-call
 * check are shared globals, so they are set up and put back around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { openAppSettings, requestCallPermissions } from '@/core/platform/permissions';
import type { CallPermissions } from '@/core/platform/permissions_types';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { CallService } from '@/core/services/calls/call_service';
import { setGroupEngineBusyCheck } from '@/core/services/calls/engine_activity';
import { deliver, newEngine, settle, type FakePorts } from '@/test_support/call_engine';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { CallButtons } from './call_buttons';

// The whole module is replaced, so no system prompt can open. The request has no answer of its
// own; a test must give it one before pressing.
jest.mock('@/core/platform/permissions', () => ({
  requestCallPermissions: jest.fn(),
  openAppSettings: jest.fn(async () => {}),
}));
const request = jest.mocked(requestCallPermissions);

const peer = new UserModel({ id: 'uid-peer', name: 'Pat Peer', avatarUrl: 'https://a/p.png' });
let engine: CallService;
let ports: FakePorts;
let push: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ engine, ports } = newEngine());
  CallService.setInstanceForTests(engine);
  // The caller's name and picture in the outgoing invite are checked against this user.
  writeProvider(
    currentUserProvider,
    new UserModel({ id: 'uid-me', name: 'Me Myself', avatarUrl: 'https://a/me.png' }),
  );
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => {});
});
afterEach(async () => {
  CallService.setInstanceForTests(null);
  // Undoes the group call case, which would otherwise leave later tests busy.
  setGroupEngineBusyCheck(() => false);
  push.mockRestore();
  request.mockReset();
  await resetAppState();
  jest.useRealTimers();
});

/**
 * Called without arguments it means everything was granted: nothing denied, nothing blocked.
 */
const answer = (denied: CallPermissions['denied'] = [], blocked = false) => ({ denied, blocked });

/**
 * The work after a press is asynchronous; settling inside act lets the request, the navigation and
 * the call run to their end before the checks.
 */
async function press(kind: 'voice' | 'video'): Promise<void> {
  await fireEvent.press(screen.getByTestId(`call_buttons.${kind}`));
  await act(async () => settle());
}

const bar = () => screen.queryByTestId('snackbar.message');

it('asks once for the microphone (and camera), opens the call screen, then places the call', async () => {
  request.mockResolvedValue(answer());
  await renderWithApp(<CallButtons peer={peer} />);
  await press('video');
  // Comparing the full call list catches a second prompt as well as a wrong argument; true goes
  // with the video button.
  expect(request.mock.calls).toEqual([[true]]);
  expect(push).toHaveBeenCalledWith('/call');
  expect(engine.session.value).toMatchObject({ peerUid: 'uid-peer', peerName: 'Pat Peer', isVideo: true });
  expect(ports.sent[0]).toMatchObject({
    type: 'invite',
    fromName: 'Me Myself',
    fromAvatar: 'https://a/me.png',
  });
  // Ends the placed call, so that the test does not finish with one in progress.
  engine.hangUp();
});

// Columns: case name, permission answer, button, snackbar text, and whether the bar offers the app
// settings. In the last row the camera alone is missing, which is still enough to stop a video
// call.
it.each<[string, CallPermissions, 'voice' | 'video', string, boolean]>([
  [
    'the microphone is refused',
    answer(['microphone']),
    'voice',
    'Microphone permission is needed to call.',
    false,
  ],
  [
    'both are refused',
    answer(['microphone', 'camera']),
    'video',
    'Microphone and camera permission is needed to call.',
    false,
  ],
  [
    'the camera is blocked, the microphone granted',
    answer(['camera'], true),
    'video',
    "Microphone/camera access is blocked — enable it in your phone's app settings.",
    true,
  ],
])('when %s: the bar, no screen and no call', async (_case, permissions, kind, text, settings) => {
  request.mockResolvedValue(permissions);
  await renderWithApp(<CallButtons peer={peer} />);
  await press(kind);
  expect(bar()).toHaveTextContent(text);
  expect(push).not.toHaveBeenCalled();
  expect(engine.state.value).toBe('idle');
  if (settings) {
    await fireEvent.press(screen.getByTestId('snackbar.action'));
    expect(openAppSettings).toHaveBeenCalled();
  } else expect(screen.queryByTestId('snackbar.action')).toBeNull();
});

// Two separate sources of "busy": an invite delivered to this engine, and the check registered on
// behalf of group calls.
it.each([
  ['a one-to-one call rings', async () => deliver(ports, 'invite', 'c1', {})],
  ['a group call is under way', async () => setGroupEngineBusyCheck(() => true)],
])('while %s it says "You are already in a call." after the request', async (_case, busy) => {
  request.mockResolvedValue(answer());
  await act(busy);
  await renderWithApp(<CallButtons peer={peer} />);
  await press('voice');
  // Even a busy engine does not skip the permission request; the bar comes after it.
  expect(request).toHaveBeenCalled();
  expect(bar()).toHaveTextContent('You are already in a call.');
  expect(push).not.toHaveBeenCalled();
});

it('a screen that went away meanwhile shows nothing and places nothing', async () => {
  // Assigned by the promise's executor on the next line, which runs at once, hence the `!`. It
  // keeps the request open until the test answers it.
  let grant!: (value: CallPermissions) => void;
  request.mockReturnValue(new Promise((resolve) => (grant = resolve)));
  await renderWithApp(<CallButtons peer={peer} />);
  await fireEvent.press(screen.getByTestId('call_buttons.voice'));
  await screen.rerender(<></>);
  await act(async () => {
    // A refusal, because on a screen still present it would bring up the microphone message.
    grant(answer(['microphone']));
    await settle();
  });
  expect(bar()).toBeNull();
  expect(push).not.toHaveBeenCalled();
});
