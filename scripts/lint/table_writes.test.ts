/*
 * Checks that a table is written only from the feature that owns it, using inline snippets whose
 * paths decide who the writer is. It also compares the ownership map with the schema's tables in
 * both directions, so neither can gain or lose a table alone. The last group lints the files named
 * in the exemption list and rebuilds `file: table` entries from the messages, to find entries
 * whose write is gone.
 */
import path from 'node:path';
import { type Rule } from 'eslint';
import { describe, expect, test } from 'vitest';
import { lintAt } from './lint_at';
import { loadPlain, missingOrRepeated, root, ruleAlone } from './list_check';
import {
  ACCOUNT_SCHEMA_TABLES,
  schemaObjectName,
} from '../../src/private/core/store/schema/account_schema_catalogue';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

const { tableOwners, tableWritesNotYetMoved } = await loadPlain<{
  readonly tableOwners: Readonly<Record<string, string>>;
  readonly tableWritesNotYetMoved: readonly string[];
}>('scripts/lint/table_owners.js');
const { tableWrites } = await loadPlain<{ readonly tableWrites: Rule.RuleModule }>(
  'scripts/lint/table_writes.js',
);

/**
 * Used both as the prefix that picks out messages and as the key that switches the rule on, so it
 * must match the plugin and rule names given to `ruleAlone` below.
 */
const ROW = 'tables/table-writes';
/**
 * Messages starting with `null:` belong to no rule, as a parse error does; keeping them stops a
 * snippet that cannot be parsed from counting as accepted.
 */
const messagesAt = async (filePath: string, code: string) =>
  (await lintAt(filePath, code)).filter((m) => m.startsWith(`${ROW}:`) || m.startsWith('null:'));

describe('each table has one home', () => {
  // The writer comes from the path: `features/translation/` gives `translation`, which differs
  // from `recording`, the owner of `recordings`, so the update is refused. Paths under `demo` and
  // `core/store` give `demo` and `store`, which own neither table used here. `scratch_rows` is
  // missing from the map and gets the separate message about having no home.
  test.each([
    [
      'another feature updating recordings',
      'src/private/features/translation/probe_repository.ts',
      "export const sql = 'UPDATE recordings SET title = ? WHERE id = ?';",
      "'recordings' is written by the repositories of 'recording' only",
    ],
    [
      'an insert through the handle',
      'src/private/features/library/probe_repository.ts',
      "export const add = (db: { insert(t: string, v: object): Promise<number> }) => db.insert('recordings', { title: 'x' });",
      "'recordings' is written by the repositories of 'recording' only",
    ],
    [
      'a delete built in a template',
      'src/private/features/tasks/probe_repository.ts',
      'export const sql = (n: string) => `DELETE FROM calendar_events WHERE id IN (${n})`;',
      "'calendar_events' is written by the repositories of 'calendar' only",
    ],
    [
      'a replace',
      'src/private/features/ask/probe_repository.ts',
      "export const sql = 'REPLACE INTO memory_uses (memory_id, turn_id) VALUES (?, ?)';",
      "'memory_uses' is written by the repositories of 'memory' only",
    ],
    [
      'an insert that ignores conflicts',
      'src/private/features/meeting/probe_repository.ts',
      "export const sql = 'INSERT OR IGNORE INTO tasks (uid) VALUES (?)';",
      "'tasks' is written by the repositories of 'tasks' only",
    ],
    [
      'the demonstration seed writing transcripts',
      'src/private/demo/probe_repository.ts',
      "export const sql = 'UPDATE transcripts SET status = ? WHERE id = ?';",
      "'transcripts' is written by the repositories of 'recording' only",
    ],
    [
      "the store writing a feature's table",
      'src/private/core/store/repositories/probe_repository.ts',
      "export const sql = 'DELETE FROM generations WHERE id = ?';",
      "'generations' is written by the repositories of 'generation' only",
    ],
    [
      'a table with no home',
      'src/private/features/recording/probe_repository.ts',
      "export const sql = 'INSERT INTO scratch_rows (id) VALUES (?)';",
      "'scratch_rows' has no home",
    ],
  ])('refuses %s', async (_case, filePath, code, expected) => {
    expect((await messagesAt(filePath, code)).join('\n')).toContain(expected);
  });

  // Each row passes for a different reason: the writer is the owner, SELECT is no write, files
  // under `schema/` have no writer and are skipped, `user_preferences` belongs to `store`, and a
  // `delete` with one argument is not taken for a table write.
  test.each([
    [
      'the owner writing its table',
      'src/private/features/recording/probe_repository.ts',
      "export const sql = 'UPDATE recordings SET title = ? WHERE id = ?';",
    ],
    [
      'another feature reading the table',
      'src/private/features/translation/probe_repository.ts',
      "export const sql = 'SELECT title FROM recordings WHERE id = ?';",
    ],
    [
      'a migration reshaping any table',
      'src/private/core/store/schema/migrations/probe.ts',
      "export const sql = 'UPDATE recordings SET title = NULL WHERE title = ?';",
    ],
    [
      'the store writing its own table',
      'src/private/core/store/repositories/probe_repository.ts',
      "export const sql = 'UPDATE user_preferences SET theme = ? WHERE id = 1';",
    ],
    [
      'a map deleting a key named like a table',
      'src/private/features/tasks/probe.ts',
      "const seen = new Map<string, number>();\nexport const drop = () => seen.delete('recordings');",
    ],
  ])('accepts %s', async (_case, filePath, code) => {
    expect(await messagesAt(filePath, code)).toEqual([]);
  });

  test('names a home for every table of the schema, and for nothing else', () => {
    const tables = ACCOUNT_SCHEMA_TABLES.map((statement) => schemaObjectName('table', statement));
    // Both sides are sorted because only membership matters. A new table without an owner fails
    // here, and so does an owner left behind for a dropped table.
    expect(Object.keys(tableOwners).sort()).toEqual([...tables].sort());
  });
});

