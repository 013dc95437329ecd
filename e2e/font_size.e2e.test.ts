import type { Locator, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/** The size, in px, the browser draws the first text inside `box` at. */
function drawnSize(box: Locator): Promise<number> {
  return box.evaluate((element) => {
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || !node.parentElement) continue;
      return parseFloat(getComputedStyle(node.parentElement).fontSize);
    }
    throw new Error('no text drawn');
  });
}

const title = (page: Page) => page.getByRole('heading', { level: 1 }).last();

/** Five pages a user reaches from the shell, each with a text of its own to read the size of. */
const PAGES: readonly {
  readonly name: string;
  /** Opens the page from the shell, and answers the text; `back` returns to the shell. */
  readonly open: (page: Page) => Promise<Locator>;
  readonly pushed: boolean;
}[] = [
  {
    name: 'Today',
    pushed: false,
    open: async (page) => {
      await page.getByTestId('private-nav-today').click();
      const tab = page.getByTestId('today-tab-0');
      await tab.waitFor({ timeout: scaled(seconds(20)) });
      return tab;
    },
  },
  {
    name: 'Me',
    pushed: false,
    open: async (page) => {
      await page.getByTestId('private-nav-my').click();
      const row = page.getByTestId('private-my-row-PrivatePreferencesPage');
      await row.waitFor({ timeout: scaled(seconds(20)) });
      return row;
    },
  },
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
      await page.getByTestId(shown).waitFor({ timeout: scaled(seconds(20)) });
      return title(page);
    },
  })),
];

/** The drawn size of each page's text, walking the five pages from the shell and back. */
async function sizesOnFivePages(page: Page, backLabel: string): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const each of PAGES) {
    sizes[each.name] = await drawnSize(await each.open(page));
    if (each.pushed) {
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor({ timeout: scaled(seconds(20)) });
    }
  }
  return sizes;
}

function scaledBy(sizes: Record<string, number>, factor: number): Record<string, number> {
  return Object.fromEntries(
    Object.entries(sizes).map(([name, px]) => [name, Math.round(px * factor * 10) / 10]),
  );
}

const rounded = (sizes: Record<string, number>) => scaledBy(sizes, 1);

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('the font size on a %s phone', (locale, language, backLabel) => {
  it('draws the text of every page at the size chosen in Preferences, at once and after a reload', async () => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await signIn(page, scenario.codes, `font-size-${language}@example.com`);
    await reachShell(page, backLabel);
    const plain = await sizesOnFivePages(page, backLabel);

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-row-PrivatePreferencesPage').click();
    await page.getByTestId('private-preferences-page').waitFor({ timeout: scaled(seconds(20)) });
    await page.getByTestId('private-font-1.3').click();
    await expect
      .poll(() => page.getByTestId('private-font-1.3').getAttribute('aria-pressed'))
      .toBe('true');
    // at once, on the page where it was chosen
    await expect
      .poll(async () => Math.round((await drawnSize(title(page))) * 10) / 10)
      .toBe(scaledBy(plain, 1.3)['Preferences']);
    await back(page, backLabel);
    await page.getByTestId('private-my-page').waitFor();
    expect(rounded(await sizesOnFivePages(page, backLabel))).toEqual(scaledBy(plain, 1.3));

    await page.reload();
    await reachShell(page, backLabel);
    expect(rounded(await sizesOnFivePages(page, backLabel))).toEqual(scaledBy(plain, 1.3));

    expect(app.errors).toEqual([]);
    await app.close();
  });
});
