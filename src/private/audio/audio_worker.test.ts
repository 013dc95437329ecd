/*
 * Runs audio jobs through the per-job worker runner and checks what comes back. Most tests use an
 * in-process message channel, which still copies every message, and one group repeats the trip on
 * a real thread. Jobs carry paths rather than samples, so each test writes its input into a shared
 * temporary folder first. The last group leaves workers out and sends errors through the failure
 * conversion alone.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSyncFiles, tempDir } from '../../../test_fixtures/audio/node_audio_files';
import { spawnNodeAudioWorker } from '../../../test_fixtures/audio/node_worker_runner';
import { speechLikePcm } from '../../../test_fixtures/audio/pcm_generators';
import { PrivateArgumentError, PrivateFormatError, PrivateStateError } from '../core/errors';
import { fromAudioJobFailure, toAudioJobFailure } from './audio_jobs';
import { OpusError } from './ogg/opus_library';
import { AudioFileError } from './audio_files';
import {
  serveAudioJobs,
  workerAudioJobRunner,
  type AudioWorkerLike,
  type AudioWorkerScope,
} from './audio_worker';
import { pcmBytes } from './pcm_bytes';

/**
 * Made at module load rather than in a hook, because the case table below calls `at` while tests
 * are still being collected.
 */
const tmp = tempDir('worker-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);

/** A worker stand-in: a (web-standard) message channel whose far end serves jobs. */
function spawn(): AudioWorkerLike & { terminated: boolean } {
  const { port1, port2 } = new MessageChannel();
  // A port's handler takes a full MessageEvent; the scope only needs its data.
  serveAudioJobs(port2 as unknown as AudioWorkerScope, nodeSyncFiles);
  const worker = {
    terminated: false,
    onerror: null,
    postMessage: (m: unknown) => port1.postMessage(m),
    // Forwards to the port because assigning its `onmessage` is also what starts delivery; a plain
    // property here would leave the runner waiting for a reply.
    set onmessage(handler: ((e: { data: unknown }) => void) | null) {
      port1.onmessage = handler as MessagePort['onmessage'];
    },
    get onmessage() {
      return port1.onmessage as AudioWorkerLike['onmessage'];
    },
    terminate() {
      worker.terminated = true;
      // An open port with a handler keeps Node's event loop alive, so both ends are closed.
      port1.close();
      port2.close();
    },
  };
  return worker;
}

describe('workerAudioJobRunner', () => {
  it('runs each job on a worker of its own and ends it afterwards', async () => {
    const spawned: ReturnType<typeof spawn>[] = [];
    const runner = workerAudioJobRunner(() => {
      const w = spawn();
      spawned.push(w);
      return w;
    });
    fs.writeFileSync(at('a.pcm'), pcmBytes(speechLikePcm(10_000)));
    // Both `run` calls spawn before either job finishes, so two workers exist side by side.
    const [count] = await Promise.all([
      runner.run({ kind: 'encodeFlac', pcm: at('a.pcm'), offset: 0, flac: at('a.flac') }),
      runner.run({ kind: 'encodeOpus', pcm: at('a.pcm'), ogg: at('a.opus') }),
    ]);
    expect(count).toBe(10_000);
    // The runner terminates in `finally`, ahead of its promise settling, so both flags are already
    // set here.
    expect(spawned.map((w) => w.terminated)).toEqual([true, true]);
  });

  it.each([
    [
      'a format error',
      () => fs.writeFileSync(at('bad.flac'), 'OggS....'),
      at('bad.flac'),
      PrivateFormatError,
      'flac_not_flac',
    ],
    ['a file error', () => undefined, at('missing.flac'), AudioFileError, 'audio_file_error'],
  ])('brings %s back as the same kind of error', async (_name, prepare, flac, type, code) => {
    prepare();
    // Turns the rejection into a value so class and code can both be checked; a job that wrongly
    // succeeded would fail the class check.
    const error = await workerAudioJobRunner(spawn)
      .run({ kind: 'decodeFlac', flac, pcm: at('out.pcm') })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as PrivateFormatError).code).toBe(code);
  });
});

describe('a real worker thread', () => {
  it('encodes on its own thread and brings a format error back as the same kind of error', async () => {
    const runner = workerAudioJobRunner(spawnNodeAudioWorker);
    fs.writeFileSync(at('t.pcm'), pcmBytes(speechLikePcm(5000)));
    expect(
      await runner.run({ kind: 'encodeFlac', pcm: at('t.pcm'), offset: 0, flac: at('t.flac') }),
    ).toBe(5000);
    fs.writeFileSync(at('t.bad'), 'nope');
    const error = await runner
      .run({ kind: 'decodeFlac', flac: at('t.bad'), pcm: at('t.out') })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('flac_not_flac');
  });
});

describe('errors across the worker boundary', () => {
  it.each([
    ['a state error', new PrivateStateError('card_audio_empty')],
    ['a format error', new PrivateFormatError('ogg_truncated')],
    ['an argument error', new PrivateArgumentError('flac_block_size', 'samples')],
    ['a libopus error', new OpusError(-4, 'decode')],
  ])('rebuild %s as the same class and message', (_name, error) => {
    // `structuredClone` stands for the copy a worker message makes: a custom error class would not
    // survive it, so the failure has to cross as plain data and be rebuilt.
    const back = fromAudioJobFailure(structuredClone(toAudioJobFailure(error)));
    expect(back).toBeInstanceOf(error.constructor);
    expect(back.message).toBe(error.message);
  });
});
