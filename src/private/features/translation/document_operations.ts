/**
 * The cloud side of a document translation: the text sent redacted and polled, or an operation an
 * earlier run of the app started read back and polled; either way the result comes back with the
 * originals of the aliases its request sent.
 */

import { PrivateStateError } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import type { PrivateApi } from '../../core/net/private_api';
import { redactionReceipt, type RedactionReceipt } from '../../core/net/redacted_request';
import type { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { redactRequest } from '../../redaction/redact_request';
import {
  awaitTranslation,
  submitDocumentTranslation,
  translationOperation,
  type PollingTime,
} from './translation_api';
import { TranslationOperationView } from './translation_operation_view';
import { DocumentTranslation, TEXT_REQUEST_KEPT_KEYS } from './translation_requests';
import { translationStoreOf } from './translation_store_repository';

/** Lone surrogates cannot be sent as UTF-8: each becomes U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export class DocumentOperations {
  constructor(
    private readonly _api: PrivateApi,
    private readonly _scopes: SessionScopes<AccountStore>,
    private readonly _time: PollingTime,
  ) {}

  /** Sends the document redacted, checks, polls with the default rule; the last view. */
  async translate(
    check: () => void,
    operationKey: string,
    targetLanguage: string,
    text: string,
  ): Promise<TranslationOperationView | undefined> {
    const store = this._store();
    const body = text.replace(LONE_SURROGATE, '\uFFFD');
    if (body.trim() === '') throw new PrivateStateError('document_text_empty');
    const request = await redactRequest(
      translationStoreOf(store).redactor(),
      new DocumentTranslation({ operationKey, targetLanguage, text: body }),
      TEXT_REQUEST_KEPT_KEYS,
    );
    check();
    const submitted = await submitDocumentTranslation(this._api, request);
    check();
    const view = await awaitTranslation(this._api, operationKey, submitted, check, this._time);
    return this._restored(store, view, redactionReceipt(request), check);
  }

  /**
   * Reads the operation of `operationKey` and polls it while it is in flight; `onRead` hears of
   * the first view, none when the service does not know the key. A first read that fails is
   * taken as still in flight, so the polling's own rules decide what the failure means.
   */
  async resume(
    check: () => void,
    operationKey: string,
    onRead: (view: TranslationOperationView | undefined) => void,
  ): Promise<TranslationOperationView | undefined> {
    const store = this._store();
    const first = await translationOperation(this._api, operationKey).catch(
      () => new TranslationOperationView('pending', undefined, undefined),
    );
    check();
    onRead(first);
    const view = await awaitTranslation(this._api, operationKey, first, check, this._time);
    const receipt = await translationStoreOf(store).redactor().operationReceipt(operationKey);
    check();
    return this._restored(store, view, receipt, check);
  }

  private _store(): AccountStore {
    const store = this._scopes.current.store;
    if (store === null) throw new PrivateStateError('account_store_unavailable');
    return store;
  }

  private async _restored(
    store: AccountStore,
    view: TranslationOperationView | undefined,
    receipt: RedactionReceipt | undefined,
    check: () => void,
  ): Promise<TranslationOperationView | undefined> {
    if (view?.result === undefined || receipt === undefined || receipt.sentAliases.size === 0)
      return view;
    const restored = (await translationStoreOf(store)
      .redactor()
      .restoreJson(view.result, receipt)) as JsonObject;
    check();
    return new TranslationOperationView(view.status, view.errorCode, restored);
  }
}
