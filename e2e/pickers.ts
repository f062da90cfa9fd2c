import type { Page } from 'playwright-core';

/**
 * Answers the browser's own date or time input that a picker button opened, from the keyboard:
 * Escape closes the input's popup and leaves the field to type in, Enter confirms.
 */
export async function typeIntoPicker(page: Page, testID: string, keys: string): Promise<void> {
  const input = page.getByTestId(testID);
  await input.waitFor();
  await page.keyboard.press('Escape');
  for (let attempt = 1; ; attempt++) {
    await page.keyboard.type(keys);
    await page.keyboard.press('Enter');
    try {
      await input.waitFor({ state: 'detached', timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
    // On a busy machine a key can land before the field is ready, leaving the value incomplete (Enter
    // then does nothing): unless it closed late after all, type it again from the field's first part.
    if ((await input.count()) === 0) return;
    const box = await input.boundingBox();
    if (!box) throw new Error(`${testID} has no box to click`);
    await page.mouse.click(box.x + 6, box.y + box.height / 2);
  }
}
