import type { PrivateApi } from '../../core/net/private_api';
import { GenerationPrecondition } from '../../core/feature_failures';
import type { PrivateScopes } from './scope_types';

export type { GenerationRequest } from '../../features/generation/generation_request';
export { GenerationType } from '../../features/generation/generation_type';
export { GenerationPrecondition };

/** The sentence embedder the generation and knowledge features share; opaque here. */
export type SentenceEmbedder = object;

export interface GenerationServiceDeps {
  readonly api: PrivateApi;
  readonly sessionScopes: PrivateScopes;
  readonly resumeMinutesTranslation: (rowId: number) => Promise<void>;
  readonly resumeInsightTranslation: (rowId: number) => Promise<void>;
  readonly embedder: () => Promise<SentenceEmbedder | null>;
  readonly tasksChanged: () => void;
}

import type { GenerationRequest } from '../../features/generation/generation_request';

export interface GenerationService {
  /** Runs one job to its end; answers the generation row id. */
  run(request: GenerationRequest): Promise<number>;
  resume(rowId: number): Promise<void>;
  resumeOwnInFlight(): Promise<void>;
  clear(): void;
}

/** Refuses every job: no generation engine yet. */
export class StandInGenerationService implements GenerationService {
  constructor(readonly deps: GenerationServiceDeps) {}

  async run(): Promise<number> {
    throw new GenerationPrecondition('minutes_unavailable');
  }

  async resume(): Promise<void> {}

  async resumeOwnInFlight(): Promise<void> {}

  clear(): void {}
}
