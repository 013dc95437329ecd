/*
 * Exercises ServerDataCacheFile over an in-memory file store, checking both the snapshots it gives
 * and the decrypted text it leaves in the file. Most cases build a new cache for each step, so
 * what is read back comes from the file and not from an earlier instance. The helpers storePlain
 * and storedText use the cipher directly, which lets a test plant or inspect content without the
 * cache. The store is made afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { encodeJson, parseJson } from '../json';
import { ChunkedFileCipher } from '../store/file_crypto/chunked_file_cipher';
import { ServerDataCacheFile } from './server_data_cache';

const CACHE = 'users/u1/server_data_cache.bin';
const TMP = 'users/u1/tmp/cache.json.writing';
/**
 * Two different 32-byte keys stand for two accounts; content encrypted under one cannot be
 * decrypted under the other.
 */
const keyA = new Uint8Array(32).fill(1);
const keyB = new Uint8Array(32).fill(2);

let files: MemoryFileStore;

beforeEach(async () => {
  files = new MemoryFileStore();
  await files.createFolder('users/u1');
});

const cacheWith = (key: Uint8Array): ServerDataCacheFile =>
  new ServerDataCacheFile({ files, cacheFile: CACHE, tmpFile: TMP, dataKey: async () => key });

async function storePlain(text: string, key = keyA): Promise<void> {
  await files.writeBytes(
    CACHE,
    await new ChunkedFileCipher(key).encryptBytes(new TextEncoder().encode(text)),
  );
}

async function storedText(key = keyA): Promise<string> {
  return new TextDecoder().decode(
    await new ChunkedFileCipher(key).decryptBytes(await files.readBytes(CACHE)),
  );
}

describe('ServerDataCacheFile', () => {
  it('reads an empty snapshot when there is no file', async () => {
    const snapshot = await cacheWith(keyA).read();
    expect(snapshot.data.size).toBe(0);
    expect(snapshot.isCardKnown).toBe(false);
    expect(snapshot.card).toBeUndefined();
  });

  it('stores a card with its trimmed name, encrypted with the account key', async () => {
    await cacheWith(keyA).writeCard({ serialNumber: 'SN 1/2', model: 'K1', name: '  Desk card ' });
    expect(await storedText()).toBe(
      '{"card":{"serial_number":"SN 1/2","model":"K1","name":"Desk card"}}',
    );
    const snapshot = await cacheWith(keyA).read();
    expect(snapshot.card).toEqual({ serialNumber: 'SN 1/2', model: 'K1', name: 'Desk card' });
    // The temporary file must not outlive a finished write.
    expect(await files.exists(TMP)).toBe(false);
  });

  it('stores "no card" as null: known, but no card', async () => {
    await cacheWith(keyA).writeCard(undefined);
    const snapshot = await cacheWith(keyA).read();
    // isCardKnown tells a stored null from a missing entry: both give an undefined card, but with
    // no file at all the flag is false.
    expect(snapshot.isCardKnown).toBe(true);
    expect(snapshot.card).toBeUndefined();
  });

  it('leaves out a name of only blanks', async () => {
    await cacheWith(keyA).writeCard({ serialNumber: 'S', model: 'M', name: '   ' });
    // The stored text shows that the name key is dropped altogether, not written as an empty
    // string.
    expect(await storedText()).toBe('{"card":{"serial_number":"S","model":"M"}}');
    expect((await cacheWith(keyA).read()).card).toEqual({
      serialNumber: 'S',
      model: 'M',
      name: undefined,
    });
  });

  // `known` follows the presence of a "card" entry, not its validity: a card with a numeric model
  // is known yet unusable, while a list or broken JSON has no entry to find.
  it.each([
    { name: 'model is a number', text: '{"card":{"serial_number":"S","model":3}}', known: true },
    { name: 'the JSON is a list', text: '[1,2]', known: false },
    { name: 'the JSON is broken', text: '{"card":', known: false },
  ])('gives no card when $name', async ({ text, known }) => {
    await storePlain(text);
    const snapshot = await cacheWith(keyA).read();
    expect(snapshot.card).toBeUndefined();
    expect(snapshot.isCardKnown).toBe(known);
  });

  it('reads a file written under another account key as empty, and replaces it on write', async () => {
    await cacheWith(keyB).writeCard({ serialNumber: 'S', model: 'M' });
    expect((await cacheWith(keyA).read()).data.size).toBe(0);
    // The unreadable content counts as empty, so the write starts from nothing and the file ends
    // up holding only this card entry, now under keyA.
    await cacheWith(keyA).writeCard(undefined);
    expect(await storedText(keyA)).toBe('{"card":null}');
  });

  it('reads garbage that is no container as empty', async () => {
    await files.writeBytes(CACHE, new TextEncoder().encode('plain text'));
    expect((await cacheWith(keyA).read()).data.size).toBe(0);
  });

  it('keeps other keys through a card write', async () => {
    await storePlain(encodeJson(parseJson('{"plan":{"tier":"pro"},"card":null}')));
    await cacheWith(keyA).writeCard({ serialNumber: 'S', model: 'M' });
    // Comparing the exact text also fixes the order: "plan" stays first and the new card takes the
    // place of the old null.
    expect(await storedText()).toBe(
      '{"plan":{"tier":"pro"},"card":{"serial_number":"S","model":"M"}}',
    );
  });

  it('runs calls in order: a read between two writes sees the first', async () => {
    const cache = cacheWith(keyA);
    // None of the three calls is awaited before the next is made, so only the cache's own ordering
    // can make `between` see the first card and not the second.
    const first = cache.writeCard({ serialNumber: 'first', model: 'M' });
    const between = cache.read();
    const second = cache.writeCard({ serialNumber: 'second', model: 'M' });
    await Promise.all([first, second]);
    expect((await between).card?.serialNumber).toBe('first');
    expect((await cache.read()).card?.serialNumber).toBe('second');
  });

  it('passes on a failing data key and leaves the old file', async () => {
    await cacheWith(keyA).writeCard(undefined);
    const broken = new ServerDataCacheFile({
      files,
      cacheFile: CACHE,
      tmpFile: TMP,
      // A key that cannot be fetched is treated differently from a file that cannot be decrypted:
      // the error reaches the caller instead of counting as an empty cache, and the stored content
      // stays as it was.
      dataKey: () => Promise.reject(new Error('keystore locked')),
    });
    await expect(broken.writeCard({ serialNumber: 'S', model: 'M' })).rejects.toThrow(
      'keystore locked',
    );
    expect(await storedText()).toBe('{"card":null}');
  });
});
