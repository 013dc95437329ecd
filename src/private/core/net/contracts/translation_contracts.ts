/** Translation results, the interpretation socket address and company-profile completion. */
import { ContractDecodeException } from '../contract_decode_exception';
import type { JsonObject } from '../../json';
import {
  contract,
  dflt,
  ifSet,
  int,
  json,
  listOf,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';
import { CompanyProfileEvidence } from './profile_contracts';

export class DocumentTranslationResultOut extends contract('DocumentTranslationResultOut', {
  source_language: req(text),
  target_language: req(text),
  text: req(text),
  source_digest: req(text),
}) {}

export class MinutesTranslatedFieldOut extends contract('MinutesTranslatedFieldOut', {
  id: req(text),
  text: req(text),
}) {}

export class MinutesTranslationResultOut extends contract('MinutesTranslationResultOut', {
  source_language: req(text),
  target_language: req(text),
  fields: req(listOf(rec(MinutesTranslatedFieldOut))),
  source_digest: req(text),
}) {}

export class RealtimeTranslationResultOut extends contract('RealtimeTranslationResultOut', {
  text: req(text),
  translated_text: req(text),
}) {}

export type TranslationResult =
  RealtimeTranslationResultOut | MinutesTranslationResultOut | DocumentTranslationResultOut;

/** Chooses the shape by which keys are present (a null value counts as present). */
export function decodeTranslationResult(object: JsonObject): TranslationResult {
  if (object.has('translated_text')) return RealtimeTranslationResultOut.fromJson(object);
  if (object.has('fields')) return MinutesTranslationResultOut.fromJson(object);
  if (object.has('source_digest')) return DocumentTranslationResultOut.fromJson(object);
  throw new ContractDecodeException(
    'TranslationResult',
    'cannot determine translation result variant',
  );
}

export type TranslationType = 'document' | 'sentence' | 'structured' | 'turn';

/**
 * The body of POST "translations", built by live translation. Its JSON holds "translation_type"
 * and a text "operation_key", which lets the client send it again after a lost connection.
 */
export interface TranslationRequest {
  readonly translationType: TranslationType;
  readonly operationKey: string;
  toJson(): JsonObject;
}

export class RealtimeAddress extends contract('RealtimeAddress', {
  source_language: req(text),
  target_language: req(text),
}) {}

/** `expires_at` is an epoch integer, unlike the ISO texts elsewhere on the wire. */
export class RealtimeAddressOut extends contract('RealtimeAddressOut', {
  url: req(text),
  expires_at: req(int),
}) {}

export class Document extends contract('Document', {
  id: req(text),
  title: req(text),
  text: req(text),
}) {}

/** Has a reader: the documents path builds it from the map the profile feature hands over. */
export class CompletionRequest extends contract('CompletionRequest', {
  phase: req(oneOf('documents', 'web')),
  company_name: dflt(text, ''),
  fields: req(listOf(text)),
  documents: ifSet(opt(listOf(rec(Document)))),
  operation_key: req(text),
  output_language: dflt(text, 'zh'),
}) {}

/**
 * The web phase's body: the company name as typed and the wanted paths, no document. It holds
 * no user text beyond the name the user asked the web to be searched for, so it is sent
 * unredacted, through a binding of its own: a documents request cannot take this way.
 */
export class WebCompletionRequest {
  readonly phase = 'web';

  constructor(
    readonly companyName: string,
    readonly fields: readonly string[],
    readonly operationKey: string,
    readonly outputLanguage: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return new CompletionRequest({
      phase: 'web',
      companyName: this.companyName,
      fields: [...this.fields],
      documents: null,
      operationKey: this.operationKey,
      outputLanguage: this.outputLanguage,
    }).toJson();
  }
}

export class Candidate extends contract('Candidate', {
  path: req(text),
  value: req(json),
  source: req(rec(CompanyProfileEvidence)),
}) {}

export class CompletionOutput extends contract('CompletionOutput', {
  candidates: req(listOf(rec(Candidate))),
  conflicts: req(listOf(text)),
  web_status: dflt(oneOf('not_requested', 'completed', 'unavailable', 'failed'), 'not_requested'),
}) {}
