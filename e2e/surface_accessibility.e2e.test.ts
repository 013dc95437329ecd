/*
 * Signs in on a phone-sized page and runs the axe check on page after page, once for each pairing
 * of two locales and two colour schemes. The first walk goes through the Library, three pages
 * reached from the My tab, Ask and the conversation page. The second runs against the
 * demonstration build and opens the detail page of a simulated card. Both share one scenario and
 * its cloud state, so each walk signs in under its own address, and the card walk ends by
 * releasing the serial it bound.
 */
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { importIntoEmptyLibrary } from './harness/library_steps';
import { openConversation } from './harness/conversation_steps';
import { useDemoBuild } from './harness/demo_build';
import { attachScreenshot } from './harness/screenshots';
import { back, leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The conversation page listens as soon as it opens, so the browser needs a microphone.
const scenario = useCloudScenario({ fakeMicrophone: fakeMicrophoneFile() });
// Only the demonstration build carries the simulated card ("?card=sim").
const demo = useDemoBuild();
/**
 * Gives milliseconds, so `seconds(20)` is 20,000; the calls below pass the result through `scaled`
 * before using it as a limit.
 */
const seconds = (n: number) => n * 1000;
// The card the demonstration build's simulated card puts on air.
const SERIAL = 'KV2026SIM0001';
/**
 * The disconnect control's test id carries this id, while the cloud binds and finds the device by
 * `SERIAL`.
 */
const CARD_ID = 'sim-card-1';

/**
 * Each entry holds the row to click, the test id that shows its page has opened, and a name used
 * only to label the axe check.
 */
const pagesFromMe = [
  ['private-my-row-PrivateHelpPage', 'private-help', 'Help'],
  ['private-my-voiceprint', 'private-voiceprint-page', 'Voiceprint'],
  ['private-my-reports', 'period-report-list-page', 'Reports'],
] as const;

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('the surface on a %s phone', (locale, language, backLabel) => {
  // `it.for` hands over the test context as a second argument, which `it.each` does not, and
  // `attachScreenshot` needs it.
  it.for(['light', 'dark'] as const)(
    'in the %s theme passes axe on Library with a row, Help, Voiceprint, Reports, Ask and the conversation page',
    async (colorScheme, context) => {
      const app = await scenario.open({ width: 390, height: 844, locale, colorScheme });
      const { page } = app;
      await signIn(page, scenario.codes, `e2e-surface-${language}-${colorScheme}@example.com`);
      await reachShell(page, backLabel);

      await importIntoEmptyLibrary(page, {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Q3 plan'),
      });
      // The id's ending is not known beforehand, so the row is matched by prefix. Without this
      // wait the check could run before the imported file is listed.
      await page
        .locator('[data-testid^="private-library-row-file-"]')
        .first()
        .waitFor({ timeout: scaled(seconds(30)) });
      await attachScreenshot(page, context, `surface_library_${language}_${colorScheme}`);
      await expectAccessible(page, `Library (${language}, ${colorScheme})`);

      for (const [row, shown, name] of pagesFromMe) {
        await page.getByTestId('private-nav-my').click();
        await page.getByTestId(row).click({ timeout: scaled(seconds(20)) });
        await page.getByTestId(shown).waitFor({ timeout: scaled(seconds(20)) });
        await expectAccessible(page, `${name} (${language}, ${colorScheme})`);
        await back(page, backLabel);
        // The page has to be gone before the next round, or its content could still be there when
        // the next page is checked.
        await page.getByTestId(shown).waitFor({ state: 'detached', timeout: scaled(seconds(20)) });
      }

      await page.getByTestId('private-nav-today').click();
      await page.getByTestId('private-ai-ask').click({ timeout: scaled(seconds(20)) });
      await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
      await expectAccessible(page, `Ask (${language}, ${colorScheme})`);
      await back(page, backLabel);
      await page.getByTestId('private-ask-guide').waitFor({ state: 'detached' });

      // Comes last because nothing here navigates back from the conversation; the app is closed
      // from it.
      await openConversation(page);
      await attachScreenshot(page, context, `surface_conversation_${language}_${colorScheme}`);
      await expectAccessible(page, `conversation (${language}, ${colorScheme})`);
      await app.close();
    },
  );

  it.for(['light', 'dark'] as const)(
    'in the %s theme passes axe on the card detail page',
    async (colorScheme, context) => {
      const { cloud, codes } = scenario;
      const identifier = `e2e-surface-card-${language}-${colorScheme}@example.com`;
      const app = await scenario.open({
        width: 390,
        height: 844,
        locale,
        colorScheme,
        simulatedCard: true,
        appUrl: demo.url,
      });
      const { page } = app;
      await signIn(page, codes, identifier);
      await reachShell(page, backLabel);
      await leaveOnboarding(page, backLabel);
      // Binds the card straight in the cloud's state, looking up the account by the same
      // identifier that signed in.
      cloud.state.devices.bind(cloud.state.accountFor(identifier).account, SERIAL, 'K1', 'Desk');
      // With no timeout of its own, this poll gets the config's 15-second limit, scaled for load.
      await expect.poll(() => page.getByTestId('private-device').isEnabled()).toBe(true);
      await page.getByTestId('private-device').click();
      await page
        .getByTestId(`private-device-disconnect-${CARD_ID}`)
        .waitFor({ timeout: scaled(seconds(60)) });
      await attachScreenshot(page, context, `surface_card_detail_${language}_${colorScheme}`);
      await expectAccessible(page, `card detail (${language}, ${colorScheme})`);
      await app.close();
      // The next walk links the same card to its own account.
      cloud.state.devices.release(cloud.state.devices.find(SERIAL)!);
    },
  );
});
