/*
 * Drives the real library view in a browser and checks it through the rows, labels and queries it
 * produces. Each test fills a fake library, signs in, then acts by presses, typing or controller
 * notices. Time passes only through the fake clock, so the delays for searching, reloading and the
 * spinner are stepped exactly. The recorded page queries and counts show how often the library was
 * read, which is as much under test as what is on the page.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  advance,
  document,
  flush,
  HOUR,
  NOW,
  openLibrary,
  recording,
  rowIds,
  toastText,
  press,
  useLibraryRigs,
  type LibraryRig,
} from './library_view_harness.fixture';
import type { LibraryEntry } from '../../../contracts/library_types';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const rigs = useLibraryRigs();
/**
 * Ids run from 1 and each is a minute older than the one before, so the newest first order is the
 * id order.
 */
const recordings = (count: number) => Array.from({ length: count }, (_, i) => recording(i + 1));
/**
 * The set-up runs before the sign-in, so the first load already sees its entries. A plain set-up
 * leaves one page query and one count behind, which later tests use as their starting point.
 */
const opened = async (setUp: (rig: LibraryRig) => void = () => undefined, options = {}) => {
  const rig = openLibrary(rigs, options);
  setUp(rig);
  await rig.signIn('u1', 1);
  await flush();
  return rig;
};

