import { concatBytes } from '../../core/bytes';
import { PrivateFormatError } from '../../core/errors';
import type { SyncReadFile } from '../audio_files';
import { OpusDecoder, OpusError } from '../ogg/opus_library';
import { opusPacketSamples48k } from '../ogg/opus_packet';
import { OGG_HEADER_BYTES, OGG_PAGE_MAX_BYTES, oggPageAt, type OggPage } from './ogg_pages';
import {
  FileWindow,
  PLAYBACK_SAMPLE_RATE,
  SampleQueue,
  type PlaybackSource,
} from './playback_source';

/**
 * A seek stops bisecting within this many 48 kHz samples (0.5 s) of where decoding should start;
 * a byte span alone would not do, since quiet packets are a few bytes each.
 */
const WALK_48K = 24000;
/** Decoding starts this long (48 kHz samples, 80 ms) before a seek target, so the decoder settles. */
const PRE_ROLL_48K = 3840;
/** The OpusTags packet is read past, up to this size. */
const MAX_HEADER_BYTES = 16 * 1024 * 1024;

/**
 * Plays a mono Ogg Opus file packet by packet. A seek bisects on page granules to a page a little
 * before the target, decodes from there and drops the lead-in; the pre-skip is honoured, and the
 * end is trimmed to the last granule. A damaged page is skipped; the next whole page's granule
 * puts the output back in place, the gap playing as silence.
 */
export class OggOpusPlaybackSource implements PlaybackSource {
  readonly totalSamples: number;
  readonly preSkip: number;
  private readonly _window: FileWindow;
  private readonly _audioAt: number;
  private _decoder: OpusDecoder;
  private readonly _queue = new SampleQueue();
  /** The next page to read, or -1 past the last. */
  private _pageAt = -1;
  /** The 48 kHz sample the next packet starts at; null until a page's granule tells. */
  private _cursor: number | null = null;
  /** Output before this 48 kHz sample is dropped. */
  private _from48 = 0;
  private _carry: Uint8Array[] = [];
  private _queueStart = 0;

  constructor(file: SyncReadFile) {
    this._window = new FileWindow(file);
    try {
      const head = this._readHead();
      this.preSkip = head.preSkip;
      this._audioAt = head.audioAt;
      const last = this._lastGranule();
      this.totalSamples = Math.max(0, Math.floor((last - this.preSkip) / 3));
      if (this.totalSamples === 0) throw new PrivateFormatError('ogg_no_audio');
      this._decoder = new OpusDecoder(PLAYBACK_SAMPLE_RATE, 1);
    } catch (error) {
      this._window.close();
      throw error;
    }
    this.seek(0);
  }

  seek(sample: number): void {
    const target = Math.max(0, Math.min(this.totalSamples, Math.floor(sample)));
    const target48 = target * 3 + this.preSkip;
    const want = target48 - PRE_ROLL_48K;
    let lo = this._audioAt;
    let loGranule = 0;
    let hi = this._window.size;
    while (want - loGranule > WALK_48K && hi - lo > OGG_HEADER_BYTES) {
      const mid = Math.floor((lo + hi) / 2);
      const page = this._pageAtOrAfter(mid, hi);
      if (page !== null && page.granule !== -1 && page.granule <= want) {
        lo = page.offset + page.length;
        loGranule = page.granule;
      } else {
        hi = mid;
      }
    }
    this._decoder.destroy();
    this._decoder = new OpusDecoder(PLAYBACK_SAMPLE_RATE, 1);
    this._queue.clear();
    this._carry = [];
    this._cursor = lo === this._audioAt ? 0 : null;
    this._pageAt = lo;
    this._from48 = target48;
    this._queueStart = target;
  }

  read(max: number): Int16Array {
    while (this._queue.length < max && this._pageAt >= 0) this._readPage();
    const room = Math.max(0, this.totalSamples - this._queueStart);
    const out = this._queue.take(Math.min(max, room));
    this._queueStart += out.length;
    return out;
  }

  close(): void {
    this._decoder.destroy();
    this._window.close();
  }

