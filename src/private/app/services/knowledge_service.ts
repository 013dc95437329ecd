import type { SentenceEmbedder } from './generation_service';
import type { ScopeGetter } from './scope_types';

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
  embedder(): Promise<SentenceEmbedder | null>;
  dispose(): void;
}

/** No indexer; only the paused flag is kept. */
export class StandInKnowledgeService implements KnowledgeService {
  /**
   * Changed only by `pause` and `resume`; `reset` leaves it as it is, so a paused service stays
   * paused.
   */
  paused = false;

  constructor(readonly deps: KnowledgeServiceDeps) {}

  async start(): Promise<void> {}

  wake(): void {}

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  reset(): void {}

  async embedder(): Promise<SentenceEmbedder | null> {
    return null;
  }

  dispose(): void {}
}
