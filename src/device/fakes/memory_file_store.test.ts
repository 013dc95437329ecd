/*
 * Runs the shared store contract and link cases against the in-memory store, then checks what the
 * fake adds: scripted failures, a capacity, a clock set by the test and planted links.
 * `linkedStore` gives the shared cases a new store on each call, while the cases below build their
 * own and judge the outcome by error kinds, contents and the whole tree.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreException } from '../ports/file_store';
import {
  describeFileStoreContract,
  describeFileStoreLinkCases,
  type LinkedFileStoreFixture,
} from '../ports/file_store_contract';
import { MemoryFileStore } from './memory_file_store';

const bytes = (value: string): Uint8Array => new TextEncoder().encode(value);

async function linkedStore(): Promise<LinkedFileStoreFixture> {
  const store = new MemoryFileStore();
  return {
    store,
    dispose: async () => undefined,
    // Links of the fake lead nowhere: the outside it could reach never changes.
    links: {
      plant: async (path, to) => store.addLink(path, to),
      outside: async () => ({ 'secret.txt': 'secret' }),
    },
  };
}

describeFileStoreContract('MemoryFileStore', linkedStore);
describeFileStoreLinkCases('MemoryFileStore', linkedStore);

describe('MemoryFileStore scripted failures', () => {
  it('fails matching calls the given number of times', async () => {
    const store = new MemoryFileStore();
    await store.createFolder('users/u1');
    store.injectFailure({
      operation: 'rename',
      path: /^users\/u1$/,
      times: 2,
      error: 'permission_denied',
    });

    // Each attempt uses up one of the two failures, and the error names the old path because that
    // is the one the expression matches.
    for (let i = 0; i < 2; i++) {
      await expect(store.rename('users/u1', 'users/u1.deleting')).rejects.toMatchObject({
        kind: 'permission_denied',
        path: 'users/u1',
      });
    }
    // The third call goes through, which also shows that the failed ones moved nothing.
    await store.rename('users/u1', 'users/u1.deleting');
    expect(store.tree()).toEqual(['users/', 'users/u1.deleting/']);
  });

  it('throws a given error and leaves other operations alone', async () => {
    const store = new MemoryFileStore();
    const boom = new Error('boom');
    // Infinity never counts down, so reads go on failing until `clearFailures`; the write in
    // between is another operation and succeeds.
    store.injectFailure({ operation: 'read', error: boom, times: Infinity });
    await store.writeBytes('a', bytes('a'));
    await expect(store.readBytes('a')).rejects.toBe(boom);
    await expect(store.readBytes('a')).rejects.toBe(boom);
    store.clearFailures();
    expect(await store.readBytes('a')).toEqual(bytes('a'));
  });

  it('keeps the old file and drops the temporary one when the atomic rename fails', async () => {
    const store = new MemoryFileStore();
    await store.createFolder('common');
    await store.writeBytes('common/preferences.json', bytes('old'));
    // The path is the target of the rename, not its source: a failure matches either side, so the
    // write to the temporary file still succeeds.
    store.injectFailure({ operation: 'rename', path: 'common/preferences.json' });

    await expect(store.writeAtomic('common/preferences.json', bytes('new'))).rejects.toBeInstanceOf(
      FileStoreException,
    );
    expect(store.tree()).toEqual(['common/', 'common/preferences.json']);
    expect(await store.readBytes('common/preferences.json')).toEqual(bytes('old'));
  });

  it('fills up at its capacity', async () => {
    const store = new MemoryFileStore({ capacityBytes: 10 });
    await store.writeBytes('a', new Uint8Array(6));
    expect(await store.freeBytes()).toBe(4);
    // 6 bytes held plus 5 more make 11, above the capacity of 10.
    await expect(store.appendBytes('a', new Uint8Array(5))).rejects.toMatchObject({
      kind: 'no_space',
    });
    const writer = await store.openWriter('b');
    // These 4 bytes fill the store exactly, which is allowed; the single byte after them is not.
    await writer.write(new Uint8Array(4));
    await expect(writer.write(new Uint8Array(1))).rejects.toMatchObject({ kind: 'no_space' });
    // Replacing a file gives back its old size first: 1 byte here and 4 in 'b' leave 5 of 10 free.
    await store.writeBytes('a', new Uint8Array(1));
    expect(await store.freeBytes()).toBe(5);
  });

  it('stamps modification times from its clock', async () => {
    let now = 1_000;
    const store = new MemoryFileStore({ now: () => now });
    await store.writeBytes('old.jpg', bytes('x'));
    now = 5_000;
    await store.writeBytes('new.jpg', bytes('y'));
    // Overrides the stamp of 5,000 that the write has just taken from the clock.
    store.setModified('new.jpg', 7_000);
    expect((await store.stat('old.jpg'))?.modifiedMs).toBe(1_000);
    expect((await store.stat('new.jpg'))?.modifiedMs).toBe(7_000);
  });

  it('lists planted links and deletes them without following', async () => {
    const store = new MemoryFileStore();
    await store.createFolder('tmp');
    store.addLink('tmp/link', '/elsewhere');
    expect(await store.list('tmp')).toEqual([{ name: 'link', type: 'link' }]);
    // A link is listed and can be deleted, but reading through it is refused.
    await expect(store.readBytes('tmp/link')).rejects.toMatchObject({ kind: 'link_refused' });
    expect(await store.deleteFile('tmp/link')).toBe(true);
  });
});
