import type { Page } from 'playwright';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

/** Imports one picked file from the empty library, as a new account's first import goes. */
export async function importIntoEmptyLibrary(
  page: Page,
  file: { readonly name: string; readonly mimeType: string; readonly buffer: Buffer },
): Promise<void> {
  await page.getByTestId('today-tab-2').click();
  await page.getByTestId('private-library-empty-import').click({ timeout: scaled(20_000) });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import').click();
  await (await chooser).setFiles([file]);
}
