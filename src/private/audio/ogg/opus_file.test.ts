/*
 * Encodes generated 16 kHz speech-like PCM to Ogg Opus on disk, then checks packet counts, page
 * granules, decoded length and how close the sound stays to the input. The tests share one
 * temporary directory that is removed after the last of them. The first test writes the 20 s Opus
 * file that the decoding and truncation tests read, so it has to run before them. The last group
 * holds the results against opus-tools and vorbis-tools, and is skipped where those can't be used.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSyncFiles, tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run, tryRun } from '../../../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { pcmBytes, pcmSamples } from '../pcm_bytes';
import { OggOpusPlaybackSource } from '../playback/ogg_opus_playback_source';
import { memoryReadFile } from '../playback/playback_fixtures.fixture';
import { OggOpusReader } from './ogg_opus_reader';
import { splitPages } from './ogg_test_pages.fixture';
import { decodeOpusFile, encodeOpusFile } from './opus_file';

const tmp = tempDir('opus-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);

function writePcm(name: string, samples: Int16Array): string {
  fs.writeFileSync(at(name), pcmBytes(samples));
  return at(name);
}

function packetsOf(file: string): Uint8Array[] {
  const reader = new OggOpusReader();
  const packets = reader.add(new Uint8Array(fs.readFileSync(file)));
  reader.close();
  return packets;
}

/**
 * Correlation of the 20 ms loudness envelopes of two signals: a perceptual codec keeps the
 * envelope, not the waveform, so this tells a sound decode from a shifted or garbled one.
 */
function envelopeCorrelation(a: Int16Array, b: Int16Array): number {
  // One RMS value per 320 samples, which is 20 ms at 16 kHz.
  const envelope = (x: Int16Array, frames: number) =>
    Array.from({ length: frames }, (_, f) => {
      let sum = 0;
      for (let i = f * 320; i < f * 320 + 320; i++) sum += x[i]! ** 2;
      return Math.sqrt(sum / 320);
    });
  // Only whole frames of the shorter signal count, so signals of different lengths can be compared
  // and a partial tail is ignored.
  const frames = Math.floor(Math.min(a.length, b.length) / 320);
  const ea = envelope(a, frames);
  const eb = envelope(b, frames);
  const mean = (e: number[]) => e.reduce((s, v) => s + v, 0) / e.length;
  const [ma, mb] = [mean(ea), mean(eb)];
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < frames; i++) {
    num += (ea[i]! - ma) * (eb[i]! - mb);
    da += (ea[i]! - ma) ** 2;
    db += (eb[i]! - mb) ** 2;
  }
  // Pearson correlation: a constant gain between the signals leaves it unchanged. A flat envelope
  // gives 0 / 0, and the resulting NaN fails the callers' threshold.
  return num / Math.sqrt(da * db);
}

/** Best signal-to-noise ratio in dB of `b` against `a` over shifts of a few samples. */
function bestSnrDb(a: Int16Array, b: Int16Array): number {
  let best = -Infinity;
  for (let d = -2; d <= 2; d++) {
    let signal = 0;
    let noise = 0;
    // The 1000-sample margin keeps `i + d` inside both arrays and leaves the edges out of the
    // ratio. Signals of 2000 samples or fewer never enter the loop and yield NaN, so callers must
    // pass longer ones.
    for (let i = 1000; i < Math.min(a.length, b.length) - 1000; i++) {
      signal += a[i]! ** 2;
      noise += (b[i + d]! - a[i]!) ** 2;
    }
    best = Math.max(best, 10 * Math.log10(signal / noise));
  }
  return best;
}

/**
 * 320000 samples, exactly 1000 frames of 320.
 */
const speech = speechLikePcm(16000 * 20);
const twentySeconds = writePcm('20s.pcm', speech);
const ours = at('20s.opus');

