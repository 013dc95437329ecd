/*
 * Checks the SQL text and bound arguments of the statement builders without a database. Table and
 * column names go into the text quoted and must be plain identifiers, while row values travel as
 * arguments in the order of their `?` marks. The last cases cover the conflict names that choose
 * the word after INSERT OR.
 */
import { describe, expect, it } from 'vitest';
import {
  privateConflictFromName,
  privateConflictSqlWord,
  privateConflictText,
} from './private_executor';
import { buildDelete, buildInsert, buildQuery, buildUpdate } from './sqlite_statements';

describe('statement building', () => {
  // SQLite accepts OFFSET only after a LIMIT, so an offset alone brings `LIMIT -1`, which means no
  // limit. An offset of 0 is left out.
  it.each([
    [{}, 'SELECT * FROM "t"'],
    [{ offset: 0 }, 'SELECT * FROM "t"'],
    [{ offset: 5 }, 'SELECT * FROM "t" LIMIT -1 OFFSET 5'],
    [{ limit: 10, offset: 0 }, 'SELECT * FROM "t" LIMIT 10'],
    [{ limit: 10, offset: 3 }, 'SELECT * FROM "t" LIMIT 10 OFFSET 3'],
    [{ columns: [] }, 'SELECT * FROM "t"'],
    [{ columns: ['a', 'b'], orderBy: 'a DESC' }, 'SELECT "a", "b" FROM "t" ORDER BY a DESC'],
  ])('query %j', (options, sql) => {
    expect(buildQuery('t', options)).toEqual({ sql, args: [] });
  });

  it('binds whereArgs only with a where', () => {
    // An empty `where` counts as none, and its arguments go with it: the statement then has no `?`
    // to take them.
    expect(buildQuery('t', { where: '', whereArgs: [1] }).args).toEqual([]);
    expect(buildQuery('t', { where: 'a = ?', whereArgs: [1] })).toEqual({
      sql: 'SELECT * FROM "t" WHERE a = ?',
      args: [1],
    });
    expect(buildUpdate('t', { a: 1 }, '', [9])).toEqual({ sql: 'UPDATE "t" SET "a"=?', args: [1] });
    expect(buildDelete('t', null, [9])).toEqual({ sql: 'DELETE FROM "t"', args: [] });
  });

  it('builds inserts in value order, or of defaults', () => {
    expect(buildInsert('t', { b: 2, a: 'x' }, 'ignore')).toEqual({
      sql: 'INSERT OR IGNORE INTO "t" ("b","a") VALUES (?,?)',
      args: [2, 'x'],
    });
    expect(buildInsert('t', {}, 'abort').sql).toBe('INSERT OR ABORT INTO "t" DEFAULT VALUES');
    // The SET values come first and the where arguments after them, as the marks stand in the
    // text: 1 and null, then 3.
    expect(buildUpdate('t', { a: 1, b: null }, 'id = ?', [3])).toEqual({
      sql: 'UPDATE "t" SET "a"=?, "b"=? WHERE id = ?',
      args: [1, null, 3],
    });
  });

  it('refuses an update without values', () => {
    expect(() => buildUpdate('tasks', {}, null, undefined)).toThrow('empty_update_values: tasks');
  });

  // Names may come from imported data: nothing but a plain identifier reaches the SQL text.
  it.each([
    ['t; DROP TABLE x', {}],
    ['t"', {}],
    ['', {}],
    ['1t', {}],
    ['t', { columns: ['a) FROM x --'] }],
  ])('refuses the identifier in %j %j', (table, options) => {
    expect(() => buildQuery(table, options)).toThrow('invalid_identifier');
  });

  it('refuses crafted column names in writes', () => {
    expect(() => buildInsert('t', { 'a") VALUES (1);--': 1 }, 'abort')).toThrow(
      'Invalid argument (values): invalid_identifier',
    );
    expect(() => buildUpdate('t', { 'a=1,b': 1 }, null, undefined)).toThrow('invalid_identifier');
  });

  it('refuses a limit that is not an integer', () => {
    // The limit is written into the text rather than bound, so it is checked while the statement
    // is built.
    expect(() => buildQuery('t', { limit: 1.5 })).toThrow('not_an_integer');
  });

  // An unlisted or missing name falls back to abort, even `fail`, which SQLite itself knows as a
  // conflict word.
  it.each([
    ['abort', 'abort', 'ABORT'],
    ['ignore', 'ignore', 'IGNORE'],
    ['replace', 'replace', 'REPLACE'],
    ['fail', 'abort', 'ABORT'],
    [undefined, 'abort', 'ABORT'],
  ])('reads the conflict name %j as %s', (name, conflict, word) => {
    expect(privateConflictFromName(name)).toBe(conflict);
    expect(privateConflictSqlWord(privateConflictFromName(name))).toBe(word);
  });

  it('writes the conflict text form', () => {
    expect(privateConflictText('ignore')).toBe('PrivateConflict.ignore');
  });
});
