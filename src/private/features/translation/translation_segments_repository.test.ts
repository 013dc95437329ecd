// The segment store on a real account database: the rows of a new session, the reads, the
// sequence rule across inserts, removals and resequencing, and the guarded column update.
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError, PrivateFormatError } from '../../core/errors';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import type { SqlRow } from '../../core/store/private_executor';
import { TranslationSegment } from './translation_segment';
import { translationTrackFor } from './translation_tracks';
import { TranslationSegments, type SegmentColumn } from './translation_segments_repository';
import { addSegment, newSession, nextKey, START } from './translation_segments.fixture';
import { recordingWrites } from '../recording';

const database = useAccountDatabase('translation-segments-');
/**
 * A function rather than a constant, so `database.db` is looked up when a test runs and not while
 * the file loads.
 */
const db = () => database.db;

/**
 * Reads the table directly instead of through `TranslationSegments.load`, so the numbering is
 * checked on the stored values without the row mapping in between.
 */
async function sequences(transcriptId: number) {
  return db().rawQuery(
    'SELECT id, sequence FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
    [transcriptId],
  );
}

describe('a new session', () => {
  it('writes the recording, its transcript and both speakers at the start moment', async () => {
    const ref = await newSession(db());
    expect(ref).toMatchObject({
      sessionType: 'conversation',
      sourceLanguage: 'zh',
      targetLanguage: 'en',
    });
    const [recording] = await db().rawQuery('SELECT * FROM recordings WHERE id = ?', [
      ref.recordingId,
    ]);
    // The start, creation and update columns must all hold the one START value; a clock read
    // during the insert would show up here as a different number.
    expect(recording).toMatchObject({
      uid: ref.uid,
      session_type: 'conversation',
      source_type: 'phone_mic',
      audio_status: 'capturing',
      started_at: START,
      time_zone: 'Pacific/Kiritimati',
      created_at: START,
      updated_at: START,
    });
    const [transcript] = await db().rawQuery('SELECT * FROM transcripts WHERE id = ?', [
      ref.transcriptId,
    ]);
    expect(transcript).toMatchObject({
      recording_id: ref.recordingId,
      status: 'active',
      created_at: START,
    });
    // Ordering by id makes the insertion order visible: the self speaker is written before the
    // other one.
    const speakers = await db().rawQuery(
      'SELECT label, is_self FROM recording_speakers WHERE recording_id = ? ORDER BY id',
      [ref.recordingId],
    );
    expect(speakers).toEqual([
      { label: '我', is_self: 1 },
      { label: '对方', is_self: 0 },
    ]);
    // Only the type is checked here, because the ids depend on what earlier tests inserted. A
    // missing speaker would be null and fail.
    expect(await TranslationSegments.speakers(db(), ref.recordingId)).toEqual({
      self: expect.any(Number) as number,
      other: expect.any(Number) as number,
    });
    // The reference returned at creation and the one rebuilt from the recording and transcript
    // rows must agree in every field, so callers can use either.
    expect(await TranslationSegments.recording(db(), ref.recordingId)).toEqual(ref);
  });

  // `createSession` opens no transaction itself, so leaving no rows depends on the surrounding one
  // rolling back. Equal speaker labels are what the table refuses, and speakers belong to a
  // recording, so that row has to be undone as well.
  it('leaves no rows when a table rule refuses it inside the transaction', async () => {
    const before = await db().rawQuery('SELECT count(*) AS n FROM recordings');
    // The rejection is turned into a value so that the count can be read afterwards. If the call
    // succeeded, `failed` would be a session reference and the instance check would fail.
    const failed = await newSession(db(), { selfLabel: 'same', otherLabel: 'same' }).catch(
      (e: unknown) => e,
    );
    expect(failed).toBeInstanceOf(PrivateSqlException);
    expect(await db().rawQuery('SELECT count(*) AS n FROM recordings')).toEqual(before);
  });

  // Neither `find` matches in an empty result, and `speakers` maps that to null on each side
  // instead of throwing.
  it('has no speakers to name for a recording without rows', async () => {
    expect(await TranslationSegments.speakers(db(), 999_999)).toEqual({ self: null, other: null });
  });
});

describe('the session behind a recording', () => {
  // Each row fails a different check in `recording`: the first has both languages but a type
  // outside the two session types, the second has a valid type but a null source language.
  it.each([
    ['an ordinary recording', 'recording', 'zh'],
    ['a session whose transcript lacks a language', 'conversation', null],
  ])('is none for %s', async (_, sessionType, language) => {
    const id = await db().insert('recordings', {
      ...rowDefaults('recordings'),
      session_type: sessionType,
    });
    await db().insert('transcripts', {
      ...rowDefaults('transcripts'),
      recording_id: id,
      source_language: language,
      target_language: 'en',
    });
    expect(await TranslationSegments.recording(db(), id)).toBeNull();
  });

  // Here the join returns no row at all, so the null comes from the first check in `recording`,
  // before any column is looked at.
  it('is none for an unknown recording', async () => {
    expect(await TranslationSegments.recording(db(), 999_999)).toBeNull();
  });

  it('is read for an interpretation', async () => {
    const ref = await newSession(db(), { sessionType: 'interpretation' });
    expect((await TranslationSegments.recording(db(), ref.recordingId))?.sessionType).toBe(
      'interpretation',
    );
  });
});

