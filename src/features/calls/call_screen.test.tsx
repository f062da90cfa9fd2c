/*
 * Drives the call screen with an engine built on fake ports, from the texts it shows to the ways
 * it closes. A fresh engine becomes the shared instance before each test; that has to happen
 * before rendering, because the screen takes `CallService.instance` when it mounts. The tests then
 * move the engine by signals or button presses and check what is rendered, what state the engine
 * holds and which signals were sent. Timers are faked, so the call clock and the closing delay
 * move when a test advances them.
 */
import { Pressable, Text } from 'react-native';

import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { requestCallPermissions } from '@/core/platform/permissions';
import { appRouter } from '@/core/router/app_router';
import { CallService, CallSession, type CallState } from '@/core/services/calls/call_service';
import { deliver, newEngine, settle, START, type FakePorts } from '@/test_support/call_engine';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { _fmt, _statusText, CallScreen, CLOSE_AFTER_END_MS } from './call_screen';

// Jest hoists this above the imports, so the screen's permission helper gets the mock. It grants
// by default; a test that wants a refusal queues one for the next request.
jest.mock('@/core/platform/permissions', () => ({
  requestCallPermissions: jest.fn(async () => ({ denied: [], blocked: false })),
  openAppSettings: jest.fn(async () => {}),
}));

let engine: CallService;
let ports: FakePorts;

beforeEach(() => {
  // These three stay real so that asynchronous steps can still finish while `setTimeout` and
  // `setInterval` wait for a test to advance them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ engine, ports } = newEngine());
  CallService.setInstanceForTests(engine);
});
afterEach(async () => {
  CallService.setInstanceForTests(null);
  await resetAppState();
  jest.useRealTimers();
});

const page = { params: {}, extra: undefined, location: '/call' };

/**
 * Set on each render of `CallPage`, so a test can go back from the call screen's own place in the
 * navigator.
 */
let callPage: NavigationProp<ParamListBase>;

function CallPage() {
  callPage = useNavigation<NavigationProp<ParamListBase>>();
  return <CallScreen {...page} />;
}

/**
 * Gives the call screen a page beneath it: `canGoBack()` is then true, and closing returns here
 * instead of going to the start page.
 */
function Opener() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable testID="open_call" accessibilityLabel="Open" onPress={() => navigation.navigate('call')}>
      <Text>Conversation</Text>
    </Pressable>
  );
}

/** The call screen pushed over a page, as the app shows it. */
async function showScreen(): Promise<void> {
  await renderWithApp(<Opener />, { screens: { call: CallPage } });
  await fireEvent.press(screen.getByTestId('open_call'));
}

/**
 * Settling inside `act` lets the state changes a step causes be rendered before the next
 * assertion.
 */
const run = async (step: () => unknown) => {
  await act(async () => {
    await step();
    await settle();
  });
};

type Scene = 'outgoing' | 'incoming' | 'connecting' | 'connected' | 'ended';

/**
 * Moves the engine to a scene along the signalling path. Incoming, connecting and connected are
 * successive stops on one route: invite, accept, then offer and a connected ICE state. Outgoing
 * starts a call from this side instead, and ended is reached by declining an invite, so neither
 * goes through the later steps.
 */
async function reach(scene: Scene, video: boolean): Promise<void> {
  if (scene === 'outgoing') return run(() => engine.startCall({ ...START, video }));
  await run(() => deliver(ports, 'invite', 'c1', { video }));
  if (scene === 'incoming') return;
  if (scene === 'ended') return run(() => engine.reject());
  await run(() => engine.accept());
  if (scene === 'connecting') return;
  await run(() => deliver(ports, 'offer', 'c1', { sdp: 's', sdpType: 'offer' }));
  await run(() => ports.peer.events.onIceConnectionState('connected'));
}

describe('_fmt', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [59, '00:59'],
    [3600, '60:00'],
    [3725, '62:05'],
  ])('%i s reads %s', (seconds, text) => expect(_fmt(seconds)).toBe(text));
});

