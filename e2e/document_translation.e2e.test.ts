/*
 * Has library documents translated into German in the running app, with the cloud's answer chosen
 * beforehand: pending, failed, completed or long delayed. Each test imports one file into a new
 * account, asks for the translation, and then checks the page, the toast and the library list. An
 * outcome has to be set before the language is picked, because the pick is what sends the request.
 * The last group kills the browser midway and starts it again on the same profile, comparing
 * request counts to show that the work was taken up and not repeated.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { startupNoticeText } from '../src/private/app/home/startup_notice_texts';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { launchKillable } from './harness/killable_chromium';
import { openKillableApp, shownToasts } from './harness/killed_app_steps';
import { withProfile } from './harness/restart_steps';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();

/**
 * Matches each file row by the prefix of its test id, so rows can be counted without knowing the
 * ids behind it.
 */
const fileRows = (page: Page) => page.locator('[data-testid^="private-library-row-file-"]');

/** A new account with one document in its library (plain text unless named), opened on its page. */
async function openDocument(
  page: Page,
  identifier: string,
  backLabel: string,
  file = { name: 'plan.txt', mimeType: 'text/plain', text: '第三季度计划' },
): Promise<void> {
  // The identifier must not have been used before: the steps below press a button of the empty
  // library and take the first row to be the imported file.
  await signIn(page, scenario.codes, identifier);
  await reachShell(page, backLabel);
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('private-library-empty-import').click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser's event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('private-library-import').click();
  // The file is built in memory, so nothing is needed on disk. `Buffer.from` encodes the text as
  // UTF-8, which carries the Chinese text.
  await (
    await chooser
  ).setFiles([{ name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.text) }]);
  await fileRows(page)
    .first()
    .waitFor({ timeout: scaled(30_000) });
  await fileRows(page).first().click();
  // The document page counts as open once this button is there, since `openTranslatePage` begins
  // with it.
  await page.getByTestId('private-library-file-more').waitFor({ timeout: scaled(20_000) });
}

/** ⋮ → "Translate to…", which opens the language page with focus inside it. */
async function openTranslatePage(page: Page): Promise<void> {
  await page.getByTestId('private-library-file-more').click();
  await page.getByTestId('private-library-file-translate').click();
  await page.getByTestId('document-translation-page').waitFor({ timeout: scaled(20_000) });
}

/** The language page's search, then German from what it finds. */
async function pickGerman(page: Page, query: string): Promise<void> {
  // The query has to be in the language of the phone, such as "germ" or "德", while the row's test
  // id is the same in every locale.
  await page.getByTestId('document-translation-search').fill(query);
  await page.getByTestId('document-translation-de').click();
}

/**
 * Gives the whole text of each row, so callers look for a name inside it and do not compare for
 * equality. It does not wait for rows to appear; callers poll it or wait for the row count first.
 */
async function listedFileNames(page: Page): Promise<string[]> {
  return (await fileRows(page).allTextContents()).map((text) => text.trim());
}

