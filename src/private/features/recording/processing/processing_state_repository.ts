/**
 * The stored state the step machine reads for one recording: its row, its transcript row, its
 * minutes and insight rows, and the two probes (text, voiceprint) it asks for only when a rule
 * needs them.
 */

import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { readSwitchFromDb } from '../../../core/store/repositories/preference_repository';
import type { SqlRow, SqlValue } from '../../../core/store/private_executor';

/**
 * Reads one recording's rows through a db handle and hands them on as plain read-only objects,
 * narrowing loosely typed SQL values with `text` and `int` on the way. `readStepState` ties the
 * readers together: the recording comes first and ends the read when it is missing, then come the
 * transcript and the generations. The rows are a snapshot of that moment, while the two probes run
 * their queries only when called. `stateSignature` stands apart and condenses the same three
 * tables into a string that can be compared before and after a step.
 */
export interface ProcessingRecordingState {
  readonly id: number;
  readonly uid: string;
  readonly title: string;
  readonly sessionType: string;
  readonly audioStatus: string;
  readonly deletedAt: number | null;
  readonly processingTarget: string | null;
  readonly automationJson: string | null;
  readonly autoGenerationClosedAt: number | null;
  readonly startedAt: number;
  readonly durationMs: number | null;
}

export interface ProcessingTranscriptState {
  readonly id: number;
  readonly operationKey: string | null;
  readonly status: string;
  readonly selfLabeledAt: number | null;
  readonly sourceLanguage: string | null;
  readonly targetLanguage: string | null;
}

export interface ProcessingGenerationState {
  readonly id: number;
  readonly type: 'minutes' | 'insight';
  readonly status: string;
  readonly language: string | null;
  readonly isPrimary: boolean;
  readonly hasContent: boolean;
  readonly isStale: boolean;
  readonly basisGenerationId: number | null;
}

export interface ProcessingStepState {
  readonly recording: ProcessingRecordingState;
  readonly transcript: ProcessingTranscriptState | null;
  /** Minutes and insight rows in id order. */
  readonly generations: readonly ProcessingGenerationState[];
  /** A transcription start of this recording is running. */
  readonly starting: boolean;
  /**
   * A function rather than a value, so the segment query is only paid for when a rule calls it;
   * the result is not cached, so a second call queries again.
   */
  readonly hasText: () => Promise<boolean>;
  readonly voiceprintReady: () => Promise<boolean>;
}

/**
 * Does not convert: a number in a text column reads as null, just like a missing column.
 */
const text = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;
/**
 * A bigint goes through `Number`, which is exact only up to 2^53 - 1. Numeric strings are not
 * parsed and give null.
 */
const int = (value: SqlValue | undefined): number | null =>
  typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;

/**
 * Missing text falls back to a default, but the nullable fields keep their null because it carries
 * meaning: a null `processingTarget` is "no target", and a null `deletedAt` is "not in the trash".
 * The `!` on `id` relies on the query selecting that column.
 */
function recordingOf(row: SqlRow): ProcessingRecordingState {
  return {
    id: int(row['id'])!,
    uid: text(row['uid']) ?? '',
    title: text(row['title']) ?? '',
    sessionType: text(row['session_type']) ?? 'recording',
    audioStatus: text(row['audio_status']) ?? '',
    deletedAt: int(row['deleted_at']),
    processingTarget: text(row['processing_target']),
    automationJson: text(row['automation_json']),
    autoGenerationClosedAt: int(row['auto_generation_closed_at']),
    startedAt: int(row['started_at']) ?? 0,
    durationMs: int(row['duration_ms']),
  };
}

function transcriptOf(row: SqlRow): ProcessingTranscriptState {
  return {
    id: int(row['id'])!,
    operationKey: text(row['operation_key']),
    status: text(row['status']) ?? '',
    selfLabeledAt: int(row['self_labeled_at']),
    sourceLanguage: text(row['source_language']),
    targetLanguage: text(row['target_language']),
  };
}

/**
 * Every type other than 'insight' becomes 'minutes', which holds only because the query in
 * `readStepState` admits just these two types. A null flag reads as false.
 */
function generationOf(row: SqlRow): ProcessingGenerationState {
  return {
    id: int(row['id'])!,
    type: row['generation_type'] === 'insight' ? 'insight' : 'minutes',
    status: text(row['status']) ?? '',
    language: text(row['language']),
    isPrimary: int(row['is_primary']) === 1,
    hasContent: row['content_json'] !== null && row['content_json'] !== undefined,
    isStale: int(row['is_stale']) === 1,
    basisGenerationId: int(row['basis_generation_id']),
  };
}

