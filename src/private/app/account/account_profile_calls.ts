/** The signed-in account's profile and the deletion code, as the account flows ask for them. */

import {
  AccountActionCodeRequest,
  AccountCodeOut,
  AccountOut,
} from '../../core/net/contracts/account_contracts';
import { ENDPOINTS, callEndpointRecord } from '../../core/net/endpoint_catalogue';
import type { PrivateApi } from '../../core/net/private_api';
import { AccountProfile } from '../services/account_profile';

export interface CodeChallenge {
  readonly challengeRef: string;
  readonly changeRef: string | null;
}

/** GET "account", read strictly; `timeoutMs` replaces the client's own limit. */
export async function fetchAccountProfile(
  api: PrivateApi,
  timeoutMs?: number,
): Promise<AccountProfile> {
  const out = await callEndpointRecord(
    api,
    ENDPOINTS.getAccount,
    (map) => AccountOut.fromJson(map),
    {
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    },
  );
  return AccountProfile.fromContract(out);
}

export async function requestAccountDeletionCode(api: PrivateApi): Promise<CodeChallenge> {
  const out = await callEndpointRecord(
    api,
    ENDPOINTS.requestAccountCode,
    (map) => AccountCodeOut.fromJson(map),
    { request: new AccountActionCodeRequest('account_deletion') },
  );
  return { challengeRef: out.challengeRef, changeRef: out.changeRef };
}
