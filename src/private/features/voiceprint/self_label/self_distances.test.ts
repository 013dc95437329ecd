/*
 * Runs both sides of the self-label distances on the test's own thread: computeSelfDistances posts
 * a job through a fake worker host, and the real voiceprint worker answers it with the Node ONNX
 * runtime. Most cases first enroll a tone to get a voiceprint, then compare WAVs with it. The host
 * keeps the buffers it received, so a test can look into them after the job and see that they were
 * zeroed. The loop inside the worker is also run directly with an extractor that throws.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  SpeakerFolders,
  silenceWav,
} from '../../../../../test_fixtures/voiceprint/speaker_folders';
import { toneWav } from '../../../../../test_fixtures/voiceprint/voiceprint_service_world';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeWorkerHost } from '../../../../device/fakes/fake_worker_host';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../../device/node/onnx_runtime_node';
import type { WorkerSelf } from '../../../../device/ports/worker_host';
import { PrivateFormatError, PrivateStateError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import {
  extractVoiceEmbedding,
  voiceprintWorkerMain,
} from '../speaker_extractor/voiceprint_worker';
import { testEmbedding } from '../voice_embedding.fixture';
import { selfDistances } from './self_distance_loop';
import { computeSelfDistances } from './self_distances';
import { pcmAsWav } from './self_evidence';

const folders = new SpeakerFolders();
afterAll(() => folders.remove());

/** A worker on the test's thread that keeps the WAV buffers it was handed. */
function watchedHost() {
  // Holds the very buffers the worker works on, not copies, so a later zeroing shows here.
  const received: ArrayBuffer[] = [];
  const host = new FakeWorkerHost((self: WorkerSelf) => {
    voiceprintWorkerMain(
      {
        post: (message) => self.post(message),
        close: () => self.close(),
        onMessage: (listener) =>
          self.onMessage((message) => {
            // The buffers are noted before the worker's listener sees the message; a message
            // without WAVs adds nothing.
            received.push(...((message as { wavs?: ArrayBuffer[] }).wavs ?? []));
            listener(message);
          }),
      },
      { openFiles: async (path) => new NodeFileStore(path), runtime: new NodeOnnxRuntime() },
    );
  });
  return { host, received };
}

describe('computeSelfDistances', () => {
  it('gives one distance per WAV in one worker: near for the same tone, NaN for an unreadable piece', async () => {
    const root = folders.folder({}).root;
    const { host, received } = watchedHost();
    const enrollment = await extractVoiceEmbedding(host, root, toneWav(6, 220));
    // Byte 22 of a WAV header is the low byte of the channel count, so a 2 there declares stereo
    // and the extractor refuses the piece.
    const stereo = Uint8Array.from(silenceWav(6), (b, i) => (i === 22 ? 2 : b));
    const wavs = [toneWav(6, 220), stereo, toneWav(6, 1900), pcmAsWav(new Uint8Array())];
    // Enrolling has already started a worker, so only the difference from here on counts the
    // workers of this job.
    const started = host.started.length;
    const distances = await computeSelfDistances(host, root, enrollment, wavs);
    expect(host.started.length - started).toBe(1);
    expect(distances).toHaveLength(4);
    expect(distances[0]).toBeLessThanOrEqual(0.3);
    expect(distances[1]).toBeNaN();
    expect(distances[2]).toBeGreaterThan(0.3);
    expect(distances[3]).toBeNaN();
    // The worker's copies are zeroed; the caller's are its own to clear.
    expect(received.every((b) => new Uint8Array(b).every((v) => v === 0))).toBe(true);
    expect(wavs[0]!.some((b) => b !== 0)).toBe(true);
    // The worker may end a little after its answer arrives, so its exit is polled for.
    await expect.poll(() => host.last.exited).toBeDefined();
  });

  it.each<[string, () => string, (e: unknown) => boolean]>([
    [
      'no model fails with embedding_unavailable',
      () => folders.folder().root,
      (e) => e instanceof PrivateApiException && e.errorCode === 'embedding_unavailable',
    ],
    [
      'a voiceprint of another model fails with embedding_space_mismatch',
      () => folders.folder({ dimension: 96 }).root,
      (e) => e instanceof PrivateFormatError && e.code === 'embedding_space_mismatch',
    ],
  ])('%s', async (_name, root, check) => {
    // The enrollment comes from a folder with a working model, so only the folder given by root()
    // can make the job fail.
    const reference = folders.folder({}).root;
    const { host, received } = watchedHost();
    const enrollment = await extractVoiceEmbedding(host, reference, toneWav(6, 220));
    // The rejection becomes a value to inspect; a job that succeeded would give an array, which
    // neither check accepts.
    const failure = await computeSelfDistances(host, root(), enrollment, [toneWav(6)]).catch(
      (e: unknown) => e,
    );
    expect(check(failure)).toBe(true);
    expect(received.every((b) => new Uint8Array(b).every((v) => v === 0))).toBe(true);
  });

  it('fails when the worker does not answer in time', async () => {
    const clock = new FakeClock(0);
    // This worker never listens or answers, so only the time limit can end the job.
    const host = new FakeWorkerHost(() => undefined);
    const pending = computeSelfDistances(host, '/m', testEmbedding(), [], {
      clock,
      limitMs: 10,
    }).catch((e: unknown) => e);
    // The job is not awaited before this step, since nothing but the clock can settle it.
    clock.advance(10);
    const failure = await pending;
    expect(failure instanceof PrivateStateError && failure.code).toBe('voiceprint_worker_timeout');
  });
});

describe('selfDistances', () => {
  it('fails on an error of another kind and still zeroes every WAV', async () => {
    const wavs = [Uint8Array.of(1, 2), Uint8Array.of(3, 4)];
    const failing = {
      extract: async () => {
        throw new TypeError('boom');
      },
    };
    // A TypeError is not a failure of one piece, so the loop stops at the first WAV; the second is
    // never extracted and is zeroed only by the outer finally.
    await expect(selfDistances(failing, testEmbedding(), wavs)).rejects.toBeInstanceOf(TypeError);
    expect(wavs.every((w) => w.every((b) => b === 0))).toBe(true);
  });
});
