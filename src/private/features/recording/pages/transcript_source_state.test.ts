// The paged source state over real keyed SQLite; pages are checked against Debian's sqlite3 on an
// unencrypted copy.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../../device/node/reference_tools.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertRow } from '../transcript/transcript_rows.fixture';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { TranscriptSourceState, type TranscriptSourceReads } from './transcript_source_state';
import { recordingRowOf, seedTranscript, variedSegments } from './transcript_view_seed.fixture';

const databases = useKeyedAccountDatabases('transcript-view-');
/**
 * A timer turn stands in for a drawn frame. Promise callbacks already queued run before it
 * resolves, which the tests use to let released reads settle.
 */
const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One held page read. `release` lets it go on to the repository, and `fail` rejects it before the
 * repository is asked.
 */
interface Gate {
  page: number;
  release: () => void;
  fail: (error: Error) => void;
}

/** The repository with page reads held until the test lets them through, when asked. */
function gatedReads(db: PrivateExecutor, hold: boolean) {
  const repo = new TranscriptRepository(db);
  const gates: Gate[] = [];
  // Counted when a read is asked for, before any gate, so a held or failed read counts as well.
  const counts = { pages: 0, loads: 0 };
  const reads: TranscriptSourceReads = {
    load: (id) => {
      counts.loads++;
      return repo.load(id);
    },
    loadSummary: (id) => repo.loadSummary(id),
    loadWaveformBuckets: (id, ms) => repo.loadWaveformBuckets(id, ms),
    resolveVisibleIndicesForIds: (...a) => repo.resolveVisibleIndicesForIds(...a),
    loadSegmentTimingByIds: (...a) => repo.loadSegmentTimingByIds(...a),
    resolveVisibleBySequences: (...a) => repo.resolveVisibleBySequences(...a),
    findVisibleIndexForMs: (...a) => repo.findVisibleIndexForMs(...a),
    loadSegmentPage: async (id, clean, offset) => {
      counts.pages++;
      if (hold) {
        // The promise's own resolve and reject become the gate's two handles. Gates are stored in
        // the order of asking, so `gates[0]` is the first read, and an offset of 160 is recorded
        // as page 2.
        await new Promise<void>((release, fail) =>
          gates.push({ page: offset / 80, release, fail }),
        );
      }
      return repo.loadSegmentPage(id, clean, offset);
    },
  };
  return { reads, gates, counts };
}

async function openState(
  db: PrivateExecutor,
  recordingId: number,
  reads: TranscriptSourceReads,
  owned = () => true,
) {
  // Read once, before the state exists; `recording` hands back this same row for the whole test,
  // even if the database changes later.
  const row = await recordingRowOf(db, recordingId);
  return new TranscriptSourceState({
    recordingId,
    reads,
    owned,
    endOfFrame: frame,
    recording: () => row,
    translationActive: () => false,
  });
}

const runsSqlite = hasSqliteTool();

