/**
 * The stamps written into a recording's workflow snapshot (`recordings.automation_json`): its
 * meeting made, its mails skipped. The snapshot is read here and written through the recording
 * feature's writes, which the caller hands in.
 */

import type { RecordingAutomationWrites } from '../../contracts/recording_writes';
import type { AutomationSettingsStore, ResultMails } from '../../contracts/result_mail_stamps';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { AutomationSettingsRepository } from './automation_settings_repository';
import { WORKFLOW_MAILS, WorkflowSnapshot } from './workflow_snapshot';

type Writer = Pick<SqlWriter, 'rawQuery' | 'rawUpdate'>;

export interface WorkflowSnapshotStamps extends AutomationSettingsStore {
  /**
   * Rewrites the recording's snapshot through `transform`, which answers the same snapshot for
   * no change. Only a changed text is written. Give it a transaction's view so that the read and
   * the write see one row.
   */
  updateSnapshot(
    db: Writer,
    recordingId: number,
    transform: (snapshot: WorkflowSnapshot, now: number) => WorkflowSnapshot,
    now?: number,
  ): Promise<void>;
  /** Stamps the snapshot with the time its workflow meeting was made, once. */
  markMeetingCreated(db: Writer, recordingId: number, now: number): Promise<void>;
  markMailSkipped(db: Writer, recordingId: number, mails: ResultMails, now?: number): Promise<void>;
}

export function workflowSnapshotStamps(writes: RecordingAutomationWrites): WorkflowSnapshotStamps {
  const stamps: WorkflowSnapshotStamps = {
    async updateSnapshot(db, recordingId, transform, now = Date.now()) {
      const stored = await AutomationSettingsRepository.snapshotText(db, recordingId);
      if (typeof stored !== 'string') return;
      const snapshot = WorkflowSnapshot.of(stored);
      if (snapshot === null) return;
      const next = transform(snapshot, now);
      if (next === snapshot) return;
      const text = next.toJson();
      if (text === stored) return;
      await writes.writeAutomationSnapshot(db, recordingId, text, now);
    },

    markMeetingCreated(db, recordingId, now) {
      return stamps.updateSnapshot(
        db,
        recordingId,
        (snapshot, at) =>
          snapshot.meetingCreatedAt === null ? snapshot.with({ meetingCreatedAt: at }) : snapshot,
        now,
      );
    },

    markMailSkipped(db, recordingId, mails, now) {
      return stamps.updateSnapshot(
        db,
        recordingId,
        (snapshot, at) => {
          if (snapshot.manualOnly) return snapshot;
          let next = snapshot;
          for (const mail of WORKFLOW_MAILS) {
            if (mails[mail] && next.wants(mail) && next.skippedAt(mail) === null) {
              next = next.withSkipped(mail, at);
            }
          }
          return next;
        },
        now,
      );
    },
  };
  return stamps;
}
