import type { PrivateExecutor } from '../core/store/private_executor';
import { writeTransaction } from '../core/store/repositories/db_handles';
import type { RedactionDb, RedactionReads } from './alias_repository';
import { unixNowMillis, type DateTimeLike } from '../core/time';

/** A receipt older than this belongs to an operation the cloud has long forgotten. */
const KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** The SQL of `operation_receipts`. Writes must run inside a transaction of the caller. */
export class OperationReceiptRepository {
  constructor(
    private readonly _db: RedactionDb,
    /** Time of written rows; the system clock when absent. */
    private readonly _clock?: () => DateTimeLike,
  ) {}

  /**
   * Adds the aliases one request of the operation carried to what it sent before (an Ask turn
   * sends several requests under one key), and drops receipts untouched for 30 days.
   */
  async remember(operationKey: string, aliases: Iterable<string>): Promise<void> {
    const now = unixNowMillis(this._clock);
    const merged = new Set([...(await this.sentAliases(operationKey)), ...aliases]);
    await this._db.rawUpdate('DELETE FROM operation_receipts WHERE updated_at < ?', [
      now - KEPT_MS,
    ]);
    await this._db.rawUpdate(
      `INSERT INTO operation_receipts (operation_key, sent_aliases_json, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(operation_key) DO UPDATE SET sent_aliases_json=excluded.sent_aliases_json, updated_at=excluded.updated_at`,
      [operationKey, JSON.stringify([...merged].sort()), now],
    );
  }

  /** The aliases the operation's requests sent; none for an unknown key or an unreadable row. */
  sentAliases(operationKey: string): Promise<Set<string>> {
    return sentAliasesOf(this._db, operationKey);
  }

  /** Forgets the receipts of operations whose results are stored or given up. */
  async forget(operationKeys: readonly string[]): Promise<void> {
    for (const key of operationKeys) {
      await this._db.rawUpdate('DELETE FROM operation_receipts WHERE operation_key=?', [key]);
    }
  }
}

/** The aliases an operation's requests sent, read through `db`; none for an unknown key. */
export async function sentAliasesOf(
  db: RedactionReads,
  operationKey: string,
): Promise<Set<string>> {
  const rows = await db.rawQuery(
    'SELECT sent_aliases_json FROM operation_receipts WHERE operation_key=?',
    [operationKey],
  );
  const json = rows[0]?.['sent_aliases_json'];
  if (typeof json !== 'string') return new Set();
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return new Set();
  }
  if (!Array.isArray(parsed)) return new Set();
  return new Set(parsed.filter((alias): alias is string => typeof alias === 'string'));
}

/** Drops the receipts of operations whose results are stored, in a transaction of its own. */
export function forgetOperationReceipts(
  executor: PrivateExecutor,
  operationKeys: readonly string[],
): Promise<void> {
  return writeTransaction(executor, (view) =>
    new OperationReceiptRepository(view).forget(operationKeys),
  );
}
