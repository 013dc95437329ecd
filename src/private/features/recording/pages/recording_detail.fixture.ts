/** Seeded recordings for the detail page's tests: rows with the fewest columns each needs. */

import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';

/** A live recording with playable audio; answers its id. */
export function seedRecording(db: PrivateExecutor, fields: SqlValues = {}): Promise<number> {
  return db.insert('recordings', {
    ...rowDefaults('recordings'),
    audio_status: 'available',
    audio_format: 'flac',
    duration_ms: 600_000,
    started_at: Date.UTC(2031, 2, 4, 1, 30),
    ...fields,
  });
}

/**
 * A completed transcript of `count` segments, one every 10 s (or `everyMs`) lasting nine tenths of
 * that, texts "Line 1" …; answers the transcript id.
 */
export async function seedTranscript(
  db: PrivateExecutor,
  recordingId: number,
  count: number,
  fields: { status?: string; text?: (n: number) => string; everyMs?: number } = {},
): Promise<number> {
  const transcriptId = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: recordingId,
    status: fields.status ?? 'completed',
    ...(fields.status === 'failed' ? { error_code: 'transcription_failed' } : {}),
  });
  const every = fields.everyMs ?? 10_000;
  const rows = Array.from({ length: count }, (_, i) => ({
    transcript_id: transcriptId,
    sequence: i + 1,
    start_ms: i * every,
    end_ms: i * every + (every * 9) / 10,
    text: fields.text?.(i + 1) ?? `Line ${i + 1}`,
    is_clean_deleted: 0,
    created_at: 0,
    updated_at: 0,
  }));
  if (rows.length > 0) await db.insertAll('transcript_segments', rows);
  return transcriptId;
}

let versions = 0;

/**
 * A minutes or insight row of the recording, with content unless `content` is null; each gets a
 * language of its own, since a recording holds one version a language.
 */
export function seedGeneration(
  db: PrivateExecutor,
  recordingId: number,
  type: 'minutes' | 'insight',
  fields: SqlValues & { content?: string | null } = {},
): Promise<number> {
  const { content = '{"meta":{}}', ...rest } = fields;
  return db.insert('generations', {
    ...rowDefaults('generations'),
    generation_type: type,
    recording_id: recordingId,
    language: `l${++versions}`,
    status: content === null ? 'pending' : 'completed',
    content_json: content,
    generated_at: content === null ? null : 1,
    ...rest,
  });
}
