/*
 * Runs `writeWave` against an in-memory store and checks the resulting bytes at fixed offsets: the
 * header, the rounding of single samples, the channel order, the refusal of non-finite values and
 * the replacement of an older file. The last test writes to a real temporary directory instead and
 * lets soxi and Python's `wave` module read the result, so the format is also judged by readers
 * that share no code with the writer. Either reader is passed over when `skipWithoutReferenceTool`
 * returns true.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { PrivateFormatError } from '../../core/errors';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { writeWave } from './wave_output';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the entries over, so a directory is removed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The right channel starts where the left ends, so the stride to pass to `writeWave` is
 * `left.length`.
 */
function planar(left: readonly number[], right: readonly number[]): Float32Array {
  return Float32Array.from([...left, ...right]);
}

/**
 * `frames` serves as both count and stride, so `samples` has to hold at least 2 × `frames` values.
 */
async function written(samples: Float32Array, frames: number): Promise<Uint8Array> {
  const files = new MemoryFileStore();
  await writeWave(files, 'out.wav', samples, frames, frames);
  return files.readBytes('out.wav');
}

describe('writeWave', () => {
  it('writes the 48 kHz stereo header for one second', async () => {
    // 48,000 frames × 2 channels are 96,000 floats, and at 2 bytes each they become 192,000 bytes
    // of data behind the 44-byte header.
    const bytes = await written(new Float32Array(96_000), 48_000);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(bytes.length).toBe(44 + 192_000);
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes, hence 44 − 8 = 36 plus the data.
    expect(view.getUint32(4, true)).toBe(36 + 192_000);
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(24, true)).toBe(48_000);
    // Bytes per second: 48,000 frames × 4 bytes. It equals the data size here only because the
    // clip lasts one second.
    expect(view.getUint32(28, true)).toBe(192_000);
    expect(view.getUint16(32, true)).toBe(4);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(192_000);
  });

  // 0.5 × 32767 is 16383.5 and goes up to 16384. −0.5 must mirror it, whereas `Math.round` on the
  // signed value would give −16383. Values beyond ±1 are clamped first, so the lowest result is
  // −32767, not −32768.
  it.each([
    [1.5, 32767],
    [-1.5, -32767],
    [1, 32767],
    [-1, -32767],
    [0.5, 16384],
    [-0.5, -16384],
    [0, 0],
    [0.25, 8192],
    [-0.25, -8192],
  ])('writes %f as %i', async (value, expected) => {
    const bytes = await written(planar([value], [0]), 1);
    expect(new DataView(bytes.buffer, bytes.byteOffset).getInt16(44, true)).toBe(expected);
  });

  it('interleaves the channels of a planar buffer with a wider stride', async () => {
    const files = new MemoryFileStore();
    // With a stride of 3 and 2 frames, left is at indices 0 and 1 and right at 3 and 4. The 9s at
    // 2 and 5 are padding that must not reach the file.
    const samples = Float32Array.from([0.5, -0.5, 9, 1, -1, 9]);
    await writeWave(files, 'out.wav', samples, 2, 3);
    const bytes = await files.readBytes('out.wav');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([
      16384, 32767, -16384, -32767,
    ]);
  });

  // The bad value is the very last sample, so the file stays absent only if the whole buffer is
  // checked before the writer is opened.
  it.each([NaN, Infinity, -Infinity])('refuses %f and leaves no file', async (value) => {
    const files = new MemoryFileStore();
    await expect(writeWave(files, 'out.wav', planar([0, 0], [0, value]), 2, 2)).rejects.toSatisfy(
      (e: unknown) => e instanceof PrivateFormatError && e.message === 'tts_waveform_nonfinite',
    );
    expect(await files.exists('out.wav')).toBe(false);
  });

  it('replaces an earlier file', async () => {
    const files = new MemoryFileStore();
    // The old file is longer than the new one, so leftover bytes would show: one frame gives 44 +
    // 4 = 48.
    await files.writeBytes('out.wav', new Uint8Array(1000));
    await writeWave(files, 'out.wav', planar([0], [0]), 1, 1);
    expect((await files.readBytes('out.wav')).length).toBe(48);
  });

  it('is read by soxi and by Python wave', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wave-'));
    dirs.push(dir);
    const frames = 1000;
    const left = Array.from({ length: frames }, (_, i) => Math.sin(i / 10) * 0.8);
    // Right is the inverted left at half height, so swapped or merged channels would change the
    // values.
    const right = left.map((v) => -v / 2);
    await writeWave(new NodeFileStore(dir), 'out.wav', planar(left, right), frames, frames);
    const path = join(dir, 'out.wav');
    const soxi = spawnSync('soxi', [path], { encoding: 'utf8' });
    if (!skipWithoutReferenceTool(soxi.status === 0, 'soxi (sox)')) {
      expect(spawnSync('soxi', ['-r', path], { encoding: 'utf8' }).stdout.trim()).toBe('48000');
      expect(spawnSync('soxi', ['-c', path], { encoding: 'utf8' }).stdout.trim()).toBe('2');
      expect(spawnSync('soxi', ['-b', path], { encoding: 'utf8' }).stdout.trim()).toBe('16');
      expect(spawnSync('soxi', ['-s', path], { encoding: 'utf8' }).stdout.trim()).toBe('1000');
    }
    if (skipWithoutReferenceTool(hasPython('wave'), 'python3 wave')) return;
    const [line] = pythonLines(
      [
        'import json, sys, wave, struct',
        'p = json.load(sys.stdin)',
        'w = wave.open(p)',
        'n = w.getnframes()',
        "v = struct.unpack('<%dh' % (2 * n), w.readframes(n))",
        'print(json.dumps([w.getframerate(), w.getnchannels(), list(v)]))',
      ].join('\n'),
      path,
    );
    const [rate, channels, values] = JSON.parse(line!) as [number, number, number[]];
    expect([rate, channels]).toEqual([48_000, 2]);
    const expected = left
      .flatMap((v, i) => [v, right[i]!])
      .map((v) => {
        // `Math.fround` repeats the loss of precision the samples had in the `Float32Array`. No
        // clamp is needed at a peak of 0.8. Adding 0 turns −0 into 0, which `toEqual` tells apart;
        // the first right sample is such a −0.
        const s = Math.fround(v) * 32767;
        return Math.sign(s) * Math.round(Math.abs(s)) + 0;
      });
    expect(values).toEqual(expected);
  });
});
