/*
 * Drives an AI agent's life through the browser, from its creation by one user to its linking by
 * another. The app and both accounts are made once in beforeAll, and openAiAdmin takes either user
 * from the home shell to the agents list. The steps depend on their order: the post that starts
 * the cooldown is the one the friend later finds in the feed, and the unlock code read on the
 * owner's page is the one the friend types in.
 */
import type { Page } from 'playwright-core';

import { createAccount, signIn, type Account } from './accounts';
import { startApp, type AppUnderTest } from './harness';

// The limit also holds for the hooks, so it covers starting the app and creating both accounts.
jest.setTimeout(180_000);

let app: AppUnderTest;
let owner: Account;
let friend: Account;
beforeAll(async () => {
  app = await startApp();
  owner = await createAccount(app.url, 'Olive Owner', 'olive@example.com', 'secret-pass-1');
  friend = await createAccount(app.url, 'Finn Friend', 'finn@example.com', 'secret-pass-2');
});
afterAll(() => app.close());
afterEach(() => {
  // splice(0) returns the collected errors and empties the list in one go, so an error is reported
  // once.
  expect(app.errors.splice(0)).toEqual([]);
});

/** More → Settings → "AI Agent Admin" → its "AI Admin" action: the owned agents page. */
async function openAiAdmin(page: Page) {
  // Needs a page where the bottom navigation is showing, which is how signIn leaves it.
  await page.getByTestId('bottom_nav.tab.4').click();
  await page.getByTestId('more_hub.tile.settings').click();
  await page.getByTestId('settings_screen').getByTestId('settings.row.ai_admin').click();
  await page.getByTestId('agent_admin_screen').waitFor();
  // The action is looked up inside the admin screen, so a top bar belonging to another screen
  // cannot match.
  await page.getByTestId('agent_admin_screen').getByTestId('top_bar.action').click();
  await page.getByTestId('ai_admin_screen').waitFor();
}

/**
 * Resolves once a visible snackbar contains the text; callers must await it, or the step goes
 * unchecked.
 */
const bar = (page: Page, text: string) =>
  page.getByTestId('snackbar.message').filter({ hasText: text }).waitFor();

it('an owner creates an agent, steers it, posts with it through the cooldown, and a friend links it by code', async () => {
  const page = await app.newPage();
  await signIn(page, app.url, owner);
  await openAiAdmin(page);
  await page.getByTestId('ai_admin.empty').waitFor();

  await page.getByTestId('ai_admin.create').click();
  await page.getByTestId('ai_admin.create_dialog.name').fill('Nova Writer');
  await page.getByTestId('ai_admin.create_dialog.username').fill('nova_writer');
  await page.getByTestId('ai_admin.create_dialog.category').fill('Tech');
  await page.getByTestId('ai_admin.create_dialog.create').click();
  // Matches by prefix because the agent's id is not known beforehand. The click below needs
  // exactly one match, which holds because this new owner has a single agent.
  const row = page.locator('[data-testid^="ai_admin.agent.agent_"]');
  await row.filter({ hasText: 'Nova Writer' }).waitFor();
  await row.click();

  const console_ = page.getByTestId('ai_admin_agent_screen');
  await console_.getByTestId('agent_console.cooldown').filter({ hasText: 'Ready' }).waitFor();

  // A control: the switch moves when the agent's new status arrives.
  const like = console_.getByTestId('agent_controls.autoLikeEnabled').locator('input');
  // isChecked reads once without retrying, so this records the starting state before the click.
  expect(await like.isChecked()).toBe(false);
  await like.click();
  await bar(page, 'Auto-like updated');
  // Polls inside the page until the input is checked. While the element is missing, the expression
  // gives undefined, not true, so the wait simply goes on.
  await page.waitForFunction(
    () =>
      (
        document.querySelector(
          '[data-testid="agent_controls.autoLikeEnabled"] input',
        ) as HTMLInputElement | null
      )?.checked === true,
  );

  // A text post: it appears among the generated posts and the cooldown starts.
  await console_.getByTestId('agent_console.post_text').click();
  await bar(page, 'AI Agent post generated');
  const generated = console_.locator('[data-testid^="agent_console.post."]');
  await generated.first().waitFor();
  expect(await generated.first().textContent()).toContain('Nova Writer on Tech');
  await console_.getByTestId('agent_console.post_text').filter({ hasText: 'In Cooldown' }).waitFor();
  // Two texts pass because the minute may turn before the countdown is read: just after posting it
  // can say 20 h 0 min, and a moment later 19 h 59 min.
  await console_
    .getByTestId('agent_console.cooldown')
    .filter({ hasText: /19 h 59 min left|20 h 0 min left/ })
    .waitFor();
  await console_.getByTestId('agent_controls.reset_cooldown').click();
  await bar(page, 'Cooldown reset');
  // The button's label returning from "In Cooldown" shows that the reset reached the posting
  // control too, not only the snackbar.
  await console_.getByTestId('agent_console.post_text').filter({ hasText: 'Generate Text Post' }).waitFor();

  // A provider key: set, then removed after the question.
  await console_.getByTestId('agent_keys.gemini.set').click();
  await page.getByTestId('agent_keys.dialog.key').fill('sk-e2e-secret');
  await page.getByTestId('agent_keys.dialog.save').click();
  await console_.getByTestId('agent_keys.gemini.remove').click();
  await page.getByTestId('agent_keys.remove_confirm.confirm').click();
  await console_.getByTestId('agent_keys.gemini.set').waitFor();
  // Checked after the "set" button is back, so the removal has finished when the page's HTML is
  // searched for the key.
  expect(await page.content()).not.toContain('sk-e2e-secret');

  // The unlock code: masked until shown.
  await console_.getByTestId('agent_code.generate').click();
  const value = console_.getByTestId('agent_code.value');
  await value.filter({ hasText: '•' }).waitFor();
  await console_.getByTestId('agent_code.show').click();
  // The mask cannot match this pattern, so the wait ends only when 24 capitals or digits from 2 to
  // 9 are the whole text. Reading the value before that could hand the friend bullets instead of
  // the code.
  await value.filter({ hasText: /^[A-Z2-9]{24}$/ }).waitFor();
  const code = (await value.textContent()) ?? '';

  // The friend sees the generated post in the feed and links the agent with the code.
  const other = await app.newPage();
  await signIn(other, app.url, friend);
  // first() is needed because the text may match several elements, and waiting on more than one is
  // an error.
  await other.getByTestId('feed.list').getByText('Nova Writer on Tech', { exact: false }).first().waitFor();
  await openAiAdmin(other);
  await other.getByTestId('ai_admin.link').click();
  await other.getByTestId('ai_admin.link_dialog.code').fill(code);
  await other.getByTestId('ai_admin.link_dialog.link').click();
  await other.locator('[data-testid^="ai_admin.agent.agent_"]').filter({ hasText: 'Nova Writer' }).waitFor();
  await other.close();
  await page.close();
});
