/*
 * Checks, mostly with tables of cases, the functions that decide what the report sections show:
 * trend arrows, card accents, list previews, plan and due wording, and the open tasks behind a
 * suggestion. Inputs are small hand-made facts, and results are compared as plain values without
 * drawing a page. Time zones and instants are passed in explicitly, so the date cases do not
 * depend on the machine's clock or zone.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { reportPlanRange } from '../report_facts_plan';
import { ReportPeriod } from '../report_period';
import { facts, item, texts } from '../report_text.fixture';
import { WrittenSuggestion, type WrittenRisk } from '../report_writing';
import { dailyPlanRange } from './report_detail_model';
import { progress, SNAPSHOTS } from './report_detail_cases.fixture';
import { reportDetailTextsEn, reportDetailTextsZh } from './report_detail_texts';
import {
  cardAccent,
  comparisonTrend,
  existingOpenTasks,
  followupDue,
  planSubtitle,
  previewCounts,
  previewRows,
} from './report_sections_model';

/**
 * Only the ref and the level matter to the accent; the impact is filler.
 */
const risk = (ref: string, level: WrittenRisk['level']): WrittenRisk => ({
  ref,
  level,
  impact: 'x',
});

describe('the trend of a comparison', () => {
  // The arrow follows the sign of the change, while the colour depends on the kind: fewer carried
  // items are good, fewer commitments or less execution are bad. Zero, an incomparable pair and
  // NaN all give the flat muted arrow.
  it.each([
    ['carried', true, -2, 'southEast', 'success'],
    ['carried', true, 2, 'northEast', 'danger'],
    ['commitments', true, -10, 'southEast', 'danger'],
    ['commitments', true, 10, 'northEast', 'success'],
    ['execution', true, 5, 'northEast', 'success'],
    ['execution', true, -5, 'southEast', 'danger'],
    ['carried', true, 0, 'arrowForward', 'muted'],
    ['commitments', false, 10, 'arrowForward', 'muted'],
    ['execution', true, Number.NaN, 'arrowForward', 'muted'],
  ] as const)('%s comparable=%s change %d: %s %s', (kind, comparable, change, icon, role) => {
    expect(comparisonTrend({ kind, comparable, change })).toEqual({ icon, role });
  });
});

describe('the accent of a highlight card', () => {
  // The fact r1 is a risk in the report itself, apart from the written risks in the table. Citing
  // it is enough for attention even when the writing lists no risk; danger takes a high written
  // risk, and one low risk beside it does not soften that.
  const riskFacts = facts({ risks: [item('r1', 'overdue')] });
  it.each([
    ['a high and a low risk', [risk('a', 'high'), risk('b', 'low')], ['a'], 'danger'],
    ['a medium risk only', [risk('a', 'medium')], ['a'], 'attention'],
    ['a low risk only', [risk('a', 'low')], ['a'], 'attention'],
    ['a cited risk fact', [], ['m1', 'r1'], 'attention'],
    ['nothing risky', [], ['m1'], null],
  ] as const)('%s', (_, risks, refs, accent) => {
    expect(cardAccent({ risks, refs }, riskFacts)).toBe(accent);
  });
});

describe('the preview of a list', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i);
  // A toggle exists only when the list is longer than its limit: three highlights have none, four
  // have one. Five progress rows fit, so being marked as expanded changes nothing there.
  it.each([
    ['highlights', 3, false, 3, null],
    ['highlights', 4, false, 3, 'Show all · 4'],
    ['highlights', 4, true, 4, 'Show less'],
    ['plan', 6, false, 5, 'Show all · 6'],
    ['plan', 6, true, 6, 'Show less'],
    ['progress', 5, true, 5, null],
    ['followups', 0, false, 0, null],
  ] as const)('%s with %d rows, expanded %s', (key, n, expanded, shown, toggle) => {
    const preview = previewRows(reportDetailTextsEn, rows(n), expanded, previewCounts[key]);
    expect([preview.shown.length, preview.toggle]).toEqual([shown, toggle]);
  });

  it('counts in Chinese', () => {
    expect(previewRows(reportDetailTextsZh, rows(6), false, 5).toggle).toBe('展开全部 · 6 项');
  });
});

