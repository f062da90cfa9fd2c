/*
 * Drives the group call engine through fake ports and checks what it sends, which state it reaches
 * and why it ends. A helper brings a new engine to a named state by delivering the messages a real
 * call would bring, and a table then applies one event to each state. The later tests cover
 * invitations, peers, media that open slowly and time limits. The last one joins three engines
 * over a fake switchboard. Time is faked throughout, so a limit passes only when a test advances
 * the clock, and pending promise work has to settle before the outcome is read.
 */
import { settle } from '@/test_support/call_engine';
import {
  connectionOf,
  deliverGroup,
  FakeSwitchboard,
  GROUP,
  newGroupEngine,
  peerOf,
  THREAD,
  threadOf,
  type FakeGroupPorts,
} from '@/test_support/group_call_engine';

import {
  GROUP_RING_MS,
  JOIN_LIMIT_MS,
  PEER_CONNECT_LIMIT_MS,
  type GroupCallService,
} from './group_call_service';

// These three stay real so that promise work can still run to its end while the clock stands
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

const ME = 'uid-m';
const B = 'uid-b';
const C = 'uid-c';
const OUTSIDER = 'uid-x';
const GROUP_MEMBERS = [ME, B, C];
const CALL = 'call-1';
const OFFER = { sdp: 'offer-sdp', sdpType: 'offer' };
const ANSWER = { sdp: 'answer-sdp', sdpType: 'answer' };
/**
 * The caller is not in this member list; the engine adds it to the invitations it sends.
 */
const START = { groupName: GROUP, memberIds: [B, C], myName: 'Me', myAvatar: '', threadId: THREAD };
/**
 * The names say "Claimed" so that a test can tell whether a session shows the sender's words or
 * those of the thread.
 */
const INVITE = {
  threadId: THREAD,
  groupName: 'Claimed',
  fromName: 'Claimed',
  video: true,
  memberIds: [B, ME],
};

/**
 * The role stands before the colon and the state to reach after it; the helper below splits the
 * text there.
 */
type Setup =
  'caller:waiting' | 'caller:connected' | 'joiner:incoming' | 'joiner:waiting' | 'joiner:connected';

interface Reached {
  engine: GroupCallService;
  ports: FakeGroupPorts;
}

/**
 * No state is set directly: the engine gets there by its own methods and by delivered signals, and
 * the state is checked before the test goes on. A change that breaks the way into a state
 * therefore fails here, not in the event under test.
 */
async function reach(setup: Setup): Promise<Reached> {
  const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
  const [role, state] = setup.split(':');
  if (role === 'caller') {
    await engine.startCall({ ...START, video: true });
    await settle();
    if (state === 'connected') {
      // The caller's way to a connection: the join makes the engine send an offer, the answer
      // completes the exchange, and the ICE event then moves the call from waiting to connected.
      await deliverGroup(ports, 'g-join', CALL, B, { name: 'Bea' });
      await deliverGroup(ports, 'g-answer', CALL, B, ANSWER);
      connectionOf(engine, B).events.onIceConnectionState('connected');
    }
  } else {
    await deliverGroup(ports, 'g-invite', CALL, B, INVITE);
    if (state !== 'incoming') {
      await engine.accept('Me', '');
      await settle();
    }
    if (state === 'connected') {
      await deliverGroup(ports, 'g-offer', CALL, B, { ...OFFER, name: 'Bea' });
      // The joiner gets "completed" where the caller got "connected", so both ICE states are shown
      // to count as a connection.
      connectionOf(engine, B).events.onIceConnectionState('completed');
    }
  }
  // Empties the list in place, so that a test sees just the signals sent after this point.
  ports.sent.splice(0);
  expect(engine.state.value).toBe(state);
  return { engine, ports };
}

type Step = (r: Reached) => Promise<void> | void;
/**
 * Builds a step that delivers one signal of the current call from the given user.
 */
const from =
  (sender: string, type: string, extra: Record<string, unknown> = {}): Step =>
  ({ ports }) =>
    deliverGroup(ports, type, CALL, sender, extra);
/**
 * The clock moves first and the promises settle after it, since a timer may start asynchronous
 * work whose result the test reads.
 */
