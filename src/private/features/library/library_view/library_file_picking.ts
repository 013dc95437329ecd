/**
 * The picking over the device's file picker: picked copies turned into import items (a file the
 * library can read, and its display name), and the copies discarded after a batch. The
 * composition root installs it in the picking contract.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { FilePicker } from '../../../../device/ports/pickers';
import type { LibraryPickedFile, LibraryPicking } from '../../../contracts/library_picking';
import { PickerTempFiles } from '../../../core/sharing/picker_temp_files';

export interface LibraryPickingOptions {
  readonly picker: FilePicker;
  /** The folder the picker writes its copies in. */
  readonly copies: FileStore;
  /** The store the library reads picked files through. */
  readonly libraryFiles: () => FileStore;
}

/** The picking over a device picker and the stores its copies are read and removed through. */
export function libraryPickingOf(options: LibraryPickingOptions): LibraryPicking {
  const temporary = new PickerTempFiles({
    temporaryDirectory: async () => options.copies,
    imagePicker: {
      temporaryFilePrefix: 'picked_image_',
      pickImage: async () => null,
      pickImages: async () => [],
    },
    filePicker: options.picker,
  });
  return {
    async pick(extensions) {
      const picked = await options.picker.pickFiles({
        allowedExtensions: extensions,
        allowMultiple: true,
      });
      if (picked === null) return null;
      const store = options.libraryFiles();
      const files: LibraryPickedFile[] = [];
      for (const copy of picked) {
        const file = copy.path === '' ? null : await store.relativeFromNative(copy.path);
        files.push({ file, name: copy.name, nativePath: copy.path });
      }
      return files;
    },
    async discard(files) {
      for (const file of files) await temporary.discard(file.nativePath);
    },
  };
}
