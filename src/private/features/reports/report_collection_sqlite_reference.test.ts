// Debian's sqlite3 as the outside reference for the facts collection's reads: every statement the
// collection runs, with its arguments, gives the same rows in the same order on an unencrypted
// copy of the account file as through our executor.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import { encodeJson } from '../../core/json';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { seedReportAccount } from './report_collection_seed.fixture';
import { collectReportFacts } from './report_facts_collection';
import { ReportPeriod, reportDate } from './report_period';
import { at, ZONE } from './report_progress.fixture';
import { ReportSettings } from './report_settings';
import { availableUnresolvedRefs } from './report_unresolved';

const databases = useKeyedAccountDatabases('report-collection-reference-');

/**
 * One read as the collection made it, kept so that the same statement can be run again by the
 * tool.
 */
interface Logged {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly rows: SqlRow[];
}

/** The executor with every raw read, its arguments and its rows noted in `log`. */
function recording(db: PrivateExecutor, log: Logged[]): PrivateExecutor {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'rawQuery') {
        // The entry is added after the read has succeeded, so `log` holds completed reads in the
        // order they finished.
        return async (sql: string, args: SqlValue[] = []) => {
          const rows = await target.rawQuery(sql, args);
          log.push({ sql, args, rows });
          return rows;
        };
      }
      const value: unknown = Reflect.get(target, property);
      // Methods are bound to the real executor, so that `this` inside them is not the proxy. A
      // read that such a method makes through its own `this` is therefore not logged.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * Writes one argument for the shell's `.parameter set`. Strings holding a double quote or a
 * backslash, and blobs, end in the error, because this simple quoting does not cover them.
 */
function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  // The shell's own quotes around an SQL string literal, so that a date key stays text.
  if (typeof value === 'string' && !/["\\]/.test(value)) {
    // The inner single quotes are doubled as SQL asks: O'Hara becomes "'O''Hara'". Without the
    // single quotes a key such as 2025-01-01 would be evaluated as a subtraction.
    return `"'${value.replaceAll("'", "''")}'"`;
  }
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new Error('no blobs or double quotes in these arguments');
}

/** The rows sqlite3 gives for `sql` with positional `args`, values as JSON reads them. */
function sqliteRows(file: string, sql: string, args: readonly SqlValue[]): unknown[] {
  // The parameters are numbered from ?1 to match the positional arguments, and have to be set
  // before the statement that uses them.
  const script = [
    '.mode json',
    ...args.map((value, i) => `.parameter set ?${i + 1} ${literal(value)}`),
    `${sql};`,
  ].join('\n');
  // With `-bail` the shell stops at the first error, and the status check turns that into a test
  // failure instead of a short result.
  const run = spawnSync('sqlite3', ['-bail', file], { input: script, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`sqlite3 failed: ${run.stderr}`);
  const text = run.stdout.trim();
  // An empty result prints nothing at all, not an empty list, and `JSON.parse` would throw on
  // that.
  return text === '' ? [] : (JSON.parse(text) as unknown[]);
}

/**
 * `toEqual` treats 5n and 5 as different, while JSON from the tool holds plain numbers, so bigints
 * are converted first.
 */
const plainRows = (rows: readonly SqlRow[]) =>
  rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([key, value]) => [
        key,
        typeof value === 'bigint' ? Number(value) : value,
      ]),
    ),
  );

describe.skipIf(!hasSqliteTool())('the facts collection against the sqlite3 tool', () => {
  // The weekly cutoff falls in the middle of its week, while the monthly and daily ones fall on
  // the midnight that ends the period.
  it.each([
    ['monthly', ReportPeriod.of('monthly', reportDate(2025, 1, 1)), at('2025-02-01T00:00')],
    ['weekly', ReportPeriod.of('weekly', reportDate(2025, 1, 6)), at('2025-01-09T12:00')],
    ['daily', ReportPeriod.of('daily', reportDate(2025, 1, 8)), at('2025-01-09T00:00')],
  ])('reads the same rows for a %s report', async (_type, period, cutoff) => {
    const db = await databases.fresh();
    // The span starts a month before the earliest period, so the December facts collected below
    // have rows to draw on.
    await seedReportAccount(
      db,
      { tasks: 400, dueChanges: 120, meetings: 40, recordings: 30, events: 60, decisions: 50 },
      { from: at('2024-12-01T00:00'), until: at('2025-02-01T00:00'), zone: ZONE },
    );
    const inputs = {
      cutoff,
      ownerName: 'Ann',
      observedAt: cutoff,
      ownerAliases: ['Annie'],
      settings: ReportSettings.defaults,
    };
    // Last month's final version, so that the baseline reads find a row.
    const december = ReportPeriod.of('monthly', reportDate(2024, 12, 1));
    // Collected through the plain executor, so neither these reads nor the insert that follows
    // enter the log.
    const before = await collectReportFacts(
      readableDb(db),
      { ...inputs, period: december, cutoff: at('2025-01-01T00:00') },
      ZONE,
    );
    await db.insert('reports', {
      ...rowDefaults('reports'),
      report_type: 'monthly',
      period_start_date: '2024-12-01',
      is_final: 1,
      facts_json: encodeJson(before.toJson()),
    });

    const log: Logged[] = [];
    const logged = recording(db, log);
    const facts = await collectReportFacts(readableDb(logged), { ...inputs, period }, ZONE);
    await availableUnresolvedRefs(readableDb(logged), facts.unresolved);
    // The comparison loop would pass on an empty log. These checks make sure there were reads,
    // that several returned rows, and that one of those was on the tasks.
    expect(log.length).toBeGreaterThanOrEqual(6);
    expect(log.filter((entry) => entry.rows.length > 0).length).toBeGreaterThanOrEqual(3);
    expect(log.some((entry) => entry.rows.length > 0 && entry.sql.includes('FROM tasks'))).toBe(
      true,
    );

    // Copied after the last insert, so the tool sees the same rows as the logged reads did.
    const plain = await databases.plainCopyOf(db as Parameters<typeof databases.plainCopyOf>[0]);
    for (const entry of log) {
      // `toEqual` on lists also compares the order, so differently sorted rows fail. The statement
      // is passed as the message to show which read differed.
      expect(sqliteRows(plain, entry.sql, entry.args), entry.sql).toEqual(plainRows(entry.rows));
    }
  });
});
