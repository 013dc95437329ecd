/**
 * The one-shot translations other features run through the translation service: structured
 * fields submitted and polled, operations resumed, acknowledged and cancelled by key.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import type { Redacted } from '../../core/net/redacted_request';
import type { PrivateApi } from '../../core/net/private_api';
import type { StructuredFieldsInput } from './structured_fields_input';
import {
  acknowledgeTranslation,
  awaitTranslation,
  cancelTranslation,
  submitStructuredTranslation,
  translationOperation,
  type PollingTime,
} from './translation_api';
import type { TranslationOperationView } from './translation_operation_view';

export interface StructuredTranslationsOptions {
  /** Waits and the polling deadline; the client's clock by default. */
  readonly clock?: Clock;
  /** Uniform in [0, 1), for the jitter of the waits. */
  readonly random?: () => number;
}

export class StructuredTranslations {
  private readonly _time: PollingTime;

  constructor(
    private readonly _api: PrivateApi,
    options: StructuredTranslationsOptions = {},
  ) {
    this._time = {
      clock: options.clock ?? _api.clock ?? systemClock,
      random: options.random ?? Math.random,
    };
  }

  /** Submits the redacted fields, checks, then polls with the default rule; the last view. */
  async translateStructured(
    ensureCurrent: () => void,
    request: Redacted<StructuredFieldsInput>,
  ): Promise<TranslationOperationView | undefined> {
    const submitted = await submitStructuredTranslation(this._api, request);
    ensureCurrent();
    return awaitTranslation(this._api, request.operationKey, submitted, ensureCurrent, this._time);
  }

  /** Reads the operation, checks, and polls it when known; nothing when the service forgot it. */
  async resumeTranslation(
    operationKey: string,
    ensureCurrent: () => void,
  ): Promise<TranslationOperationView | undefined> {
    const view = await translationOperation(this._api, operationKey);
    ensureCurrent();
    if (view === undefined) return undefined;
    return awaitTranslation(this._api, operationKey, view, ensureCurrent, this._time);
  }

  acknowledge(operationKey: string): Promise<void> {
    return acknowledgeTranslation(this._api, operationKey);
  }

  cancel(operationKey: string): Promise<void> {
    return cancelTranslation(this._api, operationKey);
  }
}
