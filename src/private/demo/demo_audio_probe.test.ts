/*
 * Tests the demo audio probe first on streams built in memory, where a single wrong field or cut
 * leads to each error code, and then on files whose length metaflac or opusinfo confirms. Those
 * files come from our own encoders and from command-line tools, so reader and writer cannot merely
 * agree with each other. They share one temporary directory, created at load and removed after the
 * last test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasTool, run, tryRun } from '../../../test_fixtures/audio/reference_tools';
import { skipWithoutReferenceTool } from '../../../test_fixtures/reference_tool';
import { nodeSyncFiles } from '../../audio_workers/node_sync_audio_files';
import { PrivateFormatError } from '../core/errors';
import { concatBytes } from '../core/bytes';
import { encodeOpusFile } from '../audio/ogg/opus_file';
import { OggOpusWriter } from '../audio/ogg/ogg_opus_writer';
import { ourFlac, streamInfoFlac } from './demo_audio.fixture';
import { flacTotalSamples, probeDemoAudio } from './demo_audio_probe';

const dir = mkdtempSync(join(tmpdir(), 'demo-probe-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const streamInfo = streamInfoFlac;
const concat = concatBytes;

describe('probeDemoAudio on FLAC', () => {
  it('reads the duration of our own encoder', () => {
    // 40,000 samples at 16,000 per second are 2.5 seconds.
    expect(probeDemoAudio(ourFlac(40_000))).toEqual({ durationMs: 2500, format: 'flac' });
  });

  it('divides after multiplying, dropping only the last fraction', () => {
    // 16,017 * 1000 / 16,000 is 1001.06, cut to 1001. Dividing first and dropping the fraction
    // there would give 1000.
    expect(probeDemoAudio(streamInfo({ total: 16_017 })).durationMs).toBe(1001);
  });

  it('adds the top four bits of the 36-bit total as multiples of 2^32', () => {
    // The low 32 bits hold just 5 and the top four bits hold 3, so a reader that ignored the top
    // bits would return 5.
    const total = 3 * 0x1_0000_0000 + 5;
    expect(flacTotalSamples(streamInfo({ total }))).toBe(total);
  });

  it('walks past blocks before STREAMINFO', () => {
    // A padding block without the last-block flag: one type byte, a three-byte length of 2 and two
    // bytes of content. The complete stream appended after it loses its first four bytes, so that
    // the marker is not repeated.
    const padding = Uint8Array.of(0x01, 0, 0, 2, 0, 0);
    const bytes = concat([
      new TextEncoder().encode('fLaC'),
      padding,
      streamInfo({ total: 32_000 }).subarray(4),
    ]);
    expect(flacTotalSamples(bytes)).toBe(32_000);
  });

  // The high bit of 0x81 marks the last block, so the walk has to stop here without having met
  // STREAMINFO.
  const noStreamInfo = concat([new TextEncoder().encode('fLaC'), Uint8Array.of(0x81, 0, 0, 0)]);
  // Each row breaks one thing. Seven bytes are one too few for the marker and a block header;
  // cutting at 30 leaves the 34-byte STREAMINFO unfinished; a STREAMINFO of 20 bytes still carries
  // valid fields, so its length alone causes the refusal.
  it.each([
    ['too short', new TextEncoder().encode('fLaC\0\0\0'), 'demo_audio_not_flac'],
    ['a block past the end', streamInfo({}).subarray(0, 30), 'demo_audio_truncated'],
    ['a short STREAMINFO', streamInfo({ length: 20 }), 'demo_audio_no_streaminfo'],
    ['no STREAMINFO before the last block', noStreamInfo, 'demo_audio_no_streaminfo'],
    ['44.1 kHz', streamInfo({ rate: 44100 }), 'demo_audio_format'],
    ['two channels', streamInfo({ channels: 2 }), 'demo_audio_format'],
    ['24-bit samples', streamInfo({ bits: 24 }), 'demo_audio_format'],
    ['no samples', streamInfo({ total: 0 }), 'demo_audio_no_samples'],
  ])('fails on %s', (_, bytes, code) => {
    expect(() => probeDemoAudio(bytes)).toThrow(new PrivateFormatError(code));
  });

  it('refuses fewer than 8 bytes of FLAC to the total-sample reader', () => {
    // Calls the total-sample reader directly: the marker is right, but no block header follows.
    expect(() => flacTotalSamples(new TextEncoder().encode('fLaC'))).toThrow('demo_audio_not_flac');
  });
});

describe('probeDemoAudio on other bytes', () => {
  it.each([
    ['three bytes', Uint8Array.of(0x66, 0x4c, 0x61)],
    ['a WAV file', new TextEncoder().encode('RIFF\0\0\0\0WAVE')],
  ])('refuses %s as unsupported', (_, bytes) => {
    expect(() => probeDemoAudio(bytes)).toThrow(
      new PrivateFormatError('demo_audio_unsupported_format'),
    );
  });
});

describe('probeDemoAudio on Ogg Opus', () => {
  it("fails without packets, and passes the reader's own errors through", () => {
    const writer = new OggOpusWriter();
    // A head and a close with no packet between them form a complete stream without audio. Cutting
    // off its last three bytes has to surface the Ogg reader's own code instead of a `demo_audio_`
    // one.
    const headOnly = concat([writer.header(312), writer.close()]);
    expect(() => probeDemoAudio(headOnly)).toThrow('demo_audio_no_samples');
    expect(() => probeDemoAudio(headOnly.subarray(0, headOnly.length - 3))).toThrow(
      'ogg_truncated',
    );
  });

  // Offsets count from the start of the `OpusHead` marker: byte 9 is the channel count, bytes 12
  // to 15 the input rate in little-endian order, and byte 18 the mapping family.
  it.each([
    ['two channels', (head: Uint8Array) => void (head[9] = 2)],
    [
      'a 48 kHz input',
      (head: Uint8Array) =>
        void new DataView(head.buffer, head.byteOffset).setUint32(12, 48000, true),
    ],
    ['mapping family 1', (head: Uint8Array) => void (head[18] = 1)],
  ])('refuses a head of %s', (_, change) => {
    // One packet is added so that the stream has audio and the changed head is the only reason to
    // refuse it.
    const writer = new OggOpusWriter();
    const bytes = concat([
      writer.header(312),
      writer.add(Uint8Array.of(0x08, 0, 0)),
      writer.close(),
    ]);
    // The reader reads past page checksums, so the head may be changed in place.
    const at = new TextDecoder('latin1').decode(bytes).indexOf('OpusHead');
    // `subarray` shares memory with `bytes`, so the edit reaches the stream probed next. A copy
    // would leave it unchanged.
    change(bytes.subarray(at));
    expect(() => probeDemoAudio(bytes)).toThrow('demo_audio_format');
  });

  // The packets hold 101 * 960 = 96,960 samples at 48 kHz, while two seconds are 96,000; counting
  // packets alone would give 2020 ms.
  it('subtracts the pre-skip and the end trim from the packets of our writer', async () => {
    const pcm = join(dir, 'tone.raw');
    const samples = new Int16Array(16_000 * 2);
    for (let i = 0; i < samples.length; i++) samples[i] = Math.round(2000 * Math.sin(i / 5));
    writeFileSync(pcm, new Uint8Array(samples.buffer));
    await encodeOpusFile(nodeSyncFiles, pcm, join(dir, 'tone.ogg'));
    const probe = probeDemoAudio(new Uint8Array(readFileSync(join(dir, 'tone.ogg'))));
    // 101 packets of 20 ms at 48 kHz, the last trimmed to the input's two seconds.
    expect(probe).toEqual({ durationMs: 2000, format: 'opus' });
  });
});

const tools = ['flac', 'metaflac', 'sox', 'opusinfo', 'opusenc'];
describe.skipIf(skipWithoutReferenceTool(tools.every(hasTool), tools.join(', ')))(
  'probeDemoAudio against metaflac and opusinfo',
  () => {
    function metaflac(path: string): { total: number; rate: number } {
      const [total, rate] = run('metaflac', ['--show-total-samples', '--show-sample-rate', path])
        .stdout.trim()
        .split('\n')
        .map(Number);
      return { total: total!, rate: rate! };
    }

    it.each([
      ['sox', ['-r', '16000', '-c', '1'], 1.37, null],
      ['flac', ['-r', '16000', '-c', '1'], 2.05, null],
      ['flac', ['-r', '44100', '-c', '1'], 1, 'demo_audio_format'],
      ['flac', ['-r', '16000', '-c', '2'], 1, 'demo_audio_format'],
    ] as const)('agrees on a file made by %s %j', (maker, shape, seconds, failure) => {
      // The shape is part of the name, so the three rows made by flac do not overwrite one
      // another's files.
      const name = `${maker}-${shape.join('')}`;
      const flac = join(dir, `${name}.flac`);
      if (maker === 'sox') {
        run('sox', ['-n', ...shape, '-b', '16', flac, 'synth', String(seconds), 'sine', '300']);
      } else {
        // flac encodes an existing file, so sox first writes the tone as WAV.
        const wav = join(dir, `${name}.wav`);
        run('sox', ['-n', ...shape, '-b', '16', wav, 'synth', String(seconds), 'sine', '300']);
        run('flac', ['-s', '-f', '-o', flac, wav]);
      }
      const bytes = new Uint8Array(readFileSync(flac));
      const reference = metaflac(flac);
      // For files that must be refused, metaflac first confirms that the file really has the
      // requested rate; the length comparisons below do not apply to them.
      if (failure !== null) {
        expect(reference.rate).toBe(Number(shape[1]));
        expect(() => probeDemoAudio(bytes)).toThrow(failure);
        return;
      }
      expect(reference.rate).toBe(16000);
      expect(flacTotalSamples(bytes)).toBe(reference.total);
      // For example, 21,920 samples give 1370 ms.
      expect(probeDemoAudio(bytes).durationMs).toBe(Math.floor((reference.total * 1000) / 16000));
    });

    it('agrees with metaflac on our encoder', () => {
      const flac = join(dir, 'ours.flac');
      writeFileSync(flac, ourFlac(70_001));
      expect(metaflac(flac)).toEqual({ total: 70_001, rate: 16000 });
      expect(flacTotalSamples(new Uint8Array(readFileSync(flac)))).toBe(70_001);
    });

    it('agrees with opusinfo', async () => {
      const pcm = join(dir, 'speech.raw');
      // 48,123 samples last 3007.6875 ms, so the probe and opusinfo must treat the fraction alike
      // to agree exactly.
      const samples = new Int16Array(16_000 * 3 + 123);
      for (let i = 0; i < samples.length; i++) samples[i] = Math.round(3000 * Math.sin(i / 9));
      writeFileSync(pcm, new Uint8Array(samples.buffer));
      const ogg = join(dir, 'speech.ogg');
      await encodeOpusFile(nodeSyncFiles, pcm, ogg);
      const probe = probeDemoAudio(new Uint8Array(readFileSync(ogg)));
      expect(probe.durationMs).toBe(opusinfoMs(ogg));
    });

    // Here the two channels come from another encoder's genuine header, not from an edited byte.
    it('refuses a stereo stream from opusenc', () => {
      const wav = join(dir, 'stereo.wav');
      run('sox', ['-n', '-r', '16000', '-c', '2', '-b', '16', wav, 'synth', '1', 'sine', '300']);
      const ogg = join(dir, 'stereo.ogg');
      run('opusenc', ['--quiet', wav, ogg]);
      expect(() => probeDemoAudio(new Uint8Array(readFileSync(ogg)))).toThrow('demo_audio_format');
    });
  },
);

/** The playback length opusinfo prints ("Playback length: 0m:03.007s"), in milliseconds. */
function opusinfoMs(path: string): number {
  // `tryRun` is used because opusinfo can exit with an error status over warnings and still print
  // the length.
  const match = /Playback length:\s*(\d+)m:([\d.]+)s/.exec(tryRun('opusinfo', [path]).output);
  if (!match) throw new Error('opusinfo printed no playback length');
  // Rounding removes the floating-point error of the multiplication, so the result can be compared
  // exactly.
  return Math.round((Number(match[1]) * 60 + Number(match[2])) * 1000);
}
