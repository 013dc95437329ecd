import { PrivateFormatError } from '../../core/errors';
import { GrowableBytes } from './growable_bytes';

/**
 * The largest packet a valid Opus stream holds: 120 ms as 48 frames of 1275 bytes, with the TOC,
 * the frame count and the frame lengths. A longer packet can only come from a damaged or hostile
 * file, and refusing it keeps one packet from holding the reader's memory.
 */
export const OPUS_PACKET_MAX_BYTES = 61298;
/** OpusTags is read past without being kept; beyond this size a file is refused all the same. */
export const OPUS_TAGS_MAX_BYTES = 16 * 1024 * 1024;

/** An audio packet as bytes `[start, end)` of `from`, good only during the call. */
export type PacketRange = (from: Uint8Array, start: number, end: number) => void;

/**
 * Incremental reader of an Ogg Opus stream: answers the audio packets of every complete page
 * and keeps only the incomplete page and packet between calls, each in a buffer that grows by
 * doubling, so the work stays linear in the input however the bytes arrive. Page checksums,
 * sequence numbers and granules are read past: our streams are already authenticated by the
 * file container. Only the end-of-stream page's granule is kept: it tells how far the last
 * packet plays.
 */
export class OggOpusReader {
  channels = 1;
  preSkip = 0;
  inputSampleRate = 16000;
  outputGain = 0;
  channelMappingFamily = 0;
  /**
   * The granule position of the end-of-stream page once read (48 kHz samples, pre-skip
   * included): the stream's audio ends there, within its last packet. Null before, or when the
   * page has none.
   */
  endGranule: number | null = null;
  private readonly _pending = new GrowableBytes(4096);
  private readonly _packet = new GrowableBytes(1024);
  /** Bytes of the packet under way, counted also where they are not kept (OpusTags). */
  private _packetBytes = 0;
  private _packetOpen = false;
  private _stage = 0;

  /** Whether OpusHead has been read. */
  get sawHead(): boolean {
    return this._stage > 0;
  }

  /** Parses every complete page now buffered; answers the audio packets they complete. */
  add(bytes: Uint8Array): Uint8Array[] {
    const packets: Uint8Array[] = [];
    this.addEach(bytes, (from, start, end) => packets.push(from.slice(start, end)));
    return packets;
  }

  /**
   * Like `add`, handing each audio packet to `onPacket` as the range `[start, end)` of a buffer
   * that is good only during the call: a reader that only looks at the packets copies none of
   * them, and makes no view of each.
   */
  addEach(bytes: Uint8Array, onPacket: PacketRange): void {
    // Only the page cut by the last chunk's end is gathered from pieces; the pages after it
    // are read where they lie in this chunk, and only the page this chunk cuts is kept.
    let from = 0;
    if (this._pending.length > 0) {
      from = this._fillPendingPage(bytes);
      this._pending.dropFront(this._pages(this._pending.bytes, 0, this._pending.length, onPacket));
      if (this._pending.length > 0) return;
    }
    const at = this._pages(bytes, from, bytes.length, onPacket);
    if (at < bytes.length) this._pending.append(bytes.subarray(at));
  }

  /**
   * Moves to the pending bytes as much of `bytes` as the page they begin still lacks, as far as
   * its header and lacing tell (a page is at most 65 307 bytes); answers how much was taken.
   */
  private _fillPendingPage(bytes: Uint8Array): number {
    let taken = 0;
    const reach = (length: number): boolean => {
      const take = Math.min(length - this._pending.length, bytes.length - taken);
      if (take > 0) {
        this._pending.append(bytes.subarray(taken, taken + take));
        taken += take;
      }
      return this._pending.length >= length;
    };
    if (!reach(27)) return taken;
    const count = this._pending.bytes[26]!;
    if (!reach(27 + count)) return taken;
    let body = 0;
    for (let i = 0; i < count; i++) body += this._pending.bytes[27 + i]!;
    reach(27 + count + body);
    return taken;
  }