const after =
  (ms: number): Step =>
  async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  };
/**
 * Needs a connection to B, so it fits only the connected setups.
 */
const ice =
  (state: string): Step =>
  ({ engine }) =>
    connectionOf(engine, B).events.onIceConnectionState(state);

// (state, event) → (signals sent, to whom, next state, end reason). Invitations and candidates are
// left out of "sent"; they have tests of their own.
const TABLE: [Setup, string, Step, string[], string, string | null][] = [
  ['caller:waiting', 'g-join', from(B, 'g-join'), [`g-offer>${B}`], 'waiting', null],
  [
    'caller:waiting',
    'leave',
    ({ engine }) => engine.leave(),
    [`g-leave>${B}`, `g-leave>${C}`],
    'ended',
    'ended',
  ],
  [
    'caller:waiting',
    '45 s, nobody',
    after(GROUP_RING_MS),
    [`g-leave>${B}`, `g-leave>${C}`],
    'ended',
    'no-answer',
  ],
  ['caller:waiting', 'g-leave without a peer', from(B, 'g-leave'), [], 'waiting', null],
  ['caller:waiting', 'g-offer from a non-member', from(OUTSIDER, 'g-offer', OFFER), [], 'waiting', null],
  ['caller:waiting', 'g-join from a non-member', from(OUTSIDER, 'g-join'), [], 'waiting', null],
  ['caller:connected', 'g-leave of the last peer', from(B, 'g-leave'), [], 'ended', 'ended'],
  ['caller:connected', 'ICE failed', ice('failed'), [], 'ended', 'ended'],
  ['caller:connected', 'ICE disconnected', ice('disconnected'), [], 'connected', null],
  [
    'caller:connected',
    'leave',
    ({ engine }) => engine.leave(),
    [`g-leave>${B}`, `g-leave>${C}`],
    'ended',
    'ended',
  ],
  ['caller:connected', 'a repeated g-answer', from(B, 'g-answer', ANSWER), [], 'connected', null],
  ['caller:connected', 'g-join of a second member', from(C, 'g-join'), [`g-offer>${C}`], 'connected', null],
  [
    'joiner:incoming',
    'accept',
    ({ engine }) => engine.accept('Me', ''),
    [`g-join>${B}`, `g-join>${C}`],
    'waiting',
    null,
  ],
  ['joiner:incoming', 'decline', ({ engine }) => engine.decline(), [], 'ended', 'declined'],
  ['joiner:incoming', 'leave', ({ engine }) => engine.leave(), [], 'ended', 'declined'],
  ['joiner:incoming', '45 s of ringing', after(GROUP_RING_MS), [], 'ended', 'missed'],
  ['joiner:incoming', 'g-leave from the inviter', from(B, 'g-leave'), [], 'ended', 'missed'],
  ['joiner:incoming', 'g-leave from another member', from(C, 'g-leave'), [], 'incoming', null],
  ['joiner:incoming', 'g-offer', from(B, 'g-offer', OFFER), [], 'incoming', null],
  ['joiner:waiting', 'g-offer', from(B, 'g-offer', OFFER), [`g-answer>${B}`], 'waiting', null],
  ['joiner:waiting', '30 s without a peer', after(JOIN_LIMIT_MS), [], 'ended', 'ended'],
  ['joiner:waiting', 'g-join of a later joiner', from(C, 'g-join'), [`g-offer>${C}`], 'waiting', null],
  ['joiner:connected', 'g-leave of the last peer', from(B, 'g-leave'), [], 'ended', 'ended'],
  [
    'joiner:connected',
    'toggleCamera',
    ({ engine }) => engine.toggleCamera(),
    [`g-media>${B}`],
    'connected',
    null,
  ],
];

