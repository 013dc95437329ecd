/**
 * The open decisions and open issues left in a period's primary minutes, and whether a stored
 * matter can still be opened. Positions count object entries only, so "meeting.open_issues.2"
 * is the third object under "open_issues" whatever else the list holds.
 */

import { parseJson, type JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import {
  decisionDisputed,
  meetingOf,
  payloadList,
  payloadText,
} from '../../core/records/payload_values';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { startOfLocalDay } from '../../core/local_dates';
import type { ReportUnresolved } from './report_facts_records';
import { ReportFactsRepository } from './report_facts_repository';
import type { ReportPeriod } from './report_period';
import { rowId } from './report_fact_rows';
import type { ReportSettings } from './report_settings';

const UNRESOLVED_KEYS = ['decisions', 'open_issues'] as const;

/** start = local midnight of the first day; end = the earlier of `cutoff` and the period's end. */
export function reportWindow(
  cutoff: number,
  period: ReportPeriod,
  zone: string = deviceTimeZone(),
): { readonly start: number; readonly end: number } {
  return {
    start: startOfLocalDay(period.start, zone).epochMilliseconds,
    end: Math.min(cutoff, period.rangeEnd(zone).epochMilliseconds),
  };
}

function minutesObject(content: unknown): Map<string, JsonValue> | null {
  if (typeof content !== 'string') return null;
  try {
    const value = parseJson(content);
    return value instanceof Map ? value : null;
  } catch {
    // Minutes that cannot be read hold no matter to report.
    return null;
  }
}

/** The matters of the period's minutes whose source is switched on, "u1", "u2" … in order. */
export async function collectReportUnresolved(
  reads: ReadableDb,
  cutoff: number,
  period: ReportPeriod,
  settings: ReportSettings,
  zone: string = deviceTimeZone(),
): Promise<ReportUnresolved[]> {
  const meetingsOn = settings.sources.has('meetings');
  const recordingsOn = settings.sources.has('recordings');
  if (!meetingsOn && !recordingsOn) return [];
  const { start, end } = reportWindow(cutoff, period, zone);
  const matters: ReportUnresolved[] = [];
  for (const row of await new ReportFactsRepository(reads).primaryMinutes(start, end)) {
    const v = new RowValues('recordings', row);
    if (!(v.int('in_meeting') === 1 ? meetingsOn : recordingsOn)) continue;
    const payload = minutesObject(row['content_json']);
    if (payload === null) continue;
    const meeting = meetingOf(payload);
    const recordingId = rowId('recordings', row, 'recording_id');
    const generationId = rowId('generations', row, 'generation_id');
    if (recordingId === null || generationId === null) continue;
    for (const key of UNRESOLVED_KEYS) {
      payloadList(meeting, key).forEach((entry, position) => {
        if (
          key === 'decisions' &&
          payloadText(entry, 'status') !== 'open' &&
          !decisionDisputed(entry)
        ) {
          return;
        }
        const title = payloadText(entry, 'title') || payloadText(entry, 'text');
        if (title === '') return;
        matters.push({
          ref: `u${matters.length + 1}`,
          recordingId,
          generationId,
          itemRef: `meeting.${key}.${position}`,
          title,
          at: v.int('started_at'),
        });
      });
    }
  }
  return matters;
}

/** Whether the matter's minutes version is still the recording's primary one. */
export function isReportUnresolvedAvailable(
  reads: ReadableDb,
  unresolved: ReportUnresolved,
): Promise<boolean> {
  return new ReportFactsRepository(reads).minutesAvailable(
    unresolved.recordingId,
    unresolved.generationId,
  );
}

/** The references of the matters still available; one lookup a matter, in list order. */
export async function availableUnresolvedRefs(
  reads: ReadableDb,
  unresolved: readonly ReportUnresolved[],
): Promise<Set<string>> {
  const refs = new Set<string>();
  for (const matter of unresolved) {
    if (await isReportUnresolvedAvailable(reads, matter)) refs.add(matter.ref);
  }
  return refs;
}
