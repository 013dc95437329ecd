/** The expert assessment card's subtitle and groups, and the entries of the sources sheet. */

import type { AssessmentLine, ReportAssessment } from '../report_assessment';
import type { ReportItem } from '../report_facts_records';
import type { Report } from '../report_record';
import type { ReportColorRole } from './report_color_roles';
import { distinctRefs } from './report_detail_model';
import type { ReportDetailTexts } from './report_detail_texts';

function hasLines(assessment: ReportAssessment | null): assessment is ReportAssessment {
  return (
    assessment !== null &&
    !assessment.insufficientEvidence &&
    assessment.judgments.length +
      assessment.risks.length +
      assessment.divergences.length +
      assessment.actions.length >
      0
  );
}

/** The assessment card's subtitle; none for a completed assessment with lines or no status. */
export function assessmentSummary(
  words: ReportDetailTexts,
  report: Pick<Report, 'assessmentStatus' | 'visibleAssessment'>,
): string | null {
  switch (report.assessmentStatus) {
    case 'pending':
    case 'active':
      return words.preparingAssessment;
    case 'failed':
      return words.assessmentFailed;
    case 'completed':
      return hasLines(report.visibleAssessment) ? null : words.insufficientEvidence;
    default:
      return null;
  }
}

export interface AssessmentGroup {
  readonly key: 'judgments' | 'risks' | 'divergences' | 'actions';
  readonly title: string;
  readonly role: ReportColorRole;
  readonly lines: readonly AssessmentLine[];
}

const GROUP_ROLES = [
  ['judgments', 'primaryText'],
  ['risks', 'danger'],
  ['divergences', 'attention'],
  ['actions', 'primaryText'],
] as const;

/** What the card holds for its status. */
export type AssessmentContent =
  | { readonly type: 'none' }
  | { readonly type: 'preparing' }
  | { readonly type: 'failed'; readonly retry: boolean }
  | { readonly type: 'groups'; readonly groups: readonly AssessmentGroup[] }
  | { readonly type: 'insufficient' };

export function assessmentContent(
  words: ReportDetailTexts,
  report: Pick<Report, 'assessmentStatus' | 'visibleAssessment'>,
  latest: boolean,
): AssessmentContent {
  switch (report.assessmentStatus) {
    case null:
      return { type: 'none' };
    case 'pending':
    case 'active':
      return { type: 'preparing' };
    case 'failed':
      return { type: 'failed', retry: latest };
  }
  const assessment = report.visibleAssessment;
  if (!hasLines(assessment)) return { type: 'insufficient' };
  const groups = GROUP_ROLES.map(([key, role]) => ({
    key,
    title: words.groups[key],
    role,
    lines: assessment[key],
  })).filter((group) => group.lines.length > 0);
  return { type: 'groups', groups };
}

/** The failure text key of a failed assessment: its code, or none for the unknown-error text. */
export function assessmentFailureCode(
  report: Pick<Report, 'assessmentStatus' | 'assessmentErrorCode'>,
): { readonly failed: boolean; readonly code: string | null } {
  if (report.assessmentStatus !== 'failed') return { failed: false, code: null };
  const code = report.assessmentErrorCode;
  return { failed: true, code: code === null || code === '' ? null : code };
}

export interface SourceEntry {
  readonly ref: string;
  /** None when the report is gone or no item carries the ref. */
  readonly item: ReportItem | null;
  readonly available: boolean;
}

/** One entry per distinct reference, resolved against the report read again (or none). */
export function sourceEntries(report: Report | null, refs: readonly string[]): SourceEntry[] {
  return distinctRefs(refs).map((ref) => {
    const item = report?.facts.item(ref) ?? null;
    return { ref, item, available: item !== null && !item.withdrawn };
  });
}
