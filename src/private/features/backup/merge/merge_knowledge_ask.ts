/**
 * Knowledge sources, Ask and decisions. The backup's own knowledge source rows are never
 * inserted: imported material is registered afresh, and every backup source reference is
 * translated to the local source of the same owner.
 */

import { KnowledgeSources, KnowledgeSourceType } from '../../knowledge';
import { BackupMergeRepository, type KnowledgeOwnerColumn } from './backup_merge_repository';
import {
  backupInt,
  requiredInt,
  settleInFlight,
  sqlValueOf,
  textCell,
} from './backup_merge_values';
import type { JsonlBackupMerge } from './jsonl_backup_merge';

/** Registers what the merge imported for search, one imported item at a time, counted. */
export async function registerSources(merge: JsonlBackupMerge): Promise<void> {
  const { db, now } = merge;
  const owners = [
    ['recordings', KnowledgeSourceType.recording],
    ['library_files', KnowledgeSourceType.libraryFile],
    ['meetings', KnowledgeSourceType.meeting],
    ['generations', KnowledgeSourceType.generation],
  ] as const;
  // Counts imported items before the search filter, because progress also advances for items that
  // turn out not to be material. Counting just the registered ones would let the progress pass its
  // total.
  const total = owners.reduce((sum, [table]) => sum + merge.importedSet(table).size, 0);
  // Thousands of imported items take seconds here with no table line read to count.
  let done = 0;
  // The increment comes after the value is read, so the call before the loop reports 0 and the
  // last item reports the total: three items give 0, 1, 2, 3. With nothing imported, no progress
  // is sent.
  const counted = () => {
    if (total > 0) merge.progress.sourcesRegistered(done++, total);
  };
  counted();
  for (const [table, type] of owners) {
    for (const id of merge.importedSet(table)) {
      // An id in the imported set was remembered together with its local id, so the mapping cannot
      // be null here.
      const local = merge.mapped(table, id)!;
      if (await searchable(merge, table, local)) await KnowledgeSources.touch(db, type, local, now);
      counted();
    }
  }
}

/** Whether an imported item is material for search: a recording with a transcript, a summary. */
async function searchable(
  merge: JsonlBackupMerge,
  table: 'recordings' | 'library_files' | 'meetings' | 'generations',
  local: number,
): Promise<boolean> {
  if (table === 'recordings') return BackupMergeRepository.recordingHasTranscript(merge.db, local);
  if (table !== 'generations') return true;
  const generation = await BackupMergeRepository.generationForSource(merge.db, local);
  // A generation without content has nothing to search, whatever its type. Of those with content,
  // minutes pass, insights pass unless they are translations, and other types such as a brief are
  // left out.
  if (generation === null || !generation.hasContent) return false;
  return (
    generation.type === 'minutes' || (generation.type === 'insight' && !generation.isTranslation)
  );
}

/**
 * Keeps the owners of the backup's sources by backup id, without inserting anything. It has to run
 * before knowledgeSource is asked, which treats an id it cannot find here as a source the backup
 * lacks.
 */
export async function loadKnowledgeSourceMeta(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('knowledge_sources')) {
    merge.ksMeta.set(requiredInt(row), {
      recordingId: backupInt(row.get('recording_id')),
      libraryFileId: backupInt(row.get('library_file_id')),
      meetingId: backupInt(row.get('meeting_id')),
      generationId: backupInt(row.get('generation_id')),
    });
  }
}

/** The local knowledge source of the owner a backup source names, or none. */
export async function knowledgeSource(
  merge: JsonlBackupMerge,
  value: unknown,
): Promise<number | null> {
  const id = backupInt(value);
  const meta = id === null ? undefined : merge.ksMeta.get(id);
  if (meta === undefined) return null;
  let column: KnowledgeOwnerColumn;
  let owner: number | null;
  // The first owner that is set decides, in this order, and a generation is the last resort. If
  // source 100 names recording 100 and that became local recording 3, the lookup is for the source
  // with recording_id 3.
  if (meta.recordingId !== null) {
    column = 'recording_id';
    owner = merge.mapped('recordings', meta.recordingId);
  } else if (meta.libraryFileId !== null) {
    column = 'library_file_id';
    owner = merge.mapped('library_files', meta.libraryFileId);
  } else if (meta.meetingId !== null) {
    column = 'meeting_id';
    owner = merge.mapped('meetings', meta.meetingId);
  } else {
    column = 'generation_id';
    owner = await merge.generationRef(meta.generationId);
  }
  // This only looks up and never creates, so registerSources must already have run for imported
  // owners to be found. An owner matched with a local row is mapped too and leads to the source
  // that row already has.
  return owner === null ? null : BackupMergeRepository.knowledgeSourceOf(merge.db, column, owner);
}

