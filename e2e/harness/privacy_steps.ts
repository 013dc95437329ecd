import type { FileChooser, Page } from 'playwright';
import { expect } from 'vitest';
import type { DevCloud } from '../../tools/dev_cloud/dev_cloud';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';
import { toneWav } from './tone_wav';

// What the privacy scenarios share: a recording whose transcript the stand-in writes, so that
// the account's alias table learns what was personal in it.

const seconds = (n: number) => n * 1000;

/** Picks one of the library's import choices, from its empty state or its header menu. */
export async function importChoice(page: Page, testId: string): Promise<FileChooser> {
  await page.getByTestId('today-tab-2').click();
  const empty = page.getByTestId('private-library-empty-import');
  const menu = page.getByTestId('private-library-import-menu');
  await expect
    .poll(async () => (await empty.count()) + (await menu.count()), {
      timeout: scaled(seconds(20)),
    })
    .toBeGreaterThan(0);
  await ((await empty.count()) > 0 ? empty : menu).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  return chooser;
}

/** Transcribes an imported tone whose transcript says `said`, then makes its minutes. */
export async function plantRecording(page: Page, cloud: DevCloud, said: string): Promise<void> {
  cloud.planNextOperation('transcription', {
    outcome: 'completed',
    pollsUntilDone: 1,
    result: {
      speakers: [{ label: 'Speaker 1', name: null }],
      segments: [{ speaker: 'Speaker 1', start_ms: 0, end_ms: 1000, text: said, clean_text: null }],
      text: said,
      language: 'zh',
      hotwords_applied: false,
      title: '',
      outline: [],
    },
  });
  const chooser = await importChoice(page, 'private-library-import-audio');
  await chooser.setFiles([{ name: 'call.wav', mimeType: 'audio/wav', buffer: toneWav() }]);
  const row = page.locator('[data-testid^="private-library-row-recording-"]').first();
  await row.click({ timeout: scaled(seconds(30)) });
  await page
    .getByTestId('private-detail-start-transcription')
    .click({ timeout: scaled(seconds(20)) });
  await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
  await page.getByTestId('private-detail-tab-minutes').focus();
  await page.keyboard.press('Enter');
  const minutes = page.getByTestId('private-minutes-view');
  const generate = page.getByTestId('private-detail-generate-minutes');
  await expect
    .poll(async () => (await minutes.count()) + (await generate.count()), {
      timeout: scaled(seconds(30)),
    })
    .toBeGreaterThan(0);
  if ((await minutes.count()) === 0) await generate.click();
  await minutes.waitFor({ timeout: scaled(seconds(60)) });
}
