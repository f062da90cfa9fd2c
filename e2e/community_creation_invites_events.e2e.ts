/*
 * Follows two users through the life of a community: one creates it, invites the other and edits
 * its settings, and the new member makes an event that both attend. Each user has a page and an
 * account of their own. What the screens do is checked against the API, which also supplies the
 * ids that the row and card test ids are built from. The steps of the second test depend on each
 * other: the follow precedes the invitation, and B has to join before making the event.
 */
import type { Page } from 'playwright-core';

import { apiCall, createAccount, signIn, TINY_PNG, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';
import { typeIntoPicker } from './pickers';

jest.setTimeout(180_000);

let app: AppUnderTest;
let ann: Account;
let ben: Account;

beforeAll(async () => {
  app = await startApp();
  ann = await createAccount(app.url, 'Ann Groups', 'ann.groups@example.com', 'ann-secret-1');
  ben = await createAccount(app.url, 'Ben Groups', 'ben.groups@example.com', 'ben-secret-1');
});
afterAll(() => app.close());
afterEach(() => expect(app.errors.splice(0)).toEqual([]));

/**
 * Starts from the bottom navigation bar, so the page must be showing it; the tests call this once
 * signIn has reached /home.
 */
async function openCommunities(page: Page) {
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.communities').click();
  await page.waitForURL(/\/communities$/);
}

type CommunityJson = { id: string; name: string; ownerId: string; memberIds: string[]; isPublic: boolean };

it('A starts a community from the creation screen and finds it under My Communities; B under Discover', async () => {
  const a = await app.newPage();
  const b = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);

  await openCommunities(a);
  await a.getByTestId('communities.empty').getByText('Nothing here yet').waitFor();
  await a.getByTestId('communities.create').click();
  await a.waitForURL(/\/communities\/create$/);
  await a.getByTestId('create_community.name').fill('Late Night Coders');
  await a.getByTestId('create_community.category').fill('Tech');
  await a.getByTestId('create_community.description').fill('Code after dark');
  await a.getByTestId('create_community.submit').click();
  await a.waitForURL(/\/communities$/);

  const all = (await apiCall(app.url, 'GET', '/api/communities', ann.token)) as CommunityJson[];
  const made = all.find((c) => c.name === 'Late Night Coders');
  expect(made).toMatchObject({ ownerId: ann.uid, memberIds: [ann.uid], isPublic: true });
  await a.getByTestId(`communities.row.${made!.id}.caption`).getByText('Public • 1 members').waitFor();

  await openCommunities(b);
  await b.getByTestId('communities.tabs.1').click();
  await b.getByTestId(`communities.row.${made!.id}`).waitFor();
});

/**
 * The test takes a notice with a non-null inviteId for an invitation.
 */
type NoticeJson = { id: string; inviteId: string | null; communityId: string | null };

