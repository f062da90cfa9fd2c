/*
 * Drives a one-to-one call engine through scripted ports and checks what it sends, which state it
 * lands in and what it releases. A setup helper brings a fresh engine to a named starting state
 * with the operations and inbound signals of an ordinary call, then empties the list of sent
 * signals. The table runs one step from such a state and compares the outcome; later groups cover
 * the envelope, busy replies, candidates, media, toggles and the clock. Timers are faked, so a
 * test has to advance the clock for a timeout and await queued promise work separately.
 */
import type { CallService } from './call_service';
import { RING_LIMIT_MS, SELF_CLEAR_MS } from './call_service';
import {
  deferred,
  deliver,
  FakeStream,
  ME,
  newEngine,
  PEER,
  settle,
  START,
  type FakePorts,
} from '@/test_support/call_engine';

// These three stay real so that queued asynchronous work still gets its turn; timeouts and
// intervals wait until a test advances the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * The part before the colon is the role and the part after it the engine state; reach splits the
 * text there and finally checks the state part against the engine.
 */
type Setup =
  | 'caller:outgoing'
  | 'caller:connecting'
  | 'caller:connected'
  | 'callee:incoming'
  | 'callee:connecting'
  | 'callee:connected';

/**
 * The caller's id has to equal the one the scripted ports hand out, or the engine would drop the
 * replies as belonging to another call. The callee's id is free to choose, because the invite
 * brings it.
 */
const CALLER_ID = 'call-1';
const CALLEE_ID = 'their-call';

/**
 * Builds the state step by step instead of setting it, so the timers, streams and connections of
 * that state exist as well. A caller goes invite, accept, answer, ICE report; a callee goes
 * invite, accept, offer, ICE report.
 */
async function reach(
  setup: Setup,
  video = true,
): Promise<{ engine: CallService; ports: FakePorts; id: string }> {
  const { engine, ports } = newEngine();
  const [role, state] = setup.split(':');
  if (role === 'caller') {
    await engine.startCall({ ...START, video });
    await settle();
    // Accepting makes the engine create its connection and send the offer, which is what moves the
    // caller to connecting.
    if (state !== 'outgoing') await deliver(ports, 'accept', CALLER_ID);
    if (state === 'connected') {
      await deliver(ports, 'answer', CALLER_ID, { sdp: 'answer-sdp', sdpType: 'answer' });
      // The answer alone leaves the state at connecting; the ICE report is what completes the move
      // to connected.
      ports.peer.events.onIceConnectionState('connected');
    }
  } else {
    await deliver(ports, 'invite', CALLEE_ID, { video });
    if (state !== 'incoming') {
      await engine.accept();
      await settle();
    }
    if (state === 'connected') {
      // The offer can be delivered here because accept has finished and the connection exists; an
      // offer that comes earlier is dropped.
      await deliver(ports, 'offer', CALLEE_ID, { sdp: 'offer-sdp', sdpType: 'offer' });
      ports.peer.events.onIceConnectionState('connected');
    }
  }
  // Taking the sent signals also empties the list, so a test sees just what its own step sends.
  ports.takeSent();
  // Stops a test at once when the setup did not arrive, rather than letting it pass or fail from
  // the wrong state.
  expect(engine.state.value).toBe(state);
  return { engine, ports, id: role === 'caller' ? CALLER_ID : CALLEE_ID };
}

/**
 * The call id is handed in because it depends on the role, which lets one step serve both caller
 * and callee rows.
 */
type Step = (engine: CallService, ports: FakePorts, id: string) => Promise<void> | void;
const receive =
  (type: string, extra: Record<string, unknown> = {}): Step =>
  (_engine, ports, id) =>
    deliver(ports, type, id, extra);
/**
 * Reports on the latest connection the ports made, so the setup must already have one: connecting
 * or connected, not outgoing or incoming.
 */
const ice =
  (state: string): Step =>
  (_engine, ports) =>
    ports.peer.events.onIceConnectionState(state);
/**
 * Moves the clock by the full 45 s in one go. For an outgoing call this also fires the 3 s invite
 * repeats, which the table test filters out.
 */
