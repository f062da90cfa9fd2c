/*
 * Runs ChatRepository against a real backend with two accounts: "me" acts through the app's own
 * client and socket, while "other" writes straight to the server. One setup signs both up and
 * connects the socket, and the tests then share the accounts, so the direct conversation and its
 * messages carry over from one test to the next. App requests pass through a replaced global fetch
 * that records GET paths and can hold their replies, which lets a test place events in the middle
 * of a fetch.
 */
import { firstValueFrom, type Subscription } from 'rxjs';

import { MessageModel } from '@/core/models/message_model';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { getIdentity } from '@/core/platform/identity';

import { signUp, type TestAccount, type TestServer } from '../../../../server/test/test_server';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import {
  afterEarlierEvents,
  afterEarlierRequests,
  nodeFetch,
  startBackend,
  until,
  untilGreeted,
} from '@/test_support/backend';
import { ChatRepository } from './chat_repository';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';

// The limit covers the hooks as well as the tests, and beforeAll has to start a backend and
// connect a socket.
jest.setTimeout(20000);

let backend: TestServer;
let me: UserModel;
let other: TestAccount;
let otherUser: UserModel;
/**
 * Filled by collect and emptied after each test, so no stream outlives the test that opened it.
 */
const subscriptions: Subscription[] = [];

/** Every GET of a path that the app sent, and a gate that holds those replies while it is shut. */
let gets: string[] = [];
let gate: Promise<void> | null = null;

/**
 * The reply is fetched first and held afterwards, so a shut gate delays what the app sees and not
 * the request to the server. Other methods pass straight through, which lets writes finish while a
 * GET is held.
 */
async function gatedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  if (url.pathname.startsWith('/api/') && (init?.method ?? 'GET') === 'GET') {
    // Drops the leading "/api", so "/api/chat/threads" is recorded as "/chat/threads", the form
    // the repository uses.
    gets.push(url.pathname.slice(4));
    const response = await nodeFetch(input, init);
    if (gate) await gate;
    return response;
  }
  return nodeFetch(input, init);
}

/** Writes as the other user, straight to the backend. */
async function asOther(method: string, route: string, body?: unknown): Promise<Record<string, unknown>> {
  // Calls nodeFetch directly, so these requests are neither recorded nor held, and they carry the
  // other account's token instead of the signed-in one.
  const res = await nodeFetch(`${backend.url}/api${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other.idToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused setup write stops the test here and does not show up later as a missing event.
  if (!res.ok) throw new Error(`${route}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The default sender is evaluated on each call, so it sees the user that beforeAll has assigned.
 * The id is a placeholder: tests that edit or delete use the ids read back from the server.
 */
const draft = (text: string, senderId = me.id) =>
  new MessageModel({ id: 'local', senderId, text, sentAt: WireTime.now() });

/**
 * Returns the array at once and keeps appending to it, so callers poll it with until.
 */
function collect<T>(stream: { subscribe(next: (value: T) => void): Subscription }): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.subscribe((value) => seen.push(value)));
  return seen;
}

beforeAll(async () => {
  setLogSink(() => undefined);
  backend = await startBackend();
  // Installed before the first ApiClient call below, so app requests go through the recorder.
  globalThis.fetch = gatedFetch as typeof fetch;
  const { uid } = await getIdentity().createUserWithEmailAndPassword('me@example.com', 'secret-1');
  await ApiClient.post('/users', { body: { name: 'Me Myself', handle: '@me' } });
  me = new UserModel({ id: uid, name: 'Me Myself', handle: '@me' });
  other = await signUp(backend.url, 'other@example.com');
  await asOther('POST', '/users', { name: 'Other One', handle: '@other' });
  otherUser = new UserModel({ id: other.uid, name: 'Other One' });
  // firstValueFrom subscribes immediately; doing so before ensureConnected means the connection
  // event cannot be missed.
  const connected = firstValueFrom(SocketService.instance.onConnected);
  SocketService.instance.ensureConnected();
  await connected;
  // Chat events reach greeted connections only.
  SocketService.instance.emitPresenceHello((await ApiClient.bearerToken()) ?? '');
  await untilGreeted(backend);
});
beforeEach(() => {
  gets = [];
});
afterEach(() => {
  // Lets later replies through; one already waiting is released only when its own promise
  // resolves.
  gate = null;
  // splice(0) empties the shared array and returns what it held, so the next test starts with
  // none.
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
});
afterAll(async () => {
  SocketService.resetForTests();
  await getIdentity().signOut();
  await backend.stop();
});

