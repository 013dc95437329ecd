/**
 * The reads of hybrid retrieval: the full-text statement of long terms, the chunks a short term's
 * trigrams find, the id-ordered walk of chunks holding short terms, pages of stored vectors and
 * the rows of the chunks found.
 */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { placeholders } from '../../core/store/sql_id_lists';
import { trigramPrefixRange } from '../../core/store/trigram_prefix_range';
import { SOURCE_TITLE_SQL, type KnowledgeScopeSql } from './knowledge_scope_repository';

/** The full-text MATCH expression: every term one quoted phrase, inner quotes doubled. */
export function matchExpression(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(' OR ');
}

/** The LIKE pattern of a term, with `\`, `%` and `_` escaped by `\`. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * The full-text statement of long terms. The candidate chunks come from the source index alone,
 * so that no chunk row (text and vector, several pages each) is read to learn its source. The
 * unary plus keeps the id list out of the full-text table's own plan: handed to it, the list
 * made it run the whole match once per candidate id.
 */
export const matchIdsSql = (candidateSql: string): string =>
  'SELECT f.rowid AS id FROM knowledge_chunks_fts f WHERE knowledge_chunks_fts MATCH ? ' +
  `AND +f.rowid IN (SELECT c.id FROM knowledge_chunks c WHERE c.knowledge_source_id IN (${candidateSql})) ` +
  'ORDER BY bm25(knowledge_chunks_fts) LIMIT ?';

const CHUNK_COLUMNS =
  'SELECT c.id, c.knowledge_source_id, c.text, c.start_offset, c.start_ms, k.indexed_digest, k.recording_id, k.library_file_id, k.meeting_id, k.generation_id, ' +
  `${SOURCE_TITLE_SQL} AS title FROM knowledge_chunks c JOIN knowledge_sources k ON k.id=c.knowledge_source_id`;

const LIKE = "c.text LIKE ? ESCAPE '\\'";

/**
 * The tails' MATCH expression of a term of one or two code points: the chunks it ends, or whose
 * one code point it is. Each column holds one code point and two line breaks.
 */
function tailMatch(term: string): string {
  const phrase = (point: string) => `"${point.replaceAll('"', '""')}\n\n"`;
  const [first, second] = [...term];
  return second === undefined
    ? phrase(first!)
    : `before_last : ${phrase(first!)} AND last : ${phrase(second)}`;
}

/** How many times `limit` best hits of the whole index are read before the candidate filter. */
const UNFILTERED_READ_FACTOR = 4;

/** Those of the chunks `ids` whose source is a candidate. */
async function candidateChunks(
  db: ReadableDb,
  ids: readonly number[],
  candidate: KnowledgeScopeSql,
): Promise<Set<number>> {
  const rows = await db.rawQuery(
    'SELECT c.id FROM knowledge_chunks c WHERE c.id IN (SELECT value FROM json_each(?)) ' +
      `AND c.knowledge_source_id IN (${candidate.sql})`,
    [JSON.stringify(ids), ...candidate.args],
  );
  return new Set(rows.map((row) => Number(row.id)));
}

