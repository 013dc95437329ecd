/** The account calls of the deletion and contact-change journals. */

import { ContactChangeIn, DeletionIn } from '../../core/net/contracts/account_contracts';
import type { PrivateApi } from '../../core/net/private_api';

/** POST "account/deletions"; never sent twice. */
export async function requestAccountDeletion(
  api: PrivateApi,
  operationKey: string,
  challengeRef: string,
  code: string,
): Promise<void> {
  await api.requestAccountDeletion(new DeletionIn({ operationKey, challengeRef, code }));
}

/** The deletion's status ("active" or "completed"), or null when the server does not know it. */
export async function accountDeletionStatus(
  api: PrivateApi,
  operationKey: string,
): Promise<string | null> {
  return (await api.accountDeletionStatus(operationKey)) ?? null;
}

/** The contact change's status as the server reports it, or null when it does not know it. */
export async function contactChangeStatus(
  api: PrivateApi,
  changeId: string,
): Promise<string | null> {
  return (await api.getContactChangeStatus(changeId))?.status ?? null;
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
  api: Pick<PrivateApi, 'changeAccountContact'>,
  change: ContactChangeRequest,
): Promise<void> {
  await api.changeAccountContact(
    new ContactChangeIn({
      identifier: change.identifier,
      changeRef: change.changeRef,
      newChallengeRef: change.newChallengeRef,
      newCode: change.newCode,
      currentChallengeRef: change.currentChallengeRef,
      currentCode: change.currentCode,
    }),
  );
}
