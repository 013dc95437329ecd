import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from './opfs_file_store';
import { WebImagePicker } from './web_image_picker';

const root = 'tests/web-image-picker';
afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry('tests', { recursive: true });
});

/** A picker whose input is answered with `file`, or cancelled when null. */
function answering(store: OpfsFileStore, file: File | null, seen: HTMLInputElement[]) {
  return new WebImagePicker(store, {
    onInput: (input) => {
      seen.push(input);
      queueMicrotask(() => {
        if (file === null) {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        const transfer = new DataTransfer();
        transfer.items.add(file);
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
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
      const picker = answering(
        store,
        new File([bytes], 'IMG_1.jpg', { type: 'image/jpeg' }),
        inputs,
      );
      const picked = await picker.pickImage(source);
      expect([inputs[0]!.accept, inputs[0]!.getAttribute('capture'), inputs[0]!.multiple]).toEqual([
        'image/*',
        capture,
        false,
      ]);
      expect(inputs[0]!.isConnected).toBe(false);
      const name = (await store.relativeFromNative(picked!.path))!;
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
});
