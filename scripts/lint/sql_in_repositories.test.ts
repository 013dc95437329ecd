/*
 * Checks where SQL text, database calls and the store's executor may appear, by linting inline
 * snippets under the project's own ESLint configuration. The path given to each snippet matters as
 * much as its code, because the rule never looks at paths and the configuration decides where it
 * applies. A second group runs the rule by itself over the files on the two exemption lists, to
 * show that each entry is still needed.
 */
import path from 'node:path';
import { ESLint, type Rule } from 'eslint';
import { describe, expect, test } from 'vitest';
import { loadPlain, missingOrRepeated, noLongerFlagged, root, ruleAlone } from './list_check';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

/**
 * Both lists are read from the ESLint configuration itself, so the tests check the very arrays
 * exported there and not a copy.
 */
const { executorNotYetHandedIn, sqlNotYetMoved } = await loadPlain<{
  readonly sqlNotYetMoved: readonly string[];
  readonly executorNotYetHandedIn: readonly string[];
}>('eslint.config.js');
const { sqlInRepositories } = await loadPlain<{ readonly sqlInRepositories: Rule.RuleModule }>(
  'scripts/lint/sql_in_repositories.js',
);
/**
 * One instance rooted at the repository serves every inline case, so the project's configuration
 * is found from there.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the SQL rule for an inline file as if it stood at `filePath`. */
async function sqlMessagesAt(filePath: string, code: string): Promise<string[]> {
  // The file need not exist: `lintText` uses the path to choose the configuration that applies,
  // and takes the code from the string.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // Parse errors have no rule id but are marked fatal. Keeping them makes an accepting case with
  // broken syntax fail instead of passing because the rule never ran.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'store/sql-in-repositories' || m.fatal === true)
    .map((m) => m.message);
}

