/** Small transcript material for the transcript store's tests: rows with the fewest columns. */

import type {
  PrivateExecutor,
  SqlRow,
  SqlValue,
  SqlValues,
} from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';

/** One segment: sequence, times, texts and flags as the test needs them. */
export interface SegmentSpec {
  readonly seq: number;
  readonly start?: number | null;
  readonly end?: number | null;
  readonly text?: string | null;
  readonly clean?: string | null;
  readonly deleted?: boolean;
  readonly speakerId?: number | null;
  readonly translation?: 'pending' | 'active' | 'capturing' | 'completed' | 'failed';
}

/** A recording with a transcript; answers both ids. */
export async function transcribedRecording(
  db: PrivateExecutor,
  fields: { session?: string; status?: string; revision?: number; deleted?: boolean } = {},
): Promise<{ recordingId: number; transcriptId: number }> {
  const recordingId = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    session_type: fields.session ?? 'recording',
    ...(fields.deleted ? { deleted_at: 5 } : {}),
  });
  const transcriptId = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: recordingId,
    status: fields.status ?? 'completed',
    revision: fields.revision ?? 1,
    // The schema wants a code on a failed transcription.
    ...(fields.status === 'failed' ? { error_code: 'transcription_failed' } : {}),
  });
  return { recordingId, transcriptId };
}

export function segmentRow(transcriptId: number, spec: SegmentSpec): SqlValues {
  const translating = spec.translation !== undefined;
  return {
    transcript_id: transcriptId,
    sequence: spec.seq,
    start_ms: spec.start ?? null,
    end_ms: spec.end ?? (spec.start == null ? null : spec.start + 1000),
    text: spec.text === undefined ? `segment ${spec.seq}` : spec.text,
    clean_text: spec.clean ?? null,
    is_clean_deleted: spec.deleted ? 1 : 0,
    speaker_id: spec.speakerId ?? null,
    translation_status: spec.translation ?? null,
    operation_key: translating ? `op-${transcriptId}-${spec.seq}` : null,
    error_code: spec.translation === 'failed' ? 'translation_failed' : null,
    created_at: 0,
    updated_at: 0,
  };
}

/** Inserts the segments; their ids in the order given. */
export async function insertSegments(
  db: PrivateExecutor,
  transcriptId: number,
  specs: readonly SegmentSpec[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const spec of specs)
    ids.push(await db.insert('transcript_segments', segmentRow(transcriptId, spec)));
  return ids;
}

export async function insertRow(
  db: PrivateExecutor,
  table: string,
  values: SqlValues,
): Promise<number> {
  return db.insert(table, { ...rowDefaults(table), ...values });
}

/** A transcript translation of the recording, fresh and completed. */
export async function insertTranslation(
  db: PrivateExecutor,
  recordingId: number,
  status: 'completed' | 'pending' = 'completed',
  language = 'en',
): Promise<number> {
  const done = status === 'completed';
  return db.insert('transcript_translations', {
    recording_id: recordingId,
    language,
    operation_key: `tr-${recordingId}-${language}`,
    status,
    content_json: done ? '{}' : null,
    generated_at: done ? 1 : null,
    basis_revision: 1,
    created_at: 0,
    updated_at: 0,
  });
}

/** `is_stale` and `is_request_outdated` of the recording's translations. */
export async function translationFlags(db: PrivateExecutor, recordingId: number) {
  return db.rawQuery(
    'SELECT is_stale, is_request_outdated FROM transcript_translations WHERE recording_id = ? ORDER BY id',
    [recordingId],
  );
}

/** A read sent through `rawQuery`, with its answer. */
export type SentRead = [sql: string, args: readonly SqlValue[], rows: SqlRow[]];

/** Runs on `inner` and keeps every read sent through `rawQuery` with its answer. */
export function countingStatements(inner: PrivateExecutor): {
  executor: PrivateExecutor;
  readonly sent: SentRead[];
  readonly count: number;
} {
  const sent: SentRead[] = [];
  const executor = new Proxy(inner, {
    get(target, key, receiver) {
      if (key === 'rawQuery') {
        return async (sql: string, args: readonly SqlValue[] = []) => {
          const rows = await target.rawQuery(sql, args);
          sent.push([sql, args, rows]);
          return rows;
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    executor,
    sent,
    get count() {
      return sent.length;
    },
  };
}
