import type { Locator } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { importIntoEmptyLibrary } from './harness/library_steps';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

type Box = { x: number; y: number; width: number; height: number };
/** The middle of the area two boxes share, or null when they do not meet. */
function sharedMiddle(a: Box, b: Box): { x: number; y: number } | null {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return left < right && top < bottom ? { x: (left + right) / 2, y: (top + bottom) / 2 } : null;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not shown');
  return box;
}

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('an error toast on a %s phone', (locale, language, backLabel) => {
  it('lets a tap on the tab under it through', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    await signIn(page, scenario.codes, `e2e-toast-tab-${language}@example.com`);
    await reachShell(page, backLabel);

    // A document that cannot be read is what a user most often imports by mistake.
    await importIntoEmptyLibrary(page, {
      name: 'broken.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('not a pdf at all'),
    });
    const toast = page.getByTestId('kel-feedback-message').last();
    await toast.waitFor({ timeout: scaled(seconds(30)) });

    const tab = page.getByTestId('today-tab-0');
    const under = sharedMiddle(await boxOf(toast), await boxOf(tab));
    expect(under).not.toBeNull();
    await attachScreenshot(page, context, `error_toast_over_tabs_${language}`);
    // The tap lands where the toast lies over the tab, as a finger would.
    await page.mouse.click(under!.x, under!.y);
    await page.getByTestId('private-task-empty-text').waitFor({ timeout: scaled(seconds(20)) });
    await app.close();
  });
});
