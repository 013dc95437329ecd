import type { Clock } from '../../../device/ports/clock';
import type { Redacted } from '../../core/net/redacted_request';
import type { StructuredFieldsInput } from './structured_fields_input';
import type { TranslationOperationView } from './translation_operation_view';
import type { GenerationService } from '../generation';
import type { PrivateScopes } from '../../contracts/scope_types';

export type {
  CaptureActivity,
  CaptureActivityKind,
  CaptureActivityPhase,
} from './capture_activity';
export { TranslationService, type TranslationServiceDeps } from './translation_service';

/** One-shot cloud translations for other features, by operation key. */
export interface OneShotTranslations {
  /** Submits the structured fields, checks, polls with the default rule; the last view. */
  translateStructured(
    ensureCurrent: () => void,
    request: Redacted<StructuredFieldsInput>,
  ): Promise<TranslationOperationView | undefined>;
  /** The operation polled to an end; nothing when the service does not know it. */
  resumeTranslation(
    operationKey: string,
    ensureCurrent: () => void,
  ): Promise<TranslationOperationView | undefined>;
  /** Never fails. */
  acknowledge(operationKey: string): Promise<void>;
  /** Never fails. */
  cancel(operationKey: string): Promise<void>;
}

/** What the minutes and insight translations reach through the controller. */
export interface TranslationHost {
  readonly sessionScopes: PrivateScopes;
  readonly translation: OneShotTranslations;
  readonly generations: GenerationService;
  readonly reminders: { sync(): Promise<void> };
  readonly clock: Clock;
}
