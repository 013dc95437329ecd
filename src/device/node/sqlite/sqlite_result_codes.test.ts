/*
 * Checks primary, extended, unlisted and unrelated names against the numbers expected for them.
 */
import { describe, expect, it } from 'vitest';
import { sqliteResultCode } from './sqlite_result_codes';

describe('sqliteResultCode', () => {
  // WRITE stands third in the IOERR list, so its code is 10 | (3 << 8) = 778; the unlisted IOERR
  // name keeps only the primary 10.
  it.each([
    ['SQLITE_ERROR', 1],
    ['SQLITE_FULL', 13],
    ['SQLITE_NOTADB', 26],
    ['SQLITE_CONSTRAINT_CHECK', 275],
    ['SQLITE_CONSTRAINT_FOREIGNKEY', 787],
    ['SQLITE_CONSTRAINT_NOTNULL', 1299],
    ['SQLITE_CONSTRAINT_TRIGGER', 1811],
    ['SQLITE_CONSTRAINT_UNIQUE', 2067],
    ['SQLITE_IOERR_WRITE', 778],
    ['SQLITE_BUSY_TIMEOUT', 773],
    ['SQLITE_IOERR_SOMETHING_NEW', 10],
    ['NOT_SQLITE', undefined],
  ])('%s is %s', (name, code) => {
    expect(sqliteResultCode(name)).toBe(code);
  });
});
