/**
 * The automatic workflow as one recording was stored under it (`recordings.automation_json`):
 * what to make and mail, and the stamps of what was done or skipped since.
 */

import { isJsonList, parseJson, type JsonObject, type JsonValue } from '../../core/json';

export type WorkflowMail = 'transcript' | 'minutes' | 'insight';
export const WORKFLOW_MAILS: readonly WorkflowMail[] = ['transcript', 'minutes', 'insight'];

const SKIPPED_KEYS: Readonly<Record<WorkflowMail, string>> = {
  transcript: 'transcript_mail_skipped_at',
  minutes: 'minutes_mail_skipped_at',
  insight: 'insight_mail_skipped_at',
};

const SEND_KEYS: Readonly<Record<WorkflowMail, string>> = {
  transcript: 'send_transcript_mail',
  minutes: 'send_minutes_mail',
  insight: 'send_insight_mail',
};

const SEND_DEFAULTS: Readonly<Record<WorkflowMail, boolean>> = {
  transcript: false,
  minutes: true,
  insight: false,
};

function flag(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = map.get(key);
  return typeof value === 'boolean' ? value : fallback;
}

function stamp(map: JsonObject, key: string): number | null {
  const value = map.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export class WorkflowSnapshot {
  private constructor(readonly map: JsonObject) {}

  /**
   * The snapshot of a stored text; none for a missing text. Text that is not a JSON object also
   * gives none: a damaged snapshot must not stop the recording's other steps.
   */
  static of(text: string | null | undefined): WorkflowSnapshot | null {
    if (text === null || text === undefined) return null;
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch {
      return null;
    }
    return value instanceof Map ? new WorkflowSnapshot(value) : null;
  }

  get minutesTemplate(): string | null {
    const value = this.map.get('minutes_template');
    return typeof value === 'string' ? value : null;
  }

  get minutesLanguage(): string | null {
    const value = this.map.get('minutes_language');
    return typeof value === 'string' ? value : null;
  }

  get recipients(): readonly string[] {
    const value = this.map.get('recipients');
    return isJsonList(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  }

  get manualOnly(): boolean {
    return flag(this.map, 'manual_only', false);
  }

  get meetingCreatedAt(): number | null {
    return stamp(this.map, 'meeting_created_at');
  }

  skippedAt(mail: WorkflowMail): number | null {
    return stamp(this.map, SKIPPED_KEYS[mail]);
  }

  /** Someone receives it and its send flag is on. */
  wants(mail: WorkflowMail): boolean {
    return this.recipients.length > 0 && flag(this.map, SEND_KEYS[mail], SEND_DEFAULTS[mail]);
  }

  get wantsTranscriptMail(): boolean {
    return this.wants('transcript');
  }
  get wantsMinutesMail(): boolean {
    return this.wants('minutes');
  }
  get wantsInsightMail(): boolean {
    return this.wants('insight');
  }

  /** Some wanted mail is neither sent nor stamped as skipped. */
  get hasUnskippedMail(): boolean {
    return WORKFLOW_MAILS.some((mail) => this.wants(mail) && this.skippedAt(mail) === null);
  }

  /** A copy with `key` set. */
  with(key: string, value: JsonValue): WorkflowSnapshot {
    const map = new Map(this.map);
    map.set(key, value);
    return new WorkflowSnapshot(map);
  }

  static skippedKey(mail: WorkflowMail): string {
    return SKIPPED_KEYS[mail];
  }
}
