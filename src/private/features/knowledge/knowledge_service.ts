/**
 * The long-lived owner of the knowledge base's moving parts for the signed-in account: the
 * background indexer of the current account store and the process's one sentence embedder,
 * which it loads on first demand, shares between all callers and replaces when it breaks.
 */

import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import type { AskEmbedder } from './embedding/ask_embedder';
import { countKnowledgeCoverage, type KnowledgeCoverage } from './knowledge_coverage';
import type { KnowledgeScope } from './knowledge_hit';
import { KnowledgeIndexer } from './knowledge_indexer';
import { KnowledgeSources } from './knowledge_sources';
import { knowledgeStoreOf } from './knowledge_store_repository';
import type { KnowledgeVectorCache } from './knowledge_vector_cache';
import { RetrievalService } from './retrieval_service';

export interface PrivateKnowledgeServiceDeps {
  /** The controller's current session scope. */
  readonly scope: () => SessionScope<AccountStore>;
  /** Loads the process's embedder; without it there is none and search uses keywords alone. */
  readonly loadEmbedder?: () => Promise<AskEmbedder | null>;
}

const closeQuietly = (embedder: AskEmbedder): void => {
  embedder.close().catch(() => undefined);
};

export class PrivateKnowledgeService {
  private indexer: KnowledgeIndexer | null = null;
  /** The vectors of the current store kept in memory; dropped with its indexer. */
  private vectors: KnowledgeVectorCache | null = null;
  private held: AskEmbedder | null = null;
  private pendingLoad: Promise<AskEmbedder | null> | null = null;
  private listening = false;
  private disposed = false;
  private _paused = false;
  private readonly wakeListener = (): void => this.wake();

  constructor(private readonly deps: PrivateKnowledgeServiceDeps) {}

  get paused(): boolean {
    return this._paused;
  }

  /** Builds the indexer of the current writable store and registers material without a source. */
  async start(): Promise<void> {
    if (this.disposed) return;
    const scope = this.deps.scope();
    const store = scope.store;
    if (store === null || store.isReadOnly) return;
    this.indexer?.close();
    const knowledge = knowledgeStoreOf(store);
    const isCurrent = () => scope.isCurrent;
    const indexer = new KnowledgeIndexer({
      index: knowledge.index(),
      embedder: () => this.embedder(),
      isCurrent,
    });
    this.indexer = indexer;
    if (!this.listening) {
      KnowledgeSources.addChangeListener(this.wakeListener);
      this.listening = true;
    }
    if (this._paused) indexer.pause();
    indexer.wake();
    await knowledge.backfill(isCurrent);
    if (isCurrent()) indexer.wake();
    this.warmVectors();
  }

  /**
   * Loads the kept vectors of the current store in the background, so that the first question
   * does not wait for them; not while paused (a recording holds the device).
   */
  private warmVectors(): void {
    if (this._paused || this.disposed) return;
    const scope = this.deps.scope();
    const store = scope.store;
    if (store === null) return;
    void (async () => {
      const embedder = await this.embedder().catch(() => null);
      if (embedder === null || !scope.isCurrent || this._paused) return;
      if (this.disposed || this.deps.scope().store !== store) return;
      await this.keptVectors(store)
        .warm(embedder.version)
        .catch(() => undefined);
    })();
  }

  /** How many vectors of the current store are kept in memory, for tests and figures. */
  get keptVectorCount(): number {
    return this.vectors?.size ?? 0;
  }

  wake(): void {
    this.indexer?.wake();
  }

  pause(): void {
    this._paused = true;
    this.indexer?.pause();
  }

  resume(): void {
    this._paused = false;
    this.indexer?.resume();
    if (this.indexer !== null) this.warmVectors();
  }

  /** Drops the indexer of the replaced store; the embedder stays for the next account. */
  reset(): void {
    if (this.listening) {
      KnowledgeSources.removeChangeListener(this.wakeListener);
      this.listening = false;
    }
    this.indexer?.close();
    this.indexer = null;
    this.vectors = null;
  }

  /** The indexer of the current store, for tests and status. */
  get currentIndexer(): KnowledgeIndexer | null {
    return this.indexer;
  }

  async embedder(): Promise<AskEmbedder | null> {
    if (this.disposed) return null;
    if (this.held !== null) {
      if (this.held.isUsable) return this.held;
      closeQuietly(this.held);
      this.held = null;
    }
    this.pendingLoad ??= this.load();
    return this.pendingLoad;
  }

  private async load(): Promise<AskEmbedder | null> {
    try {
      const loaded = (await this.deps.loadEmbedder?.()) ?? null;
      if (loaded === null) return null;
      if (this.disposed) {
        closeQuietly(loaded);
        return null;
      }
      if (!loaded.isUsable) return null;
      this.held = loaded;
      return loaded;
    } finally {
      this.pendingLoad = null;
    }
  }

  /** A retrieval service over `source` with the current usable embedder, if any. */
  async retrieval(source: SqlReader, _scope?: KnowledgeScope): Promise<RetrievalService> {
    return new RetrievalService(source, await this.embedder(), this.vectorsOf(source));
  }

  /**
   * The kept vectors when `source` is the current store's root; a transaction's view or
   * another store's handle reads the store directly.
   */
  private vectorsOf(source: SqlReader): KnowledgeVectorCache | null {
    const store = this.deps.scope().store;
    if (this.disposed || store === null || !knowledgeStoreOf(store).isRoot(source)) return null;
    return this.keptVectors(store);
  }

  /** The kept vectors of `store`, a new cache when those kept are another store's. */
  private keptVectors(store: AccountStore): KnowledgeVectorCache {
    const knowledge = knowledgeStoreOf(store);
    if (this.vectors === null || !knowledge.keeps(this.vectors)) {
      this.vectors = knowledge.vectorCache();
    }
    return this.vectors;
  }

  async coverage(db: SqlReader): Promise<KnowledgeCoverage> {
    const embedder = await this.embedder();
    const counts = await countKnowledgeCoverage(db, embedder?.version ?? null);
    return Object.freeze({ ...counts, onDeviceModel: embedder !== null });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.reset();
    if (this.held !== null) closeQuietly(this.held);
    this.held = null;
    // A pending load closes what it loads once it sees the service disposed.
  }
}
