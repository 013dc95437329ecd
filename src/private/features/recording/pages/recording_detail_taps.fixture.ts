import { page } from 'vitest/browser';

/**
 * Taps the element of `key` as the page has it at the moment of the tap. An element looked up
 * first can be rebuilt by the page while the tap travels to the browser on a busy machine, and
 * the runner cannot tap a detached element.
 */
export async function tapTestId(key: string, timeout = 10_000): Promise<void> {
  await page.getByTestId(key).click({ timeout });
}
