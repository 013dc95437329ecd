/**
 * Tasks and calendar events. A minutes item yields at most one task and one event in the
 * account: an item this account already adopted, merged or dismissed is not imported again, and
 * an item the backup itself merged away or dismissed does not come back.
 */

import { encodeJson, isJsonObject } from '../../../core/json';
import type { BackupRow } from '../backup_jsonl';
import { BackupRejected } from '../backup_rejected';
import { BackupMergeRepository } from './backup_merge_repository';
import {
  backupInt,
  parseStoredJson,
  requiredInt,
  sqlValueOf,
  textCell,
} from './backup_merge_values';
import type { JsonlBackupMerge } from './jsonl_backup_merge';

/** A backup recording id and an item reference, as one comparable text. */
export function itemKey(recordingId: bigint, itemRef: string): string {
  // The NUL between the two parts keeps different pairs apart. Joined directly, recording 1 with
  // reference "2a" and recording 12 with reference "a" would both read "12a".
  return `${recordingId}\u0000${itemRef}`;
}

/** The backup recording of a task or merged item: its own column, else its generation's. */
export function oldRecordingIdOfTaskOrMerged(
  merge: JsonlBackupMerge,
  row: BackupRow,
  column: 'source_recording_id' | 'recording_id',
): bigint | null {
  const own = backupInt(row.get(column));
  if (own !== null) return own;
  const generation = backupInt(row.get('generation_id'));
  if (generation === null) return null;
  // The generation id here is still the backup's own, looked up in genMeta. A generation that is
  // not listed there gives null, and the callers then treat the recording as unknown.
  return merge.genMeta.get(generation)?.recordingId ?? null;
}

/**
 * Gathers the items the backup holds as merged away or dismissed without a task, keyed by the
 * backup's recording ids. mergeTasks needs the whole set before it looks at its first task, so
 * this table is streamed once here and again in mergeMergedItems.
 */
async function mergedAwayKeys(merge: JsonlBackupMerge): Promise<Set<string>> {
  const keys = new Set<string>();
  for await (const row of merge.streamTable('task_merged_items')) {
    // A row that names a task is left out of the set, so it does not block any task. An absent
    // column counts as null, the same as a stored NULL.
    if ((row.get('task_id') ?? null) !== null) continue;
    const recording = oldRecordingIdOfTaskOrMerged(merge, row, 'recording_id');
    const itemRef = textCell(row, 'item_ref');
    if (recording !== null && itemRef !== null) keys.add(itemKey(recording, itemRef));
  }
  return keys;
}

/**
 * Settles each backup task in order: same uid, item merged away in the backup, item already taken
 * here, and otherwise an insert. Follow-ups and merged items come last because they look up their
 * tasks through what this loop remembered.
 */
export async function mergeTasks(merge: JsonlBackupMerge): Promise<void> {
  const { db } = merge;
  const mergedAway = await mergedAwayKeys(merge);
  for await (const row of merge.streamTable('tasks')) {
    const id = requiredInt(row);
    const sameUid = await BackupMergeRepository.idByUid(db, 'tasks', sqlValueOf(row.get('uid')));
    if (sameUid !== null) {
      // The false marks a task that was already here, so later references can be told apart from
      // those to inserted rows, which are remembered with true.
      merge.remember('tasks', id, sameUid, false);
      merge.skipped++;
      // Skipped means not inserted as well: its uid would abort the whole import.
      continue;
    }
    const itemRef = textCell(row, 'item_ref');
    const recording = oldRecordingIdOfTaskOrMerged(merge, row, 'source_recording_id');
    const localRecording = merge.mapped('recordings', recording);
    let generation: number | null = null;
    if (recording !== null && itemRef !== null) {
      // Both sides of this check use backup recording ids, so it also holds for a task whose
      // recording has no local match.
      if (mergedAway.has(itemKey(recording, itemRef))) {
        merge.droppedTasks.add(id);
        merge.skipped++;
        continue;
      }
      if (
        localRecording !== null &&
        (await BackupMergeRepository.taskItemTaken(db, localRecording, itemRef))
      ) {
        // An item can be taken without a local task to show for it. The backup id is then dropped
        // with no mapping, so nothing later can resolve it.
        const local = await BackupMergeRepository.taskOfItem(db, localRecording, itemRef);
        if (local !== null) merge.remember('tasks', id, local, false);
        merge.droppedTasks.add(id);
        merge.skipped++;
        continue;
      }
      // The generation is kept only when the local recording, the item reference and the
      // generation id are all present. In every other case the inserted task has a null
      // generation_id.
      if (localRecording !== null && (row.get('generation_id') ?? null) !== null) {
        generation = await merge.generationRef(row.get('generation_id'), itemRef);
      }
    }
    // The listed fields are passed beside the row because the ids in it belong to the backup's
    // numbering. Copied as they are, they could point at unrelated local rows. The report
    // reference is always cleared.
    const local = await merge.insertRow('tasks', row, {
      ...merge.trash(row),
      generation_id: generation,
      source_recording_id: localRecording,
      voice_arrangement_id: merge.mapped('voice_arrangements', row.get('voice_arrangement_id')),
      decision_id: merge.mapped('decisions', row.get('decision_id')),
      ask_turn_id: merge.mapped('ask_turns', row.get('ask_turn_id')),
      report_id: null,
    });
    merge.remember('tasks', id, local, true);
    merge.imported++;
  }
  await mergeFollowups(merge);
  await mergeMergedItems(merge);
}

