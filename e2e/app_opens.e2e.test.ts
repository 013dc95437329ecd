/*
 * Opens the built app and checks what a user sees before signing in, with no cloud scenario behind
 * it. One browser is launched for both cases, and each case opens and closes its own app in it.
 * The Chinese case covers title, icon, language and background at phone width, the English one the
 * layout in a wide window.
 */
import type { Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './harness/app_page';
import { launchChromium } from './harness/chromium';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps a second error
  // from being added to the first.
  await browser?.close();
});

describe('the app opens on its sign-in page', () => {
  it('on a Chinese phone', async () => {
    const app = await openApp(browser, { width: 390, height: 844, locale: 'zh-CN' });
    const { page } = app;
    const signIn = page.getByTestId('private-sign-in');
    await signIn.waitFor({ state: 'visible', timeout: scaled(20_000) });

    expect(await page.title()).toBe('Kelvane');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toMatch(/^data:image\/svg\+xml,/);
    expect(await page.getByRole('img', { name: 'Kelvane' }).isVisible()).toBe(true);
    expect(await page.getByText('您的私有语音工作台').isVisible()).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh');
    expect((await signIn.boundingBox())?.width).toBe(390);
    expect(await signIn.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(250, 250, 250)',
    );
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('in English, in a 720 px column of a wide window', async () => {
    const app = await openApp(browser, { width: 1000, height: 700, locale: 'en-US' });
    const { page } = app;
    await page
      .getByTestId('private-sign-in')
      .waitFor({ state: 'visible', timeout: scaled(20_000) });

    expect(await page.getByText('Your private voice workspace').isVisible()).toBe(true);
    const column = await page.getByTestId('private-frame-column').boundingBox();
    // The column is centred: (1000 - 720) / 2 leaves 140 px on each side, and it fills the
    // window's height.
    expect(column).toEqual({ x: 140, y: 0, width: 720, height: 700 });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
