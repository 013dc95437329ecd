import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../../test_fixtures/audio/fake_channel';
import { tempDir } from '../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { NodeFileStore } from '../device/node/node_file_store';
import type { WorkerConnection, WorkerExit, WorkerHost } from '../device/ports/worker_host';
import { PrivateFormatError, PrivateStateError } from '../private/core/errors';
import { createAudioMedia } from '../private/audio/create_audio_media';
import { pcmBytes, pcmSamples } from '../private/audio/pcm_bytes';
import { AUDIO_IMPORT_CHANNEL } from '../private/platform/media/audio_import_native';
import { nodeAudioWorkerHost } from './node_audio_workers';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const tmp = tempDir('audio-workers-');
afterAll(tmp.cleanup);

/** A worker that ends before it answers, as one whose script cannot load. */
function unloadableWorker(): WorkerConnection {
  // Kept here because the exit is reported from `post`, while the listener arrives through
  // `onExit`.
  let exit: ((e: WorkerExit) => void) | undefined;
  return {
    // The exit is put off to a microtask, so it comes after `post` has returned, as a real
    // worker's would, and a listener added in the same turn still hears it.
    post: () => queueMicrotask(() => exit?.({ kind: 'exit', exitCode: 1 })),
    onMessage: () => () => {},
    // The comma expression stores the listener and returns an unsubscribe function that does
    // nothing.
    onExit: (listener) => ((exit = listener), () => {}),
    terminate: () => {},
  };
}

/** Counts the workers started, to see one a job. */
function counting(host: WorkerHost): WorkerHost & { started: string[] } {
  const started: string[] = [];
  // The name is recorded before the host is asked, so a start that throws is counted too.
  return { started, start: (name) => (started.push(name), host.start(name)) };
}

describe("the app's AudioMedia on worker threads", () => {
  const store = new NodeFileStore(tmp.dir);
  const workers = counting(nodeAudioWorkerHost());
  const media = createAudioMedia({
    files: store,
    workers,
    nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
  });
  // One second of sound at 16,000 samples a second, hence the `durationMs` of 1000 below.
  const samples = speechLikePcm(16000);

  it(
    'encodes and decodes store paths on a worker of its own a job',
    async () => {
      await store.writeBytes('in.pcm', pcmBytes(samples));
      expect(await media.encodePcmToFlac('in.pcm', 'in.flac')).toEqual({
        durationMs: 1000,
        file: 'in.flac',
        format: 'flac',
      });
      await media.decodeFlac('in.flac', 'out.pcm');
      expect(pcmSamples(await store.readBytes('out.pcm'))).toEqual(samples);
      // The whole list is compared, which holds because this is the first test to use the shared
      // host.
      expect(workers.started).toEqual(['audio-encodeFlac', 'audio-decodeFlac']);
    },
    scaled(60_000),
  );

  it(
    'encodes PCM bytes to Ogg Opus on a worker and answers the bytes',
    async () => {
      const ogg = await media.encodePcmBytesToOpus(pcmBytes(samples));
      expect(new TextDecoder().decode(ogg!.subarray(0, 4))).toBe('OggS');
      // Only the last start is looked at, as the jobs of the test above are in the list already.
      expect(workers.started.at(-1)).toBe('audio-encodeOpusBytes');
    },
    scaled(60_000),
  );

  it(
    "brings a worker's failure back as the same kind of error",
    async () => {
      // The text opens with Ogg's signature instead of FLAC's, so the decoder must refuse it by
      // its first bytes.
      await store.writeBytes('bad.flac', new TextEncoder().encode('OggS and more'));
      const error = await media.decodeFlac('bad.flac', 'bad.pcm').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateFormatError);
      expect((error as PrivateFormatError).code).toBe('flac_not_flac');
      // The destination exists although the source was refused: a failed decoding does not remove
      // it, and a caller that wants it gone must delete it.
      expect(fs.existsSync(path.join(tmp.dir, 'bad.pcm'))).toBe(true);
    },
    scaled(60_000),
  );

  it(
    'fails a job whose worker ends without answering',
    async () => {
      const silent = createAudioMedia({
        files: store,
        workers: { start: unloadableWorker },
        nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
      });
      const error = await silent.decodeFlac('in.flac', 'x.pcm').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateStateError);
      expect((error as PrivateStateError).code).toBe('audio_worker_failed');
    },
    scaled(60_000),
  );

  it(
    'keeps one worker for PCM bytes while held, so encoding goes on once no worker can start',
    async () => {
      const real = nodeAudioWorkerHost();
      // Read on every start, so setting it later affects new workers and leaves a running one
      // alone.
      let offline = false;
      const exits: WorkerExit[] = [];
      const started: string[] = [];
      const gated = createAudioMedia({
        files: store,
        workers: {
          start: (name) => {
            if (offline) return unloadableWorker();
            started.push(name);
            const worker = real.start(name);
            worker.onExit((exit) => exits.push(exit));
            return worker;
          },
        },
        nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
      });
      // Holding starts the worker at once, without waiting for a first job. It has to, since no
      // worker can be started after the next lines.
      const release = gated.keepOpusBytesWorker();
      expect(started).toEqual(['audio-kept']);
      offline = true;
      const pcm = pcmBytes(samples);
      const oggs = await Promise.all([
        gated.encodePcmBytesToOpus(pcm),
        gated.encodePcmBytesToOpus(pcm),
      ]);
      expect(oggs.map((ogg) => new TextDecoder().decode(ogg!.subarray(0, 4)))).toEqual([
        'OggS',
        'OggS',
      ]);
      // Jobs on files still start their own worker, which offline cannot load.
      const fileJob = await gated.decodeFlac('in.flac', 'kept.pcm').catch((e: unknown) => e);
      expect((fileJob as PrivateStateError).code).toBe('audio_worker_failed');
      // The kept worker has outlived its two jobs and the failed file job beside them.
      expect(exits).toEqual([]);

      release();
      // Releasing ends the worker, but its exit is reported later, so the check polls.
      await expect.poll(() => exits).toHaveLength(1);
      const unheld = await gated.encodePcmBytesToOpus(pcm).catch((e: unknown) => e);
      expect((unheld as PrivateStateError).code).toBe('audio_worker_failed');
      expect(started).toEqual(['audio-kept']);
    },
    scaled(60_000),
  );
});
