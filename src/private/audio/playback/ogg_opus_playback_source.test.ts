/*
 * Compares OggOpusPlaybackSource with opusdec on a 20-second file that is encoded once before the
 * tests and kept in a temporary directory until they end. Opus is lossy, so audio is judged by
 * correlation and by tolerances of one 20 ms packet, not by equal samples. A two-hour file,
 * assembled from one encoded minute, tests long seeks, and the last cases match the error codes of
 * files with nothing to play.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasTool } from '../../../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { concatBytes } from '../../core/bytes';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { OpusEncoder, ensureOpus } from '../ogg/opus_library';
import { OggOpusPlaybackSource } from './ogg_opus_playback_source';
import { fillMinuteMarkers, firstOnset, memoryReadFile } from './playback_fixtures.fixture';

const skip = skipWithoutReferenceTool(
  hasTool('sox') && hasTool('opusenc') && hasTool('opusdec'),
  'sox and opus-tools',
);

function sh(script: string): Buffer {
  const run = spawnSync('sh', ['-c', script], { maxBuffer: 1 << 28 });
  if (run.status !== 0) throw new Error(`${script}: ${run.stderr.toString()}`);
  return run.stdout;
}

/** Pearson correlation of two equal-length runs. */
function correlation(a: Int16Array, b: Int16Array): number {
  // `b` must be at least as long as `a`: a missing element turns the sums into NaN.
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < a.length; i++) {
    ma += a[i]!;
    mb += b[i]!;
  }
  ma /= a.length;
  mb /= b.length;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  // Dividing by both spreads cancels loudness, so a copy at half volume still scores 1. A constant
  // run gives 0 / 0, and NaN fails the greater-than checks.
  return ab / Math.sqrt(aa * bb);
}

