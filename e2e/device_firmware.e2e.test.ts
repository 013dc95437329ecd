import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { simulatedFirmwareImage } from '../src/device/native/card/simulated_card_firmware';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { pressKey } from './harness/keyboard_steps';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { SIMULATED_CARD_SERIAL } from './harness/simulated_card';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
// Only the demonstration build carries the simulated card ("?card=sim").
const demo = useDemoBuild();
const seconds = (n: number) => n * 1000;
const CARD_ID = 'sim-card-1';

const dialog = (page: Page) => page.getByTestId('firmware-upgrade-dialog');
const firmwareRow = (page: Page) => page.getByTestId('private-device-firmware');
const summary = (page: Page) => page.getByTestId('private-device-summary-body');

/** Signs in, links the simulated card, publishes the release and opens its update dialog. */
async function openUpdate(
  locale: string,
  tag: string,
  backLabel: string,
  release: { version: string; imageVersion: string },
  plainBrowser = false,
) {
  const { cloud, codes } = scenario;
  const identifier = `e2e-firmware-${tag}@example.com`;
  const app = await scenario.open({ locale, simulatedCard: true, appUrl: demo.url, plainBrowser });
  const { page } = app;
  await signIn(page, codes, identifier);
  await reachShell(page, backLabel);
  await leaveOnboarding(page, backLabel);

  cloud.state.devices.bind(
    cloud.state.accountFor(identifier).account,
    SIMULATED_CARD_SERIAL,
    'K1',
    'Desk',
  );
  cloud.publishFirmware({
    model: 'K1',
    version: release.version,
    files: [{ target: 'MAIN', bytes: simulatedFirmwareImage('MAIN', release.imageVersion, 6000) }],
    // Published the default way: a plain browser then takes its files over plain http.
    ...(plainBrowser ? {} : { tlsOnly: true }),
  });
  await expect.poll(() => page.getByTestId('private-device').isEnabled()).toBe(true);
  await pressKey(page, 'private-device');
  await page
    .getByTestId(`private-device-disconnect-${CARD_ID}`)
    .waitFor({ timeout: scaled(seconds(30)) });
  await expect
    .poll(() => firmwareRow(page).textContent(), { timeout: scaled(seconds(30)) })
    .toContain('v1.1.1');

  await pressKey(page, 'private-device-firmware');
  await expect
    .poll(() => dialog(page).getAttribute('data-stage'), { timeout: scaled(seconds(30)) })
    .toBe('ready');
  await expect.poll(() => page.getByTestId('firmware-start').isEnabled()).toBe(true);
  return app;
}

// The last row is a plain browser, which does not trust the stand-in's certificate: a release
// published the default way is then named and served on the stand-in's plain http host. The
// others take theirs over TLS.
describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    connected: '已连接',
    done: '升级成功',
    result: '主程序：版本 1 升级到 2，录音卡当前为 2',
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    connected: 'Connected',
    done: 'Update succeeded',
    result: 'Main firmware: from version 1 to 2, the recorder now reports 2',
  },
  {
    locale: 'en-US',
    tag: 'en-plain',
    backLabel: 'Back',
    connected: 'Connected',
    done: 'Update succeeded',
    result: 'Main firmware: from version 1 to 2, the recorder now reports 2',
    plainBrowser: true,
  },
])(
  'a firmware update on a $locale phone ($tag)',
  ({ locale, tag, backLabel, connected, done, result, plainBrowser }) => {
    it(
      'updates the simulated card, which comes back connected on the new version',
      async (context) => {
        // The card starts on main 1: the release's image brings main 2.
        const app = await openUpdate(
          locale,
          tag,
          backLabel,
          { version: 'v2.1.1', imageVersion: '2' },
          plainBrowser,
        );
        const { page } = app;
        await pressKey(page, 'firmware-start');
        // Download, transfer, restart and the read of the new version, well inside the 120 s window.
        await expect
          .poll(() => dialog(page).getAttribute('data-stage'), {
            timeout: scaled(seconds(100)),
            interval: 500,
          })
          .toBe('succeeded');
        expect(await dialog(page).textContent()).toContain(done);
        expect(await dialog(page).textContent()).toContain(result);
        await attachScreenshot(page, context, `firmware_succeeded_${tag}`);
        await pressKey(page, 'firmware-close');
        await expect.poll(() => dialog(page).count()).toBe(0);

        // The card is back without the user's help, and the detail page shows its new version.
        await expect
          .poll(() => summary(page).textContent(), { timeout: scaled(seconds(30)) })
          .toContain(connected);
        await expect
          .poll(() => firmwareRow(page).textContent(), { timeout: scaled(seconds(30)) })
          .toContain('v2.1.1');
        expect(await page.getByTestId(`private-device-disconnect-${CARD_ID}`).count()).toBe(1);
        expect(app.errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
        await app.close();
      },
      scaled(seconds(300)),
    );
  },
);

describe('a firmware update the card does not take', () => {
  it(
    'tells within seconds of the restart that the card came back on its old version',
    async (context) => {
      // The release says main 2, but its image holds main 1: the card restarts unchanged.
      const app = await openUpdate('en-US', 'old', 'Back', {
        version: 'v2.1.1',
        imageVersion: '1',
      });
      const { page } = app;
      await pressKey(page, 'firmware-start');
      // From the end of the transfer: the card's restart, its reconnection and the read.
      const after = ['triggering', 'verifying_device', 'failed'];
      await expect
        .poll(async () => after.includes((await dialog(page).getAttribute('data-stage')) ?? ''), {
          timeout: scaled(seconds(100)),
          interval: 100,
        })
        .toBe(true);
      const transferred = Date.now();
      await expect
        .poll(() => dialog(page).getAttribute('data-stage'), {
          timeout: scaled(seconds(100)),
          interval: 200,
        })
        .toBe('failed');
      expect(Date.now() - transferred).toBeLessThan(seconds(15));
      expect(await dialog(page).textContent()).toContain(
        "The recorder restarted on its old version, so the update didn't take effect.",
      );
      await attachScreenshot(page, context, 'firmware_restarted_old');
      await app.close();
    },
    scaled(seconds(300)),
  );
});
