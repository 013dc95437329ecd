/*
 * Imports a short tone through the library and follows the recording's detail page from there: a
 * transcription that fails, minutes that fail once and then succeed and lead to an insight, and
 * the audio shared as an M4A file. Each test signs in with its own account through the shared
 * helper, which returns the open app for the test to close. Cloud failures are planned before the
 * app opens, so they are waiting when the page starts the job. The last test cuts the network and
 * restores it, then inspects the downloaded file with ffprobe.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { toneWav } from './harness/tone_wav';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/**
 * Shared by all three tests here, so a planned operation should be used up by the test that plans
 * it.
 */
const scenario = useCloudScenario();

/** Signs in as `email`, imports a one-second tone named `fileName` and opens its detail page. */
async function openImportedRecording(email: string, fileName: string) {
  // Size and language are fixed because the tests compare English texts.
  const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
  const { page } = app;
  await signIn(page, scenario.codes, email);
  await reachShell(page, 'Back');

  // The key press goes to whatever holds the focus, so the tab must be focused directly before it.
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  // This button belongs to the empty library, so the helper needs an account that has imported
  // nothing yet. That is why each caller passes a different email.
  await page.getByTestId('private-library-empty-import').click({ timeout: scaled(20_000) });
  // Listening starts before the click, so the chooser event can't slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import-audio').click();
  await (await chooser).setFiles([{ name: fileName, mimeType: 'audio/wav', buffer: toneWav() }]);
  // The library holds a single import at this point, so the first recording row is the one just
  // added.
  const row = page.locator('[data-testid^="private-library-row-recording-"]').first();
  await row.waitFor({ timeout: scaled(30_000) });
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

    await page.getByTestId('private-source-metadata').waitFor({ timeout: scaled(20_000) });
    // The heading must hold the file's name. The check leaves out the .wav ending and allows other
    // text around the name.
    expect(await page.getByRole('heading', { level: 1 }).first().textContent()).toContain(
      'site visit',
    );
    const empty = page.getByTestId('private-transcript-empty');
    expect(await empty.textContent()).toContain('No transcript yet');
    // With no transcript there is nothing to ask about, so the bar must be absent. The count is
    // read at once and relies on the empty state being shown already.
    expect(await page.getByTestId('private-detail-ask-bar').count()).toBe(0);
    await attachScreenshot(page, context, 'recording_detail_empty_en');

    const start = page.getByTestId('private-detail-start-transcription');
    await start.click();
    await page
      .getByTestId('kel-feedback-text')
      .getByText("Cloud transcription didn't complete", { exact: false })
      .waitFor({ timeout: scaled(30_000) });
    // The button must offer the start again. This is polled because its label may change later
    // than the message appears.
    await expect
      .poll(() => start.textContent(), { timeout: scaled(20_000) })
      .toBe('Generate transcript');
    // The failed job must leave no first segment behind.
    expect(await page.getByTestId('private-detail-segment-1').count()).toBe(0);

    // The error toast shows below the tab bar, so the tab takes a plain tap while it stays (a
    // covered tab would fail the click's check that it receives the tap).
    await page.getByTestId('private-detail-tab-minutes').click({ timeout: scaled(5_000) });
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

    // Just the minutes job was planned to fail, so this transcription completes and the transcript
    // view appears.
    await page.getByTestId('private-detail-start-transcription').click({ timeout: scaled(20_000) });
    await page.getByTestId('private-transcript-view').waitFor({ timeout: scaled(30_000) });

    await page.getByTestId('private-detail-tab-minutes').focus();
    await page.keyboard.press('Enter');
    const generate = page.getByTestId('private-detail-generate-minutes');
    await generate.click({ timeout: scaled(20_000) });
    await page
      .getByTestId('kel-feedback-text')
      .getByText("The cloud couldn't complete the generation", { exact: false })
      .waitFor({ timeout: scaled(30_000) });
    // Holds back the second click until the button has returned to its first label, so that the
    // click starts a new job.
    await expect
      .poll(() => generate.textContent(), { timeout: scaled(20_000) })
      .toBe('Generate minutes');

    // The planned failure was spent on the first job. This one gets the test cloud's own result,
    // which holds the sentence checked below.
    await generate.click();
    const view = page.getByTestId('private-minutes-view');
    await view.waitFor({ timeout: scaled(30_000) });
    expect(await view.textContent()).toContain('Keep the made-up plan');
    // Counts the version control itself, not the versions listed in it.
    expect(await page.getByTestId('private-minutes-version-dropdown').count()).toBe(1);
    await attachScreenshot(page, context, 'recording_detail_minutes_en');

    // With minutes, the Insight tab's own button makes the insight.
    await page.getByTestId('private-detail-tab-insight').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('private-detail-generate-insight').click({ timeout: scaled(20_000) });
    await page.getByTestId('private-detail-insight').waitFor({ timeout: scaled(30_000) });
    await attachScreenshot(page, context, 'recording_detail_insight_en');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Passes its own time limit as the last argument, since the download wait alone may take up to
  // 90 seconds before scaling and the sign-in, import and offline steps come on top.
  it(
    'shares the audio as a playable M4A, and says why it cannot while offline',
    async () => {
      // Sign-in and import need the network, so they come before it is cut.
      const app = await openImportedRecording('e2e-detail-audio@example.com', 'site visit.wav');
      const { page } = app;
      await page.getByTestId('private-source-metadata').waitFor({ timeout: scaled(20_000) });
      // Made before the menu is open, which is fine: the locator is looked up when used, and it
      // serves both the offline and the online menu.
      const share = page.getByTestId('private-detail-menu-share-audio');

      // Offline the encoder's module cannot be fetched: the entry stays off and says why.
      await page.context().setOffline(true);
      await page.getByTestId('private-detail-more').click();
      await page
        .getByTestId('private-detail-menu-reason-share-audio')
        .waitFor({ timeout: scaled(20_000) });
      expect(await page.getByTestId('private-detail-menu-reason-share-audio').textContent()).toBe(
        "The M4A encoder couldn't be loaded. Connect to the network and try again.",
      );
      expect(await share.isDisabled()).toBe(true);
      // The menu is closed before the network returns, because opening it anew is what makes it
      // ask for the encoder again.
      await page.getByTestId('private-detail-menu-mask').click();
      await page.context().setOffline(false);

      // Back online the menu asks again; by keyboard, the share downloads the file.
      await page.getByTestId('private-detail-more').click();
      await expect.poll(() => share.isEnabled(), { timeout: scaled(20_000) }).toBe(true);
      await share.focus();
      // The download wait stands first in the array, so it is listening before Enter is pressed.
      // The other way round, a quick download could be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: scaled(90_000) }),
        page.keyboard.press('Enter'),
      ]);
      // The name comes from the import: "site visit.wav" becomes "site visit.m4a".
      expect(download.suggestedFilename()).toBe('site visit.m4a');
      // Resolves once the download has finished. Playwright removes downloaded files when their
      // browser context closes, so the probes run before app.close().
      const path = await download.path();
      // Needs ffprobe on the path: without it stdout is null and trim() throws, which fails the
      // test. The csv format with p=0 prints the bare values, separated by commas and without a
      // section name.
      const probe = (entries: string) =>
        spawnSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', path], {
          encoding: 'utf8',
        }).stdout.trim();
      // One AAC stream at 16000 Hz with one channel.
      expect(probe('stream=codec_name,sample_rate,channels')).toBe('aac,16000,1');
      // One decimal digit means a difference under 0.05, so 1.03 seconds passes for the one-second
      // tone and 1.06 does not.
      expect(Number(probe('format=duration'))).toBeCloseTo(1, 1);
      await app.close();
    },
    scaled(180_000),
  );
});
