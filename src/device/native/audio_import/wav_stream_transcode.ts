/**
 * PCM WAV to 16 kHz mono 16-bit WAV, a block at a time: a two-hour file never sits in memory
 * whole, and the output grows by appends. Integer PCM of 8 to 32 bits and 32-bit float are read;
 * anything else is left to the browser's decoder.
 */
import { NativeChannelException } from '../../../private/core/errors';
import { wavHeader } from '../../../private/core/wav_header';
import type { FileReadHandle, FileWriteHandle } from '../../ports/file_store';
import { MonoResampler, toInt16 } from '../../../private/core/mono_resampler';

/** Bytes read at once (a second of 48 kHz stereo 32-bit audio), whatever the frame size. */
const BLOCK_BYTES = 384_000;
const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;
const MIN_RATE = 3000;
const MAX_RATE = 768_000;

/** What the header of a PCM WAV file says of its samples. */
export interface WavLayout {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  readonly float: boolean;
  readonly dataOffset: number;
  /** Bytes of sample data present: the declared size, cut to what the file holds. */
  readonly dataBytes: number;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/** The layout of a PCM WAV file, or null when it is no WAV or holds samples we do not read. */
export async function readWavLayout(file: FileReadHandle): Promise<WavLayout | null> {
  const size = await file.size();
  const riff = await file.read(0, 12);
  if (riff.length < 12 || ascii(riff, 0) !== 'RIFF' || ascii(riff, 8) !== 'WAVE') return null;
  let offset = 12;
  let format: Omit<WavLayout, 'dataOffset' | 'dataBytes'> | null = null;
  while (offset + 8 <= size) {
    const head = await file.read(offset, 8);
    if (head.length < 8) return null;
    const chunkSize = new DataView(head.buffer, head.byteOffset, 8).getUint32(4, true);
    const id = ascii(head, 0);
    if (id === 'fmt ') {
      if (chunkSize < 16) return null;
      const body = await file.read(offset + 8, Math.min(chunkSize, 40));
      if (body.length < 16) return null;
      const view = new DataView(body.buffer, body.byteOffset, body.length);
      let tag = view.getUint16(0, true);
      if (tag === WAVE_FORMAT_EXTENSIBLE && body.length >= 26) tag = view.getUint16(24, true);
      const bits = view.getUint16(14, true);
      const float = tag === WAVE_FORMAT_FLOAT && bits === 32;
      const integer = tag === WAVE_FORMAT_PCM && bits >= 8 && bits <= 32 && bits % 8 === 0;
      const channels = view.getUint16(2, true);
      const sampleRate = view.getUint32(4, true);
      // Rates outside what browsers decode are no recording: a 1 Hz header over a few KB would
      // otherwise turn into hours of upsampled output.
      if (!(float || integer) || channels < 1 || sampleRate < MIN_RATE || sampleRate > MAX_RATE) {
        return null;
      }
      format = { sampleRate, channels, bitsPerSample: bits, float };
    } else if (id === 'data') {
      if (format === null) return null;
      const dataOffset = offset + 8;
      return { ...format, dataOffset, dataBytes: Math.min(chunkSize, size - dataOffset) };
    }
    offset += 8 + chunkSize + (chunkSize % 2);
  }
  return null;
}

/** The playing time of the layout's samples, in milliseconds. */
export function wavDurationMs(layout: WavLayout): number {
  const frameBytes = (layout.bitsPerSample / 8) * layout.channels;
  return Math.round((Math.floor(layout.dataBytes / frameBytes) / layout.sampleRate) * 1000);
}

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
