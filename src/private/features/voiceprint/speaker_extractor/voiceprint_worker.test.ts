/*
 * Runs whole extractions through a fake worker host with the Node file store and ONNX runtime, and
 * checks what is left behind afterwards. The host wraps the worker's message port to keep a
 * reference to the WAV buffer that arrives. Since the worker clears its WAVs before it posts the
 * answer, that buffer can be inspected as soon as the call settles.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  SpeakerFolders,
  silenceWav,
} from '../../../../../test_fixtures/voiceprint/speaker_folders';
import { FakeWorkerHost } from '../../../../device/fakes/fake_worker_host';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../../device/node/onnx_runtime_node';
import type { WorkerSelf } from '../../../../device/ports/worker_host';
import { PrivateFormatError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { extractVoiceEmbedding, voiceprintWorkerMain } from './voiceprint_worker';

const folders = new SpeakerFolders();
afterAll(() => folders.remove());

/** A worker on the test's thread that keeps the WAV buffer it was handed. */
function watchedHost() {
  const received: ArrayBuffer[] = [];
  const host = new FakeWorkerHost((self: WorkerSelf) => {
    const watched: WorkerSelf = {
      post: (message) => self.post(message),
      close: () => self.close(),
      onMessage: (listener) =>
        self.onMessage((message) => {
          // Noted before the worker's own listener runs, so the reference is held whatever the job
          // does next.
          received.push((message as { wav: ArrayBuffer }).wav);
          listener(message);
        }),
    };
    voiceprintWorkerMain(watched, {
      openFiles: async (path) => new NodeFileStore(path),
      runtime: new NodeOnnxRuntime(),
    });
  });
  return { host, received };
}

describe('extractVoiceEmbedding', () => {
  // Folders are given as functions, so each is made only when its case runs. Byte 22 of a standard
  // WAV header is the low byte of the channel count; setting it to 2 declares stereo.
  it.each<[string, () => string, Uint8Array, (error: unknown) => boolean]>([
    ['a success', () => folders.folder({}).root, silenceWav(1), (e) => e === null],
    [
      'no model',
      () => folders.folder().root,
      silenceWav(1),
      (e) => e instanceof PrivateApiException && e.code === 'embedding_unavailable',
    ],
    [
      'a WAV in stereo',
      () => folders.folder({}).root,
      Uint8Array.from(silenceWav(1), (b, i) => (i === 22 ? 2 : b)),
      (e) => e instanceof PrivateFormatError && e.code === 'wav_unsupported',
    ],
  ])('zeroes the worker’s WAV copy and ends the worker after %s', async (_n, root, wav, check) => {
    const { host, received } = watchedHost();
    const outcome = await extractVoiceEmbedding(host, root(), wav).then(
      () => null,
      (error: unknown) => error,
    );
    expect(check(outcome)).toBe(true);
    expect(received).toHaveLength(1);
    // A detached buffer would have length 0, and every() is true for an empty array, so the zero
    // check below needs this one.
    expect(received[0]!.byteLength).toBe(wav.length);
    expect(new Uint8Array(received[0]!).every((b) => b === 0)).toBe(true);
    // The caller's bytes must survive: only the copy is cleared. Silence still has non-zero header
    // bytes to show it.
    expect(wav.some((b) => b !== 0)).toBe(true);
    await expect.poll(() => host.last.exited).toBeDefined();
  });
});
