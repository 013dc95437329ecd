// Awkward transcripts and reads for the transcript view: sizes around a page, jumps out of range,
// failing and late page reads, a sign-out mid-read, and the scroll offset kept across a rebuild.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { memoryPageStorage } from './transcript_chapter_index';
import type { TranscriptSourceReads } from './transcript_source_state';
import { hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript, variedSegments } from './transcript_view_seed.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
/**
 * Every test takes its own database from this fixture with `keyed.fresh()`, so the ids and rows
 * one test seeds do not reach the next.
 */
const keyed = await useKeyedWebDatabases('transcript-inputs-');
const LONG = { timeout: scaled(30_000) };
/**
 * `getByTestId` throws while row n is not drawn, which is why the tests read it inside `waitFor`:
 * the throw counts as "not yet" and is retried.
 */
const textOf = (n: number) => screen.getByTestId(`private-transcript-text-${n}`).textContent;
const plain = (count: number) => () =>
  Array.from({ length: count }, (_, i) => ({ seq: i + 1, start: i * 1000, text: `line ${i + 1}` }));
/** Rows from one line to several, so that measured heights differ from the estimate. */
const wordy = (count: number) => () =>
  Array.from({ length: count }, (_, i) => ({
    seq: i + 1,
    start: i * 1000,
    text: `line ${i + 1} ${'word '.repeat(i % 40)}`.trim(),
  }));