describe('the list of writes not yet moved', () => {
  // An entry such as `src/private/features/tasks/probe.ts: recordings` is cut at the colon and
  // space to leave its path. The set keeps one copy of a file that has several writes listed.
  const files = [...new Set(tableWritesNotYetMoved.map((entry) => entry.split(': ')[0]!))];

  test('names only files that exist, each write once', () => {
    expect(missingOrRepeated(files)).toEqual([]);
    // Repeats have to be looked for in the whole entries, since `files` has already lost its
    // duplicates.
    expect(new Set(tableWritesNotYetMoved).size).toBe(tableWritesNotYetMoved.length);
  });

  test('names only writes still made', { timeout: scaled(120_000) }, async () => {
    // `notYetMoved` is left out of the options on purpose: with it, the rule would stay silent on
    // the listed writes and every entry would look finished.
    const lint = ruleAlone(
      { tables: { rules: { 'table-writes': tableWrites } } },
      { [ROW]: ['error', { owners: tableOwners }] },
    );
    // An empty list skips the linter altogether, leaving no results and nothing to compare.
    const results =
      files.length === 0 ? [] : await lint.lintFiles(files.map((f) => path.join(root, f)));
    // Rebuilds list entries from the reports: a message opening with `'recordings'` becomes the
    // file's relative path, a colon, a space and `recordings`. This relies on the rule's messages
    // starting with the quoted table name, so rewording them means changing this pattern too.
    const made = new Set(
      results.flatMap((result) =>
        result.messages.map(
          (m) => `${path.relative(root, result.filePath)}: ${/^'(\w+)'/.exec(m.message)?.[1]}`,
        ),
      ),
    );
    // What remains are entries with no matching report, so a failure prints exactly the lines to
    // take off the list.
    expect(tableWritesNotYetMoved.filter((entry) => !made.has(entry))).toEqual([]);
  });
});
