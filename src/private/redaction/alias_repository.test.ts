/*
 * Runs the alias repository against a real SQLite database, from creating and finding aliases to
 * the table's own constraints and the bulk reads. The tests share one database and its rows are
 * cleared before each of them. The expected ids count from 1 again in the first and last tests, so
 * clearing must also let the numbering restart.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../core/store/private_executor';
import { RedactionAliasRepository } from './alias_repository';
import { clearRedactionRows } from './testing_rows.fixture';

const dir = testDirectory('alias-repository-');
/**
 * A constant time, so that the first test can expect created_at to be exactly 42.
 */
const clock = () => new Date(42);
let db: PrivateExecutor;
let aliases: RedactionAliasRepository;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  aliases = new RedactionAliasRepository(db, clock);
});

beforeEach(() => clearRedactionRows(db));

// The database file lies inside the directory, so it is closed before the directory is removed.
afterAll(async () => {
  await db.close();
  dir.remove();
});

it('creates an alias once and finds it afterwards; the same text of another type is another row', async () => {
  // obtainAlias inserts a row with a placeholder and then updates it with the alias built from its
  // id, so both steps run on the view of one transaction.
  const first = await db.transaction((view) =>
    new RedactionAliasRepository(view, clock).obtainAlias('person', '李雷'),
  );
  expect(first).toBe('⟦人名_0001⟧');
  expect(await aliases.findAlias('person', '李雷')).toBe('⟦人名_0001⟧');
  // Ids are counted across types: the second row takes 2 although it is the first of type 'other'.
  expect(
    await db.transaction((v) => new RedactionAliasRepository(v).obtainAlias('other', '李雷')),
  ).toBe('⟦其它_0002⟧');
  expect(await db.rawQuery('SELECT created_at FROM redaction_aliases WHERE id = 1')).toEqual([
    { created_at: 42 },
  ]);
});

it('writes ids of five or more digits in full', async () => {
  // Sets the highest id to 12344, so the next insert gets 12345. Padding fills ids up to four
  // digits and must not cut longer ones.
  await db.execute(
    "INSERT INTO redaction_aliases (id, entity_type, original_text, alias, created_at) VALUES (12344, 'phone', 'x', 'x', 0)",
  );
  expect(await aliases.obtainAlias('phone', '13812345678')).toBe('⟦电话_12345⟧');
});

// Each statement breaks one constraint only: the first uses a new alias 'b', the second a new
// text, the third a new text and alias. The column or constraint name in the message then shows
// which one refused it.
it.each([
  [
    'a second row for the same type and text',
    "INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at) VALUES ('person', '李雷', 'b', 0)",
    'redaction_aliases.entity_type, redaction_aliases.original_text',
  ],
  [
    'a reused alias text',
    "INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at) VALUES ('person', '韩梅梅', 'a', 0)",
    'redaction_aliases.alias',
  ],
  [
    'an unknown entity type',
    "INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at) VALUES ('pet', '旺财', 'c', 0)",
    'redaction_aliases_entity_type_check',
  ],
])('the table refuses %s', async (_name, sql, message) => {
  await db.execute(
    "INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at) VALUES ('person', '李雷', 'a', 0)",
  );
  await expect(db.execute(sql)).rejects.toThrow(message);
});

it('reads existing rows by id and skips the missing ones', async () => {
  await db.transaction(async (view) => {
    const repository = new RedactionAliasRepository(view);
    await repository.obtainAlias('person', '李雷');
    await repository.obtainAlias('email', 'li@example.com');
  });
  // Id 7 has no row and leaves no gap or error. The result does not follow the order asked for, 2
  // before 1, because the query selects with IN.
  expect(await aliases.rowsByIds([2, 7, 1])).toEqual([
    { id: 1, entityType: 'person', originalText: '李雷' },
    { id: 2, entityType: 'email', originalText: 'li@example.com' },
  ]);
  // The source is 'recognized' because obtainAlias was called without one.
  expect(await aliases.originals()).toEqual([
    { text: '李雷', type: 'person', source: 'recognized' },
    { text: 'li@example.com', type: 'email', source: 'recognized' },
  ]);
});
