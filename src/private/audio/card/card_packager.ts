import { PrivateStateError } from '../../core/errors';
import type { GrowableBytes } from '../ogg/growable_bytes';
import { OggOpusWriter, PACKETS_PER_PAGE } from '../ogg/ogg_opus_writer';
import { opusSamples48kAt } from '../ogg/opus_packet';

/** Raw card audio is a run of Opus packets of exactly this size, with no framing. */
export const CARD_PACKET_BYTES = 80;

/** Room for the pages of one read of the card file, which they outgrow by about a hundredth. */
export const CARD_PAGES_CAPACITY = 2 * 1024 * 1024;

/** The OpusHead and OpusTags pages before the audio pages. */
const HEADER_PAGES = 2;

/** What packaging kept. */
export interface CardPackaging {
  keptPackets: number;
  samples48k: number;
  truncated: boolean;
}

/**
 * A stretch of the package: whole packets from `firstPacket` (a multiple of a page's packets), the
 * 48 kHz samples of every packet before them, and whether the stretch ends the stream.
 */
export interface CardStretch {
  readonly firstPacket: number;
  readonly granule: number;
  readonly last: boolean;
}

/**
 * Writes the pages of one stretch of an Ogg Opus stream with pre-skip 0, each of a page's worth of
 * card packets unchanged and in order, at the end of `out`: the header pages first where the
 * stretch begins the stream, the end-of-stream page last where it ends it. Each page depends only
 * on where its packets lie in the stream, so stretches may be written apart, in any order, and
 * joined: the pages are those one writer would write for the whole stream packet by packet.
 * Every stretch but the last holds whole pages of packets.
 */
export function writeCardStretch(
  packets: Uint8Array,
  stretch: CardStretch,
  out: GrowableBytes,
): void {
  const count = packets.length / CARD_PACKET_BYTES;
  if (
    !Number.isInteger(count) ||
    stretch.firstPacket % PACKETS_PER_PAGE !== 0 ||
    (!stretch.last && count % PACKETS_PER_PAGE !== 0)
  ) {
    throw new PrivateStateError('card_stretch_uneven');
  }
  const ogg = new OggOpusWriter();
  if (stretch.firstPacket === 0) {
    out.append(ogg.header(0, { inputSampleRate: 16000, outputGain: 0 }));
  }
  ogg.continueAt(HEADER_PAGES + stretch.firstPacket / PACKETS_PER_PAGE, stretch.granule);
  if (count > 0) ogg.addRunTo(packets, CARD_PACKET_BYTES, out);
  if (stretch.last) out.append(ogg.close());
  else ogg.endStretchTo(out);
}

/**
 * Where each read of a card file goes in its package: the whole packets of the read up to the
 * first that would pass the duration cap, the packets and samples before them. A trailing
 * partial packet is left out. Reads are taken in order; `writeCardStretch` refuses one after a
 * read that ended inside a page.
 */
export class CardPlan {
  private _keptPackets = 0;
  private _samples48k = 0;
  private _truncated = false;

  constructor(private readonly _maxDurationMs: number) {}

  /** Whether the cap was reached: the rest of the card file is not needed. */
  get truncated(): boolean {
    return this._truncated;
  }

  get kept(): CardPackaging {
    return {
      keptPackets: this._keptPackets,
      samples48k: this._samples48k,
      truncated: this._truncated,
    };
  }

  /** The packets of `read` kept, and where they begin in the stream (its `last` still open). */
  take(read: Uint8Array): {
    readonly packets: number;
    readonly firstPacket: number;
    readonly granule: number;
  } {
    const firstPacket = this._keptPackets;
    const granule = this._samples48k;
    if (this._truncated) return { packets: 0, firstPacket, granule };
    let samples48k = granule;
    let end = 0;
    for (; end + CARD_PACKET_BYTES <= read.length; end += CARD_PACKET_BYTES) {
      const samples = opusSamples48kAt(read, end, end + CARD_PACKET_BYTES);
      if (Math.floor((samples48k + samples) / 48) > this._maxDurationMs) {
        this._truncated = true;
        break;
      }
      samples48k += samples;
    }
    const packets = end / CARD_PACKET_BYTES;
    this._keptPackets += packets;
    this._samples48k = samples48k;
    return { packets, firstPacket, granule };
  }
}
