/*
 * Builds the speaker graphs that other tests feed to the extractor and has Python's onnx package
 * judge them. A probe at load time decides whether the single test can run. The test then writes
 * each graph into a temporary folder, and one Python process checks the files and prints their
 * tensor names for comparison.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  speakerGraph,
  type SpeakerGraphOptions,
} from '../../../../../test_fixtures/onnx/onnx_graphs';
import { writeModel } from '../../../../../test_fixtures/onnx/write_models';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';

// Debian's onnx module is installed for Debian's own python3, which need not be first on PATH.
const DEBIAN_PYTHON = '/usr/bin/python3';
/**
 * When the interpreter cannot be started, spawnSync does not throw but gives a null status, so
 * that case counts as "no onnx" just like a failed import.
 */
const hasOnnx = spawnSync(DEBIAN_PYTHON, ['-c', 'import onnx'], { stdio: 'ignore' }).status === 0;

const root = mkdtempSync(join(tmpdir(), 'speaker-graph-check-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Even the graphs with a fault must satisfy the checker, and 8193 is one more than an embedding
 * space accepts.
 */
const graphs: [string, SpeakerGraphOptions][] = [
  ['plain', {}],
  ['named_dimension', { symbolicDimension: true, dimension: 96 }],
  ['wide', { dimension: 8193 }],
  ['empty', { fault: 'empty' }],
  ['nan', { fault: 'nan' }],
];

describe('the generated speaker graphs', () => {
  it.skipIf(skipWithoutReferenceTool(hasOnnx, 'python3-onnx'))(
    'pass the onnx checker with "feats" in and "embedding" out',
    () => {
      const paths = graphs.map(([name, options]) => {
        writeModel(root, `${name}.onnx`, speakerGraph(options));
        return join(root, `${name}.onnx`);
      });
      const script = [
        'import sys, onnx',
        'for path in sys.argv[1:]:',
        '    onnx.checker.check_model(path, full_check=True)',
        '    m = onnx.load(path)',
        '    print(m.graph.input[0].name, m.graph.output[0].name)',
      ].join('\n');
      // After -c, sys.argv[0] is "-c" itself, so the script reads its paths from index 1.
      const run = spawnSync(DEBIAN_PYTHON, ['-c', script, ...paths], { encoding: 'utf8' });
      expect(run.stderr).toBe('');
      expect(run.stdout.trim().split('\n')).toEqual(paths.map(() => 'feats embedding'));
    },
  );
});
