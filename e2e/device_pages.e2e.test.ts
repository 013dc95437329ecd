/*
 * Walks the device pages of the demonstration build once per locale, against a scripted cloud and
 * a simulated card. Each walk signs in to an account of its own, gets past onboarding and opens
 * the device chip; faults are set up just before the step that should meet them, then lifted so
 * that the same screen can recover. The walks share one scenario and one card, so a walk that
 * links the card has to leave it unlinked, or the next one could not link it to its own account.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { back, leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
/**
 * Gives milliseconds, so `seconds(30)` is 30,000; `scaled` is applied at the call and not in here.
 */
const seconds = (n: number) => n * 1000;
// The card the demonstration build's simulated card puts on air.
const SERIAL = 'KV2026SIM0001';
/**
 * The app's test ids name the card by this id, while the cloud's state finds it by `SERIAL`; the
 * two are not interchangeable.
 */
const CARD_ID = 'sim-card-1';

// Only the demonstration build carries the simulated card ("?card=sim").
const demo = useDemoBuild();

const toast = (page: Page) => page.getByTestId('kel-feedback-text');
const dialog = (page: Page) => page.getByTestId('firmware-upgrade-dialog');
/**
 * The test id may sit on the input itself or on an element around it. Both forms are matched
 * because the steps below read and fill the input, not its wrapper.
 */
const codeField = (page: Page) =>
  page
    .locator(
      '[data-testid="private-device-release-code"] input, input[data-testid="private-device-release-code"]',
    )
    .first();
/**
 * Matches on the prefix, so the test need not know which id follows it; with a single card linked,
 * the first match is that card's button.
 */
const unlink = (page: Page) => page.locator('[data-testid^="private-device-unbind-"]').first();

/** Keeps every toast text the page shows from now on in `shownToasts`. */
function watchToasts(): void {
  // This function is handed to `page.evaluate` and runs inside the page, where nothing from this
  // module exists. That is why the toast's test id is written out again below.
  const shown: string[] = [];
  // The page global and the observer hold the same array, so a later `page.evaluate` reads
  // whatever has been pushed by then. Reloading the page would lose it.
  (globalThis as { shownToasts?: string[] }).shownToasts = shown;
  // A toast can come and go between two polls of a test; the observer still sees it.
  // `characterData` also catches a toast whose text is changed in place.
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid="kel-feedback-text"]')) {
      const text = node.textContent ?? '';
      // Each mutation scans the toasts again, so a text that is already listed is skipped and a
      // toast that stays up counts once.
      if (!shown.includes(text)) shown.push(text);
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/**
 * Works a control by keyboard alone. `focus` waits for the element to exist but not for it to be
 * enabled, so callers wait for that first where a control may still be disabled.
 */
async function pressKey(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}

