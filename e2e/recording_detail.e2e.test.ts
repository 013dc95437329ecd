import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';

const scenario = useCloudScenario();

/** One second of a quiet 440 Hz tone as 16 kHz mono 16-bit PCM, the form audio import takes. */
function toneWav(): Buffer {
  const rate = 16_000;
  const samples = rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return wav;
}

/** Signs in as `email`, imports a one-second tone named `fileName` and opens its detail page. */
async function openImportedRecording(email: string, fileName: string) {
  const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
  const { page } = app;
  await signIn(page, scenario.codes, email);
  await reachShell(page, 'Back');

  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('private-library-empty-import').click({ timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import-audio').click();
  await (await chooser).setFiles([{ name: fileName, mimeType: 'audio/wav', buffer: toneWav() }]);
  const row = page.locator('[data-testid^="private-library-row-recording-"]').first();
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  return app;
}

describe('the recording detail page of the running app', () => {
  it('opens an imported recording from the library and reports a failed transcription', async (context) => {
    // The cloud fails the transcription; the page shows why and offers the start again.
    scenario.cloud.planNextOperation('transcription', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'transcription_failed',
    });
    const app = await openImportedRecording('e2e-detail@example.com', 'site visit.wav');
    const { page } = app;

    await page.getByTestId('private-source-metadata').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { level: 1 }).first().textContent()).toContain(
      'site visit',
    );
    const empty = page.getByTestId('private-transcript-empty');
    expect(await empty.textContent()).toContain('No transcript yet');
    expect(await page.getByTestId('private-detail-ask-bar').count()).toBe(0);
    await attachScreenshot(page, context, 'recording_detail_empty_en');

    const start = page.getByTestId('private-detail-start-transcription');
    await start.click();
    await page
      .getByTestId('kel-feedback-text')
      .getByText("Cloud transcription didn't complete", { exact: false })
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => start.textContent(), { timeout: 20_000 }).toBe('Generate transcript');
    expect(await page.getByTestId('private-detail-segment-1').count()).toBe(0);

    // The error toast stays over the tab bar until closed; the keyboard reaches the tab.
    await page.getByTestId('private-detail-tab-minutes').focus();
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('private-minutes-empty').textContent()).toContain(
      'Get a transcript in Source first',
    );
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('generates minutes for a transcribed recording, after a failed first try', async (context) => {
    // The first minutes job fails in the cloud; the second one is made up by the stand-in.
    scenario.cloud.planNextOperation('minutes', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'generation_failed',
    });
    const app = await openImportedRecording('e2e-minutes@example.com', 'planning.wav');
    const { page } = app;

    await page.getByTestId('private-detail-start-transcription').click({ timeout: 20_000 });
    await page.getByTestId('private-transcript-view').waitFor({ timeout: 30_000 });

    await page.getByTestId('private-detail-tab-minutes').focus();
    await page.keyboard.press('Enter');
    const generate = page.getByTestId('private-detail-generate-minutes');
    await generate.click({ timeout: 20_000 });
    await page
      .getByTestId('kel-feedback-text')
      .getByText("The cloud couldn't complete the generation", { exact: false })
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => generate.textContent(), { timeout: 20_000 }).toBe('Generate minutes');

    await generate.click();
    const view = page.getByTestId('private-minutes-view');
    await view.waitFor({ timeout: 30_000 });
    expect(await view.textContent()).toContain('Keep the made-up plan');
    expect(await page.getByTestId('private-minutes-version-dropdown').count()).toBe(1);
    await attachScreenshot(page, context, 'recording_detail_minutes_en');

    // With minutes, the Insight tab's own button makes the insight.
    await page.getByTestId('private-detail-tab-insight').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('private-detail-generate-insight').click({ timeout: 20_000 });
    await page.getByTestId('private-detail-insight').waitFor({ timeout: 30_000 });
    await attachScreenshot(page, context, 'recording_detail_insight_en');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
