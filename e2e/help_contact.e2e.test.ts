import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
const QR_FILE = 'assets/private/support_wecom.png';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// The contact is a value of the build (KELVANE_SUPPORT_NAME, KELVANE_SUPPORT_QR): the walk
// follows whichever the served build carries.
async function servedQr(): Promise<Buffer | null> {
  const answer = await fetch(`${inject('appUrl')}${QR_FILE}`);
  return answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
}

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
      await page
        .getByTestId('kel-feedback-message')
        .waitFor({ state: 'detached', timeout: seconds(30) });
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-row-PrivateHelpPage').click();
      const card = page.getByTestId('private-help-contact');
      await card.waitFor({ timeout: seconds(20) });
      if (qr === null) {
        await card.getByText(unconfigured).waitFor();
        expect(await card.locator('img').count()).toBe(0);
        await app.close();
        return;
      }
      // By keyboard: the card opens the dialog, whose save downloads the picture.
      await card.getByRole('button').focus();
      await page.keyboard.press('Enter');
      const save = page.getByRole('button', { name: saveLabel, exact: true });
      await save.waitFor();
      await expectAccessible(page, 'contact QR dialog');
      const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
      await page.getByText(savedToast).waitFor();
      const saved = readFileSync(await download.path());
      expect(sha256(saved)).toBe(sha256(qr));
      const read = spawnSync('zbarimg', ['--quiet', '--raw', await download.path()], {
        encoding: 'utf8',
      });
      if (read.error === undefined) expect(read.stdout.trim()).toMatch(/^https:\/\/[^/\s]+/);
      await app.close();
    });
  },
);
