// The sqlite3 tool as the outside reference for the undo: the statements it runs give, in the
// tool on an unencrypted copy holding the same rows, the same answers and the same tables; and
// the tool's own inserts meet the item-count guard by its name.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import type {
  PrivateExecutor,
  QueryOptions,
  SqlValue,
  SqlValues,
} from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { VoiceItem } from './voice_arrangement_models';
import { VoiceArrangementRepository } from './voice_arrangement_repository';

const databases = useKeyedAccountDatabases('voice-arrangement-reference-');
const NOW = Temporal.ZonedDateTime.from('2026-12-28T08:00:00[America/Adak]');
const NOW_MS = NOW.epochMilliseconds;
const HOUR = 3_600_000;

/**
 * Failures are not thrown: the caller reads them from `stderr`. `-bail` ends the run at the first
 * failing command, and `-json` prints rows as JSON, with nothing at all for an empty result.
 */
const sqlite = (file: string, commands: string[]) =>
  spawnSync('sqlite3', ['-bail', '-json', file, ...commands], { encoding: 'utf8' });
/**
 * Doubles inner quotes so the text stays one SQL literal: `it's` becomes `'it''s'`. A null or a
 * blob throws here, so a newly bound kind of value stops the test rather than being replayed in a
 * wrong form.
 */
const literal = (value: SqlValue) => {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new Error('only integers and texts are bound here');
};

/**
 * One recorded statement. `rows` is set for reads and left out for writes; the replay relies on
 * that to know whether there is an answer to compare.
 */
interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly rows?: unknown[];
}

/** `db` with its transactions' statements written down as SQL text and arguments. */
function recording(db: PrivateExecutor, statements: Statement[]): PrivateExecutor {
  const where = (clause: string | null | undefined) => (clause ? ` WHERE ${clause}` : '');
  // Wraps a transaction's executor. Each intercepted call is noted and still runs on the real
  // executor, so the repository behaves as it would without the recording.
  const view = (tx: PrivateExecutor): PrivateExecutor =>
    new Proxy(tx, {
      get(target, property, receiver) {
        switch (property) {
          case 'rawQuery':
            return async (sql: string, args: SqlValue[] = []) => {
              // Reads are noted once their rows have arrived, writes before they run. The list
              // keeps execution order as long as the calls are awaited one after another.
              const rows = await target.rawQuery(sql, args);
              statements.push({ sql, args, rows });
              return rows;
            };
          case 'rawUpdate':
            return (sql: string, args: SqlValue[]) => {
              statements.push({ sql, args });
              return target.rawUpdate(sql, args);
            };
          case 'query':
            // Spells the structured query as SQL so that the tool can run it. Only columns, where,
            // orderBy and limit reach the text; a query that used another option would be replayed
            // without it.
            return async (table: string, options: QueryOptions = {}) => {
              const rows = await target.query(table, options);
              const columns = options.columns?.join(', ') ?? '*';
              const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
              const limit = options.limit === undefined ? '' : ` LIMIT ${options.limit}`;
              const sql = `SELECT ${columns} FROM ${table}${where(options.where)}${order}${limit}`;
              statements.push({ sql, args: options.whereArgs ?? [], rows });
              return rows;
            };
          case 'delete':
            return (table: string, clause: string, options?: { whereArgs?: SqlValue[] }) => {
              statements.push({
                sql: `DELETE FROM ${table}${where(clause)}`,
                args: options?.whereArgs ?? [],
              });
              return target.delete(table, clause, options);
            };
          case 'update':
            return (
              table: string,
              values: SqlValues,
              clause: string,
              options?: { whereArgs?: SqlValue[] },
            ) => {
              // The set values come before the where arguments, matching the order of the
              // placeholders: `{ undone_at: 5 }` with `id = ?` and `[7]` gives `SET undone_at = ?
              // WHERE id = ?` and `[5, 7]`.
              const sets = Object.keys(values).map((column) => `${column} = ?`);
              statements.push({
                sql: `UPDATE ${table} SET ${sets.join(', ')}${where(clause)}`,
                args: [...Object.values(values), ...(options?.whereArgs ?? [])],
              });
              return target.update(table, values, clause, options);
            };
          default:
            // Other members, `insert` among them, pass through without being noted, so a write
            // made that way would be absent from the replay.
            return Reflect.get(target, property, receiver) as unknown;
        }
      },
    });
  return new Proxy(db, {
    get(target, property, receiver) {
      // Only `transaction` is replaced. A statement run directly on the database, outside a
      // transaction, is not recorded.
      if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
      return <T>(action: (tx: PrivateExecutor) => Promise<T>) =>
        target.transaction((tx) => action(view(tx)));
    },
  });
}

/** The tool's commands for one statement: its arguments as numbered parameters, then the SQL. */
const toolCommands = ({ sql, args }: Statement) => [
  '.parameter clear',
  ...args.map((value, i) => `.parameter set ?${i + 1} ${literal(value)}`),
  sql,
];

const TABLES = [
  'voice_arrangements',
  'tasks',
  'calendar_events',
  'task_followups',
  'memories',
  'ask_turns',
];
/**
 * The fixed table order and `ORDER BY rowid` make two dumps comparable as plain text.
 */
const dump = (file: string) =>
  TABLES.map((table) => sqlite(file, [`SELECT * FROM ${table} ORDER BY rowid`]).stdout).join('\n');

