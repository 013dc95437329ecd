/*
 * Checks which stretches of a recording become evidence and how they are cut from the PCM into a
 * WAV. The planning cases describe segments by length alone: segmentsOf lays them end to end and
 * lengthsOf turns the plan back into lengths. The WAV cases read real files through a
 * NodeFileStore in a temporary folder that is removed afterwards. Where sox and Python are
 * present, their output serves as an independent reference for both the samples and the header.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { missing, run } from '../../../../../test_fixtures/pdf/tools';
import {
  evidenceWav,
  pcmAsWav,
  planSegmentEvidence,
  planSpeakerEvidence,
  type TimedSegment,
} from './self_evidence';

/**
 * Ids run on through the whole test file, so no two segments share one; expectations compare
 * segments or lengths, not fixed ids.
 */
let nextId = 1;
function seg(speakerId: number, startMs: number, endMs: number): TimedSegment {
  return { id: nextId++, speakerId, startMs, endMs };
}

/** Back-to-back segments of one speaker with the given lengths. */
function segmentsOf(speakerId: number, lengths: readonly number[], from = 0): TimedSegment[] {
  // The running end of the last segment, which is where the next one starts.
  let at = from;
  return lengths.map((length) => {
    const s = seg(speakerId, at, at + length);
    at += length;
    return s;
  });
}

const lengthsOf = (pieces: readonly TimedSegment[]) => pieces.map((p) => p.endMs - p.startMs);

describe('planSpeakerEvidence', () => {
  // Traced for the 200 s row: 40 s and 40 s leave 10 s of the 90 s, so the third segment is cut to
  // 10 s and the fourth is never looked at. In the 2.999 s row the two 3 s pieces give 6 s, above
  // the 5 s minimum.
  it.each<[string, number[], number[] | null]>([
    ['4.9 s of qualifying speech gets none', [4_900], null],
    ['5 s is enough', [5_000], [5_000]],
    ['segments under 3 s never count', [2_999, 2_999, 2_999, 3_000, 3_000], [3_000, 3_000]],
    ['2.9 s pieces alone give none', [2_900, 2_900, 2_900], null],
    [
      '200 s is judged on its first 90 s, the last piece cut',
      [40_000, 40_000, 40_000, 80_000],
      [40_000, 40_000, 10_000],
    ],
    ['exactly 90 s stops there', [45_000, 45_000, 10_000], [45_000, 45_000]],
  ])('%s', (_name, lengths, expected) => {
    const segments = segmentsOf(1, lengths);
    // A speaker with too little speech has no entry at all, rather than an entry with an empty
    // list.
    const plan = planSpeakerEvidence(segments, new Set([1]));
    if (expected === null) expect(plan.has(1)).toBe(false);
    else expect(lengthsOf(plan.get(1)!.segments)).toEqual(expected);
  });

  it('keeps the candidates order, passes over others and starts each piece at its segment', () => {
    const segments = [seg(2, 0, 6_000), seg(1, 6_000, 12_000), seg(3, 12_000, 20_000)];
    const plan = planSpeakerEvidence(segments, new Set([3, 1]));
    // The keys follow the candidate set, 3 before 1, although speaker 1 talks first in the
    // recording.
    expect([...plan.keys()]).toEqual([3, 1]);
    // An uncut piece is the segment itself, with its own start and end.
    expect(plan.get(1)!.segments).toEqual([segments[1]]);
  });

  it('gives nothing without segments or candidates', () => {
    expect(planSpeakerEvidence([], new Set([1])).size).toBe(0);
    expect(planSpeakerEvidence(segmentsOf(1, [10_000]), new Set()).size).toBe(0);
  });
});

describe('planSegmentEvidence', () => {
  // Both bounds are inclusive. A segment of unsuitable length is only passed over, so the 20 s one
  // after 60.001 s is still planned, while reaching the 600 s limit ends planning.
  it.each<[string, number[], number[]]>([
    ['15 s and 60 s are used', [15_000, 60_000], [15_000, 60_000]],
    ['14.999 s and 60.001 s are not', [14_999, 60_001, 20_000], [20_000]],
    // 10 × 60 s is exactly 600 s; the next one would pass it and ends planning.
    [
      'planning stops before the total would pass 600 s',
      [...Array<number>(10).fill(60_000), 15_000, 15_000],
      Array<number>(10).fill(60_000),
    ],
    [
      'a segment that would pass stops planning, later short ones too',
      [...Array<number>(10).fill(59_000), 60_000, 15_000],
      Array<number>(10).fill(59_000),
    ],
  ])('%s', (_name, lengths, expected) => {
    expect(lengthsOf(planSegmentEvidence(segmentsOf(1, lengths), new Set([1])))).toEqual(expected);
  });

  it('skips segments of speakers that are not candidates', () => {
    const segments = [seg(2, 0, 20_000), seg(1, 20_000, 40_000)];
    expect(planSegmentEvidence(segments, new Set([1]))).toEqual([segments[1]]);
  });

  it('plans 10,000 segments in one pass', () => {
    const segments = segmentsOf(1, Array<number>(10_000).fill(16_000));
    // 37 × 16 s is 592 s; a 38th segment would make 608 s and pass the 600 s limit.
    expect(planSegmentEvidence(segments, new Set([1]))).toHaveLength(37);
  });
});

