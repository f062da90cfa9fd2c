/*
 * Exercises the group call screen on two levels: the tile arithmetic and status wording as plain
 * functions, then the mounted screen driven by an engine with fake ports. In the mounted cases
 * signals, peer events and button presses go into the engine, and the checks read the rendered
 * output and, where it matters, the engine's own state. Fake timers let the delayed close be
 * stepped through by hand. The screen picks up GroupCallService.instance when it mounts, so the
 * engine has to be installed before showScreen is called.
 */
import { Pressable, Text } from 'react-native';

import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestCallPermissions } from '@/core/platform/permissions';
import {
  GroupCallService,
  GroupCallSession,
  type GroupCallState,
} from '@/core/services/calls/group_call_service';
import { settle } from '@/test_support/call_engine';
import {
  connectionOf,
  deliverGroup,
  GROUP,
  newGroupEngine,
  THREAD,
  type FakeGroupPorts,
} from '@/test_support/group_call_engine';
import { renderWithApp, resetAppState } from '@/test_support/render';

import {
  _avatarDiameter,
  _statusText,
  _tileLayout,
  GROUP_CLOSE_AFTER_END_MS,
  GroupCallScreen,
} from './group_call_screen';

jest.mock('@/core/platform/permissions', () => ({
  requestCallPermissions: jest.fn(async () => ({ denied: [], blocked: false })),
  openAppSettings: jest.fn(async () => {}),
}));

const ME = 'uid-m';
const B = 'uid-b';
const C = 'uid-c';
const INVITE = { threadId: THREAD, video: true };

let engine: GroupCallService;
let ports: FakeGroupPorts;

beforeEach(() => {
  // The delayed close waits for advanceTimersByTime, while awaited promises can still resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ engine, ports } = newGroupEngine(ME, [ME, B, C]));
  GroupCallService.setInstanceForTests(engine);
});
afterEach(async () => {
  GroupCallService.setInstanceForTests(null);
  await resetAppState();
  jest.useRealTimers();
});

describe('the tile grid', () => {
  // The last row traces as 2 columns and 4 rows, so (1000 - 8) / 2 = 496 wide and (500 - 3 * 8) /
  // 4 = 119 high.
  it.each([
    // tiles, width, height → columns, rows, tile width, tile height
    [1, 400, 600, 1, 1, 400, 600],
    [2, 400, 600, 1, 2, 400, 296],
    [3, 400, 600, 2, 2, 196, 296],
    [8, 400, 600, 2, 4, 196, 144],
    [1, 1000, 500, 1, 1, 1000, 500],
    [2, 1000, 500, 1, 2, 1000, 246],
    [3, 1000, 500, 2, 2, 496, 246],
    [8, 1000, 500, 2, 4, 496, 119],
  ])('%i tiles in %i × %i', (count, width, height, columns, rows, tileWidth, tileHeight) => {
    const layout = _tileLayout(count, width, height);
    expect(layout).toMatchObject({ columns, rows, tileWidth, tileHeight });
    expect(layout.ratio).toBeCloseTo(tileWidth / tileHeight);
  });

  // The avatars cover both limits and the range between: 45 % of 400 is 180 and is cut to 120, 45
  // % of 80 is 36 and is raised to 48, 45 % of 180 is 81 and stays.
  it('uses a square ratio when there is no height, and clamps the avatar to 48..120', () => {
    expect(_tileLayout(3, 400, 0).ratio).toBe(1);
    expect([_avatarDiameter(400, 600), _avatarDiameter(100, 80), _avatarDiameter(200, 180)]).toEqual([
      120, 48, 81,
    ]);
  });
});

describe('the status line', () => {
  // Every case is a video call from Bea; only the direction varies, because it decides between
  // "Calling…" and "Connecting…".
  const session = (outgoing: boolean) =>
    new GroupCallSession('c', THREAD, GROUP, [B], true, outgoing, B, 'Bea', '');
  // The media-error row covers a reason without wording of its own, which falls back to "Call
  // ended".
  it.each<[GroupCallState, boolean, string | null, string]>([
    ['idle', false, null, ''],
    ['incoming', false, null, 'Bea is calling · Group video call'],
    ['waiting', true, null, 'Calling…'],
    ['waiting', false, null, 'Connecting…'],
    ['connected', false, null, '03:07 · 4 in call'],
    ['ended', false, 'no-answer', 'No answer'],
    ['ended', false, 'missed', 'Missed group call'],
    ['ended', false, 'declined', 'Call declined'],
    ['ended', false, 'media-error: NotAllowedError', 'Call ended'],
  ])('%s (outgoing %s, reason %s) reads "%s"', (state, outgoing, reason, text) => {
    // Three peers and 187 seconds give 03:07 and, with the user added, 4 in call.
    expect(_statusText(state, session(outgoing), 3, 187, reason)).toBe(text);
  });
});

/**
 * Supplies the page under the call screen, so a test can see that closing returns to it.
 */
function Opener() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable testID="open" accessibilityLabel="Open" onPress={() => navigation.navigate('groupCall')}>
      <Text>Conversation</Text>
    </Pressable>
  );
}

const page = { params: {}, extra: undefined, location: '/group-call' };

async function showScreen(): Promise<void> {
  await renderWithApp(<Opener />, { screens: { groupCall: () => <GroupCallScreen {...page} /> } });
  await fireEvent.press(screen.getByTestId('open'));
}

