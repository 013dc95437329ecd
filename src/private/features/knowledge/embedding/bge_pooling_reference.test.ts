/*
 * Compares the pooling and scaling of the embedder with an independent numpy calculation. Random
 * id sequences run through a generated model whose weights are also available as a table; numpy
 * takes the table row of the first id and scales it, and both results must agree. The tokenizer
 * and the worker take no part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { embedderGraph, embedderTable } from '../../../../../test_fixtures/onnx/onnx_graphs';
import { writeModel } from '../../../../../test_fixtures/onnx/write_models';
import { hasPython, pythonLines } from '../../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { SeededRandom } from '../../../../device/fakes/seeded_random';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../../device/node/onnx_runtime_node';
import { OrtRuntime, OrtRuntimeSlot } from '../../models/ort_runtime';
import { OrtSession } from '../../models/ort_session';
import { BgeSmallZhEmbedder, OrtBgeModel } from './bge_embedder';

const VOCAB = 300;
const root = mkdtempSync(join(tmpdir(), 'bge-pooling-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Reads one JSON job from standard input and prints one vector a line, in the order of the id
 * lists. It works in double precision and rounds to single at the end, as normalize does, and
 * leaves a zero row alone.
 */
const SCRIPT = `
import json, sys
import numpy as np
job = json.load(sys.stdin)
table = np.array(job["table"], dtype=np.float32).reshape(-1, 512)
for ids in job["ids"]:
    row = table[ids[0]].astype(np.float64)
    s = float(np.sum(row * row))
    out = (row * (1.0 / np.sqrt(s))).astype(np.float32) if s > 0 else row.astype(np.float32)
    print(json.dumps([float(v) for v in out]))
`;

describe('pooling and normalisation', () => {
  it.skipIf(skipWithoutReferenceTool(hasPython('numpy'), 'python3 with numpy'))(
    'agree with numpy on the generated table for random ids',
    async () => {
      writeModel(root, 'model.onnx', embedderGraph({ vocabSize: VOCAB }));
      const runtime = await OrtRuntime.open(new NodeOnnxRuntime(), new OrtRuntimeSlot());
      const session = await OrtSession.load(runtime, new NodeFileStore(root), 'model.onnx');
      const random = new SeededRandom(86);
      // Two bytes give 0 to 65535 before the remainder; a single byte could not reach the ids from
      // 256 to 299.
      const below = (limit: number) => {
        const [a, b] = random.randomBytes(2);
        return (a! * 256 + b!) % limit;
      };
      const sequences = Array.from({ length: 12 }, () =>
        Array.from({ length: 1 + below(20) }, () => below(VOCAB)),
      );
      const ours: number[][] = [];
      for (const ids of sequences) {
        const n = ids.length;
        const output = await session.run({
          input_ids: BigInt64Array.from(ids, BigInt),
          attention_mask: new BigInt64Array(n).fill(1n),
          token_type_ids: new BigInt64Array(n),
        });
        ours.push(Array.from(BgeSmallZhEmbedder.normalize(OrtBgeModel.resolvePooled(output))));
      }
      await session.dispose();
      // A plain array, because JSON writes a typed array as an object keyed by index.
      const table = Array.from(embedderTable({ vocabSize: VOCAB }));
      const theirs = pythonLines(SCRIPT, { table, ids: sequences }).map(
        (line) => JSON.parse(line) as number[],
      );
      // The loop below runs over numpy's rows, so missing rows would otherwise go unnoticed.
      expect(theirs).toHaveLength(sequences.length);
      theirs.forEach((vector, i) => {
        // Seven digits allow a difference below 0.00000005.
        vector.forEach((value, j) => expect(ours[i]![j]).toBeCloseTo(value, 7));
      });
    },
  );
});
