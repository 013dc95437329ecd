/**
 * Keeps one account's chunks and vectors in step with its knowledge sources, in the background:
 * stale sources are cut into chunks one transaction each (oldest change first), then chunks
 * without a vector are embedded 8 at a time (oldest first). It runs only when woken, yields after
 * every step, can be paused while audio is captured, and ends for good when closed.
 */

import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { unixNowMillis } from '../../core/time';
import { chunkText } from './chunk_text';
import {
  AskEmbeddingUnavailable,
  MAX_TEXTS_PER_REQUEST,
  type AskEmbedder,
} from './embedding/ask_embedder';
import type { KnowledgeIndexRepository } from './knowledge_index_repository';
import { knowledgeSourceOfRow } from './knowledge_source_type';
import { KnowledgeSources } from './knowledge_sources';
import { encodeVector } from './knowledge_vectors';
import { yieldToEventLoop } from './retrieval_service';

export const EMBEDDING_BATCH_SIZE = MAX_TEXTS_PER_REQUEST;

export interface KnowledgeIndexerDeps {
  /** The statements over the account store the indexer keeps in step. */
  readonly index: KnowledgeIndexRepository;
  readonly embedder: () => Promise<AskEmbedder | null>;
  /** False once the session the indexer was made for has ended. */
  readonly isCurrent: () => boolean;
  readonly now?: () => number;
}

export class KnowledgeIndexer {
  private running: Promise<void> | null = null;
  private rerun = false;
  private paused = false;
  private closed = false;
  private resumeSignal: { promise: Promise<void>; resolve: () => void } | null = null;
  // Sources whose step failed in this run; tried again at the next run.
  private skipped: number[] = [];

  constructor(private readonly deps: KnowledgeIndexerDeps) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  wake(): void {
    if (this.closed) return;
    if (this.running !== null) {
      this.rerun = true;
      return;
    }
    this.running = this._run().finally(() => {
      this.running = null;
    });
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    const signal = this.resumeSignal;
    this.resumeSignal = null;
    signal?.resolve();
  }

  close(): void {
    this.closed = true;
    this.resume();
  }

  /** Settles when the run in progress, if any, has ended. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private get alive(): boolean {
    return !this.closed && this.deps.index.isOpen && this.deps.isCurrent();
  }

  private now(): number {
    return this.deps.now?.() ?? unixNowMillis();
  }

  private async _run(): Promise<void> {
    this.skipped = [];
    try {
      do {
        this.rerun = false;
        await this.resetChangedModel();
        while (this.alive && (await this._indexNextSource())) await this._gate();
        while (this.alive && (await this._embedNextBatch())) await this._gate();
      } while (this.rerun && this.alive);
    } catch (error) {
      if (this.alive) debugLog(`[knowledge] indexer failed: ${errorTypeName(error)}`);
    }
  }

  private async _gate(): Promise<void> {
    await yieldToEventLoop();
    while (this.paused && !this.closed) {
      if (this.resumeSignal === null) {
        let resolve!: () => void;
        const promise = new Promise<void>((done) => (resolve = done));
        this.resumeSignal = { promise, resolve };
      }
      await this.resumeSignal.promise;
    }
  }

  /** Drops the vectors of sources embedded by another model than the current embedder's. */
  async resetChangedModel(): Promise<void> {
    const embedder = await this.deps.embedder();
    if (embedder === null) return;
    await this.deps.index.resetChangedModel(embedder.version, this.now());
  }

  /**
   * Chunks the stale source changed longest ago; false when none is left. A source whose step
   * fails is passed over for the rest of the run, so that it never blocks the sources after it.
   */
  private async _indexNextSource(): Promise<boolean> {
    const row = await this.deps.index.nextStaleSource(this.skipped);
    if (row === null) return false;
    const sourceId = Number(row.id);
    try {
      const [kind, referenceId] = knowledgeSourceOfRow(row);
      await this.deps.index.replaceChunks(sourceId, async (db) => {
        const { content } = await KnowledgeSources.touchAndRead(db, kind, referenceId);
        const now = this.now();
        return { chunks: content === null ? [] : chunkText(content.text, content.timeMarks), now };
      });
    } catch (error) {
      if (!this.alive) throw error;
      this.skipped.push(sourceId);
      debugLog(`[knowledge] indexer skipped a source: ${errorTypeName(error)}`);
    }
    return true;
  }

  /** Embeds the oldest chunks without a vector; false when there was nothing to do or no model. */
  private async _embedNextBatch(): Promise<boolean> {
    const embedder = await this.deps.embedder();
    if (embedder === null) return false;
    const rows = await this.deps.index.unembeddedChunks(EMBEDDING_BATCH_SIZE);
    if (rows.length === 0) {
      await this._markEmbedded(embedder.version, null);
      return false;
    }
    let vectors: Float32Array[];
    try {
      vectors = await embedder.embed(rows.map((row) => row.text));
    } catch (error) {
      if (error instanceof AskEmbeddingUnavailable) return false;
      throw error;
    }
    if (!this.alive) return false;
    const embedded = rows.flatMap((row, index) => {
      const vector = vectors[index];
      return vector === undefined ? [] : [{ chunkId: row.id, vector: encodeVector(vector) }];
    });
    await this.deps.index.storeVectors(embedded, this.now());
    const sources = [...new Set(rows.map((row) => row.knowledgeSourceId))];
    await this._markEmbedded(embedder.version, sources);
    return true;
  }

  /**
   * Records `version` on the indexed sources none of whose chunks lacks a vector: all such
   * sources when `sourceIds` is null, else only those listed.
   */
  private async _markEmbedded(version: string, sourceIds: readonly number[] | null): Promise<void> {
    if (sourceIds !== null && sourceIds.length === 0) return;
    await this.deps.index.markEmbedded(version, sourceIds, this.now());
  }
}
