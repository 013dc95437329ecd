/*
 * Checks the sealed storage at two levels: the shared contract runs against real files in a
 * temporary folder, and further cases look at the sealed file itself. Those cases cover reopening
 * with the same key, refusing damaged or foreign bytes, and surviving a failed write. The damage
 * and failure cases use an in-memory file store, where bytes can be replaced and errors injected.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../private/core/errors';
import { MemoryFileStore } from '../fakes/memory_file_store';
import { describeSecureStorageContract } from '../ports/secure_storage_contract.fixture';
import { NodeFileStore } from './node_file_store';
import {
  SealedFileSecureStorage,
  createSealingKey,
  importSealingKey,
} from './sealed_file_secure_storage';

let root: string;
beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-secure-'));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Gives each contract storage its own file name under the shared folder, so it starts empty; its
 * key is new as well and could not open another storage's file.
 */
let counter = 0;
describeSecureStorageContract('SealedFileSecureStorage', async () => {
  const files = new NodeFileStore(root);
  return new SealedFileSecureStorage(
    files,
    `contract-${counter++}.sealed`,
    await createSealingKey(),
  );
});

describe('SealedFileSecureStorage file', () => {
  it('survives a new instance with the same key and holds no plain text', async () => {
    const files = new NodeFileStore(root);
    const key = await importSealingKey(new Uint8Array(32).fill(7));
    await new SealedFileSecureStorage(files, 'persist.sealed', key).write(
      'kelvane_private_session',
      'token-abc',
    );

    // A second instance has no entries in memory, so this read has to go through the file.
    const reopened = new SealedFileSecureStorage(files, 'persist.sealed', key);
    expect(await reopened.read('kelvane_private_session')).toBe('token-abc');
    const raw = await fs.readFile(path.join(root, 'persist.sealed'));
    expect(raw.subarray(0, 8).toString('latin1')).toBe('KELSEAL1');
    expect(raw.includes('token-abc')).toBe(false);
    expect(raw.includes('kelvane_private_session')).toBe(false);
  });

  // The cut file (24 bytes) and the foreign one (31) fall short of the 36-byte minimum, 8 of
  // header, 12 of nonce and 16 of tag, so they are refused before decryption. The flipped bit and
  // the other key keep a valid header and fail only in authentication.
  it.each([
    ['another key', async (bytes: Uint8Array) => bytes],
    [
      'a flipped bit',
      async (bytes: Uint8Array) => {
        const copy = bytes.slice();
        // The last byte belongs to the authentication tag, which ends the file.
        copy[copy.length - 1]! ^= 1;
        return copy;
      },
    ],
    ['a cut file', async (bytes: Uint8Array) => bytes.slice(0, 24)],
    ['a foreign file', async () => new TextEncoder().encode('{"kelvane_private_session":"x"}')],
  ])('refuses to read %s and keeps the file', async (label, alter) => {
    const files = new MemoryFileStore();
    const key = await createSealingKey();
    await new SealedFileSecureStorage(files, 's', key).write('k', 'v');
    await files.writeBytes('s', await alter(await files.readBytes('s')));
    const before = await files.readBytes('s');

    const openKey = label === 'another key' ? await createSealingKey() : key;
    const storage = new SealedFileSecureStorage(files, 's', openKey);
    await expect(storage.read('k')).rejects.toThrow(
      new PrivateStateError('secure_storage_unreadable'),
    );
    // A write has to load the existing entries first, so it fails before it reaches the file.
    await expect(storage.write('k', 'new')).rejects.toThrow(PrivateStateError);
    expect(await files.readBytes('s')).toEqual(before);
  });

  it('keeps the old entries when the file cannot be written', async () => {
    const files = new MemoryFileStore();
    const storage = new SealedFileSecureStorage(files, 's', await createSealingKey());
    await storage.write('k', 'old');
    files.injectFailure({ operation: 'rename', error: 'no_space' });

    await expect(storage.write('k', 'new')).rejects.toMatchObject({ kind: 'no_space' });
    // The new map is adopted only after the file is written, so the failed change leaves no trace
    // in memory. The next write also shows that a failure does not block the queue.
    expect(await storage.read('k')).toBe('old');
    await storage.write('k', 'new');
    expect(await storage.read('k')).toBe('new');
  });

  it('refuses a key that is not 32 bytes', async () => {
    await expect(importSealingKey(new Uint8Array(16))).rejects.toThrow('key must be 32 bytes');
  });
});