describe('transcript view with awkward input', () => {
  it('a recording without segments shows the host empty state and no list', async () => {
    const db = await keyed.fresh();
    // A count of 0 makes the builder return an empty list: the recording exists but has no
    // segments.
    const seeded = await seedTranscript(db, plain(0));
    await hostTranscriptView(db, seeded.recordingId, { emptyState: <p>nothing yet</p> });
    await screen.findByText('nothing yet', {}, LONG);
    expect(screen.queryByTestId('private-transcript-list')).toBeNull();
    expect(screen.queryByTestId('private-detail-source-search-open')).toBeNull();
  });

  // Each case is the segment count, the number jumped to, the row expected and the text builder.
  // Numbers start at 1 and are clamped at both ends: -5 and 0 land on 1, and 500 of 81 lands on
  // 81.
  it.each<[number, number, number, typeof plain]>([
    [1, -5, 1, plain],
    [80, 67, 67, wordy],
    [80, 0, 1, plain],
    [81, 500, 81, plain],
    [10_000, 10_000, 10_000, plain],
  ])('%s segments: a jump to %s lands on %s', async (count, jump, landed, texts) => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, texts(count));
    const view = await hostTranscriptView(db, seeded.recordingId);
    await waitFor(() => expect(textOf(1)).toBe('line 1'), LONG);
    act(() => view.state().jumpToSegment(jump));
    await waitFor(() => expect(textOf(landed)).toMatch(new RegExp(`^line ${landed}\\b`)), LONG);
    expect(view.state().activeSegmentNumber).toBe(landed);
    // Holds for 10,000 segments as for one: the list draws a window around the landing row, not
    // the whole transcript.
    expect(Number(screen.getByTestId('private-transcript-list').dataset.rowsShown)).toBeLessThan(
      60,
    );
  });

  it('varied segments (untimed, equal starts, a 20,000-character text) open as rows', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, variedSegments(100));
    const view = await hostTranscriptView(db, seeded.recordingId, {
      showClean: false,
      actions: { onPlay: () => {} },
    });
    await waitFor(() => expect(textOf(5)!.length).toBeGreaterThan(20_000), LONG);
    // Sequence 23 is untimed: its row names the clip instead of a time and does not play.
    act(() => view.state().jumpToSegment(23));
    await waitFor(() => expect(screen.getByText('Clip23')).toBeTruthy(), LONG);
    // `onPlay` is given, so the missing control comes from the missing start time. Row 22, still
    // drawn beside it, shows that the action itself is on offer.
    expect(screen.queryByTestId('private-transcript-play-23')).toBeNull();
    expect(screen.getByTestId('private-transcript-play-22')).toBeTruthy();
  });

  it('a page that fails stays placeholders with nothing shown to the user; other jumps still work', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, plain(300));
    const repo = new TranscriptRepository(db);
    let failures = 0;
    // The repository becomes the prototype and the own `loadSegmentPage` shadows its method, so
    // the other reads still reach the real database.
    const reads: TranscriptSourceReads = Object.assign(
      Object.create(repo) as TranscriptRepository,
      {
        loadSegmentPage: (id: number, clean: boolean, offset: number) => {
          // Offsets count from 0. Row 200 has index 199, which falls in the page starting at 160,
          // while row 260 (index 259) is read from a later offset and goes through.
          if (offset === 160) {
            failures++;
            return Promise.reject(new Error('disk'));
          }
          return repo.loadSegmentPage(id, clean, offset);
        },
      },
    );
    const view = await hostTranscriptView(db, seeded.recordingId, { reads });
    await waitFor(() => expect(textOf(1)).toBe('line 1'), LONG);
    act(() => view.state().jumpToSegment(200));
    await screen.findByTestId('private-transcript-placeholder-200', {}, LONG);
    // A placeholder also stands while a read is pending, so the count is what proves that the page
    // was asked for and rejected. More than one attempt is accepted.
    await waitFor(() => expect(failures).toBeGreaterThan(0), LONG);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => view.state().jumpToSegment(260));
    await waitFor(() => expect(textOf(260)).toBe('line 260'), LONG);
  });

  it('a page arriving after a sign-out is not stored', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, plain(300));
    const repo = new TranscriptRepository(db);
    let release = () => {};
    let asked = 0;
    const reads: TranscriptSourceReads = Object.assign(
      Object.create(repo) as TranscriptRepository,
      {
        loadSegmentPage: async (id: number, clean: boolean, offset: number) => {
          if (offset === 240) {
            asked++;
            // The promise's executor runs at once, in the same step as `asked++`. A test that has
            // seen `asked` at 1 can therefore rely on `release` being the real resolver and no
            // longer the empty default.
            await new Promise<void>((resolve) => (release = resolve));
          }
          return repo.loadSegmentPage(id, clean, offset);
        },
      },
    );
    let owned = true;
    const view = await hostTranscriptView(db, seeded.recordingId, { reads, owned: () => owned });
    await waitFor(() => expect(textOf(1)).toBe('line 1'), LONG);
    act(() => view.state().jumpToSegment(250));
    // The read has to be in flight before ownership ends; otherwise the test would cover a read
    // that starts after the sign-out.
    await waitFor(() => expect(asked).toBe(1), LONG);
    owned = false;
    await act(async () => release());
    // Nothing on screen marks a dropped page, so the released read gets 100 ms to finish. Checking
    // at once would pass even if the page were stored a moment later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Row 250 has index 249, so its page starts at index 240; no index from there on may be
    // cached.
    expect(view.state().cachedIndices.some((index) => index >= 240)).toBe(false);
  });

  it('the scroll offset is kept under "source:<id>" and comes back when the view is rebuilt', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, plain(400));
    const storage = memoryPageStorage();
    const first = await hostTranscriptView(db, seeded.recordingId, { pageStorage: storage });
    await waitFor(() => expect(textOf(1)).toBe('line 1'), LONG);
    act(() => first.state().jumpToSegment(150));
    // Before the first write the stored value converts to 0 or NaN, neither of them above 1000, so
    // this waits for the offset of the jump to row 150.
    await waitFor(
      () => expect(Number(storage.read(`source:${seeded.recordingId}`))).toBeGreaterThan(1000),
      LONG,
    );
    const kept = Number(storage.read(`source:${seeded.recordingId}`));
    first.unmount();
    const second = await hostTranscriptView(db, seeded.recordingId, { pageStorage: storage });
    // The second view gets no jump, so its position can come from nothing but the shared storage.
    // The 2 pixels leave room for rounding.
    await waitFor(() => expect(Math.abs(second.scroller().scrollTop - kept)).toBeLessThan(2), LONG);
  });
});
