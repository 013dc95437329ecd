/**
 * A mark kept in the account's temporary folder while a voice round's words are on their way:
 * from the round's start until its transcript was parsed or it was dropped. The round's audio and
 * the cloud keys live only as long as the app, and start-up sweeps the folder; the mark, read
 * before that sweep, is what lets the next start say the round was lost.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { parentPath } from '../../../device/ports/paths';
import type { AccountStore } from '../../core/store/account_store';

const MARK_NAME = 'voice-round.mark';

/** Sets the mark; a round goes on without it. */
export async function markVoiceRound(files: FileStore | null, store: AccountStore): Promise<void> {
  if (files === null) return;
  const mark = store.tmpFile(MARK_NAME);
  try {
    await files.createFolder(parentPath(mark));
    await files.writeBytes(mark, new Uint8Array([1]));
  } catch {
    // Losing the mark loses only the notice after a kill.
  }
}

/** The round ended as the session meant it to. */
export async function clearVoiceRound(files: FileStore | null, store: AccountStore): Promise<void> {
  await files?.deleteFile(store.tmpFile(MARK_NAME)).catch(() => false);
}

/** Whether an earlier run of the app was cut off in a round; the mark goes, so it is told once. */
export async function takeInterruptedVoiceRound(
  files: FileStore,
  store: AccountStore,
): Promise<boolean> {
  const mark = store.tmpFile(MARK_NAME);
  if (!(await files.exists(mark))) return false;
  await files.deleteFile(mark);
  return true;
}
