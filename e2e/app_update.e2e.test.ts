import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevCloud } from '../tools/dev_cloud/dev_cloud';
import { expectAccessible } from './harness/accessibility';
import { openApp } from './harness/app_page';
import { chromiumPath } from './harness/chromium';
import { signIn } from './harness/sign_in_steps';
import { codeLog } from '../tools/dev_cloud/testing';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const seconds = (n: number) => n * 1000;
// The served build counts as version code 10000.
const RELEASE_CODE = 10001;
const PACKAGE = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

/** The stand-in certificate's key pin, so that Chromium takes its TLS host. */
function certificatePin(): string {
  const cert = execFileSync('bash', ['tools/dev_cloud/make_tls_cert.sh'], {
    encoding: 'utf8',
  }).trim();
  const key = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout']);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: key });
  return execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
}

const codes = codeLog();
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await DevCloud.start({ log: codes.log });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      `--ignore-certificate-errors-spki-list=${certificatePin()}`,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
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
    cloud.state.files.set(name, Buffer.from(PACKAGE.subarray(0, PACKAGE.length - 1)));
    const app = await openApp(browser, {
      locale,
      query: `?cloud=${encodeURIComponent(cloud.origin)}`,
      allowOrigins: [cloud.origin, cloud.storageOrigin, cloud.firmwareOrigin],
    });
    const { page } = app;
    const forced = page.getByTestId('private-forced-update');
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

    cloud.state.files.set(name, Buffer.from(PACKAGE));
    await expect.poll(() => action.isEnabled(), { timeout: scaled(seconds(20)) }).toBe(true);
    // Waited for together, so that a click that fails leaves no wait behind unhandled.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: scaled(seconds(60)) }),
      action.click(),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    expect(cloud.requestsTo(`/files/${name}`).length).toBeGreaterThanOrEqual(2);
    await app.close();
  });
});
