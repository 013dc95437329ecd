/*
 * Puts the report records, requests and results alike, through the shared contract checks: samples
 * read and written back, single damaged fields with their exact error, and short inputs with the
 * exact text written for them. The tables name records by string, and `records` turns those names
 * into classes.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as r from './reports_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/reports.json', import.meta.url), 'utf8'),
);
/**
 * `WebSourceOut` belongs to the ask contracts and isn't listed; it is reached here through the
 * `web_sources` of `ReportOutput`.
 */
const records: Records = {
  Period: r.Period,
  Metric: r.Metric,
  ReportFactItem: r.ReportFactItem,
  ReportInput: r.ReportInput,
  ReportRequest: r.ReportRequest,
  ReportAssessmentRequest: r.ReportAssessmentRequest,
  SummaryLine: r.SummaryLine,
  RiskLine: r.RiskLine,
  Suggestion: r.Suggestion,
  ReportOutput: r.ReportOutput,
  AssessmentLine: r.AssessmentLine,
  ReportAssessmentOutput: r.ReportAssessmentOutput,
};

/**
 * A required text that is dropped reads as null, hence this message for the `ABSENT` rows on text
 * fields.
 */
const E = 'expected String, got null';
const A = 'ReportAssessmentOutput';
/**
 * The two `kind` rows for `ReportFactItem` pin exact matching: the hyphenated spelling and the
 * capital `Meeting` are refused, although two other spellings of a meeting without minutes are
 * accepted. Nested faults carry the name of the innermost record, so `items.1.kind` gives
 * `ReportFactItem.kind` and `facts.period` gives `ReportInput.period`. A list in place of
 * `metrics.0` never becomes a `Metric`, so it is a fault of `ReportInput.metrics[]`.
 */
const failures: FailureVector[] = [
  ['Period', 'end', ABSENT, 'Period.end', E],
  ['Metric', 'value', '12', 'Metric.value', 'expected String, got int'],
  [
    'ReportFactItem',
    'kind',
    '"meeting-without-minutes"',
    'ReportFactItem.kind',
    'unexpected enum value "meeting-without-minutes"',
  ],
  ['ReportFactItem', 'kind', '"Meeting"', 'ReportFactItem.kind', 'unexpected enum value "Meeting"'],
  ['ReportFactItem', 'title', ABSENT, 'ReportFactItem.title', E],
  ['ReportInput', 'is_final', ABSENT, 'ReportInput.is_final', 'expected bool, got null'],
  ['ReportInput', 'period', '"June"', 'ReportInput.period', 'expected JSON object, got String'],
  ['ReportInput', 'items.1.kind', '"note"', 'ReportFactItem.kind', 'unexpected enum value "note"'],
  ['ReportInput', 'metrics.0', '[]', 'ReportInput.metrics[]', 'expected JSON object, got List'],
  [
    'ReportRequest',
    'writing_style',
    '"long"',
    'ReportRequest.writing_style',
    'unexpected enum value "long"',
  ],
  ['ReportRequest', 'facts.period', ABSENT, 'ReportInput.period', 'expected JSON object, got null'],
  [
    'ReportAssessmentRequest',
    'report_type',
    '"yearly"',
    'ReportAssessmentRequest.report_type',
    'unexpected enum value "yearly"',
  ],
  ['SummaryLine', 'refs', ABSENT, 'SummaryLine.refs', 'expected List, got null'],
  ['RiskLine', 'level', '"critical"', 'RiskLine.level', 'unexpected enum value "critical"'],
  ['Suggestion', 'confidence', '"sure"', 'Suggestion.confidence', 'unexpected enum value "sure"'],
  ['Suggestion', 'kind', ABSENT, 'Suggestion.kind', E],
  ['ReportOutput', 'summary', ABSENT, 'ReportOutput.summary', 'expected List, got null'],
  [
    'ReportOutput',
    'lead',
    '"A steady week."',
    'ReportOutput.lead',
    'expected JSON object, got String',
  ],
  ['ReportOutput', 'web_sources.0.url', ABSENT, 'WebSourceOut.url', E],
  ['ReportOutput', 'dropped', '2.0', 'ReportOutput.dropped', 'expected int, got double'],
  ['AssessmentLine', 'perspective', '1', 'AssessmentLine.perspective', 'expected String, got int'],
  [A, 'divergences', ABSENT, `${A}.divergences`, 'expected List, got null'],
  [A, 'judgments.0.refs', ABSENT, 'AssessmentLine.refs', 'expected List, got null'],
  [A, 'insufficient_evidence', '"no"', `${A}.insufficient_evidence`, 'expected bool, got String'],
];

/**
 * Two kinds of absence meet in `ReportOutput`: `lead` and `web_sources` are written as null, while
 * `title` and `dropped` get their defaults, an empty string and 0. The required lists must be
 * present but may be empty. In the assessment the default also reaches the nested line, which
 * gains an empty `perspective`. Added keys appear at their declared place, not at the end: `title`
 * comes first although the input lacks it.
 */
const written: WriteVector[] = [
  [
    'ReportOutput',
    '{"summary":[],"risks":[],"suggestions":[]}',
    '{"title":"","lead":null,"summary":[],"risks":[],"suggestions":[],"web_sources":null,"dropped":0}',
  ],
  [
    A,
    '{"judgments":[{"text":"t","refs":[]}],"risks":[],"divergences":[],"actions":[]}',
    '{"judgments":[{"text":"t","refs":[],"perspective":""}],"risks":[],"divergences":[],"actions":[],"insufficient_evidence":false}',
  ],
  [
    'ReportFactItem',
    '{"ref":"r","kind":"progress","title":"t"}',
    '{"ref":"r","kind":"progress","title":"t","date":""}',
  ],
  [
    'ReportInput',
    '{"is_final":true,"period":{"start":"a","end":"b"},"metrics":[],"items":[]}',
    '{"is_final":true,"period":{"start":"a","end":"b"},"metrics":[],"items":[],"scope":""}',
  ],
];

describe('report contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});