/**
 * Goes from conversations to sources, turns and history, since each part needs the local ids of an
 * earlier one. importedLocal gives null for a conversation that was merely matched, so one that
 * was already here gains no rows.
 */
export async function mergeAsk(merge: JsonlBackupMerge): Promise<void> {
  await merge.byUid('ask_conversations');
  const given = new Set<string>();
  for await (const row of merge.streamTable('ask_conversation_sources')) {
    const conversation = merge.importedLocal('ask_conversations', row.get('conversation_id'));
    if (conversation === null) continue;
    const source = await knowledgeSource(merge, row.get('knowledge_source_id'));
    // Two backup sources can share one owner and so one local source; with conversation 3 and
    // source 8 the key 3:8 is taken once. Unresolved sources skip this check, because null does
    // not show that they are the same material.
    if (source !== null) {
      const key = `${conversation}:${source}`;
      if (given.has(key)) continue;
      given.add(key);
    }
    await merge.insertRow('ask_conversation_sources', row, {
      conversation_id: conversation,
      knowledge_source_id: source,
    });
  }
  for await (const row of merge.streamTable('ask_turns')) {
    const conversation = merge.importedLocal('ask_conversations', row.get('conversation_id'));
    if (conversation === null) continue;
    const id = requiredInt(row);
    // An empty result means the turn was already settled, and only then does its operation key go
    // through freshKey. Otherwise the settled columns are used as they are.
    const settled = settleInFlight(row, 'status');
    const keyed =
      Object.keys(settled).length > 0
        ? settled
        : { operation_key: await merge.freshKey('ask_turns', row.get('operation_key')) };
    const local = await merge.insertRow('ask_turns', row, {
      conversation_id: conversation,
      ...keyed,
    });
    merge.remember('ask_turns', id, local, true);
    // Stored under the backup id, so the state can still be found by the ids that other backup
    // rows use for this turn.
    merge.turnSourceStatus.set(id, textCell(row, 'source_status') ?? 'current');
  }
  for await (const row of merge.streamTable('ask_turn_history')) {
    const turn = merge.importedLocal('ask_turns', row.get('turn_id'));
    const history = merge.importedLocal('ask_turns', row.get('history_turn_id'));
    if (turn === null || history === null) continue;
    // Just created_at is taken from the backup row; both ids are replaced by local ones.
    await merge.insertRow(
      'ask_turn_history',
      new Map([['created_at', row.get('created_at') ?? null]]),
      {
        turn_id: turn,
        history_turn_id: history,
      },
    );
  }
}

/**
 * Works in two passes, so that a decision can depend on one that comes later in the table.
 * Generations and turns must be merged before this, or their references would be stored as null.
 */
export async function mergeDecisions(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('decisions')) {
    const id = requiredInt(row);
    const sameUid = await BackupMergeRepository.idByUid(
      merge.db,
      'decisions',
      sqlValueOf(row.get('uid')),
    );
    if (sameUid !== null) {
      merge.remember('decisions', id, sameUid, false);
      merge.skipped++;
      // A skipped decision is not inserted as well: its uid would abort the whole import.
      continue;
    }
    const generation = await merge.generationRef(row.get('generation_id'));
    const turn = merge.mapped('ask_turns', row.get('ask_turn_id'));
    const sameOrigin = await BackupMergeRepository.decisionOfOrigin(
      merge.db,
      turn,
      generation,
      textCell(row, 'source_generation_key'),
    );
    if (sameOrigin !== null) {
      // Remembered as not imported: its own backup sources are dropped below, while decisions that
      // depend on it are linked to the local one.
      merge.remember('decisions', id, sameOrigin, false);
      merge.skipped++;
      continue;
    }
    const local = await merge.insertRow('decisions', row, {
      generation_id: generation,
      ask_turn_id: turn,
    });
    merge.remember('decisions', id, local, true);
    merge.imported++;
  }
  for await (const row of merge.streamTable('decision_sources')) {
    const backupDecision = backupInt(row.get('decision_id'));
    const decision = merge.importedLocal('decisions', backupDecision);
    if (decision === null) continue;
    const dependsOn = row.get('depends_on_decision_id') ?? null;
    const dependency = merge.mapped('decisions', dependsOn);
    // A null dependency in the backup is normal and is not recorded. One that was named but has no
    // local decision is: if decision 101 depends on an absent 999, then 101 is added.
    if (dependsOn !== null && dependency === null) merge.lostDependencies.add(backupDecision!);
    await merge.insertRow('decision_sources', row, {
      decision_id: decision,
      knowledge_source_id: await knowledgeSource(merge, row.get('knowledge_source_id')),
      depends_on_decision_id: dependency,
    });
  }
}
