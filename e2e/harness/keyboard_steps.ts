import type { Locator, Page } from 'playwright';
import { expect } from 'vitest';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';
import { latestCode, type CodeSource } from './sign_in_steps';

/** Focuses the element of the test id and presses Enter, as a keyboard user does. */
export async function pressKey(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}

/** Whether focus is on the element or inside it. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.contains(element.ownerDocument.activeElement));
}

/**
 * Moves focus to the element with Tab, as a keyboard user walks the page to it; Shift+Tab when
 * `backwards`. Fails after `limit` presses, naming the element.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, limit = 120 } = {},
): Promise<void> {
  await target.waitFor({ timeout: scaled(20_000) });
  for (let presses = 0; presses <= limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${limit} presses of Tab did not reach ${target.toString()}`);
}

/** Tabs to the element and presses the key on it (Enter unless told). */
export async function tabAndPress(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** Whether focus stays off the document's body a while after an action (it may move late). */
export async function focusHeld(page: Page, timeout = scaled(3_000)): Promise<boolean> {
  try {
    await expect
      .poll(() => page.evaluate(() => document.activeElement === document.body), { timeout })
      .toBe(false);
    return true;
  } catch {
    return false;
  }
}

/** Leaves the page in front through its back control (see `back`), by keyboard. */
export async function backByKeyboard(page: Page, label: string): Promise<void> {
  const button = page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
  await tabAndPress(page, button.last());
}

/** The sign-in page walked by keyboard: identifier, agreement, code from the stand-in, submit. */
export async function signInByKeyboard(
  page: Page,
  codes: CodeSource,
  identifier: string,
): Promise<void> {
  await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(20_000) });
  await tabTo(page, page.getByTestId('private-identifier'));
  await page.keyboard.type(identifier);
  await tabAndPress(page, page.getByTestId('private-legal-agreed'), 'Space');
  await expect.poll(() => page.getByTestId('private-legal-agreed').isChecked()).toBe(true);
  const before = latestCode(codes);
  await tabAndPress(page, page.getByTestId('private-send-code'));
  await expect.poll(() => latestCode(codes) !== before, { timeout: scaled(10_000) }).toBe(true);
  await tabTo(page, page.getByTestId('private-code'));
  await page.keyboard.type(codes.lastCode());
  await tabAndPress(page, page.getByTestId('private-submit'));
}
