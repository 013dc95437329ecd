/**
 * The account's workflow setting (its `automation_settings` row) and the stamps written into a
 * recording's snapshot (`recordings.automation_json`): its meeting made, its mails skipped.
 */

import type { JsonObject } from '../../core/json';
import type { AutomationSettingsStore, ResultMails } from '../../contracts/result_mail_stamps';
import type { ReadableDb, SqlWriter } from '../../core/store/repositories/db_handles';
import { AutomationSettings, type AutomationRow, type WorkflowSource } from './automation_settings';
import { AutomationSettingsRepository } from './automation_settings_repository';
import { WORKFLOW_MAILS, WorkflowSnapshot, wantsInsightMailOf } from './workflow_snapshot';

export { wantsInsightMailOf };
export type { AutomationSettingsStore, ResultMails };
export type { WorkflowSource };

type Reader = Pick<SqlWriter, 'rawQuery'>;
type Writer = Pick<SqlWriter, 'rawQuery' | 'rawUpdate'>;

export interface WorkflowMatch {
  /** The snapshot map for this recording, or null when the workflow does not apply to it. */
  readonly automation: JsonObject | null;
  /** Whether the workflow is switched on (also when this recording is outside its filters). */
  readonly enabled: boolean;
}

/** Stamps the recording's snapshot with the time its workflow meeting was made. */
export interface WorkflowMeetingStamp {
  markMeetingCreated(executor: Writer, recordingId: number, now: number): Promise<void>;
}

/** Asks whether a recording of that length and source falls under the automatic workflow. */
export interface WorkflowMatcher {
  match(db: ReadableDb, durationMs: number, sourceType: WorkflowSource): Promise<WorkflowMatch>;
}

/** The setting as stored. */
async function read(db: Reader): Promise<AutomationSettings> {
  return AutomationSettings.fromRow(await AutomationSettingsRepository.row(db));
}

/**
 * Validates and writes the setting in one statement; nothing is written when it is refused
 * ("automation_duration_invalid", "automation_recipients_too_many",
 * "automation_recipient_invalid").
 */
async function write(db: Writer, settings: AutomationSettings, now = Date.now()): Promise<void> {
  settings.validate();
  const current = await AutomationSettingsRepository.row(db);
  const options = current['options_json'];
  await AutomationSettingsRepository.update(
    db,
    settings.toRow(typeof options === 'string' ? options : null),
    now,
  );
}

/**
 * Rewrites the recording's snapshot through `transform`, which answers the same snapshot for no
 * change. Only a changed text is written. Give it a transaction's view so that the read and the
 * write see one row.
 */
async function updateSnapshot(
  db: Writer,
  recordingId: number,
  transform: (snapshot: WorkflowSnapshot, now: number) => WorkflowSnapshot,
  now = Date.now(),
): Promise<void> {
  const stored = await AutomationSettingsRepository.snapshotText(db, recordingId);
  if (typeof stored !== 'string') return;
  const snapshot = WorkflowSnapshot.of(stored);
  if (snapshot === null) return;
  const next = transform(snapshot, now);
  if (next === snapshot) return;
  const text = next.toJson();
  if (text === stored) return;
  await AutomationSettingsRepository.writeSnapshotText(db, recordingId, text, now);
}

export const deviceAutomationSettings = {
  read,
  write,
  updateSnapshot,

  async match(db: Reader, durationMs: number, sourceType: string): Promise<WorkflowMatch> {
    const settings = await read(db);
    if (settings.enabled && settings.matches(durationMs, sourceType)) {
      return { automation: settings.snapshotMap(), enabled: true };
    }
    return { automation: null, enabled: settings.enabled };
  },

  async markMeetingCreated(db: Writer, recordingId: number, now: number): Promise<void> {
    await updateSnapshot(
      db,
      recordingId,
      (snapshot, at) =>
        snapshot.meetingCreatedAt === null ? snapshot.with({ meetingCreatedAt: at }) : snapshot,
      now,
    );
  },

  async markMailSkipped(
    db: Writer,
    recordingId: number,
    mails: ResultMails,
    now?: number,
  ): Promise<void> {
    await updateSnapshot(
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

  /**
   * Writes an archive's setting row through `write` (with its checks) when `apply` holds: the
   * backup import passes whether the archive is of this account and the local row is untouched.
   */
  async importFromBackup(
    db: Writer,
    row: AutomationRow,
    apply: boolean,
    now?: number,
  ): Promise<void> {
    if (!apply) return;
    await write(db, AutomationSettings.fromRow(row), now);
  },

  /** Whether the local row was never written since the account was made. */
  untouched(db: Reader): Promise<boolean> {
    return AutomationSettingsRepository.untouched(db);
  },
};

export { AutomationSettings };
