/*
 * Writes the generated test graphs to a temporary folder and has Python's onnx checker judge them,
 * so that tests built on these graphs do not rest on malformed models. One Python process checks
 * the whole list and prints each path it accepts; the test compares that output with the paths it
 * passed in.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  embedderGraph,
  tensorGraph,
  type GeneratedModel,
} from '../../../../test_fixtures/onnx/onnx_graphs';
import {
  decoderGraph,
  decodeStepGraph,
  encoderStepGraph,
  localFrameGraph,
  prefillGraph,
} from '../../../../test_fixtures/onnx/speech_graphs';
import { writeModel } from '../../../../test_fixtures/onnx/write_models';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';

// Debian's onnx module is installed for Debian's own python3, which need not be first on PATH.
const DEBIAN_PYTHON = '/usr/bin/python3';
/**
 * The status is 0 only if Python started and the import worked; a missing interpreter gives null,
 * not an exception.
 */
const hasOnnx = spawnSync(DEBIAN_PYTHON, ['-c', 'import onnx'], { stdio: 'ignore' }).status === 0;

const root = mkdtempSync(join(tmpdir(), 'onnx-check-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The names become file names in one shared folder, so they must stay distinct, or a later graph
 * overwrites an earlier one.
 */
const graphs: [string, GeneratedModel][] = [
  ['hidden', embedderGraph()],
  ['pooled', embedderGraph({ output: 'pooled' })],
  ['wide', embedderGraph({ output: 'pooled', width: 700 })],
  ['zeros', embedderGraph({ zeros: true })],
  ['int64', embedderGraph({ int64Output: true })],
  ['external', embedderGraph({ externalData: 'external.onnx.data' })],
  ['tensors', tensorGraph()],
  ['tensors_wide', tensorGraph({ wideThird: true })],
  ['voice_encoder', await encoderStepGraph()],
  ['voice_prefill', prefillGraph()],
  ['voice_prefill_inline', prefillGraph({ externalData: false })],
  ['voice_decode_step', decodeStepGraph()],
  ['voice_local_frame', localFrameGraph()],
  ['voice_local_frame_wild', localFrameGraph({ modulus: 2048, externalData: false })],
  ['voice_decoder', decoderGraph()],
  ['voice_decoder_nan', decoderGraph({ nan: true, externalData: false })],
];

describe('the generated graphs', () => {
  it.skipIf(skipWithoutReferenceTool(hasOnnx, 'python3-onnx'))(
    'pass the onnx checker, external data included',
    () => {
      const paths = graphs.map(([name, graph]) => {
        writeModel(root, `${name}.onnx`, graph);
        return join(root, `${name}.onnx`);
      });
      // The checker gets a path, not a loaded model, so it can find external data beside the
      // graph. A rejected graph raises and ends the loop before its path is printed.
      const script = [
        'import sys, onnx',
        'for path in sys.argv[1:]:',
        '    onnx.checker.check_model(path, full_check=True)',
        '    print(path)',
      ].join('\n');
      const run = spawnSync(DEBIAN_PYTHON, ['-c', script, ...paths], { encoding: 'utf8' });
      // Compared first so that a failure shows Python's traceback and not just a shorter list of
      // paths.
      expect(run.stderr).toBe('');
      expect(run.stdout.trim().split('\n')).toEqual(paths);
    },
  );
});
