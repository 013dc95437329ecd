/**
 * Running out of phone storage while recording or saving: recognised whatever layer reports it,
 * and checked before a phone recording starts, so the user is told what is wrong and how much
 * room the app needs instead of a save that fails on every start.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';

export { isStorageFull } from '../../../core/storage_full';

/** Room a phone recording needs to start: about an hour of capture and its encoded copy. */
export const CAPTURE_SPACE_NEEDED_BYTES = 200 * 1024 * 1024;

/** Fails with "storage_full" when the store tells that less room is free than a start needs. */
export async function ensureCaptureSpace(files: FileStore): Promise<void> {
  const free = await files.freeBytes();
  if (free !== null && free < CAPTURE_SPACE_NEEDED_BYTES) {
    throw new PrivateStateError('storage_full');
  }
}
