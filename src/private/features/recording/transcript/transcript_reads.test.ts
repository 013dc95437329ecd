/*
 * Checks the transcript reads against a real SQLite database through `TranscriptRepository`. The
 * database setup fills the shared fixture and several special transcripts, storing their ids in
 * module variables that the tests read later. Expected indices are written out by hand from the
 * fixture's visible sequences. Where the number of statements matters, a counting executor wraps
 * the database and its count is checked too. Tests that change rows create a recording of their
 * own, so the shared transcripts stay as the setup left them.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { StoredRowTypeError } from '../../../core/store/row_values';
import { translationRecordingWrites } from '../writes/translation_recording_writes_repository';
import { fillReadsFixture, type ReadsFixture } from './transcript_reads.fixture';
import { segmentsStampOf } from './transcript_model';
import { TranscriptRepository } from './transcript_repository';
import {
  countingStatements,
  insertSegments,
  segmentRow,
  transcribedRecording,
} from './transcript_rows.fixture';

let f: ReadsFixture;
let paged: number;
let waves: number;
let untimed: number;
let empty: { recordingId: number; transcriptId: number };
let broken: number;
let overlapping: number;
const database = useAccountDatabase('transcript-reads-', async (db) => {
  f = await fillReadsFixture(db);
  paged = (await transcribedRecording(db)).transcriptId;
  // 170 rows fill two pages of 80 and leave 10 for a third, so both the cut and the short last
  // page show.
  await db.insertAll(
    'transcript_segments',
    Array.from({ length: 170 }, (_, i) => segmentRow(paged, { seq: i + 1, start: i * 1000 })),
  );
  waves = (await transcribedRecording(db)).transcriptId;
  // Read with a duration of 60,000 ms, each of the 60 buckets covers 1,000 ms, so a start of
  // 30,000 falls in bucket 30. The untimed row has long text to show that it still lifts nothing.
  await insertSegments(db, waves, [
    { seq: 1, start: 0, end: 999, text: ' '.repeat(3) + 'x'.repeat(10) + ' ' },
    { seq: 2, start: 10_000, end: 10_999, text: 'y'.repeat(20), deleted: true },
    { seq: 3, start: 30_000, end: 31_000, text: 'z'.repeat(60) },
    { seq: 4, start: 59_000, end: 70_000, text: 'w'.repeat(14) },
    { seq: 5, text: 'untimed '.repeat(20) },
  ]);
  untimed = (await transcribedRecording(db)).transcriptId;
  await insertSegments(db, untimed, [{ seq: 1, text: 'no time' }]);
  empty = await transcribedRecording(db);
  broken = (await transcribedRecording(db)).transcriptId;
  // The casts get text past the type check and into the integer columns, where the row reader has
  // to reject it.
  await insertSegments(db, broken, [{ seq: 1, start: '12x' as never, end: '13x' as never }]);
  // Overlapping speech, stored out of order: the later sequence first and starting earlier.
  overlapping = (await transcribedRecording(db)).transcriptId;
  await insertSegments(db, overlapping, [
    { seq: 2, start: 1000, end: 5000, text: 'long turn' },
    { seq: 1, start: 2000, end: 4000, text: 'short turn' },
  ]);
});
/**
 * A function, because `database.db` and the fixture are filled by the setup and are not ready when
 * the module loads.
 */
const repo = () => new TranscriptRepository(database.db);
const id = (sequence: number) => f.ids.get(sequence)!;