describe('SQL stays in repositories', () => {
  // Each row gives a path, a snippet and a fragment of the expected message. In the template row
  // the rule joins the fixed pieces with ` ? `, giving `UPDATE tasks SET title = ? WHERE id IN ( ?
  // )`, which its UPDATE pattern matches. The `query` and `insert` rows pass the table name as a
  // text literal, which tells them apart from calls on other objects.
  test.each([
    [
      'SQL text in a page',
      'src/private/features/meeting/probe.tsx',
      "export const sql = 'SELECT title FROM meetings WHERE id = ?';",
      'SQL text belongs in a repository',
    ],
    [
      'SQL text built in a template',
      'src/private/features/tasks/probe.ts',
      'export const sql = (n: number) => `UPDATE tasks SET title = ? WHERE id IN (${n})`;',
      'SQL text belongs in a repository',
    ],
    [
      'a table query in a page state',
      'src/private/features/recording/pages/probe.ts',
      "import type { ReadableDb } from '../../../core/store/repositories/db_handles';\nexport const read = (db: ReadableDb) => db.query('tasks', { where: 'id = ?', whereArgs: [1] });",
      "'.query' runs on the database",
    ],
    [
      'a raw read in a route',
      'src/private/features/ask/ask_page/probe.tsx',
      'export const read = (db: { rawQuery(sql: string): Promise<unknown> }, sql: string) => db.rawQuery(sql);',
      "'.rawQuery' runs on the database",
    ],
    [
      'a transaction opened by a service',
      'src/private/app/services/probe.ts',
      'export const run = (db: { transaction(f: () => Promise<void>): Promise<void> }) => db.transaction(async () => {});',
      "'.transaction' runs on the database",
    ],
    [
      'a table write in a service',
      'src/private/features/calendar/probe.ts',
      "export const add = (db: { insert(t: string, v: object): Promise<number> }) => db.insert('calendar_events', { title: 'x' });",
      "'.insert' runs on the database",
    ],
    [
      "a page taking the store's executor",
      'src/private/features/recording/pages/probe.tsx',
      'export const take = (store: { executor: unknown }) => store.executor;',
      "'.executor' is the store's own",
    ],
    [
      "an app page taking the store's executor",
      'src/private/app/me/probe_page.tsx',
      'export const take = (store: { executor: unknown }) => store.executor;',
      "'.executor' is the store's own",
    ],
    [
      "a service taking the store's executor as a parameter",
      'src/private/features/reports/probe.ts',
      "import type { PrivateExecutor } from '../../core/store/private_executor';\nexport const take = (executor: PrivateExecutor) => executor.isOpen;",
      "'PrivateExecutor' is the store's own",
    ],
    [
      "a file beside the controller taking the store's executor",
      'src/private/app/controller/probe.ts',
      'export const take = (store: { executor: unknown }) => store.executor;',
      "'.executor' is the store's own",
    ],
    [
      "the controller handing the store's executor to a service",
      'src/private/app/controller/private_controller.ts',
      'export const hand = (store: { executor: unknown }, attach: (db: unknown) => void) => attach(store.executor);',
      "'.executor' is the store's own",
    ],
    [
      'SQL text in the controller',
      'src/private/app/controller/private_controller.ts',
      "export const sql = 'SELECT id FROM tasks WHERE id = ?';",
      'SQL text belongs in a repository',
    ],
  ])('refuses %s', async (_case, filePath, code, expected) => {
    // Joining the messages lets a snippet raise several and still pass if one holds the fragment;
    // with no messages the text is empty and the case fails.
    expect((await sqlMessagesAt(filePath, code)).join('\n')).toContain(expected);
  });

  // The first two rows would be refused elsewhere and pass only because of their paths. The others
  // pass on their code: `seen.delete('a')` has one argument, `repository.delete(1, 2)` starts with
  // a number, `client.query(key)` names no table as text, and `FROM the card` is not followed by a
  // clause such as WHERE or JOIN.
  test.each([
    [
      'SQL in a repository of the feature',
      'src/private/features/tasks/probe_repository.ts',
      "import type { ReadableDb } from '../../core/store/repositories/db_handles';\nexport const read = (db: ReadableDb) => db.rawQuery('SELECT id FROM tasks WHERE id = ?', [1]);",
    ],
    [
      'SQL in the store',
      'src/private/core/store/probe.ts',
      "export const sql = 'DELETE FROM tasks WHERE id = ?';",
    ],
    [
      'a page calling a repository and a map',
      'src/private/features/tasks/probe.tsx',
      "const seen = new Map<string, number>();\nexport const drop = (repository: { delete(id: number, now: number): Promise<void> }) => { seen.delete('a'); return repository.delete(1, 2); };",
    ],
    [
      "a mail client's query and words in upper case",
      'src/private/features/automation/probe.ts',
      "export const ask = (client: { query(key: string): Promise<unknown> }, key: string) => client.query(key);\nexport const label = 'Import FROM the card';",
    ],
  ])('accepts %s', async (_case, filePath, code) => {
    expect(await sqlMessagesAt(filePath, code)).toEqual([]);
  });
});

// Both lists are checked with one rule whose `executor` option switches the `PrivateExecutor` and
// `.executor` reports on or off; SQL text and database calls are reported under either setting.
describe('the lists of files not yet moved', () => {
  /** The rule alone, with the executor refused or allowed. */
  const lint = (executor: 'refuse' | 'allow') =>
    ruleAlone(
      { store: { rules: { 'sql-in-repositories': sqlInRepositories } } },
      { 'store/sql-in-repositories': ['error', { executor }] },
    );
  // No filter by rule id is needed, since the linter built above has a single rule switched on.
  const anything = () => true;

  test('name only files that exist, once', () => {
    // The lists are checked as one array, so a path standing on both appears twice in it.
    expect(missingOrRepeated([...sqlNotYetMoved, ...executorNotYetHandedIn])).toEqual([]);
  });

  test('name only files that still need their place', { timeout: scaled(120_000) }, async () => {
    // The executor is allowed here so that a file whose only remaining reports concern the
    // executor cannot keep its place on the SQL list.
    expect(await noLongerFlagged(lint('allow'), sqlNotYetMoved, anything)).toEqual([]);
    expect(await noLongerFlagged(lint('refuse'), executorNotYetHandedIn, anything)).toEqual([]);
  });
});