describe('the status line', () => {
  // The last two rows cover the fallback: a reason that carries extra detail, and no reason at
  // all, both read "Call ended".
  it.each<[CallState, boolean, string | null, string]>([
    ['idle', false, null, ''],
    ['outgoing', false, null, 'Calling…'],
    ['incoming', true, null, 'Incoming video call'],
    ['incoming', false, null, 'Incoming voice call'],
    ['connecting', false, null, 'Connecting…'],
    ['connected', false, null, '01:05'],
    ['ended', false, 'rejected', 'Call declined'],
    ['ended', false, 'busy', 'User is busy'],
    ['ended', false, 'no-answer', 'No answer'],
    ['ended', false, 'missed', 'Missed call'],
    ['ended', false, 'connection-lost', 'Connection lost'],
    ['ended', false, 'ended', 'Call ended'],
    ['ended', false, 'media-error: Permission denied', 'Call ended'],
    ['ended', false, null, 'Call ended'],
  ])('%s (video %s, reason %s) reads "%s"', (state, video, reason, text) => {
    // All rows pass 65 elapsed seconds, yet only the connected row shows them: one minute and five
    // seconds, "01:05".
    const session = new CallSession('c', 'p', 'Pat', '', video, false);
    expect(_statusText(state, session, reason, 65)).toBe(text);
  });

  it('a connected call shows 00:00, then 00:01 a second later', async () => {
    await showScreen();
    await reach('connected', false);
    expect(screen.getByTestId('call_screen.status')).toHaveTextContent('00:00');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('call_screen.status')).toHaveTextContent('00:01');
  });
});

describe('the controls', () => {
  const CALL = ['call_screen.mute', 'call_screen.speaker', 'call_screen.end'];
  const VIDEO = [
    'call_screen.mute',
    'call_screen.speaker',
    'call_screen.camera',
    'call_screen.flip',
    'call_screen.end',
  ];
  // Button ids are listed in render order, since the arrays are compared element by element. The
  // final boolean tells whether the local preview is expected.
  it.each<[Scene, boolean, string[], boolean]>([
    ['incoming', false, ['call_screen.decline', 'call_screen.accept'], false],
    ['incoming', true, ['call_screen.decline', 'call_screen.accept'], false],
    ['outgoing', false, CALL, false],
    ['outgoing', true, VIDEO, true],
    ['connecting', true, VIDEO, true],
    ['connected', false, CALL, false],
    ['connected', true, VIDEO, true],
    ['ended', true, [], false],
  ])('%s, video %s: buttons %j, local preview %s', async (scene, video, buttons, preview) => {
    await showScreen();
    await reach(scene, video);
    // The bar is rendered even for an ended call, so this lookup succeeds there and finds no
    // buttons.
    const controls = within(screen.getByTestId('call_screen.controls')).queryAllByRole('button');
    expect(controls.map((button) => button.props.testID)).toEqual(buttons);
    expect(screen.queryByTestId('call_screen.preview') !== null).toBe(preview);
    // Video shows only once connected with a remote track; until then the peer's avatar.
    expect(screen.getByTestId('call_screen.avatar_backdrop')).toBeTruthy();
  });

  it('the toggles follow their values and act on the engine', async () => {
    await showScreen();
    await reach('connected', true);
    for (const [id, value] of [
      ['call_screen.mute', () => engine.muted.value],
      ['call_screen.speaker', () => engine.speakerOn.value],
      ['call_screen.camera', () => engine.cameraOff.value],
    ] as const) {
      // The starting value is read rather than assumed, as the speaker's default could depend on
      // the kind of call; the press must flip whatever it was.
      const before = value();
      await fireEvent.press(screen.getByTestId(id));
      await act(async () => settle());
      expect(value()).toBe(!before);
      expect(screen.getByTestId(id).props.accessibilityState).toEqual({ selected: !before });
    }
    // Connecting alone keeps the avatar up. Once a video track arrives with its stream, the
    // backdrop changes to the remote video.
    await run(() => ports.peer.events.onTrack('video', ports.streams[0]));
    expect(screen.getByTestId('call_screen.remote_video')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('call_screen.end'));
    expect(ports.sent.at(-1)?.type).toBe('end');
  });

  it.each([
    ['granted', [], 'connecting', ['accept'], null],
    [
      'refused',
      ['microphone', 'camera'],
      'incoming',
      [],
      'Microphone and camera permission is needed to call.',
    ],
  ] as const)('Accept asks first; %s, the call goes to %s', async (_case, denied, next, sent, bar) => {
    jest.mocked(requestCallPermissions).mockResolvedValueOnce({ denied, blocked: false });
    await showScreen();
    await reach('incoming', true);
    // Empties the record of sent signals, so the check after the press sees just what Accept sent:
    // one `accept` when granted, nothing when refused.
    ports.takeSent();
    await fireEvent.press(screen.getByTestId('call_screen.accept'));
    await act(async () => settle());
    expect(jest.mocked(requestCallPermissions)).toHaveBeenLastCalledWith(true);
    expect(engine.state.value).toBe(next);
    expect(ports.takeSent()).toEqual(sent);
    if (bar) expect(screen.getByTestId('snackbar.message')).toHaveTextContent(bar);
    else expect(screen.queryByTestId('snackbar.message')).toBeNull();
  });

  it("shows the engine's record of the caller and declines", async () => {
    await showScreen();
    await reach('incoming', false);
    expect(screen.getByTestId('call_screen.name')).toHaveTextContent('Pat Peer');
    await fireEvent.press(screen.getByTestId('call_screen.decline'));
    expect(ports.sent.at(-1)?.type).toBe('reject');
  });
});

