/**
 * The generation and automation steps a permanent deletion takes inside its transaction: electing
 * a new primary minutes, marking translations of a deleted generation stale, and skipping the
 * result mails of a recording sent to the trash. Each works on the caller's transaction and opens
 * none.
 */

import type { RecordingAutomationWrites } from '../../contracts/recording_writes';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import type { ResultMails } from '../automation';
import { workflowSnapshotStamps } from '../automation';

export { electPrimaryMinutes, markTranslationDependentsStale } from '../generation';

/** Marks the recording's pending result mails skipped, through the recording's snapshot write. */
export function markMailSkipped(
  writes: RecordingAutomationWrites,
  view: SqlWriter,
  recordingId: number,
  mails: ResultMails,
  now: number,
): Promise<void> {
  return workflowSnapshotStamps(writes).markMailSkipped(view, recordingId, mails, now);
}
