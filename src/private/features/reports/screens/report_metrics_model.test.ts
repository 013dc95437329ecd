/*
 * Checks the pure functions behind the metric tiles, the details sheet and its rows, using reports
 * built by fixtures. The tile tests cover choice, value, colour, stacking and notes; the next
 * group checks which stored items each metric lists; the last covers the wording and colour of
 * single rows. Zones are passed as UTC wherever rows are picked, so the period's start does not
 * depend on the machine running the tests.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { ReportMetricKind } from '../report_facts_kinds';
import { texts } from '../report_text.fixture';
import {
  caseReport,
  DECISIONS,
  METRIC_CASES,
  metric,
  progress,
  SNAPSHOTS,
} from './report_detail_cases.fixture';
import { reportDetailTextsEn, reportDetailTextsZh } from './report_detail_texts';
import {
  canInspectMetric,
  decisionSubtitle,
  isInspectable,
  keyMetrics,
  metricDetailRows,
  metricValueRole,
  snapshotDue,
  taskChangeRole,
  tileNotes,
  tilesStacked,
  tileValue,
} from './report_metrics_model';

const en = texts('en');
const ALL = ['tasks', 'commitments', 'delay', 'meetings', 'decisions', 'risks'] as const;
/**
 * One metric of each kind, so the tiles chosen below depend on the report type alone.
 */
const metrics = ALL.map((kind) => metric({ kind, count: 1 }));

describe('the tiles', () => {
  it.each([
    ['daily', ['tasks', 'commitments', 'meetings']],
    ['weekly', ['commitments', 'risks', 'decisions']],
    ['monthly', ['commitments', 'delay', 'decisions']],
  ] as const)('of a %s report', (type, kinds) => {
    // Order comes from the type's own list, not from the facts: `ALL` has decisions before risks,
    // yet a weekly report shows risks first.
    expect(keyMetrics(caseReport(type, { metrics })).map((m) => m.kind)).toEqual(kinds);
  });

  it('leave out a kind the facts lack, and take the first of a kind', () => {
    // A daily report wants tasks, commitments and meetings. Commitments are absent and get no
    // tile, the second meetings entry (9) is ignored in favour of the first (4), and tasks move to
    // the front although the facts list them later.
    const facts = {
      metrics: [
        metric({ kind: 'meetings', count: 4 }),
        metric({ kind: 'tasks' }),
        metric({ kind: 'meetings', count: 9 }),
      ],
    };
    const tiles = keyMetrics(caseReport('daily', facts));
    expect(tiles.map((m) => [m.kind, m.count])).toEqual([
      ['tasks', null],
      ['meetings', 4],
    ]);
    expect(keyMetrics(caseReport('weekly', { metrics: [] }))).toEqual([]);
  });

  it.each(METRIC_CASES)('$name', ({ metric, tile, role }) => {
    expect(tileValue(en, metric)).toBe(tile);
    expect(metricValueRole(metric)).toBe(role);
  });

  it('of meetings leave the hours to the row of all metrics', () => {
    // 5400 seconds are 1.5 hours. The tile drops them and keeps the count of 3, while the full
    // metric text still carries the hours.
    const meetings = metric({ kind: 'meetings', count: 3, seconds: 5400 });
    expect(tileValue(en, meetings)).toBe('3');
    expect(en.metricValue(meetings)).toContain('1.5');
  });

  // Three tiles still share a row and four do not; either flag alone is enough to stack even two.
  it.each([
    [false, false, 3, false],
    [true, false, 2, true],
    [false, true, 2, true],
    [false, false, 4, true],
  ])('stack with large text %s, narrow %s and %i tiles: %s', (large, narrow, n, stacked) => {
    expect(tilesStacked(large, narrow, n)).toBe(stacked);
  });

  it('note how decisions are measured, by whether the facts carry progress', () => {
    const decisions = metric({ kind: 'decisions', num: 1, den: 2 });
    const without = caseReport('weekly', { metrics: [decisions] });
    expect(tileNotes(en, reportDetailTextsEn, without, [decisions])).toBe(
      'Decisions landed: Original measure: new decisions with at least one completed action / new decisions.',
    );
    // Progress changes both halves of the line, the metric's label and the explanation after the
    // separator.
    const zhWith = caseReport('weekly', { metrics: [decisions], progress: progress() });
    expect(tileNotes(texts('zh'), reportDetailTextsZh, zhWith, [decisions])).toBe(
      '执行进展：关联行动完成数/总数；不表示决策已验收',
    );
    // A disabled tile adds no line, and with no lines the result is null, not an empty string, so
    // the view can leave the paragraph out.
    const off = metric({ kind: 'decisions', disabled: true });
    expect(tileNotes(en, reportDetailTextsEn, without, [off])).toBe(null);
  });
});

