import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { oggCrc32 } from './ogg_crc';
import { opusPacketSamples48k, opusSamples48kAt } from './opus_packet';
import { concatBytes } from '../../core/bytes';
import type { GrowableBytes } from './growable_bytes';

/** The serial of every stream the app writes: the letters "Kelv", most significant first. */
export const KELV_SERIAL = 0x4b656c76;
/** The most packets the writer puts in one page. */
export const PACKETS_PER_PAGE = 50;
const MAX_LACING = 255;
const VENDOR = 'kelvane';
const EMPTY = new Uint8Array(0);
const CAPTURE_PATTERN = ascii('OggS');

export interface OpusHeadOptions {
  inputSampleRate?: number;
  outputGain?: number;
}

/**
 * Writes one logical Ogg stream of a mono Opus channel, page by page, into byte arrays. A full
 * page is held back until the next packet comes, so the end-of-stream page always completes a
 * packet: a page completing none may not carry a granule position.
 */
export class OggOpusWriter {
  readonly serial: number;
  private _sequence = 0;
  private _granule = 0;
  /** Runs of packets waiting for their page, each run of packets of one size. */
  private _waiting: Uint8Array[] = [];
  private _waitingSizes: number[] = [];
  private _count = 0;
  private _lacing = 0;
  /** 48 kHz samples of the last packet added, the most the last page may trim off its end. */
  private _lastSamples = 0;
  private _endGranule = 0;

  constructor(serial = KELV_SERIAL) {
    this.serial = serial;
  }

  /** The OpusHead and OpusTags pages; called once, before any packet. */
  header(preSkip: number, options: OpusHeadOptions = {}): Uint8Array {
    const head = new Uint8Array(19);
    const view = new DataView(head.buffer);
    head.set(ascii('OpusHead'));
    head[8] = 1;
    head[9] = 1;
    view.setUint16(10, preSkip, true);
    view.setUint32(12, options.inputSampleRate ?? 16000, true);
    view.setInt16(16, options.outputGain ?? 0, true);
    head[18] = 0;
    const vendor = ascii(VENDOR);
    const tags = new Uint8Array(8 + 4 + vendor.length + 4);
    tags.set(ascii('OpusTags'));
    new DataView(tags.buffer).setUint32(8, vendor.length, true);
    tags.set(vendor, 12);
    this._granule = 0;
    this._lacing = 0;
    this._lastSamples = 0;
    return concatBytes([this._page(2, 0, [head]), this._page(0, 0, [tags])]);
  }

  /**
   * Adds one packet; answers the bytes of the page it completes, if any: the waiting packets
   * go out before this one when they are a full page or would pass 255 lacing values with it.
   */
  add(packet: Uint8Array): Uint8Array {
    const lacing = Math.floor(packet.length / 255) + 1;
    if (lacing > MAX_LACING) throw new PrivateFormatError('opus_packet_too_large');
    const samples = opusPacketSamples48k(packet);
    let page: Uint8Array = EMPTY;
    if (
      this._count === PACKETS_PER_PAGE ||
      (this._count > 0 && this._lacing + lacing > MAX_LACING)
    ) {
      page = this._flush(0, this._granule);
    }
    this._wait(packet, packet.length, 1, lacing);
    this._granule += samples;
    this._lastSamples = samples;
    return page;
  }

  /**
   * Adds `run` as packets of `packetBytes` each, in order; answers the pages they complete.
   * The pages are those `add` would write packet by packet, but each page's packets are
   * copied in one go.
   */
  addRun(run: Uint8Array, packetBytes: number): Uint8Array[] {
    const pages: Uint8Array[] = [];
    this._addRun(run, packetBytes, () => pages.push(this._flush(0, this._granule)));
    return pages;
  }

  /**
   * As `addRun`, the pages written one after another at the end of `out` rather than each into
   * a buffer of its own.
   */
  addRunTo(run: Uint8Array, packetBytes: number, out: GrowableBytes): void {
    this._addRun(run, packetBytes, () => this._flushTo(out));
  }

  /**
   * Goes on as a writer would that had written `sequence` pages and packets of `granule` samples
   * (48 kHz, pre-skip included): a stretch of a stream is written apart from what comes before.
   */
  continueAt(sequence: number, granule: number): void {
    this._sequence = sequence;
    this._granule = granule;
  }

  /**
   * Writes the waiting packets, if any, as a page at the end of `out`: the last page of a stretch
   * that the rest of the stream follows, where `close` would end the stream.
   */
  endStretchTo(out: GrowableBytes): void {
    if (this._count > 0) this._flushTo(out);
  }

  private _flushTo(out: GrowableBytes): void {
    const length = this._pageLength(this._waiting, this._waitingSizes);
    const at = out.reserve(length);
    this._writePage(out.bytes.subarray(at, at + length), 0, this._granule);
    this._clearWaiting();
  }

