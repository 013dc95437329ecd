/** What the suggestions sheet works with: the entries around the suggestions and its actions. */

import { Temporal } from 'temporal-polyfill';
import { CalendarEntry } from '../calendar';
import { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { calendarConflictsForRange } from '../calendar';
import type { ScheduleSuggestion } from '../calendar';
import type { TodayPageHost } from './today_page_host';
import type { EventFormInput, EventFormResult } from './today_page_schedule_actions';
import type { SuggestionSheetActions } from './today_page_private_schedule_suggestions_sheet_state';

/**
 * Both spans are fixed 24-hour days in epoch milliseconds, not calendar days, so a margin that
 * crosses a clock change lands an hour off in local time.
 */
const DAY_MS = 86_400_000;
const SIXTY_DAYS_MS = 60 * DAY_MS;

type Calendar = TodayPageHost['calendar'];

/**
 * The entries from a day before the first suggestion to a day after the last: with device events
 * over at most 60 days, the stored ones alone beyond. A failed read keeps the page's entries.
 */
export async function suggestionWorkingEntries(
  calendar: Calendar,
  suggestions: readonly ScheduleSuggestion[],
  pageEntries: readonly CalendarEntry[],
  zone: string,
): Promise<CalendarEntry[]> {
  // With no suggestions the minimum would be Infinity and the maximum -Infinity, which name no
  // instant. The spread returns a new array, so appending to the result leaves the page's own
  // array as it was.
  if (suggestions.length === 0) return [...pageEntries];
  const first = Math.min(...suggestions.map((s) => s.startsAt));
  const last = Math.max(...suggestions.map((s) => s.endsAt));
  const at = (ms: number) => Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
  try {
    // The conversion sits inside the try, so a time or zone that Temporal rejects ends in the
    // fallback too.
    const [from, to] = [at(first - DAY_MS), at(last + DAY_MS)];
    // The span is measured without the margins: suggestions covering exactly 60 days still take
    // the first branch, although the window read is then 62 days. The awaits matter, since a bare
    // returned promise would reject outside this catch.
    return last - first <= SIXTY_DAYS_MS
      ? await calendar.entriesWithExternal(from, to)
      : await calendar.repository.entriesBetween(from, to);
  } catch {
    return [...pageEntries];
  }
}

/** The entry of an event just added from a suggestion, so later checks in the sheet see it. */
function addedEntry(id: number, s: ScheduleSuggestion, title: string, start: number, end: number) {
  // Built in memory from the new id and the times passed in, not read back from the store, so both
  // timestamps are 0 and the uid is derived, as in `added-5` for id 5.
  const row = CalendarEventRow.fromRow({
    id,
    uid: `added-${id}`,
    title,
    starts_at: start,
    ends_at: end,
    source_type: 'minutes',
    generation_id: s.generationId,
    source_recording_id: s.recordingId,
    decision_id: null,
    report_id: null,
    source_withdrawn: 0,
    options_json: '{}',
    created_at: 0,
    updated_at: 0,
    voice_arrangement_id: null,
    item_ref: s.itemRef,
  });
  return CalendarEntry.event(row);
}

export interface SuggestionActionDeps {
  readonly calendar: Calendar;
  /** The working entries; events added from the sheet are appended. */
  readonly entries: CalendarEntry[];
  /** Throws `SessionChangedException` unless the page still owns the opening scope. */
  readonly ensureScope: () => void;
  readonly pushEventForm: (input: EventFormInput) => Promise<EventFormResult | null>;
  readonly openSource: (recordingId: number, generationId: number) => Promise<void>;
  readonly now: () => number;
  readonly zone: string;
}

export function suggestionSheetActions(deps: SuggestionActionDeps): SuggestionSheetActions {
  const { calendar, entries, ensureScope } = deps;
  const at = (ms: number) =>
    Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(deps.zone);
  return {
    async confirm(s) {
      ensureScope();
      const id = await calendar.confirmSuggestion(s);
      // Reached only once the write has resolved, so a failed confirm leaves the entries
      // untouched.
      entries.push(addedEntry(id, s, s.title, s.startsAt, s.endsAt));
    },
    async dismiss(s) {
      ensureScope();
      await calendar.dismissSuggestion(s);
    },
    async edit(s) {
      ensureScope();
      // Filled by the `create` callback below, because the form's result carries no id or title.
      let saved: { id: number; title: string; start: number; end: number } | null = null;
      const result = await deps.pushEventForm({
        draft: {
          title: s.title,
          startsAt: s.startsAt,
          endsAt: s.endsAt,
          sourceType: 'minutes',
          generationId: s.generationId,
          sourceRecordingId: s.recordingId,
          itemRef: s.itemRef,
          isAllDay: false,
          notes: '',
        },
        // The scope is checked again here because the session may have changed while the form was
        // open.
        create: async (draft) => {
          ensureScope();
          const edits = { title: draft.title, startsAt: draft.startsAt, endsAt: draft.endsAt };
          const id = await calendar.confirmSuggestionWithEdits(s, edits);
          saved = { id, title: draft.title, start: draft.startsAt, end: draft.endsAt };
          return id;
        },
      });
      // Comes before the push, so a stale result adds nothing to the entries even when `create`
      // has already run.
      if (result?.stale === true) return null;
      // The cast is needed because TypeScript does not follow assignments made inside a callback
      // and would narrow `saved` to null.
      const done = saved as { id: number; title: string; start: number; end: number } | null;
      if (result === null || done === null) return false;
      // Uses the values saved in the form: a suggestion for 10:00 moved to 14:00 is entered at
      // 14:00.
      entries.push(addedEntry(done.id, s, done.title, done.start, done.end));
      return true;
    },
    // Reads the same array the pushes extend, so a suggestion confirmed a moment ago counts in the
    // next check.
    conflicts: (s) => calendarConflictsForRange(entries, at(s.startsAt), at(s.endsAt)),
    async reload() {
      ensureScope();
      return calendar.repository.pendingSuggestions(Math.floor(deps.now()));
    },
    async openSource(recordingId, generationId) {
      ensureScope();
      await deps.openSource(recordingId, generationId);
    },
    now: deps.now,
  };
}
