/*
 * Runs one live conversation against a started app. Ann works in a real browser page, while Ben
 * has no page and acts through API calls and a bare socket. Setup fills the shared app, accounts
 * and socket in order, since the socket needs Ben's token. The single test then builds on itself
 * step by step, and the first message's thread id addresses every later request and list row.
 */
import type { Page } from 'playwright-core';
import { io as connect, type Socket } from 'socket.io-client';

import { apiCall, createAccount, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;
let benSocket: Socket;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Chat', 'ann.chat@example.com', 'ann-secret-1');
  ben = await createAccount(app.url, 'Ben Chat', 'ben.chat@example.com', 'ben-secret-1');
  benSocket = connect(app.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: ben.token },
  });
  // Setup goes on only once the socket is connected, so no event meant for Ben is missed. With
  // reconnection off, a failed first attempt rejects here instead of being retried.
  await new Promise<void>((resolve, reject) => {
    benSocket.once('connect', resolve);
    benSocket.once('connect_error', reject);
  });
});
afterAll(async () => {
  benSocket.close();
  await app.close();
});
// `splice(0)` empties the shared array while returning its contents, so collected errors fail this
// test and are not reported again after a later one.
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

const fromBen = (text: string) =>
  apiCall(app.url, 'POST', '/api/chat/messages', ben.token, {
    currentUser: { id: ben.uid },
    otherUser: { id: ann.uid },
    message: { senderId: ben.uid, text, attachment: null, storyReply: null, location: null },
  }) as Promise<{ id: string; threadId: string }>;

async function signIn(page: Page, account: Account) {
  await page.goto(`${app.url}/login`);
  await page.getByTestId('login.identifier').fill(account.email);
  await page.getByTestId('login.password').fill(account.password);
  await page.getByTestId('login.submit').click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
}

it('B writes to A: the row appears, A opens it, sees messages and typing live, and B sees A’s seen time', async () => {
  const page = await app.newPage();
  await signIn(page, ann);
  await page.getByTestId('bottom_nav.tab.1').click();
  await page.getByText('No conversations yet').waitFor();

  const first = await fromBen('Hello Ann');
  const row = page.getByTestId(`chat_list.row.${first.threadId}`);
  await row.waitFor();
  await expect(row.getByTestId(`chat_list.row.${first.threadId}.preview`).textContent()).resolves.toBe(
    'Hello Ann',
  );

  // The listener is attached before the click because opening the chat is what should trigger the
  // event; attached afterwards, it could miss it and the await below would hang.
  const seenChanged = new Promise<void>((resolve) => benSocket.once('chat:threads:changed', () => resolve()));
  await row.click();
  await page.waitForURL(new RegExp(`/chat/${first.threadId}$`));
  await page.getByTestId(`message.${first.id}.text`).waitFor();
  await expect(page.getByTestId('chat.header.name.name').textContent()).resolves.toBe('Ben Chat');
  await seenChanged;

  const second = await fromBen('Are you there?');
  await page.getByTestId(`message.${second.id}.text`).waitFor();

  benSocket.emit('chat:typing', { threadId: first.threadId, uid: ben.uid });
  await page.getByTestId('chat.header.typing').waitFor();
  await page.getByText('Typing').waitFor();
  await page.getByTestId('chat.typing_bubble').waitFor();
  // Three seconds after the last signal the presence line is back.
  await page.getByTestId('chat.header.status').waitFor({ timeout: 6000 });

  // Ann saw the newest message: Ben reads her seen time, no earlier than that message.
  const messages = (await apiCall(
    app.url,
    'GET',
    `/api/chat/threads/${first.threadId}/messages`,
    ben.token,
  )) as {
    id: string;
    sentAt: string;
  }[];
  const newestAt = Date.parse(messages[messages.length - 1].sentAt);
  // Polls because the seen time may be stored a moment after the message shows. A missing entry
  // parses to NaN, which `|| 0` turns into 0, so the loop goes on: at most 50 rounds with 100 ms
  // pauses, about 5 seconds plus request time.
  let seenAt = 0;
  for (let i = 0; i < 50 && seenAt < newestAt; i++) {
    const thread = (await apiCall(app.url, 'GET', `/api/chat/threads/${first.threadId}`, ben.token)) as {
      lastSeenAt: Record<string, string>;
    };
    seenAt = Date.parse(thread.lastSeenAt[ann.uid] ?? '') || 0;
    if (seenAt < newestAt) await page.waitForTimeout(100);
  }
  expect(seenAt).toBeGreaterThanOrEqual(newestAt);

  // Back to the list, which still holds the conversation with its newest line.
  await page.goBack();
  await expect(page.getByTestId(`chat_list.row.${first.threadId}.preview`).textContent()).resolves.toBe(
    'Are you there?',
  );
  await page.close();
});
