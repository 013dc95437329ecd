/*
 * Runs isStorageFull over a table of errors from the file store, the database and the browser,
 * alone or wrapped as a cause, and compares the answer with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreException } from '../../device/ports/file_store';
import { PrivateStateError } from './errors';
import { isStorageFull } from './storage_full';
import { PrivateSqlException } from './store/private_sql_exception';

/**
 * The check looks at the low byte only: 13 | (1 << 8) is 269, and 269 & 0xff is 13 again, while 5
 * stays 5 and is not full.
 */
const sql = (resultCode: number) => new PrivateSqlException('disk', { resultCode });

describe('a full storage', () => {
  it.each<[string, unknown, boolean]>([
    ['a file store out of space', new FileStoreException('no_space', 'a'), true],
    ['a file store failing otherwise', new FileStoreException('io', 'a'), false],
    ['the database full (extended code)', sql(13 | (1 << 8)), true],
    ['the database busy', sql(5), false],
    ['the browser quota', new DOMException('quota', 'QuotaExceededError'), true],
    ['another browser refusal', new DOMException('gone', 'NotFoundError'), false],
    [
      'a full disk under another error',
      new PrivateStateError('capture_save_failed', {
        cause: new FileStoreException('no_space', 'b'),
      }),
      true,
    ],
    ['a plain error', new Error('no space left'), false],
    ['no error', undefined, false],
  ])('%s: %s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
