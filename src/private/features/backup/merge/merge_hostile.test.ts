/*
 * Runs whole backup merges into seeded accounts and checks what reaches the database when backup
 * rows carry misleading ids, SQL-like text or invalid content. The reference columns come from the
 * database's own foreign keys, and rowids noted before a merge tell inserted rows from rows that
 * were already there. Each inserted reference is then tested against that earlier state and
 * against a limit of 1000. Failing merges are compared before and after, by row counts and, where
 * the sqlite3 tool is available, by a full dump.
 */
import { describe, expect, it } from 'vitest';
import {
  hasSqlite3,
  outsideChecks,
  sqlite3,
  useAccounts,
} from '../../../../../test_fixtures/backup_merge/merge_accounts';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import type { SqlValue } from '../../../core/store/private_executor';
import { PrivateSqlException } from '../../../core/store/private_sql_exception';
import { backupOf, exportedTables, merge, type Account } from './backup_merge.fixture';
import { worldRows } from './backup_merge_world.fixture';
import {
  HOSTILE_INSERTS,
  LOCAL_ROWS,
  SQL_TITLE,
  hostileTables,
} from './merge_hostile_rows.fixture';
import { decisionWrites } from '../../../contracts/decision_writes';
import { decisionWritesOn } from '../../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

const open = useAccounts('merge-hostile-');
const skip = skipWithoutReferenceTool(hasSqlite3, 'backup merge against sqlite3');

/** Every plain table with its reference columns, as the database declares them. */
async function referenceColumns(account: Account): Promise<Map<string, string[]>> {
  // The escape makes the underscore literal, so only names starting with "sqlite_" drop out;
  // unescaped, it would match any character. Virtual tables and their shadow tables are left out
  // too, since their contents are index storage rather than account rows.
  const tables = await account.select(
    `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       AND sql NOT LIKE 'CREATE VIRTUAL%'
       AND name NOT IN (SELECT name FROM pragma_table_list WHERE type = 'shadow')
     ORDER BY name`,
  );
  const references = new Map<string, string[]>();
  for (const { name } of tables) {
    const keys = await account.select('SELECT "from" AS c FROM pragma_foreign_key_list(?)', [
      name!,
    ]);
    // A column that takes part in several foreign keys is listed once. A table with no foreign
    // keys still gets an entry with an empty list, so the map's keys also serve as the list of
    // tables to snapshot.
    references.set(String(name), [...new Set(keys.map((key) => String(key['c'])))]);
  }
  // The bases are declared too; the minutes' speaker references are checked on their own.
  return references;
}

/**
 * Table name to the rowids present at one moment, held as text so that membership does not depend
 * on the numeric type a query returns.
 */
type Snapshot = Map<string, Set<string>>;

async function rowids(account: Account, tables: Iterable<string>): Promise<Snapshot> {
  const snapshot: Snapshot = new Map();
  for (const table of tables) {
    const rows = await account.select(`SELECT rowid AS r FROM "${table}"`);
    snapshot.set(table, new Set(rows.map((row) => String(row['r']))));
  }
  return snapshot;
}

/** The rows of `table` that were not there in `before`. */
async function newRows(account: Account, before: Snapshot, table: string) {
  // The alias gives the rowid a key of its own beside the columns of `*`. The table must have been
  // in the snapshot, or the lookup below throws.
  const rows = await account.select(`SELECT rowid AS probe_rowid, * FROM "${table}"`);
  return rows.filter((row) => !before.get(table)!.has(String(row['probe_rowid'])));
}

