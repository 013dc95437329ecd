/**
 * The device's file picker as the library page uses it: picked copies turned into import items
 * (a file the library can read, and its display name), and the copies discarded after a batch.
 * The composition root installs the device's picker; without one the page's import says so.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { FilePicker } from '../../../../device/ports/pickers';
import { PickerTempFiles } from '../../../core/sharing/picker_temp_files';

/** A picked copy: `file` is its path in the library's file store, or null without one. */
export interface LibraryPickedFile {
  readonly file: string | null;
  readonly name: string;
  readonly nativePath: string;
}

export interface LibraryPicking {
  /** The picked files, null when cancelled; a failure of the picker is thrown. */
  pick(extensions: readonly string[]): Promise<LibraryPickedFile[] | null>;
  /** Removes the copies once a batch no longer needs them; problems are only logged. */
  discard(files: readonly LibraryPickedFile[]): Promise<void>;
}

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

let installed: LibraryPicking | null = null;

/** Installs the device's picking; answers the remover, which puts back the previous one. */
export function installLibraryPicking(picking: LibraryPicking): () => void {
  const previous = installed;
  installed = picking;
  return () => {
    if (installed === picking) installed = previous;
  };
}

export function installedLibraryPicking(): LibraryPicking | null {
  return installed;
}
