/*
 * Takes one photo story through its life on three signed-in pages: one account makes it, a friend
 * reacts and replies, and a stranger sees it until its audience is narrowed. The tests must run in
 * order, since each goes on from the screens and rows that the one before left. Steps on one page
 * are checked by what turns up on the others without a reload, and the stored rows are read
 * straight from the server's database.
 */
import { deflateSync, crc32 } from 'node:zlib';

import type { Locator, Page } from 'playwright-core';

import { apiCall, createAccount, signIn, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

jest.setTimeout(240_000);

let app: AppUnderTest;
let ada: Account;
let bob: Account;
let cyd: Account;
let a: Page;
let b: Page;
let c: Page;

/** A small PNG in three bright bands (red, green, blue), so that a grey result shows the filter. */
function bandsPng(width = 120, height = 90): Buffer {
  // Each row is one filter byte followed by three bytes a pixel: 1 + 120 × 3 = 361 bytes, so 90
  // rows make 32,490 before compression.
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) {
      // With a width of 120, x from 0 to 39 gives band 0, 40 to 79 gives band 1 and 80 to 119
      // gives band 2.
      const band = Math.floor((x * 3) / width);
      // The bands come out as (230, 30, 40), (20, 200, 40) and (20, 30, 220). Their channels lie
      // far apart, so an unfiltered pixel cannot pass for grey.
      rows.push(band === 0 ? 230 : 20, band === 1 ? 200 : 30, band === 2 ? 220 : 40);
    }
  }
  // The length counts the data alone, while the checksum covers the type and the data; a decoder
  // may reject the image if either is wrong.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These five bytes fill offsets 8 to 12 of the header and must agree with the three bytes a
  // pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Presses at an element's centre, moves by (dx, dy) in steps, and lets go. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause.
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The last step lands exactly on the full distance: for dx = -30 the pointer moves 3.75 pixels
  // at a time and ends at x - 30.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

/**
 * Names just the columns the tests read. The query selects them all and the cast is not checked at
 * run time, so a renamed column would show up as undefined.
 */
interface StoryRow {
  id: string;
  media_url: string;
  music_url: string;
  rights_confirmed: number;
}
/**
 * Queries the table afresh on each call and goes round the API, so the story's audience has no
 * effect on what comes back.
 */
const storiesOf = (account: Account) =>
  app.server.db.prepare('SELECT * FROM stories WHERE author_id = ?').all(account.uid) as StoryRow[];

