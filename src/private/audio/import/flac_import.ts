/**
 * FLAC files from elsewhere (any rate, one to eight channels, 4- to 24-bit samples) imported a
 * frame at a time: mixed down, resampled to 16 kHz and encoded to our own FLAC through a scratch
 * PCM file, so a two-hour file never sits in memory whole. Frames are checked against their CRCs:
 * a file cut off or damaged imports the frames before the fault.
 */
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { IMPORT_RATE, MonoResampler, toInt16 } from '../../core/mono_resampler';
import type { AsyncAudioFiles, SyncAudioFiles, SyncReadFile } from '../audio_files';
import { BufferedOutput } from '../buffered_output';
import { BitReader } from '../flac/bit_reader';
import { crc16, crc8 } from '../flac/flac_crc';
import { blockSize, decodeSubframe } from '../flac/flac_decoder';
import { importThroughScratchPcm } from './scratch_pcm_import';

/** What STREAMINFO says of the samples. */
export interface FlacStreamInfo {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  /** 0 when the stream does not declare it. */
  readonly totalSamples: number;
}

/** The marker and the STREAMINFO block, which the format puts first. */
const HEAD_BYTES = 42;
const STREAMINFO_BYTES = 34;
/** Rates outside what a recording has: a 1 Hz header would turn a few KB into hours of output. */
const MIN_RATE = 3000;
const MAX_RATE = 768_000;
/**
 * The largest frame: 65536 samples of eight 25-bit channels stored verbatim. A frame starts only
 * while this much of the file is in the window (or the file ends there).
 */
const MAX_FRAME_BYTES = 65536 * 8 * 4 + 64;
const WINDOW_BYTES = 2 * MAX_FRAME_BYTES;
/** The bits of each sample-size code; 0 where the code names no size we read. */
const SIZE_CODE_BITS = [0, 8, 12, 0, 16, 20, 24, 0];
const LEFT_SIDE = 8;
const RIGHT_SIDE = 9;
const MID_SIDE = 10;

function unsupported(): PrivateStateError {
  return new PrivateStateError('unsupported_audio_format');
}

/** The stream's layout from its first bytes, or null when it is no FLAC we read. */
export function readFlacStreamInfo(head: Uint8Array): FlacStreamInfo | null {
  if (head.length < HEAD_BYTES) return null;
  if (head[0] !== 0x66 || head[1] !== 0x4c || head[2] !== 0x61 || head[3] !== 0x43) return null;
  const length = (head[5]! << 16) | (head[6]! << 8) | head[7]!;
  if ((head[4]! & 0x7f) !== 0 || length < STREAMINFO_BYTES) return null;
  const r = new BitReader(head, 8 + 10);
  const sampleRate = r.read(20);
  const channels = r.read(3) + 1;
  const bitsPerSample = r.read(5) + 1;
  const totalSamples = r.read(36);
  if (sampleRate < MIN_RATE || sampleRate > MAX_RATE || bitsPerSample < 4 || bitsPerSample > 24) {
    return null;
  }
  return { sampleRate, channels, bitsPerSample, totalSamples };
}

