/**
 * Where a translation session keeps its audio while it runs. Every file is sealed in the
 * account's container: the session audio is appended block by block, each segment's Ogg Opus is
 * sealed whole.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateArgumentError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import { ChunkedFileCipher as Cipher } from '../../core/store/file_crypto/chunked_file_cipher';
import type { SegmentOpusEncoder } from './session_audio_codecs';

/** Operation keys name files: only plain id characters get there. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/** What the file steps reach: the file store and the account's data key. */
export interface SessionFileAccess {
  readonly files: FileStore;
  readonly keyStore: PrivateKeyStore;
}

/** The account's file container over the file store. */
export async function sessionCipher(
  access: SessionFileAccess,
  store: AccountStore,
): Promise<ChunkedFileCipher> {
  return new Cipher(
    await access.keyStore.dekBytes(store.uid),
    new FileStoreContainerFiles(access.files),
  );
}

export class TranslationSessionFiles {
  constructor(
    readonly store: AccountStore,
    readonly uid: string,
  ) {}

  /** The session audio: 16 kHz mono PCM, sealed as it arrives. */
  get audio(): string {
    return this.store.tmpFile(`translation-${this.uid}.pcm`);
  }

  get segments(): string {
    return this.store.tmpFile(`translation-${this.uid}.segments`);
  }

  segment(key: string): string {
    return segmentFile(this.segments, key);
  }
}

export function segmentFile(folder: string, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new PrivateArgumentError('not an operation key', 'key');
  return `${folder}/${key}.ogg`;
}

/** The recovering folder's copies of an interrupted session's files. */
export function recoveringAudio(store: AccountStore, uid: string): string {
  return `${store.recoveringDir(uid)}/audio.pcm`;
}

export function recoveringSegments(store: AccountStore, uid: string): string {
  return `${store.recoveringDir(uid)}/segments`;
}

/**
 * Seals the Ogg Opus of `pcm` as the segment file of `key`, unless it exists. Written under a
 * temporary name first, so a crash never leaves a half file under the final one.
 */
export async function encodeSegment(
  files: FileStore,
  cipher: ChunkedFileCipher,
  sessionFiles: TranslationSessionFiles,
  key: string,
  pcm: Uint8Array,
  encode: SegmentOpusEncoder,
): Promise<void> {
  const target = sessionFiles.segment(key);
  if (await files.exists(target)) return;
  const ogg = await encode(pcm);
  if (ogg === null) return;
  const sealed = await cipher.encryptBytes(ogg);
  ogg.fill(0);
  await files.createFolder(sessionFiles.segments);
  const part = `${target}.part`;
  try {
    await files.writeBytes(part, sealed);
    await files.rename(part, target);
  } catch (error) {
    await files.deleteFile(part).catch(() => undefined);
    throw error;
  }
}

/** The plain Ogg of a sealed segment file, for its upload. */
export async function readSegment(
  files: FileStore,
  cipher: ChunkedFileCipher,
  path: string,
): Promise<Uint8Array> {
  return cipher.decryptBytes(await files.readBytes(path));
}

export async function deleteEncoded(files: FileStore, path: string): Promise<void> {
  await files.deleteFile(path);
}

/** The session audio and the segment folder, each if it exists. */
export async function deleteTranslationSessionFiles(
  files: FileStore,
  sessionFiles: TranslationSessionFiles,
): Promise<void> {
  await files.deleteFile(sessionFiles.audio);
  await files.deleteFolder(sessionFiles.segments);
}
