/*
 * Pins down which issues `validateVoiceItems` reports for a batch, and in which order, against a
 * fixed `now` in a zone where the local date and the UTC date differ. Small builders make events
 * and tasks whose evidence occurs in the default transcript, so a case fails only on what it
 * changes. `check` fills in the remaining arguments and shortens the issues to texts such as
 * "conflict 0 item:1", which are compared as whole lists. Cases about conflict titles call the
 * validator directly, because the short form drops them.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { TaskDue } from '../../contracts/tasks/task_due';
import {
  keptConflictKey,
  VoiceItem,
  type VoiceBusy,
  type VoiceIssue,
} from './voice_arrangement_models';
import { validateVoiceItems } from './voice_item_checks';

// 00:30 on 28 December in a zone fourteen hours ahead: the UTC date is still the 27th.
const NOW = Temporal.ZonedDateTime.from('2026-12-28T00:30:00[Pacific/Kiritimati]');
/**
 * 10:30 UTC on 27 December; cases add or subtract single milliseconds from it to test the bounds.
 */
const NOW_MS = NOW.epochMilliseconds;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * 33.5 hours after `NOW`, so events built from it are not past unless a case moves them back.
 */
const AT_10 = Temporal.ZonedDateTime.from(
  '2026-12-29T10:00:00[Pacific/Kiritimati]',
).epochMilliseconds;
/**
 * The space inside "交 报告" matters: the task evidence "交报告" is found only once whitespace is
 * removed from the transcript.
 */
const WORDS = '明天 十点 开会\n交 报告';

/**
 * The evidence stays fixed while the title varies, so a title case cannot raise an evidence issue
 * as well.
 */
const event = (startsAt: number | null, endsAt: number | null, title = '开会') =>
  VoiceItem.event({ title, evidence: '开会', startsAt, endsAt });
const task = (due: TaskDue, title = '交报告') => VoiceItem.task({ title, evidence: '交报告', due });

/** Issues as short texts: kind, index and, for conflicts, the target. */
const brief = (issues: readonly VoiceIssue[]) =>
  issues.map((issue) =>
    [issue.kind, issue.itemIndex ?? '-', issue.conflict?.target]
      .filter((x) => x !== undefined)
      .join(' '),
  );

/**
 * By default nothing is kept, nothing else is busy and the transcript holds the evidence of both
 * builders.
 */
const check = (
  items: VoiceItem[],
  {
    kept = [] as string[],
    busy = [] as VoiceBusy[],
    transcript = WORDS,
    now = NOW,
  }: {
    kept?: string[];
    busy?: VoiceBusy[];
    transcript?: string;
    now?: Temporal.ZonedDateTime;
  } = {},
) => brief(validateVoiceItems(items, new Set(kept), busy, now, transcript));

