/** Verification codes for the sensitive account actions; failures reach the caller unchanged. */

import {
  AccountActionCodeRequest,
  ContactCurrentCodeRequest,
  ContactNewCodeRequest,
  type AccountCodeRequest,
  type ContactKind,
} from '../../core/net/contracts/account_contracts';
import type { PrivateApi } from '../../core/net/private_api';
import { CodeChallenge } from './code_challenge';

export class AccountCodeApi {
  constructor(private readonly _api: Pick<PrivateApi, 'requestAccountCode'>) {}

  requestDeviceReleaseCodeChallenge(): Promise<CodeChallenge> {
    return this._request(new AccountActionCodeRequest('device_unbinding'));
  }

  requestAccountDeletionCode(): Promise<CodeChallenge> {
    return this._request(new AccountActionCodeRequest('account_deletion'));
  }

  /** Names only the kind: the server knows the current address, and none is sent. */
  requestContactCurrentCode(kind: ContactKind): Promise<CodeChallenge> {
    return this._request(new ContactCurrentCodeRequest(kind));
  }

  /** Sends the new contact as typed, trimmed only. */
  requestContactNewCode(identifier: string): Promise<CodeChallenge> {
    return this._request(new ContactNewCodeRequest(identifier.trim()));
  }

  private async _request(request: AccountCodeRequest): Promise<CodeChallenge> {
    return CodeChallenge.fromContract(await this._api.requestAccountCode(request));
  }
}
