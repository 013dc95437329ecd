/** The event writes other features run on their own transaction's view: insert and delete. */

import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import type { JsonValue } from '../../core/json';
import { newId } from '../../core/ids';
import { mergeSettingsOptionsJson } from '../../core/options_json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { checkedEventTitle, type EventDraft } from '../../core/store/repositories/calendar_events';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Inserts a new event; the schema refuses source references its type does not allow. */
export async function insertEventOn(
  executor: SqlWriter,
  draft: EventDraft,
  now: number,
): Promise<number> {
  const title = checkedEventTitle(draft.title, draft.startsAt, draft.endsAt);
  const notes = draft.notes.trim();
  const patch = new Map<string, JsonValue>();
  if (draft.isAllDay) patch.set('is_all_day', true);
  if (notes !== '') patch.set('notes', notes);
  return executor.insert('calendar_events', {
    uid: newId(),
    title,
    starts_at: draft.startsAt,
    ends_at: draft.endsAt,
    source_type: draft.sourceType,
    generation_id: draft.generationId ?? null,
    source_recording_id: draft.sourceRecordingId ?? null,
    voice_arrangement_id: draft.voiceArrangementId ?? null,
    decision_id: draft.decisionId ?? null,
    report_id: draft.reportId ?? null,
    item_ref: draft.itemRef ?? null,
    options_json: patch.size === 0 ? '{}' : mergeSettingsOptionsJson(patch, null),
    created_at: now,
    updated_at: now,
  });
}

/**
 * Deletes one event (a missing one is no failure) and records a suggested event's item as
 * dismissed, so that it is not suggested again.
 */
export async function deleteEventOn(
  executor: PrivateExecutor,
  id: number,
  now: number,
): Promise<void> {
  const [row] = await executor.query('calendar_events', {
    columns: ['source_recording_id', 'report_id', 'item_ref'],
    where: 'id = ?',
    whereArgs: [id],
  });
  if (row === undefined) return;
  await executor.delete('calendar_events', 'id = ?', { whereArgs: [id] });
  const { item_ref: itemRef, source_recording_id: recordingId, report_id: reportId } = row;
  if (itemRef === null || itemRef === undefined) return;
  if (recordingId !== null && recordingId !== undefined) {
    await executor.insert(
      'calendar_suggestion_dismissals',
      { recording_id: recordingId, item_ref: itemRef, created_at: now },
      { conflict: 'ignore' },
    );
  }
  if (reportId !== null && reportId !== undefined) {
    await reportItemDismissals.current.dismissOn(executor, reportId, itemRef, now);
  }
}
