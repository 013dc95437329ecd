/**
 * The references a brief lists as the history it was based on: parked in the meeting's options
 * under the operation key of the request that carried them, then moved into the stored brief.
 */

import {
  encodeJson,
  isJsonObject,
  jsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import type { GenerationRow } from '.';
import { textOf } from '../../core/json/json_text';
import {
  storedTableOptionsJson,
  writeTableOptionsJson,
} from '../../core/store/repositories/table_options_repository';

export const PENDING_BRIEF_REFS_KEY = 'pending_brief_refs';
export const LOCAL_CONTEXT_REFS_KEY = '_local_context_refs';

export type BriefHistoryRefKind = 'task' | 'minutes' | 'decision';

function integerOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

export class BriefHistoryRef {
  constructor(
    readonly kind: string,
    readonly id: number,
    readonly targetUid: string,
    readonly title: string,
    readonly subtitle: string,
  ) {}

  toJson(): JsonObject {
    const json = jsonObject([
      ['kind', this.kind],
      ['id', this.id],
    ]);
    if (this.targetUid !== '') json.set('target_uid', this.targetUid);
    json.set('title', this.title);
    if (this.subtitle !== '') json.set('subtitle', this.subtitle);
    return json;
  }

  /** The usable references of a stored list; malformed items are passed over. */
  static parseRawList(value: JsonValue | undefined): BriefHistoryRef[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).flatMap((item) => {
      const kind = textOf(item.get('kind')).trim();
      const targetUid = textOf(item.get('target_uid')).trim();
      const title = textOf(item.get('title')).trim();
      const id = integerOf(item.get('id'));
      if (kind === '' || title === '' || (id === undefined && targetUid === '')) return [];
      return [
        new BriefHistoryRef(kind, id ?? 0, targetUid, title, textOf(item.get('subtitle')).trim()),
      ];
    });
  }

  /** The references stored in a brief's content; none without a row, content or key. */
  static parseList(row: GenerationRow | null | undefined): BriefHistoryRef[] {
    const content = row?.content;
    if (content === null || content === undefined || !content.has(LOCAL_CONTEXT_REFS_KEY))
      return [];
    return BriefHistoryRef.parseRawList(content.get(LOCAL_CONTEXT_REFS_KEY));
  }
}

/** The row's options as an object; none without the row, empty when not an object. */
export async function readRowOptions(
  db: SqlWriter,
  table: 'meetings' | 'recordings',
  id: number,
): Promise<JsonObject | null> {
  const raw = await storedTableOptionsJson(db, table, id);
  if (raw === undefined) return null;
  const decoded = typeof raw === 'string' && raw !== '' ? parseJson(raw) : new Map();
  return isJsonObject(decoded) ? new Map(decoded) : new Map();
}

/**
 * Applies the patch to the row's options (a null removes its key) and writes them back as
 * compact JSON, moving `updated_at` forward; a missing row is left alone.
 */
export async function mergeRowOptions(
  db: SqlWriter,
  table: 'meetings' | 'recordings',
  id: number,
  patch: ReadonlyMap<string, JsonValue>,
  now: number,
): Promise<void> {
  const options = await readRowOptions(db, table, id);
  if (options === null) return;
  for (const [key, value] of patch) {
    if (value === null) options.delete(key);
    else options.set(key, value);
  }
  await writeTableOptionsJson(db, table, id, encodeJson(options), now);
}

function _mergeMeetingOptions(
  db: SqlWriter,
  meetingId: number,
  patch: ReadonlyMap<string, JsonValue>,
  now: number,
): Promise<void> {
  return mergeRowOptions(db, 'meetings', meetingId, patch, now);
}

/** Parks the references of the brief request under its key; an empty list removes the entry. */
export async function writePendingBriefRefs(
  db: SqlWriter,
  meetingId: number,
  now: number,
  operationKey: string,
  refs: readonly BriefHistoryRef[],
): Promise<void> {
  const entry: JsonValue =
    refs.length === 0
      ? null
      : jsonObject([
          ['operation_key', operationKey],
          ['refs', refs.map((ref) => ref.toJson())],
        ]);
  await _mergeMeetingOptions(db, meetingId, new Map([[PENDING_BRIEF_REFS_KEY, entry]]), now);
}

/** The parked entry when it belongs to the key; removes it then. */
async function removeMatching(
  db: SqlWriter,
  meetingId: number,
  now: number,
  operationKey: string,
): Promise<JsonObject | undefined> {
  const options = await readRowOptions(db, 'meetings', meetingId);
  const entry = options?.get(PENDING_BRIEF_REFS_KEY);
  if (!isJsonObject(entry) || textOf(entry.get('operation_key')) !== operationKey) return undefined;
  await _mergeMeetingOptions(db, meetingId, new Map([[PENDING_BRIEF_REFS_KEY, null]]), now);
  return entry;
}

/** The references parked for the key, removed; empty (nothing written) for any other key. */
export async function takePendingBriefRefs(
  db: SqlWriter,
  meetingId: number,
  now: number,
  operationKey: string,
): Promise<BriefHistoryRef[]> {
  const entry = await removeMatching(db, meetingId, now, operationKey);
  return entry === undefined ? [] : BriefHistoryRef.parseRawList(entry.get('refs'));
}

/** Removes the parked references when they belong to the key. */
export async function clearPendingBriefRefs(
  db: SqlWriter,
  meetingId: number,
  now: number,
  operationKey: string,
): Promise<void> {
  await removeMatching(db, meetingId, now, operationKey);
}