  /** Reads the complete pages of `buf` from `at` up to `length`; answers where the rest begins. */
  private _pages(buf: Uint8Array, at: number, length: number, onPacket: PacketRange): number {
    while (length - at > 26) {
      if (
        buf[at] !== 0x4f ||
        buf[at + 1] !== 0x67 ||
        buf[at + 2] !== 0x67 ||
        buf[at + 3] !== 0x53
      ) {
        throw new PrivateFormatError('ogg_capture_pattern');
      }
      const count = buf[at + 26]!;
      if (length - at < 27 + count) break;
      let body = 0;
      for (let i = 0; i < count; i++) body += buf[at + 27 + i]!;
      if (length - at < 27 + count + body) break;
      if ((buf[at + 5]! & 4) !== 0) this.endGranule = granuleAt(buf, at + 6);
      let data = at + 27 + count;
      for (let i = 0; i < count; i++) {
        const size = buf[at + 27 + i]!;
        // A packet of one segment is whole where it lies.
        if (size < 255 && !this._packetOpen) this._take(buf, data, data + size, onPacket);
        else {
          this._appendSegment(buf.subarray(data, data + size));
          if (size < 255) this._completePacket(onPacket);
        }
        data += size;
      }
      at = data;
    }
    return at;
  }

  /** Checks that the stream ended cleanly. */
  close(): void {
    if (this._pending.length > 0 || this._packetOpen) {
      throw new PrivateFormatError('ogg_truncated');
    }
    if (this._stage < 2) throw new PrivateFormatError('ogg_opus_head');
  }

  /**
   * Like `close`, for a file that may have been cut off (a copy that stopped short): answers the
   * packets the cut page still holds whole, as its lacing values tell; only the packet the cut
   * went through and those after it are lost.
   */
  closeKeepingCutEnd(): Uint8Array[] {
    const packets = this._stage >= 2 ? this._wholePacketsOfCutPage() : [];
    if (this._stage < 2) throw new PrivateFormatError('ogg_opus_head');
    return packets;
  }

  private _wholePacketsOfCutPage(): Uint8Array[] {
    const buf = this._pending.bytes;
    const length = this._pending.length;
    const packets: Uint8Array[] = [];
    if (length < 27 || String.fromCharCode(...buf.subarray(0, 4)) !== 'OggS') return packets;
    // Lacing values past the cut are unknown; those before it still size their segments.
    const count = Math.min(buf[26]!, length - 27);
    let data = 27 + buf[26]!;
    for (let i = 0; i < count; i++) {
      const size = buf[27 + i]!;
      if (data + size > length) break;
      this._appendSegment(buf.subarray(data, data + size));
      data += size;
      if (size < 255) {
        this._completePacket((from, start, end) => packets.push(from.slice(start, end)));
      }
    }
    this._pending.clear();
    return packets;
  }

  private _appendSegment(segment: Uint8Array): void {
    this._packetOpen = true;
    this._packetBytes += segment.length;
    if (this._stage === 1) {
      if (this._packetBytes > OPUS_TAGS_MAX_BYTES) {
        throw new PrivateFormatError('ogg_opus_tags_too_large');
      }
      return;
    }
    if (this._packetBytes > OPUS_PACKET_MAX_BYTES) {
      throw new PrivateFormatError('ogg_packet_too_large');
    }
    this._packet.append(segment);
  }

  private _completePacket(onPacket: PacketRange): void {
    const length = this._packet.length;
    this._packet.clear();
    this._packetBytes = 0;
    this._packetOpen = false;
    this._take(this._packet.bytes, 0, length, onPacket);
  }

  private _take(from: Uint8Array, start: number, end: number, onPacket: PacketRange): void {
    if (this._stage === 2) {
      onPacket(from, start, end);
    } else if (this._stage === 0) {
      const packet = from.subarray(start, end);
      if (
        packet.length < 19 ||
        String.fromCharCode(...packet.subarray(0, 8)) !== 'OpusHead' ||
        packet[8]! >= 16 ||
        packet[9] === 0
      ) {
        throw new PrivateFormatError('ogg_opus_head');
      }
      const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
      this.channels = packet[9]!;
      this.preSkip = view.getUint16(10, true);
      this.inputSampleRate = view.getUint32(12, true);
      this.outputGain = view.getInt16(16, true);
      this.channelMappingFamily = packet[18]!;
      this._stage = 1;
    } else {
      this._stage = 2;
    }
  }
}

/** A page's 64-bit granule position, or null for -1 (no packet ends on the page). */
function granuleAt(buf: Uint8Array, at: number): number | null {
  const view = new DataView(buf.buffer, buf.byteOffset + at, 8);
  const low = view.getUint32(0, true);
  const high = view.getInt32(4, true);
  if (high < 0) return null;
  return high * 2 ** 32 + low;
}