describe('validateVoiceItems', () => {
  // Each row holds a name, the batch and the full list of expected issues. An event with unusable
  // times stops at eventTime: the one starting and ending an hour ago is not reported as past too.
  // With usable times the checks add up: from a day before now to an hour after it is 25 hours,
  // hence both eventPast and eventTooLong. In the overlap row, 10:00–11:00 meets 10:30–11:30 and
  // each item gets its own conflict.
  it.each<[string, VoiceItem[], string[]]>([
    [
      '11 valid items: one tooMany, nothing else',
      Array.from({ length: 11 }, () => task(TaskDue.none)),
      ['tooMany -'],
    ],
    ['10 valid items: nothing', Array.from({ length: 10 }, () => task(TaskDue.none)), []],
    ['an event starting exactly now is past', [event(NOW_MS, NOW_MS + HOUR)], ['eventPast 0']],
    ['one starting a millisecond later is not', [event(NOW_MS + 1, NOW_MS + HOUR)], []],
    ['exactly 24 hours passes', [event(AT_10, AT_10 + DAY)], []],
    ['24 hours and 1 ms is too long', [event(AT_10, AT_10 + DAY + 1)], ['eventTooLong 0']],
    [
      'an end equal to the start: only eventTime',
      [event(NOW_MS - HOUR, NOW_MS - HOUR)],
      ['eventTime 0'],
    ],
    ['an end before the start', [event(AT_10, AT_10 - 1)], ['eventTime 0']],
    ['no start', [event(null, AT_10)], ['eventTime 0']],
    ['no end', [event(AT_10, null)], ['eventTime 0']],
    [
      'past and too long together',
      [event(NOW_MS - DAY, NOW_MS + HOUR)],
      ['eventPast 0', 'eventTooLong 0'],
    ],
    [
      'overlapping events of the batch: one conflict on each, naming the other',
      [event(AT_10, AT_10 + HOUR), event(AT_10 + HOUR / 2, AT_10 + 1.5 * HOUR)],
      ['conflict 0 item:1', 'conflict 1 item:0'],
    ],
    [
      'touching events do not collide',
      [event(AT_10, AT_10 + HOUR), event(AT_10 + HOUR, AT_10 + 2 * HOUR)],
      [],
    ],
    ['a task due today (local date) passes', [task(TaskDue.on('2026-12-28'))], []],
    [
      'a task due yesterday (local date, UTC’s today) is past',
      [task(TaskDue.on('2026-12-27'))],
      ['duePast 0'],
    ],
    ['a task due exactly now is past', [task(TaskDue.at(NOW_MS))], ['duePast 0']],
    ['a task due a millisecond later passes', [task(TaskDue.at(NOW_MS + 1))], []],
    ['an empty title', [task(TaskDue.none, '')], ['title 0']],
    ['a title of 200 characters passes', [task(TaskDue.none, '报'.repeat(200))], []],
    [
      'a title of 201 characters is too long',
      [task(TaskDue.none, '报'.repeat(201))],
      ['titleTooLong 0'],
    ],
    // Characters, not UTF-16 units: 200 emoji are 400 units and still a title of 200.
    ['200 emoji pass', [task(TaskDue.none, '📅'.repeat(200))], []],
    [
      'an event title of a pasted page is too long',
      [event(AT_10, AT_10 + HOUR, '开会'.repeat(50_500))],
      ['titleTooLong 0'],
    ],
    [
      'issues of several items in batch order, title before evidence before time',
      [
        task(TaskDue.on('2020-01-01')),
        VoiceItem.event({ title: '', evidence: '', startsAt: AT_10, endsAt: AT_10 }),
      ],
      ['duePast 0', 'title 1', 'evidence 1', 'eventTime 1'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(check(items)).toEqual(expected);
  });

  it('takes now in whole milliseconds, and lets far-off times through', () => {
    // Almost a full millisecond later, yet `epochMilliseconds` rounds down to `NOW_MS`, so the
    // bounds stay where they were.
    const late = NOW.add({ nanoseconds: 999_999 });
    expect(check([event(NOW_MS, NOW_MS + HOUR)], { now: late })).toEqual(['eventPast 0']);
    expect(check([event(NOW_MS + 1, NOW_MS + HOUR)], { now: late })).toEqual([]);
    expect(check([task(TaskDue.at(NOW_MS))], { now: late })).toEqual(['duePast 0']);
    // Years beyond 9999 need the signed six-digit form in ISO strings.
    const far = Temporal.ZonedDateTime.from('+010000-01-01T00:00[Pacific/Kiritimati]');
    const farMs = far.epochMilliseconds;
    expect(check([event(farMs, farMs + HOUR), task(TaskDue.on('9999-12-31'))])).toEqual([]);
  });

  it('reports tooMany first, beside every other check', () => {
    // The empty title sits on the eleventh item, index 10, which shows that items over the limit
    // are still checked.
    const items = [...Array.from({ length: 10 }, () => task(TaskDue.none)), task(TaskDue.none, '')];
    expect(check(items)).toEqual(['tooMany -', 'title 10']);
  });

  it('drops only the kept collision: item 0 with item:1 leaves the one on item 1', () => {
    const items = [event(AT_10, AT_10 + HOUR), event(AT_10 + HOUR / 2, AT_10 + 1.5 * HOUR)];
    // A kept key joins an item's index with its target, so accepting the collision from one side
    // leaves the other side's conflict standing.
    expect(check(items, { kept: [keptConflictKey(0, 'item:1')] })).toEqual(['conflict 1 item:0']);
  });

  it('tries the busy list in its order before the batch, keeping titles and bar-holding targets', () => {
    // Dentist runs one millisecond into item 0, and Board lies within its first 20 ms, before item
    // 1 starts at 10:30. Later begins at 11:00, when both items end, so it only touches them and
    // is not reported.
    const busy: VoiceBusy[] = [
      { startsAt: AT_10 - HOUR, endsAt: AT_10 + 1, target: 'external:a|b', title: 'Dentist' },
      { startsAt: AT_10 + HOUR, endsAt: AT_10 + 2 * HOUR, target: 'event:e1', title: 'Later' },
      { startsAt: AT_10 + 10, endsAt: AT_10 + 20, target: 'meeting:m1', title: 'Board' },
    ];
    const items = [event(AT_10, AT_10 + HOUR), event(AT_10 + HOUR / 2, AT_10 + HOUR, '写代码')];
    const issues = validateVoiceItems(items, new Set(), busy, NOW, WORDS);
    expect(issues.map((issue) => issue.conflict)).toEqual([
      { itemIndex: 0, target: 'external:a|b', title: 'Dentist' },
      { itemIndex: 0, target: 'meeting:m1', title: 'Board' },
      { itemIndex: 0, target: 'item:1', title: '写代码' },
      { itemIndex: 1, target: 'item:0', title: '开会' },
    ]);
    // Keeps the first and the last of the four conflicts above; the two in between must remain, in
    // the same order.
    const kept = new Set([keptConflictKey(0, 'external:a|b'), keptConflictKey(1, 'item:0')]);
    expect(brief(validateVoiceItems(items, kept, busy, NOW, WORDS))).toEqual([
      'conflict 0 meeting:m1',
      'conflict 0 item:1',
    ]);
  });

  it('leaves events without both times out of the batch’s candidates', () => {
    // Item 1 has no end, so it gets eventTime itself and offers no interval for item 0 to collide
    // with.
    expect(check([event(AT_10, AT_10 + HOUR), event(AT_10, null)])).toEqual(['eventTime 1']);
  });

  it.each<[string, string, string, boolean]>([
    ['differs only by spaces', '开 会', '开会', true],
    ['spread over a line break and an ideographic space', '会交', '开会\n交\u3000报告', true],
    ['of spaces only', ' \t\u3000', '开会', false],
    ['empty', '', '开会', false],
    ['in another letter case', 'Call Bob', 'call bob', false],
    ['not said at all', '喝茶', '开会', false],
    ['joined by a zero-width space in the dictation', '开会', '开\u200b会', false],
  ])('evidence that %s: passes = %s', (_name, evidence, transcript, passes) => {
    // A valid title and no deadline leave evidence as the only check that can fail. For "会交" the
    // transcript shrinks to "开会交报告", which contains it across the former line break. A zero-width
    // space is not matched by `\s`, so it stays and splits the word.
    const item = VoiceItem.task({ title: 'x', evidence });
    expect(check([item], { transcript })).toEqual(passes ? [] : ['evidence 0']);
  });

  it('compares date-only dues with the local date of now in its own zone', () => {
    // The same instant, seen from a zone eleven hours behind UTC, is still the 26th there.
    const behind = NOW.withTimeZone('Pacific/Pago_Pago');
    expect(behind.toPlainDate().toString()).toBe('2026-12-26');
    expect(check([task(TaskDue.on('2026-12-26'))], { now: behind })).toEqual([]);
    // In the original zone today is the 28th, so the due date that passed above is now past.
    expect(check([task(TaskDue.on('2026-12-26'))])).toEqual(['duePast 0']);
  });

  it('handles a 1 MB dictation and 100,000-character titles in linear time', () => {
    const title = '项'.repeat(100_000);
    // 500,000 pairs of a character and a space, with the evidence at the very end: the search has
    // to run through all 500,000 remaining characters before it finds it.
    const transcript = `${'说 '.repeat(500_000)}${title}`;
    const started = performance.now();
    const issues = validateVoiceItems(
      [VoiceItem.task({ title, evidence: title })],
      new Set(),
      [],
      NOW,
      transcript,
    );
    // Evidence found; only the title's bound speaks.
    expect(brief(issues)).toEqual(['titleTooLong 0']);
    // A generous wall-clock bound, meant to catch quadratic work rather than to measure speed.
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
