/*
 * Runs speaker-embedding extraction end to end in a real module worker, with the model read from
 * the browser's origin private file system. One test folder is shared by the suite: it is created
 * before the tests and deleted after them. Each test first writes its own model bytes to the same
 * path and then extracts from generated tones, so the tests do not depend on each other's model
 * but must not overlap in time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speakerGraph } from '../../test_fixtures/onnx/onnx_graphs';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { PrivateApiException } from '../private/core/net/private_api_exception';
import { wavHeader } from '../private/core/wav_header';
import { cosineDistance, isSelfDistance } from '../private/features/voiceprint/voice_embedding';
import { extractVoiceEmbedding } from '../private/features/voiceprint/speaker_extractor/voiceprint_worker';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const FOLDER = 'voiceprint-worker-web-test';
const MODEL = 'campplus-speaker-embedding/model.onnx';

const voiceprintWorkers = new WebWorkerHost(
  (name) =>
    new Worker(new URL('./voiceprint_worker_web.ts', import.meta.url), { type: 'module', name }),
);

let store: OpfsFileStore;

beforeAll(async () => {
  store = await OpfsFileStore.open(FOLDER);
  await store.createFolder('campplus-speaker-embedding');
});

// The folder is deleted from a store opened one level up, because the shared store is rooted
// inside it.
afterAll(async () => {
  const top = await OpfsFileStore.open('');
  await top.deleteFolder(FOLDER);
});

/**
 * Builds a mono 16-bit sine wave at 16 kHz behind a 44-byte header. The default 1.2 seconds gives
 * 19200 samples, so 38400 data bytes. A volume up to 1 keeps the peak within 32767, and the final
 * true writes the little-endian samples that WAV requires.
 */
function toneWav(hz: number, volume: number, seconds = 1.2): Uint8Array {
  const count = Math.round(seconds * 16000);
  const bytes = new Uint8Array(44 + count * 2);
  bytes.set(wavHeader(count * 2));
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    view.setInt16(
      44 + i * 2,
      Math.round(volume * 32767 * Math.sin((2 * Math.PI * hz * i) / 16000)),
      true,
    );
  }
  return bytes;
}

const extract = (wav: Uint8Array) =>
  extractVoiceEmbedding(voiceprintWorkers, store.nativePath(''), wav);

describe('the voiceprint worker in a module Web Worker over OPFS', () => {
  it(
    'extracts with onnxruntime-web and tells pitches apart',
    async () => {
      await store.writeBytes(MODEL, speakerGraph().model);
      // The three extractions overlap on purpose. The second tone has the same pitch at a quarter
      // of the volume, so loudness alone must not make it another speaker.
      const [low, lowQuiet, high] = await Promise.all([
        extract(toneWav(300, 0.8)),
        extract(toneWav(300, 0.2)),
        extract(toneWav(1200, 0.8)),
      ]);
      expect(low.vector).toHaveLength(192);
      expect(isSelfDistance(cosineDistance(low, lowQuiet))).toBe(true);
      expect(isSelfDistance(cosineDistance(low, high))).toBe(false);
    },
    scaled(60_000),
  );

  it(
    'keeps the space for rewritten bytes and moves it when one byte changes',
    async () => {
      const bytes = speakerGraph().model;
      await store.writeBytes(MODEL, bytes);
      const first = await extract(toneWav(440, 0.5));
      // The same bytes are written again, so an id that depended on the time of writing would
      // differ here.
      await store.writeBytes(MODEL, bytes);
      const rewritten = await extract(toneWav(440, 0.5));
      const changed = bytes.slice();
      // Flipping the lowest bit of the last byte keeps the file length, so the id has to depend on
      // content and not on size.
      changed[changed.length - 1] = changed[changed.length - 1]! ^ 1;
      await store.writeBytes(MODEL, changed);
      const moved = await extract(toneWav(440, 0.5));
      expect(rewritten.space.id).toBe(first.space.id);
      expect(moved.space.id).not.toBe(first.space.id);
    },
    scaled(60_000),
  );

  it(
    'answers "embedding_unavailable" for random bytes as the model',
    async () => {
      // The bytes follow a formula (0, 89, 178, 14 and so on), so the model is unusable in the
      // same way on each run.
      await store.writeBytes(
        MODEL,
        Uint8Array.from({ length: 2000 }, (_, i) => (i * 89) % 253),
      );
      const failure = await extract(toneWav(440, 0.5)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PrivateApiException);
      expect((failure as PrivateApiException).code).toBe('embedding_unavailable');
    },
    scaled(60_000),
  );
});