describe('whole transcript and summary', () => {
  it('loads every segment in sequence order with the recording rows in their orders', async () => {
    const transcript = await repo().load(f.recordingId);
    expect(transcript.recordingId).toBe(f.recordingId);
    expect(transcript.segments.map((s) => s.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Marks sort by position with the one lacking a position last, although the fixture inserts
    // 9000, null, 3000.
    expect(transcript.marks.map((m) => m.positionMs)).toEqual([3000, 9000, null]);
    expect(transcript.editable).toBe(true);
  });

  it('counts the raw and the clean view in one statement', async () => {
    const counting = countingStatements(database.db);
    const summary = await new TranscriptRepository(counting.executor).loadSummary(f.recordingId);
    expect([summary.rawCount, summary.cleanCount]).toEqual([8, 5]);
    // transcript, counts, then speakers, marks, chapters, notes and images
    expect(counting.count).toBe(7);
  });

  it('reads a transcript without segments as counts of 0', async () => {
    const summary = await repo().loadSummary(empty.recordingId);
    expect([summary.rawCount, summary.cleanCount, summary.editable]).toEqual([0, 0, true]);
  });

  // Far past 2^53 in sum, where a number would round the step of one write away.
  const FAR = 4_000_000_000_000_000;
  // Each row starts at `stamp + sequence`. In the second case the rows hold 9,001 to 9,003 and the
  // write's clock says 10, yet the stamp must still change. In the third, three values near 4e15
  // sum to about 1.2e16, where adjacent doubles are 2 apart, so a step of 1 could vanish in plain
  // number arithmetic.
  it.each<[string, number, number]>([
    ['a translation write with the clock ahead', 0, 5_000],
    ['a write while the clock stands behind another row', 9_000, 10],
    ['a write on stamps whose sum passes 2^53', FAR, FAR],
  ])('moves the segments stamp on %s, the revision unchanged', async (_, stamp, now) => {
    const db = database.db;
    const { recordingId, transcriptId } = await transcribedRecording(db);
    await insertSegments(db, transcriptId, [{ seq: 1 }, { seq: 2 }, { seq: 3 }]);
    // Sets the starting stamps directly, giving every row a different value before the write under
    // test.
    await db.rawUpdate(
      'UPDATE transcript_segments SET updated_at = ? + sequence WHERE transcript_id = ?',
      [stamp, transcriptId],
    );
    const before = await repo().loadSummary(recordingId);
    const [first] = await repo().loadSegmentPage(transcriptId, false, 0);
    await translationRecordingWrites.updateTranslationSegment(
      db,
      first!.id,
      { text: 'Late line' },
      now,
    );
    const after = await repo().loadSummary(recordingId);
    // With the revision and the count both unchanged, the segments stamp is what tells a reader
    // that a text was altered.
    expect([after.info!.revision, after.rawCount]).toEqual([before.info!.revision, 3]);
    expect(after.segmentsStamp).not.toBe(before.segmentsStamp);
    // The whole transcript gives the stamp the summary's statement gives.
    expect(segmentsStampOf((await repo().load(recordingId)).segments)).toBe(after.segmentsStamp);
  });

  it('keeps the rows of a recording without a transcript', async () => {
    // `load` and `loadSummary` collect these rows through the same helper, so one set of
    // assertions covers both results.
    for (const read of [
      await repo().load(f.bareRecordingId),
      await repo().loadSummary(f.bareRecordingId),
    ]) {
      expect(read.info).toBeNull();
      expect(read.editable).toBe(false);
      expect(read.speakers.size).toBe(1);
      expect(read.marks.map((m) => m.chapterId !== null)).toEqual([true]);
      expect(read.chapters.map((c) => c.title)).toEqual(['Plan']);
      expect(read.notes.map((n) => n.text)).toEqual(['earlier', 'later']);
      expect(read.images.map((i) => i.fileName)).toEqual(['a.webp', 'b.webp']);
    }
    // Only the segment part differs between the two reads: an empty list here, zero counts in the
    // summary below.
    const bare = await repo().load(f.bareRecordingId);
    expect(bare.segments).toEqual([]);
    const summary = await repo().loadSummary(f.bareRecordingId);
    expect([summary.rawCount, summary.cleanCount]).toEqual([0, 0]);
  });

  it('reads a segment whose speaker was deleted without a speaker', async () => {
    const db = database.db;
    const { recordingId, transcriptId } = await transcribedRecording(db);
    const speaker = await db.insert('recording_speakers', {
      recording_id: recordingId,
      label: '1',
      created_at: 0,
      updated_at: 0,
    });
    await insertSegments(db, transcriptId, [{ seq: 1, text: 'hi', speakerId: speaker }]);
    // The speaker goes after the segment already points to it. The segment must survive the
    // deletion and read as having no speaker, not keep an id missing from the speakers map.
    await db.delete('recording_speakers', 'id = ?', { whereArgs: [speaker] });
    const transcript = await repo().load(recordingId);
    expect(transcript.segments.map((s) => s.speakerId)).toEqual([null]);
    expect(transcript.speakers.size).toBe(0);
  });

  it('fails the read on text in an integer column', async () => {
    // The whole page is rejected; a bad value is not turned into NaN or quietly dropped.
    await expect(repo().loadSegmentPage(broken, false, 0)).rejects.toBeInstanceOf(
      StoredRowTypeError,
    );
  });
});

describe('pages', () => {
  // The offset counts visible segments, not sequences: clean offset 3 skips 1, 2 and 3 and starts
  // at sequence 5. An offset equal to the number of visible segments gives an empty page.
  it.each<[boolean, number, number[]]>([
    [true, 0, [1, 2, 3, 5, 7]],
    [false, 0, [1, 2, 3, 4, 5, 6, 7, 8]],
    [true, 3, [5, 7]],
    [true, 5, []],
    [false, 8, []],
  ])('clean %s from offset %s', async (clean, offset, sequences) => {
    const page = await repo().loadSegmentPage(f.transcriptId, clean, offset);
    expect(page.map((s) => s.sequence)).toEqual(sequences);
  });

  it('cuts pages at 80 and reads nothing for a negative offset', async () => {
    const lengths = [];
    for (const offset of [0, 80, 160]) {
      lengths.push((await repo().loadSegmentPage(paged, true, offset)).length);
    }
    expect(lengths).toEqual([80, 80, 10]);
    const counting = countingStatements(database.db);
    expect(
      await new TranscriptRepository(counting.executor).loadSegmentPage(paged, true, -1),
    ).toEqual([]);
    // The negative offset returns before the database is touched.
    expect(counting.count).toBe(0);
  });
});

describe('index lookups', () => {
  // Indices are zero-based positions in the chosen view. At 2000, sequence 2 ends and sequence 3
  // starts; the earlier one wins, giving index 1. At 4500 no span matches, so the last started
  // segment is taken: sequence 4 (index 3) raw, sequence 3 (index 2) clean. At 500 nothing has
  // started, so the first timed segment, sequence 2, is used. Past the end the raw answer is
  // sequence 7, index 6, because sequence 8 has no time.
  it.each<[string, boolean, number, number | null]>([
    ['on the boundary of two segments', false, 2000, 1],
    ['inside a span', true, 2500, 2],
    ['in a silent gap (raw: the hidden segment before it)', false, 4500, 3],
    ['in a silent gap (clean: the last visible one before it)', true, 4500, 2],
    ['before the first timed segment, counting the untimed one', false, 500, 1],
    ['before the first timed segment, clean', true, 0, 1],
    ['inside a removed segment', true, 6500, 3],
    ['inside the U+3000 segment, visible to the query', true, 7500, 4],
    ['past the end', false, 99_000, 6],
  ])('a moment %s', async (_, clean, ms, index) => {
    expect(await repo().findVisibleIndexForMs(f.transcriptId, clean, ms)).toBe(index);
  });

  it('gives a moment inside two overlapping segments to the earlier sequence', async () => {
    // At 3000 both spans match. Sequence 2 was stored first and starts first, so index 0 proves
    // that the sequence decides.
    expect(await repo().findVisibleIndexForMs(overlapping, false, 3000)).toBe(0);
  });

  it('finds no moment in a view without timed segments', async () => {
    // Spanning, started-before and first-timed lookups all come back empty here, which is the one
    // path to null.
    expect(await repo().findVisibleIndexForMs(untimed, false, 100)).toBeNull();
    expect(await repo().findVisibleIndexForMs(empty.transcriptId, true, 100)).toBeNull();
  });

  // The ids are wrapped in functions because this table is built while the tests are being
  // collected, before the setup has assigned `f`.
  it.each<[string, () => number, boolean, number | null]>([
    ['a hidden segment, clean', () => id(4), true, null],
    ['a hidden segment, raw', () => id(4), false, 3],
    ['a visible segment, clean', () => id(5), true, 3],
    ['a segment of another transcript', () => f.otherSegmentId, false, null],
    ['an id that does not exist', () => 999_999, false, null],
  ])('by id: %s', async (_, segment, clean, index) => {
    expect(await repo().findVisibleIndexById(f.transcriptId, clean, segment())).toBe(index);
  });

  // Sequence 0 exists nowhere and resolves to the first segment at or after it; 9 lies beyond the
  // last one and gives null.
  it.each<[number, number | null]>([
    [0, 0],
    [4, 3],
    [8, 7],
    [9, null],
  ])('by sequence %s in the raw view', async (sequence, index) => {
    expect(await repo().findVisibleIndexBySequence(f.transcriptId, sequence)).toBe(index);
  });

  it('resolves sequences to the next visible segment, once each, leaving out the end', async () => {
    const counting = countingStatements(database.db);
    const found = await new TranscriptRepository(counting.executor).resolveVisibleBySequences(
      f.transcriptId,
      true,
      [4, 4, 99, 1],
    );
    // The key is the requested sequence, not the one found: 4 is hidden in the clean view, so its
    // entry describes sequence 5 at index 3. Nothing follows 99, so it has no entry.
    expect([...found]).toEqual([
      [4, { index: 3, startMs: 5000 }],
      [1, { index: 0, startMs: null }],
    ]);
    // Sequence 4 costs a lookup and an index count, 99 only the lookup, and 1 both again. The
    // repeated 4 costs nothing.
    expect(counting.count).toBe(2 + 1 + 2);
  });

  it.each<[string, number]>([
    ['a few ids', 0],
    // Past one statement's share of ids the whole view is ranked: the ids must still pick.
    ['ids past one statement', 600],
  ])('maps %s to visible indices in either view', async (_, strays) => {
    const missing = Array.from({ length: strays }, (_, i) => 2_000_000 + i);
    // Mixes a segment hidden by empty clean text, a visible one, one without text, one from
    // another transcript and an unknown id. Only sequence 5 survives the clean view; the raw view
    // keeps the first three.
    const ids = new Set([id(4), id(5), id(8), f.otherSegmentId, 999_999, ...missing]);
    expect(await repo().resolveVisibleIndicesForIds(f.transcriptId, true, ids)).toEqual(
      new Map([[id(5), 3]]),
    );
    expect(await repo().resolveVisibleIndicesForIds(f.transcriptId, false, ids)).toEqual(
      new Map([
        [id(4), 3],
        [id(5), 4],
        [id(8), 7],
      ]),
    );
    // Timing ignores visibility but not ownership: hidden segments are included, while the foreign
    // and unknown ids are left out.
    expect(await repo().loadSegmentTimingByIds(f.transcriptId, ids)).toEqual(
      new Map([
        [id(4), { sequence: 4, startMs: 3000 }],
        [id(5), { sequence: 5, startMs: 5000 }],
        [id(8), { sequence: 8, startMs: null }],
      ]),
    );
  });

  it('answers empty sets without a statement', async () => {
    const counting = countingStatements(database.db);
    const reads = new TranscriptRepository(counting.executor);
    expect(await reads.resolveVisibleIndicesForIds(f.transcriptId, true, new Set())).toEqual(
      new Map(),
    );
    expect(await reads.loadSegmentTimingByIds(f.transcriptId, new Set())).toEqual(new Map());
    expect(counting.count).toBe(0);
  });

  it('takes id sets past the bound-parameter limit', async () => {
    // SQLite here binds at most 32,766 parameters in one statement.
    const ids = new Set(Array.from({ length: 40_000 }, (_, i) => i + 1));
    // Ids 1 to 40,000 cover the ids of the 170 paged rows, so the result must hold exactly those
    // rows despite the thousands of ids that match nothing.
    const indices = await repo().resolveVisibleIndicesForIds(paged, false, ids);
    expect(indices.size).toBe(170);
    // Sorted numerically, so the check does not depend on the map's insertion order; it requires
    // every index from 0 to 169 exactly once.
    const first = [...indices.values()].sort((a, b) => a - b);
    expect(first).toEqual(Array.from({ length: 170 }, (_, i) => i));
    const timings = await repo().loadSegmentTimingByIds(paged, ids);
    expect(timings.size).toBe(170);
  });
});

describe('waveform buckets', () => {
  it('lifts the buckets of timed speech by length and keeps silence at 0.14', async () => {
    const buckets = await repo().loadWaveformBuckets(waves, 60_000);
    expect(buckets).toHaveLength(60);
    // Keeps only buckets above the floor, so a bucket lifted by mistake would appear as an extra
    // entry.
    const lifted = new Map(
      buckets.flatMap((level, i) => (level === 0.14 ? [] : [[i, level] as const])),
    );
    // The level is length / 40, held between 0.35 and 0.95: 10 / 40 = 0.25 rises to 0.35, 20 / 40
    // gives 0.5, and 60 / 40 = 1.5 drops to 0.95. The end bucket is included, so 30,000 to 31,000
    // lifts both 30 and 31. An end of 70,000 would be bucket 70 and is held at 59.
    expect(lifted).toEqual(
      new Map([
        [0, 0.35], // 10 characters, spaces trimmed
        [10, 0.5], // 20 characters, counted although removed from the clean view
        [30, 0.95], // 60 characters, clamped
        [31, 0.95],
        [59, 0.35], // 14 characters, ending past the duration
      ]),
    );
  });

  // These give an empty array, unlike silence within a timed transcript, which gives 60 buckets
  // with the quiet ones at 0.14.
  it.each<[string, () => number, number]>([
    ['a duration of 0', () => waves, 0],
    ['a negative duration', () => waves, -5],
    ['no timed segment', () => untimed, 60_000],
  ])('is empty for %s', async (_, transcript, duration) => {
    expect(await repo().loadWaveformBuckets(transcript(), duration)).toEqual([]);
  });
});