describe('a crafted backup', () => {
  it('adds only the rows the merge inserts, every reference mapped or none', async () => {
    const b = await open();
    await b.seed(LOCAL_ROWS);
    const references = await referenceColumns(b);
    // Pins how many plain tables the schema has, so a query that silently missed some could not
    // make the loops below pass by checking less.
    expect(references.size).toBe(41);
    const before = await rowids(b, references.keys());
    const dumpBefore = hasSqlite3 ? sqlite3(b.path, '.dump') : '';

    const report = await merge(b, backupOf(hostileTables()));
    // The report holds the merge's own tally, which `insertRow` alone does not raise. Rows per
    // table are therefore counted separately and compared with HOSTILE_INSERTS.
    expect(report).toEqual({ imported: 3, skipped: 0 });

    const inserted: Record<string, number> = {};
    for (const [table, columns] of references) {
      const rows = await newRows(b, before, table);
      if (rows.length > 0) inserted[table] = rows.length;
      for (const row of rows) {
        for (const column of columns) {
          const value = row[column] ?? null;
          if (value === null) continue;
          // No inserted row keeps a backup id or points at a row that was here.
          const target = await referencedTable(b, table, column);
          // Rowids of the referenced table stand for its ids here. A value found in the earlier
          // snapshot would tie an imported row to a local row that the backup has no claim on.
          expect(before.get(target)!.has(String(value)), `${table}.${column}`).toBe(false);
          expect(Number(value), `${table}.${column}`).toBeLessThan(1000);
        }
      }
    }
    expect(inserted).toEqual(HOSTILE_INSERTS);

    const [recording] = await b.select("SELECT * FROM recordings WHERE uid = 'h-rec'");
    // Without options in the backup the column keeps its default rather than NULL.
    expect(recording).toMatchObject({ title: SQL_TITLE, options_json: '{}' });
    expect(
      await b.select("SELECT text, speaker_id FROM transcript_segments WHERE text LIKE 'DELETE%'"),
    ).toEqual([{ text: 'DELETE FROM decisions', speaker_id: null }]);
    // Text in the backup that reads like SQL must be stored as a plain value, so the table is
    // still there after the merge.
    expect(await b.select("SELECT name FROM sqlite_schema WHERE name = 'tasks'")).toHaveLength(1);

    // Sorting by label puts S1 before S7, and the destructuring relies on that order.
    const [s1000, s7] = (
      await b.select(
        "SELECT id FROM recording_speakers WHERE label IN ('S1','S7') AND recording_id = ? ORDER BY label",
        [recording!['id']!],
      )
    ).map((row) => row['id']);
    const [minutes, insight] = await b.select(
      "SELECT id, content_json, basis_generation_id, request_basis_generation_id, is_stale FROM generations WHERE operation_key IN ('h-g1','h-g2') ORDER BY operation_key",
    );
    expect(JSON.parse(minutes!['content_json'] as string)).toEqual({
      meeting: {
        todos: [
          { task: 'a', speaker_ref: s7 },
          { task: 'b' },
          { task: 'c' },
          { task: 'd' },
          { task: 'e' },
          { task: 'f', speaker_ref: s1000 },
        ],
      },
    });
    // The bases form a cycle between the two imported copies; the local id 1 is no backup id.
    expect(minutes).toMatchObject({ basis_generation_id: insight!['id'], is_stale: 0 });
    expect(insight).toMatchObject({
      basis_generation_id: minutes!['id'],
      request_basis_generation_id: null,
      is_stale: 1,
    });

    if (!skip) {
      expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
      const after = new Set(sqlite3(b.path, '.dump').split('\n'));
      // The full-text indexes' own pages change with every row they index.
      const ours = (text: string) =>
        !text.includes('sqlite_sequence') && !/^INSERT INTO "?[a-z_]+_fts_/.test(text);
      const kept = dumpBefore.split('\n').filter(ours);
      // Every earlier dump line must still exist word for word, so a local row that was changed or
      // deleted shows up here, even in a column no other check reads.
      expect(kept.filter((text) => !after.has(text))).toEqual([]);
      const added = [...after].filter(
        (text) => text.startsWith('INSERT INTO') && ours(text) && !dumpBefore.includes(text),
      );
      const byTable: Record<string, number> = {};
      for (const text of added) {
        const table = /^INSERT INTO "?([a-z_]+)"?/.exec(text)![1]!;
        if (table !== 'sqlite_sequence') byTable[table] = (byTable[table] ?? 0) + 1;
      }
      expect(byTable).toEqual(HOSTILE_INSERTS);
    }
  });

  // Each case gives a title, the text expected in the database's refusal, and a function that
  // edits the backup lines in place.
  it.each([
    [
      'minutes content that is not JSON',
      'generations_content_json_check',
      (t: Record<string, string[]>) => {
        // The pattern runs over escaped quotes to the real end of the JSON string. The replacement
        // keeps the backup line itself valid JSON, so the refusal comes from the content check and
        // not from reading the line.
        t['generations']![0] = t['generations']![0]!.replace(
          /"content_json":"(?:[^"\\]|\\.)*"/,
          '"content_json":"{not json"',
        );
      },
    ],
    [
      'a segment whose speaker belongs to another recording',
      'transcript_segment_speaker_mismatch',
      (t: Record<string, string[]>) => {
        // Recording 1001 and its speaker 1002 are both in the backup, so the segment's reference
        // can be translated. Only the pairing is wrong: the segment stays with its own recording
        // while its speaker belongs to 1001.
        t['recordings']!.push(
          '{"id":1001,"uid":"h-rec2","title":"T","session_type":"recording","source_type":"phone_mic","started_at":0,"time_zone":"UTC","audio_status":"purged","created_at":0,"updated_at":0}',
        );
        t['recording_speakers']!.push(
          '{"id":1002,"recording_id":1001,"label":"X","created_at":0,"updated_at":0}',
        );
        t['transcript_segments']![0] = t['transcript_segments']![0]!.replace(
          '"speaker_id":1,',
          '"speaker_id":1002,',
        );
      },
    ],
  ] as const)('%s fails the merge and leaves the database as it was', async (_, refusal, craft) => {
    const b = await open();
    await b.seed(LOCAL_ROWS);
    const dumpBefore = hasSqlite3 ? sqlite3(b.path, '.dump') : '';
    const counts = await tableCounts(b);
    const tables = hostileTables();
    craft(tables);
    // The rejection is turned into a value. If the merge succeeded, its report would land here and
    // fail the instance check.
    const error: unknown = await merge(b, backupOf(tables)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateSqlException);
    expect((error as PrivateSqlException).message).toContain(refusal);
    // The counts work without the sqlite3 tool; the dump below also covers the contents.
    expect(await tableCounts(b)).toEqual(counts);
    if (!skip) expect(sqlite3(b.path, '.dump')).toBe(dumpBefore);
  });
});

