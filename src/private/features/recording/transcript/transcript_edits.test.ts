/*
 * Runs transcript edits through the repository against a SQLite test database, then reads the rows
 * back with raw SQL to see what was really stored. Edits of text and speakers carry the revision
 * the caller last saw: an accepted call raises it by one, so the next call in a test passes the
 * higher number, while a refused call leaves it alone. Notes, marks, chapters and images are
 * called without a revision. The tests share one adjustable clock, and a test that moves it sets
 * it back to 10,000 at its end.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import {
  MarkPositionTaken,
  RecordingImageLimitReached,
  TranscriptEditRejected,
} from './transcript_edit_errors';
import { checkEditable } from './transcript_edit_steps';
import { TranscriptRepository, type SegmentEdit } from './transcript_repository';
import {
  insertRow,
  insertSegments,
  insertTranslation,
  transcribedRecording,
  translationFlags,
  type SegmentSpec,
} from './transcript_rows.fixture';

const database = useAccountDatabase('transcript-edits-');
/**
 * Read through a closure at the moment of use, so assigning it changes the time for repositories
 * already made as well as for new ones.
 */
let clock = 10_000;
/**
 * Builds a new repository for each call, so no state held in a repository object passes from one
 * step to the next; what a later step sees comes from the database.
 */
const repo = () => new TranscriptRepository(database.db, () => clock);
const db = (): PrivateExecutor => database.db;
const text = (segmentId: number, cleanText: string): SegmentEdit => ({
  kind: 'text',
  segmentId,
  cleanText,
});

/**
 * Gives the first row. The assertion only quiets the type checker: with no matching row the result
 * is undefined, and reading a column from it throws.
 */
async function one(sql: string, args: readonly (number | string)[]) {
  return (await db().rawQuery(sql, args))[0]!;
}
/**
 * Converted to a number because toBe would tell a bigint 1n from 1.
 */
const revisionOf = async (transcriptId: number) =>
  Number((await one('SELECT revision FROM transcripts WHERE id = ?', [transcriptId])).revision);

/**
 * The times are chosen for the tests below. The first segment ends at 5,000, which fixes the
 * position of notes and images placed after it; the second and third start within the same whole
 * second, 12; the fourth has no times. Changing a value here changes the expected numbers there.
 */
async function transcript(fields: Parameters<typeof transcribedRecording>[1] = {}) {
  const made = await transcribedRecording(db(), fields);
  const segments = await insertSegments(db(), made.transcriptId, [
    { seq: 1, start: 0, end: 5000, text: 'one' },
    { seq: 2, start: 12_345, end: 13_000, text: 'two' },
    { seq: 3, start: 12_900, end: 14_000, text: 'three' },
    { seq: 4, text: 'untimed' },
  ]);
  return { ...made, segments };
}

/**
 * Matches the error by name and code alone, so the wording of its message may change without
 * breaking a test.
 */
const rejection = (code: string) =>
  expect.objectContaining({ name: 'TranscriptEditRejected', code });

