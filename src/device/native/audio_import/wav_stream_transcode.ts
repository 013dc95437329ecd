/**
 * PCM WAV to 16 kHz mono 16-bit WAV, a block at a time: a two-hour file never sits in memory
 * whole, and the output grows by appends. Integer PCM of 8 to 32 bits and 32-bit float are read;
 * anything else is left to the browser's decoder.
 */
import { NativeChannelException } from '../../../private/core/errors';
import { wavHeader } from '../../../private/core/wav_header';
import type { FileReadHandle, FileWriteHandle } from '../../ports/file_store';
import { MonoResampler, toInt16 } from '../../../private/core/mono_resampler';
import type { WavLayout } from '../../../private/core/wav_layout';

/** Bytes read at once (a second of 48 kHz stereo 32-bit audio), whatever the frame size. */
const BLOCK_BYTES = 384_000;

/** One sample as a number in [-1, 1]. */
function sampleReader(layout: WavLayout): (view: DataView, at: number) => number {
  if (layout.float) return (view, at) => view.getFloat32(at, true);
  switch (layout.bitsPerSample) {
    case 8:
      return (view, at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (view, at) => view.getInt16(at, true) / 32768;
    case 24:
      return (view, at) =>
        ((view.getInt8(at + 2) << 16) | (view.getUint8(at + 1) << 8) | view.getUint8(at)) /
        8_388_608;
    default:
      return (view, at) => view.getInt32(at, true) / 2_147_483_648;
  }
}

/**
 * Writes the layout's samples as 16 kHz mono 16-bit WAV to `output`, at most `maxFrames` of
 * them; answers how many were written. `progress` hears the share of the input read so far.
 */
export async function transcodeWavStream(
  input: FileReadHandle,
  layout: WavLayout,
  output: FileWriteHandle,
  maxFrames: number,
  progress: (share: number) => void = () => undefined,
): Promise<number> {
  const bytesPerSample = layout.bitsPerSample / 8;
  const frameBytes = bytesPerSample * layout.channels;
  const totalFrames = Math.floor(layout.dataBytes / frameBytes);
  const read = sampleReader(layout);
  const resampler = new MonoResampler(layout.sampleRate);
  await output.write(wavHeader(0));
  let written = 0;
  const pending: number[] = [];
  const blockFrames = Math.max(1, Math.floor(BLOCK_BYTES / frameBytes));
  for (let frame = 0; frame < totalFrames && written < maxFrames; frame += blockFrames) {
    const frames = Math.min(blockFrames, totalFrames - frame);
    const bytes = await input.read(layout.dataOffset + frame * frameBytes, frames * frameBytes);
    const whole = Math.floor(bytes.length / frameBytes);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    const mono = new Float32Array(whole);
    for (let f = 0; f < whole; f++) {
      let sum = 0;
      for (let c = 0; c < layout.channels; c++)
        sum += read(view, f * frameBytes + c * bytesPerSample);
      mono[f] = sum / layout.channels;
    }
    pending.length = 0;
    resampler.push(mono, pending);
    const take = Math.min(pending.length, maxFrames - written);
    if (take > 0) {
      const out = new Uint8Array(take * 2);
      const outView = new DataView(out.buffer);
      for (let i = 0; i < take; i++) outView.setInt16(2 * i, toInt16(pending[i]!), true);
      await output.write(out);
      written += take;
    }
    if (whole < frames) break;
    progress(Math.min(1, (frame + frames) / totalFrames));
  }
  await output.writeAt(0, wavHeader(written * 2));
  return written;
}

/** A read failure of the source, in the channel's words. */
export function sourceUnreadable(): NativeChannelException {
  return new NativeChannelException('audio_import_io_error', 'source cannot be read');
}
