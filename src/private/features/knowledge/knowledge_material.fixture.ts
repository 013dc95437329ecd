/** Small material for knowledge tests: inserts with the fewest columns each table needs. */

import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';

/**
 * The given values are spread last, so they win over the table's defaults.
 */
export async function insertRow(
  db: PrivateExecutor,
  table: string,
  values: SqlValues = {},
): Promise<number> {
  return db.insert(table, { ...rowDefaults(table), ...values });
}

/** A recording with a transcript; answers the recording and transcript ids. */
export async function insertTranscribedRecording(db: PrivateExecutor, title = 'Weekly sync') {
  const recordingId = await insertRow(db, 'recordings', { title });
  const transcriptId = await insertRow(db, 'transcripts', { recording_id: recordingId });
  return { recordingId, transcriptId };
}

/**
 * Leaving out `name` stores null, a speaker known by label alone; `isSelf` is stored as 0 or 1.
 */
export async function insertSpeaker(
  db: PrivateExecutor,
  recordingId: number,
  label: string,
  fields: { name?: string | null; isSelf?: boolean } = {},
): Promise<number> {
  return db.insert('recording_speakers', {
    recording_id: recordingId,
    label,
    name: fields.name ?? null,
    is_self: fields.isSelf ? 1 : 0,
    created_at: 0,
    updated_at: 0,
  });
}

/**
 * Shared by segments and library files and never reset, so numbers keep rising across tests in one
 * module. Rely on their order, not on their values.
 */
let sequence = 0;

export async function insertSegment(
  db: PrivateExecutor,
  transcriptId: number,
  fields: {
    text?: string | null;
    cleanText?: string | null;
    isCleanDeleted?: boolean;
    startMs?: number | null;
    speakerId?: number | null;
  },
): Promise<number> {
  // Segments sort in the order they were inserted. A start of 0 gives an end of 500, while a
  // missing or null start leaves both times null, because `== null` matches undefined too.
  return db.insert('transcript_segments', {
    transcript_id: transcriptId,
    sequence: ++sequence,
    text: fields.text ?? null,
    clean_text: fields.cleanText ?? null,
    is_clean_deleted: fields.isCleanDeleted ? 1 : 0,
    start_ms: fields.startMs ?? null,
    end_ms: fields.startMs == null ? null : fields.startMs + 500,
    speaker_id: fields.speakerId ?? null,
    created_at: 0,
    updated_at: 0,
  });
}

/** A completed generation of the recording with `content` as its JSON text. */
export async function insertGeneration(
  db: PrivateExecutor,
  recordingId: number,
  type: 'minutes' | 'insight',
  content: string | null,
  extra: SqlValues = {},
): Promise<number> {
  // Null content makes a pending generation without a generation time, any other text a completed
  // one. `extra` comes last and can override each of these columns.
  return insertRow(db, 'generations', {
    generation_type: type,
    recording_id: recordingId,
    language: type === 'minutes' ? 'zh' : null,
    status: content === null ? 'pending' : 'completed',
    content_json: content,
    generated_at: content === null ? null : 1,
    ...extra,
  });
}

/**
 * Inserts the file alone; it becomes a knowledge source only once a caller touches or inserts one
 * for it. The uid takes the next shared number, such as `lib-3`.
 */
export async function insertLibraryFile(db: PrivateExecutor, title: string, text: string | null) {
  return db.insert('library_files', {
    uid: `lib-${++sequence}`,
    title,
    extension: 'txt',
    text,
    created_at: 0,
    updated_at: 0,
  });
}

/** A conversation with one turn; answers the turn id. */
export async function insertAskTurn(db: PrivateExecutor, fields: SqlValues = {}): Promise<number> {
  // Every call makes a new conversation, so each turn can be number 1 of its own; `fields` may
  // override that.
  const conversationId = await insertRow(db, 'ask_conversations', { scope_type: 'library' });
  return insertRow(db, 'ask_turns', { conversation_id: conversationId, sequence: 1, ...fields });
}

export async function insertSourcePassage(
  db: PrivateExecutor,
  turnId: number,
  knowledgeSourceId: number,
  isSent: boolean,
): Promise<number> {
  // The digest is the fixed 'd', so a test that compares it with the source's digest must give the
  // source a matching one.
  return insertRow(db, 'ask_passages', {
    turn_id: turnId,
    passage_type: 'knowledge_source',
    knowledge_source_id: knowledgeSourceId,
    source_digest: 'd',
    start_offset: 0,
    is_sent: isSent ? 1 : 0,
  });
}

/** A chunk of source 1 (the fixture's first source). */
export async function insertChunk(db: PrivateExecutor, sequence: number, text: string) {
  // The source id is fixed, so the caller must have inserted source 1 beforehand.
  return db.insert('knowledge_chunks', {
    knowledge_source_id: 1,
    sequence,
    text,
    start_offset: 0,
    created_at: 0,
    updated_at: 0,
  });
}

/** An indexed library document whose chunks hold `texts` in order; answers the chunk ids. */
export async function insertLibraryChunks(
  db: PrivateExecutor,
  texts: readonly string[],
): Promise<number[]> {
  const fileId = await insertLibraryFile(db, 'Plan', 'text');
  // Equal digests make the source count as indexed, so an indexer would leave these chunks as they
  // are.
  const source = await insertRow(db, 'knowledge_sources', {
    library_file_id: fileId,
    content_digest: 'd1',
    indexed_digest: 'd1',
  });
  const ids: number[] = [];
  // Inserted one by one so that `ids[i]` belongs to `texts[i]`, stored with sequence i + 1. An
  // empty list gives a source without chunks.
  for (const [i, text] of texts.entries()) {
    ids.push(
      await insertRow(db, 'knowledge_chunks', {
        knowledge_source_id: source,
        sequence: i + 1,
        text,
        start_offset: 0,
      }),
    );
  }
  return ids;
}
