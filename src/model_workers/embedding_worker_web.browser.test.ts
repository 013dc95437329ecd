/*
 * Drives the embedder through a real module Web Worker that reads its model from OPFS. One store,
 * opened before the cases and deleted after them, holds a separately named folder for each case;
 * modelsFolder fills it with a vocabulary and a generated graph, and the path it answers goes to
 * the worker. The toy graph makes results predictable, so vectors are compared with values
 * computed here by clsRow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { embedderVocabulary } from '../../test_fixtures/onnx/embedder_vocab';
import {
  embedderGraph,
  embedderTable,
  type EmbedderGraphOptions,
} from '../../test_fixtures/onnx/onnx_graphs';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { AskEmbeddingUnavailable } from '../private/features/knowledge/embedding/ask_embedder';
import { BgeSmallZhEmbedder } from '../private/features/knowledge/embedding/bge_embedder';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const FOLDER = 'embedding-worker-web-test';
const vocabulary = embedderVocabulary();

/**
 * The URL stands inside the Worker call because Vite finds and bundles a worker only when it sees
 * the two written together.
 */
const embeddingWorkers = new WebWorkerHost(
  (name) =>
    new Worker(new URL('./embedding_worker_web.ts', import.meta.url), { type: 'module', name }),
);

let store: OpfsFileStore;

beforeAll(async () => {
  store = await OpfsFileStore.open(FOLDER);
});

afterAll(async () => {
  // A second store at the top of OPFS, because FOLDER is named relative to the store that deletes
  // it.
  const top = await OpfsFileStore.open('');
  await top.deleteFolder(FOLDER);
});

/** A models folder in OPFS with the embedder's files; answers its path as the worker names it. */
async function modelsFolder(
  name: string,
  options: EmbedderGraphOptions & { readonly modelBytes?: Uint8Array } = {},
): Promise<string> {
  const folder = `${name}/bge-small-zh-v1.5-int8`;
  await store.createFolder(`${folder}/onnx`);
  await store.writeBytes(`${folder}/vocab.txt`, new TextEncoder().encode(vocabulary.join('\n')));
  // The graph's table needs one row for each vocabulary entry. The case's options are spread last,
  // so they could override that size.
  const generated = embedderGraph({ vocabSize: vocabulary.length, ...options });
  // Given bytes take the place of the generated graph, while the vocabulary beside them stays
  // valid: only the model is broken.
  await store.writeBytes(`${folder}/onnx/model.int8.onnx`, options.modelBytes ?? generated.model);
  if (generated.externalData !== undefined) {
    await store.writeBytes(
      `${folder}/onnx/${generated.externalData.name}`,
      generated.externalData.bytes,
    );
  }
  // The worker strips the leading slashes and opens this path from the top of OPFS, so a path
  // relative to FOLDER would miss the files.
  return store.nativePath(name);
}

/**
 * Computes the vector the toy graph should give for any text: the table row of the [CLS] token,
 * scaled to unit length. Rows are 512 values wide, so an id of 2 would take values 1024 to 1535.
 */
function clsRow(): Float32Array {
  const id = vocabulary.indexOf('[CLS]');
  const row = Array.from(
    embedderTable({ vocabSize: vocabulary.length }).subarray(id * 512, id * 512 + 512),
  );
  const length = Math.sqrt(row.reduce((sum, v) => sum + v * v, 0));
  // Multiplying by the reciprocal can round differently from dividing by the length, and the
  // comparison with the worker's vectors is exact, to the last bit.
  return Float32Array.from(row, (v) => v * (1 / length));
}

describe('the embedding worker in a module Web Worker over OPFS', () => {
  it.each([
    ['a graph with its table inside', 'inside', {}],
    ['a graph with an external data file', 'external', { externalData: 'model.int8.onnx.data' }],
  ])(
    'embeds with %s',
    async (_label, name, options) => {
      const embedder = await BgeSmallZhEmbedder.load(
        embeddingWorkers,
        await modelsFolder(name, options),
      );
      expect(embedder).not.toBeNull();
      const vectors = await embedder!.embed(['会议报告', 'Hello, world!']);
      // Two different texts give the same vector, because the toy output depends only on the [CLS]
      // token that opens both.
      expect(vectors).toEqual([clsRow(), clsRow()]);
      await embedder!.close();
      expect(embedder!.isUsable).toBe(false);
    },
    30_000,
  );

  it(
    'answers none for a models folder without the model',
    async () => {
      await store.createFolder('empty');
      // A missing model is answered with null, whereas a model that is there but broken rejects,
      // as the next case shows.
      expect(await BgeSmallZhEmbedder.load(embeddingWorkers, store.nativePath('empty'))).toBeNull();
    },
    scaled(30_000),
  );

  it(
    'fails on a model file of random bytes',
    async () => {
      // A fixed pattern that begins 0, 89, 178, 14, so each run meets the same bytes.
      const bytes = Uint8Array.from({ length: 2000 }, (_, i) => (i * 89) % 253);
      await expect(
        BgeSmallZhEmbedder.load(
          embeddingWorkers,
          await modelsFolder('noise', { modelBytes: bytes }),
        ),
      ).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    },
    scaled(30_000),
  );

  it(
    'refuses 9 texts, answers calls in order and closes once',
    async () => {
      const embedder = (await BgeSmallZhEmbedder.load(
        embeddingWorkers,
        await modelsFolder('edges'),
      ))!;
      // Nine texts are one too many for a call; eight pass below. The refusal must not cost the
      // worker, hence the check of isUsable.
      await expect(embedder.embed(Array(9).fill('x'))).rejects.toBeInstanceOf(
        AskEmbeddingUnavailable,
      );
      expect(embedder.isUsable).toBe(true);
      // The second call is made while the first is still pending. Lengths of 8 and 1 show that
      // each caller got its own answer.
      const [eight, one] = await Promise.all([
        embedder.embed(Array(8).fill('会')),
        embedder.embed(['a']),
      ]);
      expect([eight!.length, one!.length]).toEqual([8, 1]);
      await embedder.close();
      // Closing again must resolve quietly; only embedding after the close is an error.
      await embedder.close();
      await expect(embedder.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
    },
    scaled(30_000),
  );

  // One worker a case: starting one is most of a case's time, and far more on a busy machine.
  it(
    'answers zeros for an all-zero model',
    async () => {
      const zeros = (await BgeSmallZhEmbedder.load(
        embeddingWorkers,
        await modelsFolder('zeros', { zeros: true }),
      ))!;
      // A zero vector has no length to divide by. Plain scaling would give NaN, so zeros here show
      // that the case is handled apart.
      expect(await zeros.embed(['任务'])).toEqual([new Float32Array(512)]);
      await zeros.close();
    },
    scaled(30_000),
  );

  it(
    'fails a 700-value output and stays usable',
    async () => {
      const wide = (await BgeSmallZhEmbedder.load(
        embeddingWorkers,
        await modelsFolder('wide', { output: 'pooled', width: 700 }),
      ))!;
      // The width is not noticed at loading: the load succeeds, and the call fails because the
      // output is not 512 values wide.
      await expect(wide.embed(['x'])).rejects.toBeInstanceOf(AskEmbeddingUnavailable);
      expect(wide.isUsable).toBe(true);
      await wide.close();
    },
    scaled(30_000),
  );
});