export async function readRecordingState(
  db: ReadableDb,
  recordingId: number,
): Promise<ProcessingRecordingState | null> {
  // There is no filter on `deleted_at`, so a recording in the trash is still returned and the
  // caller has to look at `deletedAt`.
  const [row] = await db.query('recordings', {
    columns: [
      'id',
      'uid',
      'title',
      'session_type',
      'audio_status',
      'deleted_at',
      'processing_target',
      'automation_json',
      'auto_generation_closed_at',
      'started_at',
      'duration_ms',
    ],
    where: 'id = ?',
    whereArgs: [recordingId],
  });
  return row === undefined ? null : recordingOf(row);
}

export async function readTranscriptState(
  db: ReadableDb,
  recordingId: number,
): Promise<ProcessingTranscriptState | null> {
  const [row] = await db.query('transcripts', {
    columns: [
      'id',
      'operation_key',
      'status',
      'self_labeled_at',
      'source_language',
      'target_language',
    ],
    where: 'recording_id = ?',
    whereArgs: [recordingId],
  });
  return row === undefined ? null : transcriptOf(row);
}

/** The recording's state for one step choice: three reads, the probes deferred. */
export async function readStepState(
  db: ReadableDb,
  recordingId: number,
  starting: boolean,
  voiceprintReady: () => Promise<boolean>,
): Promise<ProcessingStepState | null> {
  const recording = await readRecordingState(db, recordingId);
  if (recording === null) return null;
  const transcript = await readTranscriptState(db, recordingId);
  // The CASE turns the content into 1 or null, so long documents are not loaded just to fill
  // `hasContent`. The order by id has to stay, since a choice of the first matching row depends on
  // it.
  const rows = await db.rawQuery(
    `SELECT id, generation_type, status, language, is_primary,
       CASE WHEN content_json IS NULL THEN NULL ELSE 1 END AS content_json, is_stale,
       basis_generation_id
     FROM generations WHERE recording_id = ? AND generation_type IN ('minutes', 'insight')
     ORDER BY id`,
    [recordingId],
  );
  // Only whether there is content matters here, not the content itself.
  const generations = rows.map(generationOf);
  return {
    recording,
    transcript,
    generations,
    starting,
    // Without a transcript the answer is false and no query runs. The inner `hasText` is the
    // exported function below, not this property.
    hasText: () => (transcript === null ? Promise.resolve(false) : hasText(db, transcript.id)),
    voiceprintReady,
  };
}

/** At least one segment with non-blank clean text, or raw text where the clean text is null. */
export async function hasText(db: ReadableDb, transcriptId: number): Promise<boolean> {
  // `ifnull` replaces null only, so an empty clean text hides the raw text: clean '' with raw
  // 'hello' does not count, while clean null with raw 'hello' does.
  const rows = await db.rawQuery(
    "SELECT 1 FROM transcript_segments WHERE transcript_id = ? AND trim(ifnull(clean_text, ifnull(text, ''))) <> '' LIMIT 1",
    [transcriptId],
  );
  return rows.length > 0;
}

/** The recognition switch is on and a voiceprint is stored. */
export async function voiceprintReady(db: ReadableDb): Promise<boolean> {
  // The switch is read first, so the profile is not queried at all while recognition is off.
  if (!(await readSwitchFromDb(db, 'is_voiceprint_recognition_enabled'))) return false;
  const rows = await db.rawQuery(
    'SELECT 1 FROM user_profile WHERE id = 1 AND voiceprint IS NOT NULL',
    [],
  );
  return rows.length > 0;
}

/**
 * One query: the recording's `updated_at`, then status and `updated_at` of its transcripts and
 * of its generations; an unchanged signature means the step changed nothing.
 */
export async function stateSignature(db: ReadableDb, recordingId: number): Promise<string> {
  // The outer SELECT has no table, so it yields one row even for an unknown recording. `ifnull`
  // around `updated_at` matters because concatenating with null gives null, and `group_concat`
  // would then leave that row out. The inner ORDER BY keeps the generations in a steady order, so
  // equal rows give equal text.
  const [row] = await db.rawQuery(
    `SELECT
       (SELECT updated_at FROM recordings WHERE id = ?) AS recording,
       (SELECT group_concat(status || ifnull(updated_at, ''), ',') FROM transcripts
          WHERE recording_id = ?) AS transcripts,
       (SELECT group_concat(status || ifnull(updated_at, ''), ',') FROM
          (SELECT status, updated_at FROM generations WHERE recording_id = ? ORDER BY id))
          AS generations`,
    [recordingId, recordingId, recordingId],
  );
  const part = (value: SqlValue | undefined) =>
    value === null || value === undefined ? 'null' : String(value);
  // Example: a recording updated at 100, one completed transcript updated at 90 and no generations
  // give '100|completed90|null'.
  return [part(row?.['recording']), part(row?.['transcripts']), part(row?.['generations'])].join(
    '|',
  );
}
