/**
 * The local reference of each history item an insight request sends: parked in the recording's
 * options under the request's operation key, moved into the stored insight, stripped before an
 * insight leaves the device, and checked against the current state of its target.
 */

import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { localDateKey } from '../../core/local_dates';
import { mergeRowOptions, readRowOptions } from './brief_history_ref';
import { textOf } from '../../core/json/json_text';
import { InsightContextTargets } from './insight_context_targets_repository';

/**
 * One slot per recording: parking for a second request replaces what the first one left there,
 * whatever its operation key.
 */
export const PENDING_INSIGHT_REFS_KEY = 'pending_insight_refs';
const ITEM_TOKEN_KEY = 'item_token_key';

/**
 * Title, subtitle and date are what the item said when it was sent. An empty `versionKey` means
 * that no version was recorded, and minutes are then not compared by version.
 */
export class InsightContextRef {
  constructor(
    readonly refId: string,
    readonly kind: string,
    readonly targetUid: string,
    readonly title: string,
    readonly subtitle = '',
    readonly date = '',
    readonly startMs: number | undefined = undefined,
    readonly versionKey = '',
  ) {}

  toJson(): JsonObject {
    const json = jsonObject([
      ['ref_id', this.refId],
      ['kind', this.kind],
      ['target_uid', this.targetUid],
      ['title', this.title],
    ]);
    // Leaving out empty values loses nothing, because `parseList` reads a missing subtitle, date
    // or version as the empty text and a missing start as undefined.
    if (this.subtitle !== '') json.set('subtitle', this.subtitle);
    if (this.date !== '') json.set('date', this.date);
    // Tested against undefined and not for truth, so that a start of 0 is kept.
    if (this.startMs !== undefined) json.set('start_ms', this.startMs);
    if (this.versionKey !== '') json.set('version_key', this.versionKey);
    return json;
  }

  /** The complete references of a stored list, in order; others are passed over. */
  static parseList(value: JsonValue | undefined): InsightContextRef[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).flatMap((item) => {
      const read = (key: string) => textOf(item.get(key)).trim();
      const [refId, kind, targetUid, title] = ['ref_id', 'kind', 'target_uid', 'title'].map(read);
      // Values are trimmed first, so a title of spaces counts as missing. One missing required
      // value drops the whole item, as `flatMap` adds nothing for an empty array.
      if (refId === '' || kind === '' || targetUid === '' || title === '') return [];
      const start = item.get('start_ms');
      // A start that is no safe integer, such as "5" or 1.5, is forgotten without losing the
      // reference. The bigint branch takes integers the JSON value holds in that form.
      const startMs =
        typeof start === 'number' && Number.isSafeInteger(start)
          ? start
          : typeof start === 'bigint'
            ? Number(start)
            : undefined;
      return [
        new InsightContextRef(
          refId!,
          kind!,
          targetUid!,
          title!,
          read('subtitle'),
          read('date'),
          startMs,
          read('version_key'),
        ),
      ];
    });
  }
}

/** The recording's options; empty without the row or when they are not an object. */
async function _readRecordingOptions(db: SqlWriter, recordingId: number): Promise<JsonObject> {
  return (await readRowOptions(db, 'recordings', recordingId)) ?? new Map();
}

/**
 * Changes only the keys in `patch`; a null value takes its key out, which is how a parked entry is
 * removed while the other options stay.
 */
function _mergeRecordingOptions(
  db: SqlWriter,
  recordingId: number,
  patch: ReadonlyMap<string, JsonValue>,
  now: number,
): Promise<void> {
  return mergeRowOptions(db, 'recordings', recordingId, patch, now);
}

/**
 * Parks the references of the request under its key; an empty list still parks the key. The
 * key of the request's item tokens is parked with them.
 */
export function writePendingInsightRefs(
  db: SqlWriter,
  now: number,
  operationKey: string,
  recordingId: number,
  refs: readonly InsightContextRef[],
  itemTokenKey?: string,
): Promise<void> {
  const entry = jsonObject([
    ['operation_key', operationKey],
    ['refs', refs.map((ref) => ref.toJson())],
  ]);
  // Left out when there is none, so the entry then holds just the operation key and the
  // references.
  if (itemTokenKey !== undefined) entry.set(ITEM_TOKEN_KEY, itemTokenKey);
  return _mergeRecordingOptions(db, recordingId, new Map([[PENDING_INSIGHT_REFS_KEY, entry]]), now);
}

