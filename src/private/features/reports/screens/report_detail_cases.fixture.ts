/** Reports for the detail page's tests, built from the JSON cases beside this file. */

import { Temporal } from 'temporal-polyfill';
import { parseJson } from '../../../core/json';
import { ReportAssessment } from '../report_assessment';
import type { ReportFactsFields } from '../report_facts';
import type {
  ReportDecisionProgress,
  ReportItem,
  ReportMetric,
  ReportProgress,
  ReportTaskSnapshot,
} from '../report_facts_records';
import { ReportPeriod, type ReportType } from '../report_period';
import type { Report, ReportFields } from '../report_record';
import { facts, report } from '../report_text.fixture';
import cases from './report_detail_cases.fixture.json';

/** The first instant of 2026-01-01 in UTC: the start of the cases' daily period. */
export const DAY_START = Date.UTC(2026, 0, 1);
/**
 * Exactly 24 hours after DAY_START, so the daily period spans one whole UTC day. progress() uses
 * it as both the cut-off and the observation time.
 */
export const CUTOFF = Date.UTC(2026, 0, 2);

/**
 * The default for withdrawn stands before the spread, so an item that sets it in the JSON keeps
 * its own value. The order of the items matters: caseReport takes the first two as the summary and
 * the rest as risks. The cast on kind checks nothing at run time.
 */
export const ITEMS: readonly ReportItem[] = cases.items.map((item): ReportItem => ({
  withdrawn: false,
  ...item,
  kind: item.kind as ReportItem['kind'],
}));

/**
 * Here decisionId follows the spread, so it is null whatever the JSON holds, unlike withdrawn in
 * ITEMS, which is only a default.
 */
export const SNAPSHOTS: readonly ReportTaskSnapshot[] = cases.snapshots.map(
  (snapshot): ReportTaskSnapshot => ({
    ...snapshot,
    decisionId: null,
    state: snapshot.state as ReportTaskSnapshot['state'],
    change: snapshot.change as ReportTaskSnapshot['change'],
  }),
);

export const DECISIONS: readonly ReportDecisionProgress[] = cases.decisions;

export function metric(fields: Partial<ReportMetric> & Pick<ReportMetric, 'kind'>): ReportMetric {
  return { disabled: false, num: null, den: null, count: null, seconds: null, ...fields };
}

/**
 * Only the metric is completed with defaults; the other fields of a case pass through unchanged
 * for the tests to compare against.
 */
export const METRIC_CASES = cases.metricCases.map((each) => ({
  ...each,
  metric: metric(each.metric as Partial<ReportMetric> & Pick<ReportMetric, 'kind'>),
}));

/**
 * Overrides replace whole fields and nothing is merged: progress({ tasks: [] }) drops SNAPSHOTS
 * but keeps DECISIONS.
 */
export function progress(fields: Partial<ReportProgress> = {}): ReportProgress {
  return {
    schemaVersion: 1,
    periodStart: DAY_START,
    cutoff: CUTOFF,
    observedAt: CUTOFF,
    policy: '{}',
    historyKnown: true,
    tasks: SNAPSHOTS,
    decisions: DECISIONS,
    baselineReason: 'ready',
    baselineId: null,
    previousPeriod: null,
    previousTasks: [],
    previousDecisions: [],
    ...fields,
  };
}

/** A report of `type` starting on 2026-01-01, with the cases' items among its facts. */
export function caseReport(
  type: ReportType,
  factFields: Partial<ReportFactsFields> = {},
  fields: Partial<ReportFields> = {},
): Report {
  // The spreads make the later argument win. factFields replaces single lists among the facts,
  // while a facts entry in fields replaces the whole object, and factFields is then lost.
  return report({
    period: ReportPeriod.of(type, Temporal.PlainDate.from('2026-01-01')),
    facts: facts({
      summary: ITEMS.slice(0, 2),
      risks: ITEMS.slice(2),
      details: ITEMS,
      ...factFields,
    }),
    ...fields,
  });
}

/** An assessment from its stored JSON, read against the known references. */
export function assessment(json: unknown, known: readonly string[]): ReportAssessment {
  return ReportAssessment.parse(parseJson(JSON.stringify(json)), new Set(known));
}
