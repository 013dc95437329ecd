/*
 * Drives the completion sheet in a real browser, from the file list through a run to the applied
 * values. A fake executor and an api with canned replies take the place of the database and the
 * cloud, while the run and the candidate checks between them are the real ones. One helper opens
 * the sheet and hands back a way to read its outcome. The first tests cover behaviour, wording and
 * accessibility, the later ones measure the drawn layout on small screens and at several text
 * scales.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { parseJson, type JsonObject } from '../../core/json';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { storeHandlesOf } from '../../core/store/store_handles';
import { demoCompanyName, demoLibraryDocuments } from '../../demo/demo_seed_data.fixture';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../ui/measure/phone_screen.fixture';
import { allReachFaults } from '../../ui/measure/touch_reach.fixture';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import type { CompanyProfileCompletionApi } from './company_profile_completion_api';
import type { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import { showCompanyProfileCompletionSheet } from './company_profile_completion_sheet';

// Without unmounting, a sheet left from an earlier test would make the lookups by test id find two
// elements and throw.
afterEach(cleanup);

const byId = (id: string) => screen.getByTestId(id);

/** The library as the sheet's queries see it: listed rows, and the rows a run reads. */
function fakeExecutor(files: Array<{ id: number; title: string; text: string | null }>) {
  // The array is consulted at each query and not copied, so a test can change the library while
  // the sheet is open.
  return {
    query: async (_table: string, options: { where?: string; whereArgs?: unknown[] }) => {
      // Only the read of a single file passes arguments, so their presence tells the two queries
      // apart.
      if (options.whereArgs !== undefined) {
        const row = files.find((f) => f.id === options.whereArgs![0]);
        return row === undefined ? [] : [{ title: row.title, text: row.text } as SqlRow];
      }
      // The truthiness test drops null and empty text as the SQL condition does. Order, limit and
      // offset are ignored: the rows come back as given, all in one answer.
      return files.filter((f) => f.text).map((f) => ({ id: f.id, title: f.title }) as SqlRow);
    },
  } as unknown as PrivateExecutor;
}

/**
 * The reply goes through parseJson because the run reads it with get, which a plain object lacks.
 * The stage value is one of the fixed choices and the source has a web address, so the candidate
 * passes the real checks.
 */
const webReply = (status: string): JsonObject =>
  parseJson(
    JSON.stringify({
      candidates:
        status === 'completed'
          ? [
              {
                path: 'stage',
                value: 'B轮',
                source: {
                  kind: 'web',
                  id: 'w1',
                  title: 'Acme news',
                  url: 'https://example.com/acme',
                  quote: 'Acme raised its Series B',
                },
              },
            ]
          : [],
      conflicts: [],
      web_status: status,
    }),
  ) as JsonObject;

function openSheet(
  locale: string,
  files: Array<{ id: number; title: string; text: string | null }>,
  status = 'completed',
  companyName = 'Acme',
  ui: Partial<PrivateUiContext> = {},
) {
  const app = showPageInApp({ ...ui, locale, brightness: 'light' });
  const api = {
    // The replies ignore the request. The documents reply has no candidates, so what reaches the
    // review comes from the web phase.
    completeCompanyProfileFromWeb: async () => webReply(status),
    completeCompanyProfileFromDocuments: async () => webReply('not_requested'),
  } as unknown as CompanyProfileCompletionApi;
  // The "open" marker tells a sheet that has not closed yet from one that closed with undefined.
  let result: ProfileCompletionCandidate[] | undefined | 'open' = 'open';
  act(() => {
    // The promise settles only when the sheet closes, so awaiting it here would block the test
    // before it could click anything.
    void showCompanyProfileCompletionSheet(app.page(), {
      controller: { addListener: () => () => undefined },
      handles: storeHandlesOf({ executor: fakeExecutor(files) }),
      api,
      companyName,
      requested: ['stage', 'vendors'],
      isCurrent: () => true,
      labelOf: (path) => `label:${path}`,
      displayValue: (c) => c.valueText,
    }).then((value) => (result = value));
  });
  // The empty act lets pending promise callbacks and React updates run first; the comma then reads
  // the variable after they have set it.
  return { result: async () => (await act(async () => {}), result) };
}

/**
 * Milder findings are let through. The serious ones are turned into text, so a failure names the
 * rule and the elements.
 */
