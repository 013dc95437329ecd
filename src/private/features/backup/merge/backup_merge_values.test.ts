/*
 * Checks the helpers that turn backup cells into values the merge can bind, using hand-built rows
 * and no database. `row` builds a Map like a parsed backup line, so an absent column and a null
 * one stay distinct, which the trash overrides rely on. The settling and trash cases look at
 * override objects, where a missing key means the backup's cell is left alone and a null means
 * NULL is written. The speaker cases run one lookup table through whole minutes texts, and the id
 * cases pin down which cell types count as integers.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../../../core/json';
import type { BackupRow } from '../backup_jsonl';
import {
  backupInt,
  settleInFlight,
  stripPendingInsightRefs,
  trashOverrides,
} from './backup_merge_values';
import { remapMinutesSpeakerRefs, speakerRefValue } from './minutes_speaker_refs';

/**
 * A fixed clock lets the trash case expect an exact purge time: 1767225600000 + 2592000000 =
 * 1769817600000.
 */
const NOW = 1_767_225_600_000;
const row = (values: Record<string, unknown>): BackupRow =>
  new Map(Object.entries(values)) as BackupRow;
/**
 * The replacement key is freshly generated, so only its shape can be checked; the old key 'old'
 * does not fit it.
 */
const KEY = /^[0-9a-f]{32}$/;

describe('trash timing', () => {
  it.each([
    ['no trash columns', {}, {}],
    [
      'not in trash',
      { deleted_at: null, purge_after_at: null },
      { deleted_at: null, purge_after_at: null },
    ],
    [
      'in trash',
      { deleted_at: 5, purge_after_at: 6 },
      { deleted_at: NOW, purge_after_at: NOW + 2592000000 },
    ],
    ['purge stamp without a deletion', { purge_after_at: 6 }, { purge_after_at: null }],
  ])('%s', (_, values, expected) => {
    // Only `deleted_at` decides whether a row is in the trash, so a lone purge stamp of 6 is
    // written as null.
    expect(trashOverrides(row(values), NOW)).toEqual(expected);
  });
});

describe('settling unfinished work', () => {
  it.each(['pending', 'active', 'capturing'])('"%s" arrives failed with a new key', (status) => {
    const settled = settleInFlight(row({ status, operation_key: 'old' }), 'status');
    expect(settled).toMatchObject({ status: 'failed', error_code: 'import_incomplete' });
    expect(settled['operation_key']).toMatch(KEY);
  });

  it.each([['completed'], ['failed'], [null], [7]])('%s is left as it is', (status) => {
    // An empty result leaves the row's own status, error and key in force; null and 7 fail the
    // text test before the set is consulted.
    expect(settleInFlight(row({ status }), 'status')).toEqual({});
  });

  it.each([
    ['only a start', { start_ms: 0, end_ms: null }, true],
    ['only an end', { end_ms: 900 }, true],
    ['both times', { start_ms: 0, end_ms: 900 }, false],
    ['no times', { start_ms: null, end_ms: null }, false],
  ])('a capturing segment with %s', (_, times, cleared) => {
    const settled = settleInFlight(
      row({ translation_status: 'capturing', ...times }),
      'translation_status',
    );
    expect(settled['translation_status']).toBe('failed');
    // A missing `end_ms` counts the same as a null one. With start 0 and no end, exactly one time
    // is missing, so both become explicit nulls that overwrite the stored 0.
    expect('start_ms' in settled && 'end_ms' in settled).toBe(cleared);
    if (cleared) expect([settled['start_ms'], settled['end_ms']]).toEqual([null, null]);
  });

  it('clears lone times only for the translation status', () => {
    expect(settleInFlight(row({ status: 'capturing', start_ms: 0 }), 'status')).not.toHaveProperty(
      'start_ms',
    );
  });
});

