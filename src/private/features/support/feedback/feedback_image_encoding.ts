/**
 * Turns picked photos into feedback images: each is re-encoded to WebP in the account's
 * temporary folder, read back and checked against the size limit. The WebP file lives only while
 * its photo is processed.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { ImagePicker, PickedFile } from '../../../../device/ports/pickers';
import { PrivateStateError } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { ImageMedia } from '../../../platform/media/image_media';

/** The largest re-encoded image a ticket takes (1 MiB). */
export const FEEDBACK_IMAGE_MAX_BYTES = 1_048_576;
export const FEEDBACK_IMAGE_LIMIT = 3;

/** One attached image, held only in memory. */
export interface FeedbackImage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: 'image/webp';
  /** Set once its upload succeeded. */
  objectKey: string | null;
  uploading: boolean;
  failed: boolean;
}

/** The device parts that picking and re-encoding work with. */
export interface FeedbackImageDevice {
  readonly picker: Pick<ImagePicker, 'pickImages'>;
  readonly media: Pick<ImageMedia, 'encodeWebp'>;
  readonly files: Pick<
    FileStore,
    'nativePath' | 'exists' | 'deleteFile' | 'readBytes' | 'createFolder'
  >;
  /** Removes the picker's copy of a picked file. */
  readonly discardPicked: (nativePath: string) => Promise<void>;
}

export interface PreparedImages {
  readonly images: FeedbackImage[];
  readonly tooLarge: boolean;
  readonly unprocessable: boolean;
}

async function removeQuietly(files: FeedbackImageDevice['files'], path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // A leftover goes with the account's temporary folder; the pick's outcome matters more.
  }
}

/**
 * Prepares the picked files in order. A state error (the encoder could not read or write the
 * photo) skips that file; any other error ends the whole run and is thrown.
 */
export async function prepareFeedbackImages(
  picked: readonly PickedFile[],
  store: Pick<AccountStore, 'tmpFile'>,
  device: FeedbackImageDevice,
  newId: () => string,
): Promise<PreparedImages> {
  const { files, media } = device;
  const images: FeedbackImage[] = [];
  let tooLarge = false;
  let unprocessable = false;
  for (const file of picked) {
    const target = store.tmpFile(`feedback-${newId()}.webp`);
    try {
      // The encoder writes a platform path: the folder must exist on a fresh account.
      await files.createFolder(target.slice(0, target.lastIndexOf('/')));
      await media.encodeWebp(file.path, files.nativePath(target), 'feedback');
      const bytes = await files.readBytes(target);
      if (bytes.length > FEEDBACK_IMAGE_MAX_BYTES) {
        tooLarge = true;
      } else {
        images.push({
          bytes,
          contentType: 'image/webp',
          objectKey: null,
          uploading: true,
          failed: false,
        });
      }
    } catch (error) {
      if (!(error instanceof PrivateStateError)) throw error;
      unprocessable = true;
    } finally {
      await removeQuietly(files, target);
    }
  }
  return { images, tooLarge, unprocessable };
}
