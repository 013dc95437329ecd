import type { PrivateExecutor } from '../private_executor';
import { writeTransaction, type WritableDb } from './db_handles';

class Undo extends Error {
  override readonly name = 'Undo';
}

/** Runs `action` on a write handle inside a transaction that is rolled back afterwards. */
export async function scratch<T>(
  executor: PrivateExecutor,
  action: (db: WritableDb) => Promise<T>,
): Promise<T> {
  let result: T | undefined;
  await writeTransaction(executor, async (db) => {
    result = await action(db);
    throw new Undo();
  }).catch((error: unknown) => {
    if (!(error instanceof Undo)) throw error;
  });
  return result as T;
}
