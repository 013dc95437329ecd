/*
 * Tests the embedder from both ends of its message exchange. One group runs the real worker
 * program on small generated model files, from load through embed to close. The other puts a
 * scripted worker in its place to send wrong replies, die or stay silent. Throughout, a failure
 * inside one request must leave the embedder usable, while a worker that breaks the exchange must
 * leave it unusable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeEmbedderFolder } from '../../../../../test_fixtures/onnx/embedder_files';
import { embedderVocabulary } from '../../../../../test_fixtures/onnx/embedder_vocab';
import { embedderGraph, embedderTable } from '../../../../../test_fixtures/onnx/onnx_graphs';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeWorkerHost, type FakeWorkerProgram } from '../../../../device/fakes/fake_worker_host';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../../device/node/onnx_runtime_node';
import { AskEmbeddingUnavailable, type AskEmbedder } from './ask_embedder';
import { BgeSmallZhEmbedder, bgeWorkerMain } from './bge_embedder';
import type { BgeRequest } from './bge_messages';
import { BGE_REQUEST_LIMIT_MS, BGE_START_LIMIT_MS } from './bge_worker';

/**
 * A token's position here is its id, and so its row in the generated table.
 */
const vocabulary = embedderVocabulary();
const runtime = new NodeOnnxRuntime();
const roots: string[] = [];
const open: AskEmbedder[] = [];

