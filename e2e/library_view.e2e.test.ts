/*
 * Follows a new account's library from empty to two imported documents, then to one search hit
 * opened on its page. The stages build on each other: the tab first counts 0, the import makes 2
 * rows, and the search leaves 1. The files exist only in memory and are handed to the browser's
 * file chooser.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();

describe('the Library panel of the running app', () => {
  it('shows a new account its empty library, then imports two files and finds one', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(20_000) });
    // The address is fixed, and the test needs its account to start with no files, or the empty
    // state and "Library (0)" would not show.
    await signIn(page, scenario.codes, 'e2e-library@example.com');
    await reachShell(page, 'Back');

    await page.getByTestId('today-tab-2').focus();
    await page.keyboard.press('Enter');
    const empty = page.getByTestId('private-library-empty');
    await empty.waitFor({ timeout: scaled(20_000) });
    expect(await empty.textContent()).toContain('Your library is empty');
    expect(await page.getByTestId('today-tab-2').textContent()).toContain('Library (0)');
    expect(await page.getByTestId('private-library-empty-import').isVisible()).toBe(true);
    await attachScreenshot(page, context, 'library_empty_en');
    await expectAccessible(page, 'library empty');

    // Two real files through the web picker: both are listed, and the search finds one.
    await page.getByTestId('private-library-empty-import').click();
    // Listens before the click that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('private-library-import').click();
    await (
      await chooser
    ).setFiles([
      { name: 'budget notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Q3 budget: 120k') },
      { name: 'kickoff.md', mimeType: 'text/markdown', buffer: Buffer.from('# Kickoff\nScope') },
    ]);
    // The message carries both counts, so a partial import fails here.
    await page
      .getByTestId('kel-feedback-text')
      .getByText('Imported 2, failed 0.')
      .waitFor({
        timeout: scaled(30_000),
      });
    const rows = page.locator('[data-testid^="private-library-row-file-"]');
    // nth counts from zero, so this waits for the second row. The count below does not wait and
    // needs both rows in place.
    await rows.nth(1).waitFor({ timeout: scaled(20_000) });
    expect(await rows.count()).toBe(2);
    expect(await page.getByTestId('private-library-kind-other').textContent()).toBe('Files 2');
    await page.getByTestId('private-library-search-toggle').click();
    await page.getByTestId('private-library-search').fill('kickoff');
    // Waiting for the result text lets the filter take effect before the rows are counted.
    await page.getByTestId('private-library-result-count').getByText('1 result').waitFor();
    expect(await rows.count()).toBe(1);
    await attachScreenshot(page, context, 'library_searched_en');

    // The found document opens on its page with the search text marked.
    await rows.first().click();
    const line = page.getByTestId('private-library-file-match-line');
    await line.waitFor({ timeout: scaled(20_000) });
    // The search was typed as "kickoff" but the mark shows "Kickoff": matching ignores case and
    // the document's own spelling is kept.
    expect(await line.locator('mark').first().textContent()).toBe('Kickoff');
    expect(await page.getByTestId('private-library-file-meta').textContent()).toContain('MD');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
