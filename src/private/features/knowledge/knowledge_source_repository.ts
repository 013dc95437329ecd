/** The statements of `knowledge_sources` that registering and refreshing sources run. */

import type { ReadableDb, SqlWriter } from '../../core/store/repositories/db_handles';
import {
  knowledgeReferenceColumn,
  type KnowledgeSourceType as Kind,
} from './knowledge_source_type';
import { TRIMMED_CODE_UNITS } from '../../core/white_space';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** A page of records that have no source row yet. */
export const BACKFILL_PAGE_SIZE = 100;

const TRIMMED_CHARS = `char(${TRIMMED_CODE_UNITS.join(',')})`;

// The records of each kind worth registering, as a condition on the kind's table (aliased x).
const UNREGISTERED: Readonly<Record<Kind, { table: string; condition: string | null }>> = {
  recording: {
    table: 'recordings',
    condition: 'EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = x.id)',
  },
  library_file: {
    table: 'library_files',
    condition: `length(trim(x.text, ${TRIMMED_CHARS})) > 0`,
  },
  meeting: { table: 'meetings', condition: null },
  generation: {
    table: 'generations',
    condition:
      "x.content_json IS NOT NULL AND (x.generation_type = 'minutes' OR (x.generation_type = 'insight' AND (x.is_primary = 1 OR NOT EXISTS (SELECT 1 FROM generations b WHERE b.id = x.basis_generation_id AND b.generation_type = 'insight'))))",
  },
};

// Readable on top of what backfill asks: material in the trash has nothing to search.
const READABLE_EXTRA: Readonly<Record<Kind, string | null>> = {
  recording: 'x.deleted_at IS NULL',
  library_file: null,
  meeting: null,
  generation:
    'EXISTS (SELECT 1 FROM recordings r WHERE r.id=x.recording_id AND r.deleted_at IS NULL)',
};

/**
 * The table of `kind`'s material (aliased x) and the conditions under which it is readable and
 * backfill registers it: the one rule by which coverage and completeness count material.
 */
export function registrableMaterial(kind: Kind): { table: string; clauses: string[] } {
  const { table, condition } = UNREGISTERED[kind];
  const extra = READABLE_EXTRA[kind];
  return { table, clauses: [condition, extra].filter((clause) => clause !== null) };
}

/** The SQL of one backfill page of `kind`: arguments last id and page size. */
export function unregisteredRecordsSql(kind: Kind): string {
  const { table, condition } = UNREGISTERED[kind];
  const filter = `x.id > ? AND NOT EXISTS (SELECT 1 FROM knowledge_sources k WHERE k.${knowledgeReferenceColumn(kind)}=x.id)`;
  const where = condition === null ? filter : `${condition} AND ${filter}`;
  return `SELECT x.id FROM ${table} x WHERE ${where} ORDER BY x.id LIMIT ?`;
}

export const KnowledgeSourceRepository = {
  /** The source row of the material, or none. */
  async find(
    executor: SqlWriter,
    kind: Kind,
    referenceId: number,
  ): Promise<{ id: number; contentDigest: string } | null> {
    const [row] = await executor.query('knowledge_sources', {
      columns: ['id', 'content_digest'],
      where: `${knowledgeReferenceColumn(kind)}=?`,
      whereArgs: [referenceId],
    });
    return row === undefined
      ? null
      : { id: Number(row.id), contentDigest: String(row.content_digest) };
  },

  /** A new, stale source row. */
  async insert(
    executor: SqlWriter,
    kind: Kind,
    referenceId: number,
    digest: string,
    now: number,
  ): Promise<number> {
    return executor.insert('knowledge_sources', {
      [knowledgeReferenceColumn(kind)]: referenceId,
      content_digest: digest,
      created_at: now,
      updated_at: now,
    });
  },

  /** A new digest, which makes the source stale (its `indexed_digest` stays). */
  async setDigest(executor: SqlWriter, sourceId: number, digest: string, now: number) {
    await executor.rawUpdate(
      `UPDATE knowledge_sources SET content_digest=?, ${UPDATED_AT_STAMP} WHERE id=?`,
      [digest, now, sourceId],
    );
  },

  /** Forces the recording's source to be chunked again. */
  async clearRecordingIndexedDigest(executor: SqlWriter, recordingId: number, now: number) {
    await executor.rawUpdate(
      `UPDATE knowledge_sources SET indexed_digest = NULL, ${UPDATED_AT_STAMP} WHERE recording_id = ?`,
      [now, recordingId],
    );
  },

  /** Ids of the next page of records of `kind` that have no source row, after `lastId`. */
  async unregisteredPage(db: ReadableDb, kind: Kind, lastId: number): Promise<number[]> {
    const rows = await db.rawQuery(unregisteredRecordsSql(kind), [lastId, BACKFILL_PAGE_SIZE]);
    return rows.map((row) => Number(row.id));
  },
};
