/*
 * Tests which group call signals the backend passes on between sockets. Ada, Bob and Cy share a
 * thread while Dee stays outside it; tests emit signals from several sockets, pause, and compare
 * what each socket has seen. Call ids differ between tests because the backend runs through all of
 * them. The test that blocks Bob comes last, since the block stays in force and the first test
 * needs Bob and Cy to reach each other.
 */
import { callSockets, signal } from './call_sockets';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
let dee: TestAccount;
let threadId: string;
const { greeted, closeAll } = callSockets(() => backend.url);

/**
 * Checks for success itself, so a setup step that fails stops here and not later as a puzzling
 * missing signal.
 */
async function api(account: TestAccount, method: string, path: string, body?: unknown) {
  const reply = await apiCall<Record<string, unknown>>(backend.url, method, path, account, body);
  expect(reply.status).toBeLessThan(300);
  return reply.json;
}

beforeAll(async () => {
  backend = await startTestServer();
  const f = fixtures(backend.server);
  ada = await signUp(backend.url, 'ada@example.com');
  bob = await signUp(backend.url, 'bob@example.com');
  cy = await signUp(backend.url, 'cy@example.com');
  dee = await signUp(backend.url, 'dee@example.com');
  for (const [account, name] of [
    [ada, 'Ada'],
    [bob, 'Bob'],
    [cy, 'Cy'],
    [dee, 'Dee'],
  ] as const) {
    f.user(account.uid, { name });
  }
  // Dee is left out on purpose: she has an account and a socket like the others, so thread
  // membership is what sets her apart.
  const group = await api(ada, 'POST', '/chat/groups', { name: 'Hikers', memberIds: [bob.uid, cy.uid] });
  threadId = String(group.id);
});
afterEach(() => closeAll());
afterAll(() => backend.stop());

/**
 * A dropped signal brings no reply to wait for, so a fixed pause has to pass before an empty
 * `seen` means anything.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Names Dee as a member in each invite, so a relay that believed the sender's list would let her
 * in.
 */
const invite = (callId: string, from: TestAccount, to: TestAccount, thread = threadId) =>
  signal('g-invite', callId, from, to, { threadId: thread, memberIds: [from.uid, to.uid, dee.uid] });

describe('the group call relay', () => {
  it('binds a call to its thread: only members of that thread reach each other', async () => {
    const [a, b, c, d] = [await greeted(ada), await greeted(bob), await greeted(cy), await greeted(dee)];
    const toBob = invite('g1', ada, bob);
    a.socket.emit('call:signal', toBob);
    // The invite's own member list names Dee: she is still not in the call.
    a.socket.emit('call:signal', invite('g1', ada, dee));
    // An outsider who names the thread, or a member who invites an outsider, reaches nobody.
    d.socket.emit('call:signal', invite('g2', dee, bob));
    a.socket.emit('call:signal', invite('g3', ada, dee));
    // Order holds within one socket, not between sockets. The pause lets the backend learn of g1
    // from Ada before Bob and Cy signal under it.
    await settle();
    const join = signal('g-join', 'g1', bob, cy, { name: 'Bob' });
    const offer = signal('g-offer', 'g1', cy, bob, { sdp: 'x', sdpType: 'offer' });
    b.socket.emit('call:signal', join);
    c.socket.emit('call:signal', offer);
    // A known call's signals stay inside the thread, whoever sends them.
    b.socket.emit('call:signal', signal('g-offer', 'g1', bob, dee, { sdp: 'x', sdpType: 'offer' }));
    d.socket.emit('call:signal', signal('g-join', 'g1', dee, ada));
    // Only the caller invites to a call; another member's invite under its id is dropped.
    b.socket.emit('call:signal', invite('g1', bob, cy));
    await settle();
    // Bob sees Ada's invite and Cy's offer, but not Dee's g2. Cy was never invited to g1 herself
    // and still gets the join, because belonging to the thread is what counts.
    expect(b.seen).toEqual([toBob, offer]);
    expect(c.seen).toEqual([join]);
    expect(a.seen).toEqual([]);
    expect(d.seen).toEqual([]);
  });

  it('drops the signals of a call id nobody invited to, and one-to-one types under a group id', async () => {
    const [a, b] = [await greeted(ada), await greeted(bob)];
    a.socket.emit('call:signal', signal('g-offer', 'never', ada, bob, { sdp: 'x', sdpType: 'offer' }));
    a.socket.emit('call:signal', signal('g-leave', 'never', ada, bob));
    a.socket.emit('call:signal', invite('g4', ada, bob));
    // The call g4 exists and Bob may hear from Ada, so the type `end` is the sole reason for this
    // drop.
    a.socket.emit('call:signal', signal('end', 'g4', ada, bob));
    await settle();
    expect(b.seen).toEqual([invite('g4', ada, bob)]);
  });

  it('between a blocked pair of members relays nothing', async () => {
    // Cy blocks Bob, one direction only, yet the joins under g5 are dropped both ways. Ada is in
    // no block, so her invite to Cy and Cy's join to her still pass within the same call.
    await api(cy, 'POST', '/users/blocked', { target: { id: bob.uid, name: 'Bob' } });
    const [a, b, c] = [await greeted(ada), await greeted(bob), await greeted(cy)];
    a.socket.emit('call:signal', invite('g5', ada, cy));
    b.socket.emit('call:signal', invite('g6', bob, cy));
    await settle();
    b.socket.emit('call:signal', signal('g-join', 'g5', bob, cy));
    c.socket.emit('call:signal', signal('g-join', 'g5', cy, bob));
    c.socket.emit('call:signal', signal('g-join', 'g5', cy, ada));
    await settle();
    expect(c.seen).toEqual([invite('g5', ada, cy)]);
    expect(b.seen).toEqual([]);
    expect(a.seen).toEqual([signal('g-join', 'g5', cy, ada)]);
  });
});
