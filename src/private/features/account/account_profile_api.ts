/** Reads the signed-in account and sends a confirmed contact change. */

import type { PrivateApi } from '../../core/net/private_api';
import { confirmContactChange, type ContactChangeRequest } from './account_calls';
import { AccountProfile } from './account_profile';

export class AccountProfileApi {
  constructor(private readonly _api: Pick<PrivateApi, 'getAccount' | 'changeAccountContact'>) {}

  /** GET "account"; `timeoutMs` replaces the client's limit for this call. */
  async fetchAccountProfile(timeoutMs?: number): Promise<AccountProfile> {
    return AccountProfile.fromContract(await this._api.getAccount(timeoutMs));
  }

  /** PATCH "account/contact"; never sent twice. */
  confirmContactChange(change: ContactChangeRequest): Promise<void> {
    return confirmContactChange(this._api, change);
  }
}
