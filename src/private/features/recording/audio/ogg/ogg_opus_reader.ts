import { PrivateFormatError } from '../../../../core/errors';
import { concatBytes } from '../../../../core/bytes';

const EMPTY = new Uint8Array(0);

/**
 * Incremental reader of an Ogg Opus stream: answers the audio packets of every complete page
 * and keeps only the incomplete page and packet between calls. Page checksums, sequence numbers
 * and granules are read past: our streams are already authenticated by the file container.
 */
export class OggOpusReader {
  channels = 1;
  preSkip = 0;
  inputSampleRate = 16000;
  outputGain = 0;
  channelMappingFamily = 0;
  private _pending: Uint8Array = EMPTY;
  private _segments: Uint8Array[] = [];
  private _stage = 0;

  /** Whether OpusHead has been read. */
  get sawHead(): boolean {
    return this._stage > 0;
  }

  /** Parses every complete page now buffered; answers the audio packets they complete. */
  add(bytes: Uint8Array): Uint8Array[] {
    let buf: Uint8Array;
    if (this._pending.length === 0) buf = bytes;
    else {
      buf = new Uint8Array(this._pending.length + bytes.length);
      buf.set(this._pending);
      buf.set(bytes, this._pending.length);
    }
    const packets: Uint8Array[] = [];
    let at = 0;
    while (buf.length - at > 26) {
      if (
        buf[at] !== 0x4f ||
        buf[at + 1] !== 0x67 ||
        buf[at + 2] !== 0x67 ||
        buf[at + 3] !== 0x53
      ) {
        throw new PrivateFormatError('ogg_capture_pattern');
      }
      const count = buf[at + 26]!;
      if (buf.length - at < 27 + count) break;
      let body = 0;
      for (let i = 0; i < count; i++) body += buf[at + 27 + i]!;
      if (buf.length - at < 27 + count + body) break;
      let data = at + 27 + count;
      for (let i = 0; i < count; i++) {
        const size = buf[at + 27 + i]!;
        this._segments.push(buf.subarray(data, data + size));
        data += size;
        if (size < 255) this._packet(concatBytes(this._segments), packets);
      }
      at = data;
    }
    // Keep copies: the caller may reuse its chunk buffer.
    this._pending = buf.slice(at);
    this._segments = this._segments.map((s) => s.slice());
    return packets;
  }

  /** Checks that the stream ended cleanly. */
  close(): void {
    if (this._pending.length > 0 || this._segments.length > 0) {
      throw new PrivateFormatError('ogg_truncated');
    }
    if (this._stage < 2) throw new PrivateFormatError('ogg_opus_head');
  }

  private _packet(packet: Uint8Array, out: Uint8Array[]): void {
    this._segments = [];
    if (this._stage === 0) {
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
    } else if (this._stage === 1) {
      this._stage = 2;
    } else {
      out.push(packet.slice());
    }
  }
}