describe('the plan subtitle', () => {
  const en = (zone: string) => texts('en', zone, 'en-US');
  const period = (type: 'weekly' | 'monthly', start: string) => ({
    period: ReportPeriod.of(type, Temporal.PlainDate.from(start)),
  });

  // The day is the one the instant falls on in the zone: 16:30 UTC on 31 December is 00:30 on 1
  // January in Shanghai. The New York day is only 23 hours long because of the clock change, and
  // must still read as a single day.
  it.each([
    // Kiritimati is 14 hours ahead: 10:00 UTC on the 19th is already the 20th there.
    ['Pacific/Kiritimati', '2026-03-19T10:00:00Z', 'Live · Mar 20, 2026'],
    ['America/New_York', '2026-03-08T06:30:00Z', 'Live · Mar 8, 2026'],
    ['Asia/Shanghai', '2026-12-31T16:30:00Z', 'Live · Jan 1, 2027'],
  ])('a daily report in %s at %s reads one day', (zone, at, subtitle) => {
    const range = dailyPlanRange(Date.parse(at), zone);
    expect(planSubtitle(reportDetailTextsEn, en(zone), range)).toBe(subtitle);
  });

  // The plan covers the period after the report's own, so a February report reads 1 to 31 March.
  // The last date shown is the last day inside the range, not the day after it.
  it.each([
    ['monthly', '2026-02-01', 'America/New_York', 'Live · Mar 1, 2026 – Mar 31, 2026'],
    ['monthly', '2026-10-01', 'Pacific/Kiritimati', 'Live · Nov 1, 2026 – Nov 30, 2026'],
    ['weekly', '2026-03-02', 'America/New_York', 'Live · Mar 9, 2026 – Mar 15, 2026'],
  ] as const)('a %s report of %s in %s reads its first and last day', (type, start, zone, text) => {
    const range = reportPlanRange(period(type, start), zone);
    expect(planSubtitle(reportDetailTextsEn, en(zone), range)).toBe(text);
  });

  it('reads "Live" alone without a range', () => {
    expect(planSubtitle(reportDetailTextsZh, texts('zh'), null)).toBe('实时');
  });
});

describe('the due of a follow-up', () => {
  // An instant is read in the zone: 23:30 UTC on the 19th is 13:30 on the 20th at UTC+14. A bare
  // date has no time of day and is shown unshifted.
  it.each([
    [{ dueAt: null, dueDate: null }, 'No due date'],
    [{ dueAt: null, dueDate: '2026-03-20' }, 'Mar 20, 2026'],
    [{ dueAt: Date.parse('2026-03-19T23:30:00Z'), dueDate: null }, 'Mar 20, 2026 13:30'],
  ])('%j reads %s', (due, text) => {
    expect(followupDue(reportDetailTextsEn, texts('en', 'Pacific/Kiritimati', 'en-US'), due)).toBe(
      text,
    );
  });
});

describe('the open tasks a suggestion already has', () => {
  const [done, open] = [
    { ...SNAPSHOTS[0]!, id: 41, state: 'done' as const },
    { ...SNAPSHOTS[0]!, id: 42, state: 'open' as const },
  ];
  // Task 40 is cited by two facts, tasks 41 and 42 have snapshots that are done and open, and task
  // 43 has none. The withdrawn fact has an empty title, but so does p2, which still counts, so the
  // title is not what rules it out.
  const reportFacts = facts({
    summary: [
      item('o1', 'overdue', { id: 40, title: 'Late one' }),
      item('o2', 'overdue', { id: 40, title: 'Late again' }),
      item('p1', 'progress', { id: 41 }),
      item('p2', 'progress', { id: 42, title: '' }),
      item('t1', 'task', { id: 43 }),
      item('w1', 'overdue', { id: 44, withdrawn: true, title: '' }),
    ],
    progress: progress({ tasks: [done, open] }),
  });
  const suggestion = (refs: string[]) =>
    new WrittenSuggestion('Do it', 'because', 'high', Object.freeze(refs));

  // An overdue fact counts as open by itself, a progress fact only if its snapshot is open, and a
  // plain task fact not at all. Each task appears once, in the order of the refs, and a ref
  // without a fact is skipped.
  it.each([
    ['an overdue fact', ['o1'], [40]],
    ['one task cited twice', ['o1', 'o2'], [40]],
    ['a progress task that is done', ['p1'], []],
    ['a progress task still open, in ref order', ['p2', 'o1'], [42, 40]],
    ['a plain task fact', ['t1'], []],
    ['a withdrawn or missing fact', ['w1', 'gone'], []],
  ])('%s', (_, refs, ids) => {
    expect(existingOpenTasks(suggestion(refs), reportFacts).map((fact) => fact.id)).toEqual(ids);
  });
});