describe('the editability check', () => {
  // Columns are the case name, the fixture's fields, the revision passed and the expected code.
  // Outside the stale case the passed revision equals the stored 1, so the refusal has to come
  // from the named condition and not from the revision check.
  it.each<[string, Parameters<typeof transcribedRecording>[1], number, string]>([
    ['a deleted recording', { deleted: true }, 1, 'transcript_missing'],
    ['a stale revision', { revision: 3 }, 2, 'transcript_changed'],
    ['a running transcription', { status: 'active' }, 1, 'transcript_in_flight'],
    ['a pending transcription', { status: 'pending' }, 1, 'transcript_in_flight'],
  ])('refuses %s and writes nothing', async (_, fields, revision, code) => {
    const { recordingId, transcriptId, segments } = await transcript(fields);
    await expect(
      repo().applyEdits(recordingId, revision, [text(segments[0]!, 'new')]),
    ).rejects.toEqual(rejection(code));
    const row = await one('SELECT clean_text FROM transcript_segments WHERE id = ?', [
      segments[0]!,
    ]);
    expect(row.clean_text).toBeNull();
    // The stored revision is still the one the fixture wrote: 3 in the stale case, 1 in the
    // others.
    expect(await revisionOf(transcriptId)).toBe(fields?.revision ?? 1);
  });

  // A transcription that has ended badly still leaves an editable transcript; what blocks an edit
  // is a run that is pending or active.
  it.each(['completed', 'failed', 'cancelled'])(
    'takes an edit of a transcript whose transcription is %s',
    async (status) => {
      const { recordingId, transcriptId, segments } = await transcript({ status });
      await repo().applyEdits(recordingId, 1, [text(segments[0]!, 'new')]);
      expect(await revisionOf(transcriptId)).toBe(2);
    },
  );

  // A null code means the edit must go through. The undefined state is a segment for which no
  // translation was ever set, which must not count as one in flight.
  it.each<[SegmentSpec['translation'], string | null]>([
    ['capturing', 'segment_translation_in_flight'],
    ['pending', 'segment_translation_in_flight'],
    ['active', 'segment_translation_in_flight'],
    ['completed', null],
    ['failed', null],
    [undefined, null],
  ])('in an interpretation, a segment translation %s refuses with %s', async (state, code) => {
    const { recordingId, transcriptId } = await transcribedRecording(db(), {
      session: 'interpretation',
    });
    // Spreading an empty object leaves the translation key out altogether, instead of passing it
    // with the value undefined.
    const [segment] = await insertSegments(db(), transcriptId, [
      { seq: 1, start: 0, text: 'a', ...(state === undefined ? {} : { translation: state }) },
    ]);
    // The call starts here without an await; either branch below awaits it, so a rejection is
    // handled in both.
    const edit = repo().applyEdits(recordingId, 1, [text(segment!, 'x')]);
    if (code === null) {
      await edit;
      expect(await revisionOf(transcriptId)).toBe(2);
    } else {
      await expect(edit).rejects.toEqual(rejection(code));
      expect(await revisionOf(transcriptId)).toBe(1);
    }
  });

  // The recording exists but has no transcript, and the code is the same as for a deleted
  // recording.
  it('refuses a recording without a transcript row', async () => {
    const recordingId = await insertRow(db(), 'recordings', {});
    await expect(repo().renameSpeaker(recordingId, 1, 1, 'Li')).rejects.toEqual(
      rejection('transcript_missing'),
    );
  });

  // The active status that is refused in the table above is accepted in a conversation, where the
  // check goes by the segments an edit touches.
  it('in a conversation refuses only edits of segments still being translated', async () => {
    const { recordingId, transcriptId } = await transcribedRecording(db(), {
      session: 'conversation',
      status: 'active',
    });
    const [busy, done] = await insertSegments(db(), transcriptId, [
      { seq: 1, start: 0, text: 'a', translation: 'capturing' },
      { seq: 2, start: 2000, text: 'b', translation: 'completed' },
    ]);
    await expect(repo().applyEdits(recordingId, 1, [text(busy!, 'x')])).rejects.toEqual(
      rejection('segment_translation_in_flight'),
    );
    // Passing revision 1 again works because the refused call before it did not raise the number.
    await repo().applyEdits(recordingId, 1, [text(done!, 'y')]);
    const speaker = await insertRow(db(), 'recording_speakers', {
      recording_id: recordingId,
      label: 'A',
      created_at: 0,
      updated_at: 0,
    });
    // A rename names no segment, so the one still being captured does not hold it up. The revision
    // goes from 1 to 2 with the text edit and to 3 here.
    await repo().renameSpeaker(recordingId, 2, speaker, 'Li');
    expect(await revisionOf(transcriptId)).toBe(3);
  });

  // SQLite by default allows 32,766 bound parameters in a statement, so 40,000 ids cannot be bound
  // one by one in a single query.
  it('checks id sets past the bound-parameter limit', async () => {
    const { recordingId, transcriptId } = await transcribedRecording(db(), {
      session: 'interpretation',
    });
    const [busy] = await insertSegments(db(), transcriptId, [
      { seq: 1, start: 0, text: 'a', translation: 'pending' },
    ]);
    // Starting at 1,000,000 keeps these ids clear of the inserted segment. None of them exists,
    // and the check still resolves with the transcript: it looks for segments in flight and does
    // not demand that the ids be known.
    const ids = new Set(Array.from({ length: 40_000 }, (_, i) => 1_000_000 + i));
    await expect(
      db().transaction((view) => checkEditable(view, recordingId, 1, ids)),
    ).resolves.toMatchObject({ id: transcriptId });
    // A Set iterates in insertion order, so the blocking id comes last, after 40,000 harmless
    // ones. A check that stopped after a first batch would miss it.
    ids.add(busy!);
    await expect(
      db().transaction((view) => checkEditable(view, recordingId, 1, ids)),
    ).rejects.toEqual(rejection('segment_translation_in_flight'));
  });

  it('prints as the error and its code', () => {
    expect(String(new TranscriptEditRejected('transcript_changed'))).toBe(
      'TranscriptEditRejected: transcript_changed',
    );
  });
});

