/*
 * Checks how stored rows become values in memory, with plain objects standing for rows, so no
 * database is needed. Rows go through the fromRow readers, which throw on a bad required column or
 * a wrong kind; the resulting records then feed the visibility rule, the summary and transcript
 * views and the text blocks. Blank text has to be judged here as the SQL filter judges it, or the
 * two would count different segments.
 */
import { describe, expect, it } from 'vitest';
import { StoredRowTypeError } from '../../../core/store/row_values';
import type { SqlRow } from '../../../core/store/private_executor';
import { RecordingMark } from '../recording_marks';
import { RecordingSummaryParts } from './transcript_model_cases.fixture';
import { RecordingTranscript, TranscriptSummary, transcriptBlock } from './transcript_blocks';
import {
  RecordingImage,
  RecordingNote,
  RecordingSpeaker,
  TranscriptInfo,
  TranscriptSegment,
} from './transcript_model';
import { transcriptTrackText } from '../../../contracts/transcript_track';

/**
 * The row is spread last, so a case can override the default id and sequence.
 */
const segment = (row: SqlRow) => TranscriptSegment.fromRow({ id: 1, sequence: 1, ...row });

describe('strict row readers', () => {
  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is built. Nothing is converted: the text '12' is no integer. A column that is absent,
  // such as the image's file name, fails like a null one.
  it.each<[string, () => unknown]>([
    ['segment without a sequence', () => TranscriptSegment.fromRow({ id: 1, sequence: null })],
    ['segment with text in start_ms', () => segment({ start_ms: '12' })],
    ['segment with a real id', () => TranscriptSegment.fromRow({ id: 1.5, sequence: 1 })],
    ['speaker without a label', () => RecordingSpeaker.fromRow({ id: 1, label: null })],
    ['speaker with an integer label', () => RecordingSpeaker.fromRow({ id: 1, label: 7 })],
    ['image without a file name', () => RecordingImage.fromRow({ id: 1 })],
    ['note with text in its id', () => RecordingNote.fromRow({ id: '1', text: 'x' })],
    [
      'transcript with text in revision',
      () => TranscriptInfo.fromRow({ id: 1, status: 'completed', revision: '2' }),
    ],
    [
      'transcript of an unknown status',
      () => TranscriptInfo.fromRow({ id: 1, status: 'done', revision: 1 }),
    ],
    ['mark without an origin', () => RecordingMark.fromRow({ id: 1, mark_type: 'focus' })],
    [
      'mark with an integer type',
      () => RecordingMark.fromRow({ id: 1, mark_type: 3, origin_type: 'app' }),
    ],
  ])('%s is a type error', (_, read) => {
    expect(read).toThrow(StoredRowTypeError);
  });

  // Both integer forms, 1 and 1n, count as true. Other values read as false and do not throw,
  // unlike a wrong kind in the columns above.
  it.each<[SqlRow, boolean]>([
    [{ is_self: 1 }, true],
    [{ is_self: 1n }, true],
    [{ is_self: 0 }, false],
    [{ is_self: 2 }, false],
    [{ is_self: '1' }, false],
    [{ is_self: null }, false],
  ])('is_self %o reads as %s', (row, self) => {
    expect(RecordingSpeaker.fromRow({ id: 1, label: 'A', ...row }).isSelf).toBe(self);
  });

  // An absent optional column reads as null, as the image's segment does here, while a missing
  // change stamp becomes 0 so that stamps can be summed.
  it('reads a null speaker updated_at as 0 and keeps the optional columns', () => {
    expect(RecordingSpeaker.fromRow({ id: 3, label: 'A', name: null, updated_at: null })).toEqual({
      id: 3,
      label: 'A',
      name: null,
      isSelf: false,
      updatedAt: 0,
    });
    expect(
      RecordingImage.fromRow({
        id: 2,
        file_name: 'a.webp',
        generation_id: 4,
        item_path: 'todos[0]',
      }),
    ).toMatchObject({ fileName: 'a.webp', generationId: 4, itemPath: 'todos[0]', segmentId: null });
  });
});

