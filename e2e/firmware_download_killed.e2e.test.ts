/*
 * Kills the browser in the middle of a firmware download and checks that the next start on the
 * same profile says so and carries on from the bytes already kept. The first run links the card in
 * the cloud, publishes an update and stalls its transfer at a known point before the kill. The
 * second run reads the startup notice, opens the update again and checks the range it asks the
 * cloud for. Both runs reach the update through `openUpdate`, which needs the card linked and the
 * firmware published beforehand.
 */
import type { BrowserContext, Page } from 'playwright';
import { afterEach, describe, expect, it } from 'vitest';
import { simulatedFirmwareImage } from '../src/device/native/card/simulated_card_firmware';
import { startupNoticeText } from '../src/private/app/home/startup_notice_texts';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';
import { useDemoBuild } from './harness/demo_build';
import { pressKey } from './harness/keyboard_steps';
import { launchKillable } from './harness/killable_chromium';
import { openKillableApp, shownToasts, useKilledAppCloud } from './harness/killed_app_steps';
import { withProfile } from './harness/restart_steps';
import { leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { SIMULATED_CARD_SERIAL } from './harness/simulated_card';

// A firmware download the app's end cuts off keeps its part file and resumes from it; the next
// start says so, and the update, opened again, says the download will resume.
// Only the demonstration build carries the simulated card ("?card=sim").

const demo = useDemoBuild();
/**
 * Scaling for load is already applied in here, so wrapping a result in `scaled` again would
 * stretch the timeout twice.
 */
const seconds = (n: number) => scaled(n * 1000);
const CARD_ID = 'sim-card-1';
const MIB = 1_048_576;

const stand = useKilledAppCloud();
const codes = stand.codes;

// The second run ends with a stall still scripted; left in place, it would hold up the next
// locale's download.
afterEach(() => {
  stand.cloud.reset();
});

const openApp = (context: BrowserContext) =>
  openKillableApp(context, stand.cloud, { appUrl: demo.url, query: '&card=sim' });
const dialog = (page: Page) => page.getByTestId('firmware-upgrade-dialog');

/** The device page of the linked simulated card, and its update dialog once it offers one. */
async function openUpdate(page: Page): Promise<void> {
  // Enter on a chip that is still disabled would be lost, so this waits until it can be used.
  await expect.poll(() => page.getByTestId('private-device').isEnabled()).toBe(true);
  await pressKey(page, 'private-device');
  await page.getByTestId(`private-device-disconnect-${CARD_ID}`).waitFor({ timeout: seconds(30) });
  // The card reports v1.1.1, older than the published v2.1.1, so an update is due. The same holds
  // after the kill, because the download was cut off before anything could be installed.
  await expect
    .poll(() => page.getByTestId('private-device-firmware').textContent(), {
      timeout: seconds(30),
    })
    .toContain('v1.1.1');
  await pressKey(page, 'private-device-firmware');
  await expect
    .poll(() => dialog(page).getAttribute('data-stage'), { timeout: seconds(30) })
    .toBe('ready');
}

// The first long text is what the dialog says before the download is started again, the second
// what it says while it runs.
describe.each([
  [
    'en-US',
    'Back',
    false,
    'The firmware download that was cut off will resume where it stopped.',
    'Resuming the firmware download where it stopped',
  ],
  ['zh-CN', '返回', true, '上次中断的固件下载会从中断处继续。', '正在从上次中断处继续下载固件文件'],
] as const)(
  'a firmware download killed midway on a %s phone',
  (lang, backLabel, chinese, willResume, resuming) => {
    it('is named at the next start; the update opened again says it will resume, then resuming', async () => {
      const notice = startupNoticeText('firmware_download_interrupted', 1, chinese).text;
      await withProfile(`firmware-killed-${lang}`, async (profile) => {
        const identifier = `firmware-killed-${lang}@example.com`;
        const first = await launchKillable(profile, lang);
        try {
          const page = await openApp(first.context);
          await signIn(page, codes, identifier);
          await reachShell(page, backLabel);
          await leaveOnboarding(page, backLabel);
          // The binding is kept in the cloud and not in the browser, so it is still there for the
          // second run.
          stand.cloud.state.devices.bind(
            stand.cloud.state.accountFor(identifier).account,
            SIMULATED_CARD_SERIAL,
            'K1',
            'Desk',
          );
          // Past the part file's first sync, so that the kill keeps bytes to resume from.
          stand.cloud.publishFirmware({
            model: 'K1',
            version: 'v2.1.1',
            files: [{ target: 'MAIN', bytes: simulatedFirmwareImage('MAIN', '2', 6 * MIB) }],
          });
          // The transfer stops after 5 of 6 MiB, 5,242,880 of 6,291,456 bytes, so the kill lands
          // midway however fast the machine is.
          stand.cloud.script({ path: /^\/firmware\//, firmware: { stallAfter: 5 * MIB } });
          await openUpdate(page);
          await pressKey(page, 'firmware-start');
          // Waits until the app itself counts the 5 MB as received; a kill before that might leave
          // too little to resume.
          await expect
            .poll(() => dialog(page).textContent(), { timeout: seconds(60) })
            .toContain('5.0 MB / 6.0 MB');
        } finally {
          // The kill is the event under test, and in `finally` it also ends the browser when a
          // step above has failed.
          await first.kill();
        }
        // Lifts the stall and empties the request log; the check at the end expects a single
        // firmware request, so the first run's must not be counted.
        stand.cloud.reset();

        const second = await launchKillable(profile, lang);
        try {
          const again = await openApp(second.context);
          await reachShell(again, backLabel);
          await expect.poll(() => shownToasts(again), { timeout: seconds(60) }).toContain(notice);
          await openUpdate(again);
          expect(await dialog(again).textContent()).toContain(willResume);
          // Held in the download, so that what it says while it runs can be read.
          stand.cloud.script({ path: /^\/firmware\//, firmware: { stallAfter: 1000 } });
          await pressKey(again, 'firmware-start');
          await expect
            .poll(() => dialog(again).textContent(), { timeout: seconds(60) })
            .toContain(resuming);
          // From where the killed run stopped, not from the start.
          const ranges = () =>
            stand.cloud.requests
              .filter((request) => request.path.startsWith('/firmware/'))
              .map((request) => request.headers['range']);
          // Exactly one request, with a range that starts above zero and has no end:
          // "bytes=5242880-" would match, "bytes=0-" would not, and neither would a request
          // without the header. The exact offset is left open, as it depends on how much the part
          // file had kept.
          await expect
            .poll(ranges, { timeout: seconds(30) })
            .toEqual([expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
        } finally {
          await second.close();
        }
      });
    });
  },
);
