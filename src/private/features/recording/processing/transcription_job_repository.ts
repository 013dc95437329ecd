/**
 * The transcription job in the recording's `transcripts` row. The operation key is written before
 * anything is sent, and every later status change addresses the row by that key, so a result or
 * failure of an older job can never overwrite a newer one.
 */

import { PrivateStateError } from '../../../core/errors';
import { parseJson, type JsonValue } from '../../../core/json';
import { sanitizeHotwords } from '../../../core/prefs/preference_keys';
import { PrivateOutputLanguagePreference } from '../../../core/prefs/preference_views';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';

export type TranscriptJobStatus = 'pending' | 'active' | 'completed' | 'failed' | 'cancelled';

/** What a start reads of the preferences, as it is sent. */
export interface TranscriptionSettings {
  /** The stored transcription language as is ("auto" included). */
  readonly language: string;
  readonly outputLanguage: string;
  readonly hotwords: readonly string[];
}

/** Hotwords as sent: a stored list sanitised; anything else (bad JSON, not a list) none. */
export function hotwordsToSend(stored: unknown): readonly string[] {
  if (typeof stored !== 'string') return [];
  let value: JsonValue;
  try {
    value = parseJson(stored);
  } catch {
    return [];
  }
  return Array.isArray(value) ? sanitizeHotwords(value) : [];
}

export async function readTranscriptionSettings(db: ReadableDb): Promise<TranscriptionSettings> {
  const [row] = await db.rawQuery(
    'SELECT transcription_language, output_language, transcription_hotwords_json FROM user_preferences WHERE id = 1',
    [],
  );
  const language = row?.['transcription_language'];
  const output = row?.['output_language'];
  return {
    language: typeof language === 'string' ? language : 'auto',
    outputLanguage: PrivateOutputLanguagePreference.normalize(
      typeof output === 'string' ? output : 'zh',
    ),
    hotwords: hotwordsToSend(row?.['transcription_hotwords_json']),
  };
}

/**
 * Writes a new job under `key` in one transaction: a new row, or the existing one reused (error
 * cleared, revision kept). A completed transcript with segments refuses
 * ("transcript_already_completed"); one without any is redone; a recording that is gone gets no
 * job (false).
 */
export async function beginTranscriptJob(
  executor: PrivateExecutor,
  recordingId: number,
  key: string,
  language: string,
  now: number,
): Promise<boolean> {
  const sourceLanguage = language === 'auto' ? null : language;
  return executor.transaction(async (db) => {
    const exists = await db.rawQuery('SELECT 1 FROM recordings WHERE id = ?', [recordingId]);
    if (exists.length === 0) return false;
    const [row] = await db.rawQuery('SELECT id, status FROM transcripts WHERE recording_id = ?', [
      recordingId,
    ]);
    // A completed transcript without a single segment holds nothing to keep: it may be redone.
    if (row?.['status'] === 'completed') {
      const segments = await db.rawQuery(
        'SELECT 1 FROM transcript_segments WHERE transcript_id = ? LIMIT 1',
        [row['id']!],
      );
      if (segments.length > 0) throw new PrivateStateError('transcript_already_completed');
    }
    if (row !== undefined) {
      await db.rawUpdate(
        "UPDATE transcripts SET operation_key = ?, status = 'pending', error_code = NULL, source_language = ?, updated_at = ? WHERE id = ?",
        [key, sourceLanguage, now, row['id']!],
      );
    } else {
      await db.insert('transcripts', {
        recording_id: recordingId,
        operation_key: key,
        status: 'pending',
        error_code: null,
        source_language: sourceLanguage,
        created_at: now,
        updated_at: now,
      });
    }
    return true;
  });
}

/**
 * Sets the job of `key` (a row that has another key by now is left alone). "failed" always
 * carries a code ("transcription_failed" when none is given); only "cancelled" keeps one too.
 */
export async function setTranscriptStatus(
  executor: PrivateExecutor,
  key: string,
  status: TranscriptJobStatus,
  now: number,
  code?: string,
): Promise<void> {
  const errorCode =
    status === 'failed'
      ? (code ?? 'transcription_failed')
      : status === 'cancelled'
        ? (code ?? null)
        : null;
  await executor.rawUpdate(
    'UPDATE transcripts SET status = ?, error_code = ?, updated_at = ? WHERE operation_key = ?',
    [status, errorCode, now, key],
  );
}

/** The transcript row of the recording, or none. */
export async function readTranscriptKey(
  db: ReadableDb,
  recordingId: number,
): Promise<{
  readonly id: number;
  readonly operationKey: string | null;
  readonly status: string;
} | null> {
  const [row] = await db.rawQuery(
    'SELECT id, operation_key, status FROM transcripts WHERE recording_id = ?',
    [recordingId],
  );
  if (row === undefined) return null;
  const key = row['operation_key'];
  return {
    id: Number(row['id']),
    operationKey: typeof key === 'string' ? key : null,
    status: String(row['status']),
  };
}