describe('an exported account into an account that holds rows', () => {
  it('keeps no backup id in any reference', async () => {
    const a = await open();
    await a.seed(worldRows().map(([table, values]) => [table, shifted(values)]));
    const b = await open();
    await b.seed(LOCAL_ROWS);
    const references = await referenceColumns(b);
    const before = await rowids(b, references.keys());
    await merge(b, backupOf(await exportedTables(a)));
    for (const [table, columns] of references) {
      for (const row of await newRows(b, before, table)) {
        for (const column of columns) {
          // A null reference counts as 0 and passes. Ids from the exporting account lie above
          // 10000, so anything from 1000 up was copied untranslated.
          expect(Number(row[column] ?? 0), `${table}.${column}`).toBeLessThan(1000);
        }
      }
    }
    // Speaker references inside the minutes' JSON are not foreign keys, so the loop above cannot
    // see them.
    for (const { content_json } of await b.select(
      "SELECT content_json FROM generations WHERE generation_type = 'minutes'",
    )) {
      for (const ref of String(content_json).matchAll(/"speaker_ref":(\d+)/g)) {
        expect(Number(ref[1])).toBeLessThan(1000);
      }
    }
  });
});

/** The world's ids moved past 1000, so that a kept backup id stands out. */
function shifted(values: Readonly<Record<string, SqlValue>>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(values)) {
    const isId = column === 'id' || column.endsWith('_id');
    // For example, a recording_id of 7 becomes 10007, while nulls and text stay as they are. Ids
    // and references move by the same amount, so the rows still fit together.
    out[column] = isId && typeof value === 'number' ? value + 10_000 : value;
  }
  if (typeof out['content_json'] === 'string') {
    // References inside the JSON must move with the speaker ids. Both forms are handled: 7 becomes
    // 10007 and "7" becomes "10007", the closing quote lying outside the match.
    out['content_json'] = (out['content_json'] as string).replace(
      /"speaker_ref":(")?(\d+)/g,
      (_, quote: string | undefined, id: string) =>
        `"speaker_ref":${quote ?? ''}${Number(id) + 10_000}`,
    );
  }
  return out;
}

async function referencedTable(account: Account, table: string, column: string): Promise<string> {
  // The column must have a foreign key, as those from `referenceColumns` do; otherwise no row
  // comes back and the next line throws.
  const [row] = await account.select(
    'SELECT "table" AS t FROM pragma_foreign_key_list(?) WHERE "from" = ?',
    [table, column],
  );
  return String(row!['t']);
}

async function tableCounts(account: Account): Promise<Record<string, SqlValue>> {
  const counts: Record<string, SqlValue> = {};
  for (const table of Object.keys(hostileTables())) {
    counts[table] = (await account.select(`SELECT count(*) AS n FROM "${table}"`))[0]!['n']!;
  }
  return counts;
}