describe.skipIf(!runsSqlite)('pages against sqlite3', () => {
  it('every page equals the visible-only query, and the whole visible list agrees index by index', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(250));
    const state = await openState(db, seeded.recordingId, gatedReads(db, false).reads);
    const pages = new Map<boolean, number[]>();
    for (const clean of [true, false]) {
      state.setShowClean(clean);
      await state.reload();
      // The bound is the visible count in the current view: with 250 rows, pages 0 to 3 are read
      // and the loop stops at 320.
      for (let p = 0; p * 80 < state.visibleSourceCount; p++) await state.loadSegmentPage(p);
      // The ids are taken from the pages before the whole transcript is loaded, so the comparison
      // below sets two separate reads against each other. A gap in the pages would throw here.
      const ids = Array.from(
        { length: state.visibleSourceCount },
        (_, i) => state.segmentAt(i)!.id,
      );
      pages.set(clean, ids);
      const whole = await state.ensureFullTranscriptLoaded();
      expect(state.visibleSegments.map((segment) => segment.id)).toEqual(ids);
      expect(whole).not.toBeNull();
    }
    const copy = await databases.plainCopyOf(db);
    // A segment belongs to the clean view when it is not removed and its text is not blank.
    // `clean_text` counts first and `text` stands in when it is null; only tab, line feed,
    // carriage return and space are trimmed.
    const CLEAN =
      "is_clean_deleted = 0 AND trim(coalesce(clean_text, text, ''), char(9, 10, 13, 32)) <> ''";
    for (const clean of [true, false]) {
      const shown: number[] = [];
      // Four pages of 80 reach 320 rows, enough for the 250 seeded ones in either view.
      for (let p = 0; p < 4; p++) {
        const sql =
          `SELECT id FROM transcript_segments WHERE transcript_id = ${seeded.transcriptId}` +
          `${clean ? ` AND ${CLEAN}` : ''} ORDER BY sequence LIMIT 80 OFFSET ${80 * p};`;
        const run = spawnSync('sqlite3', ['-json', copy, sql], { encoding: 'utf8' });
        expect(run.stderr).toBe('');
        // The tool prints nothing at all for an empty result, and `JSON.parse` would throw on
        // that.
        if (run.stdout.trim() !== '') {
          shown.push(...(JSON.parse(run.stdout) as { id: number }[]).map((row) => row.id));
        }
      }
      expect(pages.get(clean)).toEqual(shown);
    }
    // The U+3000 and U+00A0 segments stay in the clean view; the tab-and-space one does not.
    const cleanIds = new Set(pages.get(true));
    expect(cleanIds.has(seeded.ids[10]!)).toBe(true);
    expect(cleanIds.has(seeded.ids[12]!)).toBe(true);
    expect(cleanIds.has(seeded.ids[28]!)).toBe(false);
  });
});