/** Whether the file is a FLAC stream whose layout we read (a file-system error answers no). */
export async function isReadableFlacFile(files: AsyncAudioFiles, path: string): Promise<boolean> {
  let file;
  try {
    file = await files.openRead(path);
  } catch {
    return false;
  }
  try {
    const head = new Uint8Array(HEAD_BYTES);
    const n = await file.read(head, 0);
    return readFlacStreamInfo(head.subarray(0, n)) !== null;
  } catch {
    return false;
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** Reads exactly `into.length` bytes at `position`, or fewer at the end of the file. */
function readAt(input: SyncReadFile, into: Uint8Array, position: number): number {
  let filled = 0;
  while (filled < into.length) {
    const n = input.read(into.subarray(filled), position + filled);
    if (n <= 0) break;
    filled += n;
  }
  return filled;
}

/** Where the frames start: after the last metadata block, skipped without being read. */
function framesOffset(input: SyncReadFile, size: number): number {
  const header = new Uint8Array(4);
  let at = 4;
  while (true) {
    if (readAt(input, header, at) < 4) throw unsupported();
    const end = at + 4 + ((header[1]! << 16) | (header[2]! << 8) | header[3]!);
    if (end > size) throw unsupported();
    if (header[0]! & 0x80) return end;
    at = end;
  }
}

/** Decodes frames of one stream's layout into mono samples in [-1, 1]. */
class FlacFrameMixer {
  private _channels: Int32Array[];
  private _mono = new Float32Array(4096);

  constructor(private readonly _info: FlacStreamInfo) {
    this._channels = Array.from({ length: _info.channels }, () => new Int32Array(4096));
  }

  /** The frame at `offset` of `buf`, mixed down (valid until the next call), and its end. */
  decode(buf: Uint8Array, offset: number): { mono: Float32Array; end: number } {
    const info = this._info;
    const r = new BitReader(buf, offset);
    if (r.read(15) !== 0x7ffc) throw new PrivateFormatError('flac_frame_sync');
    r.read(1);
    const blockCode = r.read(4);
    const rateCode = r.read(4);
    const assignment = r.read(4);
    const sizeCode = r.read(3);
    if (r.read(1) !== 0 || rateCode === 15) throw new PrivateFormatError('flac_frame_header');
    const first = r.read(8);
    const extra = Math.max(0, Math.clz32(~(first << 24)) - 1);
    for (let i = 0; i < extra; i++) r.read(8);
    const n = blockSize(blockCode, r);
    if (rateCode === 12) r.read(8);
    else if (rateCode === 13 || rateCode === 14) r.read(16);
    const headerEnd = r.bytePos;
    if (r.read(8) !== crc8(buf.subarray(offset, headerEnd))) {
      throw new PrivateFormatError('flac_frame_crc');
    }
    const channels = assignment < LEFT_SIDE ? assignment + 1 : assignment <= MID_SIDE ? 2 : 0;
    const bits = sizeCode === 0 ? info.bitsPerSample : SIZE_CODE_BITS[sizeCode]!;
    if (channels !== info.channels || bits !== info.bitsPerSample) {
      throw new PrivateFormatError('flac_unsupported_layout');
    }
    if (this._channels[0]!.length < n) {
      this._channels = this._channels.map(() => new Int32Array(n));
      this._mono = new Float32Array(n);
    }
    for (let c = 0; c < channels; c++) {
      const side =
        (assignment === RIGHT_SIDE && c === 0) ||
        ((assignment === LEFT_SIDE || assignment === MID_SIDE) && c === 1);
      const x = this._channels[c]!;
      const wasted = decodeSubframe(r, n, x, bits + (side ? 1 : 0));
      if (wasted > 0) for (let i = 0; i < n; i++) x[i] = x[i]! * 2 ** wasted;
    }
    r.alignToByte();
    const frameEnd = r.bytePos;
    if (r.read(16) !== crc16(buf.subarray(offset, frameEnd))) {
      throw new PrivateFormatError('flac_frame_crc');
    }
    this._mix(assignment, n, bits);
    return { mono: this._mono.subarray(0, n), end: r.bytePos };
  }

  private _mix(assignment: number, n: number, bits: number): void {
    const mono = this._mono;
    const scale = 1 / (2 ** (bits - 1) * this._channels.length);
    const [a, b] = this._channels as [Int32Array, Int32Array];
    if (assignment < LEFT_SIDE) {
      for (let i = 0; i < n; i++) {
        let sum = 0;
        for (const channel of this._channels) sum += channel[i]!;
        mono[i] = sum * scale;
      }
      return;
    }
    for (let i = 0; i < n; i++) {
      const x = a[i]!;
      const y = b[i]!;
      let sum: number;
      if (assignment === LEFT_SIDE) sum = 2 * x - y;
      else if (assignment === RIGHT_SIDE) sum = x + 2 * y;
      // Mid and side: left + right is the mid with its dropped low bit, the side's.
      else sum = x * 2 + (y & 1);
      mono[i] = sum * scale;
    }
  }
}

/**
 * Decodes every frame of `input` from `at`, handing each mixed-down frame to `onFrame`. Stops at
 * the end or at the first frame that is cut off or damaged; fails only when no frame was read.
 */
function eachFrame(
  input: SyncReadFile,
  size: number,
  at: number,
  mixer: FlacFrameMixer,
  onFrame: (mono: Float32Array) => void,
): void {
  const window = new Uint8Array(Math.min(WINDOW_BYTES, Math.max(0, size - at)));
  let windowAt = at;
  let windowLength = 0;
  let frames = 0;
  while (at < size) {
    if (at + MAX_FRAME_BYTES > windowAt + windowLength && windowAt + windowLength < size) {
      windowAt = at;
      windowLength = readAt(input, window, at);
    }
    let frame;
    try {
      frame = mixer.decode(window.subarray(0, windowLength), at - windowAt);
    } catch (error) {
      if (!(error instanceof PrivateFormatError)) throw error;
      if (frames === 0) throw unsupported();
      return;
    }
    frames++;
    at = windowAt + frame.end;
    onFrame(frame.mono);
  }
  if (frames === 0) throw new PrivateStateError('audio_import_empty');
}

/**
 * Converts a FLAC file to our stored FLAC (16 kHz mono) through a scratch PCM file; answers
 * milliseconds. A stream longer than `maxDurationMs` fails "audio_import_too_long" (before
 * decoding when STREAMINFO declares its length). The scratch file and, on failure, the FLAC
 * output are deleted.
 */
export function transcodeFlacImport(
  files: SyncAudioFiles,
  sourcePath: string,
  scratchPcmPath: string,
  flacPath: string,
  maxDurationMs: number,
): Promise<number> {
  return importThroughScratchPcm(files, scratchPcmPath, flacPath, () => {
    const limit = Math.floor((maxDurationMs * IMPORT_RATE) / 1000);
    let kept = 0;
    const input = files.openRead(sourcePath);
    try {
      const size = input.size();
      const head = new Uint8Array(HEAD_BYTES);
      const info = readFlacStreamInfo(head.subarray(0, readAt(input, head, 0)));
      if (info === null) throw unsupported();
      if (info.totalSamples * 1000 > maxDurationMs * info.sampleRate) {
        throw new PrivateStateError('audio_import_too_long');
      }
      const resampler = new MonoResampler(info.sampleRate);
      const pcm = files.openWrite(scratchPcmPath);
      try {
        const out = new BufferedOutput(pcm);
        const made: number[] = [];
        let samples = new Int16Array(0);
        eachFrame(input, size, framesOffset(input, size), new FlacFrameMixer(info), (mono) => {
          made.length = 0;
          resampler.push(mono, made);
          kept += made.length;
          if (kept > limit) throw new PrivateStateError('audio_import_too_long');
          if (samples.length < made.length) samples = new Int16Array(made.length);
          for (let i = 0; i < made.length; i++) samples[i] = toInt16(made[i]!);
          out.writeSamples(samples.subarray(0, made.length));
        });
        out.flush();
      } finally {
        pcm.close();
      }
    } finally {
      input.close();
    }
    return kept;
  });
}
