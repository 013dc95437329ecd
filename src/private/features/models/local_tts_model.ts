/**
 * The on-device voice model's folder as the local speech worker opens it: "moss-tts-nano" in the
 * models folder, complete when each of its ten files exists and is not empty.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { AccountStore } from '../../core/store/account_store';
import { LOCAL_TTS_MODEL_FILES, LOCAL_TTS_MODEL_ID } from './local_tts_files';

export { LOCAL_TTS_MODEL_FILES, LOCAL_TTS_MODEL_ID };

/** Whether the ten files all exist with a length above zero; file-system errors pass. */
export async function localTtsModelReady(files: FileStore, directory: string): Promise<boolean> {
  for (const name of LOCAL_TTS_MODEL_FILES) {
    const stat = await files.stat(`${directory}/${name}`);
    if (stat?.type !== 'file' || stat.size <= 0) return false;
  }
  return true;
}

/**
 * The voice model's folder when it is complete; none when the models folder cannot be
 * determined or a file is missing.
 */
export async function localTtsModelDirectory(files: FileStore): Promise<string | null> {
  let root: string;
  try {
    root = AccountStore.modelsDirectory();
  } catch {
    return null;
  }
  const directory = `${root}/${LOCAL_TTS_MODEL_ID}`;
  return (await localTtsModelReady(files, directory)) ? directory : null;
}
