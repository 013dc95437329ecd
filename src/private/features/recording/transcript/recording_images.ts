/**
 * The recording photo store: each photo is one encrypted WebP file in the recording's images
 * folder plus one `recording_images` row. The plain WebP only ever lies in the account's
 * temporary folder, and is removed whatever happens.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { newId } from '../../../core/ids';
import type { AccountStore } from '../../../core/store/account_store';
import type { ImageMedia } from '../../../platform/media/image_media';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import type { ChunkedAeadContentFiles } from '../../../core/store/content_files';
import { TranscriptRepository } from './transcript_repository';

/** What the photo store works with: the account's store and files, the encoder, the cipher. */
export interface RecordingImagesDeps {
  readonly store: Pick<AccountStore, 'uid' | 'executor' | 'tmpFile' | 'imageFile'>;
  readonly files: FileStore;
  readonly media: Pick<ImageMedia, 'encodeWebp'>;
  readonly contentFiles: Pick<ChunkedAeadContentFiles, 'writeBytes' | 'readBytes'>;
  readonly now?: () => number;
}

/** Where a new photo goes: after a segment or at a moment, or on an item of a generation. */
export interface RecordingImageTarget {
  readonly generationId: number | null;
  readonly itemPath: string | null;
  readonly positionMs: number | null;
  readonly segmentId: number | null;
}

export class RecordingImages {
  constructor(private readonly _deps: RecordingImagesDeps) {}

  private get _repository(): TranscriptRepository {
    return TranscriptRepository.of(this._deps.store, this._deps.now);
  }

  /**
   * Re-encodes `sourcePath` (a path the media channel reads) as WebP, then, under the account's
   * file lock, stores it encrypted and inserts its row; a refused row (the 21st image) takes its
   * file away again. The new row id.
   */
  async insert(
    recordingId: number,
    recordingUid: string,
    sourcePath: string,
    target: RecordingImageTarget,
  ): Promise<number> {
    const { store, files, media, contentFiles } = this._deps;
    const fileName = `${newId()}.webp`;
    const temporary = store.tmpFile(`image-${fileName}`);
    const destination = store.imageFile(recordingUid, fileName);
    try {
      // The encoder writes a platform path: its folder must exist on a fresh account.
      await files.createFolder(temporary.slice(0, temporary.lastIndexOf('/')));
      await media.encodeWebp(sourcePath, files.nativePath(temporary), 'attachment');
      const webp = await files.readBytes(temporary);
      return await storeImageUnderLock(
        store.uid,
        files,
        destination,
        () => contentFiles.writeBytes(destination, webp),
        () => this._repository.addImage(recordingId, { fileName, ...target }),
      );
    } finally {
      await removeQuietly(files, temporary);
    }
  }

  /** The decrypted photo; a missing, empty or foreign file fails as the content files say. */
  read(recordingUid: string, fileName: string): Promise<Uint8Array> {
    return this._deps.contentFiles.readBytes(this._deps.store.imageFile(recordingUid, fileName));
  }

  /** Removes the row, then its file, under the account's file lock. */
  async delete(recordingId: number, recordingUid: string, imageId: number): Promise<void> {
    const { store, files } = this._deps;
    await AccountFileLock.of(store.uid).run(async () => {
      const fileName = await this._repository.deleteImage(recordingId, imageId);
      if (fileName === null) return;
      const path = store.imageFile(recordingUid, fileName);
      if (await files.exists(path)) await files.deleteFile(path);
    });
  }
}

/**
 * Writes a photo's sealed file at `destination` and inserts its row as one task of the account's
 * file lock, so a backup never sees one without the other; a refused or failed row takes the file
 * away again. The row's id.
 */
export function storeImageUnderLock(
  uid: string,
  files: FileStore,
  destination: string,
  writeFile: () => Promise<void>,
  insertRow: () => Promise<number>,
): Promise<number> {
  return AccountFileLock.of(uid).run(async () => {
    try {
      await writeFile();
      return await insertRow();
    } catch (error) {
      await removeQuietly(files, destination);
      throw error;
    }
  });
}

/** Best-effort removal: the caller's own outcome matters more than a leftover file. */
export async function removeQuietly(files: FileStore, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // A file left behind is swept with the temporary folder or the recording's folder.
  }
}
