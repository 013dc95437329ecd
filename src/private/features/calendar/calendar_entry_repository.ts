/**
 * The two repository reads that turn meetings, events and dated tasks into schedule entries: a
 * range for the day views and a text search.
 */

import type { Temporal } from 'temporal-polyfill';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { containsPattern } from '../meeting';
import { localDateKey } from '../../core/local_dates';
import { TaskRow } from '../../contracts/tasks/task_row';
import { CalendarEventRow, EVENT_READ } from '../../core/store/repositories/calendar_event_row';
import { CalendarEntry, type LocalInstant } from './calendar_entry';
import { calendarLocalTimes, type CalendarLocalTimes } from './calendar_local_times';
import { tolerantOptions } from './calendar_schedule';

const SEARCH_LIMIT = 80;

const MEETING_READ =
  'SELECT m.*, (SELECT r.id FROM meeting_recordings mr JOIN recordings r ON r.id = mr.recording_id ' +
  'WHERE mr.meeting_id = m.id AND r.deleted_at IS NULL AND EXISTS (SELECT 1 FROM generations g ' +
  "WHERE g.recording_id = r.id AND g.generation_type = 'minutes' AND g.is_primary = 1 " +
  'AND g.content_json IS NOT NULL) ORDER BY r.started_at DESC, r.id DESC LIMIT 1) ' +
  'AS minutes_recording_id FROM meetings m';

// The schema holds an event to one day, so one that overlaps the range starts at most a day
// before it: the start index is read over the range and that day only.
const LONGEST_EVENT_MS = 86_400_000;

// Meetings have no longest length: those starting in the range by their start, and those begun
// before it by their end, so that neither index is read from the beginning of the account.
const MEETINGS_OVERLAPPING =
  'SELECT id FROM meetings WHERE starts_at >= ? AND starts_at < ? ' +
  'UNION ALL SELECT id FROM meetings WHERE ends_at > ? AND starts_at < ?';

// The task table's own rows; the withdrawn flag is the stored mark only.
const TASK_READ =
  'SELECT t.*, (t.source_withdrawn_at IS NOT NULL) AS source_withdrawn FROM tasks t';

function meetingEntry(row: SqlRow, zone: string, at: LocalInstant): CalendarEntry {
  const v = new RowValues('meetings', row);
  const external = tolerantOptions(v.text('options_json')).get('external_event_id');
  const externalId = typeof external === 'string' ? external.trim() : '';
  const participants = row.participants;
  return CalendarEntry.meeting({
    id: v.requiredInt('id'),
    title: v.requiredText('title'),
    start: at(v.requiredInt('starts_at')),
    end: at(v.requiredInt('ends_at')),
    participants:
      participants === null || participants === undefined ? '' : String(participants).trim(),
    minutesRecordingId: v.int('minutes_recording_id'),
    externalEventId: externalId === '' ? null : externalId,
  });
}

/**
 * Task entries of the rows; a stored due date that names no real day ("2025-02-30" passes the
 * schema's pattern) is left out with a log line, so one bad row does not blank the schedule.
 */
function taskEntries(
  rows: readonly SqlRow[],
  zone: string,
  times: CalendarLocalTimes,
): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const row of rows) {
    try {
      entries.push(CalendarEntry.task(TaskRow.fromRow(row), zone, times.due));
    } catch (error) {
      debugLog(`[calendar] skips task ${String(row.id)}: ${errorTypeName(error)}`);
    }
  }
  return entries;
}

/** Meetings, then dated tasks, then events overlapping [from, to), each group in query order. */
export async function entriesBetweenOn(
  executor: PrivateExecutor,
  from: Temporal.ZonedDateTime,
  to: Temporal.ZonedDateTime,
  zone: string,
): Promise<CalendarEntry[]> {
  const [start, end] = [from.epochMilliseconds, to.epochMilliseconds];
  const times = calendarLocalTimes(zone);
  // All three go to the executor at once and each is mapped as it comes back, so the mapping of
  // one overlaps the database's work on the next.
  const meetings = executor
    .rawQuery(
      `${MEETING_READ} WHERE m.id IN (${MEETINGS_OVERLAPPING}) ORDER BY m.starts_at, m.id`,
      [start, end, start, start],
    )
    .then((rows) => rows.map((row) => meetingEntry(row, zone, times.at)));
  const events = executor
    .rawQuery(
      `${EVENT_READ} WHERE e.starts_at < ? AND e.starts_at > ? AND e.ends_at > ? ` +
        'ORDER BY e.starts_at, e.id',
      [end, start - LONGEST_EVENT_MS, start],
    )
    .then((rows) =>
      rows.map((row) => CalendarEntry.event(CalendarEventRow.fromRow(row), zone, times.at)),
    );
  const tasks = executor
    .rawQuery(
      `${TASK_READ} WHERE (t.due_at >= ? AND t.due_at < ?) OR (t.due_date >= ? AND t.due_date < ?) ` +
        'ORDER BY t.id',
      [start, end, localDateKey(start, zone), localDateKey(end, zone)],
    )
    .then((rows) => taskEntries(rows, zone, times));
  const groups = await Promise.all([meetings, tasks, events]);
  return groups.flat();
}

/**
 * Meetings, then events, then dated tasks containing `query` (at most 80 of each), newest first.
 * The query matches literally: "%" and "_" are no wildcards.
 */
export async function searchEntriesOn(
  executor: PrivateExecutor,
  query: string,
  zone: string,
): Promise<CalendarEntry[]> {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const pattern = containsPattern(q);
  const times = calendarLocalTimes(zone);
  const like = (column: string) => `lower(${column}) LIKE ? ESCAPE '\\'`;
  const meetings = await executor.rawQuery(
    `${MEETING_READ} WHERE ${like('m.title')} OR ${like("coalesce(m.participants, '')")} OR ` +
      `${like("coalesce(m.agenda, '')")} ORDER BY m.starts_at DESC, m.id DESC LIMIT ${SEARCH_LIMIT}`,
    [pattern, pattern, pattern],
  );
  const events = await executor.rawQuery(
    `${EVENT_READ} WHERE ${like('e.title')} OR ${like('e.options_json')} ` +
      `ORDER BY e.starts_at DESC, e.id DESC LIMIT ${SEARCH_LIMIT}`,
    [pattern, pattern],
  );
  const tasks = await executor.rawQuery(
    `${TASK_READ} WHERE (t.due_at IS NOT NULL OR t.due_date IS NOT NULL) AND ` +
      `(${like('t.title')} OR ${like("coalesce(t.assignee, '')")}) ` +
      `ORDER BY coalesce(t.due_at, 0) DESC, t.id DESC LIMIT ${SEARCH_LIMIT}`,
    [pattern, pattern],
  );
  // A match on the options' keys alone ("is_all_day") is no match of the event.
  const matchingEvents = events
    .map((row) => CalendarEventRow.fromRow(row))
    .filter((e) => e.title.toLowerCase().includes(q) || e.notes.toLowerCase().includes(q));
  return [
    ...meetings.map((row) => meetingEntry(row, zone, times.at)),
    ...matchingEvents.map((row) => CalendarEntry.event(row, zone, times.at)),
    ...taskEntries(tasks, zone, times),
  ];
}
