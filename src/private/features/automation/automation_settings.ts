/**
 * The account's one automatic-workflow setting, as read from and written to its
 * `automation_settings` row.
 */

import { PrivateArgumentError, PrivateFormatError } from '../../core/errors';
import {
  encodeJson,
  isJsonList,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import {
  decodeSettingsOptions,
  EMPTY_OPTIONS,
  mergeSettingsOptionsJson,
  readSettingsOption,
} from '../../core/options_json';
import type { SqlValue } from '../../core/store/private_executor';

export const SOURCE_FILTERS = ['all', 'phone_mic', 'card', 'import'] as const;
export type SourceFilter = (typeof SOURCE_FILTERS)[number];

/** Where a recording's audio came from, as `recordings.source_type` stores it. */
export type WorkflowSource = 'phone_mic' | 'card' | 'import';

export const MIN_MAXIMUM_MS = 60_000;
export const MAX_DURATION_MS = 14_400_000;
export const MAX_RECIPIENTS = 10;
/** A row whose switches were never written still holds the column default 0: it reads as 5 min. */
const UNWRITTEN_MINIMUM_MS = 300_000;

// Control characters are refused in an address, so the pattern must name them.
// eslint-disable-next-line no-control-regex
const EMAIL = /^[^@\s,;，；<>\u0000-\u001f\u007f]{1,64}@[^@\s,;，；<>\u0000-\u001f\u007f]{1,189}$/u;

/** The address rule of the automation page, counted in code points. */
export function isValidRecipient(address: unknown): boolean {
  if (typeof address !== 'string' || [...address].length > 254 || !EMAIL.test(address))
    return false;
  const domain = address.slice(address.indexOf('@') + 1);
  return (
    domain.includes('.') &&
    !domain.startsWith('.') &&
    !domain.endsWith('.') &&
    !domain.includes('..')
  );
}

export type AutomationRow = Readonly<Record<string, SqlValue | undefined>>;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function rowInvalid(column: string): PrivateFormatError {
  return new PrivateFormatError('automation_settings_invalid', undefined, {
    cause: new PrivateFormatError(`automation_settings.${column}`),
  });
}

function intColumn(row: AutomationRow, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw rowInvalid(column);
}

function textColumn(row: AutomationRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw rowInvalid(column);
  return value;
}

function recipientsOf(text: string): string[] {
  let list: JsonValue;
  try {
    list = parseJson(text);
  } catch {
    throw rowInvalid('recipients_json');
  }
  if (!isJsonList(list) || !list.every((item) => typeof item === 'string')) {
    throw rowInvalid('recipients_json');
  }
  return list as string[];
}

/** Options as the reading rule takes them: anything but a JSON object text reads as no options. */
function optionsOf(raw: SqlValue | undefined): JsonObject {
  if (typeof raw !== 'string') return EMPTY_OPTIONS;
  try {
    return decodeSettingsOptions(raw);
  } catch (error) {
    if (error instanceof PrivateFormatError) return EMPTY_OPTIONS;
    throw error;
  }
}

export interface AutomationSettingsFields {
  readonly enabled: boolean;
  readonly minDurationMs: number;
  readonly maxDurationMs: number;
  readonly sourceFilter: string;
  readonly minutesTemplate: string;
  readonly recipients: readonly string[];
  readonly sendTranscriptMail: boolean;
  readonly sendMinutesMail: boolean;
  readonly sendInsightMail: boolean;
}

export class AutomationSettings implements AutomationSettingsFields {
  readonly enabled: boolean;
  readonly minDurationMs: number;
  readonly maxDurationMs: number;
  readonly sourceFilter: string;
  readonly minutesTemplate: string;
  readonly recipients: readonly string[];
  readonly sendTranscriptMail: boolean;
  readonly sendMinutesMail: boolean;
  readonly sendInsightMail: boolean;

  constructor(fields: AutomationSettingsFields) {
    this.enabled = fields.enabled;
    this.minDurationMs = fields.minDurationMs;
    this.maxDurationMs = fields.maxDurationMs;
    this.sourceFilter = fields.sourceFilter;
    this.minutesTemplate = fields.minutesTemplate;
    this.recipients = Object.freeze([...fields.recipients]);
    this.sendTranscriptMail = fields.sendTranscriptMail;
    this.sendMinutesMail = fields.sendMinutesMail;
    this.sendInsightMail = fields.sendInsightMail;
    Object.freeze(this);
  }

  /** The setting of a row, by the reading rules; a missing or mistyped column fails naming it. */
  static fromRow(row: AutomationRow): AutomationSettings {
    const maximum = clamp(intColumn(row, 'max_duration_ms'), MIN_MAXIMUM_MS, MAX_DURATION_MS);
    const storedMinimum = intColumn(row, 'min_duration_ms');
    const sourceFilter = textColumn(row, 'source_filter_type');
    const minutesTemplate = textColumn(row, 'minutes_template');
    const recipients = recipientsOf(textColumn(row, 'recipients_json'));
    const options = optionsOf(row['options_json']);
    const unwritten = !options.has('is_enabled') && storedMinimum === 0;
    return new AutomationSettings({
      enabled: readSettingsOption(options, 'is_enabled', true),
      minDurationMs: clamp(unwritten ? UNWRITTEN_MINIMUM_MS : storedMinimum, 0, maximum),
      maxDurationMs: maximum,
      sourceFilter,
      minutesTemplate,
      recipients,
      sendTranscriptMail: readSettingsOption(options, 'send_transcript_mail', false),
      sendMinutesMail: readSettingsOption(options, 'send_minutes_mail', true),
      sendInsightMail: readSettingsOption(options, 'send_insight_mail', false),
    });
  }

  /** The row's columns for this setting; keys of the existing options other than the four stay. */
  toRow(existingOptionsJson: string | null): ReadonlyArray<readonly [string, SqlValue]> {
    const switches = new Map<string, JsonValue>([
      ['is_enabled', this.enabled],
      ['send_transcript_mail', this.sendTranscriptMail],
      ['send_minutes_mail', this.sendMinutesMail],
      ['send_insight_mail', this.sendInsightMail],
    ]);
    return [
      ['min_duration_ms', this.minDurationMs],
      ['max_duration_ms', this.maxDurationMs],
      ['source_filter_type', this.sourceFilter],
      ['minutes_template', this.minutesTemplate],
      ['minutes_language', null],
      ['recipients_json', encodeJson([...this.recipients])],
      ['options_json', mergeSettingsOptionsJson(switches, existingOptionsJson)],
    ];
  }

  /** Whether a recording of this length (bounds included) and source falls under the setting. */
  matches(durationMs: number, sourceType: string): boolean {
    if (durationMs < this.minDurationMs || durationMs > this.maxDurationMs) return false;
    return this.sourceFilter === 'all' || this.sourceFilter === sourceType;
  }

  /** The failure code that refuses this setting for writing, or none. */
  get invalidCode(): string | null {
    const { minDurationMs: min, maxDurationMs: max } = this;
    if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) {
      return 'automation_duration_invalid';
    }
    if (min < 0 || max < MIN_MAXIMUM_MS || max > MAX_DURATION_MS || max < min) {
      return 'automation_duration_invalid';
    }
    if (this.recipients.length > MAX_RECIPIENTS) return 'automation_recipients_too_many';
    if (!this.recipients.every(isValidRecipient)) return 'automation_recipient_invalid';
    return null;
  }

  /** Fails with the refusing failure code; see `invalidCode`. */
  validate(): void {
    const code = this.invalidCode;
    if (code !== null) throw new PrivateArgumentError(code);
  }

  /** The snapshot map a matching recording is stored under. */
  snapshotMap(): JsonObject {
    return new Map<string, JsonValue>([
      ['minutes_template', this.minutesTemplate],
      ['minutes_language', null],
      ['recipients', [...this.recipients]],
      ['send_transcript_mail', this.sendTranscriptMail],
      ['send_minutes_mail', this.sendMinutesMail],
      ['send_insight_mail', this.sendInsightMail],
    ]);
  }
}
