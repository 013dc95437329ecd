import type { PrivateApi } from '../../core/net/private_api';
import { GenerationPrecondition } from '../../core/feature_failures';
import { PrivateGenerationService } from './generation_service';
import { knowledgeInsightBackground } from '../knowledge';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { AskEmbedder } from '../knowledge';
import type { AutomationSettingsStore } from '../../contracts/result_mail_stamps';
import type { RecordingImageWrites } from '../../contracts/recording_writes';

export type { GenerationRequest } from './generation_request';
export { GenerationType } from './generation_type';
export { GenerationPrecondition };

/** The sentence embedder the generation and knowledge features share. */
export type SentenceEmbedder = AskEmbedder;

export interface GenerationServiceDeps {
  readonly api: PrivateApi;
  readonly sessionScopes: PrivateScopes;
  readonly resumeMinutesTranslation: (rowId: number) => Promise<void>;
  readonly resumeInsightTranslation: (rowId: number) => Promise<void>;
  readonly embedder: () => Promise<SentenceEmbedder | null>;
  readonly tasksChanged: () => void;
  /** Where skipped result mails are stamped. */
  readonly automationSettings: AutomationSettingsStore;
  /** The recording feature's writes of its rows, which a stored result changes. */
  readonly recordingWrites: RecordingImageWrites;
}

import type { GenerationRequest } from './generation_request';
import type { JsonObject } from '../../core/json';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

export interface GenerationService {
  /** Runs one job to its end; answers the generation row id. */
  run(request: GenerationRequest): Promise<number>;
  resume(rowId: number): Promise<void>;
  resumeOwnInFlight(): Promise<void>;
  /** Cancels cloud operations of rows deleted while in flight; failures are skipped. */
  cancelOperations(
    pairs: ReadonlyArray<readonly [type: string, operationKey: string]>,
  ): Promise<void>;
  clear(): void;
  /** Stores a minutes translation on the caller's transaction while the row carries the key. */
  writeTranslatedMinutes(
    executor: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
  ): Promise<boolean>;
  /** Stores an insight translation on the caller's transaction while the row carries the key. */
  writeTranslatedInsight(
    executor: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
  ): Promise<void>;
}

/** The generation engine, over the controller's wiring. */
export function createGenerationService(deps: GenerationServiceDeps): GenerationService {
  return new PrivateGenerationService({
    ...deps,
    insightBackground: {
      embedder: deps.embedder,
      retrieval: knowledgeInsightBackground(deps.embedder),
    },
  });
}