it('A invites follower B, who joins; A changes the settings; B makes an event that A answers', async () => {
  // B follows A before the invite sheet is opened, because the test picks B from that sheet as a
  // follower of A.
  await apiCall(app.url, 'POST', `/api/follow/${ann.uid}`, ben.token, { currentUser: { id: ben.uid } });
  const made = (await apiCall(app.url, 'POST', '/api/communities', ann.token, {
    name: 'Night Readers',
    category: 'Books',
    description: 'One chapter a night',
    isPublic: false,
  })) as { id: string };
  const a = await app.newPage();
  const b = await app.newPage();
  await signIn(a, app.url, ann);
  await signIn(b, app.url, ben);

  // A invites B from the community's header.
  await openCommunities(a);
  await a.getByTestId(`communities.row.${made.id}`).click();
  await a.waitForURL(new RegExp(`/community/${made.id}$`));
  await a.getByTestId('community.invite').click();
  await a.getByTestId(`invite_sheet.row.${ben.uid}`).click();
  await a.getByTestId('invite_sheet.send').getByText('Send invites (1)').click();
  await a.getByText('Invited 1 person').waitFor();

  // B accepts it from the notifications page and opens the community from the bar.
  const notices = (await apiCall(app.url, 'GET', '/api/notifications', ben.token)) as NoticeJson[];
  // Both conditions matter: the notice must concern this community and carry an invitation. The
  // row below is addressed by the notice's own id, not by inviteId.
  const invite = notices.find((n) => n.communityId === made.id && n.inviteId);
  await b.getByTestId('feed.header.notifications').click();
  await b.waitForURL(/\/notifications$/);
  await b.getByTestId(`notifications.row.${invite!.id}.accept`).click();
  await b.getByText('You joined').waitFor();
  await b.getByRole('button', { name: 'Open' }).click();
  await b.waitForURL(new RegExp(`/community/${made.id}$`));

  // A changes the description and the icon in the settings.
  await a.getByTestId('community.top_bar.action').click();
  await a.getByTestId('settings_sheet.description').fill('Two chapters a night');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser event and run into its timeout.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('settings_sheet.icon').click();
  await (await chooser).setFiles({ name: 'icon.png', mimeType: 'image/png', buffer: TINY_PNG });
  // Saving waits until the sheet shows the chosen picture, so the icon is part of what gets saved.
  await a.getByTestId('settings_sheet.icon.image').waitFor();
  await a.getByTestId('settings_sheet.save').click();
  await a.getByTestId('settings_sheet').waitFor({ state: 'detached' });
  await a.getByTestId('community.description').getByText('Two chapters a night').waitFor();
  // Read once the sheet has closed and the new description is on the page, so the reply reflects
  // the saved settings. It also shows that B, who joined through the invitation, is still a member
  // after the save.
  const all = (await apiCall(app.url, 'GET', '/api/communities', ann.token)) as CommunityJson[];
  const saved = all.find((c) => c.id === made.id) as CommunityJson & { iconUrl: string };
  expect(saved.iconUrl).toMatch(/^https?:\/\//);
  expect(saved.memberIds).toContain(ben.uid);

  // B, now a member, makes an event from the Events tab.
  await b.getByTestId('community.tab.events').click();
  // "+ Create Event" sits at the right end of the tab, inside its 16 of padding.
  const [tab, create] = await Promise.all([
    b.getByTestId('events').boundingBox(),
    b.getByTestId('events.create').boundingBox(),
  ]);
  // Right edge of the tab minus right edge of the button: a tab ending at 400 and a button ending
  // at 384 give 16. Precision 0 accepts a difference of less than 0.5, which absorbs fractional
  // layout positions.
  expect(tab!.x + tab!.width - (create!.x + create!.width)).toBeCloseTo(16, 0);
  await b.getByTestId('events.create').click();
  await b.getByTestId('event_sheet.title').fill('Reading night');
  await b.getByTestId('event_sheet.location').fill('The library');
  // The browser's own inputs, answered from the keyboard; the sheet stays open under them.
  await b.getByTestId('event_sheet.date').click();
  // The digits fill month, day and year in turn: 03, 05, 2030 becomes Mar 5, 2030. This order
  // relies on the browser showing its date input month first.
  await typeIntoPicker(b, 'date_picker.input', '03052030');
  await b.getByTestId('event_sheet.date').getByText('Mar 5, 2030').waitFor();
  await b.getByTestId('event_sheet.time').click();
  // 06, 30 and P for the afternoon give 6:30 PM, which is the 18:30 expected of the stored event.
  await typeIntoPicker(b, 'time_picker.input', '0630P');
  await b.getByTestId('event_sheet.time').getByText('6:30 PM').waitFor();
  await b.getByTestId('event_sheet.submit').click();
  await b.getByTestId('event_sheet').waitFor({ state: 'detached' });

  const events = (await apiCall(app.url, 'GET', `/api/communities/${made.id}/events`, ann.token)) as {
    id: string;
    dateTime: string;
  }[];
  // Exactly one event means events[0] is the one B just made. In the Date built below months count
  // from zero, so 2 stands for March.
  expect(events).toHaveLength(1);
  // Sent in UTC: the browser's zone is the machine's, so the moment is the local 18:30.
  expect(events[0].dateTime).toBe(new Date(2030, 2, 5, 18, 30).toISOString());
  const card = `events.card.${events[0].id}`;
  // B has not answered the event, yet counts as going from having made it; A's answer below
  // therefore raises the count from 1 to 2.
  await b.getByTestId(`${card}.going`).getByText('1 going').waitFor();

  // A answers it and sees both of them going.
  await a.getByTestId('community.tab.events').click();
  await a.getByTestId(`${card}.rsvp`).getByText('RSVP').click();
  await a.getByTestId(`${card}.rsvp`).getByText('Going ✓').waitFor();
  await a.getByTestId(`${card}.going`).getByText('2 going').waitFor();
  await a.getByTestId(`${card}.time`).getByText('Mar 5, 2030 · 6:30 PM').waitFor();
});