beforeAll(async () => {
  app = await startApp();
  ada = await createAccount(app.url, 'Ada Story', 'ada@example.com', 'first-secret');
  bob = await createAccount(app.url, 'Bob Friend', 'bob@example.com', 'second-secret');
  cyd = await createAccount(app.url, 'Cyd Stranger', 'cyd@example.com', 'third-secret');
  const insert = app.server.db.prepare(
    'INSERT INTO friendships (uid, friend_id, created_at) VALUES (?, ?, ?)',
  );
  // A friendship is two rows, one for each direction. They are written before the pages sign in,
  // so the first feed load can already count on them; `cyd` gets none and stays a stranger.
  insert.run(ada.uid, bob.uid, Date.now());
  insert.run(bob.uid, ada.uid, Date.now());
  [a, b, c] = await Promise.all([app.newPage(), app.newPage(), app.newPage()]);
  await Promise.all([signIn(a, app.url, ada), signIn(b, app.url, bob), signIn(c, app.url, cyd)]);
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

describe('stories', () => {
  let story: StoryRow;

  it('A makes a photo story through the editor, with a track and the rights; the upload is grey', async () => {
    // No story yet: the own circle opens the composer.
    await a.getByTestId('feed.stories.mine').click();
    await a.getByTestId('create_story').waitFor();
    await expect(a.getByTestId('create_story.post').getAttribute('aria-disabled')).resolves.toBe('true');
    // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
    // setting it up after the click could miss the event.
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('create_story.gallery').click();
    await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bandsPng() });

    const corner = a.getByTestId('story_editor.crop.bottomRight');
    await corner.waitFor({ timeout: 30_000 });
    const frame = a.getByTestId('story_editor.crop.frame');
    const before = await frame.boundingBox();
    await drag(a, corner, -30, -20);
    const after = await frame.boundingBox();
    // Pulling the corner 30 pixels inwards has to narrow the frame by more than 10; the slack
    // leaves room for a crop that does not follow the pointer exactly.
    expect(after!.width).toBeLessThan(before!.width - 10);
    await a.getByTestId('story_editor.filter.blackWhite').click();
    await a.getByTestId('story_editor.next').click();
    await a.getByTestId('story_editor.design').waitFor();

    await a.getByTestId('story_editor.tool.text').click();
    await a.getByTestId('story_editor.edit.field').fill('Hello');
    await a.getByTestId('story_editor.edit.done').click();
    await a.getByText('Hello').waitFor();
    await a.getByTestId('story_editor.tool.draw').click();
    await drag(a, a.getByTestId('story_editor.draw_area'), 40, 30);
    const undo = a.getByTestId('story_editor.undo');
    const redo = a.getByTestId('story_editor.redo');
    await undo.click();
    // After one undo there is a stroke to bring back. The check also passes when the attribute is
    // absent, which reads as null.
    await expect(redo.getAttribute('aria-disabled')).resolves.not.toBe('true');
    await redo.click();
    await expect(redo.getAttribute('aria-disabled')).resolves.toBe('true');
    await a.getByTestId('story_editor.done').click();
    await a.getByTestId('create_story.photo').waitFor({ timeout: 20_000 });

    await a.getByTestId('create_story.music').click();
    await a.getByTestId('music_sheet.track.0').click();
    await expect(a.getByTestId('create_story.music').textContent()).resolves.toContain('Golden Hour');

    await a.getByTestId('create_story.post').click();
    await a.getByTestId('content_rights.checkbox').click();
    await a.getByTestId('content_rights.post').click();
    // The composer going away is the sign that posting has finished, so the database is read only
    // after this.
    await a.getByTestId('create_story').waitFor({ state: 'detached', timeout: 20_000 });

    const stories = storiesOf(ada);
    expect(stories).toHaveLength(1);
    story = stories[0];
    expect(story).toMatchObject({ rights_confirmed: 1 });
    expect(story.music_url).toMatch(/\/sounds\/golden_hour\.mp3$/);

    // The script goes to the page as text, and JSON.stringify turns the address into a quoted
    // literal inside it. The image must be decoded before it is drawn, and getImageData throws if
    // the picture's origin has tainted the canvas.
    const pixels = (await a.evaluate(`(async () => {
      const image = new Image();
      image.src = ${JSON.stringify(story.media_url)};
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const out = [];
      for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        for (const fy of [0.1, 0.5, 0.9]) {
          const d = context.getImageData(Math.floor(fx * canvas.width), Math.floor(fy * canvas.height), 1, 1).data;
          out.push([d[0], d[1], d[2]]);
        }
      }
      return out;
    })()`)) as [number, number, number][];
    // Five positions across times three down.
    expect(pixels).toHaveLength(15);
    for (const [r, g, bl] of pixels) {
      // Grey means equal channels, give or take one for rounding: (90, 91, 90) passes, while (230,
      // 30, 40) fails with a gap of 200.
      expect(Math.abs(r - g)).toBeLessThanOrEqual(1);
      expect(Math.abs(g - bl)).toBeLessThanOrEqual(1);
    }
    // Not one flat colour: the bands are still there, in grey.
    expect(new Set(pixels.map((p) => p[0])).size).toBeGreaterThan(1);
  });

  it('B opens A’s circle, reacts and replies; C sees the public story too', async () => {
    await c.getByTestId(`feed.stories.${ada.uid}`).waitFor({ timeout: 20_000 });
    await b.getByTestId(`feed.stories.${ada.uid}`).click();
    await b.getByTestId('story_viewer').waitFor();
    await b.getByTestId('story_viewer.reaction').click();
    await expect(b.getByTestId('story_viewer.reaction').textContent()).resolves.toBe('❤️');
    await b.getByTestId('story_viewer.reply').fill('Lovely bands');
    await b.getByTestId('story_viewer.send').click();
    // Waiting for the notice makes sure the reply went out before the next test looks for it in
    // chat.
    await b.getByText('Reply sent').waitFor();
  });

  it('A sees one viewer with the reaction, and the reply in chat', async () => {
    // Only `bob` opened the story; `cyd` just saw its circle, so one viewer is expected.
    const viewers = a.getByText('1 viewers');
    for (let i = 0; i < 3 && !(await viewers.isVisible()); i++) {
      // The rail's copy refreshes with the reaction's change event; open the player again on it.
      if (await a.getByTestId('story_viewer').isVisible()) await a.getByTestId('story_viewer.close').click();
      await a.getByTestId('feed.stories.mine').click();
      await a.getByTestId('story_viewer').waitFor();
      // A time-out is swallowed here so that the loop can try again. If all three rounds fail, the
      // click after the loop waits and reports it.
      await viewers.waitFor({ timeout: 3_000 }).catch(() => undefined);
    }
    await viewers.click();
    await a.getByTestId(`story_viewers.row.${bob.uid}.reaction`).waitFor();
    await expect(a.getByTestId(`story_viewers.row.${bob.uid}.reaction`).textContent()).resolves.toBe('❤️');
    await a.getByTestId('story_viewers.barrier').click();
    await a.getByTestId('story_viewer.close').click();
    await a.getByTestId('story_viewer').waitFor({ state: 'detached' });

    // The row's test id contains the thread's id, which the API supplies. The story reply is the
    // only message sent so far, hence exactly one thread.
    const threads = (await apiCall(app.url, 'GET', '/api/chat/threads', ada.token)) as { id: string }[];
    expect(threads).toHaveLength(1);
    await a.getByTestId('bottom_nav.tab.1').click();
    await a.getByTestId(`chat_list.row.${threads[0].id}`).click();
    await a.getByText('Replied to your story').waitFor();
    await a.getByText('Lovely bands').last().waitFor();
    // Going back to the feed matters beyond this test, since the next one starts from the circle
    // there.
    await a.goBack();
    await a.getByText('Replied to your story').waitFor({ state: 'detached' });
    await a.getByTestId('bottom_nav.tab.0').click();
    await a.getByTestId('feed.stories.mine').waitFor();
  });

  it('A keeps it to close friends: C no longer sees it; then A deletes it', async () => {
    await a.getByTestId('feed.stories.mine').click();
    await a.getByTestId('story_viewer.menu').click();
    await a.getByTestId('story_menu.audience').click();
    await a.getByTestId('story_audience.closeFriends').click();
    // The stranger's circle has to vanish first, which proves that the change has spread. Checking
    // `b` before that could pass on the old state.
    await c.getByTestId(`feed.stories.${ada.uid}`).waitFor({ state: 'detached', timeout: 20_000 });
    await b.getByTestId(`feed.stories.${ada.uid}`).waitFor();

    // The player may or may not have stayed open after the change, so it is opened again only when
    // it is gone.
    if (!(await a.getByTestId('story_viewer').isVisible())) await a.getByTestId('feed.stories.mine').click();
    await a.getByTestId('story_viewer.menu').click();
    await expect(a.getByTestId('story_menu.audience').textContent()).resolves.toContain('Close Friends only');
    await a.getByTestId('story_menu.delete').click();
    await a.getByTestId('story_delete.confirm').click();
    await a.getByTestId('story_viewer').waitFor({ state: 'detached' });
    expect(storiesOf(ada)).toEqual([]);
    await b.getByTestId(`feed.stories.${ada.uid}`).waitFor({ state: 'detached', timeout: 20_000 });
  });
});
