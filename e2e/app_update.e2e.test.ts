import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevCloud } from '../tools/dev_cloud/dev_cloud';
import { expectAccessible } from './harness/accessibility';
import { openApp } from './harness/app_page';
import { chromiumPath, launchChromium } from './harness/chromium';
import { useDemoBuild } from './harness/demo_build';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { codeLog } from '../tools/dev_cloud/testing';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const seconds = (n: number) => n * 1000;
// The served build counts as version code 10000.
const RELEASE_CODE = 10001;
/**
 * Byte i is i * 7 + (i >> 9) cut to 8 bits. The first term repeats every 256 bytes and the second
 * grows by one every 512, so byte 0 is 0 and byte 512 is 1; neighbouring 512-byte blocks therefore
 * differ, and swapping them would change the content.
 */
const PACKAGE = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

/** The stand-in certificate's key pin, so that Chromium takes its TLS host. */
function certificatePin(): string {
  // The script prints the certificate's path; the trim drops the newline that would otherwise
  // become part of the file name.
  const cert = execFileSync('bash', ['tools/dev_cloud/make_tls_cert.sh'], {
    encoding: 'utf8',
  }).trim();
  // Three openssl steps: the public key out of the certificate, that key as DER, then its raw
  // SHA-256 in base64, the form Chromium's flag expects. A command that fails throws, so the setup
  // stops instead of going on with an empty pin.
  const key = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout']);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: key });
  return execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
}

const codes = codeLog();
// The walk through the offer runs in the demonstration build, as a user trying it would.
const demo = useDemoBuild();
let browser: Browser;
// A browser as a user has it, which does not trust the stand-in's certificate.
let plainBrowser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await DevCloud.start({ log: codes.log });
  // The flag names one key, so certificate errors are waived for that key alone and other
  // certificates are still checked.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--ignore-certificate-errors-spki-list=${certificatePin()}`,
    ],
  });
  plainBrowser = await launchChromium();
});

afterAll(async () => {
  // These may be unset if the setup stopped early; the optional calls still close whatever did
  // start.
  await browser?.close();
  await plainBrowser?.close();
  await cloud?.stop();
});

describe.each([
  [
    'zh-CN',
    '有可用更新',
    '当前版本过低，请更新后继续使用。',
    '安装包校验失败，请重新下载完整安装包。',
  ],
  [
    'en-US',
    'Update available',
    'This version is no longer supported. Update to continue.',
    'Package verification failed. Download the complete package again.',
  ],
] as const)('the forced update on a %s phone', (locale, title, message, verifyText) => {
  it('blocks the app for a mandatory release, refuses a package a byte short, then hands the package over', async () => {
    cloud.reset();
    cloud.publishAppRelease({
      versionCode: RELEASE_CODE,
      versionName: '2.0.0',
      bytes: PACKAGE,
      isMandatory: true,
    });
    const name = `Kelvane-${RELEASE_CODE}.apk`;
    // Replaces the stored package with its first 299,999 bytes, while the release was published
    // with all 300,000. The name has to be the one the app downloads, or the swap would have no
    // effect.
    cloud.state.files.set(name, Buffer.from(PACKAGE.subarray(0, PACKAGE.length - 1)));
    const app = await openApp(browser, {
      locale,
      query: `?cloud=${encodeURIComponent(cloud.origin)}`,
      allowOrigins: [cloud.origin, cloud.storageOrigin, cloud.firmwareOrigin],
    });
    const { page } = app;
    const forced = page.getByTestId('private-forced-update');
    // Signs in without going on to the shell, because the forced page is expected in its place.
    await signIn(page, codes, `update-${locale}@example.com`);
    await forced.waitFor({ timeout: scaled(seconds(90)) });
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    await expect
      .poll(() => forced.textContent(), { timeout: scaled(seconds(20)) })
      .toContain('2.0.0');
    expect(await forced.textContent()).toContain(message);
    await expectAccessible(page, 'forced update');

    const action = page.getByTestId('private-forced-update-action');
    await expect.poll(() => action.isEnabled(), { timeout: scaled(seconds(20)) }).toBe(true);
    await action.focus();
    await page.keyboard.press('Enter');
    await page.getByText(verifyText).waitFor({ timeout: scaled(seconds(30)) });

    // With the full package back, the same button must work again without a reload.
    cloud.state.files.set(name, Buffer.from(PACKAGE));
    await expect.poll(() => action.isEnabled(), { timeout: scaled(seconds(20)) }).toBe(true);
    // Waited for together, so that a click that fails leaves no wait behind unhandled.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: scaled(seconds(60)) }),
      action.click(),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    // Counts at least one request for the short package and one for the full one; more are
    // allowed, as the number of requests per download isn't fixed here.
    expect(cloud.requestsTo(`/files/${name}`).length).toBeGreaterThanOrEqual(2);
    await app.close();
  });
});

