/*
 * Runs WebImagePicker against a real OPFS store, with the onInput hook standing in for the user's
 * choice. Single picks are checked for the input's attributes, the copy's name and its bytes;
 * multiple picks for their order and limit. A cancel gives null for one image but an empty list
 * for several, and the tests share one folder that is removed after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from './opfs_file_store';
import { WebImagePicker } from './web_image_picker';

const root = 'tests/web-image-picker';
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry('tests', { recursive: true });
});

/** A picker whose input is answered with `file` (or files), or cancelled when null. */
function answering(store: OpfsFileStore, file: File | File[] | null, seen: HTMLInputElement[]) {
  return new WebImagePicker(store, {
    onInput: (input) => {
      seen.push(input);
      // Answers only after the picker has clicked the input, since the hook itself is called
      // before the click.
      queueMicrotask(() => {
        if (file === null) {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        const transfer = new DataTransfer();
        // A single file is wrapped so that both kinds of pick fill the input the same way.
        for (const one of Array.isArray(file) ? file : [file]) transfer.items.add(one);
        input.files = transfer.files;
        input.dispatchEvent(new Event('change'));
      });
    },
  });
}

describe('the web image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'picks one image from the %s into the temporary folder under its prefix',
    async (source, capture) => {
      const store = await OpfsFileStore.open(root);
      const inputs: HTMLInputElement[] = [];
      // Six bytes, matching the size expected below; the picker copies them without decoding, so
      // they need not form a whole image.
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
      const picker = answering(
        store,
        new File([bytes], 'IMG_1.jpg', { type: 'image/jpeg' }),
        inputs,
      );
      const picked = await picker.pickImage(source);
      // Only the camera sets the capture attribute; for the gallery it is absent, which
      // getAttribute reports as null.
      expect([inputs[0]!.accept, inputs[0]!.getAttribute('capture'), inputs[0]!.multiple]).toEqual([
        'image/*',
        capture,
        false,
      ]);
      // The input is taken out of the page as soon as it is answered, before the copy is made.
      expect(inputs[0]!.isConnected).toBe(false);
      const name = (await store.relativeFromNative(picked!.path))!;
      // The stored name is the prefix, a random UUID and an extension chosen from the MIME type,
      // not from the picked name. "IMG_1.jpg" survives only in the returned name.
      expect(name).toMatch(/^picked_image_[0-9a-f-]{36}\.jpg$/);
      expect(await store.readBytes(name)).toEqual(bytes);
      expect(picked).toMatchObject({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 6 });
    },
  );

  it('answers null when cancelled and leaves nothing behind', async () => {
    const store = await OpfsFileStore.open(root);
    expect(await answering(store, null, []).pickImage('gallery')).toBeNull();
    expect(await store.list('')).toEqual([]);
  });

  // Without a limit all three files are kept; a limit of 2 cuts the list to its first two.
  it.each([
    [undefined, ['a.png', 'b.png', 'c.png']],
    [2, ['a.png', 'b.png']],
  ])('picks several images from the library with the limit %s', async (limit, names) => {
    const store = await OpfsFileStore.open(root);
    const inputs: HTMLInputElement[] = [];
    // Each file holds its own index as its single byte, so b.png contains 1 and a mixed-up copy
    // would show.
    const files = ['a.png', 'b.png', 'c.png'].map(
      (name, index) => new File([new Uint8Array([index])], name, { type: 'image/png' }),
    );
    const picked = await answering(store, files, inputs).pickImages(limit);
    expect([inputs[0]!.multiple, inputs[0]!.getAttribute('capture')]).toEqual([true, null]);
    expect(picked.map((file) => file.name)).toEqual(names);
    // Files beyond the limit are dropped before copying, so the store holds as many entries as
    // were returned.
    expect(await store.list('')).toHaveLength(names.length);
    expect(await store.readBytes((await store.relativeFromNative(picked[1]!.path))!)).toEqual(
      new Uint8Array([1]),
    );
  });

  it('answers an empty list when a multiple pick is cancelled', async () => {
    const store = await OpfsFileStore.open(root);
    // Unlike pickImage, there is no null here: the cancel yields no files and therefore no copies.
    expect(await answering(store, null, []).pickImages(3)).toEqual([]);
  });
});
