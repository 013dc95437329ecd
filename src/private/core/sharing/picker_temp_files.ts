/**
 * Removes the copies that the image picker and the file picker leave in the temporary
 * directory: one picked file once the app has taken it over, and every recognisable leftover
 * at start-up. Clean-up problems are logged, never raised: a leftover is no reason to fail.
 */

import { FileStoreException, type FileStore } from '../../../device/ports/file_store';
import { ROOT_PATH, splitPath } from '../../../device/ports/paths';
import type { FilePicker, ImagePicker } from '../../../device/ports/pickers';
import { debugLog } from '../debug_log';
import { errorTypeName } from '../errors';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const IMAGE_FOLDER = new RegExp(`^${UUID}$`, 'i');

/** Whether a folder name is one the pickers give a copy of its own (a UUID). */
export function isPickedCopyFolder(name: string): boolean {
  return IMAGE_FOLDER.test(name);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface PickerTempFilesOptions {
  readonly temporaryDirectory: () => Promise<FileStore>;
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
}

export class PickerTempFiles {
  private readonly _imageFile: RegExp;

  constructor(private readonly _options: PickerTempFilesOptions) {
    const prefix = escapeRegExp(_options.imagePicker.temporaryFilePrefix);
    this._imageFile = new RegExp(
      `^(?:${UUID}\\d*\\.(?:jpg|jpeg|png|webp|heic|gif|mp4)|scaled_.+|${prefix}.+)$`,
      'i',
    );
  }

  /** Whether a file name in the temporary directory is an image-picker leftover. */
  isImageLeftoverFile(name: string): boolean {
    return this._imageFile.test(name);
  }

  /** Start-up sweep: image-picker leftovers, then the file picker's own copies. */
  async sweep(): Promise<void> {
    await this.discardImagePickerLeftovers();
    try {
      await this._options.filePicker.clearTemporaryFiles();
    } catch (error) {
      debugLog(`[picker-temp] file picker cleanup failed: ${errorTypeName(error)}`);
    }
  }

  /** Removes leftover image files and UUID-named folders directly in the temporary directory. */
  async discardImagePickerLeftovers(): Promise<void> {
    let temporary: FileStore;
    try {
      temporary = await this._options.temporaryDirectory();
    } catch (error) {
      debugLog(`[picker-temp] image cleanup skipped: ${errorTypeName(error)}`);
      return;
    }
    try {
      if (!(await temporary.exists(ROOT_PATH))) return;
      for (const entry of await temporary.list(ROOT_PATH)) {
        if (entry.type === 'file' && this._imageFile.test(entry.name)) {
          await temporary.deleteFile(entry.name);
        } else if (entry.type === 'directory' && IMAGE_FOLDER.test(entry.name)) {
          await temporary.deleteFolder(entry.name);
        }
      }
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
      debugLog(`[picker-temp] image cleanup failed: ${errorTypeName(error)}`);
    }
  }

  /**
   * Removes one picked copy, given by its platform path, when it lies inside the temporary
   * directory; its UUID-named folder goes too once it is empty.
   */
  async discard(nativePath: string | null | undefined): Promise<void> {
    if (nativePath === null || nativePath === undefined || nativePath === '') return;
    let temporary: FileStore;
    try {
      temporary = await this._options.temporaryDirectory();
    } catch (error) {
      debugLog(`[picker-temp] discard failed: ${errorTypeName(error)}`);
      return;
    }
    try {
      const path = await temporary.relativeFromNative(nativePath);
      if (path === null || path === ROOT_PATH) return;
      const stat = await temporary.stat(path);
      if (stat !== null && stat.type !== 'directory') await temporary.deleteFile(path);
      const segments = splitPath(path);
      if (segments.length !== 2 || !IMAGE_FOLDER.test(segments[0]!)) return;
      const folder = segments[0]!;
      const folderStat = await temporary.stat(folder);
      if (folderStat?.type === 'directory' && (await temporary.list(folder)).length === 0) {
        await temporary.deleteFolder(folder);
      }
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
      debugLog(`[picker-temp] discard failed: ${errorTypeName(error)}`);
    }
  }
}
