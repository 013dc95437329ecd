/**
 * WAV files as the browser's audio import reads them block by block: the header's layout, the
 * duration check of the import, then the conversion to 16 kHz mono into a writer that only
 * counts. A file we do not read is left to the browser's decoder, which is a good read here.
 */
import type { FileReadHandle, FileWriteHandle } from '../../../src/device/ports/file_store';
import { transcodeWavStream } from '../../../src/device/native/audio_import/wav_stream_transcode';
import { readWavLayout, wavDurationMs } from '../../../src/private/core/wav_layout';
import { PrivateStateError } from '../../../src/private/core/errors';
import { wavHeader } from '../../../src/private/core/wav_header';
import type { HostileCase, HostileReader } from '../hostile_reader';
import { bitFlips, overwrites, truncations } from '../mutations';

/**
 * Four hours. The same limit also caps the conversion's output: 14,400 seconds at 16,000 frames a
 * second is 230,400,000 frames.
 */
const MAX_DURATION_MS = 14_400_000;

/**
 * Writes the plain 44-byte header followed by the samples, without checking its arguments, so that
 * impossible formats can be built as well. For 4410 frames of 16-bit stereo a block is 4 bytes and
 * the file 44 + 17,640 bytes.
 */
function wav(rate: number, channels: number, bits: number, tag: number, frames: number) {
  const block = (bits / 8) * channels;
  const out = new Uint8Array(44 + frames * block);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  view.setUint32(4, 36 + frames * block, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, tag, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * block, true);
  // The field holds 16 bits and setUint16 keeps only the low ones: 65,535 channels of 16 bits make
  // a block of 131,070 bytes, stored as 65,534.
  view.setUint16(32, block, true);
  view.setUint16(34, bits, true);
  out.set(new TextEncoder().encode('data'), 36);
  view.setUint32(40, frames * block, true);
  // A fixed pattern instead of random data keeps the base files the same on every run.
  for (let i = 44; i < out.length; i++) out[i] = (i * 37) & 0xff;
  return out;
}

function* cases(): Iterable<HostileCase> {
  const bases: [string, Uint8Array][] = [
    ['44.1k stereo 16', wav(44_100, 2, 16, 1, 4410)],
    ['48k mono 24', wav(48_000, 1, 24, 1, 4800)],
    ['48k stereo float', wav(48_000, 2, 32, 3, 4800)],
    ['8k mono 8', wav(8000, 1, 8, 1, 800)],
    ['16k mono 16', Uint8Array.from([...wavHeader(3200), ...new Uint8Array(3200).fill(3)])],
  ];
  for (const [name, bytes] of bases) {
    yield { name, bytes };
    // The last argument follows from the name's length, so renaming a base changes it: '44.1k
    // stereo 16' has 15 characters and gives 1515.
    yield* bitFlips(name, bytes, 12, name.length * 101);
    yield* overwrites(name, bytes, 8, name.length * 103);
    yield* truncations(name, bytes, 8);
  }
  // 14,000 frames at 1 Hz last 14,000,000 ms, just under the limit, so this passes the duration
  // check with a file of 28,044 bytes, although its length at 16 kHz would be 224,000,000 frames.
  yield { name: '1 Hz', bytes: wav(1, 1, 16, 1, 14_000) };
  yield { name: '65535 channels', bytes: wav(16_000, 65_535, 16, 1, 1) };
  yield { name: 'zero channels', bytes: wav(16_000, 0, 16, 1, 10) };
  const huge = wav(16_000, 1, 16, 1, 10);
  // Only the declared size changes; the file still holds 20 bytes of samples.
  new DataView(huge.buffer).setUint32(40, 0xffffffff, true);
  yield { name: 'data size 4 GiB', bytes: huge };
  const loop = wav(16_000, 1, 16, 1, 10);
  // The chunk's body starts at offset 20, so its end lies past 32 bits: 20 + 0xfffffff0 would wrap
  // round to 4, back inside the header, if it were added in 32-bit arithmetic.
  new DataView(loop.buffer).setUint32(16, 0xfffffff0, true);
  yield { name: 'fmt chunk past the end', bytes: loop };
}

function memoryReader(bytes: Uint8Array): FileReadHandle {
  return {
    size: async () => bytes.length,
    // slice stops at the end of the bytes, so a read that crosses it comes back short and one
    // beyond it comes back empty: 20 bytes asked for at offset 90 of 100 give 10.
    read: async (offset, count) => bytes.slice(offset, offset + count),
    close: async () => undefined,
  };
}

function countingWriter(): FileWriteHandle & { written: number } {
  const out = {
    written: 0,
    write: async (bytes: Uint8Array) => void (out.written += bytes.length),
    writeAt: async (offset: number, bytes: Uint8Array) => {
      // An overwrite must lie wholly within what write has already counted, and it leaves the
      // count alone. Patching a 44-byte header at offset 0, for example, needs at least 44 bytes
      // written before it.
      if (offset + bytes.length > out.written) throw new Error('writeAt past the end');
    },
    flush: async () => undefined,
    close: async () => undefined,
  };
  return out;
}

const reader: HostileReader = {
  name: 'wav-import',
  corpus: cases,
  async read(bytes) {
    const input = memoryReader(bytes);
    const layout = await readWavLayout(input);
    if (layout === null) return;
    // Checked before the conversion starts, so a file that claims to be too long costs no
    // decoding.
    if (wavDurationMs(layout) > MAX_DURATION_MS)
      throw new PrivateStateError('audio_import_too_long');
    const output = countingWriter();
    const frames = await transcodeWavStream(
      input,
      layout,
      output,
      (MAX_DURATION_MS / 1000) * 16000,
    );
    // The output is a 44-byte header and two bytes for each mono frame: 1600 frames must give 3244
    // bytes. The error is a plain one, so isOwnError does not take it for a refusal.
    if (output.written !== 44 + frames * 2)
      throw new Error('output length differs from its frames');
  },
  isOwnError: (error) => error instanceof PrivateStateError,
};

export default reader;
