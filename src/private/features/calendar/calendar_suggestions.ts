/** Listing, confirming and dismissing schedule suggestions on a read handle or a transaction's view. */

import { parseJson } from '../../core/json';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { RowValues } from '../../core/store/row_values';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import { insertEventOn } from './calendar_event_writes_repository';
import { CalendarSuggestionRepository } from './calendar_suggestion_repository';
import { suggestionsOf, suggestionKey, type ScheduleSuggestion } from './schedule_suggestion';

/** How far back recordings still suggest their events, on their start. */
export const SUGGESTION_WINDOW_MILLIS = 2_592_000_000;

const changed = () => PrivateApiException.of(409, 'suggestion_changed');

/** The suggestions of each recording with primary minutes, newest recording first. */
async function _suggestionSources(
  executor: SqlReader,
  filter: { readonly since: number } | { readonly recordingId: number },
): Promise<ScheduleSuggestion[][]> {
  const rows = await CalendarSuggestionRepository.sources(executor, filter);
  return rows.map((row) => {
    const v = new RowValues('recordings', row);
    return suggestionsOf(parseJson(v.requiredText('content_json')), {
      recordingId: v.requiredInt('id'),
      generationId: v.requiredInt('generation_id'),
      recordingTitle: v.requiredText('title'),
      timeZone: v.requiredText('time_zone'),
    });
  });
}

/** Suggestions of the last 30 days' recordings that are neither an event nor dismissed. */
export async function pendingSuggestionsOn(
  executor: SqlReader,
  now: number,
): Promise<ScheduleSuggestion[]> {
  const lists = await _suggestionSources(executor, { since: now - SUGGESTION_WINDOW_MILLIS });
  const handledRows = await CalendarSuggestionRepository.handled(executor);
  const handled = new Set(
    handledRows.map((row) => `${String(row.recording_id)}:${String(row.item_ref)}`),
  );
  return lists.flat().filter((s) => !handled.has(suggestionKey(s.recordingId, s.itemRef)));
}

export interface SuggestionEdits {
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
}

/**
 * Makes the event of a suggestion as shown; minutes that no longer hold it exactly, or a schema
 * refusal (already an event, dismissed, another generation), fail 409 "suggestion_changed".
 */
export async function confirmOn(
  executor: SqlWriter,
  suggestion: ScheduleSuggestion,
  now: number,
  edits?: SuggestionEdits,
): Promise<number> {
  const [current] = await _suggestionSources(executor, { recordingId: suggestion.recordingId });
  const match = current?.find((s) => s.itemRef === suggestion.itemRef);
  if (
    match === undefined ||
    match.generationId !== suggestion.generationId ||
    match.title !== suggestion.title ||
    match.startsAt !== suggestion.startsAt ||
    match.endsAt !== suggestion.endsAt
  ) {
    throw changed();
  }
  try {
    return await insertEventOn(
      executor,
      {
        title: edits?.title ?? match.title,
        startsAt: edits?.startsAt ?? match.startsAt,
        endsAt: edits?.endsAt ?? match.endsAt,
        sourceType: EventSourceType.minutes,
        generationId: suggestion.generationId,
        sourceRecordingId: suggestion.recordingId,
        itemRef: suggestion.itemRef,
        isAllDay: false,
        notes: '',
      },
      now,
    );
  } catch (error) {
    if (error instanceof PrivateSqlException) throw changed();
    throw error;
  }
}

/** Records a suggestion as turned down; one already confirmed or dismissed stays as it is. */
export async function dismissSuggestionOn(
  executor: SqlWriter,
  suggestion: ScheduleSuggestion,
  now: number,
): Promise<void> {
  const { recordingId, itemRef } = suggestion;
  if (await CalendarSuggestionRepository.hasEvent(executor, recordingId, itemRef)) return;
  try {
    await CalendarSuggestionRepository.dismiss(executor, recordingId, itemRef, now);
  } catch (error) {
    if (error instanceof PrivateSqlException) throw changed();
    throw error;
  }
}
