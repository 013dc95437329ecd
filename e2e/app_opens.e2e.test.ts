import type { Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './harness/app_page';
import { launchChromium } from './harness/chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app opens and shows its root', () => {
  it('on a Chinese phone', async () => {
    const app = await openApp(browser, { width: 390, height: 844, locale: 'zh-CN' });
    const { page } = app;
    const root = page.getByTestId('private-root');
    await root.waitFor({ state: 'visible', timeout: 10_000 });

    expect(await page.title()).toBe('Kelvane');
    expect(await page.getByRole('heading', { name: 'Kelvane' }).isVisible()).toBe(true);
    expect(await page.getByText('会议与工作记录，尽在手机').isVisible()).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh');
    const rootBox = await root.boundingBox();
    expect(rootBox?.width).toBe(390);
    expect(await root.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(250, 250, 250)',
    );
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('in English, in a 720 px column of a wide window', async () => {
    const app = await openApp(browser, { width: 1000, height: 700, locale: 'en-US' });
    const { page } = app;
    await page.getByTestId('private-root').waitFor({ state: 'visible', timeout: 10_000 });

    expect(await page.getByText('Meetings and work records, on your phone').isVisible()).toBe(true);
    const column = await page.getByTestId('private-frame-column').boundingBox();
    expect(column).toEqual({ x: 140, y: 0, width: 720, height: 700 });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