describe('what a metric lists', () => {
  const withProgress = caseReport('daily', { progress: progress() });
  // Reduces each row to the identifier of what it wraps, so the three row types can be compared as
  // plain lists.
  const rowsOf = (kind: ReportMetricKind, report = withProgress) =>
    metricDetailRows(report, kind, 'UTC').map((row) =>
      row.type === 'evidence'
        ? row.item.ref
        : row.type === 'decision'
          ? row.decision.id
          : row.snapshot.id,
    );

  // Tasks, commitments, delay and decisions are read from the progress record; meetings and risks
  // come from the evidence details. Delay narrows commitments: both need a due time inside the
  // period, and delay also drops tasks that were on time, so 42 is listed under commitments but
  // not under delay.
  it.each([
    ['tasks', [41, 42, 43]],
    ['commitments', [41, 42]],
    ['delay', [41]],
    ['decisions', [7]],
    ['meetings', ['m1']],
    ['risks', ['t1', 'w1']],
  ] as const)('%s', (kind, rows) => {
    expect(rowsOf(kind)).toEqual(rows);
  });

  it('without progress: no tasks, commitments, delay or decisions', () => {
    const without = caseReport('weekly');
    for (const kind of ['tasks', 'commitments', 'delay', 'decisions'] as const) {
      expect(canInspectMetric(without, kind, 'UTC')).toBe(false);
    }
    // Meetings need no progress record, so they stay inspectable without one.
    expect(canInspectMetric(without, 'meetings', 'UTC')).toBe(true);
  });

  it('nothing of a disabled metric, even when items exist', () => {
    // The same kind with the same report is inspectable when enabled, so the flag alone makes the
    // difference.
    expect(isInspectable(withProgress, metric({ kind: 'risks', disabled: true }), 'UTC')).toBe(
      false,
    );
    expect(isInspectable(withProgress, metric({ kind: 'risks', count: 2 }), 'UTC')).toBe(true);
  });

  it('all of 500 snapshots', () => {
    // Copies of one snapshot that passes the tasks filter, with ids 1 to 500. All of them must
    // come back, since the list has no cap.
    const many = Array.from({ length: 500 }, (_, i) => ({ ...SNAPSHOTS[3]!, id: i + 1 }));
    const report = caseReport('weekly', { progress: progress({ tasks: many }) });
    expect(metricDetailRows(report, 'tasks', 'UTC')).toHaveLength(500);
  });
});

describe('the rows', () => {
  it('read a decision without linked actions as 0/0 with nothing to assess', () => {
    expect(decisionSubtitle(en, reportDetailTextsEn, DECISIONS[0]!)).toBe(
      '0/0 linked actions completed · No linked actions to assess',
    );
    expect(decisionSubtitle(texts('zh'), reportDetailTextsZh, DECISIONS[0]!)).toBe(
      '0/0 项关联行动完成 · 暂无执行依据',
    );
  });

  it('show a date-only deadline without a time, an exact one with it, none without one', () => {
    // Position matters here: the fixture's first three snapshots are one without a deadline, one
    // with an exact time and one with a date only.
    const [none, exact, dateOnly] = SNAPSHOTS;
    expect(snapshotDue(en, none!)).toBe(null);
    expect(snapshotDue(en, dateOnly!)).toBe(en.dateFormat.date(dateOnlyDay()));
    expect(snapshotDue(en, exact!)).toBe(en.moment(exact!.dueAt!));
    // Guards the distinction itself: the two kinds of deadline must not read alike.
    expect(snapshotDue(en, exact!)).not.toBe(snapshotDue(en, dateOnly!));
  });

  // Changes without a colour of their own fall to the default branch and give null, leaving the
  // choice to the row.
  it.each([
    ['completed', 'success'],
    ['postponed', 'attention'],
    ['overdue', 'danger'],
    ['following', null],
    ['unknown', null],
  ] as const)('colour a %s task %s', (change, role) => {
    expect(taskChangeRole(change)).toBe(role);
  });
});

/**
 * The date-only fixture's day at midnight, the form in which `snapshotDue` hands a plain date to
 * the formatter.
 */
function dateOnlyDay() {
  return Temporal.PlainDate.from('2026-01-01').toPlainDateTime();
}
