/**
 * Hybrid retrieval over one account's knowledge chunks: a keyword search (trigram full-text
 * phrases for long terms, LIKE substring tests for short ones) and a meaning search (dot
 * products with every stored vector of the candidate sources, read in pages), fused by
 * reciprocal rank. Short-lived: it keeps no state between calls.
 */

import type { SqlRow } from '../../core/store/private_executor';
import {
  readableDb,
  type ReadableDb,
  type SqlReader,
} from '../../core/store/repositories/db_handles';
import { idSlices } from '../../core/store/sql_id_lists';
import { SHORT_TERM_TRIGRAM_READS } from '../../core/store/trigram_prefix_range';
import { AskEmbeddingUnavailable, type AskEmbedder } from './embedding/ask_embedder';
import {
  countUnregistered,
  measureCompleteness,
  UNMEASURED_COMPLETENESS,
  type KnowledgeCompleteness,
} from './knowledge_completeness';
import {
  KnowledgeScopeType,
  type KnowledgeHit,
  type KnowledgeScope,
  type KnowledgeTimeRange,
} from './knowledge_hit';
import {
  KnowledgeRetrievalRepository as Reads,
  likePattern,
} from './knowledge_retrieval_repository';
import { knowledgeCandidateSql, type KnowledgeScopeSql } from './knowledge_scope_repository';
import { knowledgeSourceOfRow } from './knowledge_source_type';
import type { KnowledgeVectorCache } from './knowledge_vector_cache';
import { decodeVector, dotProduct, TopScores } from './knowledge_vectors';
import { QueryPlanner } from './query_planner';
import { fuseRanks } from './reciprocal_rank_fusion';
import {
  hasInsightVectorCandidates,
  insightBackgroundSearch,
  type InsightBackgroundHit,
} from './insight_background_search';

export interface KnowledgeSearchResult {
  readonly hits: readonly KnowledgeHit[];
  readonly completeness: KnowledgeCompleteness;
}

export interface KnowledgeSearchOptions {
  /** The question's embedding when the caller already has it. */
  readonly queryVector?: ArrayLike<number> | null;
  readonly range?: KnowledgeTimeRange | null;
  /** Without `queryVector`, whether the service may embed the question itself. */
  readonly embedQuery?: boolean;
  /** Default true; when false no counting query runs. */
  readonly includeCompleteness?: boolean;
  /** Maximum hits and the limit of each branch; default 12. */
  readonly limit?: number;
}

export const DEFAULT_SEARCH_LIMIT = 12;
/** Rows of one vector page; the scan yields to the event loop between pages. */
export const VECTOR_PAGE_SIZE = 512;
const LONG_TERM_CODE_POINTS = 3;
/** Rows of the largest page of the short terms' walk. */
const MAX_LIKE_PAGE = 2048;

/** A pause of zero length, so that a long scan never holds the thread. */
export const yieldToEventLoop = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, 0));

const codePointLength = (text: string): number => [...text].length;

/** The hit of a chunk row; none while its source waits to be chunked again (no indexed digest). */
function hitOfRow(row: SqlRow): KnowledgeHit | null {
  knowledgeSourceOfRow(row);
  if (row.indexed_digest == null) return null;
  return Object.freeze({
    id: Number(row.id),
    knowledgeSourceId: Number(row.knowledge_source_id),
    startOffset: Number(row.start_offset),
    indexedDigest: String(row.indexed_digest),
    title: row.title == null ? '' : String(row.title),
    text: String(row.text),
    startMs: row.start_ms == null ? null : Number(row.start_ms),
  });
}

/** Both results once both have settled; the first one's error when it failed, else the second's. */
async function bothOrFirstError<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

/** One scanned vector of a candidate chunk. */
export interface ScannedVector {
  readonly id: number;
  readonly knowledgeSourceId: number;
  readonly vector: Float32Array;
}

export class RetrievalService {
  private readonly db: ReadableDb;

