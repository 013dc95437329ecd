/**
 * The signed-out form's own calls to the cloud: asking for a code and reading the legal
 * documents' versions. They leave as the app's client sends them (the same road, headers,
 * deadlines and reading of the answer) from the sign-in's chunk, so that neither waits for the
 * running app.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import { PrivateArgumentError } from '../../core/errors';
import type { JsonValue } from '../../core/json';
import { LegalDocument } from '../../core/prefs/legal_document_record';
import { decodeAnswer, type ApiAnswer } from '../../core/net/api_decode';
import { ChallengeOut, CodeIn } from '../../core/net/contracts/account_contracts';
import { LegalDocumentOut } from '../../core/net/contracts/legal_contracts';
import { ENDPOINTS, answerPath, endpointPath } from '../../core/net/endpoint_catalogue';
import type { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import {
  PrivateTransport,
  type FetchFunction,
  type TransportRequest,
} from '../../core/net/private_transport';
import { privateApiUri, publicGetAnswer, publicPostAnswer } from '../../core/net/public_calls';
import { requireObject } from '../../core/net/wire_primitives';
import { isSecureAddress } from '../../core/net/secure_address';

export interface SignInCloudOptions {
  /** The API host's base address, as the app's client has it. */
  readonly baseAddress: string;
  readonly versionCode: string | number;
  readonly deviceIdentity: () => Promise<string>;
  /** "en-US" when the app is shown in English, "zh-CN" otherwise. */
  readonly requestLanguage: () => string;
  /** Told of an answer that requires a newer app, for the running app to show. */
  readonly onUpgrade: (required: PrivateUpgradeRequired) => void;
  readonly fetch?: FetchFunction;
  readonly clock?: Clock;
}

export class SignInCloud {
  readonly clock: Clock;
  private readonly _base: URL;
  private readonly _transport: PrivateTransport;

  constructor(private readonly _options: SignInCloudOptions) {
    const given = _options.baseAddress;
    this._base = new URL(given.endsWith('/') ? given : `${given}/`);
    if (!isSecureAddress(this._base)) {
      throw new PrivateArgumentError('must be https, or http to this machine', 'baseAddress');
    }
    this.clock = _options.clock ?? systemClock;
    const fetchFunction = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._transport = new PrivateTransport(this._base, fetchFunction, this.clock, {
      versionCode: _options.versionCode,
      requestLanguage: _options.requestLanguage,
      deviceIdentity: _options.deviceIdentity,
    });
  }

  send(request: TransportRequest): Promise<Response> {
    return this._transport.send(request);
  }

  /** Sends the code and gives the challenge it belongs to. */
  async requestSignInCode(identifier: string): Promise<string> {
    const endpoint = ENDPOINTS.sendSignInCode;
    const url = privateApiUri(this._base, endpointPath(endpoint));
    const answer = await publicPostAnswer(this, url, new CodeIn({ identifier }).toJson());
    return requireObject(this._decode(answer), answerPath(endpoint), (object) =>
      ChallengeOut.fromJson(object),
    ).challengeRef;
  }

  /** The version in force of a legal document. */
  async legalDocumentVersion(type: 'terms' | 'privacy'): Promise<string> {
    const endpoint = ENDPOINTS.getLegalDocument;
    const url = privateApiUri(this._base, endpointPath(endpoint, { argument: type }));
    const answer = await publicGetAnswer(this, url);
    const record = requireObject(this._decode(answer), answerPath(endpoint), (object) =>
      LegalDocumentOut.fromJson(object),
    );
    return LegalDocument.fromContract(record).version;
  }

  private _decode(answer: ApiAnswer): JsonValue | undefined {
    return decodeAnswer(answer, this._options.onUpgrade);
  }
}
