/*
 * Runs the token store over in-memory storage to pin down ordering, the caller's time limit and
 * failures. Operations pass through one module-level queue shared by every store instance, so one
 * left hanging here would also hold up the cases after it. The fake clock lets the 5 s limit pass
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { OutcomeUnknownError } from '../caller_time_limit';
import { SESSION_STORAGE_KEY, SessionTokenStore } from './session_token_store';

describe('SessionTokenStore', () => {
  it('writes, reads and clears the record, a read right after a write seeing the write', async () => {
    const storage = new MemorySecureStorage();
    const store = new SessionTokenStore(storage);
    // Left unawaited so that the read is queued while the write is still pending.
    const written = store.write('{"access_token":"t"}');
    const read = store.read();
    await written;
    expect(await read).toBe('{"access_token":"t"}');
    expect(storage.snapshot()).toEqual({ [SESSION_STORAGE_KEY]: '{"access_token":"t"}' });
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('tells a caller after 5 s that the outcome is unknown, and later calls wait for the hung one', async () => {
    const storage = new MemorySecureStorage();
    const clock = new FakeClock();
    const store = new SessionTokenStore(storage, clock);
    const release = storage.hang('write');
    const write = store.write('late').catch((error: unknown) => error);
    clock.advance(5000);
    const failure = await write;
    expect(failure).toBeInstanceOf(OutcomeUnknownError);
    expect((failure as OutcomeUnknownError).message).toBe('session_store_outcome_unknown');

    // This read's own 5 s start now and the clock no longer moves, so it can end only once the
    // hung write does.
    const read = store.read();
    let readDone = false;
    void read.then(() => (readDone = true));
    await Promise.resolve();
    expect(readDone).toBe(false);
    release();
    expect(await (failure as OutcomeUnknownError).completion).toEqual({ landed: true });
    expect(await read).toBe('late');
  });

  it('passes a storage failure to its caller only', async () => {
    const storage = new MemorySecureStorage();
    // The queue must carry on after a rejected operation, or the write below would never run.
    storage.injectFailure('read', new Error('keystore locked'));
    const store = new SessionTokenStore(storage);
    await expect(store.read()).rejects.toThrow('keystore locked');
    await store.write('x');
    expect(await store.read()).toBe('x');
  });
});