  constructor(
    /** The store's executor or a transaction's view. */
    private readonly source: SqlReader,
    readonly embedder: AskEmbedder | null = null,
    /** The vectors kept in memory for `source`; without it every scan reads the store. */
    readonly vectors: KnowledgeVectorCache | null = null,
    /** Trigram entries a short term's look-up may read before the walk reads the texts. */
    private readonly shortTermReads = SHORT_TERM_TRIGRAM_READS,
  ) {
    this.db = readableDb(source);
  }

  async search(
    query: string,
    scope: KnowledgeScope,
    options: KnowledgeSearchOptions = {},
  ): Promise<KnowledgeSearchResult> {
    const limit = options.limit ?? DEFAULT_SEARCH_LIMIT;
    const range = options.range ?? null;
    const candidate = knowledgeCandidateSql(scope, range);
    // The keyword statements run in the database's worker while the vectors are scored here.
    // The meaning search starts first: its few reads go out ahead of the keyword statements, so
    // that its scoring does not wait for them.
    const meaning = this.semantic(
      query,
      candidate,
      limit,
      options.queryVector ?? null,
      options.embedQuery ?? false,
    );
    const [keyword, semantic] = await bothOrFirstError(
      this._keyword(query, candidate, limit, scope.type === KnowledgeScopeType.library),
      meaning,
    );
    const hits = await this.chunks(fuseRanks([keyword, semantic], limit));
    const completeness =
      (options.includeCompleteness ?? true)
        ? await this.completeness(scope, range)
        : UNMEASURED_COMPLETENESS;
    return Object.freeze({ hits: Object.freeze(hits), completeness });
  }

