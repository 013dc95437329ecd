import type { Locator, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { typeQuestion } from './harness/ask_steps';
import { useDemoBuild } from './harness/demo_build';
import { back, leaveOnboarding, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
// The library, a recording's detail and the trash need recordings: the demonstration seed's.
const demo = useDemoBuild();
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

/** The texts inside `box` once `ready` is drawn and two looks in a row agree. */
async function settledTexts(box: Locator, ready: Locator): Promise<Drawn[]> {
  await ready.first().waitFor({ timeout: scaled(seconds(30)) });
  let last: Drawn[] = [];
  await expect
    .poll(async () => {
      const now = await drawnTexts(box);
      const same = now.length > 0 && JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

const recordingRows = (page: Page) =>
  page.locator('[data-testid^="private-library-row-recording-"]');
const fileRows = (page: Page) => page.locator('[data-testid^="private-library-row-file-"]');

/** Opens the library on its recordings. */
async function openRecordings(page: Page): Promise<Locator> {
  await page.getByTestId('private-nav-today').click();
  await page.getByTestId('today-tab-2').click();
  await page.getByTestId('private-library-kind-audio').click({ timeout: scaled(seconds(20)) });
  return page.getByTestId('private-library');
}

/** A page of the seeded account; `read` opens it from the shell, reads it and leaves it again. */
interface SeededPage {
  readonly name: string;
  readonly read: (page: Page) => Promise<Drawn[]>;
  /** Its list draws only the rows near the view: at a larger size, fewer of them. */
  readonly windowed?: boolean;
}

function seededPages(backLabel: string, recording: string): readonly SeededPage[] {
  const pushedFromMe = (row: string, shown: string, ready: string) => async (page: Page) => {
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId(row).click({ timeout: scaled(seconds(20)) });
    const box = page.getByTestId(shown);
    const texts = await settledTexts(box, page.locator(ready));
    await back(page, backLabel);
    await page.getByTestId('private-my-page').waitFor({ timeout: scaled(seconds(20)) });
    return texts;
  };
  return [
    {
      name: 'Library recordings',
      read: async (page) => settledTexts(await openRecordings(page), recordingRows(page)),
    },
    {
      name: 'Library filter sheet',
      read: async (page) => {
        await openRecordings(page);
        await page.getByTestId('private-library-filters').click();
        const sheet = page.getByRole('dialog');
        const texts = await settledTexts(sheet, page.getByTestId('private-library-apply-filters'));
        await page.getByTestId('kel-sheet-close').click();
        await sheet.waitFor({ state: 'detached', timeout: scaled(seconds(20)) });
        return texts;
      },
    },
    {
      name: "A document's page",
      read: async (page) => {
        await openRecordings(page);
        await page.getByTestId('private-library-kind-other').click();
        await fileRows(page)
          .first()
          .click({ timeout: scaled(seconds(20)) });
        const box = page.getByTestId('private-library-file-page');
        // the page makes its summary on opening; the texts are settled once it is made
        const made = page.locator('[data-testid="private-library-file-summary-run"]:enabled');
        const texts = await settledTexts(box, made);
        await back(page, backLabel);
        await page.getByTestId('private-library').waitFor({ timeout: scaled(seconds(20)) });
        return texts;
      },
    },
    ...(
      [
        ['Recording minutes', 'private-minutes-overview', null],
        ['Recording transcript', 'private-transcript-segment-1', 'private-detail-tab-source'],
      ] as const
    ).map(([name, ready, tab]) => ({
      name,
      windowed: tab !== null,
      read: async (page: Page) => {
        await openRecordings(page);
        await recordingRows(page).filter({ hasText: recording }).click();
        const box = page.getByTestId('private-recording-detail');
        if (tab !== null) {
          await page.getByTestId(tab).click({ timeout: scaled(seconds(30)) });
        }
        const texts = await settledTexts(box, page.getByTestId(ready));
        await back(page, backLabel);
        await page.getByTestId('private-library').waitFor({ timeout: scaled(seconds(20)) });
        return texts;
      },
    })),
    {
      name: 'Ask',
      read: async (page) => {
        await page.getByTestId('private-nav-today').click();
        await page.getByTestId('private-ai-ask').click({ timeout: scaled(seconds(20)) });
        // the question asked before, reopened from the history
        await page.getByTestId('private-ask-history').click({ timeout: scaled(seconds(20)) });
        await page
          .locator('[data-testid^="private-ask-history-open-"]')
          .first()
          .click({ timeout: scaled(seconds(20)) });
        const box = page.getByTestId('private-ask-page');
        const texts = await settledTexts(box, page.locator('[data-testid^="private-ask-answer-"]'));
        await back(page, backLabel);
        await page.getByTestId('private-today').waitFor({ timeout: scaled(seconds(20)) });
        return texts;
      },
    },
    {
      name: 'Trash',
      read: pushedFromMe(
        'private-my-row-PrivateTrashManagementPage',
        'private-trash-page',
        '[data-testid^="private-trash-row-"]',
      ),
    },
  ];
}

async function textsOnSeededPages(
  page: Page,
  pages: readonly SeededPage[],
): Promise<Record<string, Drawn[]>> {
  const texts: Record<string, Drawn[]> = {};
  for (const each of pages) texts[each.name] = scaledBy(await each.read(page), 1);
  return texts;
}

/** The texts of `all` that `some` keeps, in order; `all` itself when `some` is no such part of it. */
function keptOf(all: readonly Drawn[], some: readonly Drawn[]): Drawn[] {
  const kept: Drawn[] = [];
  for (const entry of all) {
    const next = some[kept.length];
    if (next !== undefined && next[0] === entry[0] && next[1] === entry[1]) kept.push(entry);
  }
  return kept.length === some.length ? kept : [...all];
}

/** Moves one seeded recording, not `keep`, to the trash through the library's selection. */
async function trashOneRecording(page: Page, keep: string): Promise<void> {
  await openRecordings(page);
  await expect.poll(() => recordingRows(page).count(), { timeout: scaled(seconds(60)) }).toBe(3);
  await page.getByTestId('private-library-select').click();
  await recordingRows(page).filter({ hasNotText: keep }).first().click();
  await page.getByTestId('private-library-trash-chosen').click();
  await page.getByTestId('private-library-delete-confirm').click();
  await expect.poll(() => recordingRows(page).count(), { timeout: scaled(seconds(30)) }).toBe(2);
}

/** Asks one question on the Ask page and waits for its answer. */
async function askOnce(page: Page, question: string, backLabel: string): Promise<void> {
  await page.getByTestId('private-nav-today').click();
  await page.getByTestId('private-ai-ask').click({ timeout: scaled(seconds(20)) });
  await typeQuestion(page.getByTestId('private-ask-input'), question);
  await page.getByTestId('private-ask-send').click();
  await page
    .locator('[data-testid^="private-ask-answer-"]')
    .first()
    .waitFor({ timeout: scaled(seconds(30)) });
  await back(page, backLabel);
  await page.getByTestId('private-today').waitFor({ timeout: scaled(seconds(20)) });
}

/** Chooses `factor` on the Preferences page, which stays open. */
async function chooseFontSize(page: Page, factor: number): Promise<Locator> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-row-PrivatePreferencesPage').click();
  const preferences = page.getByTestId('private-preferences-page');
  await preferences.waitFor({ timeout: scaled(seconds(20)) });
  await page.getByTestId(`private-font-${factor}`).click();
  return preferences;
}

function allScaledBy(texts: Record<string, Drawn[]>, factor: number): Record<string, Drawn[]> {
  return Object.fromEntries(
    Object.entries(texts).map(([name, drawn]) => [name, scaledBy(drawn, factor)]),
  );
}

describe.each([
  ['zh-CN', 'zh', '返回', '产品发布评审会', '发布计划定在哪天？'],
  ['en-US', 'en', 'Back', 'Weekly engineering sync', 'When does the release ship?'],
] as const)('the font size on a %s phone', (locale, language, backLabel, recording, question) => {
  it('draws every text of five pages at the size chosen in Preferences, at once and after a reload', async () => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await signIn(page, scenario.codes, `font-size-${language}@example.com`);
    await reachShell(page, backLabel);
    const plain = await textsOnFivePages(page, backLabel);
    const large = allScaledBy(plain, 1.3);

    const preferences = await chooseFontSize(page, 1.3);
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

  it("draws every text of the library, a document, a recording's detail, Ask, the trash and the filter sheet at the chosen size", async () => {
    const app = await scenario.open({ width: 390, height: 844, locale, appUrl: demo.url });
    const { page } = app;
    await signIn(page, scenario.codes, `font-size-seeded-${language}@example.com`);
    await leaveOnboarding(page, backLabel);
    await reachShell(page, backLabel);
    await trashOneRecording(page, recording);
    await askOnce(page, question, backLabel);
    const pages = seededPages(backLabel, recording);
    const large = allScaledBy(await textsOnSeededPages(page, pages), 1.3);

    await chooseFontSize(page, 1.3);
    await back(page, backLabel);
    await page.getByTestId('private-my-page').waitFor({ timeout: scaled(seconds(20)) });
    const drawn = await textsOnSeededPages(page, pages);
    for (const each of pages.filter((p) => p.windowed === true)) {
      // most of its texts are still drawn, each at the chosen size, in their order
      expect(drawn[each.name]!.length).toBeGreaterThan(large[each.name]!.length / 2);
      large[each.name] = keptOf(large[each.name]!, drawn[each.name]!);
    }
    expect(drawn).toEqual(large);

    expect(app.errors).toEqual([]);
    await app.close();
  });
});
