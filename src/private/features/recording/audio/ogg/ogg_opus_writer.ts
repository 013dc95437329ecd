import { PrivateFormatError, PrivateStateError } from '../../../../core/errors';
import { oggCrc32 } from './ogg_crc';
import { opusPacketSamples48k } from './opus_packet';
import { concatBytes } from '../../../../core/bytes';

/** The serial of every stream the app writes: the letters "Kelv", most significant first. */
export const KELV_SERIAL = 0x4b656c76;
const PACKETS_PER_PAGE = 50;
const MAX_LACING = 255;
const VENDOR = 'kelvane';

export interface OpusHeadOptions {
  inputSampleRate?: number;
  outputGain?: number;
}

/** Writes one logical Ogg stream of a mono Opus channel, page by page, into byte arrays. */
export class OggOpusWriter {
  readonly serial: number;
  private _sequence = 0;
  private _granule = 0;
  private _waiting: Uint8Array[] = [];
  private _lacing = 0;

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
    return concatBytes([this._page(2, 0, [head]), this._page(0, 0, [tags])]);
  }

  /** Adds one packet; answers the bytes of the pages it completes (none, one or two). */
  add(packet: Uint8Array): Uint8Array {
    const lacing = Math.floor(packet.length / 255) + 1;
    if (lacing > MAX_LACING) throw new PrivateFormatError('opus_packet_too_large');
    const pages: Uint8Array[] = [];
    if (this._waiting.length > 0 && this._lacing + lacing > MAX_LACING) {
      pages.push(this._flush(0));
    }
    const samples = opusPacketSamples48k(packet);
    this._waiting.push(packet);
    this._lacing += lacing;
    this._granule += samples;
    if (this._waiting.length === PACKETS_PER_PAGE) pages.push(this._flush(0));
    return concatBytes(pages);
  }

  /** The last page: the waiting packets, possibly none, flagged end of stream. */
  close(): Uint8Array {
    return this._flush(4);
  }

  private _flush(headerType: number): Uint8Array {
    const page = this._page(headerType, this._granule, this._waiting);
    this._waiting = [];
    this._lacing = 0;
    return page;
  }

  private _page(headerType: number, granule: number, packets: Uint8Array[]): Uint8Array {
    const lacing: number[] = [];
    let body = 0;
    for (const p of packets) {
      for (let n = p.length; n >= 255; n -= 255) lacing.push(255);
      lacing.push(p.length % 255);
      body += p.length;
    }
    if (lacing.length > MAX_LACING) throw new PrivateStateError('ogg_page_too_large');
    const page = new Uint8Array(27 + lacing.length + body);
    const view = new DataView(page.buffer);
    page.set(ascii('OggS'));
    page[4] = 0;
    page[5] = headerType;
    // 64-bit granule, split without 32-bit operators.
    view.setUint32(6, granule % 2 ** 32, true);
    view.setUint32(10, Math.floor(granule / 2 ** 32), true);
    view.setUint32(14, this.serial, true);
    view.setUint32(18, this._sequence++, true);
    page[26] = lacing.length;
    page.set(lacing, 27);
    let at = 27 + lacing.length;
    for (const p of packets) {
      page.set(p, at);
      at += p.length;
    }
    view.setUint32(22, oggCrc32(page), true);
    return page;
  }
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
