// Delivering a turn or sentence result to its segment on a real account database: the four ends,
// and what a changed session transcript marks stale.
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { fromPlain, type JsonObject } from '../../core/json';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { applyTranslationResult, TRANSLATION_RESULT_EMPTY } from './translation_delivery';
import { SegmentDelivery, type TranslationRecordingRef } from './translation_segment';
import { TranslationSegments } from './translation_segments_repository';
import { addSegment, newSession, nextKey, START } from './translation_segments.fixture';
import { recordingWrites } from '../recording';

const database = useAccountDatabase('translation-delivery-');
/**
 * A function, so that the database is looked up when a test uses it and not when the module loads.
 */
const db = () => database.db;
/**
 * One minute after START, the time of the seeded rows, so an updated_at equal to NOW can only come
 * from the delivery.
 */
const NOW = START + 60_000;

/** A session with minutes in both languages, each with a translation that is up to date. */
async function sessionWithDependents() {
  const session = await newSession(db());
  const minutes: Record<string, number> = {};
  const translations: Record<string, number> = {};
  // One minutes row for each of the session's languages, so a case can tell a changed source text
  // (zh) from a changed translation (en).
  for (const language of ['zh', 'en']) {
    minutes[language] = await db().insert('generations', {
      ...rowDefaults('generations'),
      recording_id: session.recordingId,
      language,
    });
    // The translated minutes are in ja or fr, neither of them a session language, and point to
    // their minutes through basis_generation_id. They can therefore turn stale only by way of the
    // minutes they were made from, not by their own language.
    translations[language] = await db().insert('generations', {
      ...rowDefaults('generations'),
      recording_id: session.recordingId,
      language: language === 'zh' ? 'ja' : 'fr',
      basis_generation_id: minutes[language],
    });
  }
  // A translation of the whole transcript, tied to the recording and not to any minutes. It goes
  // stale with every change of the transcript, whichever language changed.
  await db().insert('transcript_translations', {
    recording_id: session.recordingId,
    language: 'ja',
    operation_key: nextKey(),
    status: 'completed',
    basis_revision: 1,
    created_at: START,
    updated_at: START,
  });
  return { session, translations };
}

/**
 * Runs the delivery in one transaction and on the handle that transaction gives, so the segment,
 * the revision and the stale marks are committed together or not at all. The plain result is
 * converted first because the delivery reads its fields through get.
 */
function deliver(
  session: TranslationRecordingRef,
  segmentId: number,
  operationKey: string,
  result: Record<string, unknown>,
) {
  return db().transaction((view) =>
    applyTranslationResult(recordingWrites, view, {
      operationKey,
      recordingId: session.recordingId,
      transcriptId: session.transcriptId,
      segmentId,
      result: fromPlain(result) as JsonObject,
      now: NOW,
    }),
  );
}

/**
 * Reads the marks back from the database. staleZh and staleEn are named after the language of the
 * minutes, not of the translation: staleZh is the ja translation made from the zh minutes.
 */
async function state(session: TranslationRecordingRef, translations: Record<string, number>) {
  const [transcript] = await db().rawQuery('SELECT revision FROM transcripts WHERE id = ?', [
    session.transcriptId,
  ]);
  const stale = async (id: number) =>
    (await db().rawQuery('SELECT is_stale FROM generations WHERE id = ?', [id]))[0]!['is_stale'];
  const [track] = await db().rawQuery(
    'SELECT is_stale FROM transcript_translations WHERE recording_id = ?',
    [session.recordingId],
  );
  return {
    revision: transcript!['revision'],
    staleZh: await stale(translations['zh']!),
    staleEn: await stale(translations['en']!),
    trackStale: track!['is_stale'],
  };
}