async function expectNoSeriousViolations() {
  const results = await axe.run(byId('private-profile-completion-sheet'));
  const serious = results.violations.filter((v) => ['serious', 'critical'].includes(v.impact!));
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`)).toEqual([]);
}

describe('the completion sheet', () => {
  it.each([
    ['en', 'Find missing information', 'Apply selected values', 'Web source · Acme news'],
    ['zh', '开始补充', '回填所选内容', '网络来源 · Acme news'],
  ])(
    'lists files, runs the web phase, reviews and applies (%s)',
    async (locale, start, apply, line) => {
      // The file is listed but not ticked, so the run reads no document and goes straight to the
      // web search, which is on from the start.
      const { result } = openSheet(locale, [{ id: 7, title: 'Intro', text: 'hello' }]);
      await waitFor(() => expect(byId('profile-document-7')).toBeInTheDocument());
      // The modal takes focus: it is on the sheet's paper or inside it, not left on the page.
      const paper = byId('private-profile-completion-sheet').closest('.MuiPaper-root');
      await waitFor(() => expect(paper!.contains(document.activeElement)).toBe(true));
      await expectNoSeriousViolations();
      const confirm = byId('private-profile-completion-confirm');
      expect(confirm).toHaveTextContent(start);
      await userEvent.click(confirm);
      await waitFor(() => expect(byId('profile-candidate-stage')).toBeInTheDocument());
      expect(byId('profile-candidate-stage')).toHaveTextContent(line);
      expect(byId('profile-candidate-stage')).toHaveTextContent('https://example.com/acme');
      // The check is repeated because the review step draws different content from the selection
      // step.
      await expectNoSeriousViolations();
      // One test id serves the button in both steps, so its text is what shows which step the
      // sheet is in.
      expect(byId('private-profile-completion-confirm')).toHaveTextContent(apply);
      await userEvent.click(byId('private-profile-completion-confirm'));
      // Nothing was ticked in the review, so this also shows that a found candidate starts out
      // selected.
      const kept = (await result()) as ProfileCompletionCandidate[];
      expect(kept.map((c) => [c.path, c.valueText])).toEqual([['stage', 'B轮']]);
    },
  );

  it('warns when the web is unavailable and stays in selection', async () => {
    // With no files and no web result the run gives two notices, "web_unavailable" and then
    // "nothing_found"; the toast awaited below is the later one.
    openSheet('en', [], 'unavailable');
    await waitFor(() =>
      expect(
        screen.getByText(
          'No files with extracted text are available. Import company files into the library, or search by company name.',
        ),
      ).toBeInTheDocument(),
    );
    await userEvent.click(byId('private-profile-completion-confirm'));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent('No verifiable new information was found.'),
    );
    expect(byId('private-profile-completion-confirm')).toHaveTextContent(
      'Find missing information',
    );
    await expectNoSeriousViolations();
  });

  it.each([
    ['en', 'The file or source changed. Select again.'],
    ['zh', '文件或来源已变化，请重新选择。'],
  ])(
    'says in %s that a file deleted after listing changed, and stays in selection',
    async (locale, says) => {
      // The slice and map make a new array, so removing a file below leaves the shared demo data
      // alone.
      const files = demoLibraryDocuments.slice(0, 2).map((file, i) => ({ id: i + 1, ...file }));
      openSheet(locale, files);
      await waitFor(() => expect(byId('profile-document-2')).toBeInTheDocument());
      await userEvent.click(byId('profile-document-2'));
      // The order counts: the file is ticked while it is still listed and goes before the run
      // starts, so reading it finds no row and the run fails with "source_changed".
      files.splice(1, 1);
      await userEvent.click(byId('private-profile-completion-confirm'));
      // The query gives null while no toast is shown, and the comparison then fails quietly until
      // waitFor tries again.
      await waitFor(() =>
        expect(screen.queryByTestId('kel-feedback-text')?.textContent).toBe(says),
      );
      expect(byId('private-profile-completion-confirm')).toHaveTextContent(
        locale === 'zh' ? '开始补充' : 'Find missing information',
      );
    },
  );

  // The web search is the one request that names the company in clear: the row says so first.
  it.each([
    ['en', ' Acme ', 'The web search sends the company name “Acme”.'],
    ['zh', 'Acme', '联网搜索会发送公司名称“Acme”。'],
    ['en', ' ', 'The web search sends the company name found in the files.'],
    ['zh', '', '联网搜索会发送从资料中提取的公司名称。'],
  ])('tells before a %s web search with the name %j what it sends', async (locale, name, says) => {
    // The name is shown trimmed. With a blank one the row speaks of the name found in the files,
    // which matches the run's fallback to a name candidate from the documents.
    openSheet(locale, [{ id: 7, title: 'Intro', text: 'hello' }], 'completed', name);
    await waitFor(() => expect(byId('profile-document-7')).toBeInTheDocument());
    // The text is read before the confirm button is clicked, so the user sees it before anything
    // is sent.
    expect(byId('profile-completion-web')).toHaveTextContent(says);
  });
});

describe('the completion sheet on a phone', () => {
  it.each(textScreens)(
    'at text scale %d, in %s, at every width shows its choice and its review whole',
    async (scale, locale) => {
      // The same width goes to the browser screen and to the UI context, so that what the code
      // decides from the width fits what is drawn.
      const width = 320;
      await phoneScreen(width);
      openSheet(
        locale,
        [{ id: 7, title: 'Company introduction and product overview 2026.pdf', text: 'hello' }],
        'completed',
        'Hangzhou Kelvane Intelligent Technology Co., Ltd.',
        { screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      await waitFor(() => expect(byId('profile-document-7')).toBeInTheDocument());
      // A function and not a stored element, so each measurement looks the sheet up as it is at
      // that moment.
      const sheet = () => byId('private-profile-completion-sheet');
      expect(await atEveryWidth(() => layoutFaults(sheet()))).toEqual([]);
      await userEvent.click(byId('private-profile-completion-confirm'));
      await waitFor(() => expect(byId('profile-candidate-stage')).toBeInTheDocument());
      // The review is measured as well, since its source line and address are long texts the
      // selection step does not have.
      expect(await atEveryWidth(() => layoutFaults(sheet()))).toEqual([]);
    },
  );
});

describe("the completion sheet over the demo account's files", () => {
  // The ids count from 1, so the last row's test id ends in the number of files.
  const demoFiles = demoLibraryDocuments.map((file, i) => ({ id: i + 1, ...file }));
  const sends = {
    zh: `联网搜索会发送公司名称“${demoCompanyName}”。`,
    en: `The web search sends the company name “${demoCompanyName}”.`,
  };

  it.each(textScreens)(
    'at text scale %d, in %s, at every width 640 px high shows every file, the web search with what it sends, and the button, none over another',
    async (scale, locale) => {
      const [width, height] = [320, 640];
      // The low height is the hard part: the list, the web search row and the button have to share
      // 640 pixels.
      await phoneScreen(width, height);
      openSheet(locale, demoFiles, 'completed', demoCompanyName, {
        screenWidth: width,
        screenHeight: height,
        textScaler: drawnTextScaler(scale),
      });
      // Waiting for the last row makes sure the lookups below find every file.
      await waitFor(() => expect(byId(`profile-document-${demoFiles.length}`)).toBeInTheDocument());
      const paper = byId('private-profile-completion-sheet').closest('.MuiPaper-root')!;
      const rows = demoFiles.map((file) => byId(`profile-document-${file.id}`));
      // The rows have to be direct children of the scrolling element, because their parent is
      // measured as the list.
      const list = rows[0]!.parentElement!;
      const web = byId('profile-completion-web');
      const title = within(web).getByText(
        locale === 'zh' ? '联网搜索剩余空白项' : 'Search the web for remaining blank fields',
      );
      const disclosure = within(web).getByText(sends[locale]);
      const confirm = byId('private-profile-completion-confirm');
      // The faults are worked out anew at each width. Rows are judged against the list, which may
      // scroll them, and the web search and the button against the sheet's paper.
      const faults = () => {
        // the list shows more than a row and a half before it must be scrolled
        const rowHeight = rows[0]!.getBoundingClientRect().height;
        // With rows 50 pixels high, for example, a list lower than 100 pixels is a fault.
        const short = list.getBoundingClientRect().height < 2 * rowHeight;
        return [
          ...allReachFaults(rows, list),
          ...(short ? ['the list shows less than two rows'] : []),
          ...allReachFaults([title, disclosure, web, confirm], paper),
        ];
      };
      expect(await atEveryWidth(faults)).toEqual([]);
      expect(confirm).toHaveTextContent(locale === 'zh' ? '开始补充' : 'Find missing information');
    },
  );

  it('stays 70% of the screen high with more files than it shows, the list scrolling under the web search', async () => {
    await phoneScreen(390, 844);
    // The demo files repeat in turn, but each copy gets its own id, so the rows' test ids stay
    // distinct.
    const many = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      ...demoLibraryDocuments[i % demoLibraryDocuments.length]!,
    }));
    openSheet('en', many, 'completed', demoCompanyName, { screenWidth: 390, screenHeight: 844 });
    await waitFor(() => expect(byId('profile-document-30')).toBeInTheDocument());
    const sheet = byId('private-profile-completion-sheet');
    // 70% of 844 is 590.8 pixels, and the tolerance of one pixel takes up the rounding.
    expect(Math.abs(sheet.getBoundingClientRect().height - 0.7 * 844)).toBeLessThanOrEqual(1);
    const list = byId('profile-document-1').parentElement!;
    // The surplus has to overflow inside the list; if the whole sheet scrolled instead, these two
    // heights would be equal.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const confirm = byId('private-profile-completion-confirm');
    // The last of the 30 rows and the button are both measured against the sheet, so a long list
    // may neither cut off its end nor push the button out.
    expect(allReachFaults([byId('profile-document-30'), confirm], sheet)).toEqual([]);
  });
});