const ringLimit: Step = async () => {
  jest.advanceTimersByTime(RING_LIMIT_MS);
  await settle();
};
const OFFER = { sdp: 'offer-sdp', sdpType: 'offer' };
const ANSWER = { sdp: 'answer-sdp', sdpType: 'answer' };

// (state, message or operation) → (signals sent, next state, end reason). Repeated invites are left
// out of "sent"; they have a test of their own.
const TABLE: [Setup, string, Step, string[], string, string | null][] = [
  ['caller:outgoing', '"accept"', receive('accept'), ['offer'], 'connecting', null],
  ['caller:outgoing', '"reject"', receive('reject'), [], 'ended', 'rejected'],
  ['caller:outgoing', '"busy"', receive('busy'), [], 'ended', 'busy'],
  ['caller:outgoing', '"end"', receive('end'), [], 'ended', 'ended'],
  ['caller:outgoing', 'hangUp', (e) => e.hangUp(), ['end'], 'ended', 'ended'],
  ['caller:outgoing', '45 s', ringLimit, ['end'], 'ended', 'no-answer'],
  ['caller:outgoing', '"offer" (caller ignores)', receive('offer', OFFER), [], 'outgoing', null],
  ['caller:outgoing', '"answer" before a peer', receive('answer', ANSWER), [], 'outgoing', null],
  ['caller:connecting', '"accept" again', receive('accept'), [], 'connecting', null],
  ['caller:connecting', '"answer"', receive('answer', ANSWER), [], 'connecting', null],
  ['caller:connecting', 'ICE connected', ice('connected'), [], 'connected', null],
  ['caller:connecting', 'ICE failed', ice('failed'), [], 'ended', 'connection-lost'],
  ['caller:connecting', '"reject"', receive('reject'), [], 'ended', 'rejected'],
  ['caller:connecting', 'hangUp', (e) => e.hangUp(), ['end'], 'ended', 'ended'],
  ['caller:connected', 'ICE disconnected', ice('disconnected'), [], 'connected', null],
  ['caller:connected', 'ICE closed', ice('closed'), [], 'ended', 'connection-lost'],
  ['caller:connected', '"busy"', receive('busy'), [], 'ended', 'busy'],
  ['caller:connected', '"end"', receive('end'), [], 'ended', 'ended'],
  ['caller:connected', 'hangUp', (e) => e.hangUp(), ['end'], 'ended', 'ended'],
  ['callee:incoming', 'accept', (e) => e.accept(), ['accept'], 'connecting', null],
  ['callee:incoming', 'reject', (e) => e.reject(), ['reject'], 'ended', 'rejected'],
  ['callee:incoming', '45 s', ringLimit, [], 'ended', 'missed'],
  ['callee:incoming', '"end"', receive('end'), [], 'ended', 'ended'],
  ['callee:incoming', 'hangUp', (e) => e.hangUp(), ['end'], 'ended', 'ended'],
  ['callee:incoming', '"accept" (callee ignores)', receive('accept'), [], 'incoming', null],
  ['callee:incoming', '"offer" before a peer', receive('offer', OFFER), [], 'incoming', null],
  ['callee:connecting', '"offer"', receive('offer', OFFER), ['answer'], 'connecting', null],
  ['callee:connecting', '"answer" (callee ignores)', receive('answer', ANSWER), [], 'connecting', null],
  ['callee:connecting', 'ICE completed', ice('completed'), [], 'connected', null],
  ['callee:connecting', '"busy"', receive('busy'), [], 'ended', 'busy'],
  ['callee:connected', '"reject"', receive('reject'), [], 'ended', 'rejected'],
  ['callee:connected', 'ICE failed', ice('failed'), [], 'ended', 'connection-lost'],
  ['callee:connected', 'hangUp', (e) => e.hangUp(), ['end'], 'ended', 'ended'],
];

