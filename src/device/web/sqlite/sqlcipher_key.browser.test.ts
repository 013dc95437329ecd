/*
 * Checks the WebCrypto derivation against real encrypted files in an origin-private folder. Files
 * are made through the engine's own passphrase handling, then opened with the derived key
 * statement alone, so a successful read proves that both derivations agree. The remaining cases
 * cover a wrong passphrase and the inputs for which the function returns undefined.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteConnection } from '../../../private/core/store/sqlite_connection';
import { OpfsFileStore } from '../opfs_file_store';
import { derivedKeyPragma } from './sqlcipher_key';
import { WaSqliteDriver } from './wa_sqlite_driver';

const ROOT = `sqlcipher-key-test-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(ROOT, { recursive: true });
});
const PASSPHRASE = 'Bw8HBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=';

/** A keyed file made through the engine's own derivation (a new file has no salt to read). */
async function keyedFile(name: string, passphrase = PASSPHRASE): Promise<string> {
  const path = store.nativePath(name);
  const db = await SqliteConnection.openFile(new WaSqliteDriver(), path, passphrase);
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, title TEXT)');
  await db.insert('t', { title: '供应商 review' }, 'abort');
  await db.close();
  return path;
}

/** Opens `path` with the key statement alone and reads the table back. */
async function readWith(path: string, keyStatement: string) {
  const db = await new WaSqliteDriver().open(path);
  try {
    // The cipher and its version are chosen before the key is given, since the key statement
    // applies to the cipher configured at that moment.
    await db.exec("PRAGMA cipher='sqlcipher'");
    await db.exec('PRAGMA legacy=4');
    await db.exec(keyStatement);
    return await db.all('SELECT title FROM t', []);
  } finally {
    await db.close();
  }
}

describe('the natively derived key of a keyed file', () => {
  it('opens the file as the passphrase does, quoting and all', async () => {
    const passphrase = "it's 密码";
    const path = await keyedFile('quoted.sqlite3', passphrase);
    const statement = await derivedKeyPragma(path, passphrase);
    // 256 bits make 32 bytes, or 64 hex digits. The doubled quotes are SQL escapes, so the engine
    // receives the text x'…'.
    expect(statement).toMatch(/^PRAGMA key = 'x''[0-9a-f]{64}'''$/);
    expect(await readWith(path, statement!)).toEqual([{ title: '供应商 review' }]);
  });

  it('of a wrong passphrase fails the first read as the engine would', async () => {
    const path = await keyedFile('wrong.sqlite3');
    const statement = await derivedKeyPragma(path, 'not the passphrase');
    // The derivation cannot tell that the passphrase is wrong; the mismatch appears when a page is
    // read, as code 26 (not a database).
    const failure = await readWith(path, statement!).catch((e: unknown) => e);
    expect(failure).toMatchObject({ resultCode: 26 });
  });

  it.each([
    ['a missing file', 'missing.sqlite3', PASSPHRASE],
    ['a file shorter than its salt', 'short.sqlite3', PASSPHRASE],
    ['a passphrase the engine takes as a raw key', 'raw.sqlite3', `x'${'ab'.repeat(32)}'`],
    ['a passphrase holding U+0000', 'nul.sqlite3', 'a\0b'],
  ])('is left to the engine for %s', async (_case, name, passphrase) => {
    // Eight bytes are fewer than the 16 of a salt. The missing file is never made.
    if (name === 'short.sqlite3') await store.writeBytes(name, new Uint8Array(8));
    // These files get the ordinary passphrase and so have a salt: the undefined must come from the
    // passphrase check, not from the file.
    if (name === 'raw.sqlite3' || name === 'nul.sqlite3') await keyedFile(name);
    expect(await derivedKeyPragma(store.nativePath(name), passphrase)).toBeUndefined();
  });
});
