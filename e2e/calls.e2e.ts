/*
 * Places real WebRTC calls between two signed-in pages, one accepted and one declined, using the
 * browser's fake camera and microphone. Both pages are opened once in beforeAll and shared, so
 * each test has to leave A in the conversation with no call screen open. Progress is followed
 * through the call screen's status text, while the flow of video is proved by the peer
 * connections' own byte counters.
 */
import type { Page } from 'playwright-core';

import { apiCall, createAccount, type Account } from './accounts';
import { MEDIA_FLAGS, signedInForCalls } from './call_media';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

/**
 * Sums the video bytes received over the page's open peer connections; closed ones are skipped, so
 * an earlier call adds nothing. It reads the list that LOOPBACK_ONLY creates, so it works only on
 * pages from signedInForCalls. The counters are running totals, so a single reading proves little
 * and callers compare two.
 */
const VIDEO_BYTES_RECEIVED = `(async () => {
  let total = 0;
  for (const pc of window.__callPeers) {
    if (pc.connectionState === 'closed') continue;
    (await pc.getStats()).forEach((r) => {
      if (r.type === 'inbound-rtp' && r.kind === 'video') total += r.bytesReceived || 0;
    });
  }
  return total;
})()`;

let app: AppUnderTest;
let ada: Account;
let ben: Account;
/**
 * Known only after the first message is sent; openConversation uses it to find the row and check
 * the address.
 */
let threadId: string;
// Signed in once: A in the conversation with B, B on the home page.
let a: Page;
let b: Page;

beforeAll(async () => {
  app = await startApp({}, { chromiumArgs: MEDIA_FLAGS });
  ada = await createAccount(app.url, 'Ada Caller', 'ada.call@example.com', 'ada-secret-1');
  ben = await createAccount(app.url, 'Ben Callee', 'ben.call@example.com', 'ben-secret-1');
  // B's message creates the conversation, so A has a row to click. It must come before
  // openConversation.
  const first = (await apiCall(app.url, 'POST', '/api/chat/messages', ben.token, {
    currentUser: { id: ben.uid },
    otherUser: { id: ada.uid },
    message: { senderId: ben.uid, text: 'Call me', attachment: null, storyReply: null, location: null },
  })) as { threadId: string };
  threadId = first.threadId;
  a = await signedInForCalls(app, ada);
  b = await signedInForCalls(app, ben);
  await openConversation(a);
});
afterAll(() => app.close());
// Emptying the list after each test keeps an error in the first call from failing the second test
// as well.
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

async function openConversation(page: Page): Promise<void> {
  await page.getByTestId('bottom_nav.tab.1').click();
  await page.getByTestId(`chat_list.row.${threadId}`).click();
  await page.waitForURL(new RegExp(`/chat/${threadId}$`));
}

const status = (page: Page) => page.getByTestId('call_screen.status');

/**
 * Polls the page until the status matches; a missing call screen counts as no match yet. A plain
 * string must match in full: "Call ended" is sent as ^Call ended$, while a RegExp is sent as its
 * source and flags and rebuilt in the page.
 */
async function statusBecomes(page: Page, text: string | RegExp): Promise<void> {
  await page.waitForFunction(
    ([pattern, flags]) => {
      const el = document.querySelector('[data-testid="call_screen.status"]');
      return el !== null && new RegExp(pattern, flags).test(el.textContent ?? '');
    },
    typeof text === 'string' ? [`^${text}$`, ''] : [text.source, text.flags],
    { timeout: 20_000 },
  );
}

async function videoBytes(page: Page): Promise<number> {
  return (await page.evaluate(VIDEO_BYTES_RECEIVED)) as number;
}

it('A calls B by video from the conversation; B accepts; both talk and see; A hangs up', async () => {
  await a.getByTestId('chat.header.call.video').click();
  await statusBecomes(a, 'Calling…');
  // B's incoming screen opens over whatever B shows.
  await statusBecomes(b, 'Incoming video call');
  await expect(b.getByTestId('call_screen.name').textContent()).resolves.toBe('Ada Caller');
  await b.getByTestId('call_screen.accept').click();

  // A running timer means the call is connected. The pattern covers 00:00 to 00:09, so both pages
  // must be seen within the first ten seconds.
  for (const page of [a, b]) await statusBecomes(page, /^00:0[0-9]$/);
  const before = await Promise.all([videoBytes(a), videoBytes(b)]);
  await a.waitForTimeout(2500);
  const after = await Promise.all([videoBytes(a), videoBytes(b)]);
  // Growth on both sides over the 2.5 seconds shows that video flows in each direction.
  expect(after[0]).toBeGreaterThan(before[0]);
  expect(after[1]).toBeGreaterThan(before[1]);
  for (const page of [a, b]) {
    // The timer runs and the peer's video fills the screen.
    expect(await status(page).textContent()).not.toBe('00:00');
    await page.getByTestId('call_screen.remote_video').waitFor();
  }

  // A turns to the other camera: B goes on receiving video.
  await a.getByTestId('call_screen.flip').click();
  // Read after the click, so the growth checked below comes from the time after the switch.
  const flipped = await videoBytes(b);
  await b.waitForTimeout(1500);
  expect(await videoBytes(b)).toBeGreaterThan(flipped);

  await a.getByTestId('call_screen.end').click();
  // Checked before the screen goes, because the status text disappears with it.
  for (const page of [a, b]) await statusBecomes(page, 'Call ended');
  for (const page of [a, b])
    await page.getByTestId('call_screen').waitFor({ state: 'detached', timeout: 5000 });
  // A is back in the conversation, where the next test starts its voice call.
  await a.getByTestId('chat.header.call.voice').waitFor();
});

it('a call B declines shows "Call declined" to A', async () => {
  await a.getByTestId('chat.header.call.voice').click();
  await statusBecomes(b, 'Incoming voice call');
  await b.getByTestId('call_screen.decline').click();
  await statusBecomes(a, 'Call declined');
  // Both screens must close, the decliner's as well as the caller's.
  await a.getByTestId('call_screen').waitFor({ state: 'detached', timeout: 5000 });
  await b.getByTestId('call_screen').waitFor({ state: 'detached', timeout: 5000 });
});
