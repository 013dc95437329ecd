import { PrivateFormatError } from '../../core/errors';
import type { SyncReadFile } from '../audio_files';
import { crc16, crc8 } from '../flac/flac_crc';
import { FlacDecoder } from '../flac/flac_decoder';
import {
  FileWindow,
  PLAYBACK_SAMPLE_RATE,
  SampleQueue,
  type PlaybackSource,
} from './playback_source';

/**
 * A seek stops bisecting within this many samples of its target and decodes on from there; a
 * byte span alone would not do, since a quiet stretch packs minutes into a few kilobytes.
 */
const WALK_SAMPLES = 16384;
/** The most bytes a probe looks through for a frame header before it gives up. */
const PROBE_BYTES = 256 * 1024;
/** Room for any one frame: 65535 verbatim samples and their header. */
const FRAME_ROOM = 132 * 1024;
/** The metadata read before the first frame; more than this is refused. */
const MAX_HEADER_BYTES = 16 * 1024 * 1024;

interface FrameHeader {
  /** File offset of the sync code. */
  readonly offset: number;
  readonly firstSample: number;
  readonly blockSize: number;
}

interface StreamInfo {
  readonly framesAt: number;
  readonly maxBlockSize: number;
  readonly declaredSamples: number;
}

/**
 * Plays a mono 16-bit 16 kHz FLAC file frame by frame. A seek bisects over byte offsets: at each
 * probe it finds the next frame header (sync code, a CRC-8-checked header) and reads its frame
 * number, so it never scans the file. A damaged frame is replaced by silence of its length, so
 * later positions stay where they belong.
 */
export class FlacPlaybackSource implements PlaybackSource {
  readonly totalSamples: number;
  private readonly _window: FileWindow;
  private readonly _info: StreamInfo;
  private readonly _decoder = new FlacDecoder(() => undefined);
  private readonly _queue = new SampleQueue();
  /** The next frame to decode, or null past the last one. */
  private _next: FrameHeader | null;
  /** The sample index of the queue's first sample. */
  private _queueStart = 0;
  private _skip = 0;

  constructor(file: SyncReadFile) {
    this._window = new FileWindow(file);
    try {
      this._info = readStreamInfo(this._window);
      const first = this._frameAtOrAfter(this._info.framesAt, this._window.size);
      if (first === null) throw new PrivateFormatError('flac_no_frames');
      const last = this._lastFrame();
      let total = last.firstSample + last.blockSize;
      if (this._info.declaredSamples > 0) total = Math.min(total, this._info.declaredSamples);
      this.totalSamples = total;
      this._next = first;
    } catch (error) {
      this._window.close();
      throw error;
    }
  }

  seek(sample: number): void {
    const target = Math.max(0, Math.min(this.totalSamples, Math.floor(sample)));
    this._queue.clear();
    let frame = this._frameAtOrAfter(this._info.framesAt, this._window.size);
    let hi = this._window.size;
    while (frame !== null && target - frame.firstSample > WALK_SAMPLES && hi - frame.offset > 16) {
      const mid = Math.floor((frame.offset + hi) / 2);
      const probe = this._frameAtOrAfter(mid, hi);
      if (probe !== null && probe.firstSample <= target) frame = probe;
      else hi = mid;
    }
    // From here frames are read in order; the decoder drops the lead-in to the target.
    this._next = frame;
    this._queueStart = frame?.firstSample ?? this.totalSamples;
    this._skip = target - this._queueStart;
  }

  read(max: number): Int16Array {
    while (this._queue.length < max + this._skip && this._next !== null) this._decodeNext();
    if (this._skip > 0) {
      const dropped = this._queue.drop(this._skip);
      this._skip -= dropped;
      this._queueStart += dropped;
    }
    const room = Math.max(0, this.totalSamples - this._queueStart);
    const out = this._queue.take(Math.min(max, room));
    this._queueStart += out.length;
    return out;
  }

  close(): void {
    this._window.close();
  }

  private _decodeNext(): void {
    const frame = this._next!;
    const { bytes } = this._window.at(frame.offset, FRAME_ROOM);
    let samples: Int16Array | null = null;
    let end = 0;
    try {
      const decoded = this._decoder.decodeFrameAt(bytes, 0);
      end = decoded.end;
      const stored = ((bytes[end - 2] ?? 0) << 8) | (bytes[end - 1] ?? 0);
      if (decoded.samples.length === frame.blockSize && crc16(bytes, end - 2) === stored) {
        samples = decoded.samples;
      }
    } catch (error) {
      if (!(error instanceof PrivateFormatError)) throw error;
    }
    if (samples !== null) {
      this._queue.push(samples);
      const next = this._frameAtOrAfter(frame.offset + end, this._window.size);
      // A frame whose header was damaged is missing: its span plays as silence.
      const missing = (next?.firstSample ?? this.totalSamples) - frame.firstSample - samples.length;
      this._queue.pushSilence(missing);
      this._next = next;
      return;
    }
    const next = this._frameAtOrAfter(frame.offset + 1, this._window.size);
    const gap = (next?.firstSample ?? this.totalSamples) - frame.firstSample;
    this._queue.pushSilence(Math.min(gap, this.totalSamples - frame.firstSample));
    this._next = next;
  }

