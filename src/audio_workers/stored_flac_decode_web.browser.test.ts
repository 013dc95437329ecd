// A stored FLAC recording decoded on a Web Worker while its container is decrypted on the page:
// every sample arrives, no plain copy is written, and a failure on either side is told as itself.
import { afterAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../../test_fixtures/audio/fake_channel';
import { FakeCipher } from '../../test_fixtures/audio/fake_cipher';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { PrivateFormatError } from '../private/core/errors';
import { createAudioMedia } from '../private/audio/create_audio_media';
import { fileStoreAudioFiles } from '../private/audio/file_store_audio_files';
import { pcmBytes, pcmSamples } from '../private/audio/pcm_bytes';
import { AUDIO_IMPORT_CHANNEL } from '../private/platform/media/audio_import_native';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const FOLDER = `stored-flac-decode-${Date.now()}`;
const store = await OpfsFileStore.open(FOLDER);
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(FOLDER, { recursive: true });
});
/**
 * The native encoder is a fake that answers null and writes nothing, so these tests exercise
 * decoding and decryption without a real M4A encoder.
 */
const media = createAudioMedia({
  files: store,
  workers: new WebWorkerHost(
    (name) =>
      new Worker(new URL('./audio_worker_web.ts', import.meta.url), { type: 'module', name }),
  ),
  nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL).on('encodePcmToM4a', () => null),
});
const files = fileStoreAudioFiles(store);
/**
 * 480,077 samples, a little over 30 s, so the recording does not end on a whole second. Both tests
 * that need a real recording share it.
 */
const samples = speechLikePcm(16000 * 30 + 77);

/**
 * Seals with the same key byte, 0x5a, that the tests later open with. The plain file is deleted
 * afterwards, so only the sealed one is left for the decoder.
 */
async function sealed(name: string, plain: Uint8Array): Promise<string> {
  await store.writeBytes(`${name}.plain`, plain);
  await media.encryptFile(new FakeCipher(files, 0x5a), `${name}.plain`, `${name}.sealed`);
  await store.deleteFile(`${name}.plain`);
  return `${name}.sealed`;
}

/**
 * Reads the FLAC into memory and deletes its file before sealing, so no plain PCM or FLAC from the
 * setup remains when a test looks for leftovers.
 */
async function storedFlac(name: string): Promise<string> {
  await store.writeBytes(`${name}.pcm`, pcmBytes(samples));
  await media.encodePcmToFlac(`${name}.pcm`, `${name}.flac`);
  await store.deleteFile(`${name}.pcm`);
  const bytes = await store.readBytes(`${name}.flac`);
  await store.deleteFile(`${name}.flac`);
  return sealed(name, bytes);
}

describe('a stored FLAC recording decoded beside its decryption', () => {
  it(
    'gives every sample, tells its progress, and writes no plain FLAC',
    async () => {
      const stored = await storedFlac('whole');
      const progress: number[] = [];
      await media.decodeToPcm(new FakeCipher(files, 0x5a), stored, 'flac', 'whole.pcm', (f) =>
        progress.push(f),
      );
      // Compares the samples themselves, so a lost, repeated or reordered block fails even if the
      // length is right.
      expect(pcmSamples(await store.readBytes('whole.pcm'))).toEqual(samples);
      // More than ten reports show that progress is told along the way and not just at the end.
      expect(progress.length).toBeGreaterThan(10);
      // `sort` works in place, so it is given a copy; otherwise the array would be compared with
      // itself. Equal neighbours are allowed, a step back is not.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(1);
      expect(await store.exists('whole.pcm.flac')).toBe(false);
    },
    scaled(60_000),
  );

  // The first row breaks on the page, where the container is decrypted; the second opens properly
  // and breaks on the worker, where the bytes turn out not to be FLAC. Each must keep its own code
  // on the way to the caller.
  it.each([
    ['a container damaged half-way', 'container_block_damaged', true],
    ['a stored file that is not FLAC', 'flac_not_flac', false],
  ])(
    'fails an export of %s with its own error and leaves no scratch file',
    async (_case, code, damaged) => {
      const name = damaged ? 'damaged' : 'notflac';
      const stored = damaged
        ? await storedFlac(name)
        : await sealed(name, new TextEncoder().encode('not a flac file'.repeat(1000)));
      const cipher = new FakeCipher(files, 0x5a);
      // The stored file itself is intact; the cipher is told to fail during the stream, so the
      // error comes while the decode is under way.
      if (damaged) cipher.failStreamAfter = 200_000;
      // Turns the rejection into a value. An export that wrongly succeeds gives undefined, which
      // fails the instance check below.
      const error = await media
        .exportToM4a(cipher, stored, 'flac', `${name}.m4a`, `${name}.scratch.pcm`)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateFormatError);
      expect((error as PrivateFormatError).code).toBe(code);
      // The scratch PCM is plain audio, so it must go on failure as well as on success.
      expect(await store.exists(`${name}.scratch.pcm`)).toBe(false);
      expect(await store.exists(`${name}.m4a`)).toBe(false);
    },
    scaled(60_000),
  );
});
