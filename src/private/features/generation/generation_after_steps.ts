/**
 * What follows a stored result inside the write transaction: the generation's knowledge source is
 * touched, image anchors dropped, translations marked stale, the first own minutes or insight of
 * a recording made primary, and the primary minutes' confident to-dos made into tasks.
 */

import type { RandomSource } from '../../../device/ports/random';
import { readableDb, type SqlWriter } from '../../core/store/repositories/db_handles';
import { RecordingRepository } from '../../core/store/repositories/recording_repository';
import type { AutomationSettingsStore } from '../../contracts/result_mail_stamps';
import type { RecordingImageWrites } from '../../contracts/recording_writes';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';
import type { GenerationRow } from './generation_row';
import {
  hasPrimary,
  makePrimary,
  markTranslationDependentsStale,
} from './primary_results_repository';
import { dispatchTasks } from './todo_tasks';

export interface AfterStepsContext {
  readonly automation: AutomationSettingsStore;
  readonly random: RandomSource;
  readonly recordingImages: RecordingImageWrites;
}

/** Runs the after-steps of the stored row (as read again); answers whether tasks were created. */
export async function runAfterSteps(
  db: SqlWriter,
  row: GenerationRow,
  now: number,
  context: AfterStepsContext,
): Promise<boolean> {
  if (row.type !== 'minutes' && row.type !== 'insight') return false;
  await KnowledgeSources.touch(db, KnowledgeSourceType.generation, row.id, now);
  if (row.type === 'minutes') return afterMinutes(db, row, now, context);
  await context.recordingImages.clearImageItemPaths(db, row.id, now);
  await afterInsight(db, row, now, context);
  return false;
}

async function recordingRow(db: SqlWriter, recordingId: number) {
  return (await RecordingRepository.byId(readableDb(db), recordingId))?.row;
}

/** Tasks come only from the primary own minutes of a recording that is not in the trash. */
async function afterMinutes(
  db: SqlWriter,
  row: GenerationRow,
  now: number,
  context: AfterStepsContext,
): Promise<boolean> {
  const recordingId = row.recordingId;
  if (recordingId === null) return false;
  await context.recordingImages.clearImageItemPaths(db, row.id, now);
  await markTranslationDependentsStale(db, row.id, 'minutes', now);
  if (row.isTranslation || row.basisGenerationId !== null) return false;
  if (!row.isPrimary) {
    if (await hasPrimary(db, recordingId, 'minutes')) return false;
    await makePrimary(db, row.id, now);
  }
  const recording = await recordingRow(db, recordingId);
  if (recording === undefined) return false;
  if (recording['deleted_at'] !== null) {
    await context.automation.markMailSkipped(
      db,
      recordingId,
      { transcript: false, minutes: true, insight: false },
      now,
    );
    return false;
  }
  const content = row.content;
  if (content === null) return false;
  return dispatchTasks(db, { id: row.id, recordingId, content }, recording, now, context.random);
}

async function afterInsight(
  db: SqlWriter,
  row: GenerationRow,
  now: number,
  context: AfterStepsContext,
): Promise<void> {
  const recordingId = row.recordingId;
  if (recordingId === null) return;
  await markTranslationDependentsStale(db, row.id, 'insight', now);
  if (!row.isPrimary && !row.isTranslation && !(await hasPrimary(db, recordingId, 'insight'))) {
    await makePrimary(db, row.id, now);
  }
  const recording = await recordingRow(db, recordingId);
  if (recording !== undefined && recording['deleted_at'] !== null) {
    await context.automation.markMailSkipped(
      db,
      recordingId,
      { transcript: false, minutes: false, insight: true },
      now,
    );
  }
}
