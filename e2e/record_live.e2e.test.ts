/*
 * Walks a signed-in phone page through a whole recording in Chromium, once for each of two
 * locales, then shows what the page does when the microphone is refused. The first test is one
 * chain on one page: each step needs the state the step before it left, from recording to paused,
 * back to recording and then saved. The second test launches a browser of its own without the fake
 * microphone but signs in against the same scenario's cloud. Both go through the record menu and
 * check the status title in the row's language.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { openApp } from './harness/app_page';
import { launchChromium } from './harness/chromium';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/**
 * Timeouts here are in milliseconds: seconds(20) gives 20000, which scaled then takes.
 */
const seconds = (n: number) => n * 1000;

/** A 4 × 4 orange PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP438AARwzEcQB+ohfxXaFgBQAAAABJRU5ErkJggg==',
  'base64',
);

// Chromium's fake microphone plays a 440 Hz tone then silence, and accepts the prompt by itself.
const scenario = useCloudScenario({ fakeMicrophone: fakeMicrophoneFile() });

/**
 * Goes past the menu and picks recording. Call it with no recording running: during one, the same
 * button brings back the live page, and the second click would find no option to press.
 */
async function openRecordMenu(page: Page) {
  await page.getByTestId('private-record-button').click();
  await page.getByTestId('private-option-record').click();
}

