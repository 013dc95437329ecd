import { describe, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

const pagesFromMe = [
  ['private-my-row-PrivateHelpPage', 'private-help', 'Help'],
  ['private-my-voiceprint', 'private-voiceprint-page', 'Voiceprint'],
  ['private-my-reports', 'period-report-list-page', 'Reports'],
] as const;

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('the surface on a %s phone', (locale, language, backLabel) => {
  it.for(['light', 'dark'] as const)(
    'in the %s theme passes axe on Library with a row, Help, Voiceprint and Reports',
    async (colorScheme, context) => {
      const app = await scenario.open({ width: 390, height: 844, locale, colorScheme });
      const { page } = app;
      await signIn(page, scenario.codes, `e2e-surface-${language}-${colorScheme}@example.com`);
      await reachShell(page, backLabel);

      await page.getByTestId('today-tab-2').click();
      await page.getByTestId('private-library-empty-import').click({ timeout: seconds(20) });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('private-library-import').click();
      await (
        await chooser
      ).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Q3 plan') }]);
      await page
        .locator('[data-testid^="private-library-row-file-"]')
        .first()
        .waitFor({ timeout: seconds(30) });
      await attachScreenshot(page, context, `surface_library_${language}_${colorScheme}`);
      await expectAccessible(page, `Library (${language}, ${colorScheme})`);

      for (const [row, shown, name] of pagesFromMe) {
        await page.getByTestId('private-nav-my').click();
        await page.getByTestId(row).click({ timeout: seconds(20) });
        await page.getByTestId(shown).waitFor({ timeout: seconds(20) });
        await expectAccessible(page, `${name} (${language}, ${colorScheme})`);
        await back(page, backLabel);
        await page.getByTestId(shown).waitFor({ state: 'detached', timeout: seconds(20) });
      }
      await app.close();
    },
  );
});