describe('applyTranslationResult', () => {
  // Each row gives the segment's own text, the operation's result, the outcome, the stored columns
  // and the marks. In the first, the segment has no text, so 你好 comes from the result and both zh
  // and en count as changed. In the second, 早上好 wins over 早安, so only en does. The last two return
  // before anything is marked, which leaves the revision at 1; the final one doesn't store the
  // recognised 你好 either.
  it.each([
    [
      'an audio segment with its recognised text',
      null,
      { text: '你好', translated_text: 'Hello' },
      SegmentDelivery.written,
      { text: '你好', translated_text: 'Hello', translation_status: 'completed', error_code: null },
      { revision: 2, staleZh: 1, staleEn: 1, trackStale: 1 },
    ],
    [
      'a sentence that keeps its own text',
      '早上好',
      { text: '早安', translated_text: 'Good morning', extra: 1 },
      SegmentDelivery.written,
      { text: '早上好', translated_text: 'Good morning', translation_status: 'completed' },
      { revision: 2, staleZh: 0, staleEn: 1, trackStale: 1 },
    ],
    [
      'a blank translation with a text the segment had',
      '早上好',
      { text: 'x', translated_text: '  ' },
      SegmentDelivery.empty,
      { text: '早上好', translation_status: 'failed', error_code: TRANSLATION_RESULT_EMPTY },
      { revision: 1, staleZh: 0, staleEn: 0, trackStale: 0 },
    ],
    [
      'a translation that is no text',
      null,
      { text: '你好', translated_text: 5 },
      SegmentDelivery.empty,
      { text: null, translation_status: 'failed', error_code: TRANSLATION_RESULT_EMPTY },
      { revision: 1, staleZh: 0, staleEn: 0, trackStale: 0 },
    ],
  ])('delivers %s', async (_, own, result, delivery, row, marks) => {
    const { session, translations } = await sessionWithDependents();
    const key = nextKey();
    // The segment carries the same key the result is delivered under; with any other key the
    // outcome would be stale.
    const id = await addSegment(db(), session, { operationKey: key, text: own });
    expect(await deliver(session, id, key, result)).toBe(delivery);
    const [stored] = await db().rawQuery('SELECT * FROM transcript_segments WHERE id = ?', [id]);
    // Compares just the columns the case names. updated_at is NOW for the empty results too,
    // because marking a segment failed also stamps it.
    expect(stored).toMatchObject({ ...row, updated_at: NOW });
    expect(await state(session, translations)).toEqual(marks);
  });

  // The segment has no text of its own and the result offers no usable one, so the row goes even
  // though a translated text came with it. The original is checked before the translation.
  it.each([
    ['a blank text', { text: ' ', translated_text: 'Hello' }],
    ['a text that is a number', { text: 12, translated_text: 'Hello' }],
    ['no text', { translated_text: 'Hello' }],
  ])('removes an audio segment whose result has %s, and closes the gap', async (_, result) => {
    const { session, translations } = await sessionWithDependents();
    // Neighbours on both sides make the gap visible: once the middle row is gone, the last one has
    // to move up for the sequence to read 1, 2.
    const first = await addSegment(db(), session, { text: 'a' });
    const key = nextKey();
    const id = await addSegment(db(), session, { operationKey: key });
    const last = await addSegment(db(), session, { text: 'c' });
    expect(await deliver(session, id, key, result)).toBe(SegmentDelivery.removed);
    expect((await TranslationSegments.load(db(), session.transcriptId)).map((s) => s.id)).toEqual([
      first,
      last,
    ]);
    const rows = await db().rawQuery(
      'SELECT sequence FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [session.transcriptId],
    );
    expect(rows.map((row) => row['sequence'])).toEqual([1, 2]);
    // A removal reports neither language as changed, so both minutes translations stay fresh,
    // while the revision and the whole-transcript translation change regardless.
    expect(await state(session, translations)).toEqual({
      revision: 2,
      staleZh: 0,
      staleEn: 0,
      trackStale: 1,
    });
  });

  it.each([
    ['rekeyed', true],
    ['deleted', false],
  ])('writes nothing for a segment that was %s meanwhile', async (_, rekeyed) => {
    const { session, translations } = await sessionWithDependents();
    const key = nextKey();
    const id = await addSegment(db(), session, { operationKey: key });
    // The two cases end as stale by different checks: a rekeyed row is found but carries another
    // operation key, a deleted one is not found. Either way a late result must not overwrite what
    // happened since.
    if (rekeyed) await TranslationSegments.rekey(recordingWrites, db(), id, nextKey(), START);
    else await recordingWrites.removeTranslationSegment(db(), id);
    expect(await deliver(session, id, key, { text: 'a', translated_text: 'b' })).toBe(
      SegmentDelivery.stale,
    );
    expect(await state(session, translations)).toMatchObject({ revision: 1, trackStale: 0 });
    // The rekeyed row exists with a null text and the deleted one is absent; the fallback to null
    // lets one check cover both.
    const [stored] = await db().rawQuery('SELECT text FROM transcript_segments WHERE id = ?', [id]);
    expect(stored?.['text'] ?? null).toBeNull();
  });

  it('touches the recording as a knowledge source', async () => {
    const { session } = await sessionWithDependents();
    const key = nextKey();
    const id = await addSegment(db(), session, { operationKey: key, startMs: 0, endMs: 900 });
    await deliver(session, id, key, { text: '预算会议', translated_text: 'Budget meeting' });
    const sources = await db().rawQuery(
      'SELECT updated_at FROM knowledge_sources WHERE recording_id = ?',
      [session.recordingId],
    );
    // Compares the whole list, so it also fails if the recording has no knowledge source or more
    // than one.
    expect(sources).toEqual([{ updated_at: NOW }]);
  });
});