describe('segment rows', () => {
  it('numbers inserts from 1 and closes the gap of a removal in the old order', async () => {
    const ref = await newSession(db());
    const ids = [
      await addSegment(db(), ref),
      await addSegment(db(), ref),
      await addSegment(db(), ref),
    ];
    expect((await sequences(ref.transcriptId)).map((row) => row['sequence'])).toEqual([1, 2, 3]);
    // After this the transcript holds sequences 1 and 3. Removal alone leaves the gap; the
    // resequencing call that follows closes it.
    await recordingWrites.removeTranslationSegment(db(), ids[1]!);
    // Resequencing runs inside a transaction because it may rewrite several rows that must change
    // together. The third row moves from 3 to 2 and keeps its id.
    await db().transaction((view) => recordingWrites.resequenceSegments(view, ref.transcriptId));
    expect(await sequences(ref.transcriptId)).toEqual([
      { id: ids[0], sequence: 1 },
      { id: ids[2], sequence: 2 },
    ]);
    expect((await sequences(ref.transcriptId)).length).toBe(2);
    // The next insert gets 3 again, so numbering continues from the current rows and a number
    // freed by resequencing is reused.
    await addSegment(db(), ref);
    expect((await sequences(ref.transcriptId)).map((row) => row['sequence'])).toEqual([1, 2, 3]);
  });

  it('reads a turn segment back with its speaker side and turn fields', async () => {
    const ref = await newSession(db());
    const { self, other } = await TranslationSegments.speakers(db(), ref.recordingId);
    const key = nextKey();
    // A start without an end is accepted only because the status is "capturing"; the table refuses
    // the same times on a pending row.
    const id = await addSegment(db(), ref, {
      operationKey: key,
      speakerId: self,
      startMs: 1000,
      status: 'capturing',
      turnRef: key,
      turnSegmentIndex: 1,
      isTurnFinal: false,
    });
    await addSegment(db(), ref, { speakerId: other, text: 'Hi', startMs: 0, endMs: 500 });
    // Without a speaker the LEFT JOIN still returns the segment, with a null `is_self`. An inner
    // join would drop the row from `load` altogether.
    await addSegment(db(), ref, { text: 'no speaker' });
    const segments = await TranslationSegments.load(db(), ref.transcriptId);
    // A missing speaker reads as not self, whereas a missing turn flag stays null and is kept
    // apart from false. The last two rows gave no status and show that the fixture's default is
    // "pending".
    expect(segments.map((s) => [s.isSelf, s.isTurnFinal, s.translationStatus])).toEqual([
      [true, false, 'capturing'],
      [false, null, 'pending'],
      [false, null, 'pending'],
    ]);
    expect(segments[0]).toMatchObject({
      id,
      operationKey: key,
      turnRef: key,
      turnSegmentIndex: 1,
      startMs: 1000,
      endMs: null,
    });
    // `byId` and `load` share one SELECT and one mapping, so the same row must come out equal from
    // both; an unknown id gives null.
    expect(await TranslationSegments.byId(db(), id)).toEqual(segments[0]);
    expect(await TranslationSegments.byId(db(), 999_999)).toBeNull();
  });

  it('sets the given columns and moves updated_at past a clock that is behind it', async () => {
    const ref = await newSession(db());
    // The row is stamped ten seconds after START, and the update below passes START itself, as a
    // clock that was set back would.
    const id = await addSegment(db(), ref, { now: START + 10_000 });
    await TranslationSegments.markFailed(recordingWrites, db(), id, 'translation_quota', START);
    const read = async () =>
      (
        await db().rawQuery(
          'SELECT translation_status, error_code, operation_key, updated_at FROM transcript_segments WHERE id = ?',
          [id],
        )
      )[0];
    // The given time is behind the stored one, so `updated_at` becomes the stored value plus one:
    // START + 10,000 turns into START + 10,001. It moves forward even when the clock does not.
    expect(await read()).toMatchObject({
      translation_status: 'failed',
      error_code: 'translation_quota',
      updated_at: START + 10_001,
    });
    const key = nextKey();
    // This time lies ahead of the stored one and is used as it is. `rekey` must clear the error
    // code in the same update as the status, because the table refuses a code on a pending row.
    await TranslationSegments.rekey(recordingWrites, db(), id, key, START + 20_000);
    expect(await read()).toMatchObject({
      translation_status: 'pending',
      error_code: null,
      operation_key: key,
      updated_at: START + 20_000,
    });
    // The same moment as the previous write still has to move the stamp, so the result is START +
    // 20,001.
    await TranslationSegments.markActive(recordingWrites, db(), id, START + 20_000);
    expect(await read()).toMatchObject({
      translation_status: 'active',
      updated_at: START + 20_001,
    });
  });

  it.each([
    ['no column', {}],
    ['a column of another subsystem', { clean_text: 'x' }],
    ['a name that is SQL', { 'text = text, sequence': 1 }],
  ])('refuses an update of %s before any SQL', async (_, values) => {
    const ref = await newSession(db());
    const id = await addSegment(db(), ref);
    // The cast lets names outside `SegmentColumn` past the type checker, since the check under
    // test happens at run time. Column names cannot be bound as parameters, so a name such as
    // "text = text, sequence" has to be refused before it becomes part of a statement.
    await expect(
      recordingWrites.updateTranslationSegment(
        db(),
        id,
        values as Partial<Record<SegmentColumn, string>>,
        START,
      ),
    ).rejects.toBeInstanceOf(PrivateArgumentError);
  });

  it.each([
    [
      'a failed row without a code',
      { translation_status: 'failed' },
      'transcript_segments_error_code_check',
    ],
    ['a status without a key', { operation_key: null }, 'transcript_segments_operation_key_check'],
    ['an end before the start', { start_ms: 10, end_ms: 5 }, 'transcript_segments_end_ms_check'],
    [
      'a turn index of 0',
      { turn_ref: 'k', turn_segment_index: 0, is_turn_final: 0 },
      'transcript_segments_turn_segment_index_check',
    ],
    [
      'an unknown status',
      { translation_status: 'done' },
      'transcript_segments_translation_status_check',
    ],
  ])('the table refuses %s', async (_, values, rule) => {
    // The fixture's row starts out pending with an operation key. That is why setting the status
    // to "failed" alone lacks a code, and clearing the key alone leaves a status without one.
    const ref = await newSession(db());
    const id = await addSegment(db(), ref);
    // Matching the constraint name shows that the table itself refused the update, and for the
    // intended reason.
    await expect(recordingWrites.updateTranslationSegment(db(), id, values, START)).rejects.toThrow(
      rule,
    );
  });
});