/**
 * Returns the entry it removed, or undefined without writing when nothing is parked or the entry
 * belongs to another request. Reading and removing are separate statements on `db`, so they form
 * one step only inside a transaction of the caller.
 */
async function removeMatching(
  db: SqlWriter,
  now: number,
  operationKey: string,
  recordingId: number,
): Promise<JsonObject | undefined> {
  const entry = (await _readRecordingOptions(db, recordingId)).get(PENDING_INSIGHT_REFS_KEY);
  // The operation key decides ownership: a late finish of an earlier request must not consume the
  // references of the one that has since taken the slot.
  if (!isJsonObject(entry) || textOf(entry.get('operation_key')) !== operationKey) return undefined;
  await _mergeRecordingOptions(db, recordingId, new Map([[PENDING_INSIGHT_REFS_KEY, null]]), now);
  return entry;
}

/**
 * Empty `refs` may mean that no entry matched or that an empty list was parked; the caller cannot
 * tell the two apart from this value.
 */
export interface PendingInsightEntry {
  readonly refs: InsightContextRef[];
  /** The key the request's item tokens were made with; none for entries without tokens. */
  readonly itemTokenKey: string | undefined;
}

/** The entry parked for the key, removed; empty (nothing written) for any other key. */
export async function takePendingInsightEntry(
  db: SqlWriter,
  now: number,
  operationKey: string,
  recordingId: number,
): Promise<PendingInsightEntry> {
  const entry = await removeMatching(db, now, operationKey, recordingId);
  if (entry === undefined) return { refs: [], itemTokenKey: undefined };
  const key = textOf(entry.get(ITEM_TOKEN_KEY));
  // The entry is already gone from the row here. A token key that is not exactly 64 lowercase hex
  // digits is returned as undefined, while the references are still handed over.
  return {
    refs: InsightContextRef.parseList(entry.get('refs')),
    itemTokenKey: /^[0-9a-f]{64}$/.test(key) ? key : undefined,
  };
}

/** The references parked for the key, removed; empty (nothing written) for any other key. */
export async function takePendingInsightRefs(
  db: SqlWriter,
  now: number,
  operationKey: string,
  recordingId: number,
): Promise<InsightContextRef[]> {
  // The whole entry is removed, so a token key parked with the references is lost on this path; a
  // caller that needs it must take the entry instead.
  return (await takePendingInsightEntry(db, now, operationKey, recordingId)).refs;
}

/**
 * Discards the request's entry without reading its references, under the same key check as a take.
 */
export async function clearPendingInsightRefs(
  db: SqlWriter,
  now: number,
  operationKey: string,
  recordingId: number,
): Promise<void> {
  await removeMatching(db, now, operationKey, recordingId);
}

/**
 * `changed` and `trashed` come only from recordings and minutes: `changed` when the primary
 * minutes are absent or of another version, `trashed` when the recording has a deletion time.
 * `removed` covers missing, disabled and withdrawn targets and unknown kinds.
 */
export const InsightRefStatus = {
  valid: 'valid',
  changed: 'changed',
  trashed: 'trashed',
  removed: 'removed',
} as const;
export type InsightRefStatus = (typeof InsightRefStatus)[keyof typeof InsightRefStatus];

/** The text form of a status. */
export function insightRefStatusText(status: InsightRefStatus): string {
  return `InsightRefStatus.${status}`;
}

/**
 * For a valid target, title and date are its current ones, not those in the reference, and the one
 * id matching the kind is set. Any other status has empty texts and no id.
 */
export interface InsightRefResolution {
  readonly status: InsightRefStatus;
  readonly title: string;
  readonly date: string;
  readonly recordingId?: number;
  readonly decisionId?: number;
  readonly taskId?: number;
  readonly memoryId?: number;
  readonly libraryFileId?: number;
}

const unresolved = (status: InsightRefStatus): InsightRefResolution => ({
  status,
  title: '',
  date: '',
});

/**
 * Integers may come from the database as number or bigint; both become a number here so that ids
 * and flags can be compared with `===`. Null and text give undefined.
 */
