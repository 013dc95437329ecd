/*
 * Drives the library's file page in a real browser, where layout, scrolling, focus and key presses
 * can be measured instead of simulated. A shared helper prepares a signed-in rig holding document
 * 2, pushes the page on a navigator and returns the rig with the page's pending result. The tests
 * then read the page through its test ids and check what reached the rig or the arrays they passed
 * in. They cover Markdown and title layout, links, search matches, deleting, sharing, summaries
 * and renaming.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ShareResult } from '../../../../device/ports/share_sheet';
import type { GenerationRow } from '../../generation/generation_row';
import type { GenerationRequest } from '../../generation/generation_request';
import { installLibraryOriginalSharing } from '../library_share';
import { showGatePage } from '../../../ui/pages/gate_page_harness.fixture';
import { pageRoute } from '../../../navigation/route';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../../../ui/dialogs/cloud_link_steps.fixture';
import {
  brokenWords,
  cutOff,
  drawnTextScaler,
  phoneWidths,
} from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { demoLibraryDocuments } from '../../../demo/demo_seed_data.fixture';
import { LibraryFilePage } from './library_file_page';
import { libraryFilePageDepsOf } from './library_file_page_deps';
import { summaryRowOf2 } from './library_file_page_summary.fixture';
import {
  document,
  flush,
  openLibrary,
  press,
  toastText,
  useLibraryRigs,
  type LibraryRig,
} from './library_view_harness.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();

/**
 * Starts as a function that does nothing, so the hook below can call it after tests that install
 * no sharing. It is not reset after use, so an uninstaller can be called again after later tests
 * and has to tolerate that.
 */
let uninstallSharing = () => undefined as void;
afterEach(() => {
  uninstallSharing();
  stopWatchingLinkLaunches();
});

/** The file page of document 2 pushed over a signed-in rig; answers the page's result. */
async function openFile(
  row: Record<string, unknown> | null,
  query = '',
  summaries: { read?: () => Promise<GenerationRow | null>; runs?: GenerationRequest[] } = {},
  screen_: {
    /**
     * The trailing underscore keeps this parameter apart from the imported screen queries. Left
     * out, the page opens 390 px wide in English.
     */
    readonly width?: number;
    readonly locale?: 'zh' | 'en';
    readonly ui?: Partial<PrivateUiContext>;
  } = {},
): Promise<{ rig: LibraryRig; result: Promise<unknown> }> {
  // The caller's own array is used when given, so a test can read the requests the page started
  // even though openFile does not return them.
  const runs = summaries.runs ?? [];
  const rig = openLibrary(rigs);
  rig.library().entries = [document(2)];
  // With a null row, document 2 is still in the library's list but has no stored content, which is
  // how a test opens a document that no longer exists.
  if (row !== null) rig.library().fileRows.set(2, row);
  await rig.signIn('u1', 1);
  // Unmounts whatever has been rendered up to here, so the queries of a test find only the page
  // pushed below.
  cleanup();
  const { navigator } = showGatePage(() => <p>Library</p>, screen_.locale ?? 'en', {
    width: screen_.width ?? 390,
    ...(screen_.ui === undefined ? {} : { ui: screen_.ui }),
  });
  // Gets its real value inside the act callback, which runs synchronously; the resolved promise is
  // only there so that the variable is assigned before it is returned.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.push(
      pageRoute(() => (
        <LibraryFilePage
          deps={libraryFilePageDepsOf(rig.controller)}
          fileId={2}
          initialQuery={query}
          readSummary={summaries.read ?? (async () => null)}
          summaries={{ run: async (request) => (runs.push(request), 1) }}
        />
      )),
    );
  });
  // Lets the page's pending loads settle, so most tests can query right after awaiting openFile.
  await flush();
  return { rig, result };
}

/**
 * The match sits on the fourth of six lines, which leaves text on both sides of it, and its
 * capital B differs from the lower-case query used below.
 */
const text = ['one', 'two', 'three', 'the Budget line', 'five', 'six'].join('\n');

/**
 * Both titles are exactly 120 characters: the Chinese phrase has 33, so four copies give 132
 * before the cut, and the English one is cut from 125.
 */
const longTitles = {
  zh: '关于二期付款比例、含税价口径、验收节点与违约责任的补充协议谈判纪要'.repeat(4).slice(0, 120),
  en: 'Supplementary agreement on the second payment share, tax-inclusive pricing, acceptance milestones and liability terms, signed'.slice(
    0,
    120,
  ),
};
/**
 * Pairs each phone width with both languages; as const keeps the pairs as tuples, so the tests get
 * a typed width and locale.
 */
