/**
 * The merge's steps in their fixed order: each step's id maps and metadata are read by the
 * steps after it.
 */

import type { SqlWriter } from '../../../core/store/repositories/db_handles';
import {
  JsonlBackupMerge,
  type BackupImportReport,
  type BackupTables,
  type MergeProgress,
  type MergeStep,
} from './jsonl_backup_merge';
import {
  loadKnowledgeSourceMeta,
  mergeAsk,
  mergeDecisions,
  registerSources,
} from './merge_knowledge_ask';
import {
  mergeByUidTables,
  mergeGenerations,
  mergeMeetingRecordings,
  mergeRecordingChildren,
  mergeRecordingImages,
  mergeRecordings,
  remapBasis,
} from './merge_recordings';
import { mergeMemories, withdrawImported } from './merge_memories_evidence';
import { mergeSingleRows } from './merge_single_rows';
import { mergeCalendar, mergeTasks } from './merge_tasks_calendar';
import type { MergePlan } from './recording_plan';

/**
 * Recordings, the by-uid tables, recording children, generations, images, meeting links, the
 * basis remap, knowledge sources, Ask, decisions, tasks, calendar, memories with the Ask
 * evidence, the single-row tables, and last the withdrawal of imported knowledge whose evidence is gone.
 */
export const BACKUP_MERGE_STEPS: readonly MergeStep[] = [
  mergeRecordings,
  mergeByUidTables,
  mergeRecordingChildren,
  mergeGenerations,
  mergeRecordingImages,
  mergeMeetingRecordings,
  remapBasis,
  async (merge) => {
    await registerSources(merge);
    await loadKnowledgeSourceMeta(merge);
  },
  mergeAsk,
  mergeDecisions,
  mergeTasks,
  mergeCalendar,
  mergeMemories,
  mergeSingleRows,
  withdrawImported,
];

/**
 * Merges `backup` into the database of `db`, a view of the import's open transaction;
 * `progress` is told how far it has read the tables and registered what it imported.
 */
export function mergeBackup(
  db: SqlWriter,
  backup: BackupTables,
  plan: MergePlan,
  now: number,
  steps: readonly MergeStep[] = BACKUP_MERGE_STEPS,
  progress?: MergeProgress,
): Promise<BackupImportReport> {
  return new JsonlBackupMerge(db, backup, plan, now, steps, progress).run();
}
