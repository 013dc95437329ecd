// The block-wise WAV conversion against sox: the same 16 kHz mono signal, reads of bounded size,
// the readable part of a cut file, and the output cap.
import * as fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { missingTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { NodeFileStore } from '../../node/node_file_store';
import type { FileReadHandle } from '../../ports/file_store';
import { transcodeWavStream } from './wav_stream_transcode';
import { readWavLayout, wavDurationMs } from '../../../private/core/wav_layout';

const tmp = tempDir('wav-stream-');
afterAll(tmp.cleanup);
/**
 * The store is rooted in the temporary directory, so tests use relative names and `nativePath`
 * gives sox the real ones.
 */
const files = new NodeFileStore(tmp.dir);
const missing = missingTool('sox');

/** A reader that remembers the largest read it was asked for. */
function watched(file: FileReadHandle): FileReadHandle & { largest: number } {
  const out = {
    largest: 0,
    size: () => file.size(),
    close: () => file.close(),
    // Records the size asked for, not the size returned, so a short read at the end of a file
    // cannot hide a large request.
    read: (offset: number, count: number) => {
      out.largest = Math.max(out.largest, count);
      return file.read(offset, count);
    },
  };
  return out;
}

function pcm16(path: string): Int16Array {
  const bytes = fs.readFileSync(files.nativePath(path));
  // Assumes the plain 44-byte header for our output and sox's alike. A trailing odd byte is
  // dropped by the rounding below.
  const data = bytes.subarray(44);
  return new Int16Array(data.buffer, data.byteOffset, Math.floor(data.length / 2));
}

/**
 * The default cap is out of reach: 1e9 frames at 16 kHz are over 17 hours.
 */
async function convert(source: string, maxFrames = 1e9) {
  const reader = watched(await files.openReader(source));
  // The layout is read through the same watched reader, so `largest` covers the header reads too.
  const layout = (await readWavLayout(reader))!;
  const writer = await files.openWriter(`${source}.out.wav`);
  const frames = await transcodeWavStream(reader, layout, writer, maxFrames);
  // `transcodeWavStream` leaves both handles open; the writer is closed before the output is read
  // back.
  await writer.close();
  await reader.close();
  return { layout, frames, largest: reader.largest, out: pcm16(`${source}.out.wav`) };
}

describe.skipIf(missing !== undefined)('block-wise WAV conversion', () => {
  // The cases cover several sample readers and rates above, at and below 16 kHz. Some span several
  // blocks: five seconds of 48 kHz mono 24-bit are 720,000 bytes, so two reads, which also tests
  // the joint between blocks.
  it.each([
    ['44.1 kHz stereo 16-bit', ['-r', '44100', '-c', '2', '-b', '16']],
    ['48 kHz mono 24-bit', ['-r', '48000', '-c', '1', '-b', '24']],
    ['48 kHz stereo float', ['-r', '48000', '-c', '2', '-e', 'floating-point', '-b', '32']],
    ['8 kHz mono 16-bit', ['-r', '8000', '-c', '1', '-b', '16']],
    ['16 kHz mono 8-bit', ['-r', '16000', '-c', '1', '-b', '8', '-e', 'unsigned']],
  ])('%s gives the signal sox gives, in reads of at most 384 KB', async (name, format) => {
    const source = `${name.replace(/\W+/g, '_')}.wav`;
    run('sox', ['-n', ...format, files.nativePath(source), 'synth', '5', 'sine', '300']);
    const reference = `${source}.ref.wav`;
    run('sox', [
      files.nativePath(source),
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      '-e',
      'signed',
      files.nativePath(reference),
    ]);
    const { layout, frames, largest, out } = await convert(source);
    expect(wavDurationMs(layout)).toBe(5000);
    // Five seconds at 16 kHz are 80,000 frames; two either way allow for rounding in the
    // resampler.
    expect(Math.abs(frames - 80_000)).toBeLessThanOrEqual(2);
    expect(out.length).toBe(frames);
    expect(largest).toBeLessThanOrEqual(384_000);
    // Past the first samples (sox's filter starts up), the two agree to within a few per cent.
    const want = pcm16(reference);
    // Sums for a relative RMS error: the root of the squared difference over the reference's
    // squared signal, which must stay below 8 per cent. The loop leaves out 200 samples, or 12.5
    // ms, at each end.
    let error = 0;
    let power = 0;
    for (let i = 200; i < Math.min(want.length, out.length) - 200; i++) {
      error += (out[i]! - want[i]!) ** 2;
      power += want[i]! ** 2;
    }
    expect(Math.sqrt(error / power)).toBeLessThan(0.08);
  });

  it('converts the readable part of a file cut short, and stops at the cap', async () => {
    run(
      'sox',
      ['-n', '-r', '16000', '-c', '1', '-b', '16', files.nativePath('whole.wav')].concat([
        'synth',
        '4',
        'sine',
        '300',
      ]),
    );
    const bytes = fs.readFileSync(files.nativePath('whole.wav'));
    // Keeps the header, three of the four seconds and one odd byte. That half sample must be
    // dropped, giving 48,000 frames, and the duration must follow the bytes present, not the four
    // seconds in the header.
    fs.writeFileSync(files.nativePath('cut.wav'), bytes.subarray(0, 44 + 2 * 16_000 * 3 + 1));
    const cut = await convert('cut.wav');
    expect(cut.frames).toBe(48_000);
    expect(wavDurationMs(cut.layout)).toBe(3000);
    // All 128,000 data bytes fit in one block, so the cap has to cut inside a block, not merely
    // stop before the next.
    const capped = await convert('whole.wav', 20_000);
    expect(capped.frames).toBe(20_000);
    expect(capped.out.length).toBe(20_000);
  });

  it.each([
    ['no RIFF', new TextEncoder().encode('ID3 not a wave file at all')],
    ['a compressed WAV', wavWithFormatTag(0x55)],
    ['a rate of 1 Hz', wavWithFormatTag(1, 1)],
  ])('reads no layout from %s', async (name, bytes) => {
    const path = `${name.replace(/\W+/g, '_')}.bin`;
    await files.writeBytes(path, bytes);
    const reader = await files.openReader(path);
    expect(await readWavLayout(reader)).toBeNull();
    await reader.close();
  });
});

/**
 * Builds a 48-byte mono 16-bit WAV: a 44-byte header and two silent samples. Tag and rate vary by
 * case.
 */
function wavWithFormatTag(tag: number, rate = 16_000): Uint8Array {
  const out = new Uint8Array(48);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  // The RIFF size leaves out its own first 8 bytes: 48 - 8 = 40.
  view.setUint32(4, 40, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  // A 16-byte format body starting at 20 puts the "data" chunk at 36.
  view.setUint32(16, 16, true);
  view.setUint16(20, tag, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint16(34, 16, true);
  out.set(new TextEncoder().encode('data'), 36);
  view.setUint32(40, 4, true);
  return out;
}