// Each row gives the browser locale, the short language key, then the texts the page must show.
// The status texts are compared whole with toBe, so a change of wording in the app has to be made
// here too.
describe.each([
  ['en-US', 'en', 'Back', 'Recording', 'Recording paused'],
  ['zh-CN', 'zh', '返回', '录音中', '录音已暂停'],
] as const)('recording on a %s phone', (locale, language, backLabel, recordingText, pausedText) => {
  it('starts from the record menu, comes back from the record button, pauses and saves', async (context) => {
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, `live-${language}@example.com`);
    await reachShell(page, backLabel);

    // Choosing to record starts on the phone at once.
    await openRecordMenu(page);
    // A locator looks the element up afresh at each use, so this one constant serves the
    // recording, paused and resumed checks.
    const status = page.getByTestId('session-status-title');
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(20)) })
      .toBe(recordingText);
    await page.getByTestId('private-record-source').waitFor();
    // With a string, toMatch looks for a substring, so the source label may hold more than these
    // words.
    expect(await page.getByTestId('private-record-source').textContent()).toMatch(
      language === 'en' ? 'Phone mic' : '手机麦克风',
    );
    await expect
      .poll(() => page.getByTestId('private-record-waveform-window').getAttribute('data-fresh'), {
        timeout: scaled(seconds(10)),
      })
      .toBe('true');
    // The elapsed clock runs with the recording.
    const clock = page.getByTestId('private-session-status-bar');
    // Accepts 00:02 to 00:09. A clock stuck at 00:00 or 00:01 keeps the poll going until it fails,
    // and 00:10 no longer matches, so put no slow step between the start of the recording and this
    // check.
    await expect
      .poll(() => clock.getAttribute('aria-label'), { timeout: scaled(seconds(10)) })
      .toMatch(/00:0[2-9]/);
    await attachScreenshot(page, context, `record_live_recording_${language}`);

    // Leaving the page keeps recording; the record button brings the same page back.
    await page.getByTestId('private-record-back').click();
    // Without this wait, the page that is still closing could satisfy the waitFor after the next
    // click.
    await page.getByTestId('private-record-live-page').waitFor({ state: 'detached' });
    await page.getByTestId('private-record-button').click();
    await page.getByTestId('private-record-live-page').waitFor({ timeout: scaled(seconds(10)) });
    // Coming back must show the running page, not put a second copy over it.
    expect(await page.getByTestId('private-record-live-page').count()).toBe(1);
    // The second round trip presses the record button without waiting for the page to detach, so
    // it also covers a quick return. The count must still be 1.
    await page.getByTestId('private-record-back').click();
    await page.getByTestId('private-record-button').click();
    await page.getByTestId('private-record-live-page').waitFor({ timeout: scaled(seconds(10)) });
    expect(await page.getByTestId('private-record-live-page').count()).toBe(1);

    // A highlight, a note and a photo land in the feed; the highlight also on the timeline.
    await page.getByTestId('private-record-mark').click();
    // The ids go on after the "m" with a part the test does not know, hence the prefix match.
    // first() keeps the wait valid if more than one element matches.
    await page.locator('[data-testid^="private-record-pin-m"]').first().waitFor();
    await page.locator('[data-testid^="private-record-event-m"]').first().waitFor();
    await page.getByTestId('private-quick-note').click();
    await page.getByTestId('private-quick-note-input').fill('Send the budget');
    await page.getByTestId('private-note-save').click();
    await page.getByText('Send the budget').waitFor();
    await page.getByTestId('private-record-photo').click();
    // The wait for the chooser starts before the click that opens it, or the event could be
    // missed. It stays a promise until after the click, as awaiting it here would block that
    // click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('private-record-image-album').click();
    await (await chooser).setFiles({ name: 'whiteboard.png', mimeType: 'image/png', buffer: PNG });
    await page
      .getByTestId('private-record-photo-preview')
      .waitFor({ timeout: scaled(seconds(10)) });
    // Read once, which is enough because the preview is already visible by now.
    expect(await page.getByTestId('private-record-photo-broken').count()).toBe(0);
    await attachScreenshot(page, context, `record_live_entries_${language}`);

    await page.getByTestId('private-record-pause').click();
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(10)) })
      .toBe(pausedText);
    await attachScreenshot(page, context, `record_live_paused_${language}`);
    // The same button resumes: the status must go from the paused text back to the recording text.
    await page.getByTestId('private-record-pause').click();
    await expect
      .poll(() => status.textContent(), { timeout: scaled(seconds(10)) })
      .toBe(recordingText);

    // "Save and process" closes the page at once; the stored recording then opens on its page.
    await page.getByTestId('private-record-live-toggle').click();
    await page.getByTestId('private-session-end-confirm').waitFor();
    // Processing is expected to be ticked already. The test does not set it, so the confirm below
    // runs with the default choice.
    expect(await page.getByTestId('private-session-end-process').getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.getByTestId('private-session-end-confirm').click();
    await page.getByTestId('private-record-live-page').waitFor({ state: 'detached' });
    await page.getByTestId('private-recording-detail').waitFor({ timeout: scaled(seconds(30)) });
    // The keyboard focus went into the new page and stays there once its title is read.
    await page.getByTestId('private-detail-title').waitFor({ timeout: scaled(seconds(30)) });
    // Runs inside the page, so it can't use the test's own variables. While the detail page is not
    // there, the optional call gives undefined, the result is false and the poll tries again.
    // Focus on the page element itself counts too, since contains() is true for the node it is
    // called on.
    const focusInDetail = () =>
      page.evaluate(
        () =>
          document
            .querySelector('[data-testid="private-recording-detail"]')
            ?.contains(document.activeElement) === true,
      );
    await expect.poll(focusInDetail, { timeout: scaled(seconds(10)) }).toBe(true);
    await back(page, backLabel);
    await page.getByTestId('private-today').waitFor();

    // With no recording running, the record button opens the menu again.
    await page.getByTestId('private-record-button').click();
    // Seeing the option is enough. It is not clicked, so no new recording starts before the app
    // closes.
    await page.getByTestId('private-option-record').waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('stays idle with a message when the microphone is refused', async (context) => {
    // Without the fake devices the browser refuses the microphone.
    const plain = await launchChromium();
    // This browser is launched by the test itself, so the finally block closes it even when a
    // check throws.
    try {
      const { cloud } = scenario;
      // Opened without scenario.open, so the cloud's origin has to be handed over in the query. It
      // is encoded because it holds a colon and slashes. Both the cloud and its storage origin go
      // into the allowed list.
      const app = await openApp(plain, {
        locale,
        query: `?cloud=${encodeURIComponent(cloud.origin)}`,
        allowOrigins: [cloud.origin, cloud.storageOrigin],
      });
      const { page } = app;
      await signIn(page, scenario.codes, `refused-${language}@example.com`);
      await reachShell(page, backLabel);
      await openRecordMenu(page);
      await page.getByTestId('private-record-live-page').waitFor({ timeout: scaled(seconds(20)) });
      await page.getByTestId('kel-feedback-message').waitFor({ timeout: scaled(seconds(20)) });
      const status = page.getByTestId('session-status-title');
      // Read without polling, so it must stay after the wait for the message.
      expect(await status.textContent()).toBe(language === 'en' ? 'Ready to record' : '准备录音');
      // The start button has to become usable again, so that the user can try once more after the
      // refusal.
      await expect
        .poll(() => page.getByTestId('private-record-live-toggle').isEnabled())
        .toBe(true);
      await attachScreenshot(page, context, `record_live_idle_${language}`);
      await app.close();
    } finally {
      await plain.close();
    }
  });
});
