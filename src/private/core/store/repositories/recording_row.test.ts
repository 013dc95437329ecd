/*
 * Checks how `RecordingRow` reads plain column objects, without a database, and the helpers
 * exported beside it. Most cases spread `base` and change one column, so a result can be traced to
 * that column. They cover null and type rules, tolerant reading of the options JSON, the stored
 * form of outline entries, placeholder titles and the processing ladder.
 */
import { describe, expect, it } from 'vitest';
import {
  audioProcessingTargets,
  isPlaceholderRecordingTitle,
  RecordingRow,
  transcriptOutlineEntryToJson,
} from './recording_row';
import { encodeJson } from '../../json';

const base = {
  id: 7,
  uid: 'a'.repeat(32),
  title: 'Weekly sync',
  session_type: 'meeting',
  source_type: 'phone',
  started_at: 1_700_000_000_000,
  time_zone: 'Asia/Shanghai',
  duration_ms: null,
  audio_status: 'available',
  options_json: '{}',
};

describe('RecordingRow', () => {
  it('reads required and optional columns by their null rules', () => {
    const row = new RecordingRow(base);
    // Both kinds of absence are covered: `duration_ms` is present but null, while `audio_format`
    // and `deleted_at` are missing from `base`. Each reads as null.
    expect([
      row.id,
      row.title,
      row.startedAt,
      row.durationMs,
      row.audioFormat,
      row.deletedAt,
    ]).toEqual([7, 'Weekly sync', 1_700_000_000_000, null, null, null]);
    const { id: _id, ...withoutId } = base;
    // The getter has to be called inside the arrow function, because the constructor accepts any
    // row and the checks run only on access.
    expect(() => new RecordingRow(withoutId).id).toThrow(TypeError);
    expect(() => new RecordingRow({ ...base, title: null }).title).toThrow(TypeError);
    expect(() => new RecordingRow({ ...base, audio_format: 3 }).audioFormat).toThrow(TypeError);
    // Text that looks like a number is refused, not converted.
    expect(() => new RecordingRow({ ...base, duration_ms: '60' }).durationMs).toThrow(TypeError);
  });

  it.each([
    ['{}', null],
    ['{"title_source":""}', null],
    ['{"title_source":"auto"}', 'auto'],
    ['{"title_source":3}', null],
  ])('title source of %s is %s', (options, expected) => {
    expect(new RecordingRow({ ...base, options_json: options }).titleSource).toBe(expected);
  });

  it('keeps only outline items with a positive sequence and a real title, and drops bad starts', () => {
    const options = JSON.stringify({
      transcript_outline: [
        { sequence: 2, title: '  Budget  ' },
        { sequence: 0, title: 'Zero' },
        { sequence: 3, title: '   ' },
        { sequence: 4, title: 'Risks', start_ms: -5 },
        { sequence: 5, title: 'Plan', start_ms: 1500 },
        { sequence: 6.5, title: 'Fraction' },
        'not an item',
      ],
    });
    // Three of the seven items survive. The start of -5 costs "Risks" only its start time, while a
    // sequence of 0 or 6.5, a blank title or a bare string drops the whole item.
    expect(new RecordingRow({ ...base, options_json: options }).transcriptOutline).toEqual([
      { sequence: 2, startMs: null, title: 'Budget' },
      { sequence: 4, startMs: null, title: 'Risks' },
      { sequence: 5, startMs: 1500, title: 'Plan' },
    ]);
    expect(
      new RecordingRow({ ...base, options_json: '{"transcript_outline":{}}' }).transcriptOutline,
    ).toEqual([]);
    expect(new RecordingRow({ ...base, options_json: null }).transcriptOutline).toEqual([]);
  });

  it('writes outline entries with start_ms only when known', () => {
    // Comparing encoded text, not maps, also pins the order of the keys.
    expect(
      encodeJson(transcriptOutlineEntryToJson({ sequence: 1, startMs: null, title: 'A' })),
    ).toBe('{"sequence":1,"title":"A"}');
    // Zero is a known start and must be written; a truthiness check in place of the null check
    // would lose it.
    expect(encodeJson(transcriptOutlineEntryToJson({ sequence: 1, startMs: 0, title: 'A' }))).toBe(
      '{"sequence":1,"start_ms":0,"title":"A"}',
    );
  });
});

describe('placeholder titles and processing targets', () => {
  // Only whole titles match after trimming and lowercasing, so "  MEETING " is a placeholder and
  // "recording 2" is not.
  it.each([
    ['', true],
    ['   ', true],
    ['Recording', true],
    ['  MEETING ', true],
    ['会议纪要', true],
    ['recording 2', false],
    ['Quarterly review', false],
  ])('%j placeholder: %s', (title, expected) => {
    expect(isPlaceholderRecordingTitle(title)).toBe(expected);
  });

  it('orders the ladder and reads unknown words as save only', () => {
    expect(audioProcessingTargets.fromStorage('minutes')).toBe('minutes');
    expect(audioProcessingTargets.fromStorage('everything')).toBe('save_only');
    expect(audioProcessingTargets.atLeast('insight', 'minutes')).toBe(true);
    expect(audioProcessingTargets.atLeast('transcript', 'minutes')).toBe(false);
  });
});