describe('TranslationSegment', () => {
  // The base holds just the three columns a segment cannot do without. The spread comes last, so a
  // case can override or blank one of them.
  const row = (values: SqlRow): SqlRow => ({ id: 1, sequence: 1, created_at: START, ...values });

  it.each([
    ['no id', { id: null }],
    ['a real sequence', { sequence: 1.5 }],
    ['no created_at', { created_at: undefined as unknown as null }],
    ['a text id', { id: '1' }],
  ])('refuses a row with %s', (_, values) => {
    const bad = row(values);
    // A result row lacks a column by not having the key at all, so the undefined marker from the
    // table is removed to produce that shape.
    if (bad['created_at'] === undefined) delete bad['created_at'];
    expect(() => TranslationSegment.fromRow(bad)).toThrow(PrivateFormatError);
  });

  // Text counts only if it is a string with something other than whitespace: " " and " \n" give
  // false, and so do the numbers 7 and 8. In flight is true for "capturing" and "active", and
  // false for "completed", "failed" and null.
  it.each([
    [{ text: ' ', translated_text: 'Hi', translation_status: 'capturing' }, false, true, true],
    [{ text: '你好', translated_text: ' \n', translation_status: 'active' }, true, false, true],
    [{ text: '你好', translated_text: 'Hi', translation_status: 'completed' }, true, true, false],
    [{ text: null, translated_text: null, translation_status: null }, false, false, false],
    [{ text: 7, translated_text: 8, translation_status: 'failed' }, false, false, false],
  ])('derives its flags from %j', (values, hasText, hasTranslation, inFlight) => {
    const segment = TranslationSegment.fromRow(row(values as SqlRow));
    expect([segment.hasText, segment.hasTranslation, segment.inFlight]).toEqual([
      hasText,
      hasTranslation,
      inFlight,
    ]);
  });

  // The executor may deliver an integer as a bigint; `fromRow` turns 5n into the plain number 5,
  // so ids can be compared with ===.
  it('takes a big-integer id and reads a final turn flag', () => {
    const segment = TranslationSegment.fromRow(row({ id: 5n, is_turn_final: 1, is_self: 1 }));
    expect([segment.id, segment.isTurnFinal, segment.isSelf]).toEqual([5, true, true]);
  });
});

describe('translationTrackFor', () => {
  // The session runs from zh to en, so zh names the source track, en the translated one, and fr
  // matches neither and gives null.
  it.each([
    ['zh', 'conversation', 'source'],
    ['en', 'interpretation', 'translated'],
    ['fr', 'conversation', null],
  ])('names the track of %s in a %s', async (language, sessionType, track) => {
    const ref = await newSession(db(), { sessionType: sessionType as 'conversation' });
    expect(await translationTrackFor(db(), ref.recordingId, language)).toBe(track);
  });

  // Both languages are set and zh equals the source, so the null comes from the kind of recording
  // and not from a missing or different language.
  it('names none for an ordinary recording', async () => {
    const id = await db().insert('recordings', rowDefaults('recordings'));
    await db().insert('transcripts', {
      ...rowDefaults('transcripts'),
      recording_id: id,
      source_language: 'zh',
      target_language: 'en',
    });
    expect(await translationTrackFor(db(), id, 'zh')).toBeNull();
  });
});
