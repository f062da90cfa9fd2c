/*
 * Plays chat between signed-in users in separate browser contexts of one Chromium, checking what
 * one side does on the other side's screen and, for messages, in the API's list too. Setup starts
 * the app, three accounts and the browser; `signedIn` gives each user a page and feeds its errors
 * into the array that is checked after every test. The first test covers a two-person thread, the
 * second the life of a group. Steps within a test depend on the ones before, as message positions
 * and member counts carry forward.
 */
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { apiCall, createAccount, signIn, TINY_PNG, type Account } from './accounts';
import { chromiumPath, startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

let app: AppUnderTest;
let browser: Browser;
let ann: Account;
let ben: Account;
let cal: Account;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
  // The accounts do not depend on each other, so they are created in parallel; `Promise.all` keeps
  // the order of its input, which makes the destructuring match.
  [ann, ben, cal] = await Promise.all([
    createAccount(app.url, 'Ann Writes', 'ann.writes@example.com', 'ann-secret-1'),
    createAccount(app.url, 'Ben Writes', 'ben.writes@example.com', 'ben-secret-1'),
    createAccount(app.url, 'Cal Writes', 'cal.writes@example.com', 'cal-secret-1'),
  ]);
  // A fake microphone that is allowed without asking, for recording voice notes.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  });
});
afterAll(async () => {
  // Closing the browser also ends every context the tests opened, so no page is still talking to
  // the app when it shuts down.
  await browser.close();
  await app.close();
});
// Runs after both tests. The group test takes its expected 404 lines out of the array first,
// otherwise they would fail it here.
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/** A signed-in page in a browser context of its own, with a granted position in London. */
async function signedIn(account: Account): Promise<Page> {
  // Contexts share no cookies or storage, which lets Ann and Ben be signed in at the same time
  // within one browser.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 51.5, longitude: -0.12 },
    permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'],
  });
  contexts.push(context);
  const page = await context.newPage();
  // Attached before signing in, so errors during login count as well.
  page.on('pageerror', (e) => app.errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') app.errors.push(`console: ${m.text()}`);
  });
  await signIn(page, app.url, account);
  return page;
}

async function openChat(page: Page, threadId: string) {
  await page.goto(`${app.url}/chat/${threadId}`);
  await page.getByTestId('chat.composer.field').waitFor({ timeout: 20_000 });
}

async function write(page: Page, text: string) {
  await page.getByTestId('chat.composer.field').fill(text);
  await page.getByTestId('chat.composer.send').click();
  // The mic button coming back marks the end of the send; the next step then starts from a
  // composer that is ready again.
  await page.getByTestId('chat.composer.mic').waitFor();
}

/** The bubble whose text is exactly `text`. */
const bubbleOf = (page: Page, text: string): Locator =>
  page.getByTestId(/^message\.[^.]+\.bubble$/).filter({ has: page.getByText(text, { exact: true }) });