describe('translating a library document in the running app', () => {
  it('runs in the background, shows it running when reopened, cancels, then saves a second try', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await openDocument(page, 'e2e-doc-translate-en@example.com', 'Back');

    // The first try never finishes on the stand-in, so it is still running when reopened.
    scenario.cloud.planNextOperation('document_translation', {
      outcome: 'pending',
      pollsUntilDone: 1,
    });
    await openTranslatePage(page);
    // The pending outcome above has to be planned before this pick, which creates the operation it
    // applies to.
    await pickGerman(page, 'germ');
    const running = page.getByTestId('document-translation-running');
    await running.waitFor({ timeout: scaled(20_000) });
    expect(await running.textContent()).toContain('Translating…');
    // Leaving the page must not end the translation: the reopened page has to show it running
    // without a second pick.
    await back(page, 'Back');
    await openTranslatePage(page);
    await running.waitFor({ timeout: scaled(20_000) });
    await attachScreenshot(page, context, 'document_translation_running_en');
    await expectAccessible(page, 'document translation running');
    await page.getByTestId('document-translation-cancel').click();
    // Cancelling closes the language page by itself, which is why it is opened afresh for the
    // second try.
    await page.getByTestId('document-translation-page').waitFor({ state: 'detached' });
    // The cloud's operation is cancelled too, not left running.
    await expect
      .poll(
        () =>
          scenario.cloud.requests.filter(
            (request) =>
              request.method === 'DELETE' && request.path.startsWith('/v1/app/operations/'),
          ).length,
        {
          timeout: scaled(20_000),
        },
      )
      .toBe(1);

    // The second try completes and lands in the library under its own name.
    await openTranslatePage(page);
    // No outcome is planned for this one; the pending plan was for the next operation only, and
    // that was the cancelled one.
    await pickGerman(page, 'German');
    await page
      .getByTestId('kel-feedback-text')
      .getByText('Translation saved to Library')
      .waitFor({ timeout: scaled(30_000) });
    await page.getByTestId('document-translation-result').waitFor();
    // The imported text contains no such mark, so finding it shows that the translation is drawn
    // and not the source document.
    expect(await page.getByTestId('document-translation-result').textContent()).toContain(
      '[dev de]',
    );
    await attachScreenshot(page, context, 'document_translation_saved_en');
    // Two steps back: from the language page to the document, then from the document to the
    // library list.
    await back(page, 'Back');
    await back(page, 'Back');
    await expect
      .poll(async () => (await listedFileNames(page)).some((name) => name.includes('plan')), {
        timeout: scaled(20_000),
      })
      .toBe(true);
    // Two rows are the imported file and one translation, so the cancelled try has left nothing
    // behind.
    await expect.poll(() => fileRows(page).count(), { timeout: scaled(20_000) }).toBe(2);
    expect((await listedFileNames(page)).join('\n')).toContain('plan · German · Translation');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('says in Chinese when the cloud fails a translation, saves nothing, and a retry saves it', async (context) => {
    const app = await scenario.open({ width: 360, height: 780, locale: 'zh-CN' });
    const { page } = app;
    await openDocument(page, 'e2e-doc-translate-zh@example.com', '返回');

    scenario.cloud.planNextOperation('document_translation', {
      outcome: 'failed',
      pollsUntilDone: 1,
      errorCode: 'translation_failed',
    });
    await openTranslatePage(page);
    await pickGerman(page, '德');
    await page
      .getByTestId('kel-feedback-text')
      .getByText('翻译没有完成，请重试。')
      .waitFor({ timeout: scaled(30_000) });
    await attachScreenshot(page, context, 'document_translation_failed_zh');

    // The error stays until dismissed (no lesser message replaces it); then the retry.
    await page.getByTestId('kel-feedback-card').getByRole('button', { name: '关闭' }).click();
    // With the failure card gone, the text awaited next can only come from the retry.
    await page.getByTestId('kel-feedback-card').waitFor({ state: 'detached' });
    // The language page stays open after a failure with German still listed, so the retry needs
    // neither reopening nor a new search.
    await page.getByTestId('document-translation-de').click();
    await page
      .getByTestId('kel-feedback-text')
      .getByText('译文已保存到资料库')
      .waitFor({ timeout: scaled(30_000) });
    await back(page, '返回');
    await back(page, '返回');
    // Again the source and one translation; a third row would mean that the failed try had been
    // saved too.
    await expect.poll(() => fileRows(page).count(), { timeout: scaled(20_000) }).toBe(2);
    expect((await listedFileNames(page)).join('\n')).toContain('plan · 德语 · 译文');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe.each([
  ['en-US', 'Back', 'German', 'The network is unreachable. Check your network connection.'],
  ['zh-CN', '返回', '德', '网络无法访问，请检查网络连接。'],
] as const)(
  'a document translation the cloud never answers, on a %s phone',
  (locale, backLabel, query, text) => {
    it(
      'ends at the request deadline with the network text, and the language can be picked again',
      async (context) => {
        const app = await scenario.open({ width: 390, height: 844, locale });
        const { page } = app;
        await openDocument(page, `e2e-doc-deadline-${locale}@example.com`, backLabel);
        // Held back well past the deadline of a create; the page must not wait for it.
        scenario.cloud.script({ method: 'POST', path: '/v1/app/translations', delayMs: 90_000 });
        await openTranslatePage(page);
        await pickGerman(page, query);
        await page.getByTestId('document-translation-running').waitFor({ timeout: scaled(20_000) });
        // The clock starts once the page shows the translation running, so the time spent signing
        // in and importing does not count.
        const started = Date.now();
        await page
          .getByTestId('kel-feedback-text')
          .getByText(text)
          .waitFor({ timeout: scaled(60_000) });
        // The cloud holds its answer for 90,000 ms, so an end within 45,000 ms cannot come from
        // that answer. The limit is not scaled for load, unlike the wait above it.
        expect(Date.now() - started).toBeLessThan(45_000);
        await attachScreenshot(page, context, `document_translation_deadline_${locale}`);
        // No spinner is left, and the same language can be asked for again.
        await page.getByTestId('document-translation-running').waitFor({ state: 'detached' });
        // The row for German is back in place of the running state, which is what makes another
        // pick possible.
        await page.getByTestId('document-translation-de').waitFor();
        expect(app.errors).toEqual([]);
        await app.close();
      },
      scaled(150_000),
    );
  },
);

// `name` serves three checks: the title on the page, the shared file's name without its ending,
// and the row in the library.
describe.each([
  ['en-US', 'Back', 'German', 'plan · German · Translation', 'Share'],
  ['zh-CN', '返回', '德', 'plan · 德语 · 译文', '分享'],
] as const)(
  'a Markdown document translated on a %s phone',
  (locale, backLabel, query, name, share) => {
    it(
      'shows the translation as Markdown under its name and shares it as a .md file',
      async (context) => {
        const app = await scenario.open({ width: 390, height: 844, locale });
        const { page } = app;
        // The source has one second-level heading and two list items, and the checks below count
        // on exactly that.
        await openDocument(page, `e2e-doc-markdown-${locale}@example.com`, backLabel, {
          name: 'plan.md',
          mimeType: 'text/markdown',
          text: '# 计划\n\n## 目标\n\n- 发布新版\n- 招聘两人\n',
        });
        await openTranslatePage(page);
        await pickGerman(page, query);
        const result = page.getByTestId('document-translation-result');
        await result.waitFor({ timeout: scaled(30_000) });
        expect(await page.getByTestId('document-translation-title').textContent()).toBe(name);
        // Reading the text of a locator fails if it matches more than one element, so this also
        // requires a single second-level heading.
        expect(await result.getByRole('heading', { level: 2 }).textContent()).toBe('目标');
        expect(await result.getByRole('listitem').count()).toBe(2);
        // Heading marks left in the text would mean that the Markdown was shown raw.
        expect(await result.textContent()).not.toContain('## ');
        await attachScreenshot(page, context, `document_translation_markdown_${locale}`);
        await expectAccessible(page, 'document translation result');
        // The download is listened for before the button is clicked; the other way round, a quick
        // download could be missed.
        const [download] = await Promise.all([
          page.waitForEvent('download', { timeout: scaled(30_000) }),
          page.getByRole('button', { name: share }).click(),
        ]);
        // For the English phone this is "plan · German · Translation.md".
        expect(download.suggestedFilename()).toBe(`${name}.md`);
        // The shared file keeps the Markdown source, so the heading marks that must not show on
        // the page must be present here.
        expect(readFileSync(await download.path(), 'utf8')).toContain('## 目标');
        await back(page, backLabel);
        await back(page, backLabel);
        await expect
          .poll(async () => (await listedFileNames(page)).join('\n'), { timeout: scaled(20_000) })
          .toContain(name);
        expect(app.errors).toEqual([]);
        await app.close();
      },
      scaled(150_000),
    );
  },
);

// The boolean picks the Chinese wording of the startup notice; the text after it is the toast for
// a saved translation.
describe.each([
  ['en-US', 'Back', 'German', false, 'Translation saved to Library', 'plan · German · Translation'],
  ['zh-CN', '返回', '德', true, '译文已保存到资料库', 'plan · 德语 · 译文'],
] as const)(
  'a document translation cut off by a killed browser on a %s phone',
  (locale, backLabel, query, chinese, saved, name) => {
    it(
      'is named at the next start, and its translation arrives in the library',
      async () => {
        // Both launches use this one profile, which is how the second start can know of the
        // translation the first left unfinished.
        await withProfile(`doc-translate-kill-${locale}`, async (profile) => {
          // Counts the create requests seen so far. The scenario is shared by the whole file, so
          // checks compare with a count taken earlier and not with a fixed number.
          const sent = () =>
            scenario.cloud.requests.filter(
              (request) => request.method === 'POST' && request.path === '/v1/app/translations',
            ).length;
          const first = await launchKillable(profile, locale);
          try {
            const page = await openKillableApp(first.context, scenario.cloud);
            await openDocument(page, `e2e-doc-kill-${locale}@example.com`, backLabel);
            // Still running at the kill: it ends on the third read of the operation.
            scenario.cloud.planNextOperation('document_translation', {
              outcome: 'completed',
              pollsUntilDone: 3,
            });
            const before = sent();
            await openTranslatePage(page);
            await pickGerman(page, query);
            await page
              .getByTestId('document-translation-running')
              .waitFor({ timeout: scaled(20_000) });
            // The running state may show before the request has reached the cloud, and a kill in
            // between would leave no operation to take up. The short 20 ms interval keeps the kill
            // close to the request, while the operation still has reads to go.
            await expect.poll(sent, { timeout: scaled(20_000), interval: 20 }).toBe(before + 1);
            await first.kill();
          } finally {
            // Runs even when a step above throws, so that no browser is left holding the profile.
            await first.close();
          }

          // Taken after the kill and before the restart, so any create request counted later was
          // sent by the second start.
          const sentBeforeRestart = sent();
          const second = await launchKillable(profile, locale);
          try {
            const page = await openKillableApp(second.context, scenario.cloud);
            await reachShell(page, backLabel);
            // The expected text comes from the app's own function, called for one translation, so
            // the wording is not repeated here.
            await expect
              .poll(() => shownToasts(page), { timeout: scaled(60_000) })
              .toContain(startupNoticeText('document_translations_resumed', 1, chinese).text);
            // This must appear without the language page being opened: the restarted app finishes
            // the work on its own.
            await expect
              .poll(() => shownToasts(page), { timeout: scaled(60_000) })
              .toContain(saved);
            await page.getByTestId('today-tab-2').focus();
            await page.keyboard.press('Enter');
            await page.getByTestId('private-library-kind-other').click({ timeout: scaled(20_000) });
            await expect
              .poll(async () => (await listedFileNames(page)).join('\n'), {
                timeout: scaled(30_000),
              })
              .toContain(name);
            // The operation is taken up, not sent again.
            expect(sent()).toBe(sentBeforeRestart);
          } finally {
            await second.close();
          }
        });
      },
      scaled(240_000),
    );
  },
);
