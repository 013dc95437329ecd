/** The marks, notes and photos of one recording, as the live page shows them. */

import type { SqlRow, SqlValue } from '../../../core/store/private_executor';
import type { AccountStore } from '../../../core/store/account_store';
import { readableDb, type ReadableDb } from '../../../core/store/repositories/db_handles';

export interface LiveMarkRow {
  readonly id: number;
  readonly markType: string;
  /** "app" for a highlight added on the phone, "card" for a press of the card's button. */
  readonly originType: string;
  /**
   * Null means that no position was stored. liveEvents then sorts the entry at second 0 but flags
   * it, so the feed can say that the time is unknown.
   */
  readonly positionMs: number | null;
  readonly note: string | null;
}

export interface LiveNoteRow {
  readonly id: number;
  readonly positionMs: number | null;
  readonly text: string;
}

export interface LiveImageRow {
  readonly id: number;
  readonly fileName: string;
  readonly positionMs: number | null;
}

export interface LiveEventRows {
  readonly marks: readonly LiveMarkRow[];
  readonly notes: readonly LiveNoteRow[];
  readonly images: readonly LiveImageRow[];
}

/**
 * Accepts both number forms a driver may return. Fractions are cut toward zero, so 1500.9 becomes
 * 1500, while NaN, infinities, strings and missing columns give null.
 */
function integer(value: SqlValue | undefined): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Does not convert: a number found in a text column gives null, and the callers decide whether
 * that becomes an empty string.
 */
function text(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The note keeps its null here, unlike the type and origin, which fall back to an empty string;
 * liveEvents turns a null note into empty text.
 */
function markOf(row: SqlRow): LiveMarkRow {
  return {
    id: integer(row['id']) ?? 0,
    markType: text(row['mark_type']) ?? '',
    originType: text(row['origin_type']) ?? '',
    positionMs: integer(row['position_ms']),
    note: text(row['note']),
  };
}

function noteOf(row: SqlRow): LiveNoteRow {
  return {
    id: integer(row['id']) ?? 0,
    positionMs: integer(row['position_ms']),
    text: text(row['text']) ?? '',
  };
}

function imageOf(row: SqlRow): LiveImageRow {
  return {
    id: integer(row['id']) ?? 0,
    fileName: text(row['file_name']) ?? '',
    positionMs: integer(row['position_ms']),
  };
}

/** One query after another, so a failure tells which rows were not read. */
export async function readLiveEvents(db: ReadableDb, recordingId: number): Promise<LiveEventRows> {
  // The selected column names must match the keys that markOf reads, since a column missing from
  // the row quietly becomes a fallback value.
  const marks = await db.rawQuery(
    'SELECT id, mark_type, origin_type, position_ms, note FROM recording_marks WHERE recording_id = ? ORDER BY id',
    [recordingId],
  );
  const notes = await db.rawQuery(
    'SELECT id, position_ms, text FROM recording_notes WHERE recording_id = ? ORDER BY id',
    [recordingId],
  );
  // Images that carry a generation id are left out, so they never reach the feed.
  const images = await db.rawQuery(
    'SELECT id, file_name, position_ms FROM recording_images WHERE recording_id = ? AND generation_id IS NULL ORDER BY id',
    [recordingId],
  );
  // Reached once all three reads have succeeded; a failed query rejects the whole call rather than
  // giving a partial result.
  return { marks: marks.map(markOf), notes: notes.map(noteOf), images: images.map(imageOf) };
}

/** The recording's marks, notes and photos, read over the account's store. */
export function liveEventsOf(
  store: Pick<AccountStore, 'executor'>,
  recordingId: number,
): Promise<LiveEventRows> {
  return readLiveEvents(readableDb(store.executor), recordingId);
}
