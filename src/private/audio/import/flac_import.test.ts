// The FLAC import against Debian's flac and sox: sources the flac tool encoded in many layouts give
// the signal sox gives, our output decodes with the flac tool, and cut, damaged, too long and
// unreadable files end as they should.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../../test_fixtures/audio/fake_channel';
import {
  nodeAsyncFiles,
  nodeSyncFiles,
  tempDir,
} from '../../../../test_fixtures/audio/node_audio_files';
import { missingTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { AUDIO_IMPORT_CHANNEL, AudioImportNative } from '../../platform/media/audio_import_native';
import { inlineAudioJobRunner } from '../audio_jobs';
import { AudioMedia } from '../audio_media';
import { isReadableFlacFile, readFlacStreamInfo, transcodeFlacImport } from './flac_import';

const tmp = tempDir('flac-import-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);
/**
 * Undefined when both tools are there. Only the group that needs them is skipped; the stream
 * layout tests below run without any tool.
 */
const missing = missingTool('flac', 'sox');

/** A FLAC file encoded by the flac tool from a sox signal of `format` (sox options). */
function toolFlac(name: string, format: string[], seconds: number, flacOptions: string[] = []) {
  const wav = at(`${name}.src.wav`);
  // A tone on the first channel and a different one on the others, so the stereo frames use
  // every decorrelation the encoder picks.
  run('sox', ['-n', ...format, wav, 'synth', String(seconds), 'sine', '300', 'sine', '520']);
  // Encoding is left to the flac tool and not to sox, so that `flacOptions` can choose predictors,
  // stereo modes and block size.
  run('flac', ['-s', '-f', ...flacOptions, '-o', at(`${name}.flac`), wav]);
  return at(`${name}.flac`);
}

/** 16 kHz mono 16-bit samples of a WAV file. */
function wavSamples(file: string): Int16Array {
  const bytes = fs.readFileSync(file);
  // Takes the samples to start at byte 44 and run to the end of the file, which fits the plain
  // 16-bit mono WAV files passed in here, not WAV files in general.
  const data = bytes.subarray(44);
  // An Int16Array must start at an even offset of its buffer, and a Buffer may be a view into a
  // larger one at any offset. The slice copies the samples to offset 0 and drops an odd last byte,
  // which the constructor would reject.
  return new Int16Array(
    data.buffer.slice(data.byteOffset, data.byteOffset + data.length - (data.length % 2)),
  );
}

/** What the flac tool and sox make of `source` at 16 kHz mono. */
function reference(source: string): Int16Array {
  const decoded = `${source}.tool.wav`;
  // The flac tool decodes first, so sox only has to resample and mix, and its own FLAC reading
  // plays no part.
  run('flac', ['-s', '-f', '-d', '-o', decoded, source]);
  const out = `${source}.ref.wav`;
  // `-D` turns off dithering, which would add noise to the reference and spoil the comparison
  // within one step below.
  run('sox', ['-D', decoded, '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed', out]);
  return wavSamples(out);
}

/** Our import of `source`, decoded back by the flac tool. */
async function ours(
  source: string,
  maxDurationMs = 3_600_000,
): Promise<{ durationMs: number; samples: Int16Array }> {
  const flac = `${source}.ours.flac`;
  const durationMs = await transcodeFlacImport(
    nodeSyncFiles,
    source,
    `${source}.pcm`,
    flac,
    maxDurationMs,
  );
  // The raw PCM between decoding and encoding must be deleted on success too, not just after a
  // failure.
  expect(fs.existsSync(`${source}.pcm`)).toBe(false);
  // The tool, not our decoder, reads our output back, so this also shows that the file is valid
  // FLAC.
  run('flac', ['-s', '-f', '-d', '-o', `${flac}.wav`, flac]);
  return { durationMs, samples: wavSamples(`${flac}.wav`) };
}

/**
 * The root of the error's energy over the wanted signal's energy: if every wanted sample were 1000
 * and every one we got 1100, it would be 0.1. A silent reference would divide by zero, so this
 * needs a signal such as the tones here.
 */
function relativeError(got: Int16Array, want: Int16Array): number {
  let error = 0;
  let power = 0;
  // Past sox's filter start-up at both ends.
  for (let i = 200; i < Math.min(got.length, want.length) - 200; i++) {
    error += (got[i]! - want[i]!) ** 2;
    power += want[i]! ** 2;
  }
  return Math.sqrt(error / power);
}

/**
 * A resolved promise gives the text "no failure", so an import that should have failed shows up as
 * a plain mismatch of strings.
 */
async function failureOf(action: Promise<unknown>): Promise<string> {
  return action.then(
    () => 'no failure',
    (error: unknown) => (error as Error).message,
  );
}

describe.skipIf(missing !== undefined)('importing FLAC', () => {
  it.each([
    ['44.1 kHz stereo 16-bit, LPC with mid-side', ['-r', '44100', '-c', '2', '-b', '16'], ['-8']],
    ['48 kHz stereo 24-bit, fixed predictors', ['-r', '48000', '-c', '2', '-b', '24'], ['-0']],
    ['96 kHz mono 24-bit', ['-r', '96000', '-c', '1', '-b', '24'], ['-5']],
    ['22.05 kHz six channels', ['-r', '22050', '-c', '6', '-b', '16'], ['-5']],
    ['8 kHz mono 8-bit', ['-r', '8000', '-c', '1', '-b', '8'], ['-5']],
    ['32 kHz stereo in blocks of 1152', ['-r', '32000', '-c', '2', '-b', '16'], ['-b', '1152']],
  ])('%s gives the signal flac and sox give', async (name, format, options) => {
    // The test's name becomes the file name, with each run of other characters turned into one
    // underscore: "8 kHz mono 8-bit" gives "8_kHz_mono_8_bit".
    const source = toolFlac(name.replace(/\W+/g, '_'), format, 3, options);
    const { durationMs, samples } = await ours(source);
    expect(Math.abs(durationMs - 3000)).toBeLessThanOrEqual(1);
    // Converting the rate may round at the end of the stream, so two samples of 48,000 are allowed
    // either way.
    expect(Math.abs(samples.length - 48_000)).toBeLessThanOrEqual(2);
    // The resampler is a box filter and linear interpolation, not sox's: close, not equal.
    expect(relativeError(samples, reference(source))).toBeLessThan(0.1);
  });

  // These sources are at 16 kHz already, so no resampling blurs the comparison. What remains is
  // the conversion of the sample width and the mixing of channels, which is why one step is the
  // most that may differ.
  it.each([
    ['stereo 16-bit, every decorrelation', ['-c', '2', '-b', '16'], ['-8']],
    ['stereo, channels kept apart', ['-c', '2', '-b', '16'], ['--no-mid-side']],
    ['stereo 24-bit, fixed predictors', ['-c', '2', '-b', '24'], ['-0']],
    ['mono 24-bit, LPC', ['-c', '1', '-b', '24'], ['-8']],
    ['six channels', ['-c', '6', '-b', '16'], ['-5']],
    ['mono 8-bit', ['-c', '1', '-b', '8'], ['-5']],
  ])('16 kHz %s mixes down to what sox mixes, within a step', async (name, format, options) => {
    // The prefix keeps these files apart from those of the table above, since all tests share one
    // folder.
    const source = toolFlac(
      `exact_${name.replace(/\W+/g, '_')}`,
      ['-r', '16000', ...format],
      2,
      options,
    );
    const got = (await ours(source)).samples;
    const want = reference(source);
    expect(got.length).toBe(32_000);
    expect(want.length).toBe(32_000);
    let worst = 0;
    // The largest single difference counts, not an average: one sample of 5 against a wanted 7
    // fails the whole case.
    for (let i = 0; i < got.length; i++) worst = Math.max(worst, Math.abs(got[i]! - want[i]!));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('keeps 16 kHz mono 16-bit samples exactly', async () => {
    const source = toolFlac('exact', ['-r', '16000', '-c', '1', '-b', '16'], 2, ['-8']);
    run('flac', ['-s', '-f', '-d', '-o', at('exact.tool.wav'), source]);
    // With rate, channels and width unchanged there is nothing to convert, so equality is asked
    // for, and the reference comes from the flac tool alone.
    expect((await ours(source)).samples).toEqual(wavSamples(at('exact.tool.wav')));
  });

  it('imports the frames before a cut or a damaged byte', async () => {
    const source = toolFlac('whole', ['-r', '44100', '-c', '2', '-b', '16'], 4, ['-5']);
    // The import of the undamaged file is the yardstick: what the shorter ones yield must be its
    // beginning.
    const whole = (await ours(source)).samples;
    const bytes = fs.readFileSync(source);
    fs.writeFileSync(at('half.flac'), bytes.subarray(0, Math.floor(bytes.length / 2)));
    const damaged = Uint8Array.from(bytes);
    const hit = Math.floor(bytes.length * 0.75);
    // Flips a single bit about three quarters in. The frame's checksum no longer fits, so the
    // import has to stop before that frame.
    damaged[hit] = damaged[hit]! ^ 0x10;
    fs.writeFileSync(at('damaged.flac'), damaged);
    // The share is the part of the file's bytes before the fault. The tones are steady, so frames
    // are of similar size and the same share of the 4000 ms should survive.
    for (const [file, share] of [
      [at('half.flac'), 0.5],
      [at('damaged.flac'), 0.75],
    ] as const) {
      const { durationMs, samples } = await ours(file);
      // Whole frames only (4096 source samples, about 93 ms), each as the whole file has it.
      expect(durationMs).toBeGreaterThan(4000 * share - 250);
      // The half file must give more than 1750 and at most 2000 ms, the damaged one more than 2750
      // and at most 3000 ms. The margin of 250 ms covers the lost frame and small differences in
      // frame size.
      expect(durationMs).toBeLessThanOrEqual(4000 * share);
      // The end of the input must not alter samples already put out, or the last ones before the
      // cut would differ here.
      expect(samples).toEqual(whole.subarray(0, samples.length));
    }
  });

  it('refuses a stream longer than the limit, declared or not, and deletes what it wrote', async () => {
    const source = toolFlac('long', ['-r', '44100', '-c', '1', '-b', '16'], 3);
    const undeclared = Uint8Array.from(fs.readFileSync(source));
    // The 36-bit total of STREAMINFO set to 0: "not known".
    undeclared[21] = undeclared[21]! & 0xf0;
    // The total is the low four bits of byte 21 and the 32 bits of bytes 22 to 25. The high half
    // of byte 21 belongs to the sample width and had to stay.
    undeclared.fill(0, 22, 26);
    fs.writeFileSync(at('undeclared.flac'), undeclared);
    for (const file of [source, at('undeclared.flac')]) {
      // The source lasts exactly 3000 ms, so 2999 is the nearest limit that refuses it, and the
      // 3000 below shows that the limit itself is allowed. Without a declared total, the length
      // can only come out while decoding.
      expect(await failureOf(ours(file, 2999))).toBe('audio_import_too_long');
      expect(fs.existsSync(`${file}.pcm`) || fs.existsSync(`${file}.ours.flac`)).toBe(false);
      expect((await ours(file, 3000)).durationMs).toBe(3000);
    }
  });

  it('refuses a file whose first frame is damaged, and one with no frame', async () => {
    const source = toolFlac('first', ['-r', '16000', '-c', '1', '-b', '16'], 1);
    const bytes = fs.readFileSync(source);
    // Searches for the sync bytes of the first frame, starting after STREAMINFO, because the flac
    // tool writes further metadata blocks whose length is not fixed here.
    const framesAt = bytes.indexOf(Buffer.from([0xff, 0xf8]), 42);
    const broken = Uint8Array.from(bytes);
    // Inverts a byte inside the first frame, so not one frame can be decoded, although the
    // metadata before it is intact.
    broken[framesAt + 6] = broken[framesAt + 6]! ^ 0xff;
    fs.writeFileSync(at('first.flac'), broken);
    fs.writeFileSync(at('none.flac'), bytes.subarray(0, framesAt));
    // The two cases have different codes: frame data that cannot be decoded from the start counts
    // as an unsupported format, a valid header with no audio after it as an empty import.
    expect(await failureOf(ours(at('first.flac')))).toBe('unsupported_audio_format');
    expect(await failureOf(ours(at('none.flac')))).toBe('audio_import_empty');
  });

  it('goes through the import on a worker routine, the native side never asked', async () => {
    const source = toolFlac('routed', ['-r', '44100', '-c', '2', '-b', '16'], 2);
    // The channel records its calls, so the empty list below shows that the native importer took
    // no part.
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL);
    const media = new AudioMedia({
      files: nodeAsyncFiles,
      jobs: inlineAudioJobRunner(nodeSyncFiles),
      native: new AudioImportNative(channel),
    });
    // A fresh folder, so the listing at the end holds nothing but what the import left there.
    const work = fs.mkdtempSync(at('work-'));
    const result = await media.transcodeImport(source, work, 60_000);
    expect(result).toMatchObject({ durationMs: 2000, format: 'flac' });
    expect(channel.calls).toEqual([]);
    expect(fs.readdirSync(work)).toEqual([path.basename(result.file)]);
  });
});

describe('reading the stream layout', () => {
  /** The 42 bytes of a marker and a STREAMINFO block with the given fields. */
  function head(rate: number, channels: number, bits: number, type = 0): Uint8Array {
    const out = new Uint8Array(42);
    // The marker "fLaC", then the block header: the top bit says that this is the last block, the
    // low bits give the type, and three bytes hold the length of 34.
    out.set([0x66, 0x4c, 0x61, 0x43, 0x80 | type, 0, 0, 34]);
    // From the top: 20 bits of rate, 3 of channels less one, 5 of width less one and 36 of total
    // samples, here 5. Two channels of 16 bits are stored as 1 and 15. BigInt is needed because
    // shifts of plain numbers work on 32 bits.
    const fields =
      (BigInt(rate) << 44n) | (BigInt(channels - 1) << 41n) | (BigInt(bits - 1) << 36n) | 5n;
    // Offset 18 is the 8 bytes above plus 10 bytes of block and frame sizes, left at zero.
    // `setBigUint64` writes big-endian by default, as FLAC wants.
    new DataView(out.buffer).setBigUint64(18, fields);
    return out;
  }

  // The limits for rate and the lower one for width are tried on both sides, 3000 against 2999 and
  // 4 bits against 3, so that a comparison off by one would show.
  it.each([
    ['44.1 kHz stereo 16-bit', head(44100, 2, 16), true],
    ['the lowest rate, 3 kHz', head(3000, 1, 16), true],
    ['a rate below it', head(2999, 1, 16), false],
    ['the highest rate, 768 kHz', head(768_000, 1, 16), true],
    ['a rate above it', head(768_001, 1, 16), false],
    ['eight channels of 24 bits', head(48000, 8, 24), true],
    ['4-bit samples', head(48000, 1, 4), true],
    ['3-bit samples', head(48000, 1, 3), false],
    ['32-bit samples', head(48000, 1, 32), false],
    ['a first block that is no STREAMINFO', head(44100, 2, 16, 4), false],
    ['41 bytes', head(44100, 2, 16).subarray(0, 41), false],
    ['no marker', Uint8Array.from(head(44100, 2, 16), (b, i) => (i === 0 ? 0 : b)), false],
  ])('%s: readable %s', async (_name, bytes, readable) => {
    const info = readFlacStreamInfo(bytes);
    expect(info !== null).toBe(readable);
    if (readable) expect(info!.totalSamples).toBe(5);
    const file = at(`head-${Math.random()}.flac`);
    fs.writeFileSync(file, bytes);
    // The check on a file has to agree with the one on bytes, including the header that is one
    // byte short.
    expect(await isReadableFlacFile(nodeAsyncFiles, file)).toBe(readable);
  });

  it('answers no for a file that cannot be read', async () => {
    // A read error becomes a plain false and not a rejection, so a caller can ask without
    // catching.
    expect(await isReadableFlacFile(nodeAsyncFiles, at('missing.flac'))).toBe(false);
  });
});
