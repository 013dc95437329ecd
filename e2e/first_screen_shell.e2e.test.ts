/*
 * Opens the built page in a real Chromium and compares what it shows with its script files refused
 * against what it shows once they run. The first group of tests goes through `open`, which makes a
 * fresh context in one shared browser, so storage starts empty unless a hint is passed in. The
 * text, colour and pixel helpers turn each page into values that can be compared between two runs.
 * The last group signs in through the cloud scenario instead, because it needs an account whose
 * session is stored.
 */
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './harness/chromium';
import { watchPolicyViolations } from './harness/app_page';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The built page shows the sign-in form from its own markup before any script has run, a form
// that already takes input, and the live form takes its place.

const HINT_KEY = 'kelvane-first-screen';
const SHELL = '[data-first-screen="sign-in"]';
const shown = { state: 'visible', timeout: scaled(20_000) } as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // When the launch in `beforeAll` failed there is no browser to close, and the `?.` keeps that
  // failure the only one reported.
  await browser?.close();
});

/**
 * `errors` keeps filling while the page lives, so tests read it at their end. Policy violations
 * are checked only in `close`, so a test has to call it to have them count.
 */
interface Opened {
  readonly page: Page;
  readonly errors: string[];
  close(): Promise<void>;
}

interface OpenOptions {
  readonly locale: string;
  readonly colorScheme?: 'light' | 'dark';
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Refuses every script file, so that only the page's own markup and inline script run. */
  readonly scriptsBlocked?: boolean;
  /** The stored hint, as its text. */
  readonly hint?: string;
}

/**
 * The order matters: the violation watch, the stored hint and the request filter are put on the
 * context before the page exists, so they already hold for its first load.
 */
