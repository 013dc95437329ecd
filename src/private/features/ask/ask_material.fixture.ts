/** Small material for Ask tests: knowledge sources of each kind, conversations and turns. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  insertLibraryFile,
  insertRow,
  insertTranscribedRecording,
} from '../knowledge/knowledge_material.fixture';
import type { KnowledgeHit } from '../knowledge/knowledge_hit';
import { KnowledgeSources } from '../knowledge/knowledge_sources_touch';
import type { KnowledgeSourceType } from '../knowledge/knowledge_source_type';
import { knowledgeReferenceColumn } from '../knowledge/knowledge_source_type';

/**
 * Passed to touch as the time in place of the real clock, so results repeat from run to run.
 */
export const NOW = 1_800_000_000_000;

/** Registers the material and answers its knowledge source id. */
export async function sourceOf(
  db: PrivateExecutor,
  kind: KnowledgeSourceType,
  referenceId: number,
): Promise<number> {
  // Has to come first: the query below expects the source row to exist, and reading the id of a
  // missing row would throw.
  await KnowledgeSources.touch(db, kind, referenceId, NOW);
  // A column name cannot be a bound parameter, so it goes into the SQL text; the reference id is
  // bound.
  const [row] = await db.rawQuery(
    `SELECT id FROM knowledge_sources WHERE ${knowledgeReferenceColumn(kind)}=?`,
    [referenceId],
  );
  return Number(row!.id);
}

/** A meeting's knowledge source; answers (meeting id, source id). */
export async function meetingSource(db: PrivateExecutor, title = 'Board', startsAt = 0) {
  // The meeting row must exist first, as its new id is what the source refers to.
  const meetingId = await insertRow(db, 'meetings', { title, starts_at: startsAt });
  return { meetingId, sourceId: await sourceOf(db, 'meeting', meetingId) };
}

export async function recordingSource(db: PrivateExecutor, title = 'Weekly sync') {
  const { recordingId } = await insertTranscribedRecording(db, title);
  return { recordingId, sourceId: await sourceOf(db, 'recording', recordingId) };
}

export async function librarySource(db: PrivateExecutor, title = 'Doc', text = 'Plan text') {
  const fileId = await insertLibraryFile(db, title, text);
  return { fileId, sourceId: await sourceOf(db, 'library_file', fileId) };
}

/** Marks the source indexed under its current digest. */
export async function markIndexed(db: PrivateExecutor, sourceId: number): Promise<void> {
  // Copies the digest as it is now. If content_digest changes later, the two differ until this is
  // called again.
  await db.rawUpdate('UPDATE knowledge_sources SET indexed_digest=content_digest WHERE id=?', [
    sourceId,
  ]);
}

export async function digestOf(db: PrivateExecutor, sourceId: number): Promise<string> {
  const [row] = await db.rawQuery('SELECT content_digest FROM knowledge_sources WHERE id=?', [
    sourceId,
  ]);
  return String(row!.content_digest);
}

/** A hit of the source with its current digest. */
export async function hitOf(
  db: PrivateExecutor,
  sourceId: number,
  text: string,
  startOffset = 0,
): Promise<KnowledgeHit> {
  // Every hit made here has id 0. askLocalHits drops a hit whose id it has already taken, so give
  // hits their own ids where several must survive. The digest is read at this moment and does not
  // follow later changes.
  return {
    id: 0,
    knowledgeSourceId: sourceId,
    startOffset,
    indexedDigest: await digestOf(db, sourceId),
    title: 'Hit',
    text,
    startMs: null,
  };
}

/** A library conversation with one turn of `status`; answers both ids. */
export async function conversationWithTurn(
  db: PrivateExecutor,
  status = 'active',
  fields: Record<string, string | number | null> = {},
) {
  const conversationId = await insertRow(db, 'ask_conversations', { scope_type: 'library' });
  // The given fields are spread last, so they can replace sequence or status as well as add
  // columns.
  const turnId = await insertRow(db, 'ask_turns', {
    conversation_id: conversationId,
    sequence: 1,
    status,
    ...fields,
  });
  return { conversationId, turnId };
}

export async function count(db: PrivateExecutor, table: string): Promise<number> {
  // The table name becomes part of the SQL text, so pass a fixed name. An empty table gives 0,
  // since count(*) still returns one row.
  return Number((await db.rawQuery(`SELECT count(*) AS n FROM ${table}`))[0]!.n);
}
