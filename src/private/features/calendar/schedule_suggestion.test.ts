/*
 * Pins how suggestionsOf turns a minutes payload into timed suggestions: which events are kept,
 * how their end is found and how the item reference is formed. Payloads pass through the project's
 * JSON parser before the call, and most cases compare title, start and length only.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json';
import { suggestionsOf } from './schedule_suggestion';

const SOURCE = {
  recordingId: 3,
  generationId: 7,
  recordingTitle: 'Sync',
  timeZone: 'Asia/Shanghai',
};
// 2025-03-07 15:00 in Shanghai.
const START = 1_741_330_800_000;
const MIN = 60_000;
/**
 * The round trip through parseJson matters: suggestionsOf skips elements that are not Map
 * instances, so plain object literals passed directly would give no suggestions.
 */
const of = (events: unknown) =>
  suggestionsOf(parseJson(JSON.stringify({ meeting: { events } })), SOURCE);
/**
 * The third value is the length, not the end, so a row can state 30 minutes directly.
 */
const spans = (events: unknown) =>
  of(events).map((s) => [s.title, s.startsAt, s.endsAt - s.startsAt]);

/**
 * When the command cannot be started, the status is null, so this is false rather than an error.
 */
const sha256sum = spawnSync('sha256sum', ['--version'], { stdio: 'ignore' }).status === 0;

describe('suggestionsOf', () => {
  // Skipped only where the command is missing and CI is unset; a CI run without it fails instead
  // of passing unnoticed.
  it.skipIf(!sha256sum && !process.env.CI)('takes its reference digits as coreutils does', () => {
    const digits = spawnSync('sha256sum', [], {
      input: String(START),
      encoding: 'utf8',
    }).stdout.slice(0, 16);
    expect(of([{ title: 'A', start: '2025-03-07T15:00' }])[0]!.itemRef).toBe(`event:${digits}`);
  });

  it('makes the item reference from the decimal start', () => {
    const [suggestion] = of([{ title: ' Call ', start: '2025-03-07 15:00' }]);
    const digits = createHash('sha256').update(String(START)).digest('hex').slice(0, 16);
    // The time zone is used for reading but is not part of a suggestion. toEqual treats an
    // undefined property as absent, so this override cancels the one spread from SOURCE.
    expect(suggestion).toEqual({
      ...SOURCE,
      timeZone: undefined,
      itemRef: `event:${digits}`,
      title: 'Call',
      startsAt: START,
      endsAt: START + 30 * MIN,
    });
  });

  // The bounds sit side by side: 1440 minutes is kept and 1441 dropped. For the shared start,
  // 15:00 in Shanghai and 07:00Z are the same instant, so both give one reference and B is
  // skipped. An unreadable end drops the event, while a duration given as text counts as absent
  // and yields 30 minutes.
  it.each([
    [
      'no end and no duration: 30 minutes',
      [{ title: 'A', start: '2025-03-07T15:00' }],
      [['A', START, 30 * MIN]],
    ],
    [
      'a duration of 90.4: 90 minutes',
      [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: 90.4 }],
      [['A', START, 90 * MIN]],
    ],
    [
      'an end of its own',
      [{ title: 'A', start: '2025-03-07T15:00', end: '2025-03-07T16:15' }],
      [['A', START, 75 * MIN]],
    ],
    ['an instant start', [{ title: 'A', start: '2025-03-07T07:00:00Z' }], [['A', START, 30 * MIN]]],
    ['a number as title', [{ title: 42, start: '2025-03-07T15:00' }], [['42', START, 30 * MIN]]],
    [
      'two events at one start: the first wins',
      [
        { title: 'A', start: '2025-03-07T15:00' },
        { title: 'B', start: '2025-03-07T07:00Z' },
      ],
      [['A', START, 30 * MIN]],
    ],
    [
      'an unreadable end, even with a duration',
      [{ title: 'A', start: '2025-03-07T15:00', end: 'soon', duration_minutes: 10 }],
      [],
    ],
    [
      'an end before the start',
      [{ title: 'A', start: '2025-03-07T15:00', end: '2025-03-07T14:00' }],
      [],
    ],
    [
      'an end equal to the start',
      [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: 0 }],
      [],
    ],
    ['more than 24 hours', [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: 1441 }], []],
    [
      'exactly 24 hours',
      [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: 1440 }],
      [['A', START, 1440 * MIN]],
    ],
    ['a huge duration', [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: 1e300 }], []],
    ['a negative duration', [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: -5 }], []],
    [
      'a duration as text: the default',
      [{ title: 'A', start: '2025-03-07T15:00', duration_minutes: '90' }],
      [['A', START, 30 * MIN]],
    ],
    ['a start without a time', [{ title: 'A', start: '2025-03-07' }], []],
    ['a blank title', [{ title: '  ', start: '2025-03-07T15:00' }], []],
    ['no title', [{ start: '2025-03-07T15:00' }], []],
    ['elements that are no objects', [1, 'x', null, [{ title: 'A' }]], []],
    [
      'year 9999',
      [{ title: 'A', start: '9999-12-31T23:00' }],
      [['A', 253_402_268_400_000, 30 * MIN]],
    ],
  ])('%s', (_, events, expected) => {
    expect(spans(events)).toEqual(expected);
  });

  // In each payload the path meeting, then events, does not lead to a list; the second has its
  // list at the top level, where it is not looked for.
  it.each([
    ['events not a list', { meeting: { events: { title: 'A' } } }],
    ['no meeting', { events: [] }],
    ['a list payload', [1]],
    ['a text payload', 'x'],
  ])('%s gives none', (_, payload) => {
    expect(suggestionsOf(parseJson(JSON.stringify(payload)), SOURCE)).toEqual([]);
  });
});
