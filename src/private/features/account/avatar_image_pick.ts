/**
 * Picks a photo for the avatar and re-encodes it as a square 512-pixel WebP. The plain WebP and
 * the picker's copy only ever lie in temporary folders, and both are removed on every path.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { ImagePicker, ImageSource } from '../../../device/ports/pickers';
import { newId } from '../../core/ids';
import type { AccountStore } from '../../core/store/account_store';
import type { ImageMedia } from '../../platform/media/image_media';

/** The device parts the pick works with. */
export interface AvatarPickDeps {
  readonly picker: Pick<ImagePicker, 'pickImage'>;
  readonly media: Pick<ImageMedia, 'encodeWebp'>;
  readonly files: Pick<
    FileStore,
    'nativePath' | 'exists' | 'deleteFile' | 'readBytes' | 'createFolder'
  >;
  /** Removes the picker's copy of the picked file. */
  readonly discardPicked: (nativePath: string) => Promise<void>;
}

async function removeQuietly(files: AvatarPickDeps['files'], path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // A leftover is swept with the account's temporary folder; the pick's own outcome matters.
  }
}

/** The prepared WebP bytes, or none when the user cancelled the picker. */
export async function pickPreparedAvatarImage(
  source: ImageSource,
  store: Pick<AccountStore, 'tmpFile'>,
  deps: AvatarPickDeps,
): Promise<Uint8Array | null> {
  const picked = await deps.picker.pickImage(source);
  if (picked === null) return null;
  const { files, media } = deps;
  const temporary = store.tmpFile(`avatar-${newId()}.webp`);
  try {
    // The encoder writes a platform path: the folder must exist on a fresh account.
    await files.createFolder(temporary.slice(0, temporary.lastIndexOf('/')));
    await media.encodeWebp(picked.path, files.nativePath(temporary), 'avatar');
    return await files.readBytes(temporary);
  } finally {
    await removeQuietly(files, temporary);
    await deps.discardPicked(picked.path).catch(() => undefined);
  }
}