describe('paged source state', () => {
  it('a jump to 2,500 of 3,000 reads its page only, and no whole transcript', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, (s) =>
      Array.from({ length: 3000 }, (_, i) => ({
        seq: i + 1,
        start: i * 2000,
        text: `line ${i + 1}`,
        speakerId: s[0] ?? null,
      })),
    );
    const { reads, counts } = gatedReads(db, false);
    const state = await openState(db, seeded.recordingId, reads);
    await state.reload();
    // A reload brings in the first page and no more.
    expect(state.cachedIndices.length).toBe(80);
    state.jumpToSegment(2500);
    // The jump returns before its page has been read, hence the poll. Segment number 2500 is index
    // 2499, one less.
    await expect.poll(() => state.segmentAt(2499)?.sequence).toBe(2500);
    expect(state.activeSegmentNumber).toBe(2500);
    // The two reads are page 0 from the reload and page 31, which holds indices 2480 to 2559.
    // Reading a neighbouring page, or the whole transcript, would change these counts.
    expect(counts).toEqual({ pages: 2, loads: 0 });
    expect(state.cachedIndices.length).toBe(160);
    state.dispose();
  });

  // With 81 segments the last one is index 80, alone on the second page. The row with 999
  // therefore checks both the clamping to 81 and the fetch of a page that the reload did not
  // bring.
  it.each<[string, number, number | null]>([
    ['0 goes to the first segment', 0, 1],
    ['-5 goes to the first segment', -5, 1],
    ['past the count goes to the last', 999, 81],
  ])('%s', async (_, number, active) => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, (s) =>
      Array.from({ length: 81 }, (_, i) => ({
        seq: i + 1,
        text: `t${i}`,
        speakerId: s[0] ?? null,
      })),
    );
    const state = await openState(db, seeded.recordingId, gatedReads(db, false).reads);
    await state.reload();
    state.jumpToSegment(number);
    // Read straight after the jump with no wait: the active number is set, already clamped, before
    // the page arrives.
    expect(state.activeSegmentNumber).toBe(active);
    await expect.poll(() => state.segmentAt(active! - 1) !== null).toBe(true);
    state.dispose();
  });

  it('a clean page arriving after the switch to the raw view is dropped', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(200));
    const { reads, gates } = gatedReads(db, true);
    const state = await openState(db, seeded.recordingId, reads);
    // Not awaited yet, because the reload cannot finish while its first page is held at the gate.
    const reloading = state.reload();
    await expect.poll(() => gates.length).toBe(1);
    // The read is left to run by itself, so a rejection is swallowed here instead of surfacing as
    // an unhandled one that fails the run.
    state.loadSegmentPage(1).catch(() => {});
    await expect.poll(() => gates.length).toBe(2);
    // Switching the view asks for a raw page by itself; the third gate appears without another
    // `reload`.
    state.setShowClean(false);
    await expect.poll(() => gates.length).toBe(3);
    // Both clean pages are let through while the raw one is still held, so anything found in the
    // cache at this point could only be a stale clean row.
    gates[0]!.release();
    gates[1]!.release();
    await reloading;
    await frame();
    expect(state.cachedIndices).toEqual([]);
    gates[2]!.release();
    await expect.poll(() => state.sourceLoaded).toBe(true);
    expect(state.cacheClean).toBe(false);
    // Index 6 is sequence 7, which is removed from the clean text. Finding it there shows that the
    // cache holds raw rows.
    expect(state.segmentAt(6)?.isCleanDeleted).toBe(true);
    expect(state.cachedIndices.length).toBe(80);
    state.dispose();
  });

  it('a failed page read leaves placeholders and is asked again; after a sign-out nothing is stored', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(300));
    const { reads, gates } = gatedReads(db, true);
    let owned = true;
    const state = await openState(db, seeded.recordingId, reads, () => owned);
    const reloading = state.reload();
    await expect.poll(() => gates.length).toBe(1);
    gates[0]!.release();
    await reloading;
    // The promise is kept so that the rejection can be checked: a direct call to `loadSegmentPage`
    // passes the read's error on to its caller.
    const failing = state.loadSegmentPage(2);
    await expect.poll(() => gates.length).toBe(2);
    gates[1]!.fail(new Error('disk'));
    await expect(failing).rejects.toThrow('disk');
    // The failed page must leave the loading list, or the request below would be taken for one
    // already under way.
    expect(state.loadingPages).toEqual([]);
    // Index 160 is the first row of page 2, which covers 160 to 239.
    expect(state.segmentAt(160)).toBeNull();
    state.requestSegmentPage(2);
    await expect.poll(() => gates.length).toBe(3);
    // Ownership ends while the read is in flight. The state asks through the `() => owned`
    // closure, so it sees the change once the page comes back.
    owned = false;
    gates[2]!.release();
    // Two turns give the released read time to come back before the cache is checked; an early
    // look would find null whatever the state did.
    await frame();
    await frame();
    expect(state.segmentAt(160)).toBeNull();
    expect(await state.ensureFullTranscriptLoaded()).toBeNull();
    state.dispose();
  });

  it('the whole transcript is read once for every caller and rebuilds the summary', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(120));
    const { reads, counts } = gatedReads(db, false);
    const state = await openState(db, seeded.recordingId, reads);
    await state.reload();
    const before = state.summary!;
    // Both calls are made before either can finish, so they must share one read: the same object
    // comes back twice and `loads` stays at 1.
    const [a, b] = await Promise.all([
      state.ensureFullTranscriptLoaded(),
      state.ensureFullTranscriptLoaded(),
    ]);
    expect(a).toBe(b);
    expect(counts.loads).toBe(1);
    // The summary is a new object built from the loaded transcript, yet its counts must agree with
    // the ones first read from the database.
    expect(state.summary).not.toBe(before);
    expect([state.summary!.rawCount, state.summary!.cleanCount]).toEqual([
      before.rawCount,
      before.cleanCount,
    ]);
    // Once the whole transcript is in memory, page requests have nothing to fetch. Index 70 lies
    // near the end of page 0, and page 1, asked for directly, had not been read before.
    const pagesBefore = counts.pages;
    state.prefetchAdjacentPages(70);
    state.requestSegmentPage(1);
    expect(counts.pages).toBe(pagesBefore);
    // A reload that finds the rows as they were keeps it; one after an edit drops it.
    await state.reload();
    expect(state.transcript).toBe(a);
    expect(counts.loads).toBe(1);
    // Raising the revision alone, with no segment touched, is enough for the next reload to treat
    // the transcript as changed.
    await db.rawUpdate('UPDATE transcripts SET revision = revision + 1 WHERE id = ?', [
      seeded.transcriptId,
    ]);
    await state.reload();
    expect(state.transcript).toBeNull();
    state.dispose();
  });

  it('a whole-transcript read under way outlives a reload that finds the same rows', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(120));
    const { reads, counts } = gatedReads(db, false);
    const state = await openState(db, seeded.recordingId, reads);
    await state.reload();
    // Left pending on purpose, so that the reload on the next line runs while the whole read is
    // still under way.
    const whole = state.ensureFullTranscriptLoaded();
    await state.reload();
    const transcript = await whole;
    expect(transcript?.segments).toHaveLength(120);
    expect(state.transcript).toBe(transcript);
    // One load in all: the reload neither threw away the running read nor started a second one.
    expect(counts.loads).toBe(1);
    state.dispose();
  });

  it('anchors: items on removed segments go by their position, or nowhere without one', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(40));
    const removed = seeded.ids[6]!; // sequence 7, removed from the clean text
    const rid = seeded.recordingId;
    // Its segment is not visible in the clean view, but it has a time of its own to be placed by,
    // unlike the next mark and the note after it.
    const placed = await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: removed,
      position_ms: 40_000,
    });
    const unplaced = await insertRow(db, 'recording_marks', {
      recording_id: rid,
      segment_id: removed,
      position_ms: null,
    });
    const note = await insertRow(db, 'recording_notes', {
      recording_id: rid,
      segment_id: removed,
      text: 'n',
      position_ms: null,
    });
    // Its segment is visible, so it needs no position of its own.
    const onRow = await insertRow(db, 'recording_notes', {
      recording_id: rid,
      segment_id: seeded.ids[1]!,
      text: 'm',
    });
    const state = await openState(db, rid, gatedReads(db, false).reads);
    await state.reload();
    const anchors = state.anchors;
    // The value is an index among the visible rows, counted from 0, and not a sequence number.
    expect(anchors.markVisibleById.get(placed)).toBe(8);
    expect(anchors.markVisibleById.has(unplaced)).toBe(false);
    expect(anchors.noteVisibleById.has(note)).toBe(false);
    // Segment `ids[1]` is the second row and nothing before it is hidden, so its visible index is
    // 1.
    expect(anchors.noteVisibleById.get(onRow)).toBe(1);
    // Timings are kept for removed segments too, under their original sequence, though they have
    // no visible row.
    expect(anchors.segmentTimings.get(removed)).toEqual({ sequence: 7, startMs: 28_000 });
    state.dispose();
  });

  it('reveals a mounted row through the attached scroll element, and nothing without one', async () => {
    const db = await databases.fresh();
    const seeded = await seedTranscript(db, variedSegments(20));
    const state = await openState(db, seeded.recordingId, gatedReads(db, false).reads);
    await state.reload();
    expect(await state.revealSegment(5)).toBe(false);
    const shown: [number, number, number][] = [];
    // A plain object takes the place of the DOM element, and `showRow` records its arguments
    // instead of scrolling.
    state.attachScroll({
      hasPosition: true,
      offset: 0,
      maxExtent: 1000,
      viewport: 600,
      jumpTo: () => {},
      showRow: async (number, alignment, ms) => void shown.push([number, alignment, ms]),
    });
    // Stands in for the row component, which reports itself mounted in a layout effect. The row
    // has to be known to the jump before it can be revealed.
    state.jump.mount(5);
    expect(await state.revealSegment(5, 220)).toBe(true);
    // The 0.12 is the alignment: in a viewport of 600 the element's port would put the row's top
    // 72 px below the upper edge. The duration of 220 is passed on unchanged.
    expect(shown).toEqual([[5, 0.12, 220]]);
    state.dispose();
  });
});
