/**
 * Version 3: the receipts of operations, so that a result collected after a restart restores only
 * the aliases its own requests carried. Operations already in flight have no receipt; their
 * results keep their aliases as written rather than restore what they were never sent.
 */

import type { PrivateExecutor } from '../../private_executor';
import { OPERATION_RECEIPTS } from '../schema_account_tables';

export async function migrateOperationReceipts(executor: PrivateExecutor): Promise<void> {
  await executor.execute(OPERATION_RECEIPTS);
}