describe.skipIf(skip)('the Ogg Opus playback source against opusdec', () => {
  // These are filled in by beforeAll, after the test tables have been built, so a table row that
  // needs `ogg` must reach it through a function.
  let dir = '';
  let ogg = new Uint8Array(0);
  let reference = new Int16Array(0);
  beforeAll(async () => {
    await ensureOpus();
    dir = mkdtempSync(join(tmpdir(), 'opus-playback-'));
    const wav = join(dir, 'in.wav');
    // The tone sweeps from 300 to 900 Hz over a steady 440 Hz, so the waveform changes along the
    // file and audio from the wrong place correlates poorly.
    sh(
      `sox -n -r 16000 -c 1 -b 16 ${wav} synth 20 sine 300-900 sine 440 remix - tremolo 5 60 vol 0.6`,
    );
    sh(`opusenc --quiet --bitrate 32 ${wav} ${join(dir, 'in.opus')}`);
    ogg = new Uint8Array(readFileSync(join(dir, 'in.opus')));
    const raw = sh(
      `opusdec --quiet --rate 16000 ${join(dir, 'in.opus')} ${join(dir, 'out.wav')} && sox ${join(dir, 'out.wav')} -t raw -`,
    );
    reference = new Int16Array(new Uint8Array(raw).buffer);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('knows the length opusdec gives, within a packet', () => {
    const source = new OggOpusPlaybackSource(memoryReadFile(ogg));
    // 320 samples are 20 ms at 16 kHz, one packet.
    expect(Math.abs(source.totalSamples - reference.length)).toBeLessThanOrEqual(320);
    source.close();
  });

  it.each([0, 1000, 48_123, 160_000, 311_111])(
    'plays from sample %d what opusdec gives there (correlation above 0.99)',
    (start) => {
      const source = new OggOpusPlaybackSource(memoryReadFile(ogg));
      source.seek(start);
      const got = source.read(8000);
      expect(got.length).toBe(Math.min(8000, source.totalSamples - start));
      // subarray() stops at the end of the reference, so `want` can be shorter than `got`, which
      // is then cut to the same length.
      const want = reference.subarray(start, start + got.length);
      expect(correlation(got.subarray(0, want.length), want)).toBeGreaterThan(0.99);
      source.close();
    },
  );

  it('plays on past a damaged page, keeping later samples in place', () => {
    const damaged = ogg.slice();
    const at = Math.floor(ogg.length / 2);
    for (let i = 0; i < 64; i++) damaged[at + i] = damaged[at + i]! ^ 0xa5;
    const source = new OggOpusPlaybackSource(memoryReadFile(damaged));
    const whole: Int16Array[] = [];
    for (let part = source.read(16000); part.length > 0; part = source.read(16000))
      whole.push(part);
    const total = whole.reduce((n, p) => n + p.length, 0);
    expect(total).toBe(source.totalSamples);
    const tail = whole.at(-1)!;
    // The reference is cut at the tail's absolute position, so the correlation drops if the gap
    // left by the damage was filled with the wrong length of silence.
    const want = reference.subarray(total - tail.length, total);
    expect(correlation(tail.subarray(0, Math.min(tail.length, want.length)), want)).toBeGreaterThan(
      0.9,
    );
    source.close();
  });

  // The constructor compares the channel count and the input rate stored in the OpusHead packet
  // with mono and 16 kHz, so a 48 kHz source is refused although Opus itself could decode it at 16
  // kHz.
  it.each([
    ['stereo', '-c 2', 'ogg_unsupported_layout'],
    ['48 kHz', '-r 48000', 'ogg_unsupported_layout'],
  ])('refuses a %s file', (_title, format, code) => {
    const file = join(dir, 'other.opus');
    sh(`sox -n ${format} -b 16 -t wav - synth 1 sine 440 | opusenc --quiet - ${file}`);
    expect(
      () => new OggOpusPlaybackSource(memoryReadFile(new Uint8Array(readFileSync(file)))),
    ).toThrow(expect.objectContaining({ code }));
  });

  it('finds minute 119 of a two-hour file on its granules, the marker within 20 ms', () => {
    // One minute of a marker on the minute, encoded once and repeated: two hours of packets.
    const minute = new Int16Array(60 * 16000);
    fillMinuteMarkers(minute, 0);
    const encoder = new OpusEncoder(16000, 1);
    const packets: Uint8Array[] = [];
    // One minute is 960,000 samples, which makes 3000 packets of 320 with no partial one at the
    // end.
    for (let at = 0; at < minute.length; at += 320) {
      packets.push(encoder.encode(minute.subarray(at, at + 320)));
    }
    encoder.destroy();
    const writer = new OggOpusWriter();
    const parts = [writer.header(312)];
    for (let m = 0; m < 120; m++) for (const packet of packets) parts.push(writer.add(packet));
    parts.push(writer.close());
    const source = new OggOpusPlaybackSource(memoryReadFile(concatBytes(parts)));
    // The pre-skip of 312 counts 48 kHz samples, which is 312 / 3 = 104 at 16 kHz, so the length
    // is 115,200,000 - 104 = 115,199,896.
    expect(source.totalSamples).toBe(120 * minute.length - 104);
    const lead = 8000;
    // Starting half a second early puts the marker at about index 8000 of the one second read.
    source.seek(119 * minute.length - lead);
    const onset = firstOnset(source.read(16000), 600);
    expect(Math.abs(onset - lead)).toBeLessThanOrEqual(320);
    source.close();
  });

  // An OpusHead page takes 27 header bytes, one lacing byte and 19 bytes of packet, 47 in all, so
  // 40 bytes hold no whole page. The bare header passes those checks and fails later, when no
  // granule follows the tags.
  it.each([
    ['cut inside its header', () => ogg.subarray(0, 40), 'ogg_capture_pattern'],
    ['with a header and no audio', () => new OggOpusWriter().header(312), 'ogg_no_audio'],
    ['with no bytes', () => new Uint8Array(0), 'ogg_capture_pattern'],
  ])('refuses a file %s', (_title, bytes, code) => {
    expect(() => new OggOpusPlaybackSource(memoryReadFile(bytes()))).toThrow(
      expect.objectContaining({ code }),
    );
  });
});
