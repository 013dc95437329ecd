/*
 * Runs the shared storage contract against the in-memory fake, then tests the scripting that the
 * fake adds: starting entries, the call log, injected failures and hung calls.
 */
import { describe, expect, it } from 'vitest';
import { describeSecureStorageContract } from '../ports/secure_storage_contract.fixture';
import { MemorySecureStorage } from './memory_secure_storage';

describeSecureStorageContract('MemorySecureStorage', async () => new MemorySecureStorage());

describe('MemorySecureStorage scripting', () => {
  it('starts from given entries and records every call', async () => {
    const storage = new MemorySecureStorage({ private_dek_v1_u1: 'key' });
    expect(await storage.read('private_dek_v1_u1')).toBe('key');
    await storage.keys();
    expect(storage.calls).toEqual([
      { operation: 'read', key: 'private_dek_v1_u1' },
      { operation: 'keys', key: undefined },
    ]);
  });

  it('fails scripted calls for the given key and times only', async () => {
    const storage = new MemorySecureStorage();
    const failure = new Error('keystore locked');
    // Arms two failures for this key. The write to `other` matches no script and uses none up, so
    // the count goes 2, 1, 0 and the third keyed write stores its value.
    storage.injectFailure('write', failure, 'private_dek_v1_u1', 2);

    await storage.write('other', 'ok');
    await expect(storage.write('private_dek_v1_u1', 'x')).rejects.toBe(failure);
    await expect(storage.write('private_dek_v1_u1', 'x')).rejects.toBe(failure);
    await storage.write('private_dek_v1_u1', 'x');
    expect(storage.snapshot()).toEqual({ other: 'ok', private_dek_v1_u1: 'x' });
  });

  it('holds a hung call until it is released', async () => {
    const storage = new MemorySecureStorage();
    const release = storage.hang('write');
    let done = false;
    const write = storage.write('k', 'v').then(() => (done = true));
    // Gives pending promise callbacks time to run, so `done` would be true here if the gate did
    // not hold the write.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toBe(false);
    // The script matches writes only, so this read passes, and null shows that nothing is stored
    // before the release.
    expect(await storage.read('k')).toBeNull();

    release();
    await write;
    expect(await storage.read('k')).toBe('v');
  });
});
