/** The account's workflow setting (its `automation_settings` row). */

import type { JsonObject } from '../../core/json';
import type { AutomationSettingsStore, ResultMails } from '../../contracts/result_mail_stamps';
import type { ReadableDb, SqlWriter } from '../../core/store/repositories/db_handles';
import { AutomationSettings, type AutomationRow, type WorkflowSource } from './automation_settings';
import { AutomationSettingsRepository } from './automation_settings_repository';
import { wantsInsightMailOf } from './workflow_snapshot';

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

export const deviceAutomationSettings = {
  read,
  write,

  async match(db: Reader, durationMs: number, sourceType: string): Promise<WorkflowMatch> {
    const settings = await read(db);
    if (settings.enabled && settings.matches(durationMs, sourceType)) {
      return { automation: settings.snapshotMap(), enabled: true };
    }
    return { automation: null, enabled: settings.enabled };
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
