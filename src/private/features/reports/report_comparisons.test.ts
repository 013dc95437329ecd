/*
 * Checks the rules by which a monthly report is set against the month before: the policy text, the
 * deadline of a task, whether it was met, and the resulting comparisons. Small builders make a
 * task, a decision or a whole progress record with defaults, and each test overrides just the
 * fields it is about. The default record is a February 2025 report with January as its baseline.
 * Moments are written as local wall times, so the month and day edges are those of the zone passed
 * to the code under test.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  deadlineAt,
  isOnTime,
  monthlyReportComparisons,
  reportProgressPolicy,
} from './report_comparisons';
import type {
  ReportDecisionProgress,
  ReportProgress,
  ReportTaskSnapshot,
} from './report_facts_records';
import { ReportSettings } from './report_settings';

/**
 * The zone is 14 hours ahead of UTC: its midnight is 10:00 UTC on the day before. A rule that cut
 * days or months in UTC would give other results here.
 */
const ZONE = 'Pacific/Kiritimati';

function at(text: string, zone = ZONE): number {
  return Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;
}

/**
 * The given fields are spread last and win. Left as it is, the task is open, has no due and dates
 * from the first instant of January, which makes it carried-in work for February.
 */
function task(fields: Partial<ReportTaskSnapshot>): ReportTaskSnapshot {
  return {
    id: 1,
    title: 'T',
    createdAt: at('2025-01-01T00:00'),
    dueAt: null,
    dueDate: null,
    completedAt: null,
    decisionId: null,
    state: 'open',
    change: 'following',
    ...fields,
  };
}

function decision(fields: Partial<ReportDecisionProgress>): ReportDecisionProgress {
  return { id: 1, title: 'D', completed: 0, total: 0, withdrawn: false, ...fields };
}

/**
 * The policy also says which sources were on, and the execution comparison depends on that.
 */
const POLICY = reportProgressPolicy(ReportSettings.defaults, 'Ann', []);

/**
 * To describe another month, change `periodStart`, `cutoff` and `previousPeriod` together and pass
 * the matching first day to the comparison, as the January test does.
 */
function progress(fields: Partial<ReportProgress>): ReportProgress {
  return {
    schemaVersion: 1,
    periodStart: at('2025-02-01T00:00'),
    cutoff: at('2025-03-01T00:00'),
    observedAt: at('2025-03-01T00:00'),
    policy: POLICY,
    historyKnown: true,
    tasks: [],
    decisions: [],
    baselineReason: 'ready',
    baselineId: 7,
    previousPeriod: '2025-01-01',
    previousTasks: [],
    previousDecisions: [],
    ...fields,
  };
}

const FEB = Temporal.PlainDate.from('2025-02-01');

describe('progress policy text', () => {
  it('writes compact JSON with the keys in order and leaves out an empty alias list', () => {
    // The owner is trimmed and lower-cased to "ann". The alias 'ann' then equals the owner and ' '
    // is blank, so neither is left and the key is not written.
    expect(reportProgressPolicy(ReportSettings.defaults, '  Ann ', ['ann', ' '])).toBe(
      '{"metricVersion":2,"sources":["meetings","tasks","events","recordings","decisions"],' +
        '"owner":"ann","weekStart":1}',
    );
  });

  it('keeps non-ASCII names as they are and sorts aliases by code units', () => {
    // The set names decisions first, but the text lists meetings first: the order is fixed and
    // does not follow the set.
    const settings = ReportSettings.defaults.copyWith({
      sources: new Set(['decisions', 'meetings'] as const),
      weekStartWeekday: 0,
    });
    // Lower-casing comes before sorting, or 'Zed' would stand ahead of 'b'. By code units the
    // order is b (0x62), z (0x7A), é (0xE9), then the emoji, whose first unit is 0xD83D.
    expect(reportProgressPolicy(settings, '王伟', ['b', 'Zed', '😀', 'é'])).toBe(
      '{"metricVersion":2,"sources":["meetings","decisions"],"owner":"王伟",' +
        '"ownerAliases":["b","zed","é","😀"],"weekStart":0}',
    );
  });

  it('writes an empty owner for a display name of only spaces, and no aliases', () => {
    expect(reportProgressPolicy(ReportSettings.defaults, '   ', ['Bo'])).toContain('"owner":""');
    // The match on 'Alias' covers the key itself, so 'Bo' must leave no trace once the owner is
    // empty.
    expect(reportProgressPolicy(ReportSettings.defaults, '   ', ['Bo'])).not.toContain('Alias');
  });
});