describe('clean visibility in memory', () => {
  // An empty clean text hides the segment because only null falls back to the raw text. The U+3000
  // and U+00A0 cases guard against using JavaScript's own trim, which strips both characters and
  // would hide segments that the SQL filter keeps.
  it.each<[string, SqlRow, boolean]>([
    ['raw text only', { text: 'hello' }, true],
    ['clean text over raw', { text: '  ', clean_text: 'ok' }, true],
    ['an empty clean text beside a raw text', { text: 'hello', clean_text: '' }, false],
    ['both null', { text: null, clean_text: null }, false],
    ['removed from the clean text', { text: 'hello', is_clean_deleted: 1 }, false],
    ['a flag of 2 is not removed', { text: 'hello', is_clean_deleted: 2 }, true],
    ['only U+3000, kept as the SQL filter keeps it', { text: '\u3000\u3000' }, true],
    ['only U+00A0, kept as the SQL filter keeps it', { clean_text: '\u00a0' }, true],
    ['only tabs and line feeds', { clean_text: '\t\r\n ' }, false],
  ])('%s', (_, row, visible) => {
    expect(segment(row).isCleanVisible).toBe(visible);
  });
});

describe('view records', () => {
  const parts = RecordingSummaryParts;

  // Images 1 and 3 have no generation and so belong to the transcript, even though 3 also names a
  // segment; image 2 belongs to generation 7. An unknown generation gives an empty list. The stamp
  // '0:0' is what a transcript with no segments yields.
  it('a summary without a transcript is not editable and still holds the other rows', () => {
    const summary = new TranscriptSummary(
      null,
      0,
      0,
      '0:0',
      parts.speakers,
      [],
      [],
      [],
      parts.images,
    );
    expect(summary.editable).toBe(false);
    expect(summary.transcriptImages.map((image) => image.id)).toEqual([1, 3]);
    expect(summary.imagesIn(7).map((image) => image.id)).toEqual([2]);
    expect(summary.imagesIn(8)).toEqual([]);
    expect(summary.speakers.size).toBe(1);
  });

  // For these statuses, editable is exactly the opposite of being in flight.
  it.each<[string, boolean]>([
    ['completed', true],
    ['failed', true],
    ['pending', false],
    ['active', false],
  ])('a transcript %s is editable: %s', (status, editable) => {
    const info = TranscriptInfo.fromRow({ id: 1, status, revision: 1 });
    const transcript = new RecordingTranscript(5, info, [], new Map(), [], [], [], []);
    expect(transcript.editable).toBe(editable);
    expect(info.inFlight).toBe(!editable);
  });

  // The order of choice is translation, then clean text if the clean view is asked for, then raw
  // text, then an empty string. Null and undefined both mean that there is no translation.
  it.each<[string, SqlRow, boolean, string | null | undefined, string]>([
    ['translation first', { text: 'raw', clean_text: 'clean' }, true, 'translated', 'translated'],
    ['clean text in the clean view', { text: 'raw', clean_text: 'clean' }, true, null, 'clean'],
    ['raw text in the raw view', { text: 'raw', clean_text: 'clean' }, false, undefined, 'raw'],
    ['raw text without a clean one', { text: 'raw' }, true, null, 'raw'],
    ['empty without texts', { text: null }, true, null, ''],
  ])('block text: %s', (_, row, clean, translation, text) => {
    // A start of 61,500 ms is cut to 61 seconds, not rounded to 62, which gives the clock 1:01.
    const block = transcriptBlock(segment({ start_ms: 61_500, ...row }), {
      clean,
      speaker: 'Li',
      translation,
    });
    expect(block).toEqual({ text, speaker: 'Li', clock: '1:01', seconds: 61 });
  });

  it('prints tracks by member name', () => {
    expect(transcriptTrackText('translated')).toBe('TranscriptTrack.translated');
  });
});
