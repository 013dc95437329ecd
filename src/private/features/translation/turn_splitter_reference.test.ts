// The splitter's cuts on sox-made speech and pauses against a numpy reference of the same rule
// (RMS per 20 ms frame), whatever the chunking.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { cutInstants } from './turn_splitter.fixture';

const REFERENCE = `
import json, sys
import numpy as np
path = json.load(sys.stdin)
samples = np.fromfile(path, dtype='<i2')
frames = samples[: len(samples) // 320 * 320].reshape(-1, 320).astype(np.float64) / 32768
levels = np.sqrt((frames ** 2).sum(axis=1) / 320)
segment = silence = 0
for index, level in enumerate(levels):
    segment += 20
    silence = silence + 20 if level < 0.01 else 0
    if segment >= 60000 or (segment >= 50000 and silence >= 400):
        print((index + 1) * 640)
        segment = silence = 0
`;

const skip = skipWithoutReferenceTool(
  hasTool('sox') && hasPython('numpy'),
  'sox and python3 with numpy',
);
const folder = mkdtempSync(join(tmpdir(), 'turn-splitter-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Seconds of pink noise (positive) and of silence (negative), joined by sox into one raw file. */
function soxAudio(name: string, pieces: readonly number[]): string {
  const raw = ['-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw'];
  const files = pieces.map((seconds, index) => {
    const file = join(folder, `${name}-${index}.raw`);
    const effect =
      seconds > 0
        ? ['synth', String(seconds), 'pinknoise', 'vol', '0.3']
        : ['trim', '0', String(-seconds)];
    run('sox', ['-D', '-n', ...raw, file, ...effect]);
    return file;
  });
  const out = join(folder, `${name}.raw`);
  run('sox', files.flatMap((file) => [...raw, file]).concat([...raw, out]));
  return out;
}

describe.skipIf(skip)('cuts against the numpy reference', () => {
  it.each([
    ['pauses around the 50 s mark', [49.7, -0.6, 30, -0.3, 25, -2, 70]],
    ['short pauses only', [20, -0.38, 20, -0.3, 40, -0.2, 50]],
    ['long silence', [-130]],
    ['speech with many pauses', [12, -0.5, 41, -0.45, 3, -0.9, 55, -1.2, 8, -0.41, 47]],
  ])('%s', (name, pieces) => {
    const file = soxAudio(name.replace(/\W+/g, '-'), pieces);
    const expected = pythonLines(REFERENCE, file)
      .filter((line) => line !== '')
      .map(Number);
    expect(expected.length).toBeGreaterThan(0);
    const audio = new Uint8Array(readFileSync(file));
    const chunkings = [() => audio.length, () => 6400, (i: number) => 1 + ((i * 977) % 4099)];
    // Under instrumentation each minute of sound costs about half a second: the odd sizes alone,
    // the chunking that splits frames and pauses the most.
    for (const sizes of process.env.MUTATION_RUN === '1' ? chunkings.slice(2) : chunkings) {
      expect(cutInstants(audio, sizes)).toEqual(expected);
    }
  });
});