describe('deadline and punctuality', () => {
  // A date-only task also has a `dueAt`, at the start of its day. The date takes precedence, so
  // the deadline is the midnight that ends the day, 24 hours after `dueAt` here.
  const dayOnly = { dueAt: at('2025-02-10T00:00'), dueDate: '2025-02-10' };
  const exact = { dueAt: at('2025-02-10T15:00'), dueDate: null };

  it.each([
    ['no due', { dueAt: null, dueDate: null }, null],
    ['an exact time', exact, at('2025-02-10T15:00')],
    ['a due date, in a zone far from UTC', dayOnly, at('2025-02-11T00:00')],
  ])('the deadline of %s', (_name, due, expected) => {
    expect(deadlineAt(due, ZONE)).toBe(expected);
  });

  it('fails on a stored due date that is no calendar day', () => {
    // 2023 is not a leap year. The date must raise an error and not roll over to 1 March.
    expect(() => deadlineAt({ dueAt: 1, dueDate: '2023-02-29' }, ZONE)).toThrow(
      'local_date_invalid',
    );
  });

  // The two kinds of deadline differ at the edge: an exact time still counts as met at that very
  // millisecond, while a date-only task must be done before the next midnight. A task that is open
  // is not on time, whatever completion moment it holds.
  it.each([
    ['exact, done at the due time', exact, at('2025-02-10T15:00'), 'done', true],
    ['exact, done a millisecond late', exact, at('2025-02-10T15:00') + 1, 'done', false],
    ['date-only, done late in its day', dayOnly, at('2025-02-11T00:00') - 1, 'done', true],
    ['date-only, done at the next midnight', dayOnly, at('2025-02-11T00:00'), 'done', false],
    ['open with a completion time', exact, at('2025-02-09T00:00'), 'open', false],
    ['no deadline', { dueAt: null, dueDate: null }, at('2025-02-09T00:00'), 'done', false],
  ] as const)('%s', (_name, due, completedAt, state, expected) => {
    expect(isOnTime(task({ ...due, completedAt, state }), ZONE)).toBe(expected);
  });
});

