/*
 * Publishes generated video guides into a test cloud and plays them from the app's help page, in
 * Chinese and in English. The first suite serves its guide over TLS and covers a refused load,
 * retry, backgrounding, taps and scrubbing; the second uses the demonstration build in a plain
 * browser and checks simple playback. Both share one scenario, which holds the cloud, the sign-in
 * codes and the way to open the app. A test resets the cloud, signs in and walks to the guide,
 * then judges the player by its clock text and its toggle's label.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeGuideWebm } from '../tools/dev_cloud/guide_video';
import { publishHelpVideo } from '../tools/dev_cloud/help_routes';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const demo = useDemoBuild();
const seconds = (n: number) => n * 1000;
/**
 * Has to match the name published in beforeAll: the scripted 404 and the request count both go by
 * this path.
 */
const VIDEO_PATH = '/files/guide-intro.webm';

// A guide of 4 min 7 s, over TLS: a built app plays https only.
beforeAll(() => {
  // Both languages go into one publication, so a single guide serves both rows of the suite. The
  // 247 seconds are 4 × 60 + 7, which the clock checks expect as 04:07; change them together.
  publishHelpVideo(scenario.cloud.state, scenario.cloud.firmwareOrigin, {
    name: 'guide-intro.webm',
    bytes: makeGuideWebm(247),
    zh: { title: '入门指南', description: '第一步怎么做' },
    en: { title: 'Getting started', description: 'The first steps' },
  });
});

describe.each([
  ['zh-CN', 'zh', '返回', '入门指南', '暂停', '播放', '重试', '视频没能打开'],
  ['en-US', 'en', 'Back', 'Getting started', 'Pause', 'Play', 'Retry', "The video didn't open"],
] as const)(
  'a served video guide on a %s phone',
  (locale, language, backLabel, title, pauseLabel, playLabel, retryLabel, failedText) => {
    it('opens after a failed load by retry, plays, pauses in the background and by a tap, scrubs', async () => {
      // The guide was published once in beforeAll, so the test relies on it still being served
      // after this reset.
      scenario.cloud.reset();
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      await signIn(page, scenario.codes, `help-video-${language}@example.com`);
      await reachShell(page, backLabel);
      // Any message left from signing in must be gone first, because the failure below is found
      // and closed through the same test ids. With no message shown this passes at once.
      await page
        .getByTestId('kel-feedback-message')
        .waitFor({ state: 'detached', timeout: scaled(seconds(30)) });
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-row-PrivateHelpPage').click();
      await page.getByTestId('private-help').waitFor({ timeout: scaled(seconds(20)) });
      await page.getByTestId('private-help-video').click();
      const guide = page.getByTestId('private-help-video-0');
      await guide.getByText(title).waitFor({ timeout: scaled(seconds(20)) });

      // The first load is refused: the failure card, and retry opens the video anew.
      scenario.cloud.script({ path: VIDEO_PATH, status: 404, times: 1 });
      // The refusal is scripted before this click, as the click starts the load. It is set for one
      // time only, which leaves the retry a real answer.
      await guide.click();
      await page.getByTestId('private-video-failure').waitFor({ timeout: scaled(seconds(20)) });
      await page.getByTestId('kel-feedback-text').getByText(failedText).waitFor();
      await expectAccessible(page, 'video failure');
      // The failure's message stays until closed, over the page.
      await page.getByTestId('kel-feedback-close').click();
      await page.getByTestId('kel-feedback-message').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: retryLabel }).click();

      const clock = page.getByTestId('private-video-clock');
      const toggle = page.getByTestId('private-video-toggle');
      // Only the end of the text is matched: the video starts by itself, so the elapsed part may
      // already have moved.
      await expect
        .poll(() => clock.textContent(), { timeout: scaled(seconds(20)) })
        .toMatch(/ \/ 04:07$/);
      // The toggle is labelled with what a press would do, so "Pause" means the video is playing.
      await expect.poll(() => toggle.getAttribute('aria-label')).toBe(pauseLabel);
      // The label alone does not show that playback advances; the clock has to leave 00:00 as
      // well.
      await expect
        .poll(() => clock.textContent(), { timeout: scaled(seconds(10)) })
        .not.toMatch(/^00:00/);
      // The refused request and the retry make at least two. The count is a lower bound because a
      // browser may fetch one video in several requests.
      expect(scenario.cloud.requestsTo(VIDEO_PATH).length).toBeGreaterThan(1);
      await expectAccessible(page, 'video player');

      // Out of the foreground it pauses, and back in it stays paused.
      const videoPaused = () => page.evaluate(() => document.querySelector('video')?.paused);
      // The page is never really hidden: the property is overridden on the document and the event
      // is sent by hand.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          // Without configurable, the second call, which sets "visible" over "hidden", would
          // throw.
          Object.defineProperty(document, 'visibilityState', { value, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await setVisibility('hidden');
      await expect.poll(() => toggle.getAttribute('aria-label')).toBe(playLabel);
      await setVisibility('visible');
      // With no video element videoPaused gives undefined, so this also fails if the player has
      // gone.
      expect(await videoPaused()).toBe(true);

      // A tap on the picture plays, another pauses.
      const frame = page.getByTestId('private-video-frame');
      // Taps near the frame's top left corner, where Playwright would otherwise click the centre.
      await frame.click({ position: { x: 20, y: 20 } });
      await expect.poll(() => toggle.getAttribute('aria-label')).toBe(pauseLabel);
      await frame.click({ position: { x: 20, y: 20 } });
      await expect.poll(() => toggle.getAttribute('aria-label')).toBe(playLabel);
      expect(await videoPaused()).toBe(true);

      // The slider counts in microseconds: 62,000,000 is 62 seconds, shown as 01:02. The whole
      // clock text can be compared because the video is paused and the time stands still.
      await page.getByTestId('private-video-progress').fill('62000000');
      await expect.poll(() => clock.textContent()).toBe('01:02 / 04:07');
      expect(await toggle.getAttribute('aria-label')).toBe(playLabel);
      expect(await videoPaused()).toBe(true);

      // The exact name leaves out buttons that merely contain the label, and last() takes the
      // final match in document order.
      await page.getByRole('button', { name: backLabel, exact: true }).last().click();
      await page.getByTestId('private-help').waitFor();
      expect(await page.locator('video').count()).toBe(0);
      await app.close();
    });
  },
);