  private _readPage(): void {
    let page = this._pageAtOrAfter(this._pageAt, this._pageAt + OGG_PAGE_MAX_BYTES);
    if (page === null || page.offset !== this._pageAt) {
      // Damaged: find the next whole page and let its granule place the output again.
      page = this._pageAtOrAfter(this._pageAt + 1, this._window.size);
      this._carry = [];
      this._cursor = null;
      if (page === null) {
        this._pageAt = -1;
        return;
      }
    }
    this._pageAt = page.offset + page.length >= this._window.size ? -1 : page.offset + page.length;
    const body = this._window.at(page.bodyAt, page.length).bytes;
    const packets: Uint8Array[] = [];
    let at = 0;
    let skipping = page.continued && this._carry.length === 0 && this._cursor === null;
    for (const size of page.lacing) {
      const segment = body.subarray(at, at + size);
      at += size;
      if (!skipping) this._carry.push(segment.slice());
      if (size < 255) {
        if (!skipping)
          packets.push(this._carry.length === 1 ? this._carry[0]! : concatBytes(this._carry));
        this._carry = [];
        skipping = false;
      }
    }
    if (this._cursor === null) {
      if (page.granule === -1) return;
      let span = 0;
      for (const packet of packets) span += safePacketSamples(packet);
      const start = page.granule - span;
      // Past a damaged page, what it held plays as silence, so later output stays in place.
      if (start > this._from48) {
        this._queue.pushSilence(Math.round((start - this._from48) / 3));
        this._from48 = start;
      }
      this._cursor = start;
    }
    for (const packet of packets) this._decode(packet);
  }

  private _decode(packet: Uint8Array): void {
    const start = this._cursor!;
    let samples: Int16Array;
    try {
      samples = this._decoder.decode(packet);
    } catch (error) {
      if (!(error instanceof OpusError) && !(error instanceof PrivateFormatError)) throw error;
      samples = new Int16Array(Math.round(safePacketSamples(packet) / 3));
    }
    this._cursor = start + samples.length * 3;
    this._play(samples, start);
  }

  /** Queues the part of `samples` (starting at 48 kHz sample `start`) from the read point on. */
  private _play(samples: Int16Array, start: number): void {
    const drop = Math.max(0, Math.round((this._from48 - start) / 3));
    if (drop < samples.length) this._queue.push(samples.subarray(drop));
    this._from48 = Math.max(this._from48, start + samples.length * 3);
  }

  private _pageAtOrAfter(from: number, limit: number): OggPage | null {
    let at = from;
    const end = Math.min(limit, this._window.size);
    while (at < end) {
      const span = Math.min(256 * 1024, end - at);
      const { bytes } = this._window.at(at, span + OGG_PAGE_MAX_BYTES);
      for (let i = 0; i < span; i++) {
        if (bytes[i] !== 0x4f) continue;
        const page = oggPageAt(bytes, i, at + i);
        if (page !== null) return page;
      }
      at += span;
    }
    return null;
  }

  private _readHead(): { preSkip: number; audioAt: number } {
    const first = this._pageAtOrAfter(0, OGG_PAGE_MAX_BYTES);
    if (first === null || first.offset !== 0) throw new PrivateFormatError('ogg_capture_pattern');
    const head = this._window.at(first.bodyAt, 19).bytes;
    if (head.length < 19 || String.fromCharCode(...head.subarray(0, 8)) !== 'OpusHead') {
      throw new PrivateFormatError('ogg_opus_head');
    }
    const view = new DataView(head.buffer, head.byteOffset, 19);
    const channels = head[9]!;
    const rate = view.getUint32(12, true);
    if (channels !== 1 || rate !== PLAYBACK_SAMPLE_RATE || head[18] !== 0) {
      throw new PrivateFormatError('ogg_unsupported_layout');
    }
    const preSkip = view.getUint16(10, true);
    // The tags packet ends on the first page with a lacing value below 255.
    let at = first.offset + first.length;
    for (;;) {
      if (at > MAX_HEADER_BYTES) throw new PrivateFormatError('ogg_opus_tags_too_large');
      const page = this._pageAtOrAfter(at, at + OGG_PAGE_MAX_BYTES);
      if (page === null || page.offset !== at) throw new PrivateFormatError('ogg_truncated');
      at = page.offset + page.length;
      if (page.lacing.some((value) => value < 255)) return { preSkip, audioAt: at };
    }
  }

  /** The last granule: windows from the end back, each scanned once, so garbage costs one pass. */
  private _lastGranule(): number {
    let until = this._window.size;
    for (;;) {
      const from = Math.max(this._audioAt, until - 2 * OGG_PAGE_MAX_BYTES);
      let granule = -1;
      for (let page = this._pageAtOrAfter(from, until); page !== null;) {
        if (page.granule !== -1) granule = page.granule;
        page = this._pageAtOrAfter(page.offset + page.length, until);
      }
      if (granule !== -1) return granule;
      if (from === this._audioAt) throw new PrivateFormatError('ogg_no_audio');
      until = from;
    }
  }
}

function safePacketSamples(packet: Uint8Array): number {
  try {
    return opusPacketSamples48k(packet);
  } catch {
    return 0;
  }
}
