import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertRow } from '../transcript/transcript_rows.fixture';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { TranscriptTranslationRow } from '../transcript/transcript_translation_row';
import type { TranscriptSourceReads } from './transcript_source_state';
import { hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript, variedSegments } from './transcript_view_seed.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('transcript-view-');
const LONG = { timeout: scaled(20_000) };

const textOf = (n: number) => screen.getByTestId(`private-transcript-text-${n}`).textContent;
const lines =
  (count: number, text = (i: number) => `line ${i}`) =>
  () =>
    Array.from({ length: count }, (_, i) => ({ seq: i + 1, start: i * 3000, text: text(i + 1) }));

/** Page reads held until the test releases them, in order. */
function heldPages(db: PrivateExecutor) {
  const repo = new TranscriptRepository(db);
  const held: { clean: boolean; release: () => void }[] = [];
  const reads: TranscriptSourceReads = Object.assign(Object.create(repo) as TranscriptRepository, {
    loadSegmentPage: async (id: number, clean: boolean, offset: number) => {
      await new Promise<void>((release) => held.push({ clean, release }));
      return repo.loadSegmentPage(id, clean, offset);
    },
  });
  return { reads, held };
}

describe('transcript view in Chromium', () => {
  it('switching to the raw view while a clean page loads drops the late page', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, variedSegments(30));
    const { reads, held } = heldPages(db);
    const view = await hostTranscriptView(db, seeded.recordingId, { reads, showClean: true });
    await waitFor(() => expect(held.length).toBe(1), LONG);
    view.update({ showClean: false });
    await waitFor(() => expect(held.length).toBe(2), LONG);
    await act(async () => held[0]!.release());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('private-transcript-segment-1')).toBeNull();
    await act(async () => held[1]!.release());
    // A row above the long fifth one: once that is measured, the rows after it may leave the
    // rendered window.
    await waitFor(() => expect(textOf(2)).toMatch(/^raw 2 /), LONG);
    expect(held.map((each) => each.clean)).toEqual([true, false]);
    expect(view.state().cacheClean).toBe(false);
  });

  it('a jump asked while the first summary read runs lands once the rows are there', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, lines(60));
    const repo = new TranscriptRepository(db);
    let release: () => void = () => {};
    const summaryHeld = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    const reads: TranscriptSourceReads = Object.assign(
      Object.create(repo) as TranscriptRepository,
      {
        loadSummary: async (id: number) => {
          asked = true;
          await summaryHeld;
          return repo.loadSummary(id);
        },
      },
    );
    const view = await hostTranscriptView(db, seeded.recordingId, { reads });
    await waitFor(() => expect(asked).toBe(true), LONG);
    view.update({ jumpTarget: { number: 50, serial: 1 } });
    await act(async () => release());
    await waitFor(() => {
      expect(textOf(50)).toBe('line 50');
      const row = screen.getByTestId('private-transcript-segment-50').getBoundingClientRect();
      const box = view.scroller().getBoundingClientRect();
      expect(row.top - box.top).toBeGreaterThanOrEqual(-2);
      expect(row.top - box.top).toBeLessThan(box.height / 2);
    }, LONG);
  });

  it('an all-removed clean view shows the notice and "Original transcript" opens the raw rows', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, () => [
      { seq: 1, start: 0, text: 'first', deleted: true },
      { seq: 2, start: 1000, text: 'second', clean: ' ' },
    ]);
    await insertRow(db, 'recording_notes', {
      recording_id: seeded.recordingId,
      text: 'loose note',
    });
    await hostTranscriptView(db, seeded.recordingId);
    await screen.findByTestId('private-transcript-all-removed', {}, LONG);
    expect(screen.getByText(/All clean transcript segments were removed/)).toBeTruthy();
    expect(screen.getByText('loose note')).toBeTruthy();
    fireEvent.click(screen.getByTestId('private-detail-switch-original'));
    await waitFor(() => expect(textOf(2)).toBe('second'), LONG);
    expect(textOf(1)).toBe('first');
    expect(screen.queryByTestId('private-transcript-all-removed')).toBeNull();
  });

  it('a translation over a transcript without clean segments shows the raw rows translated', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, () => [
      { seq: 1, start: 0, text: '你好', deleted: true },
      { seq: 2, start: 1000, text: '再见', deleted: true },
    ]);
    const row = new TranscriptTranslationRow({
      id: 1,
      content_json: JSON.stringify({ segments: { '1': 'Hello' } }),
    });
    const labels = {
      text: (_: string, builtin: string) => builtin,
      format: (_: string, builtin: string) => builtin,
    };
    await hostTranscriptView(db, seeded.recordingId, { translation: { row, labels } });
    await waitFor(() => expect(textOf(1)).toBe('Hello'), LONG);
    expect(textOf(2)).toBe('再见');
    expect(screen.queryByTestId('private-transcript-all-removed')).toBeNull();
  });

  it('find counts 3, 17 and 40 and the count button wraps around', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(
      db,
      lines(45, (i) => ([3, 17, 40].includes(i) ? `Budget talk ${i}` : `line ${i}`)),
    );
    const view = await hostTranscriptView(db, seeded.recordingId);
    await waitFor(() => expect(textOf(1)).toBe('line 1'), LONG);
    fireEvent.click(screen.getByTestId('private-detail-source-search-open'));
    const field = await screen.findByTestId('private-detail-source-search', {}, LONG);
    await waitFor(() => expect(document.activeElement).toBe(field), LONG);
    fireEvent.change(field, { target: { value: '  ' } });
    expect(screen.queryByTestId('private-detail-search-jump')).toBeNull();
    fireEvent.change(field, { target: { value: 'budget' } });
    const count = await screen.findByTestId('private-detail-search-jump', {}, LONG);
    expect(count.textContent).toBe('3 matches');
    act(() => view.state().jumpToSegment(17));
    fireEvent.click(count);
    await waitFor(() => expect(view.state().activeSegmentNumber).toBe(40), LONG);
    fireEvent.click(count);
    await waitFor(() => expect(view.state().activeSegmentNumber).toBe(3), LONG);
    fireEvent.change(field, { target: { value: 'talk 17' } });
    await waitFor(() =>
      expect(screen.getByTestId('private-detail-search-jump').textContent).toBe('1 match'),
    );
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(view.state().activeSegmentNumber).toBe(17), LONG);
    fireEvent.click(screen.getByTestId('private-detail-source-search-close'));
    expect(screen.queryByTestId('private-detail-source-search')).toBeNull();
  });

  it('marks and notes: placed ones on rows, unplaced marks nowhere, unplaced notes below the list', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(db, variedSegments(12));
    const rid = seeded.recordingId;
    const removed = seeded.ids[6]!;
    await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: seeded.ids[1]!,
      origin_type: 'app',
      position_ms: 8000,
    });
    await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: seeded.ids[2]!,
      origin_type: 'card_button',
      position_ms: 12_000,
    });
    await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: removed,
      position_ms: null,
    });
    await insertRow(db, 'recording_notes', {
      recording_id: rid,
      segment_id: seeded.ids[0]!,
      text: 'on the first row',
    });
    await insertRow(db, 'recording_notes', {
      recording_id: rid,
      segment_id: removed,
      text: 'trailing note',
    });
    await hostTranscriptView(db, rid, { actions: { onToggleMark: () => {}, onPlay: () => {} } });
    await waitFor(
      () => expect(screen.getByTestId('private-transcript-segment-2').dataset.marked).toBe(''),
      LONG,
    );
    expect(screen.getByTestId('private-transcript-mark-2').getAttribute('aria-label')).toBe(
      'Remove key point',
    );
    expect(screen.getByTestId('private-transcript-source-mark-3')).toBeTruthy();
    expect(screen.queryByTestId('private-transcript-mark-3')).toBeNull();
    expect(screen.getByTestId('private-transcript-mark-1').getAttribute('aria-label')).toBe(
      'Mark as key point',
    );
    expect(document.querySelectorAll('[data-marked]').length).toBe(2);
    expect(
      within(screen.getByTestId('private-transcript-segment-1')).getByText('on the first row'),
    ).toBeTruthy();
    const trailing = screen.getByText('trailing note');
    expect(trailing.closest('[data-testid="private-transcript-list"]')).toBeNull();
  });

  it('chapters sort by start and number; an empty chapter has no time and does nothing', async () => {
    const db = await keyed.fresh();
    const outline = JSON.stringify({
      transcript_outline: [
        { sequence: 9, title: 'Wrap-up' },
        { sequence: 999, start_ms: 500_000, title: 'Beyond' },
      ],
    });
    const seeded = await seedTranscript(db, lines(30), { options: outline });
    const rid = seeded.recordingId;
    const chapter = await insertRow(db, 'recording_chapters', {
      recording_id: rid,
      title: 'Budget',
      created_at: 0,
      updated_at: 0,
    });
    await insertRow(db, 'recording_chapters', {
      recording_id: rid,
      title: 'Empty',
      created_at: 0,
      updated_at: 0,
    });
    await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: seeded.ids[19]!,
      position_ms: 57_000,
      chapter_id: chapter,
    });
    await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: seeded.ids[4]!,
      position_ms: 12_000,
      note: 'Idea',
    });
    const view = await hostTranscriptView(db, rid);
    const tile = await screen.findByTestId('private-transcript-chapters-details', {}, LONG);
    expect(tile.textContent).toContain('Chapters (5)');
    fireEvent.click(tile);
    const titles = () =>
      [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`private-transcript-chapter-${i}`).textContent);
    await waitFor(
      () =>
        expect(titles()).toEqual(['Empty', '0:12Idea', '0:24Wrap-up', '0:57Budget', '8:20Beyond']),
      LONG,
    );
    fireEvent.click(screen.getByTestId('private-transcript-chapter-0'));
    expect(view.state().activeSegmentNumber).toBeNull();
    fireEvent.click(screen.getByTestId('private-transcript-chapter-3'));
    await waitFor(() => expect(view.state().activeSegmentNumber).toBe(20), LONG);
  });

  it('the raw view shows what the recogniser said, the clean view the given name', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(
      db,
      (s) => [{ seq: 1, start: 0, text: 'hello', speakerId: s[0]! }],
      {
        speakers: [{ label: 'Speaker 2', name: 'Alice' }],
      },
    );
    const view = await hostTranscriptView(db, seeded.recordingId, { locale: 'zh' });
    await waitFor(
      () =>
        expect(screen.getByTestId('private-transcript-segment-1').textContent).toContain('Alice'),
      LONG,
    );
    view.update({ showClean: false });
    await waitFor(
      () =>
        expect(screen.getByTestId('private-transcript-segment-1').textContent).toContain(
          '说话人 2',
        ),
      LONG,
    );
    expect(screen.getByTestId('private-transcript-segment-1').textContent).not.toContain('Alice');
  });

  it('3,000 segments: opened, scrolled end to end and jumped with only rows near the viewport built', async () => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(
      db,
      lines(3000, (i) => `line ${i} ${'word '.repeat(i % 40)}`),
    );
    const view = await hostTranscriptView(db, seeded.recordingId, {
      actions: { onPlay: () => {} },
    });
    await waitFor(() => expect(textOf(1)).toContain('line 1'), LONG);
    const list = screen.getByTestId('private-transcript-list');
    const shown = () => Number(list.dataset.rowsShown);
    expect(shown()).toBeLessThan(60);
    const scroller = view.scroller();
    const most = { rows: 0, mounted: 0 };
    for (
      let step = 0;
      step < 40 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
      step++
    ) {
      await act(async () => {
        scroller.scrollTop += scroller.scrollHeight / 30;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      });
      most.rows = Math.max(most.rows, shown());
      most.mounted = Math.max(most.mounted, view.state().jump.mountedNumbers.size);
    }
    scroller.scrollTop = scroller.scrollHeight;
    await screen.findByTestId('private-transcript-text-3000', {}, LONG);
    expect(most.rows).toBeLessThan(60);
    expect(most.mounted).toBe(most.rows);
    expect(view.state().transcript).toBeNull();
    act(() => view.state().jumpToSegment(2500));
    await waitFor(() => expect(textOf(2500)).toContain('line 2500'), LONG);
    await waitFor(() => {
      const row = screen.getByTestId('private-transcript-segment-2500').getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      expect(row.top - box.top).toBeGreaterThanOrEqual(-2);
      expect(row.top - box.top).toBeLessThan(box.height / 2);
    }, LONG);
    expect(view.state().transcript).toBeNull();
  });
});