describe('Opus file routines', () => {
  it('writes 20 s as 1001 packets: 20 full pages, then the look-ahead flush trimmed to 20 s', async () => {
    await encodeOpusFile(nodeSyncFiles, twentySeconds, ours);
    const pages = splitPages(new Uint8Array(fs.readFileSync(ours)));
    // Two header pages, 20 pages of 50 packets, and one page for the flush packet. The 1000 input
    // frames alone don't cover 320000 + 104 samples, hence packet 1001.
    expect(pages).toHaveLength(23);
    // Granules count 48 kHz samples, 960 a packet, so a full page adds 50 × 960 = 48000. The last
    // page would reach 1001 × 960 = 960960 untrimmed, but ends at 960312.
    expect(pages.slice(2).map((p) => p.granule)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => 48000 * (i + 1)),
      312 + 960000,
    ]);
    // Header type 4 is the end-of-stream flag. Comparing the lacing with its own first value pins
    // only its length: a single value, whatever the packet's size.
    expect([pages[22]!.headerType, pages[22]!.lacing]).toEqual([4, [pages[22]!.lacing[0]]]);
    const reader = new OggOpusReader();
    expect(reader.add(new Uint8Array(fs.readFileSync(ours)))).toHaveLength(1001);
    expect(reader.preSkip).toBe(312);
  });

  it('decodes at 16 kHz without the pre-skip, to the length of the input', async () => {
    await decodeOpusFile(nodeSyncFiles, ours, at('20s.out.pcm'));
    const decoded = pcmSamples(new Uint8Array(fs.readFileSync(at('20s.out.pcm'))));
    // 1001 packets decode to 320320 samples. The pre-skip drops 312 / 3 = 104, and the final
    // granule cuts the rest at (960312 - 312) / 3 = 320000.
    expect(decoded.length).toBe(speech.length);
    expect(envelopeCorrelation(speech, decoded)).toBeGreaterThan(0.95);
  });

  it('pads a short last chunk with zeros', async () => {
    const short = speechLikePcm(321, 5);
    const padded = new Int16Array(640);
    padded.set(short);
    await encodeOpusFile(nodeSyncFiles, writePcm('321.pcm', short), at('321.opus'));
    await encodeOpusFile(nodeSyncFiles, writePcm('640.pcm', padded), at('640.opus'));
    const packets = packetsOf(at('321.opus'));
    expect(packets).toHaveLength(2);
    // The padded input counts as 640 samples and needs a third packet to cover 640 + 104, while
    // 321 + 104 fits in two. Only the first two packets can therefore match.
    expect(packets).toEqual(packetsOf(at('640.opus')).slice(0, 2));
  });

  // The boundary lies at 216 samples: 216 + 104 fills one frame of 320 exactly, and 217 needs a
  // second. Empty input still yields one packet, since 0 encoded samples is less than 104.
  it.each([
    // Input samples, packets: one more wherever the last 104 samples would stay in the encoder.
    [0, 1],
    [10, 1],
    [216, 1],
    [217, 2],
    [320, 2],
    [321, 2],
    [16000, 51],
    [16001, 51],
  ])('encodes %d samples as %d packets ending at 312 + 3 × the input', async (length, count) => {
    const file = at(`${length}.opus`);
    await encodeOpusFile(nodeSyncFiles, writePcm(`${length}.pcm`, speechLikePcm(length, 3)), file);
    const bytes = new Uint8Array(fs.readFileSync(file));
    expect(packetsOf(file)).toHaveLength(count);
    expect(splitPages(bytes).at(-1)!.granule).toBe(312 + 3 * length);
    await decodeOpusFile(nodeSyncFiles, file, at(`${length}.out.pcm`));
    // Two bytes a sample, so an empty input has to decode to an empty file.
    expect(fs.statSync(at(`${length}.out.pcm`)).size).toBe(2 * length);
  });

  it('fails a truncated stream with "ogg_truncated"', async () => {
    const bytes = fs.readFileSync(ours);
    fs.writeFileSync(at('cut.opus'), bytes.subarray(0, bytes.length - 100));
    await expect(decodeOpusFile(nodeSyncFiles, at('cut.opus'), at('cut.pcm'))).rejects.toThrow(
      'ogg_truncated',
    );
  });
});

