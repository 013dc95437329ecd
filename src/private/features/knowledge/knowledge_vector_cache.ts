/**
 * The stored vectors of fully embedded sources, kept in memory so that a meaning search scores
 * next to the data instead of reading every vector out of the encrypted store for each question.
 *
 * A source's vectors stay valid while its row keeps the same `updated_at` and `embedding_model`:
 * every write of its chunks also writes that row (re-chunking clears the model, a changed model
 * is cleared, deletion cascades), and a source only gets a model once none of its chunks lacks
 * a vector, after which no vector of it is written. Sources still being embedded (no model yet)
 * are read from the store on every scan. The scan visits chunks in id order, as the plain page
 * scan does, so the top-k and its ties come out the same.
 */

import type { SqlRow } from '../../core/store/private_executor';
import {
  readableDb,
  type ReadableDb,
  type SqlReader,
} from '../../core/store/repositories/db_handles';
import type { KnowledgeScopeSql } from './knowledge_scope_repository';
import { KnowledgeVectorRepository as Vectors } from './knowledge_vector_repository';
import { decodeVector } from './knowledge_vectors';

/** One chunk's vector as a scan hands it out. */
export interface CachedVector {
  readonly id: number;
  readonly knowledgeSourceId: number;
  readonly vector: Float32Array;
}

interface SourceBlock {
  readonly sourceId: number;
  readonly updatedAt: number;
  readonly model: string;
  readonly vectors: CachedVector[];
}

/** Rows of one page while loading; the load yields between pages. */
const LOAD_PAGE_SIZE = 512;
/** Visits between two yields of a scan, about a few milliseconds of scoring. */
const VISITS_PER_YIELD = 8192;

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const vectorOfRow = (row: SqlRow): CachedVector => {
  const blob = row.embedding;
  return {
    id: Number(row.id),
    knowledgeSourceId: Number(row.knowledge_source_id),
    vector: decodeVector(blob instanceof Uint8Array ? blob : new Uint8Array(0)),
  };
};

export class KnowledgeVectorCache {
  private readonly blocks = new Map<number, SourceBlock>();
  /** Every cached vector in chunk id order; rebuilt when a block comes or goes. */
  private ordered: CachedVector[] | null = [];
  /** One refresh at a time; scans that arrive meanwhile share it. */
  private refreshing: Promise<void> | null = null;

  private readonly db: ReadableDb;

  /** `root` is the store's root read source; the cache belongs to it. */
  constructor(private readonly root: SqlReader) {
    this.db = readableDb(root);
  }

  /** Whether these are the vectors of `executor`'s store (a transaction's view reads the store). */
  keeps(executor: SqlReader): boolean {
    return this.root === executor;
  }

  /** Cached vectors, for tests and figures. */
  get size(): number {
    let count = 0;
    for (const block of this.blocks.values()) count += block.vectors.length;
    return count;
  }

  /**
   * Every stored vector of the candidate chunks in id order, of sources embedded with `version`
   * or not yet given a model, as the plain scan would visit them.
   */
  async scan(
    candidate: KnowledgeScopeSql,
    version: string,
    visit: (row: CachedVector) => void,
  ): Promise<void> {
    // Sent together, so that statements a caller sends meanwhile (the keyword search's) queue
    // behind these few reads instead of ahead of them.
    const [, candidateIds, live] = await Promise.all([
      this.refresh(version),
      Vectors.candidateSourceIds(this.db, candidate),
      this.liveVectors(candidate),
    ]);
    const candidates = new Set(candidateIds);
    const cached = this.orderedVectors();
    let i = 0;
    let j = 0;
    let visits = 0;
    while (i < cached.length || j < live.length) {
      const takeLive = j < live.length && (i >= cached.length || live[j]!.id < cached[i]!.id);
      const row = takeLive ? live[j++]! : cached[i++]!;
      if (!takeLive) {
        const block = this.blocks.get(row.knowledgeSourceId);
        if (block === undefined || block.model !== version) continue;
        if (!candidates.has(row.knowledgeSourceId)) continue;
      }
      visit(row);
      if (++visits % VISITS_PER_YIELD === 0) await pause();
    }
  }

