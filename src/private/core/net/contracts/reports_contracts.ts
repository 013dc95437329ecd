/** Writing and assessment of daily, weekly and monthly reports from a local fact package. */
import { bool, contract, dflt, int, listOf, oneOf, opt, rec, req, text } from './contract_record';
import { WebSourceOut } from './ask_contracts';

const REPORT_TYPES = ['daily', 'weekly', 'monthly'] as const;
const LEVELS = ['high', 'medium', 'low'] as const;

export class Period extends contract('Period', {
  start: req(text),
  end: req(text),
}) {}

export class Metric extends contract('Metric', {
  label: req(text),
  value: req(text),
}) {}

/** Both spellings of a meeting without minutes are accepted; the engine sends the first. */
export class ReportFactItem extends contract('ReportFactItem', {
  ref: req(text),
  kind: req(
    oneOf(
      'meeting',
      'decision',
      'task',
      'overdue',
      'meetingWithoutMinutes',
      'meeting_without_minutes',
      'unresolved',
      'progress',
    ),
  ),
  title: req(text),
  date: dflt(text, ''),
}) {}

/** Read back after redaction and clipping, so the client's own package is checked before it leaves. */
export class ReportInput extends contract('ReportInput', {
  is_final: req(bool),
  period: req(rec(Period)),
  metrics: req(listOf(rec(Metric))),
  items: req(listOf(rec(ReportFactItem))),
  scope: dflt(text, ''),
}) {}

export class ReportRequest extends contract('ReportRequest', {
  operation_key: req(text),
  report_type: req(oneOf(...REPORT_TYPES)),
  facts: req(rec(ReportInput)),
  writing_style: req(oneOf('brief', 'standard', 'detailed')),
  output_language: req(text),
}) {}

export class ReportAssessmentRequest extends contract('ReportAssessmentRequest', {
  operation_key: req(text),
  report_type: req(oneOf(...REPORT_TYPES)),
  facts: req(rec(ReportInput)),
  background: req(text),
  output_language: req(text),
}) {}

export class SummaryLine extends contract('SummaryLine', {
  text: req(text),
  refs: req(listOf(text)),
}) {}

export class RiskLine extends contract('RiskLine', {
  ref: req(text),
  level: req(oneOf(...LEVELS)),
  impact: req(text),
}) {}

export class Suggestion extends contract('Suggestion', {
  action: req(text),
  basis: req(text),
  kind: req(oneOf('advance', 'risk', 'coordinate')),
  confidence: req(oneOf(...LEVELS)),
  refs: req(listOf(text)),
}) {}

export class ReportOutput extends contract('ReportOutput', {
  title: dflt(text, ''),
  lead: opt(rec(SummaryLine)),
  summary: req(listOf(rec(SummaryLine))),
  risks: req(listOf(rec(RiskLine))),
  suggestions: req(listOf(rec(Suggestion))),
  web_sources: opt(listOf(rec(WebSourceOut))),
  dropped: dflt(int, 0),
}) {}

/** The wire form writes `perspective` even when empty (the stored report leaves it out). */
export class AssessmentLine extends contract('AssessmentLine', {
  text: req(text),
  refs: req(listOf(text)),
  perspective: dflt(text, ''),
}) {}

export class ReportAssessmentOutput extends contract('ReportAssessmentOutput', {
  judgments: req(listOf(rec(AssessmentLine))),
  risks: req(listOf(rec(AssessmentLine))),
  divergences: req(listOf(rec(AssessmentLine))),
  actions: req(listOf(rec(AssessmentLine))),
  insufficient_evidence: dflt(bool, false),
}) {}