describe('pending insight requests in recording options', () => {
  it.each([
    ['the key removed', '{"a":1,"pending_insight_refs":["x"],"b":[2]}', '{"a":1,"b":[2]}'],
    ['no such key, kept byte for byte', '{ "a" : 1 }', '{ "a" : 1 }'],
    ['not JSON', '{oops', '{oops'],
    ['a list', '["pending_insight_refs"]', '["pending_insight_refs"]'],
    ['empty text', '', ''],
    ['none', null, null],
    ['not text', 7, 7],
  ])('%s', (_, options, expected) => {
    // Only a removal re-encodes the JSON. The spaces in '{ "a" : 1 }' survive because the original
    // text is returned, and 7 passes through as a bound value.
    expect(stripPendingInsightRefs(options)).toEqual(expected);
  });
});

describe('speaker references', () => {
  it.each([
    [7, 7n],
    ['007', 7n],
    ['-1', -1n],
    ['7.0', null],
    [new JsonReal(7), null],
    ['9223372036854775808', null],
    [9223372036854775807n, 9223372036854775807n],
    [' 7', null],
    [true, null],
  ])('%s reads as %s', (value, expected) => {
    // Text made of digits is accepted here, unlike for backup ids below. The upper limit is 2^63 -
    // 1, the largest signed 64-bit integer.
    expect(speakerRefValue(value as never)).toBe(expected);
  });

  // 5 maps to itself on purpose, so that a lookup can succeed without changing the content.
  const speakers = new Map<bigint, number>([
    [7n, 3],
    [-1n, 4],
    [5n, 5],
  ]);
  const lookUp = (id: bigint) => speakers.get(id) ?? null;
  const minutes = (todo: unknown) =>
    JSON.stringify({ meeting: { todos: [{ text: 't', speaker_ref: todo }] } });

  it.each([
    ['digits naming a speaker', '007', minutes(3)],
    ['a negative id', '-1', minutes(4)],
    ['an unknown speaker', 8, JSON.stringify({ meeting: { todos: [{ text: 't' }] } })],
    ['a real', '7.0', JSON.stringify({ meeting: { todos: [{ text: 't' }] } })],
    ['2^63', '9223372036854775808', JSON.stringify({ meeting: { todos: [{ text: 't' }] } })],
  ])('a to-do with %s', (_, ref, expected) => {
    // A reference that resolves to nobody loses its key instead of keeping the backup's number,
    // which could name a different local speaker.
    expect(remapMinutesSpeakerRefs(minutes(ref), lookUp)).toBe(expected);
  });

  it('visits decisions and their positions, and nothing else', () => {
    const content = JSON.stringify({
      meeting: {
        decisions: [{ speaker_ref: 7, positions: [{ speaker_ref: '5' }, 'x'] }],
        topics: [{ speaker_ref: 7 }],
      },
    });
    // The topic keeps 7 although the lookup knows 7 as 3, and the plain 'x' among the positions
    // passes through untouched.
    expect(JSON.parse(remapMinutesSpeakerRefs(content, lookUp) as string)).toEqual({
      meeting: {
        decisions: [{ speaker_ref: 3, positions: [{ speaker_ref: 5 }, 'x'] }],
        topics: [{ speaker_ref: 7 }],
      },
    });
  });

  it.each([
    ['a reference already local', ' {"meeting":{"todos":[{"speaker_ref":5}]}}'],
    ['not JSON', '{"meeting":'],
    ['no meeting object', '{"meeting":[{"todos":[]}]}'],
    ['a list', '[1]'],
  ])('%s keeps the stored text', (_, content) => {
    // The leading space in the first case would vanish on re-encoding, so it shows that an
    // unchanged reference returns the stored text itself.
    expect(remapMinutesSpeakerRefs(content, lookUp)).toBe(content);
  });
});

describe('backup ids', () => {
  it.each([
    [7, 7n],
    [2n ** 62n, 2n ** 62n],
    [new JsonReal(7), null],
    ['7', null],
    [null, null],
    [undefined, null],
  ])('%s', (value, expected) => {
    expect(backupInt(value)).toBe(expected);
  });
});
