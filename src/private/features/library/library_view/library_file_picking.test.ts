/*
 * Runs the picking against a scripted picker and two in-memory stores whose native roots are
 * nested, as the copies folder lies inside the library's root. A picked path is therefore checked
 * relative to the outer root, and its removal relative to the inner one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { FilePicker, PickedFile } from '../../../../device/ports/pickers';
import { libraryPickingOf } from './library_file_picking';

/** The app's files at /app, the picker's copies inside them at /app/tmp/picked. */
function setUp(picks: PickedFile[] | null) {
  // Nothing is written to this store, so the expected library paths come from converting the
  // native path alone.
  const files = new MemoryFileStore({ nativeRoot: '/app' });
  const copies = new MemoryFileStore({ nativeRoot: '/app/tmp/picked' });
  const asked: unknown[] = [];
  const picker: FilePicker = {
    pickFiles: async (options) => {
      asked.push(options);
      return picks;
    },
    clearTemporaryFiles: async () => undefined,
  };
  return {
    files,
    copies,
    asked,
    picking: libraryPickingOf({ picker, copies, libraryFiles: () => files }),
  };
}

const picked = (path: string, name: string): PickedFile => ({
  path,
  name,
  mimeType: null,
  size: 1,
});

describe('the library picking', () => {
  it('turns copies into library paths, marks one outside them, and discards each copy', async () => {
    // The three picks cover a path under `/app`, one outside it and an empty one; the last two
    // must give a null `file` but keep their names.
    const { copies, asked, picking } = setUp([
      picked('/app/tmp/picked/0b7a9f1c-2c3d-4e5f-8a9b-0c1d2e3f4a5b/a.txt', 'a.txt'),
      picked('/elsewhere/b.txt', 'b.txt'),
      picked('', 'c.txt'),
    ]);
    await copies.createFolder('0b7a9f1c-2c3d-4e5f-8a9b-0c1d2e3f4a5b');
    await copies.writeBytes('0b7a9f1c-2c3d-4e5f-8a9b-0c1d2e3f4a5b/a.txt', new Uint8Array([1]));
    const files = await picking.pick(['txt']);
    expect(asked).toEqual([{ allowedExtensions: ['txt'], allowMultiple: true }]);
    expect(files!.map((f) => [f.name, f.file])).toEqual([
      ['a.txt', 'tmp/picked/0b7a9f1c-2c3d-4e5f-8a9b-0c1d2e3f4a5b/a.txt'],
      ['b.txt', null],
      ['c.txt', null],
    ]);
    // The list must be empty at the root, so the copy's own folder has to go along with the file.
    await picking.discard(files!);
    expect(await copies.list('')).toEqual([]);
  });

  it('answers null for a cancelled picker', async () => {
    expect(await setUp(null).picking.pick(['pdf'])).toBeNull();
  });
});