describe('the library page in Chromium', { timeout: scaled(30_000) }, () => {
  it('shows only the empty state for an entirely empty library', async () => {
    const rig = await opened();
    const empty = screen.getByTestId('private-library-empty');
    expect(empty).toHaveTextContent('Your library is empty');
    expect(empty).toHaveTextContent(
      'Upload a file or record a conversation and it will appear here.',
    );
    expect(screen.getByTestId('private-library-empty-import')).toHaveTextContent(
      'Import to library',
    );
    expect(screen.queryByTestId('private-library-kind-audio')).toBeNull();
    expect(screen.queryByTestId('private-library-quick-filters')).toBeNull();
    // The exact list matters: the host hears of the zero once, without an earlier null.
    expect(rig.totals).toEqual([0]);
  });

  it('keeps the header over an empty segment and offers no button there', async () => {
    // A freshly opened view is on the Audio segment, so the one recording shows until Files is
    // pressed.
    await opened((rig) => (rig.library().entries = [recording(1)]));
    expect(screen.getByTestId('private-library-kind-audio')).toHaveTextContent('Audio 1');
    expect(screen.getByTestId('private-library-kind-other')).toHaveTextContent('Files 0');
    expect(screen.getByTestId('private-library-kind-all')).toHaveAttribute('aria-label', 'All 1');
    await press('private-library-kind-other');
    const empty = screen.getByTestId('private-library-empty');
    expect(empty).toHaveTextContent('No files yet');
    expect(empty).not.toHaveTextContent('Your library is empty');
    expect(within(empty).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('private-library-kind-other')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  // Thirty days back lies outside the 7 day filter, so entries with this time vanish when it is
  // pressed.
  const OLD = NOW - 30 * 24 * HOUR;
  const search = async (rig: LibraryRig, text: string) => {
    await press('private-library-search-toggle');
    fireEvent.change(screen.getByTestId('private-library-search'), { target: { value: text } });
    // The view waits for typing to settle before it queries; 300 ms on the fake clock is enough
    // for that wait to end.
    await advance(rig, 300);
  };
  // A change's reload reads the list, then the counts; the entries land between the two.
  const land = async (rig: LibraryRig, entries: LibraryEntry[]) => {
    const library = rig.library();
    // From here the reload's page query has taken its copy of the list and waits, which leaves
    // room to change the entries before the counts are read.
    library.holding = true;
    rig.notifyProcessing();
    await advance(rig, 300);
    library.entries = entries;
    // Cleared before the release, since the counts read that follows passes the same gate and
    // would be held in turn.
    library.holding = false;
    await act(async () => library.releaseAll());
    await flush();
  };
  it.each<{
    readonly name: string;
    readonly entries: () => LibraryEntry[];
    readonly steps: (rig: LibraryRig) => Promise<void>;
    /** Entries that land after the list was read and before the counts are. */
    readonly arrives?: () => LibraryEntry[];
    /**
     * The expected heading and paragraph; null means that no paragraph is shown.
     */
    readonly zh: readonly [string, string | null];
    readonly en: readonly [string, string | null];
  }>([
    {
      name: 'an account without anything',
      entries: () => [],
      steps: async () => undefined,
      zh: ['资料库还是空的', '上传资料或录一段对话，内容会出现在这里。'],
      en: [
        'Your library is empty',
        'Upload a file or record a conversation and it will appear here.',
      ],
    },
    {
      name: 'Audio of an account holding one file',
      entries: () => [document(1)],
      steps: async () => undefined,
      zh: ['还没有录音', '录一段对话或导入音频，录音会出现在这里。你的 1 份文件在“文件”里。'],
      en: [
        'No recordings yet',
        'Record a conversation or import audio and it will appear here. Your 1 file is under Files.',
      ],
    },
    {
      name: 'Files of an account holding two recordings',
      entries: () => recordings(2),
      steps: () => press('private-library-kind-other'),
      zh: ['还没有文件', '导入的文档会出现在这里。你的 2 条录音在“音频”里。'],
      en: [
        'No files yet',
        'Imported documents will appear here. Your 2 recordings are under Audio.',
      ],
    },
    {
      name: 'a filter in Audio',
      // The document is recent, yet the text still speaks of recordings: the wording follows the
      // chosen segment and not what other segments hold.
      entries: () => [recording(1, { time: OLD }), document(2)],
      steps: () => press('private-library-quick-7d'),
      zh: ['没有符合当前筛选的录音', null],
      en: ['No recordings match the current filters', null],
    },
    {
      name: 'a filter in Files',
      entries: () => [recording(1), document(2, { time: OLD })],
      steps: async () => {
        await press('private-library-kind-other');
        await press('private-library-quick-7d');
      },
      zh: ['没有符合当前筛选的文件', null],
      en: ['No files match the current filters', null],
    },
    {
      name: 'a filter in All',
      entries: () => [recording(1, { time: OLD }), document(2, { time: OLD })],
      steps: async () => {
        await press('private-library-kind-all');
        await press('private-library-quick-7d');
      },
      zh: ['没有符合当前筛选的资料', null],
      en: ['No files match the current filters', null],
    },
    {
      name: 'a search in Audio that only a file matches',
      // The match lies in Files, so Audio is empty because of the search and not because the
      // account lacks recordings.
      entries: () => [recording(1, { title: 'alpha' }), document(2, { title: 'beta' })],
      steps: (rig) => search(rig, 'beta'),
      zh: ['没有找到匹配的录音', null],
      en: ['No matching recordings', null],
    },
    {
      name: 'a search in Files',
      entries: () => [document(2, { title: 'beta' })],
      steps: async (rig) => {
        await press('private-library-kind-other');
        await search(rig, 'zeta');
      },
      zh: ['没有找到匹配的文件', null],
      en: ['No matching files', null],
    },
    {
      name: 'a search in All',
      entries: () => [recording(1), document(2)],
      steps: async (rig) => {
        await press('private-library-kind-all');
        await search(rig, 'zeta');
      },
      zh: ['没有找到匹配的资料', null],
      en: ['No matching files', null],
    },
    // The counts know items the list did not return: the segment is not empty, nor the library.
    {
      name: 'Audio while the first recording lands',
      entries: () => [],
      steps: async () => undefined,
      arrives: () => [recording(1)],
      zh: ['暂时没有可显示的资料', null],
      en: ['Nothing to show yet', null],
    },
    {
      name: 'Audio of an account holding a file while a recording lands',
      // The list read finds no recording, but the counts read afterwards says one. Saying that
      // there are no recordings yet would contradict the Audio count, so a neutral text is
      // expected.
      entries: () => [document(2)],
      steps: async () => undefined,
      arrives: () => [recording(1), document(2)],
      zh: ['暂时没有可显示的资料', null],
      en: ['Nothing to show yet', null],
    },
    {
      name: 'Files of an account holding a recording while a file lands',
      entries: () => [recording(1)],
      steps: () => press('private-library-kind-other'),
      arrives: () => [recording(1), document(2)],
      zh: ['暂时没有可显示的资料', null],
      en: ['Nothing to show yet', null],
    },
  ])('names what is empty for $name, in both languages', async (row) => {
    for (const [locale, [title, message]] of [
      ['zh-CN', row.zh],
      ['en-US', row.en],
    ] as const) {
      // Entries come from a function, so each language starts from a newly built list that the
      // earlier pass cannot have changed.
      const rig = await opened((rig) => (rig.library().entries = row.entries()), { locale });
      await row.steps(rig);
      if (row.arrives !== undefined) await land(rig, row.arrives());
      const empty = screen.getByTestId('private-library-empty');
      expect(within(empty).getByRole('heading').textContent).toBe(title);
      expect(empty.querySelector('p')?.textContent ?? null).toBe(message);
      // Both languages run in one test, so the first view has to leave the page before the second
      // brings the same test ids.
      cleanup();
    }
  });

  it('pages 250 entries by 100, then reloads all 250 in one query on a processing notice', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(250)));
    const library = rig.library();
    expect(rowIds()).toHaveLength(100);
    await press('private-library-load-more');
    expect(rowIds()).toHaveLength(200);
    await press('private-library-load-more');
    expect(rowIds()).toHaveLength(250);
    expect(screen.queryByTestId('private-library-load-more')).toBeNull();
    expect(library.pages.map((page) => [page.limit, page.offset])).toEqual([
      [100, 0],
      [100, 100],
      [100, 200],
    ]);
    // Loading further pages does not count the library again; the one count is from the first
    // load.
    expect(library.counts).toBe(1);
    rig.notifyProcessing();
    await advance(rig, 300);
    // The reload asks for as many rows as were loaded, so a reader far down the list is not thrown
    // back to the first 100.
    expect(library.pages.at(-1)).toMatchObject({ limit: 250, offset: 0 });
    expect(library.pages).toHaveLength(4);
    expect(rowIds()).toHaveLength(250);

    // Even the oldest of the 250 is little more than four hours old, so the filter drops none. The
    // fall to 100 rows comes from starting over at the first page.
    await press('private-library-quick-7d');
    expect(library.pages.at(-1)).toMatchObject({ limit: 100, offset: 0 });
    expect(rowIds()).toHaveLength(100);
  });

  it.each([
    [150, false],
    [1000, true],
  ])('a first load taking %i ms shows the spinner: %s', async (took, spinner) => {
    const rig = openLibrary(rigs);
    rig.library().entries = [recording(1)];
    // Holds the first load, so its length is set by how far the clock is moved before the release.
    rig.library().holding = true;
    await rig.signIn('u1', 1);
    await flush();
    await advance(rig, 150);
    expect(screen.queryByTestId('private-library-initial-loading')).toBeNull();
    // The first 150 ms have passed already: the short case adds nothing, the long one 850 ms more.
    // The spinner is thus held back, so that a quick load does not flash it.
    await advance(rig, took - 150);
    expect(screen.queryByTestId('private-library-initial-loading') !== null).toBe(spinner);
    rig.library().holding = false;
    await act(async () => rig.library().releaseAll());
    await flush();
    expect(screen.queryByTestId('private-library-initial-loading')).toBeNull();
    expect(rowIds()).toEqual(['private-library-row-recording-1']);
    // No timer may outlive the load, or a late one could still bring up the spinner.
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('drops a load that finishes after an account switch and shows the new account reset', async () => {
    const rig = await opened((rig) => {
      rig.library('u1').entries = recordings(3);
      rig.library('u2').entries = [document(7)];
    });
    // Moves segment and filter away from their starting values, so that the reset for the new
    // account can be seen.
    await press('private-library-kind-all');
    await press('private-library-quick-7d');
    rig.library('u1').holding = true;
    // Starts a reload for u1 that waits at the gate and is still open when u2 signs in.
    rig.bumpSnapshot();
    await flush();
    await rig.signIn('u2', 2);
    await flush();
    // The answer for u1 arrives last. If it were applied, the account now shown would get a total
    // of 3 that belongs to someone else.
    await act(async () => rig.library('u1').releaseAll());
    await flush();
    expect(screen.getByTestId('private-library-kind-audio')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByTestId('private-library-quick-7d')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('private-library-kind-other')).toHaveTextContent('Files 1');
    // The document of u2 is not listed because the view is back on Audio; the host total of 1
    // still includes it.
    expect(rowIds()).toEqual([]);
    expect(rig.totals.at(-1)).toBe(1);
  });

  it('drops vanished chosen entries on reload and tells the host once', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(3)));
    await press('private-library-select');
    await press('private-library-row-recording-1');
    await press('private-library-row-recording-2');
    expect(rig.libraryKey.state!.chosen.size).toBe(2);
    // Entering selection and choosing rows may tell the host as well, so just the changes after
    // this point are compared.
    const before = rig.hostChanges;
    // Recording 2 disappears behind the view's back; the reload has to drop it from the chosen
    // entries and keep recording 1.
    rig.library().entries = rig.library().entries.filter((entry) => entry.id !== 2);
    rig.bumpSnapshot();
    await flush();
    expect([...rig.libraryKey.state!.chosen.keys()]).toEqual(['recording-1']);
    expect(rig.hostChanges - before).toBe(1);
  });

  it('coalesces ten processing notices into one reload, none while hidden, one on showing', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(2)));
    const library = rig.library();
    for (let i = 0; i < 10; i++) {
      rig.notifyProcessing();
      await advance(rig, 100);
    }
    // The last notice came at 900 ms and the clock is at 1000, so the wait has restarted with each
    // notice and no reload has run yet. Another 200 ms ends it, and the ten notices cost one
    // query.
    expect(library.pages).toHaveLength(1);
    await advance(rig, 200);
    expect(library.pages).toHaveLength(2);
    rig.show(false);
    await flush();
    // A notice for a hidden view causes no read, however long it waits; showing the view again
    // makes up for it with a single reload.
    rig.notifyProcessing();
    await advance(rig, 1000);
    expect(library.pages).toHaveLength(2);
    rig.show(true);
    await flush();
    expect(library.pages).toHaveLength(3);
  });

  it('keeps its rows after a failed load, clears the host count and shows the failure', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(2)));
    rig.library().failNext = new Error('disk gone');
    rig.bumpSnapshot();
    await flush();
    expect(rowIds()).toHaveLength(2);
    // The null withdraws the earlier 2, so the host does not go on showing a count that the failed
    // load could not confirm, while the old rows stay readable.
    expect(rig.totals).toEqual([2, null]);
    expect(toastText()).not.toBeNull();
  });

  it.each([
    ['capturing', false, 'Recording', 'amber'],
    ['pendingCard', false, 'Waiting for audio from card', 'amber'],
    ['processing', false, 'Processing', 'amber'],
    ['failed', true, 'Transcribed', 'red'],
    ['failed', false, 'Downloaded', 'red'],
    ['transcribed', true, 'Transcribed', 'green'],
    ['saveOnly', false, 'Downloaded', 'grey'],
    [null, false, 'Downloaded', 'grey'],
  ] as const)(
    'status %s (transcript %s) reads %s with a %s dot',
    async (status, has, text, tone) => {
      await opened((rig) => {
        // One millisecond short of a minute: the duration is cut to whole seconds and reads 0:59,
        // not 1:00.
        rig.library().entries = [recording(1, { status, hasTranscript: has, durationMs: 59_999 })];
      });
      expect(screen.getByTestId('private-library-row-meta')).toHaveTextContent(
        `${text} · 0:59 · 9:59 AM`,
      );
      const dot = screen.getByTestId('private-library-row-dot-1');
      expect(dot.dataset.tone).toBe(tone);
    },
  );

  it('shows the chip in place of a finished status, and the status while still busy', async () => {
    await opened((rig) => {
      // 3,725,400 ms is 3725 whole seconds: one hour, two minutes and five seconds, hence 1:02:05.
      // The second entry has no duration and gets words in its place.
      rig.library().entries = [
        recording(1, { hasMinutes: true, hasInsight: true, durationMs: 3_725_400 }),
        recording(2, { hasMinutes: true, status: 'processing', durationMs: null }),
      ];
    });
    const metas = screen.getAllByTestId('private-library-row-meta').map((m) => m.textContent);
    // The chips already tell that the first recording is finished, so its status is left out. The
    // second has a chip too but is still processing, so both are shown.
    expect(metas).toEqual(['1:02:05 · 9:59 AM', 'Processing · Duration unknown · 9:58 AM']);
    expect(screen.getByTestId('private-library-row-insight-1')).toHaveTextContent('Insight');
    expect(screen.getByTestId('private-library-row-minutes-2')).toHaveTextContent('Minutes');
  });

  it('heads the days Today, Yesterday and with the year for an earlier year', async () => {
    await opened((rig) => {
      // The first two are twenty minutes apart around local midnight: 16:10 UTC is 00:10 on June
      // 15 in Shanghai, 15:50 UTC is 23:50 on June 14. Both fall on June 14 in UTC, so grouping by
      // UTC day would put them under one header. Months count from 0, so 1 is February and 11 is
      // December.
      rig.library().entries = [
        recording(1, { time: Date.UTC(2026, 5, 14, 16, 10) }),
        recording(2, { time: Date.UTC(2026, 5, 14, 15, 50) }),
        recording(3, { time: Date.UTC(2026, 1, 3, 4) }),
        recording(4, { time: Date.UTC(2025, 11, 24, 4) }),
      ];
    });
    const headers = screen.getAllByTestId('private-library-day-header').map((h) => h.textContent);
    expect(headers).toEqual(['Today', 'Yesterday', 'Tue, Feb 3', 'Wed, Dec 24, 2025']);
  });

  it('documents show their tag, the no-text note, a blank title fallback and the whole extension', async () => {
    await opened((rig) => {
      rig.library().entries = [
        document(1, { hasText: false, title: '  ' }),
        document(2, { extension: 'markdown' }),
        document(3, { extension: null }),
      ];
    });
    await press('private-library-kind-other');
    expect(screen.getByTestId('private-library-row-tag-1')).toHaveTextContent('PDF');
    // The tag takes four letters of the extension, while the line below the title spells it out in
    // full. Without an extension the tag falls back to DOC and the line shows just the time.
    expect(screen.getByTestId('private-library-row-tag-2')).toHaveTextContent('MARK');
    expect(screen.getByTestId('private-library-row-tag-3')).toHaveTextContent('DOC');
    const metas = screen.getAllByTestId('private-library-row-meta').map((m) => m.textContent);
    expect(metas).toEqual(['No text extracted · pdf · 9:59 AM', 'markdown · 9:58 AM', '9:57 AM']);
    // A title of spaces counts as missing and gets the fallback text, for a document too.
    expect(screen.getAllByTestId('private-library-row-title')[0]).toHaveTextContent(
      'Recording file',
    );
  });

  it('highlights abc whole and then the later ab, searching one settled trimmed text', async () => {
    const rig = await opened((rig) => {
      rig.library().entries = [
        recording(1, { title: 'ab abc', summary: 'x\tabcx\n  ab' }),
        recording(2, { title: 'zz' }),
      ];
    });
    await press('private-library-search-toggle');
    const field = screen.getByTestId('private-library-search');
    expect(field).toHaveFocus();
    // Queries so far; typing is measured against this number.
    const pages = rig.library().pages.length;
    for (const text of [' a', ' ab', ' ab abc ']) {
      fireEvent.change(field, { target: { value: text } });
      await advance(rig, 100);
    }
    // Edits came at 0, 100 and 200 ms and the clock is at 300, only 100 ms after the last, so
    // nothing has been asked yet. The next 200 ms complete the wait and send one query with the
    // final text, without its outer spaces.
    expect(rig.library().pages).toHaveLength(pages);
    await advance(rig, 200);
    expect(rig.library().pages).toHaveLength(pages + 1);
    expect(rig.library().pages.at(-1)!.query).toBe('ab abc');
    const marks = [...screen.getByTestId('private-library-row-summary').querySelectorAll('mark')];
    // Both terms fit at the start of abcx. The longer one wins there, so abc is marked whole and
    // not just its first two letters.
    expect(marks.map((mark) => mark.textContent)).toEqual(['abc', 'ab']);
    expect(screen.getByTestId('private-library-row-summary')).toHaveTextContent('x abcx ab');
    expect(screen.getByTestId('private-library-result-count')).toHaveTextContent('1 result');

    await press('private-library-search-toggle');
    // Closing the field drops the search, so the full list returns, and opening it again starts
    // empty.
    expect(rig.libraryKey.state!.query).toBe('');
    expect(rowIds()).toHaveLength(2);
    await press('private-library-search-toggle');
    expect(screen.getByTestId('private-library-search')).toHaveValue('');
  });

  it('counts the library once while the user types and filters, and again once it changes', async () => {
    const rig = await opened((rig) => {
      rig.library().entries = [recording(1, { title: 'budget' }), recording(2, { title: 'plan' })];
    });
    const library = rig.library();
    const audio = () => screen.getByTestId('private-library-kind-audio');
    expect(library.counts).toBe(1);
    await press('private-library-search-toggle');
    const field = screen.getByTestId('private-library-search');
    const pages = library.pages.length;
    for (const text of ['b', 'bu', 'bud', 'plan']) {
      fireEvent.change(field, { target: { value: text } });
      await advance(rig, 300);
    }
    await press('private-library-kind-other');
    await press('private-library-kind-audio');
    // Four settled texts and two segment changes make six page queries. None of them changes the
    // library, so the counts are not read again.
    expect(library.pages).toHaveLength(pages + 6);
    expect(library.counts).toBe(1);
    // The last search matches a single recording, but the segment label keeps counting the whole
    // library.
    expect(audio()).toHaveTextContent('Audio 2');

    // A recording arrives while a search is shown: the counts follow, the search stays.
    library.entries = [...library.entries, recording(3, { title: 'plan b' })];
    rig.bumpSnapshot();
    await flush();
    // A new snapshot means that the library itself may have changed, so this reload reads the
    // counts as well and keeps the search text.
    expect(library.counts).toBe(2);
    expect(audio()).toHaveTextContent('Audio 3');
    expect(rowIds()).toEqual([
      'private-library-row-recording-2',
      'private-library-row-recording-3',
    ]);
    fireEvent.change(field, { target: { value: 'budget' } });
    await advance(rig, 300);
    // The recount was for the change alone; the next search goes back to reading just the page.
    expect(library.counts).toBe(2);
    expect(rowIds()).toEqual(['private-library-row-recording-1']);
    expect(audio()).toHaveTextContent('Audio 3');
  });

  it('reads the counts again when a change of the library lands during a search', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(2)));
    const library = rig.library();
    await press('private-library-search-toggle');
    const field = screen.getByTestId('private-library-search');
    // The change's reload is still waiting for its page when the next search supersedes it.
    library.holding = true;
    library.entries = recordings(3);
    rig.notifyProcessing();
    await advance(rig, 300);
    // Starts a second load while the first is still held. The text occurs in each title, so the
    // search itself hides no recording.
    fireEvent.change(field, { target: { value: 'Recording' } });
    await advance(rig, 300);
    library.holding = false;
    library.releaseAll();
    await flush();
    // The superseded reload was the one due to read the counts. If that duty were lost with it,
    // the label would stay at 2.
    expect(screen.getByTestId('private-library-kind-audio')).toHaveTextContent('Audio 3');
  });

  it('moves from All to Audio for Recorder, and drops Recorder when leaving Audio', async () => {
    const rig = await opened((rig) => {
      rig.library().entries = [recording(1, { sourceType: 'card' }), document(2)];
    });
    await press('private-library-kind-all');
    // Recorder applies to recordings alone, so pressing it in All has to change the segment and
    // the source in the same query.
    await press('private-library-quick-card');
    expect(screen.getByTestId('private-library-kind-audio')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(rig.library().pages.at(-1)).toMatchObject({ segment: 'audio', sourceType: 'card' });
    // A second press turns the filter off but does not lead back to All.
    await press('private-library-quick-card');
    expect(rig.libraryKey.state!.segment).toBe('audio');
    await press('private-library-quick-card');
    await press('private-library-kind-all');
    expect(rig.library().pages.at(-1)).toMatchObject({ segment: 'all', sourceType: null });
    // The source was dropped on leaving Audio and is not brought back on return.
    await press('private-library-kind-audio');
    expect(rig.library().pages.at(-1)).toMatchObject({ sourceType: null });
  });

  it('shows only 7 days and Filter in Files, and the attention button only while it counts', async () => {
    await opened((rig) => {
      rig.library().entries = [recording(1), document(2)];
      rig.library().attention = 2;
    });
    const attention = screen.getByTestId('private-library-quick-attention');
    expect(attention).toHaveAttribute('aria-label', 'Needs attention 2');
    await press('private-library-kind-other');
    const bar = screen.getByTestId('private-library-quick-filters');
    // The exact list in page order shows that Recorder and the attention button are both gone in
    // Files, although two items still need attention.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(['private-library-quick-7d', 'private-library-filters']);
  });

  it('applies the sheet: Last 30 days replaces 7 days as a chip counted on Filter', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(2)));
    await press('private-library-quick-7d');
    await press('private-library-filters');
    await press('private-library-sheet-time-thirtyDays');
    await press('private-library-apply-filters');
    expect(screen.getByTestId('private-library-quick-7d')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('private-library-filter-chip-time')).toHaveTextContent(
      'Last 30 days',
    );
    expect(screen.getByTestId('private-library-filters')).toHaveAttribute(
      'aria-label',
      'Filter files 1',
    );
    // The window runs back exactly thirty times 24 hours from the fake clock's present and does
    // not start at a local midnight.
    expect(rig.library().pages.at(-1)!.from).toBe(NOW - 30 * 24 * HOUR);

    await press('private-library-filters');
    // Reset changes the sheet's own draft. Leaving with Escape throws the draft away, so the
    // filter in force is still thirtyDays; only the later reset followed by apply removes it.
    await press('private-library-reset-filters');
    await userEvent.keyboard('{Escape}');
    await flush();
    expect(rig.libraryKey.state!.timeFilter).toBe('thirtyDays');
    await press('private-library-filters');
    await press('private-library-reset-filters');
    await press('private-library-apply-filters');
    expect(rig.libraryKey.state!.timeFilter).toBeNull();
    expect(screen.queryByTestId('private-library-filter-chip-time')).toBeNull();
  });

  it('removes a chip by its label and clears filters with the search text', async () => {
    const rig = await opened((rig) => (rig.library().entries = recordings(2)));
    await press('private-library-filters');
    await press('private-library-sheet-status-noTranscript');
    await press('private-library-sheet-meeting-unlinked');
    await press('private-library-apply-filters');
    const chip = screen.getByTestId('private-library-filter-chip-status');
    expect(chip).toHaveAttribute('aria-label', 'Remove filter: No transcript');
    // The chip takes away its own filter and leaves the meeting filter alone; the clear button
    // then removes what is left.
    await press('private-library-filter-chip-status');
    expect(rig.libraryKey.state!.statusFilter).toBeNull();
    expect(rig.libraryKey.state!.meetingFilter).toBe('unlinked');
    await press('private-library-result-clear');
    expect(rig.libraryKey.state!.meetingFilter).toBeNull();
  });

  it('opens a recording with the search text, a chip on its tab, and reloads on return', async () => {
    const rig = await opened((rig) => {
      rig.library().entries = [
        recording(1, { hasMinutes: true, meetingId: 4, meetingTitle: 'Q3' }),
      ];
    });
    const pages = rig.library().pages.length;
    // Opens the row from the keyboard, so the row has to take focus and react to Enter, not just
    // to a tap.
    screen.getByTestId('private-library-row-recording-1').focus();
    await userEvent.keyboard('{Enter}');
    await flush();
    await press('private-library-row-minutes-1');
    await press('private-library-row-meeting-1');
    // Three calls for three actions: a press on a chip opens the chip's target and does not open
    // its row as well. The query is empty because no search is active.
    expect(rig.navigation).toEqual([
      { page: 'recording', args: { id: 1, initialSourceQuery: '' } },
      { page: 'recording', args: { id: 1, initialTab: 1, initialSourceQuery: '' } },
      { page: 'meeting', args: { meetingId: 4 } },
    ]);
    // Each opened page closes at once here, and each return reloads the list one time.
    expect(rig.library().pages).toHaveLength(pages + 3);
  });

  it('tells the host once when a document page closes with true', async () => {
    const rig = await opened((rig) => (rig.library().entries = [document(5)]));
    await press('private-library-kind-other');
    // Set before the row is pressed, because the fake opener answers as soon as it is called.
    rig.pageResult = true;
    await press('private-library-row-file-5');
    expect(rig.navigation).toEqual([{ page: 'file', args: { fileId: 5, initialQuery: '' } }]);
    expect(rig.mutations).toBe(1);
  });

  it('selects by long press and keeps chips still in selection mode', async () => {
    const rig = await opened(
      (rig) => (rig.library().entries = [recording(1, { hasMinutes: true })]),
    );
    const before = rig.hostChanges;
    // The context menu event stands for the long press.
    fireEvent.contextMenu(screen.getByTestId('private-library-row-recording-1'));
    await flush();
    expect(rig.libraryKey.state!.selecting).toBe(true);
    expect(rig.hostChanges - before).toBe(1);
    await press('private-library-row-minutes-1');
    // While selecting, a chip must not open its page. The row is still checked after the press, so
    // the chip did not undo the selection either.
    expect(rig.navigation).toEqual([]);
    expect(screen.getByTestId('private-library-row-recording-1')).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});
