/**
 * The upload of a recording's audio for transcription: decrypted into the account's temporary
 * folder, put to a presigned address, and the plain copy deleted whatever happens.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';
import { UploadRequest } from '../../../core/net/contracts/transcription_contracts';
import type { PrivateApi } from '../../../core/net/private_api';
import { putPresignedFile } from '../../../core/net/presigned_transfers';
import type { AccountStore } from '../../../core/store/account_store';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { PrivateScope } from '../../../contracts/scope_types';
import type { AudioMedia } from '../../../audio/audio_media';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';

/**
 * The cipher is a function of the store, so it is only obtained once an upload has passed its
 * checks and is about to decrypt.
 */
export interface TranscriptionUploadTools {
  readonly api: PrivateApi;
  readonly files: FileStore;
  readonly media: AudioMedia;
  readonly cipher: (store: AccountStore) => Promise<StoredFileCipher>;
}

/** Uploads the recording's audio; answers the object key the transcription names. */
export async function uploadAudio(
  tools: TranscriptionUploadTools,
  scope: PrivateScope,
  store: AccountStore,
  recording: RecordingRow,
): Promise<string> {
  // Both checks run before the try block, so a recording without a format or without its stored
  // file fails with the same code before a plain copy exists or an upload is authorized. The
  // runner writes that message on the job as its failure code.
  const format = recording.audioFormat;
  if (format === null) throw new PrivateStateError('audio_unavailable');
  const stored = store.audioFile(recording);
  if (!(await tools.files.exists(stored))) throw new PrivateStateError('audio_unavailable');
  const plain = store.tmpFile(`upload-${recording.uid}.${format}`);
  try {
    await tools.media.decryptFile(await tools.cipher(store), stored, plain);
    // The session can change during the awaited decryption; throwing here still passes through the
    // finally block.
    scope.ensureCurrent();
    // Measured on the decrypted copy, because those are the bytes that are sent.
    const size = (await tools.files.stat(plain))?.size ?? 0;
    // Every format but flac is declared as ogg_opus here and sent as audio/ogg below, so a further
    // format needs both choices changed together.
    const uploadFormat = format === 'flac' ? 'flac' : 'ogg_opus';
    const address = await tools.api.authorizeUpload(
      new UploadRequest({ purpose: 'transcription', format: uploadFormat, sizeBytes: size }),
    );
    scope.ensureCurrent();
    await putPresignedFile(
      tools.api,
      address.uploadUrl,
      tools.files,
      plain,
      format === 'flac' ? 'audio/flac' : 'audio/ogg',
    );
    return address.objectKey;
  } finally {
    // A failed delete is swallowed so that it neither replaces an error from the try block nor
    // turns a finished upload into a failure.
    await tools.files.deleteFile(plain).catch(() => undefined);
  }
}
