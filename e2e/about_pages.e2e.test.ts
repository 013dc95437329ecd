import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
const OSS_PATH = '/v1/app/legal/oss';

describe.each([
  ['zh-CN', 'zh', '返回', '版本 0.1.0', '用户协议', '本声明由开发替身编造'],
  ['en-US', 'en', 'Back', 'Version 0.1.0', 'User agreement', 'Made up by the development stand-in'],
] as const)(
  'the About and licence pages on a %s phone',
  (locale, language, backLabel, versionLine, termsTitle, noticeText) => {
    it('walks About, the agreement and the licences, and keeps the licences when the notice fails', async () => {
      scenario.cloud.reset();
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      const identifier = `about-${language}@example.com`;
      await signIn(page, scenario.codes, identifier);
      await reachShell(page, backLabel);
      // Signing in accepted the agreement and the privacy policy; the notice is no document to accept.
      const { account } = scenario.cloud.state.accountFor(identifier);
      // Map keys come in insertion order; sorting makes the check independent of which document
      // was accepted first.
      expect([...account.acceptedLegal.keys()].sort()).toEqual(['privacy', 'terms']);
      expect(account.legalAcceptanceRequired).toBe(false);

      // A toast left from the sign-in (the onboarding's save) goes before the walk starts.
      await page
        .getByTestId('kel-feedback-message')
        .waitFor({ state: 'detached', timeout: scaled(seconds(30)) });
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-about').click();
      await expect
        .poll(() => page.getByTestId('private-about-version').textContent())
        .toBe(versionLine);
      await expectAccessible(page, 'About');

      await page.getByTestId('private-about-terms').click();
      await page.getByTestId('private-legal-content').waitFor({ timeout: scaled(seconds(20)) });
      await page.getByRole('heading', { level: 1, name: termsTitle, exact: true }).waitFor();
      await back(page, backLabel);

      await page.getByTestId('private-about-licenses').click();
      const notice = page.getByTestId('private-license-oss-notice');
      await notice.waitFor({ timeout: scaled(seconds(20)) });
      expect(await notice.textContent()).toContain(noticeText);
      // The newest request must ask for the app's language. The pattern anchors on the bare code,
      // so for zh a header starting with either zh or zh-CN passes.
      expect(scenario.cloud.requestsTo(OSS_PATH).at(-1)?.headers['accept-language']).toMatch(
        new RegExp(`^${language}`),
      );
      const own = page.getByTestId('private-license-kel');
      await own.getByRole('button').click();
      await expect.poll(() => own.textContent()).toContain('Kelvane');
      await page.getByTestId('private-license-react').waitFor();
      await expectAccessible(page, 'licences');
      await back(page, backLabel);

      // The notice answered 500: the licences still show, without a notice or a toast.
      scenario.cloud.script({ path: OSS_PATH, status: 500, times: Infinity });
      await page.getByTestId('private-about-licenses').click();
      await page.getByTestId('private-license-kel').waitFor({ timeout: scaled(seconds(20)) });
      // The first visit already made a request, so the count has to go above 1 before the second
      // visit can be taken to have asked. The two absence checks below read once without waiting
      // and could otherwise pass too early.
      await expect.poll(() => scenario.cloud.requestsTo(OSS_PATH).length).toBeGreaterThan(1);
      expect(await page.getByTestId('private-license-oss-notice').count()).toBe(0);
      expect(await page.getByTestId('kel-feedback-message').count()).toBe(0);
      scenario.cloud.reset();
      await back(page, backLabel);
      await page.getByTestId('private-about').waitFor();
      await app.close();
    });
  },
);