describe('text edits', () => {
  // Revision 99 does not match the stored 1 and would be refused as stale, so the call resolving
  // shows that an empty list is settled without comparing revisions.
  it('does nothing at all for an empty list', async () => {
    const { recordingId, transcriptId } = await transcript();
    await repo().applyEdits(recordingId, 99, []);
    expect(await revisionOf(transcriptId)).toBe(1);
  });

  // The first edit is valid by itself and only the second is foreign, so a null text in both rows
  // shows that the whole call is one unit. The foreign segment is reported as a changed
  // transcript, not with a code of its own.
  it('rolls a multi-edit back whole when one segment is of another transcript', async () => {
    const { recordingId, transcriptId, segments } = await transcript();
    const other = await transcript();
    await expect(
      repo().applyEdits(recordingId, 1, [
        text(segments[0]!, 'changed'),
        text(other.segments[0]!, 'foreign'),
      ]),
    ).rejects.toEqual(rejection('transcript_changed'));
    const rows = await db().rawQuery(
      'SELECT clean_text FROM transcript_segments WHERE id IN (?, ?)',
      [segments[0]!, other.segments[0]!],
    );
    expect(rows.map((row) => row.clean_text)).toEqual([null, null]);
    expect(await revisionOf(transcriptId)).toBe(1);
  });

  it('writes the texts as given, raises the revision once and marks translations stale', async () => {
    const { recordingId, transcriptId, segments } = await transcript();
    await insertTranslation(db(), recordingId, 'completed');
    await insertTranslation(db(), recordingId, 'pending', 'ja');
    clock = 50;
    await repo().applyEdits(recordingId, 1, [
      text(segments[0]!, ' first '),
      text(segments[1]!, ''),
      text(segments[0]!, ' again '),
    ]);
    const rows = await db().rawQuery(
      'SELECT clean_text, updated_at FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    );
    // The first segment is edited twice in one call: the later text wins, and its stamp goes to 50
    // and then to 51, since a second write at the same clock value must still move the stamp
    // forward. Spaces are kept, and an empty text is stored as such, not as null.
    expect(rows.slice(0, 2)).toEqual([
      { clean_text: ' again ', updated_at: 51 },
      { clean_text: '', updated_at: 50 },
    ]);
    expect(await revisionOf(transcriptId)).toBe(2);
    // Both translations become stale, but the request is outdated only for the pending one, whose
    // work was asked for with the old text.
    expect(await translationFlags(db(), recordingId)).toEqual([
      { is_stale: 1, is_request_outdated: 0 },
      { is_stale: 1, is_request_outdated: 1 },
    ]);
    // Three of the four segments remain visible. The second has an empty clean text, which hides
    // it, because the fallback to the raw text applies to null and not to an empty string.
    const summary = await repo().loadSummary(recordingId);
    expect(summary.cleanCount).toBe(3);
    // Three edits in one call still leave a single knowledge source row for the recording.
    const source = await one('SELECT count(*) AS n FROM knowledge_sources WHERE recording_id = ?', [
      recordingId,
    ]);
    expect(source.n).toBe(1);
    clock = 10_000;
  });
});

describe('speakers', () => {
  // Adds a named speaker with the self mark and a named one without it to the usual four segments.
  async function withSpeakers() {
    const made = await transcript();
    const speaker = (label: string, name: string | null, self: number) =>
      insertRow(db(), 'recording_speakers', {
        recording_id: made.recordingId,
        label,
        name,
        is_self: self,
        created_at: 0,
        updated_at: 0,
      });
    return { ...made, self: await speaker('1', 'Me', 1), named: await speaker('2', 'Wang', 0) };
  }
  const speakerRow = (id: number) =>
    one('SELECT name, is_self FROM recording_speakers WHERE id = ?', [id]);

  // A blank name is stored as null and leaves is_self at 1, while a real name is trimmed and sets
  // it to 0. Both count as changes, so the revision goes from 1 to 2 to 3.
  it('clearing a name keeps the self mark; giving one removes it', async () => {
    const { recordingId, transcriptId, self } = await withSpeakers();
    await repo().renameSpeaker(recordingId, 1, self, '   ');
    expect(await speakerRow(self)).toEqual({ name: null, is_self: 1 });
    await repo().renameSpeaker(recordingId, 2, self, ' Li ');
    expect(await speakerRow(self)).toEqual({ name: 'Li', is_self: 0 });
    expect(await revisionOf(transcriptId)).toBe(3);
  });

  // Revision 7 is stale against the stored 1, yet nothing is thrown: a blank name ends the call
  // before the revision matters.
  it('does nothing for a blank name', async () => {
    const { recordingId, transcriptId, segments } = await withSpeakers();
    await repo().reassignSegmentSpeaker(recordingId, 7, segments[0]!, ' \t ');
    expect(await revisionOf(transcriptId)).toBe(1);
  });

  // The given name is trimmed before the lookup, so " Wang " finds the existing speaker. No one is
  // called Zhao, so a row is created whose label is "user_" and eight hex digits.
  it('reuses a speaker of exactly that name, else creates a user speaker', async () => {
    const { recordingId, segments, named } = await withSpeakers();
    await repo().reassignSegmentSpeaker(recordingId, 1, segments[0]!, ' Wang ');
    await repo().reassignSegmentSpeaker(recordingId, 2, segments[1]!, 'Zhao');
    // The inner join drops a segment that has no speaker, so a missing assignment would show up as
    // a missing row.
    const rows = await db().rawQuery(
      `SELECT s.speaker_id, p.label, p.name FROM transcript_segments s JOIN recording_speakers p
        ON p.id = s.speaker_id WHERE s.id IN (?, ?) ORDER BY s.sequence`,
      [segments[0]!, segments[1]!],
    );
    expect(rows[0]).toEqual({ speaker_id: named, label: '2', name: 'Wang' });
    expect(rows[1]).toMatchObject({
      name: 'Zhao',
      label: expect.stringMatching(/^user_[0-9a-f]{8}$/),
    });
  });

  // The count proves that a refused reassignment leaves no speaker behind that no segment uses.
  it('creates no speaker for a segment of another transcript', async () => {
    const { recordingId } = await withSpeakers();
    const other = await transcript();
    await expect(
      repo().reassignSegmentSpeaker(recordingId, 1, other.segments[0]!, 'Ghost'),
    ).rejects.toEqual(rejection('transcript_changed'));
    const ghosts = await one('SELECT count(*) AS n FROM recording_speakers WHERE name = ?', [
      'Ghost',
    ]);
    expect(ghosts.n).toBe(0);
  });
});

describe('notes, marks and chapters', () => {
  // A segment decides the position, whatever the caller passes: an end of 5,000 stores 4,999, the
  // last millisecond inside it, and a missing end stores null, not 777. Without a segment the
  // given position is kept. The segment is picked by a function because ids exist only once the
  // test has inserted its rows.
  it.each<[string, number | null, (segments: number[]) => number | null, number | null]>([
    ['after a segment ending at 5,000 ms', 777, (s) => s[0]!, 4999],
    ['after a segment without an end', 777, (s) => s[3]!, null],
    ['at a moment', 3000, () => null, 3000],
  ])('a note %s', async (_, position, segment, stored) => {
    const { recordingId, segments } = await transcript();
    const noteId = await repo().addNote(recordingId, ' as typed ', position, segment(segments));
    const row = await one(
      'SELECT text, position_ms, segment_id FROM recording_notes WHERE id = ?',
      [noteId],
    );
    expect(row).toEqual({ text: ' as typed ', position_ms: stored, segment_id: segment(segments) });
  });

  it('refuses a note after a segment that is gone', async () => {
    const { recordingId } = await transcript();
    await expect(repo().addNote(recordingId, 'x', null, 999_999)).rejects.toEqual(
      rejection('transcript_changed'),
    );
  });

  it('marks segments at their whole second, one mark a second', async () => {
    const { recordingId, segments } = await transcript();
    // A start of 12,345 ms is cut down to its whole second, 12,000.
    const first = await repo().addMarkOnSegment(recordingId, segments[1]!);
    const mark = await one(
      'SELECT position_ms, segment_id, origin_type FROM recording_marks WHERE id = ?',
      [first],
    );
    expect(mark).toEqual({ position_ms: 12_000, segment_id: segments[1]!, origin_type: 'app' });
    // The third segment starts at 12,900, which also becomes 12,000, so the second is already
    // taken although the segments differ.
    await expect(repo().addMarkOnSegment(recordingId, segments[2]!)).rejects.toBeInstanceOf(
      MarkPositionTaken,
    );
    const untimed = await repo().addMarkOnSegment(recordingId, segments[3]!);
    expect(
      (await one('SELECT position_ms FROM recording_marks WHERE id = ?', [untimed])).position_ms,
    ).toBeNull();
    // Without a position there is no second to compare, and a unique index in SQLite treats nulls
    // as distinct, yet a second mark on the same untimed segment must be refused too.
    await expect(repo().addMarkOnSegment(recordingId, segments[3]!)).rejects.toBeInstanceOf(
      MarkPositionTaken,
    );
    await repo().removeMark(recordingId + 1, first);
    // Removing the mark frees second 12, so the third segment, refused above, can now take it.
    await repo().removeMark(recordingId, first);
    await repo().addMarkOnSegment(recordingId, segments[2]!);
  });

  it('merges marks into a chapter, renames them and marks translations stale each time', async () => {
    const { recordingId, segments } = await transcript();
    const mark = await repo().addMarkOnSegment(recordingId, segments[0]!);
    // Set by the first step and read when the third one runs, so the steps depend on their order.
    let emptyChapter = 0;
    const steps: [string, () => Promise<unknown>][] = [
      [
        'an empty merge',
        async () => (emptyChapter = await repo().mergeMarks(recordingId, [], ' Empty ')),
      ],
      ['a merge', () => repo().mergeMarks(recordingId, [mark], 'Plan')],
      ['a blank chapter title', () => repo().renameChapter(recordingId, emptyChapter, '  ')],
      ['a blank mark note', () => repo().renameMark(recordingId, mark, '  ')],
    ];
    for (const [, step] of steps) {
      // Each step starts with a fresh translation; otherwise the stale flag left by an earlier
      // step would hide one that fails to set it.
      await db().rawUpdate('DELETE FROM transcript_translations WHERE recording_id = ?', [
        recordingId,
      ]);
      await insertTranslation(db(), recordingId);
      await step();
      expect(await translationFlags(db(), recordingId)).toEqual([
        { is_stale: 1, is_request_outdated: 0 },
      ]);
    }
    const chapters = await db().rawQuery(
      'SELECT title FROM recording_chapters WHERE recording_id = ? ORDER BY id',
      [recordingId],
    );
    // Merging no marks still creates a chapter, which comes first by id. Its blank new title is
    // stored as an empty string, since a chapter's title may not be null when read.
    expect(chapters.map((c) => c.title)).toEqual(['', 'Plan']);
    const row = await one('SELECT note, chapter_id FROM recording_marks WHERE id = ?', [mark]);
    // Unlike a chapter title, a blank mark note is stored as null.
    expect(row.note).toBeNull();
  });

  // The note is stamped 5,000. With the clock back at 1,000, the two updates each add one to the
  // stored stamp, giving 5,001 and then 5,002.
  it('moves updated_at forward even when the clock goes back', async () => {
    const { recordingId } = await transcript();
    clock = 5_000;
    const note = await repo().addNote(recordingId, 'a', 0, null);
    clock = 1_000;
    await repo().updateNote(recordingId, note, 'b');
    await repo().updateNote(recordingId, note, 'c');
    const row = await one('SELECT text, updated_at FROM recording_notes WHERE id = ?', [note]);
    expect(row).toEqual({ text: 'c', updated_at: 5_002 });
    clock = 10_000;
  });
});

describe('image rows', () => {
  // Five images of a generation and fourteen without one make 19, so the limit is shown to count
  // both kinds together.
  it('takes the 20th image of any kind and refuses the 21st', async () => {
    const { recordingId, segments } = await transcript();
    const generationId = await insertRow(db(), 'generations', { recording_id: recordingId });
    for (let i = 0; i < 19; i++) {
      await repo().addImage(recordingId, {
        fileName: `${i}.webp`,
        generationId: i < 5 ? generationId : null,
        itemPath: null,
        positionMs: 1000,
        segmentId: null,
      });
    }
    // With a segment and no generation, the position comes from the segment's end, 5,000 less 1,
    // in place of the given 1, and the item path is dropped.
    await repo().addImage(recordingId, {
      fileName: '19.webp',
      generationId: null,
      itemPath: 'ignored',
      positionMs: 1,
      segmentId: segments[0]!,
    });
    const twentieth = await one(
      'SELECT position_ms, segment_id, item_path FROM recording_images WHERE file_name = ?',
      ['19.webp'],
    );
    expect(twentieth).toEqual({ position_ms: 4999, segment_id: segments[0]!, item_path: null });
    await expect(
      repo().addImage(recordingId, {
        fileName: '20.webp',
        generationId: null,
        itemPath: null,
        positionMs: null,
        segmentId: null,
      }),
    ).rejects.toBeInstanceOf(RecordingImageLimitReached);
  });

  // The reverse of the case above: a generation decides where the image belongs, so the item path
  // is kept and the position and segment are dropped.
  it('stores neither segment nor position on a generation image', async () => {
    const { recordingId, segments } = await transcript();
    const generationId = await insertRow(db(), 'generations', { recording_id: recordingId });
    const id = await repo().addImage(recordingId, {
      fileName: 'g.webp',
      generationId,
      itemPath: 'todos[0]',
      positionMs: 3000,
      segmentId: segments[0]!,
    });
    const row = await one(
      'SELECT generation_id, item_path, position_ms, segment_id FROM recording_images WHERE id = ?',
      [id],
    );
    expect(row).toEqual({
      generation_id: generationId,
      item_path: 'todos[0]',
      position_ms: null,
      segment_id: null,
    });
  });

  it('deletes only an image of the recording', async () => {
    const { recordingId } = await transcript();
    const id = await insertRow(db(), 'recording_images', {
      recording_id: recordingId,
      file_name: 'x.webp',
    });
    // An id paired with another recording gives null and leaves the row in place, as the next call
    // still finds it and returns its file name. Repeating the delete gives null again.
    expect(await repo().deleteImage(recordingId + 1, id)).toBeNull();
    expect(await repo().deleteImage(recordingId, id)).toBe('x.webp');
    expect(await repo().deleteImage(recordingId, id)).toBeNull();
  });
});
