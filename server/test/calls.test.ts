/*
 * Tests calls on two levels: over real sockets against a running server, and directly on a relay
 * whose clock the test moves by hand. An invite ties a call id to two users, and later signals
 * pass only between those two. The socket tests share one server, so each uses call ids of its
 * own.
 */
import { createCallRelay } from '../src/realtime/call_relay';
import { callSockets, signal } from './call_sockets';
import { fixtures } from './social_fixtures';
import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
/**
 * Takes a function because `backend` has no value yet when this line runs.
 */
const { greeted, closeAll } = callSockets(() => backend.url);

beforeAll(async () => {
  backend = await startTestServer({ iceServers: [{ urls: 'turn:127.0.0.1:3478', credential: 'c' }] });
  const f = fixtures(backend.server);
  ada = await signUp(backend.url, 'ada@example.com');
  bob = await signUp(backend.url, 'bob@example.com');
  cy = await signUp(backend.url, 'cy@example.com');
  for (const [account, name] of [
    [ada, 'Ada'],
    [bob, 'Bob'],
    [cy, 'Cy'],
  ] as const) {
    f.user(account.uid, { name });
  }
});
// Each test opens new connections for the same accounts; old ones left open would still receive
// their signals.
afterEach(() => closeAll());
afterAll(() => backend.stop());

/**
 * A dropped signal gives no event to wait for, so the tests allow a fixed 150 ms and then look at
 * what arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('GET /turn-credentials', () => {
  it('needs a signed-in caller and hands out the configured list', async () => {
    const anonymous = await fetch(`${backend.url}/api/turn-credentials`);
    expect(anonymous.status).toBe(401);
    const reply = await fetch(`${backend.url}/api/turn-credentials`, {
      headers: { authorization: `Bearer ${ada.idToken}` },
    });
    expect(await reply.json()).toEqual({ iceServers: [{ urls: 'turn:127.0.0.1:3478', credential: 'c' }] });
  });

  it('is empty unless configured', async () => {
    const plain = await startTestServer();
    // This second server belongs to the test alone, so it is stopped here even when a check fails.
    try {
      const account = await signUp(plain.url, 'dee@example.com');
      const reply = await fetch(`${plain.url}/api/turn-credentials`, {
        headers: { authorization: `Bearer ${account.idToken}` },
      });
      expect(await reply.json()).toEqual({ iceServers: [] });
    } finally {
      await plain.stop();
    }
  });
});

describe('the call:signal relay', () => {
  it("passes a call's signals between its two parties only", async () => {
    const [a, b, c] = [await greeted(ada), await greeted(bob), await greeted(cy)];
    const invite = signal('invite', 'k1', ada, bob, { video: true });
    a.socket.emit('call:signal', invite);
    // The invite must be handled before cy's signals go out. Order between separate connections is
    // not fixed, and cy's own invite could otherwise claim "k1" first.
    await settle();
    // A third party who knows the call id reaches nobody: not as the caller, not as the callee.
    c.socket.emit('call:signal', signal('end', 'k1', cy, bob));
    // A second invite under a known id must not tie the call to cy.
    c.socket.emit('call:signal', signal('invite', 'k1', cy, bob));
    c.socket.emit('call:signal', signal('accept', 'k1', cy, ada));
    // A party cannot carry the call to someone else.
    a.socket.emit('call:signal', signal('offer', 'k1', ada, cy, { sdp: 'x' }));
    // Sent after cy's "end" and still delivered, which shows that an outsider cannot close the
    // call.
    b.socket.emit('call:signal', signal('accept', 'k1', bob, ada));
    await settle();
    // Compared whole, so the extra `video` field must come through unchanged.
    expect(b.seen).toEqual([invite]);
    expect(a.seen).toEqual([signal('accept', 'k1', bob, ada)]);
    expect(c.seen).toEqual([]);
  });

  it('drops the signals of a call id nobody invited to', async () => {
    const [a, b] = [await greeted(ada), await greeted(bob)];
    a.socket.emit('call:signal', signal('offer', 'never-invited', ada, bob, { sdp: 'x' }));
    a.socket.emit('call:signal', signal('end', 'never-invited', ada, bob));
    await settle();
    expect(b.seen).toEqual([]);
  });

  it('between a blocked pair relays nothing and answers the invite "busy" as the addressee', async () => {
    const block = await fetch(`${backend.url}/api/users/blocked`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bob.idToken}` },
      body: JSON.stringify({ target: { id: cy.uid, name: 'Cy' } }),
    });
    expect(block.status).toBe(200);
    const [b, c] = [await greeted(bob), await greeted(cy)];
    // One invite in each direction: only bob made the block, but it must stop calls both ways.
    c.socket.emit('call:signal', signal('invite', 'k2', cy, bob, { video: false }));
    b.socket.emit('call:signal', signal('invite', 'k3', bob, cy, { video: false }));
    await settle();
    // The two ids are swapped against the invite, so cy sees "busy" as if bob had sent it and
    // learns nothing of the block.
    expect(c.seen).toEqual([{ type: 'busy', callId: 'k2', toUid: cy.uid, fromUid: bob.uid }]);
    expect(b.seen).toEqual([{ type: 'busy', callId: 'k3', toUid: bob.uid, fromUid: cy.uid }]);
  });
});

describe('call bindings expire', () => {
  const never = () => false;
  it('an unanswered invite after its ringing time; an answered call long after its last signal', () => {
    // The relay reads this variable through `now`, so hours pass by adding to it.
    let now = 0;
    const relay = createCallRelay(never, { now: () => now });
    // route() gives null for a dropped signal and an object with `relay` for one passed on.
    const from = (uid: string, type: string, callId: string, toUid: string) =>
      relay.route(uid, { type, callId, fromUid: uid, toUid });
    expect(from('a', 'invite', 'k', 'b')?.relay).toBeDefined();
    // Three minutes without an answer is past the ringing time, so the late accept is dropped.
    now += 3 * 60_000;
    expect(from('b', 'accept', 'k', 'a')).toBeNull();

    expect(from('a', 'invite', 'k2', 'b')?.relay).toBeDefined();
    expect(from('b', 'accept', 'k2', 'a')?.relay).toBeDefined();
    // An accepted call lasts much longer: its signal still passes after 11 hours of silence, but
    // not after 13 more.
    now += 11 * 60 * 60_000;
    expect(from('a', 'end', 'k2', 'b')?.relay).toBeDefined();
    now += 13 * 60 * 60_000;
    expect(from('a', 'end', 'k2', 'b')).toBeNull();
  });
});