/** opusinfo's playback length, "0m:01.013s", in whole milliseconds. */
function opusinfoLengthMs(output: string): number | undefined {
  // Unexpected output gives undefined, which fails the comparison in the test. The sample above
  // becomes (0 × 60 + 1) × 1000 + 13 = 1013.
  const match = /Playback length: (\d+)m:(\d+)\.(\d{3})s/.exec(output);
  return match ? (Number(match[1]) * 60 + Number(match[2])) * 1000 + Number(match[3]) : undefined;
}

const tools = ['opusinfo', 'ogginfo', 'opusenc', 'opusdec'];

describe.skipIf(skipWithoutReferenceTool(!missingTool(...tools), tools.join(', ')))(
  needing('Ogg Opus against opus-tools and vorbis-tools', ...tools),
  () => {
    it.each([
      ['very short', 10],
      ['one frame exactly', 320],
      ['one sample past a frame', 321],
      ['one second exactly, a full page', 16000],
      ['a second and a bit', 16000 + 7],
      ['five seconds, not a whole frame', 16000 * 5 + 1234],
      ['twenty seconds exactly, twenty full pages', 16000 * 20],
    ])(
      'is clean in opusinfo and ogginfo and plays to its length: %s (%d samples)',
      async (_name, length) => {
        const name = `tools-${length}`;
        const source = length === speech.length ? speech : speechLikePcm(length, 4);
        const file = at(`${name}.opus`);
        await encodeOpusFile(nodeSyncFiles, writePcm(`${name}.pcm`, source), file);
        const info = tryRun('opusinfo', [file]);
        expect(info.status).toBe(0);
        expect(info.output).not.toMatch(/WARNING|ERROR/i);
        expect(info.output).toContain('Pre-skip: 312');
        expect(info.output).toContain('serial: 4b656c76');
        // 16 samples make a millisecond and the remainder is dropped: 321 samples give 20, and 10
        // give 0.
        expect(opusinfoLengthMs(info.output)).toBe(Math.floor(length / 16));
        const ogg = tryRun('ogginfo', [file]);
        expect(ogg.status).toBe(0);
        expect(ogg.output).not.toMatch(/WARNING|ERROR|hole|corrupt/i);
        run('opusdec', ['--quiet', '--rate', '16000', file, at(`${name}.wav`)]);
        // Skips the 44-byte WAV header so that only samples are compared.
        const theirs = pcmSamples(new Uint8Array(fs.readFileSync(at(`${name}.wav`)).subarray(44)));
        await decodeOpusFile(nodeSyncFiles, file, at(`${name}.out.pcm`));
        const mine = pcmSamples(new Uint8Array(fs.readFileSync(at(`${name}.out.pcm`))));
        const playback = new OggOpusPlaybackSource(memoryReadFile(fs.readFileSync(file)));
        const played = playback.totalSamples;
        playback.close();
        // Three decoding paths must agree on the trimmed length: opusdec, the file decoder and the
        // playback source.
        expect([theirs.length, mine.length, played]).toEqual([length, length, length]);
        // The shorter cases have no samples inside the margins of `bestSnrDb`. Above 20 dB, the
        // difference carries less than a hundredth of the signal's power.
        if (length >= 16000) expect(bestSnrDb(theirs, mine)).toBeGreaterThan(20);
      },
    );

    it('decodes a mono opusenc file with pre-skip 312', async () => {
      const source = speechLikePcm(16000 * 3, 9);
      const raw = writePcm('enc.raw', source);
      run('opusenc', [
        '--quiet',
        '--raw',
        '--raw-rate',
        '16000',
        '--raw-chan',
        '1',
        raw,
        at('enc.opus'),
      ]);
      const reader = new OggOpusReader();
      reader.add(new Uint8Array(fs.readFileSync(at('enc.opus'))));
      expect([reader.channels, reader.preSkip, reader.channelMappingFamily]).toEqual([1, 312, 0]);
      await decodeOpusFile(nodeSyncFiles, at('enc.opus'), at('enc.out.pcm'));
      const decoded = pcmSamples(new Uint8Array(fs.readFileSync(at('enc.out.pcm'))));
      // Only a lower bound is checked here; the envelope comparison ignores whatever extends past
      // the source.
      expect(decoded.length).toBeGreaterThanOrEqual(source.length);
      expect(envelopeCorrelation(source, decoded)).toBeGreaterThan(0.95);
    });
  },
);
