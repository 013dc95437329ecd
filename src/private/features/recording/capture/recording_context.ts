/**
 * The title and attendees a new recording starts with: from the meeting it was started for, else
 * from what is on the schedule at that moment (the local meetings and calendar events, then the
 * device calendar).
 */

import { Temporal } from 'temporal-polyfill';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import type { SystemEventMatch } from '../capture_service_contract';
import { CaptureContextReads } from './capture_context_repository';

export interface RecordingContext {
  readonly attendees: readonly string[];
  readonly title: string;
}

const NO_CONTEXT: RecordingContext = { attendees: [], title: '' };
const MAX_NAMES = 20;
/** An event counts from 30 minutes before it starts until 30 minutes after it ended. */
const NEAR_MS = 1_800_000;
const SEPARATORS = /[、,，;；/\n]+/;

/** Names from a participants text; case duplicates keep the first spelling, at most 20. */
export function splitParticipantNames(text: string | null | undefined): string[] {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const piece of trimmed.split(SEPARATORS)) {
    const name = piece.trim();
    if (name === '' || kept.length >= MAX_NAMES || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    kept.push(name);
  }
  return kept;
}

/** "HH:MM title" with the start's local time in `zone`. */
export function formatScheduleTitle(startsAt: number, title: string, zone: string): string {
  const local = Temporal.Instant.fromEpochMilliseconds(startsAt).toZonedDateTimeISO(zone);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(local.hour)}:${two(local.minute)} ${title}`;
}

/** The local calendar day holding `time` in `zone`, as [start, end) in epoch milliseconds. */
export function localDayBounds(time: number, zone: string): readonly [number, number] {
  const day = Temporal.Instant.fromEpochMilliseconds(time).toZonedDateTimeISO(zone).startOfDay();
  return [day.epochMilliseconds, day.add({ days: 1 }).startOfDay().epochMilliseconds];
}

/**
 * The device calendar's event at `time`, trimmed; none when it answers nothing, a blank title, or
 * fails.
 */
export async function resolveFallbackScheduleMatch(
  match: SystemEventMatch,
  time: number,
): Promise<RecordingContext | null> {
  try {
    const event = await match(time);
    const title = event?.formattedTitle.trim() ?? '';
    if (event === null || title === '') return null;
    const attendees = (event.attendees ?? [])
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .slice(0, MAX_NAMES);
    return { attendees, title };
  } catch (error) {
    debugLog(`[capture] calendar match failed: ${errorTypeName(error)}`);
    return null;
  }
}

interface Candidate {
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly participants: string | null;
}

/**
 * What is on the schedule at `time`: an event under way first, then the nearest start, then the
 * earliest; events of the local day only count from 30 minutes before their start.
 */
export async function scheduleContext(
  db: ReadableDb,
  time: number,
  fallback: RecordingContext | null,
  zone: string,
): Promise<RecordingContext> {
  const [dayStart, dayEnd] = localDayBounds(time, zone);
  const rows = await CaptureContextReads.scheduleCandidates(db, time, dayStart, dayEnd, NEAR_MS);
  const candidates: Candidate[] = rows.map((row) => ({
    title: String(row['title']),
    startsAt: Number(row['starts_at']),
    endsAt: Number(row['ends_at']),
    participants: typeof row['participants'] === 'string' ? row['participants'] : null,
  }));
  const underWay = (c: Candidate) => c.startsAt <= time && c.endsAt >= time;
  candidates.sort(
    (a, b) =>
      Number(underWay(b)) - Number(underWay(a)) ||
      Math.abs(a.startsAt - time) - Math.abs(b.startsAt - time) ||
      a.startsAt - b.startsAt,
  );
  const chosen = candidates[0];
  if (chosen === undefined) return fallback ?? NO_CONTEXT;
  return {
    attendees: splitParticipantNames(chosen.participants),
    title: formatScheduleTitle(chosen.startsAt, chosen.title, zone),
  };
}

/** The context of a recording started for `meetingId` (or none): the meeting's, else the schedule's. */
export async function resolveContext(
  db: ReadableDb,
  time: number,
  fallback: RecordingContext | null,
  meetingId: number | null,
  zone: string,
): Promise<RecordingContext> {
  if (meetingId !== null) {
    const meeting = await CaptureContextReads.meeting(db, meetingId);
    const title = typeof meeting?.['title'] === 'string' ? meeting['title'].trim() : '';
    if (meeting !== undefined && title !== '') {
      const participants = meeting['participants'];
      return {
        attendees: splitParticipantNames(typeof participants === 'string' ? participants : ''),
        title: formatScheduleTitle(Number(meeting['starts_at']), title, zone),
      };
    }
  }
  return scheduleContext(db, time, fallback, zone);
}