describe('evidenceWav', () => {
  const dir = mkdtempSync(join(tmpdir(), 'self-evidence-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = new NodeFileStore(dir);

  /** A PCM file of `bytes` bytes. */
  async function pcmFile(bytes: number): Promise<string> {
    const pcm = new Uint8Array(bytes);
    const view = new DataView(pcm.buffer);
    // Each sample holds its own index modulo 30,000, little-endian. The bound i + 1 < bytes keeps
    // the two-byte write inside the buffer, so the last byte of an odd-sized file stays zero.
    for (let i = 0; i + 1 < bytes; i += 2) view.setInt16(i, (i / 2) % 30_000, true);
    writeFileSync(join(dir, `p${bytes}.pcm`), pcm);
    return `p${bytes}.pcm`;
  }

  // At 32 bytes per ms, 32,000 bytes are one second. The piece from 900 to 2,000 ms starts at byte
  // 28,800 and is cut at 32,000, which leaves 3,200 bytes. In the 3,205-byte file a start at byte
  // 3,200 leaves 5 bytes, rounded down to 4 so that no sample is split.
  it.each<[string, number, [number, number][], number]>([
    ['a piece inside the file', 32_000, [[100, 200]], 3_200],
    ['a piece starting at the end is skipped', 32_000, [[1_000, 1_200]], 0],
    ['a piece over the end is cut', 32_000, [[900, 2_000]], 3_200],
    ['an odd file end keeps the count even', 32_001, [[900, 2_000]], 3_200],
    ['an odd file end inside the last ms', 3_205, [[100, 200]], 4],
    [
      'pieces join in order',
      32_000,
      [
        [0, 10],
        [500, 510],
      ],
      640,
    ],
    ['a segment of no length gives nothing', 32_000, [[100, 100]], 0],
  ])('%s', async (_name, size, pieces, dataBytes) => {
    const reader = await files.openReader(await pcmFile(size));
    try {
      const wav = await evidenceWav(reader, {
        segments: pieces.map(([s, e]) => seg(1, s, e)),
      });
      expect(wav.length).toBe(44 + dataBytes);
      // Offset 40 of the header holds the size of the data chunk, which must agree with the bytes
      // that follow the 44-byte header.
      expect(new DataView(wav.buffer).getUint32(40, true)).toBe(dataBytes);
    } finally {
      await reader.close();
    }
  });
});

describe('pcmAsWav', () => {
  it('gives exactly the header for no samples', () => {
    const wav = pcmAsWav(new Uint8Array());
    const view = new DataView(wav.buffer);
    // The size at offset 4 counts everything after its own field, so it is 36 with no samples and
    // the data size at offset 40 is 0.
    expect([wav.length, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([44, 36, 0]);
  });
});

describe.skipIf(missing('sox', 'python3'))('against sox and Python wave', () => {
  const dir = mkdtempSync(join(tmpdir(), 'self-evidence-ref-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = new NodeFileStore(dir);

  it('reads the planned slices of a sox tone, and pcmAsWav matches what wave writes', async () => {
    // Three seconds of headerless 16 kHz mono 16-bit little-endian PCM, the layout evidenceWav
    // expects: 48,000 samples or 96,000 bytes.
    const raw = join(dir, 'tone.raw');
    run('sox', [
      '-n',
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      '-e',
      'signed-integer',
      '-L',
      raw,
      'synth',
      '3',
      'sine',
      '330',
    ]);
    // The last piece runs past the 3,000 ms of tone, so only its first 200 ms exist. The script
    // below repeats these ranges and must change with them.
    const pieces: [number, number][] = [
      [100, 700],
      [1_500, 1_900],
      [2_800, 4_000],
    ];
    const reader = await files.openReader('tone.raw');
    let wav: Uint8Array;
    try {
      wav = await evidenceWav(reader, { segments: pieces.map(([s, e]) => seg(1, s, e)) });
    } finally {
      await reader.close();
    }
    const wavPath = join(dir, 'evidence.wav');
    writeFileSync(wavPath, wav);
    // Python cuts the same ranges straight from the raw file at 16 samples per ms, compares them
    // with what its wave module reads from the evidence WAV, and then writes those samples to a
    // WAV of its own.
    const script = [
      'import sys, wave, numpy as np',
      'raw = np.fromfile(sys.argv[1], dtype="<i2")',
      'n = len(raw)',
      'parts = [raw[s*16:min(e*16, n)] for s, e in ((100,700),(1500,1900),(2800,4000)) if s*16 < n]',
      'w = wave.open(sys.argv[2], "rb")',
      'assert (w.getnchannels(), w.getsampwidth(), w.getframerate()) == (1, 2, 16000)',
      'got = np.frombuffer(w.readframes(w.getnframes()), dtype="<i2")',
      'assert np.array_equal(got, np.concatenate(parts)), "samples differ"',
      'out = wave.open(sys.argv[3], "wb")',
      'out.setnchannels(1); out.setsampwidth(2); out.setframerate(16000)',
      'out.writeframes(got.tobytes()); out.close()',
      'print(len(got))',
    ].join('\n');
    const pyWav = join(dir, 'python.wav');
    const printed = run('python3', ['-c', script, raw, wavPath, pyWav]).toString().trim();
    // 600 + 400 + 200 ms are 1,200 ms, which at 16 samples per ms makes 19,200 samples.
    expect(Number(printed)).toBe((700 - 100 + (1900 - 1500) + (3000 - 2800)) * 16);
    const pcm = wav.subarray(44);
    // The samples without their header are wrapped again and must equal Python's file byte for
    // byte, header included.
    expect(pcmAsWav(pcm)).toEqual(new Uint8Array(readFileSync(pyWav)));
  });
});
