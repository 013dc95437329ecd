/**
 * The recording's automatic workflow as far as other features touch it: whether a new recording
 * falls under the workflow (read from the `automation_settings` row), and the stamps written into
 * the recording's snapshot (`recordings.automation_json`): its meeting made, its mails skipped.
 */

import { PrivateStateError } from '../../core/errors';
import { isJsonList, parseJson, type JsonObject, type JsonValue } from '../../core/json';
import { decodeSettingsOptions, readSettingsOption } from '../../core/options_json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { encodeJson } from '../../core/json';
import { WORKFLOW_MAILS, WorkflowSnapshot } from './workflow_snapshot';

export interface ResultMails {
  readonly transcript: boolean;
  readonly minutes: boolean;
  readonly insight: boolean;
}

/** Where a recording's audio came from, as `recordings.source_type` stores it. */
export type WorkflowSource = 'phone_mic' | 'card' | 'import';

export interface WorkflowMatch {
  /** The snapshot map for this recording, or null when the workflow does not apply to it. */
  readonly automation: JsonObject | null;
  /** Whether the workflow is switched on (also when this recording is outside its filters). */
  readonly enabled: boolean;
}

export interface AutomationSettingsStore {
  /** Stamps each named mail that is wanted, has recipients and is not stamped yet as skipped. */
  markMailSkipped(
    executor: PrivateExecutor,
    recordingId: number,
    mails: ResultMails,
    now: number,
  ): Promise<void>;
}

/** Stamps the recording's snapshot with the time its workflow meeting was made. */
export interface WorkflowMeetingStamp {
  markMeetingCreated(executor: PrivateExecutor, recordingId: number, now: number): Promise<void>;
}

/** Asks whether a recording of that length and source falls under the automatic workflow. */
export interface WorkflowMatcher {
  match(db: ReadableDb, durationMs: number, sourceType: WorkflowSource): Promise<WorkflowMatch>;
}

const MAX_DURATION_MS = 14_400_000;
const MIN_MAXIMUM_MS = 60_000;
/** A row whose switches were never written still holds the column default 0: it reads as 5 min. */
const UNWRITTEN_MINIMUM_MS = 300_000;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function requiredInt(row: Readonly<Record<string, unknown>>, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PrivateStateError('automation_settings_invalid');
  }
  return value;
}

function requiredText(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new PrivateStateError('automation_settings_invalid');
  return value;
}

function recipientsOf(text: string): string[] {
  const list = parseJson(text);
  if (!isJsonList(list) || !list.every((item) => typeof item === 'string')) {
    throw new PrivateStateError('automation_settings_invalid');
  }
  return list as string[];
}

/**
 * Rewrites the recording's snapshot through `change` (none: unchanged) and moves `updated_at`
 * forward when it changed. Give it a transaction's view so the read and the write see one row.
 */
async function rewriteSnapshot(
  executor: PrivateExecutor,
  recordingId: number,
  now: number,
  change: (snapshot: WorkflowSnapshot) => WorkflowSnapshot | null,
): Promise<void> {
  const [row] = await executor.rawQuery('SELECT automation_json FROM recordings WHERE id = ?', [
    recordingId,
  ]);
  const raw = row?.['automation_json'];
  const snapshot = WorkflowSnapshot.of(typeof raw === 'string' ? raw : null);
  if (snapshot === null) return;
  const changed = change(snapshot);
  if (changed === null) return;
  await executor.rawUpdate(
    'UPDATE recordings SET automation_json = ?, updated_at = max(?, updated_at + 1) WHERE id = ?',
    [encodeJson(changed.map), now, recordingId],
  );
}

export const deviceAutomationSettings: AutomationSettingsStore &
  WorkflowMatcher &
  WorkflowMeetingStamp = {
  async markMailSkipped(executor, recordingId, mails, now) {
    await rewriteSnapshot(executor, recordingId, now, (snapshot) => {
      if (snapshot.manualOnly) return null;
      let next = snapshot;
      for (const mail of WORKFLOW_MAILS) {
        if (mails[mail] && next.wants(mail) && next.skippedAt(mail) === null) {
          next = next.with(WorkflowSnapshot.skippedKey(mail), now);
        }
      }
      return next === snapshot ? null : next;
    });
  },

  async markMeetingCreated(executor, recordingId, now) {
    await rewriteSnapshot(executor, recordingId, now, (snapshot) =>
      snapshot.meetingCreatedAt === null ? snapshot.with('meeting_created_at', now) : null,
    );
  },

  async match(db, durationMs, sourceType) {
    const [row] = await db.query('automation_settings', { where: 'id = 1' });
    if (row === undefined) throw new PrivateStateError('automation_settings_invalid');
    const options = decodeSettingsOptions(
      typeof row['options_json'] === 'string' ? row['options_json'] : null,
    );
    const enabled = readSettingsOption(options, 'is_enabled', true);
    const maximum = clamp(requiredInt(row, 'max_duration_ms'), MIN_MAXIMUM_MS, MAX_DURATION_MS);
    const storedMinimum = requiredInt(row, 'min_duration_ms');
    const minimum = clamp(
      options.has('is_enabled') || storedMinimum !== 0 ? storedMinimum : UNWRITTEN_MINIMUM_MS,
      0,
      maximum,
    );
    const filter = requiredText(row, 'source_filter_type');
    const template = requiredText(row, 'minutes_template');
    const recipients = recipientsOf(requiredText(row, 'recipients_json'));
    const inRange = durationMs >= minimum && durationMs <= maximum;
    if (!enabled || !inRange || (filter !== 'all' && filter !== sourceType)) {
      return { automation: null, enabled };
    }
    const automation: JsonObject = new Map<string, JsonValue>([
      ['minutes_template', template],
      ['minutes_language', null],
      ['recipients', recipients],
      ['send_transcript_mail', readSettingsOption(options, 'send_transcript_mail', false)],
      ['send_minutes_mail', readSettingsOption(options, 'send_minutes_mail', true)],
      ['send_insight_mail', readSettingsOption(options, 'send_insight_mail', false)],
    ]);
    return { automation, enabled: true };
  },
};

/** On a raw snapshot map: the insight mail is on and someone receives it. */
export function wantsInsightMailOf(map: JsonObject): boolean {
  const recipients = map.get('recipients');
  return map.get('send_insight_mail') === true && isJsonList(recipients) && recipients.length > 0;
}