  private _addRun(run: Uint8Array, packetBytes: number, flush: () => void): void {
    const lacing = Math.floor(packetBytes / 255) + 1;
    if (packetBytes === 0 || run.length % packetBytes !== 0) {
      throw new PrivateStateError('opus_run_uneven');
    }
    if (lacing > MAX_LACING) throw new PrivateFormatError('opus_packet_too_large');
    for (let at = 0; at < run.length;) {
      if (
        this._count === PACKETS_PER_PAGE ||
        (this._count > 0 && this._lacing + lacing > MAX_LACING)
      ) {
        flush();
      }
      const room = Math.min(
        PACKETS_PER_PAGE - this._count,
        Math.floor((MAX_LACING - this._lacing) / lacing),
      );
      const count = Math.min(room, (run.length - at) / packetBytes);
      const end = at + count * packetBytes;
      let samples = 0;
      let granule = this._granule;
      for (let p = at; p < end; p += packetBytes) {
        samples = opusSamples48kAt(run, p, p + packetBytes);
        granule += samples;
      }
      this._granule = granule;
      this._lastSamples = samples;
      this._wait(run.subarray(at, end), packetBytes, count, count * lacing);
      at = end;
    }
  }

  /**
   * The last page: the waiting packets, flagged end of stream. `endGranule` (48 kHz samples,
   * pre-skip included) ends the stream before the end of its last packet; it is kept within
   * that packet, as a trim of more than one packet is not a valid Ogg Opus end. A stream
   * without packets ends with an empty page at granule 0.
   */
  close(endGranule = this._granule): Uint8Array {
    const least = this._granule - this._lastSamples + 1;
    const granule = this._count === 0 ? 0 : Math.min(this._granule, Math.max(least, endGranule));
    this._endGranule = granule;
    return this._flush(4, granule);
  }

  /** The granule position the end-of-stream page carries, once `close` has written it. */
  get endGranule(): number {
    return this._endGranule;
  }

  private _wait(packets: Uint8Array, size: number, count: number, lacing: number): void {
    this._waiting.push(packets);
    this._waitingSizes.push(size);
    this._count += count;
    this._lacing += lacing;
  }

  private _flush(headerType: number, granule: number): Uint8Array {
    const page = this._page(headerType, granule, this._waiting, this._waitingSizes);
    this._clearWaiting();
    return page;
  }

  private _clearWaiting(): void {
    this._waiting = [];
    this._waitingSizes = [];
    this._count = 0;
    this._lacing = 0;
  }

  /** One page of the runs `packets`, those of run k each `sizes[k]` bytes long. */
  private _page(
    headerType: number,
    granule: number,
    packets: Uint8Array[],
    sizes: readonly number[] = packets.map((p) => p.length),
  ): Uint8Array {
    const page = new Uint8Array(this._pageLength(packets, sizes));
    this._writePage(page, headerType, granule, packets, sizes);
    return page;
  }

  /** The bytes of the page of `packets`, its header and lacing values included. */
  private _pageLength(packets: readonly Uint8Array[], sizes: readonly number[]): number {
    const segments = lacingValues(packets, sizes);
    if (segments > MAX_LACING) throw new PrivateStateError('ogg_page_too_large');
    let body = 0;
    for (const p of packets) body += p.length;
    return 27 + segments + body;
  }

  /** Writes the page of `packets` (the waiting ones unless given) into `page`, its exact size. */
  private _writePage(
    page: Uint8Array,
    headerType: number,
    granule: number,
    packets: readonly Uint8Array[] = this._waiting,
    sizes: readonly number[] = this._waitingSizes,
  ): void {
    const segments = lacingValues(packets, sizes);
    const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
    page.set(CAPTURE_PATTERN);
    page[4] = 0;
    page[5] = headerType;
    // 64-bit granule, split without 32-bit operators.
    view.setUint32(6, granule % 2 ** 32, true);
    view.setUint32(10, Math.floor(granule / 2 ** 32), true);
    view.setUint32(14, this.serial, true);
    view.setUint32(18, this._sequence++, true);
    // The checksum is taken with its own field zero, and `page` may hold an earlier page.
    view.setUint32(22, 0, true);
    page[26] = segments;
    let lace = 27;
    for (let k = 0; k < packets.length; k++) {
      const size = sizes[k]!;
      for (let n = packets[k]!.length / size; n > 0; n--) {
        for (let left = size; left >= 255; left -= 255) page[lace++] = 255;
        page[lace++] = size % 255;
      }
    }
    let at = 27 + segments;
    for (const p of packets) {
      page.set(p, at);
      at += p.length;
    }
    view.setUint32(22, oggCrc32(page), true);
  }
}

/** The lacing values of the runs `packets`, those of run k each `sizes[k]` bytes long. */
function lacingValues(packets: readonly Uint8Array[], sizes: readonly number[]): number {
  let segments = 0;
  for (let k = 0; k < packets.length; k++) {
    const size = sizes[k]!;
    segments += (packets[k]!.length / size) * (Math.floor(size / 255) + 1);
  }
  return segments;
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
