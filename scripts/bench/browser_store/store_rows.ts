// The rows and steps both sides of the browser store benchmark run, so that they time the same
// work: the browser's database worker (wa-sqlite on OPFS) and Node's (better-sqlite3).
import type {
  PrivateBatchReader,
  PrivateExecutor,
  SqlValues,
} from '../../../src/private/core/store/private_executor';

export const ROWS = 10_000;
export const POINTS = 2_000;
export const BATCH = 100;
export const PASSPHRASE = 'Bw8HBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=';
export const TABLE = `CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, title TEXT NOT NULL,
  body TEXT, n INTEGER NOT NULL, created_at INTEGER NOT NULL)`;

export const rows: SqlValues[] = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  title: `Meeting ${i} 季度评审`,
  body: 'Decisions, owners and dates of the weekly supplier review. '.repeat(2),
  n: i * 7,
  created_at: 1_700_000_000_000 + i,
}));

export type StoreStep = 'insert' | 'points' | 'batched';

/** The steps over one open database, each answering its elapsed milliseconds. */
export function storeSteps(
  db: PrivateExecutor & PrivateBatchReader,
): Record<StoreStep, () => Promise<number>> {
  const timed = async (work: () => Promise<void>, before?: () => Promise<void>) => {
    await before?.();
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  return {
    // The emptying before each insert is not timed: a keyed DELETE of every row costs the
    // browser's engine seconds, which would hide the insert's own figure.
    insert: () =>
      timed(
        async () => void (await db.insertAll('items', rows)),
        () => db.execute('DELETE FROM items'),
      ),
    points: () =>
      timed(async () => {
        for (let i = 1; i <= POINTS; i++) {
          await db.query('items', { where: 'id = ?', whereArgs: [i] });
        }
      }),
    batched: () =>
      timed(async () => {
        for (let first = 1; first <= POINTS; first += BATCH) {
          await db.readBatch(
            Array.from({ length: BATCH }, (_, k) => ({
              table: 'items',
              options: { where: 'id = ?', whereArgs: [first + k] },
            })),
          );
        }
      }),
  };
}