  /** The first valid frame header at or after `from` and before `limit`, or null. */
  private _frameAtOrAfter(from: number, limit: number): FrameHeader | null {
    let at = from;
    const end = Math.min(limit, this._window.size);
    while (at < end) {
      const span = Math.min(PROBE_BYTES, end - at);
      const { bytes } = this._window.at(at, span + 32);
      for (let i = 0; i < span; i++) {
        if (bytes[i] !== 0xff || (bytes[i + 1]! & 0xfe) !== 0xf8) continue;
        const header = parseFrameHeader(bytes, i, at + i, this._info.maxBlockSize);
        if (header !== null) return header;
      }
      at += span;
    }
    return null;
  }

  /** The last frame: windows from the end back, each scanned once, so garbage costs one pass. */
  private _lastFrame(): FrameHeader {
    let until = this._window.size;
    for (;;) {
      const from = Math.max(this._info.framesAt, until - FRAME_ROOM);
      let last: FrameHeader | null = null;
      for (let found = this._frameAtOrAfter(from, until); found !== null;) {
        last = found;
        found = this._frameAtOrAfter(found.offset + 1, until);
      }
      if (last !== null) return last;
      if (from === this._info.framesAt) throw new PrivateFormatError('flac_no_frames');
      until = from;
    }
  }
}

function readStreamInfo(window: FileWindow): StreamInfo {
  const { bytes: magic } = window.at(0, 4);
  if (
    magic.length < 4 ||
    magic[0] !== 0x66 ||
    magic[1] !== 0x4c ||
    magic[2] !== 0x61 ||
    magic[3] !== 0x43
  ) {
    throw new PrivateFormatError('flac_not_flac');
  }
  let at = 4;
  let info: Omit<StreamInfo, 'framesAt'> | null = null;
  for (;;) {
    const { bytes } = window.at(at, 4 + 34);
    if (bytes.length < 4) throw new PrivateFormatError('flac_header_truncated');
    const type = bytes[0]!;
    const length = (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!;
    const end = at + 4 + length;
    if (end > MAX_HEADER_BYTES) throw new PrivateFormatError('flac_header_too_large');
    if (end > window.size) throw new PrivateFormatError('flac_header_truncated');
    if ((type & 0x7f) === 0) {
      if (length < 18 || bytes.length < 4 + 18)
        throw new PrivateFormatError('flac_unsupported_layout');
      const b = bytes.subarray(4);
      const minBlock = (b[0]! << 8) | b[1]!;
      const maxBlock = (b[2]! << 8) | b[3]!;
      const rate = (b[10]! << 12) | (b[11]! << 4) | (b[12]! >> 4);
      const channels = ((b[12]! >> 1) & 7) + 1;
      const bits = (((b[12]! & 1) << 4) | (b[13]! >> 4)) + 1;
      const declared =
        (b[13]! & 0x0f) * 2 ** 32 +
        ((b[14]! << 24) >>> 0) +
        ((b[15]! << 16) | (b[16]! << 8) | b[17]!);
      if (
        rate !== PLAYBACK_SAMPLE_RATE ||
        channels !== 1 ||
        bits !== 16 ||
        maxBlock < 16 ||
        minBlock > maxBlock
      ) {
        throw new PrivateFormatError('flac_unsupported_layout');
      }
      info = { maxBlockSize: maxBlock, declaredSamples: declared };
    }
    at = end;
    if (type & 0x80) break;
  }
  if (info === null) throw new PrivateFormatError('flac_unsupported_layout');
  return { ...info, framesAt: at };
}

/**
 * The frame header at `bytes[i]` (file offset `offset`) when it is one: a mono 16-bit header whose
 * CRC-8 matches. A fixed-blocksize stream numbers frames, a variable one numbers samples.
 */
function parseFrameHeader(
  bytes: Uint8Array,
  i: number,
  offset: number,
  nominalBlock: number,
): FrameHeader | null {
  if (bytes.length - i < 6) return null;
  const variable = bytes[i + 1]! & 1;
  const blockCode = bytes[i + 2]! >> 4;
  const rateCode = bytes[i + 2]! & 0x0f;
  const layout = bytes[i + 3]!;
  if (blockCode === 0 || rateCode === 15) return null;
  if (layout >> 4 !== 0 || layout & 1) return null;
  const sizeCode = (layout >> 1) & 7;
  if (sizeCode !== 0 && sizeCode !== 4) return null;
  let at = i + 4;
  const first = bytes[at++]!;
  let extra: number;
  let number: number;
  if (first < 0x80) {
    extra = 0;
    number = first;
  } else if (first >= 0xc0 && first < 0xfe) {
    extra = Math.clz32(~(first << 24)) - 1;
    number = first & (0x3f >> extra);
  } else {
    return null;
  }
  if (bytes.length - at < extra + 4) return null;
  for (let k = 0; k < extra; k++) {
    const b = bytes[at++]!;
    if ((b & 0xc0) !== 0x80) return null;
    number = number * 64 + (b & 0x3f);
  }
  let blockSize: number;
  if (blockCode === 1) blockSize = 192;
  else if (blockCode <= 5) blockSize = 576 << (blockCode - 2);
  else if (blockCode === 6) blockSize = bytes[at++]! + 1;
  else if (blockCode === 7) {
    blockSize = ((bytes[at]! << 8) | bytes[at + 1]!) + 1;
    at += 2;
  } else blockSize = 256 << (blockCode - 8);
  if (rateCode === 12) at += 1;
  else if (rateCode === 13 || rateCode === 14) at += 2;
  if (at >= bytes.length) return null;
  if (crc8(bytes.subarray(i, at)) !== bytes[at]) return null;
  return { offset, firstSample: variable ? number : number * nominalBlock, blockSize };
}
