/**
 * The two cloud requests of a company profile completion. The documents request leaves the
 * device only as a redacted, sealed record with aliases of its own, and its reply gets back only
 * the aliases it sent;
 * the web request carries the company name and the wanted paths, nothing else.
 */

import type { Clock } from '../../../device/ports/clock';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import {
  CompletionOutput,
  CompletionRequest,
  Document,
  WebCompletionRequest,
} from '../../core/net/contracts';
import type { OperationOut } from '../../core/net/contracts';
import { ackOperation, runTypedOperation } from '../../core/net/operation_api';
import type { PrivateApi } from '../../core/net/private_api';
import { redactionReceipt, type Redacted } from '../../core/net/redacted_request';
import { readOutputLanguageFromDb } from '../../core/store/repositories/preference_repository';
import type { StoreHandles } from '../../core/store/store_handles';
import { clipCodePoints } from '../../redaction/code_point_clip';
import { redactRequestWithOwnAliases, restoreOwnAliases } from '../../redaction/own_aliases';
import { Redactor } from '../../redaction/redactor';
import { PrivateCompanyProfileStore } from './company_profile_store';

const TITLE_LIMIT = 300;
const NAME_LIMIT = 100;
/** Values that name the request's own structure: sent as they are. */
const KEPT_KEYS = ['phase', 'fields', 'id', 'output_language'];

/** One chosen library file as the run read it, before redaction. */
export interface CompletionDocument {
  /** The library file's integer id in decimal. */
  readonly id: string;
  readonly title: unknown;
  readonly text: string;
}

/** The document entry of a file: its title cut to 300 code points, a non-text title as "". */
export function completionDocumentEntry(file: CompletionDocument): {
  id: string;
  title: string;
  text: string;
} {
  const title = typeof file.title === 'string' ? clipCodePoints(file.title, TITLE_LIMIT) : '';
  return { id: file.id, title, text: file.text };
}

/** Name and titles clipped after redaction, never through an alias; texts stay whole. */
function clipRedactedPayload(value: JsonValue): JsonValue {
  if (!isJsonObject(value)) return value;
  const clip = PrivateCompanyProfileStore.clipRedactedText;
  const out: JsonObject = new Map(value);
  const name = value.get('company_name');
  out.set('company_name', clip(typeof name === 'string' ? name : '', NAME_LIMIT));
  const documents = value.get('documents');
  if (Array.isArray(documents)) {
    out.set(
      'documents',
      documents.map((entry) => {
        if (!isJsonObject(entry)) return entry;
        const title = entry.get('title');
        const copy: JsonObject = new Map(entry);
        copy.set('title', clip(typeof title === 'string' ? title : '', TITLE_LIMIT));
        return copy;
      }),
    );
  }
  return out;
}

/**
 * The documents request of a run: one redaction pass over the account's database, with the
 * company name, when there is one, aliased wherever it occurs. Its aliases are its own: the web
 * request names the company in clear, so no alias of the account may stand beside it.
 */
export async function redactedDocumentsRequest(
  handles: StoreHandles,
  input: {
    readonly companyName: string;
    readonly fields: readonly string[];
    readonly documents: readonly CompletionDocument[];
  },
  operationKey: string,
): Promise<Redacted<CompletionRequest>> {
  const record = new CompletionRequest({
    phase: 'documents',
    companyName: input.companyName,
    fields: [...input.fields],
    documents: input.documents.map((file) => new Document(completionDocumentEntry(file))),
    operationKey,
    outputLanguage: await readOutputLanguageFromDb(handles.reads),
  });
  const extraCompanies = input.companyName.trim() === '' ? [] : [input.companyName];
  return redactRequestWithOwnAliases(
    new Redactor(handles),
    handles.reads,
    record,
    KEPT_KEYS,
    clipRedactedPayload,
    { extraCompanies },
  );
}

/** What a call may be given beside its request. */
export interface CompletionCallOptions {
  /** Throws to stop the run after a wait (the sheet's source check). */
  readonly check?: () => void;
  readonly clock?: Clock;
}

/** The completion calls over the app's client. */
export class CompanyProfileCompletionApi {
  constructor(
    private readonly _api: PrivateApi,
    private readonly _handles: StoreHandles,
  ) {}

  /**
   * Runs the redacted documents request; the reply comes back with the aliases of this request
   * put back, and with no other alias resolved.
   */
  async completeCompanyProfileFromDocuments(
    request: Redacted<CompletionRequest>,
    options: CompletionCallOptions = {},
  ): Promise<JsonObject> {
    const api = this._api;
    const reply = await this._complete(
      request.operationKey,
      () => api.createCompanyProfileCompletion(request),
      options,
    );
    const receipt = redactionReceipt(request);
    if (receipt === undefined) return reply;
    const restored =
      restoreOwnAliases(request, reply) ??
      (await new Redactor(this._handles).restoreJson(reply, receipt));
    return isJsonObject(restored) ? restored : reply;
  }

  /** Runs the web request for the paths still missing, with the company name as typed. */
  async completeCompanyProfileFromWeb(
    companyName: string,
    fields: Iterable<string>,
    operationKey: string,
    options: CompletionCallOptions = {},
  ): Promise<JsonObject> {
    const request = new WebCompletionRequest(
      companyName,
      [...fields],
      operationKey,
      await readOutputLanguageFromDb(this._handles.reads),
    );
    const api = this._api;
    return this._complete(
      operationKey,
      () => api.createCompanyProfileWebCompletion(request),
      options,
    );
  }

  private async _complete(
    operationKey: string,
    create: () => Promise<OperationOut<CompletionOutput>>,
    options: CompletionCallOptions,
  ): Promise<JsonObject> {
    const api = this._api;
    const result = await runTypedOperation(
      api,
      (map: JsonObject) => CompletionOutput.fromJson(map),
      'profile_completion',
      operationKey,
      create,
      {
        ...(options.check !== undefined ? { check: options.check } : {}),
        ...(options.clock !== undefined ? { clock: options.clock } : {}),
      },
    );
    // The reply is already in hand: a lost acknowledgement only leaves the operation listed.
    void ackOperation(api, 'profile_completion', operationKey).catch(() => undefined);
    return result.toJson();
  }
}
