/*
 * Separates what callers use of the knowledge service from the class that implements it. The
 * factory takes the embedder loader first and returns a function that takes the scope getter, so
 * one loader can serve a service built for each set of dependencies.
 */
import type { AskEmbedder } from './embedding/ask_embedder';
import type { KnowledgeCoverage } from './knowledge_coverage';
import type { KnowledgeScope } from './knowledge_hit';
import { PrivateKnowledgeService } from './knowledge_service';
import type { RetrievalService } from './retrieval_service';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import type { ScopeGetter } from '../../contracts/scope_types';

export type { KnowledgeCoverage };

export interface KnowledgeServiceDeps {
  readonly scope: ScopeGetter;
}

export interface KnowledgeService {
  readonly paused: boolean;
  start(): Promise<void>;
  wake(): void;
  pause(): void;
  resume(): void;
  reset(): void;
  embedder(): Promise<AskEmbedder | null>;
  retrieval(source: SqlReader, scope?: KnowledgeScope): Promise<RetrievalService>;
  /** The coverage counts read through `db`, a read handle of the store. */
  coverage(db: SqlReader): Promise<KnowledgeCoverage>;
  dispose(): void;
}

/** The knowledge service over `loadEmbedder`; without a loader it has no embedder. */
export function knowledgeServiceFactory(
  loadEmbedder?: () => Promise<AskEmbedder | null>,
): (deps: KnowledgeServiceDeps) => KnowledgeService {
  // Spreading `undefined` adds nothing, so without a loader the options object has no
  // `loadEmbedder` key at all.
  return (deps) =>
    new PrivateKnowledgeService({ scope: deps.scope, ...(loadEmbedder && { loadEmbedder }) });
}
