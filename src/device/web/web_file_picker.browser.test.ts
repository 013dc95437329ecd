/*
 * Runs WebFilePicker against a real OPFS store without opening a dialog. The onInput hook receives
 * the file input and answers it with files or a cancel event, after which the picker copies the
 * files into the store. The tests then read the copies back through the store and check that
 * clearing empties it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from './opfs_file_store';
import { WebFilePicker } from './web_file_picker';

const root = 'tests/web-file-picker';
// Removes the parent folder of root with all its content; removeEntry rejects when the entry does
// not exist, so each test must have created it.
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry('tests', { recursive: true });
});

/** A picker whose input is answered with `files`, or cancelled when null. */
function answering(store: OpfsFileStore, files: File[] | null, seen: HTMLInputElement[] = []) {
  return new WebFilePicker(store, {
    onInput: (input) => {
      seen.push(input);
      // The hook runs before the picker clicks the input. The microtask delays the answer until
      // that synchronous code has finished.
      queueMicrotask(() => {
        if (files === null) {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        // A file input accepts only a FileList, and a DataTransfer is the way to build one from
        // script.
        const transfer = new DataTransfer();
        for (const file of files) transfer.items.add(file);
        input.files = transfer.files;
        input.dispatchEvent(new Event('change'));
      });
    },
  });
}

describe('the web file picker', () => {
  it('copies every picked file byte for byte under its own folder', async () => {
    const store = await OpfsFileStore.open(root);
    // 3,145,735 bytes, below the picker's 4 MiB write size, so the gathered chunks are written by
    // the last drain alone.
    const big = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 31) & 0xff);
    const inputs: HTMLInputElement[] = [];
    const picker = answering(
      store,
      [new File([big], 'scan.pdf', { type: 'application/pdf' }), new File(['hi'], 'a/b:.txt')],
      inputs,
    );
    const picked = await picker.pickFiles({ allowedExtensions: ['txt', 'md', 'pdf'] });
    expect(inputs[0]!.multiple).toBe(true);
    expect(inputs[0]!.accept).toBe('.txt,.md,.pdf');
    expect(picked!.map((p) => [p.name, p.mimeType, p.size])).toEqual([
      ['scan.pdf', 'application/pdf', big.length],
      ['a/b:.txt', null, 2],
    ]);
    const first = await store.relativeFromNative(picked![0]!.path);
    expect(first).toMatch(/^[0-9a-f-]{36}\/scan\.pdf$/);
    // Comparing digests keeps a failure message short where two arrays of 3 MiB would not.
    const digest = async (bytes: Uint8Array<ArrayBuffer>) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))).join(',');
    expect(await digest(await store.readBytes(first!))).toBe(await digest(big));
    const second = await store.relativeFromNative(picked![1]!.path);
    // The slash would split the path and becomes "_", while the colon stays; the reported name
    // above keeps its original form.
    expect(second!.endsWith('/a_b:.txt')).toBe(true);
    expect(document.querySelector('[data-testid="web-file-picker"]')).toBeNull();

    await picker.clearTemporaryFiles();
    expect(await store.list('')).toEqual([]);
  });

  it('answers null when cancelled or given nothing', async () => {
    const store = await OpfsFileStore.open(root);
    expect(await answering(store, null).pickFiles()).toBeNull();
    // A change event with no files gives an empty list, which pickFiles turns into null just like
    // a cancel.
    expect(await answering(store, []).pickFiles()).toBeNull();
  });
});