/**
 * Follow-ups of imported tasks. An e-mail was sent from the exporting account: it loses its
 * operation key (this device never sent it) and says where it was delivered.
 */
async function mergeFollowups(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('task_followups')) {
    const task = merge.importedLocal('tasks', row.get('task_id'));
    // A follow-up without an imported task is passed over and not counted as skipped.
    if (task === null) continue;
    const content = parseStoredJson(row.get('content_json'));
    // Content that is not a JSON object stops the merge with a rejection instead of dropping the
    // one row.
    if (!isJsonObject(content)) throw new BackupRejected('backup_row_invalid');
    if (row.get('followup_type') === 'email') {
      content.delete('operation_key');
      content.set('delivery_in_original_account', true);
    }
    await merge.insertRow('task_followups', row, {
      task_id: task,
      content_json: encodeJson(content),
    });
  }
}

async function mergeMergedItems(merge: JsonlBackupMerge): Promise<void> {
  const { db } = merge;
  for await (const row of merge.streamTable('task_merged_items')) {
    let task: number | null = null;
    // A null task_id is meaningful, since it records an item put aside without a task, so such a
    // row goes on with task null. A row that names a task is left out if that task was not
    // imported.
    if ((row.get('task_id') ?? null) !== null) {
      task = merge.importedLocal('tasks', row.get('task_id'));
      if (task === null) continue;
    }
    const itemRef = textCell(row, 'item_ref');
    // mergedAwayKeys quietly ignores a row without an item reference, but here the same row
    // rejects the backup.
    if (itemRef === null) throw new BackupRejected('backup_row_invalid');
    const localRecording = merge.mapped(
      'recordings',
      oldRecordingIdOfTaskOrMerged(merge, row, 'recording_id'),
    );
    if (
      localRecording === null ||
      (await BackupMergeRepository.taskItemTaken(db, localRecording, itemRef))
    ) {
      merge.skipped++;
      continue;
    }
    await merge.insertRow('task_merged_items', row, {
      task_id: task,
      recording_id: localRecording,
      generation_id: await merge.generationRef(row.get('generation_id'), itemRef),
    });
  }
}

/**
 * Reads the dismissals twice. The first pass collects their keys so that dismissed events can be
 * held back, and the last pass stores the dismissals themselves once the events are in.
 */
export async function mergeCalendar(merge: JsonlBackupMerge): Promise<void> {
  const { db } = merge;
  const dismissed = new Set<string>();
  for await (const row of merge.streamTable('calendar_suggestion_dismissals')) {
    const recording = backupInt(row.get('recording_id'));
    const itemRef = textCell(row, 'item_ref');
    if (recording !== null && itemRef !== null) dismissed.add(itemKey(recording, itemRef));
  }
  for await (const row of merge.streamTable('calendar_events')) {
    const id = requiredInt(row);
    const uid = sqlValueOf(row.get('uid'));
    if ((await BackupMergeRepository.idByUid(db, 'calendar_events', uid)) !== null) {
      merge.skipped++;
      continue;
    }
    const itemRef = textCell(row, 'item_ref');
    const recording = backupInt(row.get('source_recording_id'));
    const localRecording = merge.mapped('recordings', recording);
    // An event lacking a recording or an item reference cannot be compared by item, so only its
    // uid can keep it out.
    if (recording !== null && itemRef !== null) {
      const taken =
        dismissed.has(itemKey(recording, itemRef)) ||
        (localRecording !== null &&
          (await BackupMergeRepository.calendarItemTaken(db, localRecording, itemRef)));
      if (taken) {
        merge.skipped++;
        continue;
      }
    }
    await merge.insertRow('calendar_events', row, {
      ...merge.trash(row),
      generation_id:
        localRecording === null
          ? null
          : await merge.generationRef(row.get('generation_id'), itemRef ?? undefined),
      source_recording_id: localRecording,
      voice_arrangement_id: merge.mapped('voice_arrangements', row.get('voice_arrangement_id')),
      decision_id: merge.mapped('decisions', row.get('decision_id')),
      report_id: null,
    });
    // The set receives the backup's event id, not the id of the inserted row.
    merge.importedSet('calendar_events').add(id);
    merge.imported++;
  }
  for await (const row of merge.streamTable('calendar_suggestion_dismissals')) {
    const localRecording = merge.mapped('recordings', row.get('recording_id'));
    // A dismissal is kept only for a recording that exists here and an item not yet taken, and is
    // otherwise counted as skipped.
    if (
      localRecording === null ||
      (await BackupMergeRepository.calendarItemTaken(
        db,
        localRecording,
        sqlValueOf(row.get('item_ref')),
      ))
    ) {
      merge.skipped++;
      continue;
    }
    await merge.insertRow('calendar_suggestion_dismissals', row, { recording_id: localRecording });
  }
}
