import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';
import { toneWav } from './harness/tone_wav';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/** Signs in, imports a one-second tone and opens its detail page. */
async function openImportedRecording(locale: string, email: string, backLabel: string) {
  const app = await scenario.open({ width: 390, height: 844, locale });
  const { page } = app;
  await signIn(page, scenario.codes, email);
  await reachShell(page, backLabel);
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('private-library-empty-import').click({ timeout: scaled(seconds(20)) });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import-audio').click();
  await (
    await chooser
  ).setFiles([{ name: 'faults.wav', mimeType: 'audio/wav', buffer: toneWav() }]);
  const row = page.locator('[data-testid^="private-library-row-recording-"]').first();
  await row.waitFor({ timeout: scaled(seconds(30)) });
  await row.click();
  await page.getByTestId('private-source-metadata').waitFor({ timeout: scaled(seconds(20)) });
  return app;
}

/** Starts the transcription and waits for `text` in a toast, then for the start to come back. */
async function startAndExpect(page: Page, text: string | RegExp, startLabel: string) {
  const start = page.getByTestId('private-detail-start-transcription');
  await start.click({ timeout: scaled(seconds(20)) });
  await page
    .getByTestId('kel-feedback-text')
    .getByText(text)
    .waitFor({ timeout: scaled(seconds(30)) });
  await expect.poll(() => start.textContent(), { timeout: scaled(seconds(20)) }).toBe(startLabel);
  expect(await page.getByTestId('private-transcript-view').count()).toBe(0);
  // The toast of one fault must not stand in for the next one's.
  await page.getByTestId('kel-feedback-close').click();
}

const transcriptions = () =>
  [...scenario.cloud.state.operations.values()].filter((op) => op.type === 'transcription');

describe('cloud faults during a transcription end in a text and a way on', () => {
  it('walks the fault table in English and ends in a transcript', async () => {
    const app = await openImportedRecording('en-US', 'e2e-faults@example.com', 'Back');
    const { page } = app;
    const start = 'Generate transcript';

    // A finished result that breaks the contract.
    scenario.cloud.planNextOperation('transcription', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: { segments: 'not a list' },
    });
    await startAndExpect(page, "The transcript from the cloud couldn't be read", start);

    // A proxy's HTML page instead of the service's answer.
    scenario.cloud.script({
      method: 'POST',
      path: '/v1/app/transcriptions',
      status: 503,
      body: { raw: '<html><body>Service Unavailable</body></html>' },
    });
    await startAndExpect(page, 'The service is busy. Try again shortly.', start);

    // Offline while the job is sent.
    await page.context().setOffline(true);
    await startAndExpect(page, /network|internet connection|no answer came back/i, start);
    await page.context().setOffline(false);

    // A malformed poll reply is polled again; the job then finishes by itself.
    scenario.cloud.script({
      method: 'GET',
      path: /^\/v1\/app\/operations\//,
      status: 200,
      body: { raw: '{"status": ', contentType: 'application/json' },
    });
    await page.getByTestId('private-detail-start-transcription').click();
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    // One operation per key: the refused create and the offline one made none.
    expect(transcriptions()).toHaveLength(2);
    // The browser logs the refused loads themselves; the app logs nothing of its own.
    const refusedLoad =
      /^console error: Failed to load resource: (the server responded with a status of 503|net::ERR_INTERNET_DISCONNECTED)/;
    expect(app.errors.filter((line) => !refusedLoad.test(line))).toEqual([]);
    await app.close();
  });

  it('offers a transcript with no segments again, in Chinese', async () => {
    const app = await openImportedRecording('zh-CN', 'e2e-faults-zh@example.com', '返回');
    const { page } = app;
    scenario.cloud.planNextOperation('transcription', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: {
        speakers: [],
        segments: [],
        text: '',
        language: 'zh',
        hotwords_applied: false,
        title: '',
        outline: [],
      },
    });
    const start = page.getByTestId('private-detail-start-transcription');
    await start.click({ timeout: scaled(seconds(20)) });
    await expect.poll(() => start.textContent(), { timeout: scaled(seconds(30)) }).toBe('生成转写');
    await start.click();
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(seconds(60)) });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
