/*
 * Streams a stored audio file through the account's cipher in either direction, one chunk at a
 * time, so neither routine collects the whole file. Each removes its output when the copying
 * fails, then passes an error on to the caller.
 */
import { AudioFileError, type AsyncAudioFiles } from './audio_files';
import type { StoredFileCipher } from './stored_file_cipher';

const CHUNK = 65536;

/** Encrypts a plain file into a container; a failure discards the partial output. */
export async function encryptStoredFile(
  files: AsyncAudioFiles,
  cipher: StoredFileCipher,
  plainPath: string,
  encryptedPath: string,
): Promise<void> {
  const writer = await cipher.openWriter(encryptedPath);
  try {
    for await (const chunk of files.readChunks(plainPath, CHUNK)) await writer.add(chunk);
    await writer.close();
  } catch (error) {
    await writer.discard();
    throw error;
  }
}

/** Decrypts a container into a plain file; a failure deletes the partial output. */
export async function decryptStoredFile(
  files: AsyncAudioFiles,
  cipher: StoredFileCipher,
  encryptedPath: string,
  plainPath: string,
): Promise<void> {
  // Opened before the output, so a container that cannot be opened leaves no plain file behind.
  const reader = await cipher.openReader(encryptedPath);
  let out;
  try {
    out = await files.openWrite(plainPath);
  } catch (error) {
    await reader.close();
    throw error;
  }
  try {
    for await (const chunk of reader.stream()) await out.write(chunk);
    // Flushed inside the try, so a failed flush also deletes the output.
    await out.flush();
  } catch (error) {
    let failure = error;
    try {
      await out.close();
    } catch (closing) {
      // An error from closing replaces the one that stopped the copy.
      failure = closing;
    }
    await reader.close();
    await deleteQuietly(files, plainPath);
    throw failure;
  }
  try {
    await out.close();
  } finally {
    await reader.close();
  }
}

async function deleteQuietly(files: AsyncAudioFiles, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    // File errors are swallowed here so that the caller still gets the failure that led to the
    // deletion.
    if (!(error instanceof AudioFileError)) throw error;
  }
}
