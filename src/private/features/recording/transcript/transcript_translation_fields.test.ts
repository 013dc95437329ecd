// The fields a transcript translation sends, read from a real database, and the packing of the
// fields that come back.
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { fromPlain, toPlain, type JsonObject } from '../../../core/json';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { TranscriptReads } from './transcript_reads';
import { TranscriptTranslation } from './transcript_translation';
import {
  insertRow,
  insertSegments,
  transcribedRecording,
  type SegmentSpec,
} from './transcript_rows.fixture';

const database = useAccountDatabase('transcript-translation-fields-');

/**
 * Seeds a transcribed recording, reads it back and renders each collected field as `id=text`.
 * Caption fields are dropped and a trailing number is masked, so `marks.7` becomes `marks.#`:
 * expectations pin order and text without depending on generated row ids, but they don't check
 * which sequence or id a field carries.
 */
async function fieldsOf(segments: readonly SegmentSpec[], withMarks = false) {
  const db = database.db;
  const { recordingId, transcriptId } = await transcribedRecording(db);
  // The padded outline title must come back trimmed, and it gives every caller one outline field
  // to expect.
  await db.rawUpdate('UPDATE recordings SET title = ?, options_json = ? WHERE id = ?', [
    '  ',
    JSON.stringify({ transcript_outline: [{ sequence: 1, title: ' 开场 ' }] }),
    recordingId,
  ]);
  await insertSegments(db, transcriptId, segments);
  if (withMarks) {
    const chapter = await insertRow(db, 'recording_chapters', {
      recording_id: recordingId,
      title: '第一章',
    });
    const mark = (positionMs: number, note: string | null, chapterId: number | null) =>
      insertRow(db, 'recording_marks', {
        recording_id: recordingId,
        mark_type: 'focus',
        origin_type: 'app',
        position_ms: positionMs,
        is_position_exact: 1,
        note,
        chapter_id: chapterId,
      });
    // Of the three marks only the last yields a field: the first belongs to a chapter, and the
    // second has a null note, which counts as blank.
    await mark(0, '章内', chapter);
    await mark(1000, null, null);
    await mark(2000, ' 要点 ', null);
  }
  // Read only after the update above, so that the row carries the outline just stored.
  const [recording] = await db.rawQuery('SELECT * FROM recordings WHERE id = ?', [recordingId]);
  const transcript = await new TranscriptReads(db).load(recordingId);
  return TranscriptTranslation.collectFields(new RecordingRow(recording!), transcript)
    .filter((field) => !field.id.startsWith('_labels.'))
    .map((field) => `${field.id.replace(/\.\d+$/, '.#')}=${field.text}`);
}

describe('the fields sent', () => {
  // In the first case segment 1 sends its clean text and segment 3, having none, its trimmed raw
  // text. In the second no segment is visible, so the fallback takes raw text throughout: segment
  // 3 gives `c`, not `cc`, and the blank segment 2 still drops out.
  it.each<[string, SegmentSpec[], string[]]>([
    [
      'visible segments with their clean text',
      [
        { seq: 1, text: 'raw one', clean: ' clean one ' },
        { seq: 2, text: 'gone', deleted: true },
        { seq: 3, text: ' raw three ' },
      ],
      ['transcript.segments.#=clean one', 'transcript.segments.#=raw three'],
    ],
    [
      'every raw text when all are clean-deleted',
      [
        { seq: 1, text: 'a', deleted: true },
        { seq: 2, text: ' ', deleted: true },
        { seq: 3, text: 'c', clean: 'cc', deleted: true },
      ],
      ['transcript.segments.#=a', 'transcript.segments.#=c'],
    ],
  ])('%s', async (_, segments, expected) => {
    expect(await fieldsOf(segments)).toEqual([...expected, 'outline.#=开场']);
  });

  it('sends chapters and free marks with notes, never marks inside a chapter', async () => {
    expect(await fieldsOf([{ seq: 1, text: 'x' }], true)).toEqual([
      'transcript.segments.#=x',
      'outline.#=开场',
      'chapters.#=第一章',
      'marks.#=要点',
    ]);
  });

  it('sends no captions when no text is left', async () => {
    // Set up without `fieldsOf`, whose outline entry would leave a field to send and whose filter
    // would hide the captions this test must prove absent.
    const db = database.db;
    const { recordingId, transcriptId } = await transcribedRecording(db);
    // U+3000 is the ideographic space, which `trim()` removes, so the only segment counts as
    // blank.
    await insertSegments(db, transcriptId, [{ seq: 1, text: '\u3000' }]);
    const [recording] = await db.rawQuery('SELECT * FROM recordings WHERE id = ?', [recordingId]);
    const transcript = await new TranscriptReads(db).load(recordingId);
    expect(TranscriptTranslation.collectFields(new RecordingRow(recording!), transcript)).toEqual(
      [],
    );
  });
});

describe('packing the answer', () => {
  // `segments` is present even when empty, the other buckets only when filled. Segment text is
  // kept as received, while caption keys and texts are trimmed and dropped if blank. `segments.1`
  // matches no prefix because segment ids start with `transcript.segments.`, and the number 12 is
  // stored as its JSON text.
  it.each<[string, unknown, unknown]>([
    ['no fields list', { target_language: 'en' }, { segments: {} }],
    [
      'every bucket, unknown prefixes and empty ids skipped, later keys winning',
      {
        fields: [
          { id: 'transcript.segments.2', text: ' two ' },
          { id: 'transcript.segments.2', text: 'again' },
          { id: 'segments.1', text: 'ignored' },
          { id: '', text: 'ignored' },
          { id: null, text: 'ignored' },
          'not an object',
          { id: 'outline.0', text: 'o' },
          { id: 'chapters.4', text: 'c' },
          { id: 'marks.5', text: 'm' },
          { id: 'notes.6', text: 12 },
          { id: '_labels.speaker.3', text: '  Han  ' },
          { id: '_labels. ', text: 'blank key' },
          { id: '_labels.chapters', text: '  ' },
        ],
      },
      {
        segments: { '2': 'again' },
        outline: { '0': 'o' },
        chapters: { '4': 'c' },
        marks: { '5': 'm' },
        notes: { '6': '12' },
        _labels: { 'speaker.3': 'Han' },
      },
    ],
  ])('%s', (_, result, packed) => {
    // `fromPlain` builds the Maps the packing looks for, since it skips any entry that is not a
    // Map; `toPlain` turns the result back for a plain comparison.
    expect(toPlain(TranscriptTranslation.packResult(fromPlain(result) as JsonObject))).toEqual(
      packed,
    );
  });
});