/**
 * Settling inside act lets the engine's asynchronous work and the renders it causes finish before
 * the next check.
 */
const run = async (step: () => unknown) => {
  await act(async () => {
    await step();
    await settle();
  });
};

/**
 * No native layout runs in the test, and the grid draws no tiles until it has a width, so the
 * measurement is sent by hand.
 */
async function layOut(width: number, height: number): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId('group_call_screen.grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  });
}

describe('the screen', () => {
  it('rings; a refused permission keeps it ringing with the bar; Accept then joins', async () => {
    await run(() => deliverGroup(ports, 'g-invite', 'k1', B, INVITE));
    await showScreen();
    expect(screen.getByTestId('group_call_screen.status')).toHaveTextContent(
      'Name uid-b is calling · Group video call',
    );
    // Refuses just the next request; the second press of Accept falls back to the granting mock.
    jest.mocked(requestCallPermissions).mockResolvedValueOnce({ denied: ['camera'], blocked: false });
    await fireEvent.press(screen.getByTestId('group_call_screen.accept'));
    await act(async () => settle());
    expect(screen.getByTestId('snackbar.message')).toHaveTextContent(
      'Microphone and camera permission is needed to join.',
    );
    expect(engine.state.value).toBe('incoming');
    await fireEvent.press(screen.getByTestId('group_call_screen.accept'));
    await act(async () => settle());
    expect(engine.state.value).toBe('waiting');
    // The whole list is compared: two signals for the two other members, so the refused press
    // added none.
    expect(ports.sent.map((s) => s.type)).toEqual(['g-join', 'g-join']);
    expect(screen.getByTestId('group_call_screen.status')).toHaveTextContent('Connecting…');
  });

  it('shows a tile per person, connecting peers marked, and the own muted tile', async () => {
    await run(() => deliverGroup(ports, 'g-invite', 'k1', B, INVITE));
    // Accepted before the screen mounts, so it opens directly on the tiles and not on the ringing
    // view.
    await run(() => engine.accept('Me', ''));
    await showScreen();
    await run(() => deliverGroup(ports, 'g-offer', 'k1', B, { sdp: 's', sdpType: 'offer', name: 'Bea' }));
    await run(() => deliverGroup(ports, 'g-offer', 'k1', C, { sdp: 's', sdpType: 'offer', name: 'Cy' }));
    // Only B gets an ICE connection and a video track; C stays at the offer, which gives one
    // connected and one connecting tile to compare.
    await run(() => connectionOf(engine, B).events.onIceConnectionState('connected'));
    await run(() => connectionOf(engine, B).events.onTrack('video', ports.streams[0]));
    await layOut(400, 600);
    expect(screen.getByTestId('group_call_screen.status')).toHaveTextContent('00:00 · 3 in call');
    expect(screen.getByTestId('group_call_screen.tile.me.label')).toHaveTextContent('You');
    expect(screen.getByTestId(`group_call_screen.tile.${B}.label`)).toHaveTextContent(/^Bea$/);
    expect(screen.getByTestId(`group_call_screen.tile.${C}.label`)).toHaveTextContent('Cy · connecting…');
    expect(screen.getByTestId(`group_call_screen.tile.${B}.rtc`)).toBeTruthy();
    expect(screen.queryByTestId(`group_call_screen.tile.${C}.rtc`)).toBeNull();
    // Three tiles make two columns: (400 - 8) / 2 = 196.
    expect(screen.getByTestId(`group_call_screen.tile.${B}`)).toHaveStyle({ width: 196 });

    expect(screen.queryByTestId('group_call_screen.tile.me.muted')).toBeNull();
    await fireEvent.press(screen.getByTestId('group_call_screen.mute'));
    expect(screen.getByTestId('group_call_screen.tile.me.muted')).toBeTruthy();
    expect(screen.getByTestId('group_call_screen.mute').props.accessibilityState).toEqual({ selected: true });
  });

  it('after the end shows the reason for 1.2 s without controls, then clears and closes', async () => {
    await run(() =>
      engine.startCall({
        groupName: GROUP,
        memberIds: [B, C],
        myName: 'Me',
        myAvatar: '',
        threadId: THREAD,
        video: false,
      }),
    );
    await showScreen();
    expect(screen.getByTestId('group_call_screen.status')).toHaveTextContent('Calling…');
    await fireEvent.press(screen.getByTestId('group_call_screen.leave'));
    expect(screen.getByTestId('group_call_screen.status')).toHaveTextContent('Call ended');
    expect(screen.queryByTestId('group_call_screen.controls')).toBeNull();
    // Stops at 1190 ms, 10 ms short of the delay, while the call still counts as ended; the next
    // 10 ms bring both the reset to idle and the close.
    await act(async () => jest.advanceTimersByTime(GROUP_CLOSE_AFTER_END_MS - 10));
    expect(engine.state.value).toBe('ended');
    await act(async () => jest.advanceTimersByTime(10));
    expect(engine.state.value).toBe('idle');
    expect(screen.queryByTestId('group_call_screen')).toBeNull();
  });

  it('closes at once when there is no call', async () => {
    await showScreen();
    // Long enough for the first animation frame, about 16 ms away, and the close without delay
    // that follows it.
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('group_call_screen')).toBeNull();
    expect(screen.getByTestId('open')).toBeTruthy();
  });
});