// Embedders are closed before their model folders are deleted. splice(0) empties the lists, so
// nothing carries over into the next test.
afterEach(async () => {
  for (const embedder of open.splice(0)) await embedder.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Without options the default model files are written; null leaves the folder empty, which is the
 * missing-model case.
 */
function modelsRoot(options?: Parameters<typeof writeEmbedderFolder>[1] | null): string {
  const root = mkdtempSync(join(tmpdir(), 'bge-'));
  roots.push(root);
  if (options !== null) writeEmbedderFolder(root, options);
  return root;
}

function workerHost(): FakeWorkerHost {
  return new FakeWorkerHost((self) =>
    bgeWorkerMain(self, { openFiles: async (root) => new NodeFileStore(root), runtime }),
  );
}

/**
 * Registers the embedder for closing after the test. It takes no clock, so the tests that move
 * time call load themselves.
 */
async function loaded(root: string, host = workerHost()): Promise<AskEmbedder> {
  const embedder = await BgeSmallZhEmbedder.load(host, root);
  if (embedder === null) throw new Error('no embedder');
  open.push(embedder);
  return embedder;
}

/** The table row of `token` scaled to length 1 in double precision. */
function expectedRow(token: string, table = embedderTable({ vocabSize: vocabulary.length })) {
  const id = vocabulary.indexOf(token);
  const row = Array.from(table.subarray(id * 512, id * 512 + 512));
  const length = Math.sqrt(row.reduce((sum, v) => sum + v * v, 0));
  // Multiplies by the reciprocal, as normalize does, and rounds to single precision once at the
  // end. Dividing by the length could differ in the last bit and break the exact comparisons.
  return Float32Array.from(row, (v) => v * (1 / length));
}

describe('BgeSmallZhEmbedder.load', () => {
  it('answers none, leaving no worker, when the model folder is missing', async () => {
    const host = workerHost();
    expect(await BgeSmallZhEmbedder.load(host, modelsRoot(null))).toBeNull();
    // The worker posts its report before it closes, so its exit is checked one microtask later.
    await Promise.resolve();
    expect(host.last.exited).toBeDefined();
  });

  const graph = embedderGraph({ vocabSize: vocabulary.length }).model;
  it.each([
    ['random bytes', { modelBytes: Uint8Array.from({ length: 4096 }, (_, i) => (i * 131) % 251) }],
    ['a graph cut short', { modelBytes: graph.subarray(0, graph.length >> 1) }],
    ['a vocabulary without [CLS]', { vocabularyText: vocabulary.slice(3).join('\n') }],
    ['a vocabulary with CRLF lines', { vocabularyText: vocabulary.join('\r\n') }],
  ])('fails on %s and leaves no worker running', async (_label, options) => {
    // Loading throws inside the worker, which reports failed and closes itself. That must reach
    // the caller as an error, unlike a missing file, which gives null.
    const host = workerHost();
    await expect(BgeSmallZhEmbedder.load(host, modelsRoot(options))).rejects.toBeInstanceOf(
      AskEmbeddingUnavailable,
    );
    expect(host.last.exited).toBeDefined();
  });

  it('gives up on a worker silent for 30 s and kills it', async () => {
    const clock = new FakeClock();
    const host = new FakeWorkerHost(() => {});
    const loading = BgeSmallZhEmbedder.load(host, '/models', { clock });
    // No await stands between load and this step, so the time limit has to be running by the time
    // load returns. One millisecond short of it the worker must still be alive.
    clock.advance(BGE_START_LIMIT_MS - 1);
    expect(host.last.exited).toBeUndefined();
    clock.advance(1);
    await expect(loading).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    expect(host.last.exited).toBeDefined();
  });

  it('fails when the worker exits before it reports', async () => {
    // This worker closes on the start message without reporting; load must reject then instead of
    // waiting for a report that cannot come.
    const host = new FakeWorkerHost((self) => self.onMessage(() => self.close()));
    await expect(BgeSmallZhEmbedder.load(host, '/models')).rejects.toBeInstanceOf(
      AskEmbeddingUnavailable,
    );
  });
});

describe('embed', () => {
  it('pools the first token, scales to length 1, and keeps the text order', async () => {
    const embedder = await loaded(modelsRoot());
    // Eight texts are the most one call may hold. The empty one belongs here because it still has
    // a first token to pool.
    const texts = ['会议报告', 'Hello world', '', '任务 x 8', 'a', 'b', 'c', 'meeting'];
    const vectors = await embedder.embed(texts);
    expect(vectors).toHaveLength(8);
    // Every encoding starts with [CLS], whose row is the sentence vector of the hidden graph.
    for (const vector of vectors) expect(vector).toEqual(expectedRow('[CLS]'));
    // Spelled out instead of using the constant: the version is stored with the vectors, and
    // vectors of another version do not count, so a change must show up here.
    expect(embedder.version).toBe('bge-small-zh-v1.5-int8');
  });

  it('answers the [1, 512] output of a pooled graph as it is, normalised', async () => {
    const embedder = await loaded(modelsRoot({ output: 'pooled' }));
    const [vector] = await embedder.embed(['世界']);
    const sum = vector!.reduce((s, v) => s + v * v, 0);
    expect(sum).toBeCloseTo(1, 6);
    expect(vector).toEqual(expectedRow('[CLS]'));
  });

  it('refuses 9 texts at once and stays usable', async () => {
    const embedder = await loaded(modelsRoot());
    await expect(embedder.embed(Array(9).fill('x'))).rejects.toBeInstanceOf(
      AskEmbeddingUnavailable,
    );
    expect(embedder.isUsable).toBe(true);
    expect(await embedder.embed(Array(8).fill('x'))).toHaveLength(8);
  });

  it('answers calls made at once in call order, each with its own vectors', async () => {
    const embedder = await loaded(modelsRoot());
    // The generated model gives the same vector for any text, so the calls differ in their number
    // of texts: the counts 1, 3 and 0 show which reply went to which call.
    const [one, two, three] = await Promise.all([
      embedder.embed(['a']),
      embedder.embed(['a', 'b', 'c']),
      embedder.embed([]),
    ]);
    expect([one!.length, two!.length, three!.length]).toEqual([1, 3, 0]);
  });

  it('returns an all-zero output as zeros', async () => {
    // With a squared sum of 0 the scale would be infinite and 0 times infinity is NaN, so
    // normalize returns a copy instead.
    const embedder = await loaded(modelsRoot({ zeros: true }));
    const [vector] = await embedder.embed(['任务']);
    expect(vector).toEqual(new Float32Array(512));
  });

  it('fails a text whose output has 700 values, and only that call', async () => {
    // 700 is neither 512 nor a multiple of it, so resolvePooled throws. The worker answers that
    // request with null vectors and goes on serving.
    const embedder = await loaded(modelsRoot({ output: 'pooled', width: 700 }));
    await expect(embedder.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    expect(embedder.isUsable).toBe(true);
  });

  it('fails the call of a model answering integers and stays usable', async () => {
    const embedder = await loaded(modelsRoot({ int64Output: true }));
    await expect(embedder.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    expect(embedder.isUsable).toBe(true);
  });

  it('embeds a text of a megabyte', async () => {
    const embedder = await loaded(modelsRoot());
    const [vector] = await embedder.embed(['会议 meeting '.repeat(90_000)]);
    expect(vector).toEqual(expectedRow('[CLS]'));
  });
});

describe('close', () => {
  it('refuses later calls at once and asks the worker to close only once', async () => {
    const host = workerHost();
    const embedder = await loaded(modelsRoot(), host);
    await embedder.close();
    await embedder.close();
    expect(embedder.isUsable).toBe(false);
    await expect(embedder.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    // The start message is in this list too, but its texts is undefined, which the strict
    // comparison with null leaves out.
    const closes = host.last.sent.filter((m) => (m as BgeRequest).texts === null);
    expect(closes).toHaveLength(1);
    expect(host.last.exited).toBeDefined();
  });

  it('waits for the request in flight', async () => {
    const host = workerHost();
    const embedder = await loaded(modelsRoot(), host);
    const call = embedder.embed(['a', 'b']);
    // Waits until both the start message and the request have gone out, so that close really comes
    // second. The worker chains its answers, so the close request waits for the two texts to be
    // embedded.
    while (host.last.sent.length < 2) await Promise.resolve();
    await embedder.close();
    expect(await call).toHaveLength(2);
  });
});

/** A worker that reports ready and then does what `onRequest` says with each request. */
function scriptedWorker(
  onRequest: (self: Parameters<FakeWorkerProgram>[0], r: BgeRequest) => void,
) {
  return new FakeWorkerHost((self) => {
    self.onMessage((message) => {
      const m = message as { kind: string };
      // Whatever is not the start message goes to onRequest, including the request to close, whose
      // texts is null.
      if (m.kind === 'bge_start') self.post({ kind: 'bge_started', requests: true, failed: false });
      else onRequest(self, message as BgeRequest);
    });
  });
}

describe('a worker out of step', () => {
  // The first reply fails the shape check because its vector is a plain array, the second is well
  // formed but answers a number that is not waiting, and the third is no object. After any of them
  // replies can no longer be matched to calls, so the worker is ended.
  it.each([
    ['an ill-shaped reply', { kind: 'bge_response', replyTo: 1, vectors: [[1, 2]] }],
    ['a reply to no request', { kind: 'bge_response', replyTo: 99, vectors: [] }],
    ['a message of another kind', 'hello'],
  ])('fails the call and turns the embedder unusable on %s', async (_label, reply) => {
    const host = scriptedWorker((self) => self.post(reply));
    const embedder = await loaded('/m', host);
    await expect(embedder.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    expect(embedder.isUsable).toBe(false);
    expect(host.last.exited).toBeDefined();
  });

  it('fails a call whose reply holds too few vectors', async () => {
    // Shape and number are right here. Only a comparison with the two texts sent can reveal the
    // missing vector, as the message check does not know the request.
    const host = scriptedWorker((self, r) =>
      self.post({ kind: 'bge_response', replyTo: r.replyTo, vectors: [new Float32Array(512)] }),
    );
    const embedder = await loaded('/m', host);
    await expect(embedder.embed(['x', 'y'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    expect(embedder.isUsable).toBe(false);
  });

  it('fails the call in flight when the worker dies', async () => {
    const host = scriptedWorker(() => {});
    const embedder = await loaded('/m', host);
    const call = embedder.embed(['x']);
    await Promise.resolve();
    host.last.crash();
    await expect(call).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    expect(embedder.isUsable).toBe(false);
  });

  it('closes and kills a worker that does not answer within 30 s', async () => {
    const clock = new FakeClock();
    const host = scriptedWorker(() => {});
    const embedder = await BgeSmallZhEmbedder.load(host, '/m', { clock });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const call = expect(embedder!.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    await clock.advanceAsync(BGE_REQUEST_LIMIT_MS);
    await call;
    expect(embedder!.isUsable).toBe(false);
    expect(host.last.exited).toBeDefined();
    // The clock stands still from here on, so this call has to fail at once and not through a
    // second time limit.
    await expect(embedder!.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
  });

  it('kills a worker that does not acknowledge its close within 30 s', async () => {
    const clock = new FakeClock();
    const host = scriptedWorker(() => {});
    const embedder = await BgeSmallZhEmbedder.load(host, '/m', { clock });
    // close must resolve even though no reply arrives; the same limit as for a request ends the
    // wait and the worker.
    const closing = embedder!.close();
    await clock.advanceAsync(BGE_REQUEST_LIMIT_MS);
    await closing;
    expect(host.last.exited).toBeDefined();
  });
});
