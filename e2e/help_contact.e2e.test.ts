import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { DEMO_SUPPORT_CONTACT } from '../scripts/build/support_contact';
import { makeGuideWebm } from '../tools/dev_cloud/guide_video';
import { publishStandInGuide } from '../tools/dev_cloud/help_routes';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const demo = useDemoBuild();
const seconds = (n: number) => n * 1000;
/**
 * Joined to `appUrl` with nothing between, so that address has to end in a slash.
 */
const QR_FILE = 'assets/private/support_wecom.png';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// The contact is a value of the build (KELVANE_SUPPORT_NAME, KELVANE_SUPPORT_QR): the walk
// follows whichever the served build carries.
async function servedQr(): Promise<Buffer | null> {
  // Any answer outside the 2xx range counts as a build without a contact, not as a failure of the
  // walk.
  const answer = await fetch(`${inject('appUrl')}${QR_FILE}`);
  return answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
}

// The language code goes into the account's address, so the two locales sign in as different
// accounts.
describe.each([
  ['zh-CN', 'zh', '返回', '保存二维码到相册', /已保存到相册/, '此版本未配置企业微信客服。'],
  [
    'en-US',
    'en',
    'Back',
    'Save QR code to album',
    /Saved to your album/,
    'WeCom support is not set up in this build.',
  ],
] as const)(
  'the help contact card on a %s phone',
  (locale, language, backLabel, saveLabel, savedToast, unconfigured) => {
    it('saves exactly the QR image the build carries, or says the build has none', async () => {
      const qr = await servedQr();
      scenario.cloud.reset();
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      await signIn(page, scenario.codes, `help-contact-${language}@example.com`);
      await reachShell(page, backLabel);
      // Passes at once when no toast is up; otherwise the walk goes on only after the toast has
      // left the page.
      await page
        .getByTestId('kel-feedback-message')
        .waitFor({ state: 'detached', timeout: scaled(seconds(30)) });
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-row-PrivateHelpPage').click();
      const card = page.getByTestId('private-help-contact');
      await card.waitFor({ timeout: scaled(seconds(20)) });
      if (qr === null) {
        await card.getByText(unconfigured).waitFor();
        expect(await card.locator('img').count()).toBe(0);
        await app.close();
        // Both outcomes are a pass: without a configured contact there is no dialog or download to
        // walk through, so the rest is skipped.
        return;
      }
      // By keyboard: the card opens the dialog, whose save downloads the picture.
      await card.getByRole('button').focus();
      await page.keyboard.press('Enter');
      const save = page.getByRole('button', { name: saveLabel, exact: true });
      await save.waitFor();
      await expectAccessible(page, 'contact QR dialog');
      // The wait for the download is set up before the click, since a download that starts at once
      // would otherwise be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      await page.getByText(savedToast).waitFor();
      const saved = readFileSync(await download.path());
      // Comparing hashes demands the very same bytes, so a picture redrawn or encoded again on
      // saving fails even if it looks alike, and a mismatch prints two short strings instead of
      // two buffers.
      expect(sha256(saved)).toBe(sha256(qr));
      const read = spawnSync('zbarimg', ['--quiet', '--raw', await download.path()], {
        encoding: 'utf8',
      });
      // Where `zbarimg` is not installed, `spawnSync` reports it in `error` instead of throwing,
      // and this check is skipped. Where it runs but finds no code, the output is empty and the
      // match fails. The decoded text must begin with an https address that has a host.
      if (read.error === undefined) expect(read.stdout.trim()).toMatch(/^https:\/\/[^/\s]+/);
      await app.close();
    });
  },
);

// The demonstration build carries a made-up contact, and the stand-in lists its guide.
describe.each([
  ['zh-CN', 'zh', '返回', '替身视频指南', '开发用的 20 秒测试画面', '暂停'],
  ['en-US', 'en', 'Back', 'Stand-in guide', 'A 20-second test picture for development', 'Pause'],
] as const)(
  'the demonstration build’s help on a %s phone',
  (locale, language, backLabel, guideTitle, guideText, pauseLabel) => {
    it('opens the contact’s QR code and plays the guide', async (context) => {
      scenario.cloud.reset();
      // Published before the app opens, so that the guide is already listed when the help page
      // asks for it.
      publishStandInGuide(scenario.cloud.state, scenario.cloud.storageOrigin, makeGuideWebm(20));
      const app = await scenario.open({ locale, appUrl: demo.url });
      const { page } = app;
      await signIn(page, scenario.codes, `help-demo-${language}@example.com`);
      await reachShell(page, backLabel);
      // Returns at once if `reachShell` already left the onboarding and it is gone; otherwise it
      // waits for the onboarding to open, which could cover the next clicks if it came late.
      await leaveOnboarding(page, backLabel);
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-row-PrivateHelpPage').click();
      const card = page.getByTestId('private-help-contact');
      await card
        .getByText(DEMO_SUPPORT_CONTACT.assistantName)
        .waitFor({ timeout: scaled(seconds(20)) });
      await card.getByRole('button').focus();
      await page.keyboard.press('Enter');
      const qr = page.getByRole('dialog').locator('img');
      await qr.waitFor({ timeout: scaled(seconds(10)) });
      // An `img` element can be visible with a broken or unfinished picture; its natural width
      // stays 0 until the picture has loaded.
      await expect
        .poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      await expectAccessible(page, 'demonstration contact QR dialog');
      await attachScreenshot(page, context, `help_demo_qr_${language}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByTestId('private-help-video').click();
      const guide = page.getByTestId('private-help-video-0');
      await guide.getByText(guideTitle).waitFor({ timeout: scaled(seconds(20)) });
      expect(await guide.textContent()).toContain(guideText);
      // The card must show the description as plain text: no asterisks, square brackets or web
      // addresses left over from its markup.
      expect(await guide.textContent()).not.toMatch(/[*[\]]|https?:/);
      await guide.click();
      const toggle = page.getByTestId('private-video-toggle');
      // The toggle is named after what a press would do, so the pause label means that the video
      // is playing.
      await expect
        .poll(() => toggle.getAttribute('aria-label'), { timeout: scaled(seconds(20)) })
        .toBe(pauseLabel);
      // Only the start of the clock is matched: "00:00 / 00:20" keeps waiting, "00:01 / 00:20"
      // passes. This shows that playback really advances.
      await expect
        .poll(() => page.getByTestId('private-video-clock').textContent(), {
          timeout: scaled(seconds(10)),
        })
        .not.toMatch(/^00:00/);
      // Here the emphasis is rendered, as exactly one `strong` element, where the card showed bare
      // text.
      expect(await page.getByTestId('private-video-description').locator('strong').count()).toBe(1);
      await attachScreenshot(page, context, `help_demo_video_${language}`);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  },
);
