/**
 * The automatic workflow as one recording was stored under it (`recordings.automation_json`):
 * what to make and mail, and the stamps of what was done or skipped since.
 */

import { PrivateFormatError } from '../../core/errors';
import {
  encodeJson,
  isJsonList,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import { readSettingsOption } from '../../core/options_json';

export type WorkflowMail = 'transcript' | 'minutes' | 'insight';
/** The three result mails, in the order every list of them is walked. */
export const WORKFLOW_MAILS: readonly WorkflowMail[] = ['transcript', 'minutes', 'insight'];

const KEY_PREFIXES: Readonly<Record<WorkflowMail, string>> = {
  transcript: 'automation-transcript',
  minutes: 'automation-minutes',
  insight: 'automation-insight',
};

/** The delivery key of a mail of a recording; attempt 0 carries no attempt number. */
export function workflowMailKey(mail: WorkflowMail, uid: string, attempt = 0): string {
  const base = `${KEY_PREFIXES[mail]}:${uid}`;
  return attempt === 0 ? base : `${base}:${attempt}`;
}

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

const SKIPPED_KEYS: Readonly<Record<WorkflowMail, string>> = {
  transcript: 'transcript_mail_skipped_at',
  minutes: 'minutes_mail_skipped_at',
  insight: 'insight_mail_skipped_at',
};

export interface WorkflowSnapshotFields {
  readonly minutesTemplate: string;
  readonly minutesLanguage: string | null;
  readonly recipients: readonly string[];
  readonly send: Readonly<Record<WorkflowMail, boolean>>;
  readonly meetingCreatedAt: number | null;
  readonly skipped: Readonly<Record<WorkflowMail, number | null>>;
  readonly manualOnly: boolean;
}

function invalid(key: string): PrivateFormatError {
  return new PrivateFormatError('workflow_snapshot_invalid', undefined, {
    cause: new PrivateFormatError(`automation_json.${key}`),
  });
}

/** A stamp: absent (or null) or an integer; a real or a text is refused, never repaired. */
function stampOf(map: JsonObject, key: string): number | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw invalid(key);
}

export class WorkflowSnapshot implements WorkflowSnapshotFields {
  readonly minutesTemplate: string;
  readonly minutesLanguage: string | null;
  readonly recipients: readonly string[];
  readonly send: Readonly<Record<WorkflowMail, boolean>>;
  readonly meetingCreatedAt: number | null;
  readonly skipped: Readonly<Record<WorkflowMail, number | null>>;
  readonly manualOnly: boolean;

  constructor(fields: WorkflowSnapshotFields) {
    this.minutesTemplate = fields.minutesTemplate;
    this.minutesLanguage = fields.minutesLanguage;
    this.recipients = [...fields.recipients];
    this.send = { ...fields.send };
    this.meetingCreatedAt = fields.meetingCreatedAt;
    this.skipped = { ...fields.skipped };
    this.manualOnly = fields.manualOnly;
  }

  /**
   * The snapshot of a stored text; none for a missing text. A damaged text (not JSON, not an
   * object, or refused by `fromJson`) also gives none: it must not stop the recording's other
   * steps, and nothing is sent or stamped under it.
   */
  static of(text: string | null | undefined): WorkflowSnapshot | null {
    if (typeof text !== 'string') return null;
    try {
      return WorkflowSnapshot.decode(text);
    } catch (error) {
      if (error instanceof PrivateFormatError) return null;
      throw error;
    }
  }

  /** The snapshot of a stored text, failing with the decoding error when it is damaged. */
  static decode(text: string): WorkflowSnapshot {
    const value = parseJson(text);
    if (!(value instanceof Map)) throw invalid('$');
    return WorkflowSnapshot.fromJson(value);
  }

  static fromJson(map: JsonObject): WorkflowSnapshot {
    const template = map.get('minutes_template');
    if (typeof template !== 'string') throw invalid('minutes_template');
    const recipients = map.get('recipients');
    if (!isJsonList(recipients) || !recipients.every((item) => typeof item === 'string')) {
      throw invalid('recipients');
    }
    const language = map.get('minutes_language');
    if (language !== undefined && language !== null && typeof language !== 'string') {
      throw invalid('minutes_language');
    }
    const send = {} as Record<WorkflowMail, boolean>;
    const skipped = {} as Record<WorkflowMail, number | null>;
    for (const mail of WORKFLOW_MAILS) {
      send[mail] = readSettingsOption(map, SEND_KEYS[mail], SEND_DEFAULTS[mail]);
      skipped[mail] = stampOf(map, SKIPPED_KEYS[mail]);
    }
    return new WorkflowSnapshot({
      minutesTemplate: template,
      minutesLanguage: language ?? null,
      recipients: recipients as string[],
      send,
      meetingCreatedAt: stampOf(map, 'meeting_created_at'),
      skipped,
      manualOnly: readSettingsOption(map, 'manual_only', false),
    });
  }

  /** The snapshot as a map, keys in their stored order; stamps only when set. */
  toMap(): JsonObject {
    const map: JsonObject = new Map<string, JsonValue>([
      ['minutes_template', this.minutesTemplate],
      ['minutes_language', this.minutesLanguage],
      ['recipients', [...this.recipients]],
    ]);
    for (const mail of WORKFLOW_MAILS) map.set(SEND_KEYS[mail], this.send[mail]);
    if (this.meetingCreatedAt !== null) map.set('meeting_created_at', this.meetingCreatedAt);
    for (const mail of WORKFLOW_MAILS) {
      const stamp = this.skipped[mail];
      if (stamp !== null) map.set(SKIPPED_KEYS[mail], stamp);
    }
    if (this.manualOnly) map.set('manual_only', true);
    return map;
  }

  /** Compact JSON; for an unstamped snapshot the same text as the workflow match's map. */
  toJson(): string {
    return encodeJson(this.toMap());
  }

  skippedAt(mail: WorkflowMail): number | null {
    return this.skipped[mail];
  }

  /** Someone receives it and its send switch is on (skip stamps aside). */
  wants(mail: WorkflowMail): boolean {
    return this.recipients.length > 0 && this.send[mail];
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

  /** Some wanted mail has no skip stamp. */
  get hasUnskippedMail(): boolean {
    return WORKFLOW_MAILS.some((mail) => this.wants(mail) && this.skipped[mail] === null);
  }

  /** Some mail is switched on and someone receives it. */
  get hasEnabledMail(): boolean {
    return WORKFLOW_MAILS.some((mail) => this.wants(mail));
  }

  /** A copy with `changes` applied. */
  with(changes: Partial<WorkflowSnapshotFields>): WorkflowSnapshot {
    return new WorkflowSnapshot({ ...this, ...changes });
  }

  /** A copy with the mail's skip stamp set. */
  withSkipped(mail: WorkflowMail, at: number): WorkflowSnapshot {
    return this.with({ skipped: { ...this.skipped, [mail]: at } });
  }
}

/** On a raw snapshot map: the insight mail is on and someone receives it. */
export function wantsInsightMailOf(map: JsonObject): boolean {
  const recipients = map.get('recipients');
  return map.get('send_insight_mail') === true && isJsonList(recipients) && recipients.length > 0;
}