/** Publishes a release over the stand-in's control route, one build above whichever app asks. */
async function publishNewerBuild(release: object): Promise<void> {
  const answer = await fetch(`${cloud.origin}/__dev/app-releases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(release),
  });
  expect(answer.ok).toBe(true);
}

async function withdrawReleases(): Promise<void> {
  const answer = await fetch(`${cloud.origin}/__dev/app-releases`, { method: 'DELETE' });
  expect(answer.status).toBe(204);
}

describe.each([
  {
    locale: 'zh-CN',
    backLabel: '返回',
    title: '有可用更新',
    notes: '录音卡连接更稳定。',
    lines: ['最新版本: 2.0.0', '录音卡连接更稳定。', '1.2 MB'],
    notNow: '稍后',
    updateNow: '立即更新',
    forcedMessage: '当前版本过低，请更新后继续使用。',
  },
  {
    locale: 'en-US',
    backLabel: 'Back',
    title: 'Update available',
    notes: 'Steadier recorder connection.',
    lines: ['Latest Version: 2.0.0', 'Steadier recorder connection.', '1.2 MB'],
    notNow: 'Not Now',
    updateNow: 'Update Now',
    forcedMessage: 'This version is no longer supported. Update to continue.',
  },
] as const)(
  'a newer build offered to the demonstration build on a $locale phone',
  ({ locale, backLabel, title, notes, lines, notNow, updateNow, forcedMessage }) => {
    it('offers an optional update the user can take or put off, then a forced one that cannot be left', async () => {
      cloud.reset();
      // No release may be on offer during the sign-in and onboarding, or its dialog or blocking
      // page could stand in the way of the shell.
      await withdrawReleases();
      const app = await openApp(plainBrowser, {
        locale,
        appUrl: demo.url,
        query: `?cloud=${encodeURIComponent(cloud.origin)}`,
        allowOrigins: [cloud.origin, cloud.storageOrigin, cloud.firmwareOrigin],
      });
      const { page } = app;
      await signIn(page, codes, `update-offer-${locale}@example.com`);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);

      // The next start looks for an update and offers the optional one in a dialog.
      await publishNewerBuild({
        version_name: '2.0.0',
        release_notes: notes,
        size_bytes: 1_258_291,
      });
      await page.reload();
      const dialog = page.getByTestId('private-update-dialog');
      await dialog.waitFor({ timeout: scaled(seconds(90)) });
      await page.getByText(title, { exact: true }).waitFor();
      // The size line comes from 1,258,291 / 1,048,576, which is 1.2 to one decimal. Comparing the
      // whole list also fixes the order of the lines.
      expect(
        await page.getByTestId('private-update-manifest').locator('p').allTextContents(),
      ).toEqual(lines);
      expect(await page.getByTestId('private-update-dialog-later').textContent()).toBe(notNow);
      expect(await page.getByTestId('private-update-dialog-update').textContent()).toBe(updateNow);
      await expectAccessible(page, 'update dialog');
      // Tapping beside it does not close it.
      await page.mouse.click(10, 10);
      expect(await dialog.count()).toBe(1);
      // "Update Now" fetches the package over plain http from the stand-in, and a browser hands
      // it over as a download; the dialog stays until put off.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: scaled(seconds(60)) }),
        page.getByTestId('private-update-dialog-update').click(),
      ]);
      expect(download.suggestedFilename()).toBe('Kelvane-10001.apk');
      const later = page.getByTestId('private-update-dialog-later');
      // The button may be disabled while the package is being handed over, so the tap waits until
      // it can be used.
      await expect.poll(() => later.isEnabled(), { timeout: scaled(seconds(20)) }).toBe(true);
      // "Not Now" closes it, and the home is there to use.
      await later.click();
      await expect.poll(() => dialog.count(), { timeout: scaled(seconds(10)) }).toBe(0);
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-backup').waitFor({ timeout: scaled(seconds(20)) });

      // A forced release blocks the app at the next start: no way past it but the update.
      await publishNewerBuild({ version_name: '2.0.1', is_mandatory: true });
      await page.reload();
      const forced = page.getByTestId('private-forced-update');
      await forced.waitFor({ timeout: scaled(seconds(90)) });
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
      // The version 2.0.1 tells this release from the 2.0.0 offered before.
      await expect
        .poll(() => forced.textContent(), { timeout: scaled(seconds(20)) })
        .toContain('2.0.1');
      expect(await forced.textContent()).toContain(forcedMessage);
      expect(await page.getByTestId('private-forced-update-action').textContent()).toBe(updateNow);
      // The forced page must offer neither a way to postpone nor a back button, and Escape or a
      // tap in the corner must leave it standing too.
      expect(await page.getByTestId('private-update-dialog-later').count()).toBe(0);
      expect(await page.getByRole('button', { name: backLabel, exact: true }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      expect(await forced.isVisible()).toBe(true);
      expect(await page.getByTestId('private-bottom-bar').isVisible()).toBe(false);
      await expectAccessible(page, 'forced update of the demonstration build');

      // Once the release is withdrawn, the page's own check lets the user back in.
      await withdrawReleases();
      // The same button that would fetch the update has to notice that no release is left, and the
      // shell must open without a reload.
      await page.getByTestId('private-forced-update-action').click();
      await page.getByTestId('private-bottom-bar').waitFor({ timeout: scaled(seconds(30)) });
      expect(await forced.count()).toBe(0);
      await app.close();
    });
  },
);
