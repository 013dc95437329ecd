/*
 * Follows an account's key through secure storage: created once, refused at a wrong length,
 * deleted in turn. The job queue is shared by all stores and keyed by alias, so each case uses its
 * own uid.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { base64Encode } from '../base64';
import { PrivateStateError } from '../errors';
import { PrivateKeyStore } from './private_key_store';

describe('PrivateKeyStore', () => {
  it('creates exactly one key for concurrent first uses and keeps it as 44 Base64 characters', async () => {
    const storage = new MemorySecureStorage();
    const keys = new PrivateKeyStore(storage);
    // The second call waits for the first and reads the key it wrote; unqueued, both could find
    // nothing and create different keys.
    const [a, b] = await Promise.all([keys.dekBytes('u1'), keys.dekBytes('u1')]);
    expect(a).toHaveLength(32);
    expect(b).toEqual(a);
    const stored = storage.snapshot()['private_dek_v1_u1']!;
    expect(stored).toHaveLength(44);
    expect(await keys.databasePassphrase('u1')).toBe(stored);
    expect(base64Encode(a)).toBe(stored);
  });

  it('refuses a stored key of the wrong length and leaves it untouched', async () => {
    // 31 bytes also encode to 44 characters, as 32 do, so only the decoded length reveals the bad
    // key.
    const short = base64Encode(new Uint8Array(31));
    const storage = new MemorySecureStorage({ private_dek_v1_u2: short });
    await expect(new PrivateKeyStore(storage).dekBytes('u2')).rejects.toThrow(
      new PrivateStateError('账号 u2 的 DEK 是 31 字节，不是预期的 32 字节（AES-256）'),
    );
    expect(short).toHaveLength(44);
    expect(storage.snapshot()['private_dek_v1_u2']).toBe(short);
  });

  it('deletes the key only after a running read or creation has finished', async () => {
    const storage = new MemorySecureStorage();
    const keys = new PrivateKeyStore(storage);
    // Holding the write keeps creation unfinished while the delete queues behind it. A delete that
    // ran first would let the late write bring the key back.
    const release = storage.hang('write', 'private_dek_v1_u3');
    const created = keys.dekBytes('u3');
    const cleared = keys.clearOwner('u3');
    await Promise.resolve();
    release();
    await created;
    await cleared;
    expect(storage.snapshot()).toEqual({});
    const fresh = await keys.dekBytes('u3');
    expect(fresh).not.toEqual(await created);
  });
});