describe('ChatRepository against the backend', () => {
  it('opens one conversation per pair and carries every one-shot write', async () => {
    const threadId = await ChatRepository.ensureThread(me, otherUser);
    // A second call must find the conversation the first one made and not open another.
    expect(await ChatRepository.ensureThread(me, otherUser)).toBe(threadId);
    await ChatRepository.sendMessageToThread(draft('first'), threadId);
    await ChatRepository.sendMessage({ currentUser: me, message: draft('second'), otherUser });
    // Each call watches anew and takes the first value, so it shows the state after the writes
    // before it.
    const read = () => firstValueFrom(ChatRepository.watchMessages(threadId, me.id));
    const [first, second] = await read();
    // Finding "second" here proves that sendMessage, which names users and no thread, reached the
    // same conversation.
    expect([first.text, second.text, first.isMine]).toEqual(['first', 'second', true]);

    await ChatRepository.editMessage(first.id, 'first, fixed', threadId);
    await ChatRepository.setReaction('👍', second.id, threadId);
    await ChatRepository.deleteMessage(second.id, threadId);
    await ChatRepository.markSeen(threadId);
    const [edited, deleted] = await read();
    // A deleted message keeps its place in the list and is only marked as deleted.
    expect([edited.text, edited.editedAt !== null, deleted.deleted]).toEqual(['first, fixed', true, true]);

    const thread = await firstValueFrom(ChatRepository.watchThread(threadId, me.id));
    expect(thread?.otherUser.id).toBe(other.uid);
  });

  it('makes, renames and changes a group, and leaves it', async () => {
    const groupId = await ChatRepository.createGroup([other.uid], 'Team');
    await ChatRepository.renameGroup(groupId, 'Dream team');
    // The other user is already a member, so the count expected below stays at 2: that user and
    // the creator, who was not in the list passed to createGroup and is the sole admin.
    await ChatRepository.addGroupMembers(groupId, [other.uid]);
    let group = await firstValueFrom(ChatRepository.watchThread(groupId, me.id));
    expect([group?.name, group?.otherUser.handle, group?.adminIds]).toEqual([
      'Dream team',
      '2 members',
      [me.id],
    ]);
    await ChatRepository.removeGroupMember(groupId, me.id);
    group = await firstValueFrom(ChatRepository.watchThread(groupId, me.id));
    expect(group).toBeNull();
  });

  it('puts an id into the path as one segment', async () => {
    // The slash is escaped, so "../groups" stays a single segment naming a thread that does not
    // exist, and the server answers 404.
    const attempt = ChatRepository.sendMessageToThread(draft('x'), '../groups');
    await expect(attempt).rejects.toMatchObject({ statusCode: 404 });
    await expect(attempt).rejects.toBeInstanceOf(ApiException);
  });

  it('lets a refusal reach the caller with the server’s reason', async () => {
    const threadId = await ChatRepository.ensureThread(me, otherUser);
    await asOther('POST', '/users/blocked', { target: { id: me.id } });
    try {
      await expect(ChatRepository.sendMessageToThread(draft('hey'), threadId)).rejects.toMatchObject({
        statusCode: 403,
        message: "You can't send messages to this user.",
      });
    } finally {
      // The accounts are shared, so the block must be lifted even when the expectation fails.
      await asOther('DELETE', `/users/blocked/${me.id}`);
    }
  });

  it('events during a slow fetch cause exactly one more fetch, and the newest messages win', async () => {
    const threadId = await ChatRepository.ensureThread(me, otherUser);
    let open!: () => void;
    // The promise runs its callback synchronously, so open is assigned before the next line. The
    // gate must be shut before the stream is subscribed, or the first reply could slip through.
    gate = new Promise((resolve) => (open = resolve));
    const lists = collect(ChatRepository.watchMessages(threadId, me.id));
    const path = `/chat/threads/${threadId}/messages`;
    await until(() => gets.includes(path));
    for (const text of ['one', 'two', 'three']) {
      await asOther('POST', `/chat/threads/${threadId}/messages`, { message: { senderId: other.uid, text } });
    }
    // The three events have reached the app while the first fetch is still held.
    await afterEarlierEvents(backend);
    gate = null;
    open();
    // An earlier list may lack the new messages, so this waits for the newest list to end with
    // "three".
    await until(() => lists.length > 0 && lists[lists.length - 1].at(-1)?.text === 'three');
    await afterEarlierRequests();
    // One held fetch plus one for all three events makes 2; a fetch per event would make 4.
    expect(gets.filter((p) => p === path)).toHaveLength(2);
    // Only the last three are compared, since earlier tests may have left messages in this
    // conversation.
    expect(lists[lists.length - 1].slice(-3).map((m) => m.text)).toEqual(['one', 'two', 'three']);
  });

  it('watches the list of conversations and follows its changes', async () => {
    const lists = collect(ChatRepository.watchThreads(me.id));
    await until(() => lists.length > 0);
    // Counted after the first list has arrived, so the wait below needs a list delivered later.
    const before = lists.length;
    const threadId = await ChatRepository.ensureThread(me, otherUser);
    await asOther('POST', `/chat/threads/${threadId}/messages`, {
      message: { senderId: other.uid, text: 'news' },
    });
    await until(() => lists.length > before && lists[lists.length - 1][0]?.lastMessage === 'news');
  });
});
