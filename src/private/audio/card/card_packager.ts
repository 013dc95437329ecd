import type { GrowableBytes } from '../ogg/growable_bytes';
import { OggOpusWriter, PACKETS_PER_PAGE } from '../ogg/ogg_opus_writer';
import { opusPacketSamples48k, opusSamples48kAt } from '../ogg/opus_packet';

/** Raw card audio is a run of Opus packets of exactly this size, with no framing. */
export const CARD_PACKET_BYTES = 80;

/** Room for the pages of one read of the card file, which they outgrow by about a hundredth. */
export const CARD_PAGES_CAPACITY = 2 * 1024 * 1024;

/** What packaging kept. */
export interface CardPackaging {
  keptPackets: number;
  samples48k: number;
  truncated: boolean;
}

/**
 * Turns raw card bytes, in chunks cut anywhere, into the pages of an Ogg Opus stream with
 * pre-skip 0: whole packets unchanged and in order, up to the first that would pass the cap.
 * Packets stay views into the chunks they came in, so that only a packet cut by a chunk's end is
 * copied: `add` answers the chunks it no longer holds, which must not change before then.
 */
export class CardPackager {
  private readonly _ogg = new OggOpusWriter();
  private _carry: Uint8Array | null = null;
  private _carried = 0;
  private _keptPackets = 0;
  private _samples48k = 0;
  private _truncated = false;
  /** Chunks whose packets may wait in the page being filled. */
  private _held: Uint8Array[] = [];

  /**
   * `pages` gathers the pages as they complete, one after another; the caller may give it
   * another buffer between chunks.
   */
  constructor(
    private readonly _maxDurationMs: number,
    public pages: GrowableBytes,
  ) {
    this.pages.append(this._ogg.header(0, { inputSampleRate: 16000, outputGain: 0 }));
  }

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

  /** Packages `chunk`; answers the chunks before it that no waiting packet lies in any more. */
  add<Chunk extends Uint8Array>(chunk: Chunk): Chunk[] {
    this._take(chunk);
    // Past a page's worth of packets, the page holding the earlier chunks' last ones is written.
    if (chunk.length <= PACKETS_PER_PAGE * CARD_PACKET_BYTES) {
      this._held.push(chunk);
      return [];
    }
    const freed = this._held as Chunk[];
    this._held = [chunk];
    return freed;
  }

  private _take(chunk: Uint8Array): void {
    let at = 0;
    if (this._carried > 0) {
      const take = Math.min(CARD_PACKET_BYTES - this._carried, chunk.length);
      this._carry!.set(chunk.subarray(0, take), this._carried);
      this._carried += take;
      at = take;
      if (this._carried < CARD_PACKET_BYTES) return;
      this._carried = 0;
      this._packet(this._carry!);
    }
    if (!this._truncated) at = this._run(chunk, at);
    if (at < chunk.length && !this._truncated) {
      this._carry = new Uint8Array(CARD_PACKET_BYTES);
      this._carry.set(chunk.subarray(at));
      this._carried = chunk.length - at;
    }
  }

  /** The last page; a trailing partial packet is left out. */
  close(): void {
    this.pages.append(this._ogg.close());
  }

  /**
   * Hands the whole packets of `chunk` from `at` to the writer as one run, up to the first past
   * the cap; answers where the bytes not taken begin.
   */
  private _run(chunk: Uint8Array, at: number): number {
    let end = at;
    let samples48k = this._samples48k;
    for (; end + CARD_PACKET_BYTES <= chunk.length; end += CARD_PACKET_BYTES) {
      const samples = opusSamples48kAt(chunk, end, end + CARD_PACKET_BYTES);
      if (Math.floor((samples48k + samples) / 48) > this._maxDurationMs) {
        this._truncated = true;
        break;
      }
      samples48k += samples;
    }
    if (end === at) return at;
    this._ogg.addRunTo(chunk.subarray(at, end), CARD_PACKET_BYTES, this.pages);
    this._keptPackets += (end - at) / CARD_PACKET_BYTES;
    this._samples48k = samples48k;
    return end;
  }

  private _packet(packet: Uint8Array): void {
    const samples = opusPacketSamples48k(packet);
    if (Math.floor((this._samples48k + samples) / 48) > this._maxDurationMs) {
      this._truncated = true;
      return;
    }
    const page = this._ogg.add(packet);
    if (page.length > 0) this.pages.append(page);
    this._samples48k += samples;
    this._keptPackets++;
  }
}
