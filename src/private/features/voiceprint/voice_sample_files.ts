/**
 * The conversions of the stored voice sample between the WAV the capture writes and the FLAC the
 * profile keeps. Both go through two files in the account's temporary folder that exist only for
 * the span of one conversion and are deleted on every path.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateFormatError } from '../../core/errors';
import { newId } from '../../core/ids';
import type { AccountStore } from '../../core/store/account_store';
import { wavHeader } from '../../core/wav_header';
import type { AudioMedia } from '../../audio/audio_media';
import { VOICEPRINT_MAX_PCM_BYTES } from '../../contracts/voiceprint_samples';

const WAV_HEADER_BYTES = 44;

export interface VoiceSampleFiles {
  readonly files: FileStore;
  readonly media: AudioMedia;
}

/** `pcm` (16 kHz mono 16-bit) behind the 44-byte WAV header. */
export function pcmAsWav(pcm: Uint8Array): Uint8Array {
  const wav = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  wav.set(wavHeader(pcm.length));
  wav.set(pcm, WAV_HEADER_BYTES);
  return wav;
}

function scratchPair(store: AccountStore) {
  const id = newId();
  return {
    pcm: store.tmpFile(`voice-sample-${id}.pcm`),
    flac: store.tmpFile(`voice-sample-${id}.flac`),
  };
}

async function removeAll(files: FileStore, paths: readonly string[]): Promise<void> {
  for (const path of paths) await files.deleteFile(path);
}

async function writeFlushed(files: FileStore, path: string, bytes: Uint8Array): Promise<void> {
  const writer = await files.openWriter(path);
  try {
    await writer.write(bytes);
    await writer.flush();
  } finally {
    await writer.close();
  }
}

/** The FLAC of a WAV whose header is exactly 44 bytes; "audio_invalid" when it holds no sample. */
export async function flacOfWav(
  io: VoiceSampleFiles,
  store: AccountStore,
  wav: Uint8Array,
): Promise<Uint8Array> {
  const paths = scratchPair(store);
  try {
    await io.files.createFolder(store.tmpDir);
    // The header is dropped unread: the caller has checked it.
    await writeFlushed(io.files, paths.pcm, wav.subarray(Math.min(WAV_HEADER_BYTES, wav.length)));
    const encoded = await io.media.encodePcmToFlac(paths.pcm, paths.flac);
    if (encoded === null) throw new PrivateFormatError('audio_invalid');
    return await io.files.readBytes(paths.flac);
  } finally {
    await removeAll(io.files, [paths.pcm, paths.flac]);
  }
}

/**
 * The stored FLAC sample as a WAV. The decoding stops past 30 seconds, so a damaged sample cannot
 * grow without bound. The caller owns the bytes and clears them when done.
 */
export async function wavOfFlac(
  io: VoiceSampleFiles,
  store: AccountStore,
  flac: Uint8Array,
): Promise<Uint8Array> {
  const paths = scratchPair(store);
  let pcm: Uint8Array | null = null;
  try {
    await io.files.createFolder(store.tmpDir);
    await writeFlushed(io.files, paths.flac, flac);
    await io.media.decodeFlac(paths.flac, paths.pcm, VOICEPRINT_MAX_PCM_BYTES / 2);
    pcm = await io.files.readBytes(paths.pcm);
    return pcmAsWav(pcm);
  } finally {
    pcm?.fill(0);
    await removeAll(io.files, [paths.flac, paths.pcm]);
  }
}
