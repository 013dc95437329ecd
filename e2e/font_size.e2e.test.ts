import type { Locator, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/** A text the browser draws, and the size in px it draws it at. */
type Drawn = readonly [text: string, px: number];

/** Every text the browser draws inside `box`, in document order. */
function drawnTexts(box: Locator): Promise<Drawn[]> {
  return box.evaluate((element) => {
    const texts: [string, number][] = [];
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = (node.textContent ?? '').trim();
      // a drawing's lettering (the brand mark) is sized with the drawing, not as text
      if (text === '' || !holder?.checkVisibility() || holder.closest('svg')) continue;
      texts.push([text.slice(0, 32), parseFloat(getComputedStyle(holder).fontSize)]);
    }
    return texts;
  });
}

/** The texts at `factor` times their size, to a tenth of a pixel. */
function scaledBy(texts: readonly Drawn[], factor: number): Drawn[] {
  return texts.map(([text, px]) => [text, Math.round(px * factor * 10) / 10]);
}

/** Five pages a user reaches from the shell: how to open each, and the box its texts are in. */
const PAGES: readonly {
  readonly name: string;
  readonly open: (page: Page) => Promise<Locator>;
  /** Pushed over the shell, left again through its back control. */
  readonly pushed: boolean;
}[] = [
  ...(
    [
      ['Today', 'private-nav-today', 'private-today'],
      ['Me', 'private-nav-my', 'private-my-page'],
    ] as const
  ).map(([name, tab, shown]) => ({
    name,
    pushed: false,
    open: async (page: Page) => {
      await page.getByTestId(tab).click();
      const box = page.getByTestId(shown);
      await box.waitFor({ timeout: scaled(seconds(20)) });
      return box;
    },
  })),
  ...(
    [
      ['Preferences', 'private-my-row-PrivatePreferencesPage', 'private-preferences-page'],
      ['Help', 'private-my-row-PrivateHelpPage', 'private-help'],
      ['About', 'private-my-about', 'private-about'],
    ] as const
  ).map(([name, row, shown]) => ({
    name,
    pushed: true,
    open: async (page: Page) => {
      await page.getByTestId('private-nav-my').click();
      await page.getByTestId(row).click({ timeout: scaled(seconds(20)) });
      const box = page.getByTestId(shown);
      await box.waitFor({ timeout: scaled(seconds(20)) });
      return box;
    },
  })),
];

/** What each of the five pages draws, walked from the shell and back to it. */
async function textsOnFivePages(page: Page, backLabel: string): Promise<Record<string, Drawn[]>> {
  const texts: Record<string, Drawn[]> = {};
  for (const each of PAGES) {
    const box = await each.open(page);
    // a page's texts are settled once its heading or first row is drawn and stays so
    await expect.poll(() => drawnTexts(box).then((drawn) => drawn.length)).toBeGreaterThan(0);
    texts[each.name] = scaledBy(await drawnTexts(box), 1);
    if (each.pushed) {
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor({ timeout: scaled(seconds(20)) });
    }
  }
  return texts;
}

function allScaledBy(texts: Record<string, Drawn[]>, factor: number): Record<string, Drawn[]> {
  return Object.fromEntries(
    Object.entries(texts).map(([name, drawn]) => [name, scaledBy(drawn, factor)]),
  );
}

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('the font size on a %s phone', (locale, language, backLabel) => {
  it('draws every text of five pages at the size chosen in Preferences, at once and after a reload', async () => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await signIn(page, scenario.codes, `font-size-${language}@example.com`);
    await reachShell(page, backLabel);
    const plain = await textsOnFivePages(page, backLabel);
    const large = allScaledBy(plain, 1.3);

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-row-PrivatePreferencesPage').click();
    const preferences = page.getByTestId('private-preferences-page');
    await preferences.waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-font-1.3').click();
    // at once, on the page where it was chosen
    await expect
      .poll(async () => scaledBy(await drawnTexts(preferences), 1))
      .toEqual(large['Preferences']);
    await back(page, backLabel);
    await page.getByTestId('private-my-page').waitFor();
    expect(await textsOnFivePages(page, backLabel)).toEqual(large);

    await page.reload();
    await reachShell(page, backLabel);
    expect(await textsOnFivePages(page, backLabel)).toEqual(large);

    expect(app.errors).toEqual([]);
    await app.close();
  });
});
