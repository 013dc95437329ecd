import { describe, expect, it } from 'vitest';
import { describeFileStoreContract } from '../ports/file_store_contract';
import { OpfsFileStore } from './opfs_file_store';

let counter = 0;
const freshRoot = () => `file-store-test-${Date.now()}-${counter++}`;

async function removeTop(name: string): Promise<void> {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(name, { recursive: true });
}

describeFileStoreContract('OpfsFileStore', async () => {
  const root = freshRoot();
  return { store: await OpfsFileStore.open(`tests/${root}`), dispose: () => removeTop('tests') };
});

describe('OpfsFileStore on the origin private file system', () => {
  it('keeps its files under the root folder, named by their OPFS paths', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(`${root}/app`);
    await store.createFolder('users/u1');
    await store.writeBytes('users/u1/data.bin', new Uint8Array([7, 8]));
    expect(store.nativePath('users/u1/data.bin')).toBe(`/${root}/app/users/u1/data.bin`);

    let folder = await navigator.storage.getDirectory();
    for (const name of [root, 'app', 'users', 'u1']) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle('data.bin')).getFile();
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([7, 8]));

    expect(await store.relativeFromNative(`/${root}/app/users/./u1/../u1/data.bin`)).toBe(
      'users/u1/data.bin',
    );
    expect(await store.relativeFromNative(`/${root}/application`)).toBeNull();
    await removeTop(root);
  });

  it('lets readers see what a writer has flushed, and the whole file after it closes', async () => {
    const root = freshRoot();
    const store = await OpfsFileStore.open(root);
    const writer = await store.openWriter('log');
    await writer.write(new Uint8Array([1, 2]));
    await writer.flush();
    const reader = await store.openReader('log');
    expect(await reader.read(0, 10)).toEqual(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect(await reader.read(0, 10)).toEqual(new Uint8Array([1, 2, 3]));
    await reader.close();
    await removeTop(root);
  });
});
