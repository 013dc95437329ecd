// M4A export with the encoder reading the PCM behind its decoder, each on a worker thread of its
// own as the browser runs them: every sample reaches the M4A, and a failure of either side midway
// stops both, is told as itself and leaves neither the scratch PCM nor a partial M4A.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bridge } from '../../test_fixtures/audio/fake_channel';
import { FakeCipher } from '../../test_fixtures/audio/fake_cipher';
import { tempDir } from '../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run } from '../../test_fixtures/audio/reference_tools';
import { browserAudioImportHandler } from '../device/native/audio_import/browser_audio_import_handler';
import { NodeFileStore } from '../device/node/node_file_store';
import { hostedAudioJobRunner } from '../private/audio/audio_worker';
import { createAudioMedia } from '../private/audio/create_audio_media';
import { fileStoreAudioFiles } from '../private/audio/file_store_audio_files';
import { GrowingFiles } from '../private/audio/growing_file';
import { pcmBytes, pcmSamples } from '../private/audio/pcm_bytes';
import type { StoredFileCipher } from '../private/audio/stored_file_cipher';
import {
  PrivateFormatError,
  PrivateStateError,
  type PrivateException,
} from '../private/core/errors';
import { scaled } from '../private/core/testing/load_scaled.fixture';
import { m4aEncodeJob } from './m4a_encode_job';
import { nodeAudioWorkerHost } from './node_audio_workers';

const tmp = tempDir('m4a-followed-');
afterAll(tmp.cleanup);
const store = new NodeFileStore(tmp.dir);
const files = fileStoreAudioFiles(store);
/**
 * The encoder job and the media facade must share this one registry: the job looks up the PCM's
 * path in it, and without an entry it would be sent with no buffer to follow.
 */
const growingPcm = new GrowingFiles();
const workers = nodeAudioWorkerHost();
/**
 * Worker threads open files by real paths, while the tests and the registry go by store paths.
 */
const nativePath = (p: string) => store.nativePath(p);
/**
 * Read at each call of `encode`, so a test can make the encoder fail without building another
 * facade.
 */
let encoderFails = false;
const encode = m4aEncodeJob(hostedAudioJobRunner(workers, nativePath), growingPcm);
const media = createAudioMedia({
  files: store,
  workers,
  nativeAudio: bridge(
    browserAudioImportHandler(
      { read: (p) => store.readBytes(p), write: (p, bytes) => store.writeBytes(p, bytes) },
      {
        status: async () => 'available',
        // A sample rate of 0 is what makes the encoder's job fail; everything else is passed on
        // unchanged.
        encode: (source, destination, sampleRate, bitRate, onProgress) =>
          encoderFails
            ? encode(source, destination, 0, bitRate, onProgress)
            : encode(source, destination, sampleRate, bitRate, onProgress),
      },
    ),
  ),
  growingPcm,
});
/**
 * Comes to 640,077 samples, or 625 frames of 1,024 and 77 left over, so a lost tail or an unfilled
 * last frame is put to the test.
 */
const SAMPLES = 16000 * 40 + 77;

/**
 * Leaves only the encrypted FLAC in the store and answers its path. The PCM and the plain FLAC are
 * deleted, so an export has to decrypt and decode. Readers need a cipher made with the same 0x3c.
 */
async function storedRecording(name: string): Promise<string> {
  await store.writeBytes(`${name}.pcm`, pcmBytes(speechLikePcm(SAMPLES)));
  await media.encodePcmToFlac(`${name}.pcm`, `${name}.flac`);
  await media.encryptFile(new FakeCipher(files, 0x3c), `${name}.flac`, `${name}.sealed`);
  await store.deleteFile(`${name}.pcm`);
  await store.deleteFile(`${name}.flac`);
  return `${name}.sealed`;
}