describe('opening and closing', () => {
  it("shows a progress indicator until the caller's session is set, then Calling…", async () => {
    await showScreen();
    expect(screen.getByTestId('call_screen.progress')).toBeTruthy();
    await run(() => engine.startCall({ ...START, video: false }));
    // Lets the screen's zero-delay check for "nothing to show" run. A session exists by now, so
    // the screen must stay open.
    await act(async () => jest.advanceTimersByTime(10));
    expect(screen.getByTestId('call_screen.status')).toHaveTextContent('Calling…');
  });

  it('shows the reason without buttons for 1.2 s after the end, then clears the engine and closes', async () => {
    await showScreen();
    await reach('outgoing', false);
    await run(() => deliver(ports, 'reject', 'call-1'));
    expect(screen.getByTestId('call_screen.status')).toHaveTextContent('Call declined');
    expect(screen.queryByTestId('call_screen.end')).toBeNull();
    // Stops 10 ms short, at 1,190 of 1,200 ms, where the ended call must still be held; the next
    // 10 ms reach the deadline, which clears the engine and closes the screen.
    await act(async () => jest.advanceTimersByTime(CLOSE_AFTER_END_MS - 10));
    expect(engine.state.value).toBe('ended');
    await act(async () => jest.advanceTimersByTime(10));
    expect(engine.state.value).toBe('idle');
    expect(screen.queryByTestId('call_screen')).toBeNull();
    expect(screen.getByTestId('open_call')).toBeTruthy();
  });

  it('closes itself when nothing was placed', async () => {
    await showScreen();
    // No call was started, so the zero-delay check finds an idle engine without a session and
    // closes the screen.
    await act(async () => jest.advanceTimersByTime(10));
    expect(screen.queryByTestId('call_screen')).toBeNull();
  });

  it('refuses back while the call is on', async () => {
    await showScreen();
    await reach('connected', false);
    // The back gesture and the hardware back reach the navigator as a removal, which is refused.
    await act(async () => callPage.goBack());
    expect(screen.getByTestId('call_screen')).toBeTruthy();
    expect(engine.state.value).toBe('connected');
  });

  it('opened by its address with nothing to show, it leaves for the start page', async () => {
    // The spy records the redirect without performing it.
    const go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
    // Rendered as the root with no page beneath, so `canGoBack()` is false and the exit falls
    // through to `appRouter.go('/')`.
    await renderWithApp(<CallScreen {...page} />, { navigation: true });
    await act(async () => jest.advanceTimersByTime(10));
    expect(go).toHaveBeenCalledWith('/');
    go.mockRestore();
  });
});