describe('month-over-month comparisons', () => {
  // Completed one millisecond before the due time, and `late` one millisecond after it, so the two
  // differ only in which side of the deadline they fall on.
  const doneOnTime = (id: number, due: string) =>
    task({ id, dueAt: at(due), completedAt: at(due) - 1, state: 'done', change: 'completed' });
  const late = (id: number, due: string) =>
    task({ id, dueAt: at(due), completedAt: at(due) + 1, state: 'done', change: 'completed' });

  // Either condition alone leaves nothing to compare with, and the result is an empty list, not
  // comparisons marked as not comparable.
  it.each([
    ['a baseline not ready', { baselineReason: 'firstRecord' as const }],
    ['no previous period', { previousPeriod: null }],
  ])('is empty with %s', (_name, fields) => {
    expect(monthlyReportComparisons(progress(fields), FEB, ZONE)).toEqual([]);
  });

  it('counts commitments by due moment within each month and carried open work', () => {
    // Task 3 is due at the first instant of February and so is not a January commitment. Task 4
    // was created a minute before January and is carried into it, while task 5, created at its
    // first instant, is not. Task 11 is left out because its state is unknown, not open.
    const result = monthlyReportComparisons(
      progress({
        previousTasks: [
          doneOnTime(1, '2025-01-01T00:00'),
          late(2, '2025-01-31T23:59'),
          doneOnTime(3, '2025-02-01T00:00'),
          task({ id: 4, createdAt: at('2024-12-31T23:59') }),
          task({ id: 5, createdAt: at('2025-01-01T00:00') }),
        ],
        tasks: [
          doneOnTime(6, '2025-02-01T00:00'),
          doneOnTime(7, '2025-02-28T23:59'),
          late(8, '2025-02-15T00:00'),
          task({ id: 9, createdAt: at('2025-01-20T00:00') }),
          task({ id: 10, createdAt: at('2025-01-21T00:00') }),
          task({ id: 11, createdAt: at('2025-01-21T00:00'), state: 'unknown' }),
        ],
      }),
      FEB,
      ZONE,
    );
    expect(result.map((c) => c.kind)).toEqual(['commitments', 'carried', 'execution']);
    const [commitments, carried] = result;
    expect(commitments?.previousTasks.map((t) => t.id)).toEqual([1, 2]);
    expect(commitments?.currentTasks.map((t) => t.id)).toEqual([6, 7, 8]);
    expect([commitments?.previousNumerator, commitments?.previousDenominator]).toEqual([1, 2]);
    expect([commitments?.currentNumerator, commitments?.currentDenominator]).toEqual([2, 3]);
    expect(commitments?.comparable).toBe(true);
    // January kept 1 of 2 and February 2 of 3, so the change is about 16.67 percentage points. The
    // comparison is approximate because the fractions are not exact in binary.
    expect(commitments?.change).toBeCloseTo((2 / 3 - 1 / 2) * 100, 10);
    expect(carried?.previousTasks.map((t) => t.id)).toEqual([4]);
    expect(carried?.currentTasks.map((t) => t.id)).toEqual([9, 10]);
    // Carried work changes by a plain count, 2 − 1 = 1, not by a percentage.
    expect(carried?.change).toBe(1);
  });

  it('keeps a date-only commitment done by the end of its day, tasks sharing a day alike', () => {
    const dayDone = (id: number, day: string, completedAt: number) =>
      task({ id, dueAt: at(`${day}T00:00`), dueDate: day, completedAt, state: 'done' });
    // In January tasks 1 and 3 are kept, and task 2, done exactly at the next midnight, is not: 2
    // of 3. In February tasks 4 and 6 are kept, 5 and 7 are not: 2 of 4. Tasks that share a due
    // day are still judged one by one.
    const [commitments] = monthlyReportComparisons(
      progress({
        previousTasks: [
          dayDone(1, '2025-01-31', at('2025-02-01T00:00') - 1),
          dayDone(2, '2025-01-31', at('2025-02-01T00:00')),
          dayDone(3, '2025-01-15', at('2025-01-15T23:00')),
        ],
        tasks: [
          dayDone(4, '2025-02-28', at('2025-03-01T00:00') - 1),
          dayDone(5, '2025-02-28', at('2025-03-01T00:00')),
          dayDone(6, '2025-02-10', at('2025-02-10T12:00')),
          dayDone(7, '2025-02-10', at('2025-02-11T00:00')),
        ],
      }),
      FEB,
      ZONE,
    );
    expect([commitments?.previousNumerator, commitments?.previousDenominator]).toEqual([2, 3]);
    expect([commitments?.currentNumerator, commitments?.currentDenominator]).toEqual([2, 4]);
  });

  it('leaves commitments not comparable with nothing due last month; carried compares at zero', () => {
    const [commitments, carried] = monthlyReportComparisons(
      progress({ tasks: [doneOnTime(1, '2025-02-03T00:00')] }),
      FEB,
      ZONE,
    );
    // With no January commitments the earlier share would be 0 of 0, which has no value. Carried
    // work is a count, so zero against zero is a valid comparison with a change of 0.
    expect(commitments?.comparable).toBe(false);
    expect(carried?.comparable).toBe(true);
    expect(carried?.change).toBe(0);
  });

  it('compares January with December of the year before', () => {
    const [commitments] = monthlyReportComparisons(
      progress({
        periodStart: at('2025-01-01T00:00'),
        cutoff: at('2025-02-01T00:00'),
        previousPeriod: '2024-12-01',
        previousTasks: [doneOnTime(1, '2024-12-01T00:00'), doneOnTime(2, '2025-01-01T00:00')],
      }),
      Temporal.PlainDate.from('2025-01-01'),
      ZONE,
    );
    // Task 2 is due at the first instant of January 2025, just past the end of December, so only
    // task 1 belongs to the earlier month.
    expect(commitments?.previousTasks.map((t) => t.id)).toEqual([1]);
  });

  it('sums execution over decisions not withdrawn, and leaves it out without the source', () => {
    // The earlier share is 1 of 4, or 25%, and the current one 3 of 4, or 75%, which gives the
    // change of 50. Had the withdrawn decision counted, the current share would be 8 of 9.
    const fields = {
      previousDecisions: [decision({ completed: 1, total: 4 })],
      decisions: [
        decision({ id: 2, completed: 3, total: 4 }),
        decision({ id: 3, title: '', completed: 5, total: 5, withdrawn: true }),
      ],
    };
    const execution = monthlyReportComparisons(progress(fields), FEB, ZONE)[2];
    expect(execution?.currentDecisions.map((d) => d.id)).toEqual([2]);
    expect(execution?.change).toBe(50);
    // The decisions stay in the record and only the policy drops their source, so it is the
    // policy, not missing data, that removes the comparison.
    const withoutDecisions = reportProgressPolicy(
      ReportSettings.defaults.copyWith({ sources: new Set(['tasks'] as const) }),
      'Ann',
      [],
    );
    const kinds = monthlyReportComparisons(
      progress({ ...fields, policy: withoutDecisions }),
      FEB,
      ZONE,
    ).map((c) => c.kind);
    expect(kinds).toEqual(['commitments', 'carried']);
  });
});