export const KnowledgeRetrievalRepository = {
  /** The rows of the chunks `ids` (at most one statement's bound values), in no order. */
  chunkRows(db: ReadableDb, ids: readonly number[]): Promise<SqlRow[]> {
    return db.rawQuery(`${CHUNK_COLUMNS} WHERE c.id IN (${placeholders(ids.length)})`, ids);
  },

  /**
   * The best `limit` candidate chunks matching any of the long terms, by bm25. With `broad` (the
   * candidates hold most chunks) the best hits of the whole index are read first and filtered,
   * which spares listing every candidate chunk; when too few of them are candidates, the filtered
   * statement gives the answer.
   */
  async matchIds(
    db: ReadableDb,
    terms: readonly string[],
    candidate: KnowledgeScopeSql,
    limit: number,
    broad = false,
  ): Promise<number[]> {
    const match = matchExpression(terms);
    if (broad) {
      const read = limit * UNFILTERED_READ_FACTOR;
      const best = await db.rawQuery(
        'SELECT rowid AS id FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH ? ' +
          'ORDER BY bm25(knowledge_chunks_fts) LIMIT ?',
        [match, read],
      );
      const ids = best.map((row) => Number(row.id));
      const kept = ids.length === 0 ? new Set<number>() : await candidateChunks(db, ids, candidate);
      const found = ids.filter((id) => kept.has(id));
      // Every hit of the index was read, or enough of the best ones are candidates.
      if (ids.length < read || found.length >= limit) return found.slice(0, limit);
    }
    const rows = await db.rawQuery(matchIdsSql(candidate.sql), [match, ...candidate.args, limit]);
    return rows.map((row) => Number(row.id));
  },

  /**
   * The chunks that may hold a term of one or two code points, from the trigrams it begins and
   * the chunks' tails: a superset of those holding it. Null when the term's folding is not known
   * or it begins more than `reads` trigram entries (a common one, met within the first chunks of
   * a walk).
   */
  async shortTermChunkIds(db: ReadableDb, term: string, reads: number): Promise<number[] | null> {
    const range = trigramPrefixRange(term);
    if (range === null) return null;
    const [begun] = await db.rawQuery(
      'SELECT count(*) AS n, json_group_array(DISTINCT doc) AS ids FROM ' +
        '(SELECT doc FROM knowledge_chunk_trigrams WHERE term >= ? AND term < ? LIMIT ?)',
      [...range, reads + 1],
    );
    if (Number(begun!.n) > reads) return null;
    const ended = await db.rawQuery(
      'SELECT rowid AS id FROM knowledge_chunk_tails WHERE knowledge_chunk_tails MATCH ?',
      [tailMatch(term)],
    );
    return [...(JSON.parse(String(begun!.ids)) as number[]), ...ended.map((row) => Number(row.id))];
  },

  /**
   * A page of candidate chunks after `lastId` in id order holding any of the LIKE patterns, each
   * with how many of them it holds (`score`); only chunks of `within` when it is given.
   */
  likePage(
    db: ReadableDb,
    patterns: readonly string[],
    candidate: KnowledgeScopeSql,
    lastId: number,
    limit: number,
    within: readonly number[] | null = null,
  ): Promise<SqlRow[]> {
    const score = patterns.map(() => `(${LIKE})`).join(' + ');
    const listed = within === null ? '' : 'AND c.id IN (SELECT value FROM json_each(?)) ';
    // The unary plus keeps the walk in id order rather than through the source index.
    const sql =
      `SELECT c.id, (${score}) AS score FROM knowledge_chunks c WHERE c.id > ? ${listed}` +
      `AND +c.knowledge_source_id IN (${candidate.sql}) AND (${patterns.map(() => LIKE).join(' OR ')}) ` +
      'ORDER BY c.id LIMIT ?';
    const list = within === null ? [] : [JSON.stringify(within)];
    return db.rawQuery(sql, [...patterns, lastId, ...list, ...candidate.args, ...patterns, limit]);
  },

  /**
   * A page of the candidate chunks' stored vectors after `lastId` in id order, of sources with
   * the model `version` or none yet.
   */
  vectorPage(
    db: ReadableDb,
    candidate: KnowledgeScopeSql,
    version: string,
    lastId: number,
    limit: number,
  ): Promise<SqlRow[]> {
    const args: SqlValue[] = [lastId, version, version, ...candidate.args, limit];
    // The unary plus keeps SQLite walking the chunks in id order from the last id: through the
    // source index it would collect and sort every candidate chunk again for each page.
    return db.rawQuery(
      'SELECT c.id, c.knowledge_source_id, c.embedding FROM knowledge_chunks c JOIN knowledge_sources k ON k.id=c.knowledge_source_id ' +
        'WHERE c.id > ? AND c.embedding IS NOT NULL AND ifnull(k.embedding_model, ?) = ? ' +
        `AND +c.knowledge_source_id IN (${candidate.sql}) ORDER BY c.id LIMIT ?`,
      args,
    );
  },
};
