/** What the report detail page shows for a report and its versions, before any drawing. */

import { deviceTimeZone } from '../../../core/local_zone';
import { localDateTime, startOfLocalDay } from '../../../core/local_dates';
import type { ReportPlanRange } from '../report_facts_plan';
import type { Report } from '../report_record';
import type { ReportText } from '../report_text';
import type { ReportDetailTexts } from './report_detail_texts';

/** True without versions, or when the highest version is the one shown. */
export function isLatestVersion(report: Pick<Report, 'id'>, versions: readonly Report[]): boolean {
  return versions.length === 0 || versions[0]?.id === report.id;
}

/** The references in first-seen order, each once. */
export function distinctRefs(refs: readonly string[]): string[] {
  return [...new Set(refs)];
}

export interface WriteState {
  readonly text: string;
  readonly role: 'attention' | 'muted';
  readonly spinner: boolean;
}

/** The writing state line; none for a completed writing or an unknown status. */
export function writeStateOf(
  words: ReportDetailTexts,
  report: Pick<Report, 'status' | 'writingAttemptCount'>,
): WriteState | null {
  switch (report.status) {
    case 'pending':
    case 'active':
      return { text: words.writingInProgress, role: 'attention', spinner: true };
    case 'failed':
      return {
        text: report.writingAttemptCount >= 3 ? words.retriesStopped : words.waitingToRetry,
        role: 'muted',
        spinner: false,
      };
    case 'cancelled':
      return { text: words.writingCancelled, role: 'muted', spinner: false };
    default:
      return null;
  }
}

/**
 * The moment the data is as of: the progress cut-off, else the end of a final period, else the
 * row's creation.
 */
export function dataAsOf(
  report: Pick<Report, 'facts' | 'isFinal' | 'createdAt' | 'period'>,
  zone: string = deviceTimeZone(),
): number {
  const progress = report.facts.progress;
  if (progress !== null) return progress.cutoff;
  if (report.isFinal) return report.period.rangeEnd(zone).epochMilliseconds;
  return report.createdAt;
}

export interface ReportHeaderModel {
  readonly typeName: string;
  /** Beside the type only when the headline is the writing's title. */
  readonly period: string | null;
  readonly badges: readonly string[];
  readonly versionBadge: string | null;
  readonly headline: string;
  readonly lead: string;
  readonly writeState: WriteState | null;
  readonly olderVersion: string | null;
  readonly dataLine: string;
  readonly responsibility: string;
  /** The distinct references of the visible lead line. */
  readonly leadRefs: readonly string[];
  readonly viewSources: string | null;
  readonly regenerate: boolean;
  readonly otherVersions: boolean;
}

export function reportHeaderModel(
  text: ReportText,
  words: ReportDetailTexts,
  report: Report,
  versions: readonly Report[],
  zone: string = deviceTimeZone(),
): ReportHeaderModel {
  const latest = isLatestVersion(report, versions);
  const several = versions.length > 1;
  const headline = report.headline;
  const periodText = text.periodOf(report);
  const leadRefs = distinctRefs(report.visibleWriting?.lead?.refs ?? []);
  return {
    typeName: text.type(report.period.type),
    period: headline === null ? null : periodText,
    badges: text.badges(report),
    versionBadge: several ? words.version(report.version) : null,
    headline: headline ?? periodText,
    lead: text.lead(report),
    writeState: writeStateOf(words, report),
    olderVersion: latest ? null : words.olderVersion,
    dataLine: [
      words.dataAsOf + text.moment(dataAsOf(report, zone)),
      words.generated + text.moment(report.createdAt),
      words.onThisDevice,
    ].join(' · '),
    responsibility: text.responsibility(report),
    leadRefs,
    viewSources: leadRefs.length > 0 ? words.viewSources(leadRefs.length) : null,
    regenerate: latest,
    otherVersions: several,
  };
}

/** The sections of the body, in their fixed order; the report decides which are present. */
export type ReportSectionKey =
  | 'header'
  | 'metrics'
  | 'weeklyProgress'
  | 'monthlyComparison'
  | 'highlights'
  | 'followups'
  | 'plan'
  | 'unresolved'
  | 'assessment'
  | 'details'
  | 'aiNote';

export function reportSections(
  report: Pick<Report, 'period' | 'assessmentStatus' | 'writing'>,
  followups: number,
): ReportSectionKey[] {
  const type = report.period.type;
  const sections: ReportSectionKey[] = ['header', 'metrics'];
  if (type === 'weekly') sections.push('weeklyProgress');
  if (type === 'monthly') sections.push('monthlyComparison');
  sections.push('highlights');
  if (type === 'daily' && followups > 0) sections.push('followups');
  sections.push('plan', 'unresolved');
  if (report.assessmentStatus !== null) sections.push('assessment');
  sections.push('details');
  if (report.writing !== null) sections.push('aiNote');
  return sections;
}

/** Today's local day, the plan range of a daily report whatever day the report covers. */
export function dailyPlanRange(now: number, zone: string = deviceTimeZone()): ReportPlanRange {
  const today = localDateTime(now, zone).toPlainDate();
  return { from: startOfLocalDay(today, zone), to: startOfLocalDay(today.add({ days: 1 }), zone) };
}
