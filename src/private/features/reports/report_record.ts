/** One stored version of a work report, read strictly from its `reports` row. */

import { parseJson } from '../../core/json';
import { storedEnum } from '../../core/stored_enum';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { ReportAssessment } from './report_assessment';
import { ReportFacts } from './report_facts';
import { parseReportDate, ReportPeriod, reportTypes } from './report_period';
import { ReportWriting } from './report_writing';

/** How a version came to be. */
export const ReportOrigin = storedEnum('ReportOrigin', {
  scheduled: 'scheduled',
  manual: 'manual',
  autoUpdate: 'auto_update',
});
export type ReportOrigin = (typeof ReportOrigin.values)[number];

/** How a written suggestion was handled; at most one way each. */
export const suggestionHandlings = ['task', 'event', 'dismissed'] as const;
export type SuggestionHandling = (typeof suggestionHandlings)[number];

export interface ReportFields {
  readonly id: number;
  readonly period: ReportPeriod;
  readonly version: number;
  readonly origin: ReportOrigin;
  /** The period had ended when the facts were taken. */
  readonly isFinal: boolean;
  readonly facts: ReportFacts;
  /** The writing status: 'pending', 'active', 'completed', 'failed' or 'cancelled'. */
  readonly status: string;
  readonly operationKey: string | null;
  readonly writingAttemptCount: number;
  readonly writing: ReportWriting | null;
  readonly assessmentStatus: string | null;
  readonly assessmentOperationKey: string | null;
  readonly assessmentErrorCode: string | null;
  readonly assessment: ReportAssessment | null;
  /** Null while unread. */
  readonly readAt: number | null;
  readonly createdAt: number;
}

const TABLE = 'reports';

export class Report implements ReportFields {
  readonly id: number;
  readonly period: ReportPeriod;
  readonly version: number;
  readonly origin: ReportOrigin;
  readonly isFinal: boolean;
  readonly facts: ReportFacts;
  readonly status: string;
  readonly operationKey: string | null;
  readonly writingAttemptCount: number;
  readonly writing: ReportWriting | null;
  readonly assessmentStatus: string | null;
  readonly assessmentOperationKey: string | null;
  readonly assessmentErrorCode: string | null;
  readonly assessment: ReportAssessment | null;
  readonly readAt: number | null;
  readonly createdAt: number;

  constructor(fields: ReportFields) {
    this.id = fields.id;
    this.period = fields.period;
    this.version = fields.version;
    this.origin = fields.origin;
    this.isFinal = fields.isFinal;
    this.facts = fields.facts;
    this.status = fields.status;
    this.operationKey = fields.operationKey;
    this.writingAttemptCount = fields.writingAttemptCount;
    this.writing = fields.writing;
    this.assessmentStatus = fields.assessmentStatus;
    this.assessmentOperationKey = fields.assessmentOperationKey;
    this.assessmentErrorCode = fields.assessmentErrorCode;
    this.assessment = fields.assessment;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * The record of a full row. A missing or mistyped column, an unknown type or origin, or facts
   * that do not decode fail; the writing and the assessment keep only lines citing known items.
   */
  static fromRow(row: SqlRow): Report {
    const v = new RowValues(TABLE, row);
    const type = v.requiredMember('report_type', memberOf(reportTypes), 'a report type');
    const start = parseReportDate(v.requiredText('period_start_date'));
    const origin = v.requiredMember('origin_type', (t) => ReportOrigin.tryOf(t), 'an origin');
    const isFinal = v.requiredInt('is_final');
    if (isFinal !== 0 && isFinal !== 1) throw new StoredRowTypeError(TABLE, 'is_final', '0 or 1');
    // The facts come first: the writing and the assessment are read against their items.
    const facts = ReportFacts.fromJson(parseJson(v.requiredText('facts_json')));
    const refs = new Set(facts.items.map((item) => item.ref));
    const writing = v.text('writing_json');
    const assessment = v.text('assessment_json');
    // Checked for their types, not kept.
    v.text('error_code');
    v.int('writing_attempted_at');
    return new Report({
      id: v.requiredInt('id'),
      period: ReportPeriod.of(
        type,
        start,
        facts.periodEnd === null ? {} : { end: facts.periodEnd },
      ),
      version: v.requiredInt('version'),
      origin,
      isFinal: isFinal === 1,
      facts,
      status: v.requiredText('status'),
      operationKey: v.text('operation_key'),
      writingAttemptCount: v.requiredInt('writing_attempt_count'),
      writing: writing === null ? null : ReportWriting.parse(parseJson(writing), refs),
      assessmentStatus: v.text('assessment_status'),
      assessmentOperationKey: v.text('assessment_operation_key'),
      assessmentErrorCode: v.text('assessment_error_code'),
      assessment: assessment === null ? null : ReportAssessment.parse(parseJson(assessment), refs),
      readAt: v.int('read_at'),
      createdAt: v.requiredInt('created_at'),
    });
  }

  /** The writing without the lines citing withdrawn items. */
  get visibleWriting(): ReportWriting | null {
    return this.writing === null ? null : visibleWritingFor(this.writing, this.facts);
  }

  /** The assessment without the lines citing withdrawn items. */
  get visibleAssessment(): ReportAssessment | null {
    return this.assessment?.visible(this.facts.withdrawnRefs) ?? null;
  }

  /** The trimmed title of the visible writing; null without one. */
  get headline(): string | null {
    const title = this.visibleWriting?.title.trim() ?? '';
    return title === '' ? null : title;
  }
}

/** The writing as shown for `facts`: everything goes once all of the facts' items are withdrawn. */
export function visibleWritingFor(writing: ReportWriting, facts: ReportFacts): ReportWriting {
  const items = facts.items;
  const allWithdrawn = items.length > 0 && items.every((item) => item.withdrawn);
  return writing.visible(facts.withdrawnRefs, allWithdrawn);
}

function memberOf<T extends string>(members: readonly T[]): (text: string) => T | undefined {
  return (text) => members.find((member) => member === text);
}