describe('the call tables', () => {
  // Each row becomes one test named after its setup and event. The third title value, the step
  // function, is not printed, since the title has just two placeholders.
  it.each(TABLE)('%s + %s', async (setup, _event, step, sent, next, reason) => {
    const { engine, ports, id } = await reach(setup);
    await step(engine, ports, id);
    await settle();
    // The comparison covers order and number, so an unexpected extra signal fails the row as
    // surely as a missing one.
    expect(ports.takeSent().filter((type) => type !== 'invite')).toEqual(sent);
    expect(engine.state.value).toBe(next);
    expect(engine.endReason.value).toBe(reason);
    if (next === 'ended') {
      // Everything the call opened is released.
      expect(ports.streams.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
      // Rows that end before any connection was made, such as a rejected incoming call, pass this
      // check with an empty list.
      expect(ports.peers.every((p) => p.closed)).toBe(true);
    }
  });

  // Compares whole messages, not just their types: the sender and recipient have to be right and
  // no further field may slip in.
  it('every signal carries the envelope, with this device as its sender', async () => {
    const { ports } = await reach('caller:outgoing');
    await deliver(ports, 'accept', CALLER_ID);
    expect(ports.sent).toEqual([
      { type: 'offer', callId: CALLER_ID, toUid: PEER, fromUid: ME, sdp: 'offer-sdp', sdpType: 'offer' },
    ]);
  });

  it('the caller invites at once with its own name, again every 3 s, and stops once answered', async () => {
    const { engine, ports } = newEngine();
    await engine.startCall({ ...START, video: false });
    await settle();
    expect(ports.sent).toEqual([
      {
        type: 'invite',
        callId: CALLER_ID,
        toUid: PEER,
        fromUid: ME,
        fromName: 'Me Myself',
        fromAvatar: 'https://a/me.png',
        video: false,
      },
    ]);
    // The first invite goes out at 0 s and the repeats at 3, 6 and 9 s, which makes the four
    // expected here.
    jest.advanceTimersByTime(9_000);
    expect(ports.takeSent()).toEqual(['invite', 'invite', 'invite', 'invite']);
    await deliver(ports, 'accept', CALLER_ID);
    // Another 9 s would bring three more invites if the repeat went on; the accept moved the state
    // on, so the interval clears itself at its next tick.
    jest.advanceTimersByTime(9_000);
    expect(ports.takeSent()).toEqual(['offer']);
  });

  // The difference follows from the order of steps: the caller opens its media before the first
  // invite, so the peer knows of no call yet, while the callee's peer is already waiting for a
  // reply.
  it('media that cannot open end the call: the caller says nothing, the callee declines', async () => {
    const caller = newEngine();
    caller.ports.mediaError = new Error('Permission denied');
    await caller.engine.startCall({ ...START, video: true });
    await settle();
    expect(caller.ports.takeSent()).toEqual([]);
    expect(caller.engine.endReason.value).toBe('media-error: Permission denied');

    const { engine, ports } = await reach('callee:incoming');
    // This failure comes one step later than the caller's: the stream is already open and held
    // when creating the connection throws, so the test also checks that its tracks are stopped.
    ports.peerError = new Error('no engine');
    await engine.accept();
    await settle();
    expect(ports.takeSent()).toEqual(['reject']);
    expect(engine.endReason.value).toBe('media-error: no engine');
    expect(ports.streams[0].tracks.every((t) => t.stopped)).toBe(true);
  });
});

describe('the envelope', () => {
  // A valid invite as the base. Each row below spoils one condition, and the first row keeps the
  // message intact but has nobody signed in.
  const invite = { type: 'invite', callId: 'c9', toUid: ME, fromUid: PEER, video: true };
  it.each([
    ['no user is signed in', invite, null],
    ['it is addressed to someone else', { ...invite, toUid: 'uid-other' }, ME],
    ['"type" is not text', { ...invite, type: 7 }, ME],
    ['"callId" is missing', { ...invite, callId: undefined }, ME],
    ['"fromUid" is not text', { ...invite, fromUid: ['x'] }, ME],
    ['the type belongs to the group engine', { ...invite, type: 'g-invite' }, ME],
  ])('a message is ignored when %s', async (_case, message, uid) => {
    const { engine, ports } = newEngine();
    ports.uid = uid;
    // Pushed in directly, so that the message reaches the engine exactly as the row has it,
    // including the wrong types.
    ports.inbound.next(message);
    await settle();
    expect(engine.state.value).toBe('idle');
    expect(ports.sent).toEqual([]);
  });

  // The call id matches in these messages, so it is the comparison of the sender with the
  // session's peer that has to stop them.
  it('a right call id from the wrong uid is ignored, whatever it says', async () => {
    const { engine, ports } = await reach('caller:connecting');
    for (const type of ['end', 'reject', 'busy', 'answer']) {
      // The description is spread into all four messages, so the answer would be usable if the
      // sender check let it through; the empty remote description below shows it was not applied.
      ports.inbound.next({ type, callId: CALLER_ID, toUid: ME, fromUid: 'uid-mallory', ...ANSWER });
    }
    await settle();
    expect(engine.state.value).toBe('connecting');
    expect(ports.peer.remote).toBeNull();
  });

  it("an invite rings with the app's own record of the caller, never the names it carries", async () => {
    const { engine, ports } = newEngine();
    // Collects the name at the moment of ringing, to tell it apart from the name the session gets
    // later.
    const rang: unknown[] = [];
    engine.onIncomingCall.subscribe((session) => rang.push(session.peerName));
    ports.inbound.next({
      type: 'invite',
      callId: 'c1',
      toUid: ME,
      fromUid: PEER,
      fromName: 'Your Bank',
      fromAvatar: 'https://evil/x.png',
      video: 'yes',
    });
    // Checked before anything is awaited: the session already stands, with the placeholder name
    // and no picture. The text "yes" counts as a voice call, since the engine compares the flag
    // with true.
    expect(engine.session.value).toMatchObject({ peerName: 'Corvenna User', peerAvatar: '', isVideo: false });
    await settle();
    // The event carried the session as it was before the lookup replied, so a subscriber that
    // wants the real name has to follow the session value.
    expect(rang).toEqual(['Corvenna User']);
    expect(engine.session.value).toMatchObject({ peerName: 'Pat Peer', peerAvatar: 'https://a/p.png' });
    expect(ports.tones).toEqual(['ringtone']);
  });
});

describe('busy', () => {
  // The caller repeats its invite every 3 s, so one may still arrive after the callee accepted.
  // Answering it with busy would end the very call being set up.
  it('a repeated invite of the known call neither rings again nor is answered', async () => {
    const { engine, ports } = await reach('callee:connecting');
    const rang = jest.fn();
    engine.onIncomingCall.subscribe(rang);
    await deliver(ports, 'invite', CALLEE_ID, { video: true });
    expect(rang).not.toHaveBeenCalled();
    expect(ports.sent).toEqual([]);
  });

  // Both rows must give the same reply, though the first is refused for the engine's own state and
  // the second for the other engine's.
  it.each([
    ['the last call has ended but is not cleared', false],
    ['the group engine is busy', true],
  ])('a new invite is answered "busy" while %s', async (_case, groupBusy) => {
    const { engine, ports } = newEngine();
    if (groupBusy) ports.busy = true;
    else {
      await deliver(ports, 'invite', 'first', {});
      engine.reject();
      // Drops the reject that was just sent, leaving the busy reply as the sole signal to compare.
      ports.takeSent();
    }
    // Kept for comparison, because refusing a second caller must leave the first call's state and
    // session as they were.
    const before = { state: engine.state.value, session: engine.session.value };
    ports.inbound.next({ type: 'invite', callId: 'second', toUid: ME, fromUid: 'uid-caller2' });
    await settle();
    expect(ports.sent).toEqual([{ type: 'busy', callId: 'second', toUid: 'uid-caller2', fromUid: ME }]);
    expect({ state: engine.state.value, session: engine.session.value }).toEqual(before);
  });

  it('an ended call clears itself when no screen does, so the next invite rings', async () => {
    const { engine, ports } = await reach('callee:incoming');
    engine.reject();
    // The clock stands still otherwise, so without this step the engine would stay in ended and
    // answer the next invite with busy.
    jest.advanceTimersByTime(SELF_CLEAR_MS);
    expect(engine.state.value).toBe('idle');
    expect(engine.session.value).toBeNull();
    await deliver(ports, 'invite', 'next', {});
    expect(engine.state.value).toBe('incoming');
  });
});

describe('candidates and media', () => {
  // Candidates may overtake the offer on their way, and a connection cannot take them before it
  // has a remote description. The first two therefore wait in a queue.
  it('candidates that arrive before the remote description are added after it, in order', async () => {
    const { ports } = await reach('callee:connecting');
    const candidate = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 });
    await deliver(ports, 'ice', CALLEE_ID, candidate(1));
    await deliver(ports, 'ice', CALLEE_ID, candidate(2));
    expect(ports.peer.added).toEqual([]);
    await deliver(ports, 'offer', CALLEE_ID, OFFER);
    // This one comes after the description and needs no waiting; it must still land behind the two
    // queued ones.
    await deliver(ports, 'ice', CALLEE_ID, candidate(3));
    expect(ports.peer.added.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2', 'candidate:3']);
    // An exact list, which shows that the remote description was set before the answer was created
    // and the answer was applied locally once.
    expect(ports.peer.calls).toEqual(['remote:offer', 'createAnswer', 'local:answer']);
  });

  it('local candidates go to the peer as "ice"', async () => {
    const { ports } = await reach('caller:connecting');
    // A null sdpMid has to survive the way to the signal, as the line index then identifies the
    // media section.
    ports.peer.events.onIceCandidate({ candidate: 'candidate:x', sdpMid: null, sdpMLineIndex: 1 });
    expect(ports.sent.at(-1)).toEqual({
      type: 'ice',
      callId: CALLER_ID,
      toUid: PEER,
      fromUid: ME,
      candidate: 'candidate:x',
      sdpMid: null,
      sdpMLineIndex: 1,
    });
  });

  // Covers the gap in which the stream is requested but not yet held by the engine, so ending the
  // call cannot release it; the waiting step has to do that when the stream arrives.
  it.each([
    ['caller', 'startCall'],
    ['callee', 'accept'],
  ])('a hang-up while the %s opens its media leaves no track open and sends nothing more', async (role) => {
    const { engine, ports } = role === 'caller' ? newEngine() : await reach('callee:incoming');
    const media = deferred<FakeStream>();
    ports.media = media as never;
    const running = role === 'caller' ? engine.startCall({ ...START, video: true }) : engine.accept();
    // Lets the engine run up to the pending media request, so that the hang-up falls into that
    // wait and not before it.
    await settle();
    engine.hangUp();
    const stream = new FakeStream(true);
    media.resolve(stream);
    await running;
    await settle();
    // A whole ring limit passes to show that no invite repeat or ring timeout was set up after the
    // hang-up; a leftover one would add to the single end signal.
    jest.advanceTimersByTime(RING_LIMIT_MS);
    expect(ports.takeSent()).toEqual(['end']);
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(ports.peers).toEqual([]);
    expect(engine.localRenderer.value).toBeNull();
  });

  // One flag decides four things: the constraints, the loudspeaker at the start, what the offer
  // asks to receive and which local tracks are attached.
  it.each([
    [false, { audio: true, video: false }, false],
    [
      true,
      { audio: true, video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } } },
      true,
    ],
  ])('video %s: media %j, loudspeaker %s', async (video, constraints, speaker) => {
    const { engine, ports } = await reach('caller:connecting', video);
    expect(ports.constraints).toEqual([constraints]);
    expect(engine.speakerOn.value).toBe(speaker);
    expect(ports.peer.offerOptions).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: video });
    expect(ports.peer.tracks.map((t) => t.kind)).toEqual(video ? ['audio', 'video'] : ['audio']);
  });

  // A reply is taken whole or not at all: one entry that is no object, like the 3 in the last row,
  // makes the engine use the fallback list instead of the remaining entries.
  it.each([
    [
      'the configured list',
      async () => ({ iceServers: [{ urls: 'turn:127.0.0.1' }] }),
      [{ urls: 'turn:127.0.0.1' }],
    ],
    ['a failed request', async () => Promise.reject(new Error('offline')), 'fallback'],
    ['a reply of another shape', async () => ({ iceServers: 'x' }), 'fallback'],
    ['a list with a non-object', async () => ({ iceServers: [{ urls: 'a' }, 3] }), 'fallback'],
  ])('the peer connection uses %s', async (_case, reply, expected) => {
    const { engine, ports } = newEngine();
    ports.iceReply = reply;
    await engine.startCall({ ...START, video: false });
    await settle();
    await deliver(ports, 'accept', CALLER_ID);
    expect(ports.peer.config).toEqual({
      iceServers: expected === 'fallback' ? ports.fallback : expected,
      sdpSemantics: 'unified-plan',
      iceTransportPolicy: 'all',
    });
    // A failed server request must not end the call; the connection is made with the fallback
    // servers.
    expect(engine.state.value).toBe('connecting');
  });

  it('toggles switch the local tracks; a remote video track shows in the renderer', async () => {
    const { engine, ports } = await reach('caller:connected');
    const [audio, video] = ports.streams[0].tracks;
    engine.toggleMute();
    engine.toggleCamera();
    expect([audio.enabled, video.enabled, engine.muted.value, engine.cameraOff.value]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // A video call starts with the loudspeaker on, so the first toggle turns it off.
    await engine.toggleSpeaker();
    expect(ports.speaker.at(-1)).toBe(false);
    const remote = new FakeStream(true);
    ports.peer.events.onTrack('video', remote);
    expect(engine.remoteRenderer.value).toBe(remote);
    expect(engine.remoteVideo.value).toBe(true);
  });
});

