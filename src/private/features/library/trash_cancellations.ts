/**
 * Asks the cloud to cancel the operations a deletion left running, one after another. An
 * operation that had already completed is acknowledged instead, so its result is released; a
 * failure of one item is ignored and the next one is tried.
 */

import { PrivateException } from '../../core/errors';
import { ackOperation, cancelOperationDynamic } from '../../core/net/operation_api';
import type { PrivateApi } from '../../core/net/private_api';
import type { OperationCancellation } from './trash_aftermath';

export async function cancelCloudOperations(
  api: PrivateApi,
  operations: readonly OperationCancellation[],
): Promise<void> {
  for (const { kind, operationKey } of operations) {
    try {
      const answer = await cancelOperationDynamic(api, operationKey);
      if (answer.status === 'completed') await ackOperation(api, kind, operationKey);
    } catch (error) {
      if (!(error instanceof PrivateException)) throw error;
    }
  }
}