async function longPress(page: Page, target: Locator) {
  // The box is null when the element is not visible. Otherwise the press lands on its centre: x 20
  // with width 100 gives 70. Raw mouse moves do not scroll, so the target must already be in view.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holds the button down long enough to count as a long press rather than a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

interface Message {
  id: string;
  senderId: string;
  text: string;
  deleted: boolean;
  editedAt: string | null;
  reactions: Record<string, string>;
  attachment: { type: string; name: string; sizeLabel: string; url: string } | null;
  location: { lat: number; lng: number; label: string | null } | null;
}

const messagesOf = (threadId: string) =>
  apiCall(app.url, 'GET', `/api/chat/threads/${threadId}/messages`, ann.token) as Promise<Message[]>;

it('two users write, send a picture, a voice note and a place, then edit, delete and react', async () => {
  const { id: threadId } = (await apiCall(app.url, 'POST', '/api/chat/threads/ensure', ann.token, {
    otherUser: { id: ben.uid },
  })) as { id: string };
  const [a, b] = await Promise.all([signedIn(ann), signedIn(ben)]);
  // Both chats are open before anything is written, so the waits below test live arrival and not a
  // fresh load.
  await Promise.all([openChat(a, threadId), openChat(b, threadId)]);

  await write(a, 'Hello Ben');
  await bubbleOf(b, 'Hello Ben').waitFor();
  await write(b, 'Hi Ann');
  await bubbleOf(a, 'Hi Ann').waitFor();

  // A picture from the gallery.
  await a.getByTestId('chat.composer.attach').click();
  // The wait starts before the click and is awaited after it; the chooser event fires during the
  // click and would be missed by a later listener.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('chat.attach_sheet.image').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: TINY_PNG });
  await b.getByTestId(/^message\.[^.]+\.attachment\.image$/).waitFor();

  // A voice note from the fake microphone; B plays it.
  await a.getByTestId('chat.composer.mic').click();
  // Lets the recording reach two seconds before stopping, so there is real sound to send and play.
  await a.getByTestId('chat.voice.clock').getByText('0:02').waitFor();
  await a.getByTestId('chat.voice.stop').click();
  await a.getByTestId('chat.voice.send').click();
  await a.getByTestId('chat.composer.mic').waitFor();
  const voice = b.getByTestId(/^message\.[^.]+\.voice$/);
  await voice.click();
  // A button named Pause shows that playback has started on B's side.
  await b.getByRole('button', { name: 'Pause' }).waitFor();

  // The position the browser reports.
  await a.getByTestId('chat.composer.attach').click();
  await a.getByTestId('chat.attach_sheet.location').click();
  await b.getByTestId(/^message\.[^.]+\.location$/).waitFor();

  const sent = await messagesOf(threadId);
  // The first two entries are the greetings, so `slice(2)` leaves picture, voice note and place.
  // In the full list these sit at 2, 3 and 4, the indexes used below.
  expect(sent.slice(2).map((m) => [m.text, m.attachment?.type ?? null, m.attachment?.name ?? null])).toEqual([
    ['', 'image', 'dot.png'],
    ['', 'audio', 'Voice message'],
    ['', null, null],
  ]);
  expect(sent[2].attachment?.sizeLabel).toBe(`${TINY_PNG.length} B`);
  // The same coordinates the browser context was given, so the position went through unchanged.
  expect(sent[4].location).toEqual({ lat: 51.5, lng: -0.12, label: null });

  // B edits and deletes its own message, and reacts to A's with a double tap.
  await longPress(b, bubbleOf(b, 'Hi Ann'));
  await b.getByTestId('message_actions.edit').click();
  await b.getByTestId('chat.composer.field').fill('Hi Ann, edited');
  await b.getByTestId('chat.composer.send').click();
  await bubbleOf(a, 'Hi Ann, edited').waitFor();
  // Index 1 is B's greeting: an edit keeps the message's place in the list. Its id is kept
  // because, after the deletion, the text can no longer find the bubble.
  const edited = (await messagesOf(threadId))[1];
  await a.getByTestId(`message.${edited.id}.edited`).waitFor();

  await longPress(b, bubbleOf(b, 'Hi Ann, edited'));
  await b.getByTestId('message_actions.delete').click();
  await b.getByTestId('chat.confirm.confirm').click();
  await a.getByTestId(`message.${edited.id}.deleted`).waitFor();

  await bubbleOf(b, 'Hello Ben').dblclick();
  const first = sent[0];
  await a.getByTestId(`message.${first.id}.chips`).getByText('\u2764\uFE0F').waitFor();
  // Reactions are keyed by user id, so the exact match also proves that nobody else's reaction is
  // stored.
  expect((await messagesOf(threadId))[0].reactions).toEqual({ [ben.uid]: '\u2764\uFE0F' });
});

it('A makes a group with B and C, renames it and removes C; B leaves', async () => {
  const [a, b] = await Promise.all([signedIn(ann), signedIn(ben)]);
  await a.getByTestId('bottom_nav.tab.1').click();
  await a.getByTestId('chat_list.top_bar.action').click();
  await a.getByTestId('new_group.name').fill('Trip');
  for (const who of [ben, cal]) {
    await a.getByTestId('new_group.picker.search').fill(who === ben ? 'ben w' : 'cal w');
    await a.getByTestId(`new_group.picker.row.${who.uid}`).click();
  }
  await a.getByTestId('new_group.create').getByText('Create (3 people)').waitFor();
  await a.getByTestId('new_group.create').click();
  // The new-group page's own address, `/chat/new-group`, also fits the pattern. Without the second
  // condition the wait would end at once and the id below would be wrong.
  await a.waitForURL((url) => /\/chat\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith('/new-group'));
  // Takes the last path segment, so `/chat/abc` gives `abc`, decoded in case the id was escaped in
  // the address.
  const groupId = decodeURIComponent(new URL(a.url()).pathname.split('/').pop() ?? '');
  expect(groupId).not.toBe('new-group');
  // The new group took the new-group page's place: back leads to the list.
  await a.getByTestId('chat.header.name').getByText('Trip').waitFor();

  await a.getByTestId('chat.header.title').click();
  await a.getByTestId('group_info.count').getByText('3 members').waitFor();
  await a.getByTestId('group_info.rename').click();
  await a.getByTestId('rename_group.field').fill('  Trip 2027  ');
  await a.getByTestId('rename_group.save').click();
  await a.getByTestId('group_info.name').getByText('Trip 2027', { exact: true }).waitFor();
  await a.getByTestId(`group_info.member.${cal.uid}.remove`).click();
  await a.getByTestId('chat.confirm.confirm').click();
  await a.getByTestId('group_info.count').getByText('2 members').waitFor();

  await b.getByTestId('bottom_nav.tab.1').click();
  await b.getByTestId(`chat_list.row.${groupId}`).click();
  await b.getByTestId('chat.header.name').getByText('Trip 2027').waitFor();
  await b.getByTestId('chat.header.title').click();
  await b.getByTestId('group_info.leave').click();
  await b.getByTestId('chat.confirm.confirm').click();
  await b.getByTestId('chat_list').waitFor();
  await b.getByTestId(`chat_list.row.${groupId}`).waitFor({ state: 'detached' });
  // A's page has stayed on the group info since the removal, so the count must fall from 2 to 1
  // without a reload.
  await a.getByTestId('group_info.count').getByText('1 members').waitFor();

  await a.goBack();
  await a.getByTestId(`chat_list.row.${groupId}`).waitFor();
  // B's last look at the group it left is refused (404), which the browser logs: expected here.
  app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/status of 404/.test(e)));
});