describe('the group call table', () => {
  // One row as an example: in "caller:waiting" a "g-join" from B must send a single offer to B,
  // and the state stays "waiting" with no end reason, because an offer alone connects nobody.
  it.each(TABLE)('%s + %s', async (setup, _event, step, sent, next, reason) => {
    const reached = await reach(setup);
    await step(reached);
    await settle();
    const { engine, ports } = reached;
    // Each signal becomes "type>receiver", such as "g-offer>uid-b", so a row checks the receivers
    // and the order as well as the types.
    const seen = ports.sent
      .filter((s) => s.type !== 'g-invite' && s.type !== 'g-ice')
      .map((s) => `${String(s.type)}>${String(s.toUid)}`);
    expect(seen).toEqual(sent);
    // Runs over the unfiltered list, so invitations and candidates must carry the own uid and the
    // call id too.
    expect(ports.sent.every((s) => s.fromUid === ME && s.callId === CALL)).toBe(true);
    expect(engine.state.value).toBe(next);
    expect(engine.endReason.value).toBe(reason);
    // However a call ends, nothing may stay open: tracks are stopped, connections closed and the
    // peer list emptied. A row that opened no stream or connection passes as well, since "every"
    // is true for an empty list.
    if (next === 'ended') {
      expect(ports.streams.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
      expect(ports.peers.every((p) => p.closed)).toBe(true);
      expect(engine.peers.value).toEqual([]);
    }
  });
});

describe('placing a call', () => {
  it('invites every member every 3 s below 45 s, with the caller first in "memberIds"', async () => {
    const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
    // The caller sits in the middle of the list on purpose: it must move to the front without
    // appearing twice, and the first invitation goes to B, not to the caller.
    await engine.startCall({ ...START, memberIds: [B, ME, C], video: false });
    await settle();
    expect(ports.sent[0]).toEqual({
      type: 'g-invite',
      callId: CALL,
      toUid: B,
      fromUid: ME,
      threadId: THREAD,
      groupName: GROUP,
      fromName: 'Me',
      fromAvatar: '',
      video: false,
      memberIds: [ME, B, C],
    });
    // B joins: only C is invited again.
    await deliverGroup(ports, 'g-join', CALL, B);
    ports.sent.splice(0);
    // Stops one millisecond short of the 45 s limit. The repeats fall at 3, 6 and so on up to 42
    // s, which makes 14, all for C; one at 45 s would be the fifteenth.
    jest.advanceTimersByTime(GROUP_RING_MS - 1);
    await settle();
    const invites = ports.sent.filter((s) => s.type === 'g-invite');
    expect(invites.map((s) => s.toUid)).toEqual(Array(14).fill(C));
  });

  it('does nothing while the one-to-one engine is busy or nobody is signed in', async () => {
    // Each condition gets an engine of its own, so neither can hide the other. The call is refused
    // quietly: no error, no signal, and the state stays idle.
    for (const change of [(p: FakeGroupPorts) => (p.busy = true), (p: FakeGroupPorts) => (p.uid = null)]) {
      const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
      change(ports);
      await engine.startCall({ ...START, video: true });
      expect(engine.state.value).toBe('idle');
      expect(ports.sent).toEqual([]);
    }
  });

  it('leaving while the media open sends no invitation and releases the media', async () => {
    const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
    const { deferred, FakeStream } = jest.requireActual('@/test_support/call_engine');
    // The media request stays open until the test resolves it, which leaves room to call leave()
    // in the middle of startCall.
    ports.media = deferred();
    const placing = engine.startCall({ ...START, video: true });
    engine.leave();
    const stream = new FakeStream(true);
    // The stream arrives when the call is already over, so leave() had nothing to stop yet; the
    // engine has to release it on arrival.
    ports.media?.resolve(stream);
    await placing;
    await settle();
    // Both members are told of the leave even though no invitation went out.
    expect(ports.sent.map((s) => s.type)).toEqual(['g-leave', 'g-leave']);
    expect(stream.tracks.every((t: { stopped: boolean }) => t.stopped)).toBe(true);
    expect(engine.endReason.value).toBe('ended');
  });

  it('a member who joins while the own media still open is offered them once they are', async () => {
    const { engine, ports } = await reach('joiner:incoming');
    const { deferred, FakeStream } = jest.requireActual('@/test_support/call_engine');
    ports.media = deferred();
    // Not awaited here: accept() cannot finish before the media open, and the join has to arrive
    // in between.
    const joining = engine.accept('Me', '');
    await deliverGroup(ports, 'g-join', CALL, C);
    // A connection made now would have no tracks to send, so the join must wait, yet not be
    // forgotten.
    expect(ports.peers).toEqual([]);
    ports.media?.resolve(new FakeStream(true));
    await joining;
    await settle();
    // The invitation was for a video call, so the late offer carries both kinds of track.
    expect(connectionOf(engine, C).tracks.map((t) => t.kind)).toEqual(['audio', 'video']);
    expect(ports.sent.map((s) => `${String(s.type)}>${String(s.toUid)}`)).toEqual([
      `g-join>${B}`,
      `g-join>${C}`,
      `g-offer>${C}`,
    ]);
  });

  it('a media failure ends the call before any invitation', async () => {
    const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
    ports.mediaError = new Error('Permission denied');
    await engine.startCall({ ...START, video: true });
    // Unlike leaving during the same wait, a failure sends nothing at all, not even a "g-leave".
    expect(ports.sent).toEqual([]);
    // The error's message becomes part of the end reason, after a fixed prefix.
    expect(engine.endReason.value).toBe('media-error: Permission denied');
  });
});

describe('peers', () => {
  it('an 8th g-join is ignored; offers are never refused for that reason', async () => {
    // Eight others and the own user make nine members, one more than the limit on joins lets in.
    const others = Array.from({ length: 8 }, (_, i) => `uid-p${i}`);
    const { engine, ports } = newGroupEngine(ME, [ME, ...others]);
    await engine.startCall({ ...START, memberIds: others, video: false });
    await settle();
    for (const uid of others) await deliverGroup(ports, 'g-join', CALL, uid);
    // The first seven joins each get an offer; the eighth gets none and adds no peer.
    expect(ports.sent.filter((s) => s.type === 'g-offer')).toHaveLength(7);
    expect(engine.peers.value).toHaveLength(7);
    // This is the member whose join was just ignored. Its offer is still taken, so the list grows
    // from seven to eight.
    await deliverGroup(ports, 'g-offer', CALL, others[7], OFFER);
    expect(engine.peers.value).toHaveLength(8);
  });

  it('a new offer from a peer replaces its connection', async () => {
    const { engine, ports } = await reach('joiner:waiting');
    await deliverGroup(ports, 'g-offer', CALL, B, OFFER);
    // Kept before the second offer arrives, because afterwards the engine holds another connection
    // for B.
    const first = connectionOf(engine, B);
    await deliverGroup(ports, 'g-offer', CALL, B, { ...OFFER, cameraOff: true });
    expect(first.closed).toBe(true);
    expect(engine.peers.value).toHaveLength(1);
    expect(connectionOf(engine, B)).not.toBe(first);
    // The camera state travels with the offer, so the new peer shows it without a separate
    // "g-media" signal.
    expect(peerOf(engine, B).cameraOff).toBe(true);
  });

  it('candidates that come before the description are added right after it, in order', async () => {
    const { engine, ports } = await reach('joiner:waiting');
    const candidate = (n: number) => ({ candidate: `c${n}`, sdpMid: '0', sdpMLineIndex: 0 });
    // No connection to B exists yet, so the engine has to keep these two until the offer creates
    // one.
    await deliverGroup(ports, 'g-ice', CALL, B, candidate(1));
    await deliverGroup(ports, 'g-ice', CALL, B, candidate(2));
    await deliverGroup(ports, 'g-offer', CALL, B, OFFER);
    await deliverGroup(ports, 'g-ice', CALL, B, candidate(3));
    const connection = connectionOf(engine, B);
    // The remote description must be the first call on the connection; candidates added before it
    // could not be applied.
    expect(connection.calls.slice(0, 1)).toEqual(['remote:offer']);
    expect(connection.added.map((c) => c.candidate)).toEqual(['c1', 'c2', 'c3']);
  });

  it('an unconnected peer is closed after 30 s and, with the wait over, the call ends', async () => {
    // The joiner: a first offer comes but never connects.
    const joiner = await reach('joiner:waiting');
    await deliverGroup(joiner.ports, 'g-offer', CALL, B, OFFER);
    // Nobody else is in the call, so closing this one peer leaves nothing to wait for.
    jest.advanceTimersByTime(PEER_CONNECT_LIMIT_MS);
    await settle();
    expect(joiner.engine.endReason.value).toBe('ended');

    // The caller: a member joins late and never connects.
    const caller = await reach('caller:waiting');
    // B joins at 40 s and has 30 s to connect, that is until 70 s. The ringing is over at 45 s,
    // but B is still pending, so the call goes on waiting. The last advance reaches 75 s, past B's
    // limit, and the call ends.
    jest.advanceTimersByTime(40_000);
    await deliverGroup(caller.ports, 'g-join', CALL, B);
    jest.advanceTimersByTime(GROUP_RING_MS - 40_000);
    await settle();
    expect(caller.engine.state.value).toBe('waiting');
    jest.advanceTimersByTime(PEER_CONNECT_LIMIT_MS);
    await settle();
    // B did join, but nobody ever connected, so the reason is the same as when no one answers.
    expect(caller.engine.endReason.value).toBe('no-answer');
    expect(caller.ports.sent.filter((s) => s.type === 'g-leave').map((s) => s.toUid)).toEqual([B, C]);
  });

  it('fetches the ICE servers once per call, again after a failure and for the next call', async () => {
    const { engine, ports } = await reach('caller:waiting');
    const fetches = jest.fn(async () => ({ iceServers: [{ urls: 'turn:127.0.0.1', credential: 'k' }] }));
    ports.iceReply = async () => {
      throw new Error('offline');
    };
    await deliverGroup(ports, 'g-join', CALL, B);
    // A failed fetch does not stop the call: the connection is made with the fallback servers.
    expect(connectionOf(engine, B).config.iceServers).toEqual(ports.fallback);
    ports.iceReply = fetches;
    // The failure was not remembered, so this join fetches again. The offer from B then reuses
    // that reply, which keeps the count at one.
    await deliverGroup(ports, 'g-join', CALL, C);
    await deliverGroup(ports, 'g-offer', CALL, B, OFFER);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(connectionOf(engine, C).config.iceServers).toEqual([{ urls: 'turn:127.0.0.1', credential: 'k' }]);
    engine.leave();
    engine.clearEnded();
    await engine.startCall({ ...START, video: false });
    // The new call has its own id, which the join must carry to be heard. The servers are fetched
    // anew for it, hence two fetches.
    await deliverGroup(ports, 'g-join', 'call-2', B);
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});

describe('invitations', () => {
  it('ring with the names the thread gives, and the thread’s members', async () => {
    const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
    const rung: unknown[] = [];
    engine.onIncomingCall.subscribe((s) => rung.push(s));
    // The sender names an outsider and leaves out C. The session must list B and C, as the thread
    // does, without the own user.
    await deliverGroup(ports, 'g-invite', CALL, B, { ...INVITE, memberIds: [B, ME, OUTSIDER] });
    const session = engine.session.value;
    // One invitation rings exactly once, with the session the engine holds.
    expect(rung).toEqual([session]);
    expect(session).toMatchObject({
      groupName: GROUP,
      fromName: `Name ${B}`,
      memberIds: [B, C],
      isVideo: true,
      isOutgoing: false,
    });
    expect(ports.tones).toEqual(['ringtone']);
  });

  const IGNORED: [string, (p: FakeGroupPorts) => void, Record<string, unknown>][] = [
    ['from a non-member of the thread', (p) => (p.thread = threadOf([ME, C])), {}],
    ['to a non-member of the thread', (p) => (p.thread = threadOf([B, C])), {}],
    ['without a thread', () => undefined, { threadId: undefined }],
    ['while the one-to-one engine is busy', (p) => (p.busy = true), {}],
    ['when the thread cannot be read', (p) => (p.threadError = new Error('offline')), {}],
    ['with a "threadId" of the wrong kind', () => undefined, { threadId: 5 }],
  ];
  // Each case spoils one thing about an otherwise good invitation. The engine stays idle and sends
  // no reply, so the inviter learns nothing.
  it.each(IGNORED)('is ignored %s', async (_case, change, extra) => {
    const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
    change(ports);
    await deliverGroup(ports, 'g-invite', CALL, B, { ...INVITE, ...extra });
    expect(engine.state.value).toBe('idle');
    expect(ports.sent).toEqual([]);
  });

  it('after a failed read, the next invitation tries again', async () => {
    const { engine, ports } = newGroupEngine(ME, GROUP_MEMBERS);
    ports.threadError = new Error('offline');
    await deliverGroup(ports, 'g-invite', CALL, B, INVITE);
    ports.threadError = null;
    // The same call id comes again, so a failed read must not put that id among the ended ones.
    await deliverGroup(ports, 'g-invite', CALL, B, INVITE);
    expect(engine.state.value).toBe('incoming');
  });

  it('an ended call id is ignored for good, also after clearEnded', async () => {
    const { engine, ports } = await reach('joiner:incoming');
    engine.decline();
    engine.clearEnded();
    // The engine is idle again by now, so only its memory of the ended id can keep this invitation
    // out.
    await deliverGroup(ports, 'g-invite', CALL, B, INVITE);
    expect(engine.state.value).toBe('idle');
    // A call not yet cleared keeps new invitations out too.
    await deliverGroup(ports, 'g-invite', 'call-9', B, INVITE);
    // No clearEnded() follows this time, so the ended "call-9" still holds its place and "call-10"
    // is dropped.
    engine.decline();
    await deliverGroup(ports, 'g-invite', 'call-10', B, INVITE);
    expect(engine.session.value?.callId).toBe('call-9');
  });
});

describe('three engines on one socket', () => {
  /** Marks every pair whose both ends hold both descriptions as connected. */
  function connectPairs(board: FakeSwitchboard): void {
    for (const { engine } of board.engines.values()) {
      for (const peer of engine.peers.value) {
        const connection = peer.connection as unknown as { remote: unknown; calls: string[] };
        // The fake connection notes its calls as text, so an entry starting with "local:" means
        // the own description was set.
        if (connection.remote && connection.calls.some((c) => c.startsWith('local:'))) {
          (
            peer.connection as unknown as { events: { onIceConnectionState(s: string): void } }
          ).events.onIceConnectionState('connected');
        }
      }
    }
  }

  it('two members who accept at once both connect, each pair over one connection', async () => {
    const board = new FakeSwitchboard();
    const a = board.add(ME, GROUP_MEMBERS);
    const b = board.add(B, GROUP_MEMBERS);
    const c = board.add(C, GROUP_MEMBERS);
    await a.engine.startCall({ ...START, video: true });
    await board.flush();
    expect([b.engine.state.value, c.engine.state.value]).toEqual(['incoming', 'incoming']);
    // Both join before either hears of the other.
    const joining = [b.engine.accept('Bea', ''), c.engine.accept('Cy', '')];
    // Both accepts start before the switchboard delivers anything, so the two joins cross and B
    // and C can each see the other as a later joiner to be offered a connection.
    await Promise.all(joining);
    await board.flush();
    connectPairs(board);
    for (const { engine } of [a, b, c]) {
      expect(engine.state.value).toBe('connected');
      // In a call of three, each engine has two peers, and both must be connected.
      expect(engine.peers.value.map((p) => p.connected)).toEqual([true, true]);
    }
    // B and C each keep exactly one live connection to the other.
    const bc = connectionOf(b.engine, C);
    const cb = connectionOf(c.engine, B);
    expect([bc.closed, cb.closed]).toEqual([false, false]);
    // One end must hold an offer and the other the answer to it, which shows that they share a
    // single exchange. Sorting keeps the check independent of whose offer won.
    expect([bc.remote?.type, cb.remote?.type].sort()).toEqual(['answer', 'offer']);

    // C leaves: A and B stay connected to each other.
    c.engine.leave();
    await board.flush();
    // Only C's entry goes; with one connected peer left, neither call ends.
    expect(a.engine.peers.value.map((p) => p.uid)).toEqual([B]);
    expect(b.engine.peers.value.map((p) => p.uid)).toEqual([ME]);
    expect([a.engine.state.value, b.engine.state.value]).toEqual(['connected', 'connected']);
    a.engine.leave();
    await board.flush();
    // A was B's last peer, so B's call ends without B leaving.
    expect(b.engine.endReason.value).toBe('ended');
  });
});
