/*
 * Turns an untyped `recordings` row into typed values and holds the small vocabularies that go
 * with it. The getters of `RecordingRow` pass through a few private readers that check type and
 * null on access, so a bad column fails only when it is read. Values inside `options_json` are
 * treated more leniently: an unsuitable title source reads as null, and unsuitable outline items
 * are skipped. The ladder helpers and the placeholder check work on plain strings and need no row.
 */
import { jsonKindOf, type JsonValue } from '../../json';
import { decodeSettingsOptions } from '../../options_json';
import type { SqlRow, SqlValue } from '../private_executor';

/** How far a recording is processed automatically; the order is the ladder. */
export const AudioProcessingTarget = {
  saveOnly: 'save_only',
  transcribe: 'transcript',
  minutes: 'minutes',
  insight: 'insight',
} as const;
export type AudioProcessingTarget =
  (typeof AudioProcessingTarget)[keyof typeof AudioProcessingTarget];

/**
 * `atLeast` compares positions in this array, so reordering it changes the outcome of those
 * comparisons.
 */
const LADDER: readonly AudioProcessingTarget[] = ['save_only', 'transcript', 'minutes', 'insight'];

export const audioProcessingTargets = {
  ladder: LADDER,
  /** The member with that stored word, otherwise `saveOnly`. */
  fromStorage(word: string | null | undefined): AudioProcessingTarget {
    return LADDER.find((target) => target === word) ?? 'save_only';
  },
  /** Whether `a` goes at least as far as `b`. */
  atLeast(a: AudioProcessingTarget, b: AudioProcessingTarget): boolean {
    // "insight" against "minutes" compares 3 with 2 and gives true; "transcript" against "minutes"
    // compares 1 with 2 and gives false.
    return LADDER.indexOf(a) >= LADDER.indexOf(b);
  },
};

/** One item of a recording's transcript outline. */
export interface TranscriptOutlineEntry {
  sequence: number;
  startMs: number | null;
  title: string;
}

/** The stored form: keys sequence, start_ms (only when known), title, in that order. */
export function transcriptOutlineEntryToJson(
  entry: TranscriptOutlineEntry,
): Map<string, JsonValue> {
  // A `Map` keeps insertion order, so the order of these calls is the order of the stored keys.
  const out = new Map<string, JsonValue>([['sequence', entry.sequence]]);
  if (entry.startMs !== null) out.set('start_ms', entry.startMs);
  out.set('title', entry.title);
  return out;
}

/**
 * Entries must be lowercase, since the lookup lowercases the title first; one with a capital
 * letter would never match.
 */
const PLACEHOLDER_TITLES = new Set([
  '录音',
  '录音文件',
  '音频',
  '音频文件',
  '未命名',
  '未命名录音',
  '会议',
  '会议录音',
  '会议记录',
  '会议纪要',
  'recording',
  'audio',
  'untitled',
  'meeting',
]);

/** Whether a title is empty or one of the generic words a better title may replace. */
export function isPlaceholderRecordingTitle(title: string): boolean {
  const trimmed = title.trim();
  return trimmed === '' || PLACEHOLDER_TITLES.has(trimmed.toLowerCase());
}

/** The typed reading of a `recordings` row as the database returns it; it copies nothing. */
export class RecordingRow {
  /**
   * The row is kept by reference and not checked here, so a change made to that object later shows
   * through the getters.
   */
  constructor(readonly row: Readonly<SqlRow>) {}

  get id(): number {
    return this._requiredInt('id');
  }
  get uid(): string {
    return this._requiredText('uid');
  }
  get title(): string {
    return this._requiredText('title');
  }
  get sessionType(): string {
    return this._requiredText('session_type');
  }
  get sourceType(): string {
    return this._requiredText('source_type');
  }
  get startedAt(): number {
    return this._requiredInt('started_at');
  }
  get timeZone(): string {
    return this._requiredText('time_zone');
  }
  get durationMs(): number | null {
    return this._int('duration_ms');
  }
  get audioStatus(): string {
    return this._requiredText('audio_status');
  }
  get audioFormat(): string | null {
    return this._text('audio_format');
  }
  get captureIssueType(): string | null {
    return this._text('capture_issue_type');
  }
  get autoGenerationClosedAt(): number | null {
    return this._int('auto_generation_closed_at');
  }
  get cardSerialNumber(): string | null {
    return this._text('card_serial_number');
  }
  get cardFileName(): string | null {
    return this._text('card_file_name');
  }
  get processingTarget(): string | null {
    return this._text('processing_target');
  }
  get automationJson(): string | null {
    return this._text('automation_json');
  }
  get optionsJson(): string | null {
    return this._text('options_json');
  }
  get deletedAt(): number | null {
    return this._int('deleted_at');
  }

  get titleSource(): string | null {
    // The options are decoded on each access and no result is kept on the instance. An error from
    // the decoder is not caught here and reaches the caller.
    const value = decodeSettingsOptions(this.optionsJson).get('title_source');
    return typeof value === 'string' && value !== '' ? value : null;
  }

  get transcriptOutline(): TranscriptOutlineEntry[] {
    const outline = decodeSettingsOptions(this.optionsJson).get('transcript_outline');
    if (!Array.isArray(outline)) return [];
    const entries: TranscriptOutlineEntry[] = [];
    for (const item of outline) {
      // Decoded JSON objects are `Map` instances, so this skips strings, numbers, null and nested
      // arrays.
      if (!(item instanceof Map)) continue;
      const sequence = item.get('sequence');
      const title = item.get('title');
      // The kind check comes first: 6.5 is not of the integer kind and is dropped before its size
      // matters. Sequences start at 1.
      if (jsonKindOf(sequence) !== 'integer' || Number(sequence) <= 0) continue;
      if (typeof title !== 'string' || title.trim() === '') continue;
      const start = item.get('start_ms');
      // A missing, fractional or negative start becomes null and the entry stays: -5 gives null,
      // while 0 is kept as a real start.
      const startMs = jsonKindOf(start) === 'integer' && Number(start) >= 0 ? Number(start) : null;
      entries.push({ sequence: Number(sequence), startMs, title: title.trim() });
    }
    return entries;
  }

  private _value(column: string): SqlValue | undefined {
    // Reads only the row's own properties, so a name inherited from the prototype cannot pass for
    // a column. An absent column gives undefined, which `_int` and `_text` treat like null.
    return Object.hasOwn(this.row, column) ? this.row[column] : undefined;
  }

  private _int(column: string): number | null {
    const value = this._value(column);
    if (value === undefined || value === null) return null;
    // Accepts integers delivered as bigint; the conversion is exact up to
    // `Number.MAX_SAFE_INTEGER`.
    if (typeof value === 'bigint') return Number(value);
    // Fractions, NaN and numeric text such as '60' throw here; nothing is coerced or rounded.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`recordings.${column} is not an integer`);
    }
    return value;
  }

  private _text(column: string): string | null {
    const value = this._value(column);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError(`recordings.${column} is not text`);
    return value;
  }

  private _requiredInt(column: string): number {
    // `_int` has already rejected wrong types, so null here means a null or absent column. Zero
    // passes, because the test is against null.
    const value = this._int(column);
    if (value === null) throw new TypeError(`recordings.${column} is null or missing`);
    return value;
  }

  private _requiredText(column: string): string {
    const value = this._text(column);
    if (value === null) throw new TypeError(`recordings.${column} is null or missing`);
    return value;
  }
}