// The texts are the exact words each locale must show. `tag` goes into the account addresses and
// screenshot names, which keeps the two runs apart.
describe.each([
  {
    locale: 'zh-CN',
    tag: 'zh',
    backLabel: '返回',
    connected: '已连接',
    bluetoothOff: '蓝牙已关闭，请开启蓝牙后再连接录音卡。',
  },
  {
    locale: 'en-US',
    tag: 'en',
    backLabel: 'Back',
    connected: 'Connected',
    bluetoothOff: 'Bluetooth is off. Turn it on to connect the recorder.',
  },
])('the device pages on a $locale phone', ({ locale, tag, backLabel, connected, bluetoothOff }) => {
  it(
    'says Bluetooth is off when the search fails, and searches again from the shown button',
    async () => {
      const app = await scenario.open({ locale, simulatedCard: true, appUrl: demo.url });
      const { page } = app;
      await signIn(page, scenario.codes, `e2e-device-bluetooth-${tag}@example.com`);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);
      // The switch is flipped inside the page before the chip is pressed, because opening the add
      // page starts the search without a further press.
      await page.evaluate(() => {
        (
          globalThis as { kelvaneSimulatedCard?: { bluetoothEnabled: boolean } }
        ).kelvaneSimulatedCard!.bluetoothEnabled = false;
      });
      await expect.poll(() => page.getByTestId('private-device').isEnabled()).toBe(true);
      await page.getByTestId('private-device').click();
      const failed = page.getByTestId('private-device-scan-failed');
      await failed.waitFor({ timeout: scaled(seconds(30)) });
      expect(await failed.textContent()).toContain(bluetoothOff);
      await expectAccessible(page, 'device add page after a failed search');
      // Bluetooth has to be back on before the retry, or the second search would fail like the
      // first.
      await page.evaluate(() => {
        (
          globalThis as { kelvaneSimulatedCard?: { bluetoothEnabled: boolean } }
        ).kelvaneSimulatedCard!.bluetoothEnabled = true;
      });
      // A pointer tap: the button is drawn and takes it without keyboard focus first.
      await page.getByTestId('private-device-scan-retry').click();
      // The button's test id ends in the card's id, so its arrival shows that the retry found this
      // very card.
      await page
        .getByTestId(`private-device-bind-${CARD_ID}`)
        .waitFor({ timeout: scaled(seconds(60)) });
      expect(await failed.count()).toBe(0);
      // The fault in this walk is in the card and not in a cloud answer, so no failed load is
      // filtered out here, unlike in the last walk.
      expect(app.errors).toEqual([]);
      await app.close();
    },
    scaled(seconds(180)),
  );

  it(
    'links the card from the add page with no error toast',
    async (context) => {
      const app = await scenario.open({ locale, simulatedCard: true, appUrl: demo.url });
      const { page } = app;
      await signIn(page, scenario.codes, `e2e-device-link-${tag}@example.com`);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);
      // Enter on a chip that is still disabled would simply be lost, and the wait for the bind
      // button would then run out.
      await expect.poll(() => page.getByTestId('private-device').isEnabled()).toBe(true);
      await pressKey(page, 'private-device');
      const bind = page.getByTestId(`private-device-bind-${CARD_ID}`);
      await bind.waitFor({ timeout: scaled(seconds(60)) });
      // Installed before the bind press, so that an error toast that fades during the linking is
      // still in the list at the end.
      await page.evaluate(watchToasts);
      await pressKey(page, `private-device-bind-${CARD_ID}`);
      // Anchored at the start only: the chip may show more after the connected word, but nothing
      // in front of it.
      await expect
        .poll(() => page.getByTestId('private-device').textContent(), {
          timeout: scaled(seconds(60)),
        })
        .toMatch(new RegExp(`^${connected}`));
      await attachScreenshot(page, context, `device_linked_${tag}`);
      await page.getByTestId('private-device-detail').waitFor({ timeout: scaled(seconds(30)) });
      expect(
        await page.evaluate(() => (globalThis as { shownToasts?: string[] }).shownToasts),
      ).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.close();
      // The next walk links the same card to its own account.
      scenario.cloud.state.devices.release(scenario.cloud.state.devices.find(SERIAL)!);
    },
    scaled(seconds(180)),
  );

  it(
    'a failed list, the detail page, the update dialog after a failed check, a wrong code, then unlinking',
    async (context) => {
      const { cloud, codes } = scenario;
      const identifier = `e2e-device-${tag}@example.com`;
      const app = await scenario.open({ locale, simulatedCard: true, appUrl: demo.url });
      const { page } = app;
      await signIn(page, codes, identifier);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);

      // The relation list answers 500 and the remembered state is "no card": the add page.
      cloud.script({ method: 'GET', path: '/v1/app/devices', status: 500, times: Infinity });
      await expect.poll(() => page.getByTestId('private-device').isEnabled()).toBe(true);
      await pressKey(page, 'private-device');
      await page.getByTestId('private-device-page').waitFor({ timeout: scaled(seconds(30)) });
      // The add page is already up at this point, so a count of zero is not just a page that has
      // yet to be drawn.
      expect(await page.getByTestId('private-device-detail').count()).toBe(0);
      await expectAccessible(page, 'device add page after a failed list');
      // The scripted 500 has no end of its own, so without this the list would go on failing in
      // the steps below.
      cloud.reset();
      await back(page, backLabel);
      await expect.poll(() => page.getByTestId('private-device-page').count()).toBe(0);

      // The card is linked to the account: the chip connects it and opens its detail page.
      cloud.state.devices.bind(cloud.state.accountFor(identifier).account, SERIAL, 'K1', 'Desk');
      // The walk closes the update dialog at its ready stage and never starts the update, so 4096
      // filler bytes are enough.
      cloud.publishFirmware({
        model: 'K1',
        version: 'v2.1.1',
        files: [{ target: 'MAIN', bytes: new Uint8Array(4096).fill(5) }],
      });
      await pressKey(page, 'private-device');
      await page.getByTestId('private-device-detail').waitFor({ timeout: scaled(seconds(30)) });
      // The disconnect button is awaited as well as the page, so that the later steps act on a
      // connected card.
      await page
        .getByTestId(`private-device-disconnect-${CARD_ID}`)
        .waitFor({ timeout: scaled(seconds(30)) });
      expect(await page.getByTestId('private-device-serial').textContent()).toContain(SERIAL);
      await expectAccessible(page, 'device detail');
      await attachScreenshot(page, context, `device_detail_${tag}`);

      // The plan check fails: the dialog offers a retry, which then finds the update.
      cloud.script({
        method: 'POST',
        path: '/v1/app/firmware/plans',
        status: 500,
        times: Infinity,
      });
      await pressKey(page, 'private-device-firmware');
      // The stage is read from an attribute, which is the same in both locales, and not from the
      // dialog's text.
      await expect
        .poll(() => dialog(page).getAttribute('data-stage'), { timeout: scaled(seconds(30)) })
        .toBe('check_failed');
      await expectAccessible(page, 'firmware dialog after a failed check');
      // Only after this can the retry succeed. The linked card and the published firmware must
      // outlive the reset, since the ready stage depends on both.
      cloud.reset();
      await pressKey(page, 'firmware-retry');
      await expect
        .poll(() => dialog(page).getAttribute('data-stage'), { timeout: scaled(seconds(30)) })
        .toBe('ready');
      expect(await page.getByTestId('firmware-preflight-card').count()).toBe(1);
      await expectAccessible(page, 'firmware dialog, ready');
      await attachScreenshot(page, context, `firmware_ready_${tag}`);
      await page.getByTestId('firmware-close').focus();
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog(page).count()).toBe(0);

      // A wrong release code empties the field and keeps the card.
      const signInCode = codes.lastCode();
      // The last code was read before this press on purpose. Read afterwards, it could already be
      // the release code, and the poll below would wait for a change that never comes.
      await unlink(page).focus();
      await page.keyboard.press('Enter');
      await codeField(page).waitFor({ timeout: scaled(seconds(20)) });
      // The dialog sends the first code by itself.
      await expect
        .poll(() => codes.lastCode(), { timeout: scaled(seconds(20)) })
        .not.toBe(signInCode);
      const right = codes.lastCode();
      // One above the right code, wrapped and padded to six digits: 000041 gives 000042, and
      // 999999 gives 000000. It is well formed and differs from the right one.
      const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
      await codeField(page).fill(wrong);
      // The stand-in prints the code before the app has its challenge.
      await expect
        .poll(() => page.getByTestId('private-device-release-submit').isEnabled())
        .toBe(true);
      // The wrong code is submitted with Enter in the field, the right one later with the button,
      // so both ways are walked.
      await codeField(page).focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(() => codeField(page).inputValue(), { timeout: scaled(seconds(20)) })
        .toBe('');
      await expect.poll(() => toast(page).isVisible()).toBe(true);
      await expectAccessible(page, 'release code after a wrong code');
      // The refused code must leave the binding in the cloud as it was, not only on the page.
      expect(cloud.state.devices.devices.length).toBe(1);
      // The first dialog must be gone before the next opens; otherwise `codeField` could still
      // find the old field.
      await pressKey(page, 'private-device-release-cancel');
      await expect.poll(() => codeField(page).count()).toBe(0);

      // A new dialog sends a new code; with it the card is unlinked and the page closes.
      const before = codes.lastCode();
      await unlink(page).focus();
      await page.keyboard.press('Enter');
      await codeField(page).waitFor({ timeout: scaled(seconds(20)) });
      // Until the new code arrives, `lastCode` still returns the cancelled dialog's code, so
      // filling the field earlier would send the old one.
      await expect.poll(() => codes.lastCode(), { timeout: scaled(seconds(20)) }).not.toBe(before);
      await codeField(page).fill(codes.lastCode());
      await expect
        .poll(() => page.getByTestId('private-device-release-submit').isEnabled())
        .toBe(true);
      await pressKey(page, 'private-device-release-submit');
      await expect
        .poll(() => page.getByTestId('private-device-detail').count(), {
          timeout: scaled(seconds(30)),
        })
        .toBe(0);
      // An empty list also leaves the card free for the other locale's walks.
      expect(cloud.state.devices.devices.length).toBe(0);
      // The scripted 500 and the refused code are logged by the browser as failed loads.
      expect(app.errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
      await app.close();
    },
    scaled(seconds(300)),
  );
});
