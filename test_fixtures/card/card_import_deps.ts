/** What a card import needs, on a real store with the inline audio job runner; and card audio. */

import { nodeSyncFiles } from '../audio/node_audio_files';
import { FakeChannel } from '../audio/fake_channel';
import type { Clock } from '../../src/device/ports/clock';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import {
  AUDIO_IMPORT_CHANNEL,
  AudioImportNative,
} from '../../src/private/platform/media/audio_import_native';
import { AudioMedia } from '../../src/private/audio/audio_media';
import type { SyncAudioFiles } from '../../src/private/audio/audio_files';
import { inlineAudioJobRunner } from '../../src/private/audio/audio_jobs';
import { fileStoreAudioFiles } from '../../src/private/audio/file_store_audio_files';
import type { CardImportDeps } from '../../src/private/features/device/card/card_import';
import type { CardStoreRig } from './card_store';
import { decideProcessing } from '../../src/private/features/recording/processing/processing_target';
import { recordingWrites } from '../../src/private/features/recording/writes/recording_writes_repository';

/**
 * Both the packet size and the stride in rawCardAudio, so changing it moves the marked first bytes
 * as well as the total length.
 */
export const CARD_PACKET_BYTES = 80;

/** Valid raw card audio: `count` 20 ms packets, varied by `seed`. */
export function rawCardAudio(count = 100, seed = 7): Uint8Array {
  // The default 100 packets give 100 × 80 = 8000 bytes, two seconds of audio; a count of 0 gives
  // an empty array.
  const bytes = new Uint8Array(count * CARD_PACKET_BYTES);
  // The `i >> 8` term shifts the pattern every 256 bytes, which would otherwise repeat exactly:
  // with seed 7, byte 0 is 0 and byte 256 is (1792 + 1) & 0xff = 1. The same count and seed give
  // the same bytes.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * seed + (i >> 8)) & 0xff;
  // Has to run after the fill, which also writes the packet starts: byte 80 was 560 & 0xff = 48
  // and becomes 0x78 here.
  for (let p = 0; p < count; p++) bytes[p * CARD_PACKET_BYTES] = 0x78;
  return bytes;
}

/**
 * Turns store paths into native ones before each node file call, so audio jobs reach the same
 * files as the rig's file store.
 */
function storeSync(native: (path: string) => string): SyncAudioFiles {
  return {
    openRead: (p) => nodeSyncFiles.openRead(native(p)),
    openWrite: (p) => nodeSyncFiles.openWrite(native(p)),
    size: (p) => nodeSyncFiles.size(native(p)),
    delete: (p) => nodeSyncFiles.delete(native(p)),
    exists: (p) => nodeSyncFiles.exists(native(p)),
  };
}

export function cardImportDeps(db: CardStoreRig, clock: Clock): CardImportDeps {
  return {
    media: new AudioMedia({
      files: fileStoreAudioFiles(db.files),
      jobs: inlineAudioJobRunner(storeSync((p) => db.files.nativePath(p))),
      native: new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)),
    }),
    files: db.files,
    // The key follows the uid of the store passed in, while the container files stay on this rig's
    // file store.
    cipher: async (store) =>
      new ChunkedFileCipher(
        await db.keyStore.dekBytes(store.uid),
        new FileStoreContainerFiles(db.files),
      ),
    clock,
    timeZone: () => 'Asia/Shanghai',
    // This callback and the next do nothing, so a finished import sets off no further work here;
    // decideProcessing and recordingWrites are the real ones.
    importFinished: () => undefined,
    advanceProcessing: async () => undefined,
    decideProcessing,
    recordingWrites,
  };
}