  /** Loads the vectors of sources embedded with `version` ahead of the first scan. */
  warm(version: string): Promise<void> {
    return this.refresh(version);
  }

  private refresh(version: string): Promise<void> {
    this.refreshing ??= this.load(version).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Drops blocks whose source changed or went, and loads those of sources embedded with `version`. */
  private async load(version: string): Promise<void> {
    const stamps = await Vectors.sourceStamps(this.db);
    const wanted = new Map<number, { updatedAt: number; model: string }>();
    const present = new Set<number>();
    for (const { id: sourceId, updatedAt, model } of stamps) {
      present.add(sourceId);
      const block = this.blocks.get(sourceId);
      if (block !== undefined && block.updatedAt === updatedAt && block.model === model) continue;
      if (block !== undefined) this.drop(sourceId);
      if (model === version) wanted.set(sourceId, { updatedAt, model });
    }
    for (const [sourceId, block] of [...this.blocks]) {
      if (!present.has(sourceId) || block.model !== version) this.drop(sourceId);
    }
    if (wanted.size === 0) return;
    const loaded = new Map<number, CachedVector[]>([...wanted.keys()].map((id) => [id, []]));
    const spoiled = new Set<number>();
    // Loading most sources walks the chunks in id order; a few are found through the source index.
    const walkChunks = wanted.size * 2 > present.size;
    const wantedIds = [...wanted.keys()];
    await this.readPages(
      (lastId) => Vectors.stampedVectorPage(this.db, wantedIds, walkChunks, lastId, LOAD_PAGE_SIZE),
      (row) => {
        const sourceId = Number(row.knowledge_source_id);
        const key = wanted.get(sourceId)!;
        // A source written while it loads is left out; the next scan loads it again.
        if (Number(row.updated_at) !== key.updatedAt || row.embedding_model !== key.model) {
          spoiled.add(sourceId);
          return;
        }
        loaded.get(sourceId)!.push(vectorOfRow(row));
      },
    );
    for (const [sourceId, key] of wanted) {
      if (spoiled.has(sourceId)) continue;
      this.blocks.set(sourceId, { sourceId, ...key, vectors: loaded.get(sourceId)! });
      this.ordered = null;
    }
  }

  private drop(sourceId: number): void {
    if (this.blocks.delete(sourceId)) this.ordered = null;
  }

  private orderedVectors(): CachedVector[] {
    if (this.ordered === null) {
      const all: CachedVector[] = [];
      for (const block of this.blocks.values()) all.push(...block.vectors);
      all.sort((a, b) => a.id - b.id);
      this.ordered = all;
    }
    return this.ordered;
  }

  /**
   * The vectors of candidate sources that are still being embedded, read from the store in id
   * order. Usually there is none, so the sources are asked first and the chunks only for them.
   */
  private async liveVectors(candidate: KnowledgeScopeSql): Promise<CachedVector[]> {
    const sources = await Vectors.unembeddedSourceIds(this.db, candidate);
    if (sources.length === 0) return [];
    const rows: CachedVector[] = [];
    await this.readPages(
      (lastId) => Vectors.vectorPage(this.db, sources, lastId, LOAD_PAGE_SIZE),
      (row) => rows.push(vectorOfRow(row)),
    );
    return rows;
  }

  /** Chunk rows with a vector in id order, in pages with a yield between them. */
  private async readPages(
    pageAfter: (lastId: number) => Promise<SqlRow[]>,
    visit: (row: SqlRow) => void,
  ): Promise<void> {
    let lastId = 0;
    for (;;) {
      const page = await pageAfter(lastId);
      for (const row of page) {
        lastId = Number(row.id);
        visit(row);
      }
      if (page.length < LOAD_PAGE_SIZE) return;
      await pause();
    }
  }
}
