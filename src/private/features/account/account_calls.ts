/** The account calls the session flows make: profile, codes, deletion and contact change. */

import {
  ENDPOINTS,
  callEndpoint,
  callEndpointRaw,
  callEndpointRecord,
} from '../../core/net/endpoint_catalogue';
import {
  AccountActionCodeRequest,
  AccountCodeOut,
  AccountOut,
  ContactChangeIn,
  ContactChangeOut,
  DeletionIn,
  DeletionOut,
} from '../../core/net/contracts/account_contracts';
import type { PrivateApi } from '../../core/net/private_api';

/** The signed-in account as the server sees it; `id` is the owner uid that names its store. */
export class AccountProfile {
  private constructor(
    readonly id: string,
    readonly uid: number,
    readonly dataGeneration: number,
    readonly phone: string | null,
    readonly email: string | null,
    readonly legalAcceptanceRequired: boolean,
  ) {}

  static fromContract(out: AccountOut): AccountProfile {
    return new AccountProfile(
      String(out.id),
      out.uid,
      out.dataGeneration,
      out.phone,
      out.email,
      out.legalAcceptanceRequired,
    );
  }
}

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
    {
      request: new AccountActionCodeRequest('account_deletion'),
    },
  );
  return { challengeRef: out.challengeRef, changeRef: out.changeRef };
}

/** POST "account/deletions"; never sent twice. */
export async function requestAccountDeletion(
  api: PrivateApi,
  operationKey: string,
  challengeRef: string,
  code: string,
): Promise<void> {
  await callEndpointRaw(api, ENDPOINTS.requestAccountDeletion, {
    request: new DeletionIn({ operationKey, challengeRef, code }),
  });
}

/** The deletion's status ("active" or "completed"), or null when the server does not know it. */
export async function accountDeletionStatus(
  api: PrivateApi,
  operationKey: string,
): Promise<string | null> {
  const out = await callEndpoint(
    api,
    ENDPOINTS.getAccountDeletionStatus,
    (map) => DeletionOut.fromJson(map),
    {
      argument: operationKey,
    },
  );
  return out?.status ?? null;
}

/** The contact change's status as the server reports it, or null when it does not know it. */
export async function contactChangeStatus(
  api: PrivateApi,
  changeId: string,
): Promise<string | null> {
  const out = await callEndpoint(
    api,
    ENDPOINTS.getContactChangeStatus,
    (map) => ContactChangeOut.fromJson(map),
    {
      argument: changeId,
    },
  );
  return out?.status ?? null;
}

export interface ContactChangeRequest {
  readonly changeRef: string;
  readonly currentChallengeRef: string | null;
  readonly currentCode: string | null;
  readonly identifier: string;
  readonly newChallengeRef: string;
  readonly newCode: string;
}

/** PATCH "account/contact"; never sent twice. */
export async function confirmContactChange(
  api: PrivateApi,
  change: ContactChangeRequest,
): Promise<void> {
  await callEndpointRaw(api, ENDPOINTS.changeAccountContact, {
    request: new ContactChangeIn({
      identifier: change.identifier,
      changeRef: change.changeRef,
      newChallengeRef: change.newChallengeRef,
      newCode: change.newCode,
      currentChallengeRef: change.currentChallengeRef,
      currentCode: change.currentCode,
    }),
  });
}