async function open(options: OpenOptions): Promise<Opened> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: options.locale,
    colorScheme: options.colorScheme ?? 'light',
  });
  const violations = await watchPolicyViolations(context);
  if (options.hint !== undefined) {
    await context.addInitScript(
      ([key, value]) => {
        // An init script runs again on every navigation. Writing only when the key is missing
        // keeps a hint the page has stored since from being overwritten on a reload.
        if (localStorage.getItem(key!) === null) localStorage.setItem(key!, value!);
      },
      [HINT_KEY, options.hint],
    );
  }
  const appUrl = inject('appUrl');
  await context.route('**/*', (route) => {
    const url = route.request().url();
    // Anything outside the served app is refused, so a result never depends on another host.
    if (!url.startsWith(appUrl)) return route.abort();
    // Matches `app.js`, `app.mjs` and `app.js?v=1` but not `app.json`. An inline script makes no
    // request, so it still runs.
    if (options.scriptsBlocked && /\.m?js(\?|$)/.test(url)) return route.abort();
    return route.continue();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so that errors thrown during the first load are caught too.
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(appUrl);
  return {
    page,
    errors,
    close: async () => {
      await context.close();
      expect(violations).toEqual([]);
    },
  };
}

/** The page's visible texts, line by line, as a reader sees them: the copy's, or the app's. */
function rootTexts(page: Page): Promise<string[]> {
  // `innerText` leaves out text hidden by CSS. Trimming and dropping blank lines keeps mere
  // spacing from counting as a difference.
  return page.evaluate(() =>
    document.body.innerText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
}

/** The share of pixels that differ visibly between two screenshots of one size. */
function differingShare(a: Buffer, b: Buffer): number {
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  // The loop walks both buffers with one index, which points at the same pixel only when the sizes
  // agree.
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let differing = 0;
  // The decoded data holds four bytes a pixel: red, green, blue and alpha. The step is therefore
  // 4, and only the first three are compared.
  for (let i = 0; i < first.data.length; i += 4) {
    // One channel is enough, and the limit itself does not count: 200 against 152 is 48 apart and
    // passes as equal, 200 against 151 counts.
    const apart = [0, 1, 2].some((c) => Math.abs(first.data[i + c]! - second.data[i + c]!) > 48);
    if (apart) differing += 1;
  }
  // A share from 0 to 1. On the 390 by 844 phone there are 329,160 pixels, so a limit of 0.005
  // lets up to 1,645 differ.
  return differing / (first.width * first.height);
}

/**
 * A running animation or a blinking caret would make two pictures of the same screen differ by
 * chance.
 */
const screenshot = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

describe('the sign-in form before the scripts', () => {
  const phone = { width: 390, height: 844 };
  // Wider than the phone column, the app draws its column on the appearance's background.
  const wide = { width: 1000, height: 700 };
  it.each([
    ['en-US', 'light', phone, 'Your private voice workspace', 'Sign in'],
    ['en-US', 'dark', phone, 'Your private voice workspace', 'Sign in'],
    ['zh-CN', 'light', phone, '您的私有语音工作台', '登录'],
    ['zh-CN', 'dark', phone, '您的私有语音工作台', '登录'],
    ['zh-CN', 'dark', wide, '您的私有语音工作台', '登录'],
    ['en-US', 'light', wide, 'Your private voice workspace', 'Sign in'],
  ] as const)(
    'in %s, %s, %o: shows a form that takes focus, then looks as the live form does',
    async (locale, colorScheme, viewport, tagline, button) => {
      const early = await open({ locale, colorScheme, viewport, scriptsBlocked: true });
      const shell = early.page.locator(SHELL);
      await shell.waitFor(shown);
      const texts = await rootTexts(early.page);
      // The two literal texts anchor the later comparison, which alone would also pass if both
      // pages drew the same wrong words.
      expect(texts).toContain(tagline);
      expect(texts).toContain(button);
      const state = await shell.evaluate((node) => {
        const input = node.querySelector('input')!;
        input.focus();
        return {
          inert: node.hasAttribute('inert'),
          busy: node.getAttribute('aria-busy'),
          focused: document.activeElement === input,
          testIds: node.querySelectorAll('[data-testid]').length,
          templates: document.querySelectorAll('template').length,
          body: getComputedStyle(document.body).backgroundColor,
        };
      });
      // The background depends on the colour scheme, so it is kept aside and compared with the
      // live page's rather than with a fixed value.
      const { body, ...marks } = state;
      expect(marks).toEqual({
        inert: false,
        busy: null,
        focused: true,
        testIds: 0,
        templates: 0,
      });
      // Takes back the focus given above, so that its styling does not end up in the picture.
      await early.page.evaluate(() => (document.activeElement as HTMLElement).blur());
      const earlyPicture = await screenshot(early.page);
      await early.close();

      const live = await open({ locale, colorScheme, viewport });
      await live.page.getByTestId('private-sign-in').waitFor(shown);
      // Text drawn before its fonts have loaded could change shape after the screenshot.
      await live.page.evaluate(() => document.fonts.ready);
      expect(await live.page.locator(SHELL).count()).toBe(0);
      expect(await rootTexts(live.page)).toEqual(texts);
      expect(await live.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        body,
      );
      // A style missing from the early copy (the button's, the fields') differs by several
      // percent; the code button's width, estimated without fonts, by a fraction of one.
      expect(differingShare(earlyPicture, await screenshot(live.page))).toBeLessThan(0.005);
      expect(live.errors).toEqual([]);
      await live.close();
    },
  );

  it('gives way to the live form, which takes input and keeps the hint for the next load', async () => {
    const app = await open({ locale: 'en-US' });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor(shown);
    expect(await page.locator(SHELL).count()).toBe(0);
    await page.getByTestId('private-identifier').fill('someone@example.com');
    await page.getByTestId('private-code').fill('123456');
    await page.getByTestId('private-legal-agreed').check();
    expect(await page.getByTestId('private-identifier').inputValue()).toBe('someone@example.com');
    expect(await page.getByTestId('private-code').inputValue()).toBe('123456');
    // No hint was passed to `open`, so whatever is stored here was written by the page itself.
    // `session` stays false because the fields were filled but never submitted.
    const hint = await page.evaluate((key) => localStorage.getItem(key), HINT_KEY);
    expect(JSON.parse(hint!)).toEqual({
      language: 'system',
      appearance: 'system',
      defaultFontScale: true,
      session: false,
    });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // The first two hints parse, and each has one flag that rules the form out; the third makes
  // `JSON.parse` throw.
  it.each([
    [
      'a stored session',
      '{"language":"en","appearance":"light","defaultFontScale":true,"session":true}',
    ],
    [
      'a larger font',
      '{"language":"en","appearance":"light","defaultFontScale":false,"session":false}',
    ],
    ['a hint that is not JSON', '{language: en'],
  ])('shows nothing early for %s', async (_, hint) => {
    const early = await open({ locale: 'en-US', scriptsBlocked: true, hint });
    // The inline script has run once the parser is past the root: nothing was put beside it.
    await early.page.waitForFunction(() => document.readyState !== 'loading');
    // `count` does not wait, so without the wait above it could report zero before the inline
    // script had its chance.
    expect(await early.page.locator(SHELL).count()).toBe(0);
    await early.close();
  });

  it('opens on the device language past a hint it cannot read, and writes a good one', async () => {
    const app = await open({ locale: 'zh-CN', hint: 'not json' });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor(shown);
    expect(await page.getByText('您的私有语音工作台').isVisible()).toBe(true);
    // Compared as text, so the order of the keys matters here. The poll allows for the hint being
    // written after the form is drawn.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_KEY))
      .toBe('{"language":"system","appearance":"system","defaultFontScale":true,"session":false}');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('the first screen of a signed-in account', () => {
  const scenario = useCloudScenario();

  it('is not the form: once signed in, the next load shows nothing before its scripts', async () => {
    const app = await scenario.open({ locale: 'en-US' });
    const { page } = app;
    await signIn(page, scenario.codes, 'first-screen@example.com');
    await reachShell(page, 'Back');
    // While nothing is stored, `JSON.parse` is given null and returns null, which does not match,
    // so the poll simply tries again.
    await expect
      .poll(async () =>
        JSON.parse((await page.evaluate((key) => localStorage.getItem(key), HINT_KEY))!),
      )
      .toEqual({ language: 'system', appearance: 'system', defaultFontScale: true, session: true });

    // Read before the scripts are refused, so nothing caused by that reload is counted.
    expect(app.errors).toEqual([]);

    // The reload stays in the same context, so the hint with `session: true` is still stored when
    // the inline script reads it.
    await page.route(/\.m?js(\?|$)/, (route) => route.abort());
    await page.reload();
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await page.locator(SHELL).count()).toBe(0);
    await app.close();
  });
});