// A browser that does not trust the stand-in's certificate: the stand-in serves the guide over
// plain http, which the app takes from a cloud it reaches on this machine the same way.
describe.each([
  ['zh-CN', 'zh', '返回', '入门指南', '暂停'],
  ['en-US', 'en', 'Back', 'Getting started', 'Pause'],
] as const)(
  'a guide in the demonstration build, in a plain browser on a %s phone',
  (locale, language, backLabel, title, pauseLabel) => {
    it('plays without the certificate being trusted', async () => {
      scenario.cloud.reset();
      // Published under its own name but with the same title as the first suite's guide, so the
      // title cannot tell them apart; the request count at the end does.
      publishHelpVideo(scenario.cloud.state, scenario.cloud.storageOrigin, {
        name: 'guide-plain.webm',
        bytes: makeGuideWebm(247),
        zh: { title: '入门指南', description: '第一步怎么做' },
        en: { title: 'Getting started', description: 'The first steps' },
      });
      const app = await scenario.open({ locale, appUrl: demo.url, plainBrowser: true });
      const { page } = app;
      // The browser really refuses the stand-in's TLS host.
      const tlsRefused = await page.evaluate(
        (origin) =>
          fetch(`${origin}/files/guide-plain.webm`).then(
            () => false,
            () => true,
          ),
        scenario.cloud.firmwareOrigin,
      );
      // Any HTTP reply, even an error status, would fulfil the fetch and give false; only a
      // rejected fetch gives true.
      expect(tlsRefused).toBe(true);
      await signIn(page, scenario.codes, `help-video-plain-${language}@example.com`);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-row-PrivateHelpPage').click();
      await page.getByTestId('private-help').waitFor({ timeout: scaled(seconds(20)) });
      await page.getByTestId('private-help-video').click();
      const guide = page.getByTestId('private-help-video-0');
      await guide.getByText(title).waitFor({ timeout: scaled(seconds(20)) });
      await guide.click();

      const clock = page.getByTestId('private-video-clock');
      await expect
        .poll(() => clock.textContent(), { timeout: scaled(seconds(20)) })
        .toMatch(/ \/ 04:07$/);
      await expect
        .poll(() => page.getByTestId('private-video-toggle').getAttribute('aria-label'))
        .toBe(pauseLabel);
      await expect
        .poll(() => clock.textContent(), { timeout: scaled(seconds(10)) })
        .not.toMatch(/^00:00/);
      // Count does not wait, so this comes after the clock has moved, when the load has already
      // been decided.
      expect(await page.getByTestId('private-video-failure').count()).toBe(0);
      expect(scenario.cloud.requestsTo('/files/guide-plain.webm').length).toBeGreaterThan(0);
      await app.close();
    });
  },
);