function sqlNumber(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

function sqlTrimmed(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * An absent time gives an empty date, but 0 is a time like any other: in the Shanghai zone it
 * reads 1970-01-01.
 */
function dateOf(value: SqlValue | undefined): string {
  const ms = sqlNumber(value);
  return ms === undefined ? '' : localDateKey(ms);
}

/** The version of stored minutes: its knowledge digest, else its content key, else its time. */
export function minutesVersionKey(row: SqlRow): string {
  // The first non-blank value wins, so minutes with a digest "dig" and a `generated_at` of 1200
  // have the version "dig"; with neither digest nor content key it would be "1200". Changing this
  // order changes the keys and makes references stored earlier resolve as `changed`.
  const digest = sqlTrimmed(row['content_digest']);
  if (digest !== '') return digest;
  const key = sqlTrimmed(row['content_operation_key']);
  if (key !== '') return key;
  const generatedAt = sqlNumber(row['generated_at']);
  return generatedAt === undefined ? '' : String(generatedAt);
}

/**
 * The checks run from the strongest loss to the weakest: no row, then trashed, then the minutes. A
 * trashed recording is therefore reported as such even if its minutes have changed too.
 */
async function resolveRecording(
  db: SqlWriter,
  ref: InsightContextRef,
  checkMinutes: boolean,
): Promise<InsightRefResolution> {
  const row = await InsightContextTargets.recording(db, ref.targetUid);
  if (row === undefined) return unresolved('removed');
  // Any stored value counts as a deletion time, 0 included; null and undefined both mean that the
  // recording is live.
  if (row['deleted_at'] !== null && row['deleted_at'] !== undefined) return unresolved('trashed');
  const id = sqlNumber(row['id'])!;
  if (checkMinutes) {
    const minutes = await InsightContextTargets.primaryMinutesVersion(db, id);
    if (minutes === undefined) return unresolved('changed');
    // With a reference key of "dig", minutes now at "other" are `changed`. A reference without a
    // key passes as long as primary minutes exist.
    if (ref.versionKey !== '' && minutesVersionKey(minutes) !== ref.versionKey) {
      return unresolved('changed');
    }
  }
  return {
    status: 'valid',
    title: sqlTrimmed(row['title']),
    date: dateOf(row['started_at']),
    recordingId: id,
  };
}

/** Whether the reference's target still exists and says what it said when it was sent. */
export async function resolveInsightContextRef(
  db: SqlWriter,
  ref: InsightContextRef,
): Promise<InsightRefResolution> {
  // `kind` is a free string read from stored JSON, so the compiler cannot check that the cases are
  // complete; a new kind needs its own case here or it ends as `removed`.
  switch (ref.kind) {
    case 'memory': {
      const row = await InsightContextTargets.memory(db, ref.targetUid);
      // Requires exactly 1, so a null flag counts as disabled just as 0 does.
      if (row === undefined || sqlNumber(row['is_enabled']) !== 1) return unresolved('removed');
      // A memory is shown by its text, which stands in the place of a title.
      return {
        status: 'valid',
        title: sqlTrimmed(row['text']),
        date: dateOf(row['updated_at']),
        memoryId: sqlNumber(row['id'])!,
      };
    }
    case 'decision': {
      const row = await InsightContextTargets.decision(db, ref.targetUid);
      // `?? null` folds undefined into null, so a decision is withdrawn as soon as the column
      // holds a value, whatever that value is.
      if (row === undefined || (row['withdrawn_at'] ?? null) !== null) return unresolved('removed');
      return {
        status: 'valid',
        title: sqlTrimmed(row['title']),
        date: dateOf(row['created_at']),
        decisionId: sqlNumber(row['id'])!,
      };
    }
    case 'minutes':
      return resolveRecording(db, ref, true);
    case 'recording':
      return resolveRecording(db, ref, false);
    case 'task': {
      const row = await InsightContextTargets.task(db, ref.targetUid);
      // There is no withdrawal check here as there is for decisions: a withdrawn task must already
      // be left out by the lookup.
      if (row === undefined) return unresolved('removed');
      // The date is the day the task is due, and is empty for a task without one.
      return {
        status: 'valid',
        title: sqlTrimmed(row['title']),
        date: dateOf(row['due_at']),
        taskId: sqlNumber(row['id'])!,
      };
    }
    case 'library_file': {
      const row = await InsightContextTargets.libraryFile(db, ref.targetUid);
      if (row === undefined) return unresolved('removed');
      // The date stays empty even for a valid file, so an empty date alone does not mean that the
      // target is gone.
      return {
        status: 'valid',
        title: sqlTrimmed(row['title']),
        date: '',
        libraryFileId: sqlNumber(row['id'])!,
      };
    }
    // Resolves instead of throwing, so one reference of an unknown kind does not stop a caller
    // that goes through a list.
    default:
      return unresolved('removed');
  }
}
