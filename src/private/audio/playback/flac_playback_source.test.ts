/*
 * Compares FlacPlaybackSource, sample for sample, with the output of the flac command on 20
 * seconds of noise from sox. The encoded file and its reference are built once, while the suite is
 * collected, and shared, so a test that damages or cuts the file works on a copy or a shorter
 * view. Other tests count the reads a long seek costs and match the error codes of refused input.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { hasTool } from '../../../../test_fixtures/audio/reference_tools';
import { FlacPlaybackSource } from './flac_playback_source';
import {
  encodeFlac,
  encodeFlacBlocks,
  fillMinuteMarkers,
  firstOnset,
  memoryReadFile,
} from './playback_fixtures.fixture';

const tools = hasTool('sox') && hasTool('flac');
const skip = skipWithoutReferenceTool(tools, 'sox and flac');

function sox(...effect: string[]): Int16Array {
  const made = spawnSync(
    'sox',
    [
      '-n',
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      '-e',
      'signed-integer',
      '-t',
      'raw',
      '-',
      ...effect,
    ],
    { maxBuffer: 1 << 28 },
  );
  if (made.status !== 0) throw new Error(`sox: ${made.stderr.toString()}`);
  // Copying into a new Uint8Array gives a buffer that starts at offset 0 and holds just these
  // bytes, whereas a Buffer can be a view into a larger one.
  return new Int16Array(new Uint8Array(made.stdout).buffer);
}

/** What `flac -d` makes of a file: the reference samples. */
function flacDecoded(bytes: Uint8Array): Int16Array {
  const run = spawnSync(
    'flac',
    ['-d', '-s', '-c', '--force-raw-format', '--endian=little', '--sign=signed', '-'],
    { input: bytes, maxBuffer: 1 << 28 },
  );
  if (run.status !== 0) throw new Error(`flac -d: ${run.stderr.toString()}`);
  return new Int16Array(new Uint8Array(run.stdout).buffer);
}

function readAll(source: FlacPlaybackSource, window = 4000): Int16Array {
  const parts: Int16Array[] = [];
  let n = 0;
  // An empty part marks the end, so `window` must be above zero: `read(0)` would stop the loop at
  // once.
  for (let part = source.read(window); part.length > 0; part = source.read(window)) {
    parts.push(part);
    n += part.length;
  }
  const out = new Int16Array(n);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe.skipIf(skip)('the FLAC playback source against flac -d', () => {
  // The body of a skipped describe still runs to collect its tests, so empty arrays keep sox and
  // flac from being started when they are absent.
  const noise = skip
    ? new Int16Array(0)
    : sox('synth', '20', 'pinknoise', 'tremolo', '3', '90', 'vol', '0.5');
  const file = encodeFlac(noise);
  const reference = skip ? new Int16Array(0) : flacDecoded(file);

  // The noise is 20 * 16000 = 320,000 samples. Starting at 319,999 leaves one sample; 400,000 is
  // clamped to the end, where nothing is expected. Starts above 16,384 make the seek bisect.
  it.each([0, 1, 4095, 4096, 4097, 123_457, 160_000, 319_999, 320_000, 400_000])(
    'reads from sample %d exactly what flac -d gives there',
    (start) => {
      const source = new FlacPlaybackSource(memoryReadFile(file));
      expect(source.totalSamples).toBe(reference.length);
      source.seek(start);
      const got = readAll(source, 1234);
      expect(got).toEqual(reference.subarray(Math.min(start, reference.length)));
      source.close();
    },
  );

  it('keeps positions across a damaged frame, which plays as silence', () => {
    const damaged = file.slice();
    // Inside the data of a frame about 5 s in: its CRC-16 no longer matches.
    const at = Math.floor(file.length / 4);
    for (let i = 0; i < 40; i++) damaged[at + i] = damaged[at + i]! ^ 0x5a;
    const source = new FlacPlaybackSource(memoryReadFile(damaged));
    const got = readAll(source);
    expect(got.length).toBe(reference.length);
    let differing = 0;
    for (let i = 0; i < got.length; i++) if (got[i] !== reference[i]) differing++;
    expect(differing).toBeGreaterThan(0);
    // Forty damaged bytes may straddle a frame boundary, so the bound allows two frames of 4096
    // samples.
    expect(differing).toBeLessThanOrEqual(2 * 4096);
    // An exact match at the end shows that the silence had the length of what it replaced; one
    // sample too many would shift everything after it.
    expect(got.subarray(got.length - 100_000)).toEqual(
      reference.subarray(reference.length - 100_000),
    );
  });

  it('plays a file cut short up to its last whole frame', () => {
    const cut = file.subarray(0, Math.floor(file.length * 0.6));
    const source = new FlacPlaybackSource(memoryReadFile(cut));
    expect(source.totalSamples).toBeLessThan(reference.length);
    source.seek(source.totalSamples - 5000);
    const tail = readAll(source);
    expect(tail.length).toBeLessThanOrEqual(5000);
    expect(tail.length).toBeGreaterThan(0);
  });

  // The inputs are functions, so flacOf runs inside a test and not during collection. The 42 bytes
  // are the 4-byte marker, a 4-byte block header and 34 bytes of stream info; at 20 bytes that
  // block runs past the end.
  it.each([
    ['a header only', () => file.subarray(0, 42), 'flac_no_frames'],
    ['no bytes', () => new Uint8Array(0), 'flac_not_flac'],
    ['a cut header', () => file.subarray(0, 20), 'flac_header_truncated'],
    ['stereo', () => flacOf(['-c', '2'], 'synth', '1', 'sine', '440'), 'flac_unsupported_layout'],
    [
      '44.1 kHz',
      () => flacOf(['-r', '44100'], 'synth', '1', 'sine', '440'),
      'flac_unsupported_layout',
    ],
  ])('refuses %s', (_title, bytes, code) => {
    expect(() => new FlacPlaybackSource(memoryReadFile(bytes()))).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it('finds minute 119 of a two-hour file by bisection, to the sample of its marker', () => {
    const total = 2 * 3600 * 16000;
    const long = encodeFlacBlocks(total, fillMinuteMarkers);
    let reads = 0;
    const counting = memoryReadFile(long);
    const source = new FlacPlaybackSource({
      ...counting,
      read: (into, at) => (reads++, counting.read(into, at)),
    });
    expect(source.totalSamples).toBe(total);
    // Leaves out the constructor's reads, so the limit below covers just the seek and the one read
    // after it.
    reads = 0;
    const lead = 8000;
    source.seek(119 * 60 * 16000 - lead);
    const window = source.read(16000);
    expect(Math.abs(firstOnset(window, 600) - lead)).toBeLessThanOrEqual(1);
    expect(reads).toBeLessThan(60);
    source.close();
  });
});

function flacOf(format: string[], ...effect: string[]): Uint8Array {
  const run = spawnSync(
    'sh',
    ['-c', `sox -n ${format.join(' ')} -b 16 -t wav - ${effect.join(' ')} | flac -s -c -`],
    { maxBuffer: 1 << 26 },
  );
  return new Uint8Array(run.stdout);
}