/** Fails the decrypted stream half-way, once the encoder has read some of the PCM behind it. */
function failingWhileEncoding(pcm: string): StoredFileCipher {
  const cipher = new FakeCipher(files, 0x3c);
  return {
    // Writing is passed through untouched; only reading is made to fail.
    openWriter: (p) => cipher.openWriter(p),
    async openReader(p) {
      const reader = await cipher.openReader(p);
      // The size of the stored file, against which the bytes handed out are counted to find the
      // middle.
      const size = await files.size(p);
      return {
        close: () => reader.close(),
        async *stream() {
          let out = 0;
          for await (const chunk of reader.stream()) {
            out += chunk.length;
            // The chunk that takes the count past half is never yielded, so the decoder gets just
            // those before it.
            if (out > size / 2) {
              // Waits until the encoder has moved on in the growing PCM. Failing sooner could stop
              // the export before the encoder had begun, which would not test stopping both sides.
              // Until the PCM is registered its position counts as 0.
              await expect
                .poll(() => growingPcm.get(pcm)?.readSoFar() ?? 0, { timeout: scaled(30_000) })
                .toBeGreaterThan(0);
              throw new PrivateFormatError('container_block_damaged');
            }
            yield chunk;
          }
        },
      };
    },
  };
}

describe('an M4A export whose encoder reads behind its decoder', () => {
  describe.skipIf(missingTool('ffmpeg'))(needing('checked by ffmpeg', 'ffmpeg'), () => {
    it(
      'brings every sample into the M4A, its progress rising to its end',
      async () => {
        const stored = await storedRecording('whole');
        const progress: number[] = [];
        await media.exportToM4a(
          new FakeCipher(files, 0x3c),
          stored,
          'flac',
          'whole.m4a',
          'whole.scratch.pcm',
          (f) => progress.push(f),
        );
        // ffmpeg turns the M4A back into raw 16-bit mono at 16,000 Hz, the form of the input, so
        // the two sample counts can be compared directly.
        const back = path.join(tmp.dir, 'whole.back.pcm');
        run('ffmpeg', [
          ...['-v', 'error', '-i', path.join(tmp.dir, 'whole.m4a')],
          ...['-f', 's16le', '-ac', '1', '-ar', '16000', back],
        ]);
        // Every sample comes back, give or take the encoder's last frame.
        expect(Math.abs(pcmSamples(fs.readFileSync(back)).length - SAMPLES)).toBeLessThan(1024);
        // Equal to its own sorted copy means the progress never falls, though a value may repeat.
        expect(progress).toEqual([...progress].sort((a, b) => a - b));
        expect(progress.at(-1)).toBe(1);
        expect(await store.exists('whole.scratch.pcm')).toBe(false);
      },
      scaled(120_000),
    );
  });

  it.each([
    ['its decryption', 'late', PrivateFormatError, 'container_block_damaged'],
    ['its encoder', 'badrate', PrivateStateError, 'audio_export_failed'],
  ])(
    'fails as %s failed midway and leaves no scratch file or partial M4A',
    async (_case, name, kind, code) => {
      const stored = await storedRecording(name);
      // Set only for the second row, and after the recording has been prepared.
      encoderFails = name === 'badrate';
      // The path must be the very scratch path given to `exportToM4a`, or the poll would watch an
      // entry that never appears and time out.
      const cipher =
        name === 'late' ? failingWhileEncoding(`${name}.scratch.pcm`) : new FakeCipher(files, 0x3c);
      try {
        const error = await media
          .exportToM4a(cipher, stored, 'flac', `${name}.m4a`, `${name}.scratch.pcm`)
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(kind);
        expect((error as PrivateException).code).toBe(code);
      } finally {
        // The flag is shared by the whole module, so it is reset even when an expectation throws;
        // otherwise later exports would fail too.
        encoderFails = false;
      }
      expect(await store.exists(`${name}.scratch.pcm`)).toBe(false);
      expect(await store.exists(`${name}.m4a`)).toBe(false);
      // The registry must forget the PCM as well, or a later export to the same scratch path could
      // follow a finished buffer.
      expect(growingPcm.get(`${name}.scratch.pcm`)).toBeUndefined();
    },
    scaled(120_000),
  );
});
