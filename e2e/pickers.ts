import type { Page } from 'playwright-core';

/**
 * Answers the browser's own date or time input that a picker button opened, from the keyboard:
 * Escape closes the input's popup and leaves the field to type in, Enter confirms.
 */
export async function typeIntoPicker(page: Page, testID: string, keys: string): Promise<void> {
  const input = page.getByTestId(testID);
  await input.waitFor();
  await page.keyboard.press('Escape');
  await page.keyboard.type(keys);
  await page.keyboard.press('Enter');
  await input.waitFor({ state: 'detached' });
}
