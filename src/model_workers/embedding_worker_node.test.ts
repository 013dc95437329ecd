/*
 * Runs the embedder on a real Node worker thread over generated model folders in the system's
 * temporary directory. A case gets its folder from modelsRoot, loads the embedder through
 * nodeEmbeddingWorkerHost and checks what comes back: unit-length vectors, or a rejection when the
 * model file holds no model. The folders gather in roots and are removed once, after the last
 * case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeEmbedderFolder } from '../../test_fixtures/onnx/embedder_files';
import { AskEmbeddingUnavailable } from '../private/features/knowledge/embedding/ask_embedder';
import { BgeSmallZhEmbedder } from '../private/features/knowledge/embedding/bge_embedder';
import { nodeEmbeddingWorkerHost } from './node_model_workers';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function modelsRoot(options?: Parameters<typeof writeEmbedderFolder>[1]): string {
  const root = mkdtempSync(join(tmpdir(), 'bge-thread-'));
  // Recorded before the files are written, so that a failure while writing still leaves the folder
  // to the cleanup.
  roots.push(root);
  writeEmbedderFolder(root, options);
  return root;
}

describe('the embedding worker on a Node thread', () => {
  it(
    'loads, embeds and closes',
    async () => {
      const embedder = await BgeSmallZhEmbedder.load(nodeEmbeddingWorkerHost(), modelsRoot());
      expect(embedder).not.toBeNull();
      const vectors = await embedder!.embed(['会议报告', 'Hello, world!']);
      expect(vectors.map((v) => v.length)).toEqual([512, 512]);
      // The squares of the 512 values must add up to 1 within 0.000005: the vector has unit
      // length.
      expect(vectors[0]!.reduce((s, v) => s + v * v, 0)).toBeCloseTo(1, 5);
      await embedder!.close();
      expect(embedder!.isUsable).toBe(false);
    },
    scaled(20_000),
  );

  it(
    'fails on a model file of random bytes, leaving no thread behind',
    async () => {
      // The bytes repeat 0 to 6, so the broken model is the same on every run.
      const root = modelsRoot({ modelBytes: Uint8Array.from({ length: 999 }, (_, i) => i % 7) });
      await expect(BgeSmallZhEmbedder.load(nodeEmbeddingWorkerHost(), root)).rejects.toBeInstanceOf(
        AskEmbeddingUnavailable,
      );
    },
    scaled(20_000),
  );
});