// The two databases hold the same rows but for their random uids.
const withoutUids = (rows: unknown[]) =>
  rows.map((row) => ({ ...(row as Record<string, unknown>), uid: undefined }));

const insert = (db: PrivateExecutor, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });

/**
 * Writes the starting state, two batches and one task outside both. The test runs it on two
 * databases and replays statements holding row ids from the first on the second, so its steps must
 * give the same ids each time.
 */
async function savedBatches(db: PrivateExecutor) {
  const repository = new VoiceArrangementRepository(db);
  // The events must not overlap, or the second save would meet a conflict: n = 1 gives 09:00 to
  // 09:30, n = 3 gives 11:00 to 11:30.
  const items = (n: number) => [
    VoiceItem.event({
      title: `Call ${n}`,
      evidence: 'call',
      startsAt: NOW_MS + n * HOUR,
      endsAt: NOW_MS + (n + 0.5) * HOUR,
    }),
    VoiceItem.task({ title: `Send ${n}`, evidence: 'send' }),
    VoiceItem.task({ title: `Ask ${n}`, evidence: 'ask' }),
  ];
  const standing = await repository.commit(items(1), new Set(), [], NOW, 'call send ask');
  const followed = await repository.commit(items(3), new Set(), [], NOW, 'call send ask');
  const [task] = await db.rawQuery(
    'SELECT id FROM tasks WHERE voice_arrangement_id = ? ORDER BY id',
    [followed.id],
  );
  const taskId = Number(task!.id);
  // The follow-up and the memory hang on the first task of the second batch, which is what makes
  // that batch's undo fail while the first batch stays undoable.
  await db.insert('task_followups', {
    task_id: taskId,
    followup_type: 'progress',
    content_json: '{}',
    created_at: NOW_MS,
  });
  await insert(db, 'memories', { memory_type: 'task_constraint', task_id: taskId });
  await insert(db, 'tasks', { title: 'Other' });
  return { repository, standing, followed, taskId };
}

describe.skipIf(!hasSqliteTool())('the voice arrangement store against the sqlite3 tool', () => {
  it('runs the undo statements in the tool with the same answers and the same tables', async () => {
    const db = await databases.fresh();
    const { followed, standing, taskId } = await savedBatches(db);
    const statements: Statement[] = [];
    const repository = new VoiceArrangementRepository(recording(db, statements));
    await expect(repository.undo(followed.id, NOW_MS + 1)).rejects.toThrow();
    // `splice(0)` hands over the recorded statements and empties the shared list, so the next
    // undo's statements are collected apart from these.
    const refused = statements.splice(0);
    const union = refused.find((statement) => statement.sql.includes(' UNION '));
    // The task has both a follow-up and a memory, yet its id is expected once, since UNION drops
    // duplicate rows.
    expect(union?.rows).toEqual([{ id: taskId }]);
    expect(refused.every((statement) => statement.sql.startsWith('SELECT '))).toBe(true);
    await repository.undo(standing.id, NOW_MS + 2);
    const undone = statements.splice(0);
    // Makes sure the recording caught a real deletion; otherwise the replay could pass on reads
    // alone.
    expect(
      undone.some((statement) => statement.sql.startsWith('DELETE FROM calendar_events')),
    ).toBe(true);
    const ours = await databases.plainCopyOf(db);

    // The same rows as before the undo, on a second database written by the same steps.
    const fresh = await databases.fresh();
    await savedBatches(fresh);
    const plain = await databases.plainCopyOf(fresh);
    expect(dump(plain)).toContain('Send 1');
    for (const statement of [...refused, ...undone]) {
      const run = sqlite(plain, ['PRAGMA foreign_keys = ON', ...toolCommands(statement)]);
      expect(run.stderr, statement.sql).toBe('');
      if (statement.rows !== undefined) {
        // An empty result prints nothing, and `JSON.parse('')` would throw.
        const rows = run.stdout === '' ? [] : (JSON.parse(run.stdout) as unknown[]);
        expect(withoutUids(rows), statement.sql).toEqual(withoutUids(statement.rows));
      }
    }
    // The uids are random per database, so their values are masked before the dumps are compared;
    // every other column must match.
    const normalised = (text: string) => text.replace(/"uid":"[^"]*"/g, '"uid":"…"');
    expect(normalised(dump(plain))).toBe(normalised(dump(ours)));
    // Together with the same check before the replay, this shows that the deletion took effect in
    // the tool's copy and that the dumps are not equal merely by being empty.
    expect(dump(plain)).not.toContain('Send 1');
  });

  // The values on both sides of each bound: 0 and 11 are refused, 1 and 10 accepted.
  it.each([
    [0, 'CHECK constraint failed: voice_arrangements_item_count_check'],
    [11, 'CHECK constraint failed: voice_arrangements_item_count_check'],
    [1, ''],
    [10, ''],
  ])('an item count of %i is met with %j', async (count, message) => {
    const plain = await databases.plainCopyOf(await databases.fresh());
    const run = sqlite(plain, [
      `INSERT INTO voice_arrangements (uid, item_count, created_at) VALUES ('u', ${count}, 0)`,
    ]);
    expect(run.stderr).toContain(message);
    // `toContain('')` holds for any text, so the accepted counts need this exact check.
    if (message === '') expect(run.stderr).toBe('');
  });
});
