/*
 * Runs the audio jobs in real browser workers on files of the origin's private file system, and
 * checks results, files left behind and workers started. One store, one worker host and one
 * generated signal serve all the tests, which build their media facade from them. Jobs on files
 * pass store paths and are checked by reading the store back, while jobs on bytes must leave the
 * store's listing as it was. Each test writes the inputs it reads, so none needs another to run
 * first.
 */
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

const FOLDER = 'audio-worker-web-test';

describe("the app's AudioMedia on Web Workers over OPFS", async () => {
  const root = await navigator.storage.getDirectory();
  // Registered before the folder is made, so it is removed even when a test fails.
  afterAll(() => root.removeEntry(FOLDER, { recursive: true }));
  const store = await OpfsFileStore.open(FOLDER);
  const host = new WebWorkerHost(
    (name) =>
      new Worker(new URL('./audio_worker_web.ts', import.meta.url), { type: 'module', name }),
  );
  const media = createAudioMedia({
    files: store,
    workers: host,
    nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
  });
  // At 16,000 samples a second these 8,000 last 8000 / 16000 = 0.5 s, the 500 ms expected of the
  // FLAC below.
  const samples = speechLikePcm(8000);

  it(
    'encodes FLAC and Opus and decodes them back on workers',
    async () => {
      await store.writeBytes('in.pcm', pcmBytes(samples));
      expect((await media.encodePcmToFlac('in.pcm', 'in.flac'))?.durationMs).toBe(500);
      await media.decodeFlac('in.flac', 'flac.pcm');
      // FLAC is lossless, so the samples must match exactly. Opus is lossy, so further down only
      // the number of samples is compared.
      expect(pcmSamples(await store.readBytes('flac.pcm'))).toEqual(samples);

      expect((await media.encodePcmToOpus('in.pcm', 'in.opus'))?.format).toBe('opus');
      const cipher = new FakeCipher(fileStoreAudioFiles(store), 0x33);
      // The decoding call takes a cipher and a stored file, so the Opus has to be encrypted before
      // it can be decoded this way.
      await media.encryptFile(cipher, 'in.opus', 'in.opus.enc');
      await media.decodeToPcm(cipher, 'in.opus.enc', 'opus', 'opus.pcm');
      // Without the pre-skip and trimmed at the end granule: as long as the input.
      expect(pcmSamples(await store.readBytes('opus.pcm'))).toHaveLength(samples.length);
      // Guards against a leftover file named after the destination with `.opus` added.
      expect(await store.exists('opus.pcm.opus')).toBe(false);
    },
    scaled(60_000),
  );

  it(
    'encodes PCM bytes to Ogg Opus on a worker from memory, writing no file',
    async () => {
      // Taken before the encoding, since the store may already hold files of the test above.
      const before = await store.list('');
      const pcm = pcmBytes(samples);
      const ogg = await media.encodePcmBytesToOpus(pcm);
      expect(new TextDecoder().decode(ogg!.subarray(0, 4))).toBe('OggS');
      // The caller's bytes are copied to the worker, not moved away.
      expect(pcmSamples(pcm)).toEqual(samples);
      expect(await store.list('')).toEqual(before);
      await store.writeBytes('bytes.ogg', ogg!);
      const cipher = new FakeCipher(fileStoreAudioFiles(store), 0x21);
      await media.encryptFile(cipher, 'bytes.ogg', 'bytes.ogg.enc');
      await media.decodeToPcm(cipher, 'bytes.ogg.enc', 'opus', 'bytes.pcm');
      expect(pcmSamples(await store.readBytes('bytes.pcm'))).toHaveLength(samples.length);
      // One byte is less than a 16-bit sample, and with nothing to encode the answer is null, not
      // an empty Ogg file.
      expect(await media.encodePcmBytesToOpus(new Uint8Array(1))).toBeNull();
      // And back from memory: as long as the input, no file written.
      const listed = await store.list('');
      expect(pcmSamples(await media.decodeOpusBytesToPcm(ogg!))).toHaveLength(samples.length);
      expect(await store.list('')).toEqual(listed);
    },
    scaled(60_000),
  );

  it(
    'encodes PCM bytes on one kept worker, started when held, for as long as it is held',
    async () => {
      const started: string[] = [];
      const kept = createAudioMedia({
        files: store,
        workers: { start: (name) => (started.push(name), host.start(name)) },
        nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
      });
      const release = kept.keepOpusBytesWorker();
      const pcm = pcmBytes(samples);
      // Two encodings at once and a third after them must all go through the held worker, so a
      // second start would show in the list.
      const oggs = await Promise.all([
        kept.encodePcmBytesToOpus(pcm),
        kept.encodePcmBytesToOpus(pcm),
      ]);
      await kept.encodePcmBytesToOpus(pcm);
      expect(oggs.map((ogg) => new TextDecoder().decode(ogg!.subarray(0, 4)))).toEqual([
        'OggS',
        'OggS',
      ]);
      expect(started).toEqual(['audio-kept']);
      release();
      // Once released, the same call falls back to a worker for the one job, named after the job's
      // kind.
      await kept.encodePcmBytesToOpus(pcm);
      expect(started).toEqual(['audio-kept', 'audio-encodeOpusBytes']);
    },
    scaled(60_000),
  );

  it(
    'brings a failure back as the same kind of error and leaves no file it never wrote',
    async () => {
      await store.writeBytes('bad.flac', new TextEncoder().encode('not a flac file'));
      // The rejection is turned into a value. Had the decoding succeeded, the value would be no
      // `PrivateFormatError` and the next check would fail.
      const error = await media.decodeFlac('bad.flac', 'bad.pcm').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateFormatError);
      expect((error as PrivateFormatError).code).toBe('flac_not_flac');
      const missing = await media.decodeFlac('missing.flac', 'none.pcm').catch((e: unknown) => e);
      expect((missing as { code?: string }).code).toBe('audio_file_error');
      // Opening a source for reading must not create it, or a missing recording would turn into an
      // empty one.
      expect(await store.exists('missing.flac')).toBe(false);
    },
    scaled(60_000),
  );
});