const phoneCases = phoneWidths.flatMap((width) =>
  (['zh', 'en'] as const).map((locale) => [width, locale] as const),
);

describe('the library file page in Chromium', { timeout: scaled(30_000) }, () => {
  // The two texts share one structure, on which the assertions depend: a first-line heading, two
  // list items, one bold span and a table.
  const markdown = {
    zh: [
      '# 二期付款',
      '',
      '- **三成**为含税价',
      '- 验收后付款',
      '',
      '| 节点 | 比例 |',
      '| --- | --- |',
      '| 验收 | 30% |',
    ],
    en: [
      '# Second payment',
      '',
      '- **30%** tax included',
      '- paid on acceptance',
      '',
      '| Step | Share |',
      '| --- | --- |',
      '| Acceptance | 30% |',
    ],
  };

  it.each(phoneCases)(
    'at %i px in %s renders a Markdown document, not its marks',
    async (width, locale) => {
      const row = { uid: 'u', title: 'Notes', extension: 'md', text: markdown[locale].join('\n') };
      await openFile(row, '', {}, { width, locale });
      const shown = screen.getByTestId('private-library-file-text');
      // slice(2) drops the '# ' mark, so '# 二期付款' must appear as the heading '二期付款'.
      expect(shown.querySelector('h1')!.textContent).toBe(markdown[locale][0]!.slice(2));
      expect(shown.querySelectorAll('li')).toHaveLength(2);
      expect(shown.querySelector('strong')).not.toBeNull();
      // The m flag lets ^# match at the start of any line and not just the first. The other
      // alternatives catch leftover bold marks and the separator row of a table.
      expect(shown.textContent).not.toMatch(/^#|\*\*|\| ---/m);
      expect(cutOff(shown).x).toBe(0);
      // Measures the scrolling area as well as the text, so a wide table cannot make the whole
      // page scroll sideways.
      expect(cutOff(shown.closest('main')!.querySelector(':scope > div')!).x).toBe(0);
    },
  );

  it('opens a Markdown document of 2 MB', async () => {
    // The repeated sentence has 33 characters, so 60 copies make 1,980 per section. With the
    // headings and blank lines, 1,100 sections come to about 2.19 million characters.
    const section = (i: number) =>
      `## Part ${i}\n\n${'Budget line with **bold** words. '.repeat(60)}\n\n`;
    const big = Array.from({ length: 1100 }, (_, i) => section(i)).join('');
    // Guards the fixture itself: if the sections were shortened, the test would otherwise still
    // pass without opening a document of this size.
    expect(big.length).toBeGreaterThan(2_000_000);
    await openFile({ uid: 'u', title: 'Big', extension: 'md', text: big }, '', {}, { width: 360 });
    // Waits with a long timeout, as a document this large may not be drawn by the time openFile
    // returns.
    const shown = await screen.findByTestId(
      'private-library-file-text',
      {},
      { timeout: scaled(20_000) },
    );
    // Counting every section heading shows that the document is drawn to its end and not just its
    // first part.
    expect(shown.querySelectorAll('h2').length).toBe(1100);
  });

  it.each(phoneCases)(
    'at %i px in %s keeps a 120-character title inside the app bar, on two lines',
    async (width, locale) => {
      const row = { uid: 'u', title: longTitles[locale], extension: 'txt', text };
      await openFile(row, '', {}, { width, locale });
      const title = screen.getByRole('heading', { level: 1 });
      const bar = title.closest('header')!;
      expect(cutOff(bar).y).toBe(0);
      // The title's own box is compared with the bar's at top and bottom, so a title that is
      // shifted out of the bar fails even if its height is right.
      expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(
        bar.getBoundingClientRect().top,
      );
      expect(title.getBoundingClientRect().bottom).toBeLessThanOrEqual(
        bar.getBoundingClientRect().bottom,
      );
      // Needs a line height that computes to pixels: parseFloat of 'normal' would be NaN and the
      // comparison below would fail. The extra 1 px allows for rounding.
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
      expect(title.clientHeight).toBeLessThanOrEqual(2 * lineHeight + 1);
    },
  );

  it.each(textScreens)(
    "at text scale %s, in %s, at every width breaks no word of the demo documents' titles",
    async (scale, locale) => {
      await phoneScreen(320);
      // The width told to the theme matches the 320 px of the screen set above and of the page
      // opened below.
      const ui = { screenWidth: 320, textScaler: drawnTextScaler(scale) };
      // Faults are gathered over all the documents and widths before the one assertion, so a
      // failing run lists each broken title and not just the first.
      const faults: string[] = [];
      for (const { title: name, text: body } of demoLibraryDocuments) {
        await openFile(
          { uid: 'u', title: name, extension: 'md', text: body },
          '',
          {},
          { width: 320, locale, ui },
        );
        await screen.findByTestId('private-library-file-page');
        const found = await atEveryWidth(() => {
          // Looked up inside the callback, so each measurement uses the heading that is in the
          // page at that moment.
          const title = screen.getByTestId('private-library-file-page').querySelector('header h1')!;
          const { y } = cutOff(title.closest('header')!);
          return [
            ...(title.textContent === name ? [] : [`the title reads "${title.textContent}"`]),
            ...brokenWords(title).map((word) => `breaks ${word}`),
            ...(y === 0 ? [] : [`the app bar cuts the title by ${y} px`]),
          ];
        });
        faults.push(...found.map((fault) => `${name}: ${fault}`));
        cleanup();
      }
      // Comparing with an empty array makes the failure output print the faults themselves.
      expect(faults).toEqual([]);
    },
  );

  it.each(['zh', 'en'] as const)(
    'opens a link of a document only after the reader confirms its address (%s)',
    async (locale) => {
      const launch = watchLinkLaunches();
      const notes = '# 译文\n\n见 [附件](https://files.example.com/a?id=7) 与 notes.example.dev/b';
      await openFile(
        { uid: 'u', title: 'Notes', extension: 'md', text: notes },
        '',
        {},
        { locale },
      );
      // Returns a function and not an element, so the link is looked up when the helper calls it.
      const link = (name: string) => () =>
        within(screen.getByTestId('private-library-file-text')).getByRole('link', { name });
      await tapLinkThroughSheet(link('附件'), {
        host: 'files.example.com',
        address: 'https://files.example.com/a?id=7',
        english: locale === 'en',
        launch,
      });
      // Clears the launches recorded for the first link, so they cannot count towards the second.
      launch.mockClear();
      await tapLinkThroughSheet(link('notes.example.dev/b'), {
        host: 'notes.example.dev',
        address: 'http://notes.example.dev/b',
        english: locale === 'en',
        launch,
      });
    },
  );

  it('draws no link of an address under an empty footnote of a saved translation', async () => {
    const launch = watchLinkLaunches();
    // The footnote definition is empty and the next line holds an address without slashes after
    // its scheme. That line has to stay readable as plain text without becoming a link.
    const translated = [
      '# Plan',
      '',
      'Figures as quoted [L13][^r3].',
      '',
      '[^r3]:',
      'http:127.0.0.1:5592/fn?p=13611112222',
    ].join('\n');
    const row = { uid: 'u', title: '方案 · 德语 · 译文', extension: 'md', text: translated };
    await openFile(row);
    const shown = screen.getByTestId('private-library-file-text');
    expect(shown).toHaveTextContent('http:127.0.0.1:5592/fn?p=13611112222');
    expect(within(shown).queryAllByRole('link')).toEqual([]);
    // Clicking the quoted mark must not open the confirmation sheet or launch an address either.
    fireEvent.click(within(shown).getByText(/\[L13\]/));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(launch).not.toHaveBeenCalled();
  });

  it('shows the no-text notice without an Ask bar for a document without text', async () => {
    // An empty text means there is nothing to ask about, so the Ask bar is absent while the file
    // type is still shown, in capitals although the row has 'pdf'.
    await openFile({ uid: 'u', title: 'Scan', extension: 'pdf', text: '' });
    expect(screen.getByTestId('private-library-file-no-text')).toHaveTextContent(
      'No readable text could be extracted',
    );
    expect(screen.queryByTestId('private-library-file-ask')).toBeNull();
    expect(screen.getByTestId('private-library-file-meta')).toHaveTextContent('PDF');
  });

  it('cuts the text around the fourth-line match into three blocks', async () => {
    await openFile({ uid: 'u', title: 'Notes', extension: 'md', text }, 'budget');
    // toHaveTextContent collapses white space, so the line breaks between the three lines compare
    // as single spaces.
    expect(screen.getByTestId('private-library-file-before')).toHaveTextContent('one two three');
    const line = screen.getByTestId('private-library-file-match-line');
    // The query 'budget' matches regardless of case, and the mark keeps the document's own
    // spelling.
    expect(line.querySelector('mark')!.textContent).toBe('Budget');
    expect(screen.getByTestId('private-library-file-after')).toHaveTextContent('five six');
    expect(screen.getByTestId('private-library-file-ask')).toBeVisible();
  });

  it('scrolls the line of a far match to a fifth from the top, once', async () => {
    // 300 lines before and after the match leave enough room to scroll it to its place without
    // hitting either end of the document.
    const filler = Array.from({ length: 300 }, (_, i) => `line ${i}`);
    const long = [...filler, 'the budget', ...filler];
    await openFile({ uid: 'u', title: 'Long', extension: 'txt', text: long.join('\n') }, 'budget');
    // Waits for one animation frame, so that the scroll has taken place before it is measured.
    await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const line = screen.getByTestId('private-library-file-match-line');
    const scroller = line.closest('main')!.querySelector<HTMLElement>(':scope > div')!;
    expect(scroller.scrollTop).toBeGreaterThan(0);
    // Measured against the scroller's top edge and not the window's, so the app bar above does not
    // count. In a scroller 600 px high the line should sit 120 px down, give or take 2.
    const offset = line.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    expect(Math.abs(offset - scroller.clientHeight * 0.2)).toBeLessThan(2);
  });

  it('says a missing document no longer exists and offers a retry', async () => {
    await openFile(null);
    expect(toastText()).toBe('This item no longer exists.');
    expect(screen.getByTestId('private-library-file-retry')).toBeVisible();
  });

  it('closes with true once the document is deleted', async () => {
    const { rig, result } = await openFile({ uid: 'u', title: 'Notes', extension: 'md', text });
    await press('private-library-file-more');
    await press('private-library-file-trash');
    await press('private-library-file-delete-confirm');
    // The result settles only when the page is popped, so awaiting it also proves that the page
    // closed by itself.
    expect(await result).toBe(true);
    // One delete call that carried a list with the single id 2.
    expect(rig.trash.deletedFiles).toEqual([[2]]);
  });

  it('shares the stored original from the app bar by the keys, disabled while it runs', async () => {
    const shared: unknown[][] = [];
    // Keeps the resolver of the pending share, so the test decides when sharing ends and can look
    // at the button while it runs.
    let answer: (result: ShareResult) => void = () => undefined;
    uninstallSharing = installLibraryOriginalSharing({
      exists: async () => true,
      share: (_store, uid, extension, baseName) => {
        shared.push([uid, extension, baseName]);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    await openFile({ uid: 'u7', title: 'Scan: 2/3', extension: 'PDF', text: '' });
    const button = screen.getByTestId('private-library-file-share');
    // Focus followed by a real Enter key checks that the button works without a pointer and that
    // its focus is visible.
    button.focus();
    expect(button.matches(':focus-visible')).toBe(true);
    await userEvent.keyboard('{Enter}');
    await flush();
    // The extension arrives in lower case, and the colon and slash of 'Scan: 2/3' each become an
    // underscore, giving 'Scan_ 2_3'.
    expect(shared).toEqual([['u7', 'pdf', 'Scan_ 2_3']]);
    expect(button).toBeDisabled();
    await act(async () => answer({ status: 'success' }));
    await flush();
    expect(toastText()).toBe(
      'Files were handed to system sharing. Saving depends on the receiving app.',
    );
    expect(button).toBeEnabled();
  });

  it('says a document whose stored file is gone no longer exists when shared', async () => {
    // The share stub would report success, so the toast below can only come from the check that
    // the file exists.
    uninstallSharing = installLibraryOriginalSharing({
      exists: async () => false,
      share: async () => ({ status: 'success' }),
    });
    await openFile({ uid: 'u', title: 'Notes', extension: 'md', text });
    await press('private-library-file-share');
    expect(toastText()).toBe('This item no longer exists.');
    expect(screen.getByTestId('private-library-file-share')).toBeEnabled();
  });

  it('marks a stale summary out of date and regenerates it by the keys', async () => {
    const stale = summaryRowOf2({
      is_stale: 1,
      content_json: JSON.stringify({ summary: '**Gist** of it' }),
    });
    const runs: GenerationRequest[] = [];
    await openFile({ uid: 'u', title: 'Notes', extension: 'md', text }, '', {
      read: async () => stale,
      runs,
    });
    // The stale summary is due for a run: one starts by itself.
    expect(runs).toHaveLength(1);
    const card = screen.getByTestId('private-library-file-summary');
    expect(card.querySelector('strong')?.textContent).toBe('Gist');
    expect(screen.getByTestId('private-library-file-summary-stale')).toHaveTextContent(
      'Out of date',
    );
    expect(screen.getByText('This summary is AI-generated, for reference only')).toBeVisible();
    const regenerate = screen.getByTestId('private-library-file-summary-run');
    expect(regenerate).toHaveTextContent('Regenerate');
    regenerate.focus();
    expect(regenerate.matches(':focus-visible')).toBe(true);
    await userEvent.keyboard('{Enter}');
    await flush();
    // The first request is the one started on opening, the second comes from the Enter key; both
    // ask for the same summary.
    expect(runs).toEqual([
      { type: 'summary', ownerId: 2, track: 'source' },
      { type: 'summary', ownerId: 2, track: 'source' },
    ]);
  });

  it('shows no summary card and starts no run for a document without text', async () => {
    const runs: GenerationRequest[] = [];
    // The text is a single space, which shows that white space alone counts as no text.
    await openFile({ uid: 'u', title: 'Scan', extension: 'pdf', text: ' ' }, '', { runs });
    expect(screen.queryByTestId('private-library-file-summary')).toBeNull();
    expect(runs).toEqual([]);
  });

  it('offers Generate summary for a document with text and no summary', async () => {
    const runs: GenerationRequest[] = [];
    await openFile({ uid: 'u', title: 'Notes', extension: 'md', text }, '', { runs });
    // No summary is read, so a run starts on opening; the card still offers its button afterwards.
    expect(runs).toHaveLength(1);
    expect(screen.getByTestId('private-library-file-summary')).toHaveTextContent(
      'Summary not generated or out of date',
    );
    expect(screen.getByTestId('private-library-file-summary-run')).toHaveTextContent(
      'Generate summary',
    );
  });

  describe('renaming', () => {
    const notes = { uid: 'u', title: 'Notes', extension: 'md', text };
    /** Opens the rename dialog from the More menu; answers its field, focused at once. */
    async function openRename(): Promise<HTMLInputElement> {
      await press('private-library-file-more');
      await press('private-library-file-rename');
      const field = screen.getByTestId<HTMLInputElement>('private-library-rename-field');
      // Focus may arrive after the dialog is drawn, and the keys pressed by the tests go to the
      // focused element, so this has to be awaited.
      await waitFor(() => expect(field).toHaveFocus());
      return field;
    }

    it('saves the trimmed title by the done key, cut to 200 characters', async () => {
      const { rig } = await openFile(notes);
      const field = await openRename();
      expect(field.value).toBe('Notes');
      expect(screen.getByText('Rename')).toBeVisible();
      await userEvent.clear(field);
      // Two spaces, 150 Chinese characters and 150 letters make 302 characters, well above the
      // field's limit.
      const long = `  ${'题'.repeat(150)}${'a'.repeat(150)}`;
      await userEvent.fill(field, long);
      expect([...field.value]).toHaveLength(200);
      await userEvent.keyboard('{Enter}');
      await flush();
      // The field's 200 characters include the two leading spaces, so trimming leaves 198: the 150
      // Chinese characters and 48 letters.
      expect(rig.library().renames).toEqual([['file', 2, [...long.trim()].slice(0, 198).join('')]]);
      expect(screen.queryByTestId('private-library-rename-field')).toBeNull();
    });

    // The first title equals the current one once trimmed, the second is empty once trimmed;
    // neither may reach the library as a rename.
    it.each([['  Notes  '], ['   ']])('a rename to %j changes nothing', async (title) => {
      const { rig } = await openFile(notes);
      const field = await openRename();
      await userEvent.fill(field, title);
      await press('private-library-rename-done');
      expect(rig.library().renames).toEqual([]);
      // The menu must be usable again, so a rename that changes nothing does not leave the page
      // busy.
      expect(screen.getByTestId('private-library-file-more')).toBeEnabled();
    });

    it('Cancel and a dismissal keep the title', async () => {
      const { rig } = await openFile(notes);
      const field = await openRename();
      await userEvent.fill(field, 'Other');
      await press('kel-dialog-cancel');
      expect(screen.queryByTestId('private-library-rename-field')).toBeNull();
      await openRename();
      await userEvent.keyboard('{Escape}');
      await flush();
      expect(screen.queryByTestId('private-library-rename-field')).toBeNull();
      // Checked once at the end, so it covers both Cancel after typing a new title and Escape.
      expect(rig.library().renames).toEqual([]);
    });
  });
});