  /** The chunks of `ids` in that order; ids without a row are left out. */
  async chunks(ids: readonly number[]): Promise<KnowledgeHit[]> {
    const byId = new Map<number, KnowledgeHit>();
    for (const slice of idSlices(ids)) {
      for (const row of await Reads.chunkRows(this.db, slice)) {
        const hit = hitOfRow(row);
        if (hit !== null) byId.set(hit.id, hit);
      }
    }
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  completeness(
    scope: KnowledgeScope,
    range: KnowledgeTimeRange | null = null,
  ): Promise<KnowledgeCompleteness> {
    return measureCompleteness(this.source, scope, range, this.embedder?.version ?? '');
  }

  unregistered(scope: KnowledgeScope, range: KnowledgeTimeRange | null = null): Promise<number> {
    return countUnregistered(this.source, scope, range);
  }

  /** `broad`: the candidates hold most chunks (the library scope). */
  private async _keyword(
    query: string,
    candidate: KnowledgeScopeSql,
    limit: number,
    broad = false,
  ): Promise<number[]> {
    const { terms } = QueryPlanner.plan(query);
    if (terms.length === 0 || limit < 1) return [];
    const long = terms.filter((term) => codePointLength(term) >= LONG_TERM_CODE_POINTS);
    const short = terms.filter((term) => codePointLength(term) < LONG_TERM_CODE_POINTS);
    const fullText =
      long.length === 0 ? [] : await Reads.matchIds(this.db, long, candidate, limit, broad);
    const substring = short.length === 0 ? [] : await this.likeIds(short, candidate, limit);
    if (fullText.length === 0) return substring;
    if (substring.length === 0) return fullText;
    return fuseRanks([fullText, substring], limit);
  }

  /**
   * Chunks holding the short terms, most terms first, then by id, from one walk in id order over
   * the chunks holding any of them. The first `limit` chunks holding every term are the whole
   * answer, so the walk stops once it has them: a common term reads a few rows instead of every
   * chunk's text. A term no trigram finds adds to no chunk's count, so the walk leaves it out
   * (and with it the hope of a chunk holding every term); when every term left is rare, the walk
   * reads only the chunks their trigrams find.
   */
  private async likeIds(terms: readonly string[], candidate: KnowledgeScopeSql, limit: number) {
    const found: (number[] | null)[] = [];
    for (const term of terms) {
      found.push(await Reads.shortTermChunkIds(this.db, term, this.shortTermReads));
    }
    const held = terms.filter((_, i) => found[i]?.length !== 0);
    if (held.length === 0) return [];
    const within = found.some((ids) => ids === null)
      ? null
      : [...new Set(found.flatMap((ids) => ids!))].sort((a, b) => a - b);
    const patterns = held.map(likePattern);
    // The first `limit` ids of each score, in id order; index n - 1 holds the chunks with n terms.
    const byScore: number[][] = held.map(() => []);
    const full = byScore[held.length - 1]!;
    // Pages grow from `limit`: common terms stop within the first rows they find.
    let lastId = 0;
    for (let page = Math.min(limit, MAX_LIKE_PAGE); ; page = Math.min(page * 2, MAX_LIKE_PAGE)) {
      const rows = await Reads.likePage(this.db, patterns, candidate, lastId, page, within);
      for (const row of rows) {
        lastId = Number(row.id);
        const ids = byScore[Number(row.score) - 1]!;
        if (ids.length < limit) ids.push(lastId);
      }
      if (full.length === limit || rows.length < page) break;
    }
    return byScore.reverse().flat().slice(0, limit);
  }

  async semantic(
    query: string,
    candidate: KnowledgeScopeSql,
    limit: number,
    queryVector: ArrayLike<number> | null,
    embedQuery: boolean,
  ): Promise<number[]> {
    if (this.embedder === null || query.trim() === '' || limit < 1) return [];
    const vector = queryVector ?? (embedQuery ? await this.embedQuestion(query) : null);
    if (vector === null) return [];
    const best = new TopScores<number>(limit);
    await this.scanVectors(candidate, (row) => {
      if (row.vector.length === vector.length) best.offer(row.id, dotProduct(vector, row.vector));
    });
    return best.items;
  }

  private async embedQuestion(query: string): Promise<Float32Array | null> {
    try {
      const [vector] = await this.embedder!.embed([query]);
      return vector ?? null;
    } catch (error) {
      if (error instanceof AskEmbeddingUnavailable) return null;
      throw error;
    }
  }

  /** Whether any embedded chunk could be background for an insight of `recordingId`. */
  hasInsightVectorCandidates(recordingId: number): Promise<boolean> {
    return hasInsightVectorCandidates(this.source, recordingId);
  }

  /** At most five background passages for an insight of `recordingId`, best first. */
  async insightBackgroundSearch(
    recordingId: number,
    nowMs: number,
    queryTexts: readonly string[],
    queryVectors: readonly ArrayLike<number>[],
  ): Promise<InsightBackgroundHit[]> {
    if (this.embedder === null) return [];
    return insightBackgroundSearch(
      this.source,
      (candidate, visit) => this.scanVectors(candidate, visit),
      recordingId,
      nowMs,
      queryTexts,
      queryVectors,
    );
  }

  /**
   * Every stored vector of the candidate chunks in id order, of the embedder's model or of a
   * source whose model is not yet set, in pages with a yield between them.
   */
  async scanVectors(
    candidate: KnowledgeScopeSql,
    visit: (row: ScannedVector) => void,
  ): Promise<void> {
    const version = this.embedder?.version ?? '';
    if (this.vectors?.keeps(this.source) === true) {
      return this.vectors.scan(candidate, version, visit);
    }
    let lastId = 0;
    for (;;) {
      const rows = await Reads.vectorPage(this.db, candidate, version, lastId, VECTOR_PAGE_SIZE);
      for (const row of rows) {
        lastId = Number(row.id);
        const blob = row.embedding;
        const vector = decodeVector(blob instanceof Uint8Array ? blob : new Uint8Array(0));
        visit({ id: lastId, knowledgeSourceId: Number(row.knowledge_source_id), vector });
      }
      if (rows.length < VECTOR_PAGE_SIZE) return;
      await yieldToEventLoop();
    }
  }
}