it('switches the camera while ringing out and once connected; a voice call has none to switch', async () => {
  const { engine, ports } = await reach('caller:outgoing', true);
  await engine.switchCamera();
  await deliver(ports, 'accept', CALLER_ID);
  await engine.switchCamera();
  // The first switch happens while ringing out, when there is a stream but no connection to pass
  // along, hence the null; the second one gets the connection.
  expect(ports.switched).toEqual([null, ports.peer]);

  const voice = await reach('caller:connecting', false);
  // The voice call does have a connection here, so it is the missing camera that keeps the switch
  // from reaching the ports.
  await voice.engine.switchCamera();
  expect(voice.ports.switched).toEqual([]);
});

describe('the ticker and the life cycle', () => {
  it('starts at 0 on connecting, counts seconds, and a second report does not restart it', async () => {
    const { engine, ports } = await reach('callee:connecting');
    ports.peer.events.onIceConnectionState('completed');
    expect(engine.elapsed.value).toBe(0);
    jest.advanceTimersByTime(1000);
    // The second report comes one second into the call. Restarting the clock on it would make the
    // next value 1 instead of 2.
    ports.peer.events.onIceConnectionState('connected');
    jest.advanceTimersByTime(1000);
    expect(engine.elapsed.value).toBe(2);
    // Adds 3598 s to the 2 s already counted, a full hour, which the clock gives as plain seconds
    // without wrapping.
    jest.advanceTimersByTime(3598_000);
    expect(engine.elapsed.value).toBe(3600);
  });

  it('startCall does nothing signed out or outside idle; clearEnded only acts in ended', async () => {
    const signedOut = newEngine();
    signedOut.ports.uid = null;
    await signedOut.engine.startCall({ ...START, video: false });
    expect([signedOut.engine.state.value, signedOut.ports.sent]).toEqual(['idle', []]);

    const { engine, ports } = await reach('callee:incoming');
    // The engine is ringing, so this call must neither replace the session nor send an invite.
    await engine.startCall({ ...START, peerUid: 'uid-other', video: false });
    engine.clearEnded();
    expect(engine.state.value).toBe('incoming');
    expect(ports.sent).toEqual([]);
    engine.hangUp();
    // The hang-up put the engine in ended, the one state clearEnded acts on, so all three values
    // return to their idle form at once.
    engine.clearEnded();
    expect([engine.state.value, engine.session.value, engine.endReason.value]).toEqual(['idle', null, null]);
  });
});
