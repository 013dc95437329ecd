/** The report list's next-review line, its empty block and a card's spoken label, as data. */

import type { Temporal } from 'temporal-polyfill';
import {
  endedBeforeAccount,
  reportTypes,
  type ReportPeriod,
  type ReportType,
} from '../report_period';
import type { ReportSettings } from '../report_settings';
import type { ReportDueTimes } from './report_list_due_times';

export interface ReportPlanEntry {
  readonly type: ReportType;
  readonly at: Temporal.ZonedDateTime;
}

/**
 * The earliest next review among the considered types that are on (the filter's alone, or all
 * three); equal times keep the order daily, weekly, monthly. Null before the settings load.
 */
export function nextPlannedReview(
  filter: ReportType | null,
  settings: ReportSettings | null,
  now: Temporal.ZonedDateTime,
  due: ReportDueTimes,
): ReportPlanEntry | null {
  if (settings === null) return null;
  let best: ReportPlanEntry | null = null;
  for (const type of filter === null ? reportTypes : [filter]) {
    if (!settings.enabled(type)) continue;
    const at = due.next(type, settings, now);
    if (at === null) continue;
    // Strictly earlier only, so that a tie stays with the type met first.
    if (best === null || at.epochMilliseconds < best.at.epochMilliseconds) best = { type, at };
  }
  return best;
}

/**
 * The periods of the considered types that are on whose latest review came while the account
 * existed but found no report to write, the period having ended before the account was made:
 * the list says so where their report would be. Reviews held before the account are not the
 * user's to wait for.
 */
export function periodsBeforeAccount(
  filter: ReportType | null,
  settings: ReportSettings | null,
  now: Temporal.ZonedDateTime,
  createdAtMs: number | null,
  reports: readonly { readonly period: ReportPeriod }[],
  due: ReportDueTimes,
): ReportPeriod[] {
  if (settings === null || createdAtMs === null) return [];
  const out: ReportPeriod[] = [];
  for (const type of filter === null ? reportTypes : [filter]) {
    if (!settings.enabled(type)) continue;
    const latest = due.latest(type, settings, now);
    if (latest === null || latest.at.epochMilliseconds < createdAtMs) continue;
    const period = latest.period;
    if (!endedBeforeAccount(period, createdAtMs, now.timeZoneId)) continue;
    const reported = reports.some(
      (report) => report.period.type === type && report.period.key === period.key,
    );
    if (!reported) out.push(period);
  }
  return out;
}

export interface ReportEmptyCase {
  /** The considered types are all turned off. */
  readonly off: boolean;
  /** A filter hides reports of other types. */
  readonly otherTypes: boolean;
}

/** Which empty block shows when no report matches the filter. */
export function reportEmptyCase(
  filter: ReportType | null,
  settings: ReportSettings | null,
  reportCount: number,
): ReportEmptyCase {
  const off =
    settings !== null &&
    (filter === null
      ? !reportTypes.some((type) => settings.enabled(type))
      : !settings.enabled(filter));
  return { off, otherTypes: filter !== null && reportCount > 0 };
}

/**
 * The card's one label for screen readers: every text it shows, in the order shown, joined with
 * single spaces, so that what a user sees on the card is what a voice command or a screen reader
 * names it by. The period stands on the first line only beside a headline; without one, the
 * title carries it.
 */
export function reportCardLabel(parts: {
  readonly headline: string | null;
  readonly typeName: string;
  readonly period: string;
  readonly badges: readonly string[];
  readonly newBadge: string | null;
  readonly lead: string;
}): string {
  const { headline, typeName, period } = parts;
  const firstLine = [typeName, headline !== null ? period : null, ...parts.badges, parts.newBadge];
  return [...firstLine, reportCardTitle(headline, typeName, period), parts.lead]
    .filter((part): part is string => part !== null && part !== '')
    .join(' ');
}

/** The card's title: its headline, or the type name and the period without one. */
export function reportCardTitle(headline: string | null, typeName: string, period: string): string {
  return headline ?? `${typeName} · ${period}`;
}
