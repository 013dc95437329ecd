import type { AsyncAudioFiles, AsyncReadFile } from '../audio_files';
import { GrowableBytes } from '../ogg/growable_bytes';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { opusPacketSamples48k, opusSamples48kAt } from '../ogg/opus_packet';
import type { StoredFileCipher } from '../stored_file_cipher';

/** Raw card audio is a run of Opus packets of exactly this size, with no framing. */
export const CARD_PACKET_BYTES = 80;
/**
 * About 1 MiB of whole packets a read of the card file: each read is a trip through the file
 * system's queue, and at 64 KiB those trips, not the bytes, held the import back on a busy machine.
 */
export const CARD_READ_BYTES = 13_104 * CARD_PACKET_BYTES;

/** What packaging kept. */
export interface CardPackaging {
  keptPackets: number;
  samples48k: number;
  truncated: boolean;
}

/**
 * Buffers the card file is read into in turn: one being packaged, one whose last packets may
 * still wait for their page, one being read meanwhile.
 */
const READ_BUFFERS = 3;

/**
 * Turns raw card bytes, in chunks cut anywhere, into the pages of an Ogg Opus stream with
 * pre-skip 0: whole packets unchanged and in order, up to the first that would pass the cap.
 * Packets stay views into the chunks they came in, so that only a packet cut by a chunk's end is
 * copied: a chunk must not change until the one after it, of more packets than a page holds,
 * has been added.
 */
class CardPackager {
  private readonly _ogg = new OggOpusWriter();
  private _carry: Uint8Array | null = null;
  private _carried = 0;
  private _keptPackets = 0;
  private _samples48k = 0;
  private _truncated = false;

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

  add(chunk: Uint8Array): void {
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

const settled: Promise<void> = Promise.resolve();

/**
 * Packages a raw card file and encrypts it in the same pass: the card file is read once, in
 * blocks of whole packets, and the plain package never touches the disk. A failure discards
 * the partial container. The closed container is not yet flushed: the caller checks it and
 * flushes it meanwhile.
 */
export async function sealCardPackage(
  files: AsyncAudioFiles,
  cipher: StoredFileCipher,
  rawPath: string,
  sealedPath: string,
  maxDurationMs: number,
): Promise<CardPackaging> {
  const writer = await cipher.openWriter(sealedPath, { flushedByCaller: true });
  let raw: AsyncReadFile | undefined;
  // Settled before the card file closes, also when packaging fails meanwhile.
  let reading: Promise<Uint8Array> = Promise.resolve(new Uint8Array(0));
  // The container's last `add`, awaited before the next one and before the file is let go.
  let adding: Promise<void> = settled;
  try {
    raw = await files.openRead(rawPath);
    const reads = new CardReads(raw);
    // The pages a chunk completes go to the container in one call, from one of two buffers kept
    // in turn: the next chunk is packaged into the other while the container takes them.
    let spare = new GrowableBytes(2 * CARD_READ_BYTES);
    const packager = new CardPackager(maxDurationMs, new GrowableBytes(2 * CARD_READ_BYTES));
    const handOn = async () => {
      await adding;
      spare.clear();
      const pages = packager.pages;
      adding = pages.length > 0 ? writer.add(pages.bytes.subarray(0, pages.length)) : settled;
      adding.catch(() => undefined);
      packager.pages = spare;
      spare = pages;
    };
    reading = reads.next();
    for (;;) {
      const chunk = await reading;
      if (chunk.length === 0) break;
      // The next read runs while this one is packaged and sealed.
      reading = reads.next();
      reading.catch(() => undefined);
      packager.add(chunk);
      await handOn();
      if (packager.truncated) break;
    }
    packager.close();
    await handOn();
    await adding;
    await writer.close();
    return packager.kept;
  } catch (error) {
    await adding.catch(() => undefined);
    await writer.discard();
    throw error;
  } finally {
    await reading.catch(() => undefined);
    await raw?.close();
  }
}

/**
 * The card file in chunks of `CARD_READ_BYTES`, each filled whole but the last, read into
 * `READ_BUFFERS` buffers in turn rather than a new one a chunk.
 */
class CardReads {
  private readonly _buffers = Array.from(
    { length: READ_BUFFERS },
    () => new Uint8Array(CARD_READ_BYTES),
  );
  private _turn = 0;
  private _position = 0;

  constructor(private readonly _file: AsyncReadFile) {}

  /** The next chunk, empty at the end of the file. */
  async next(): Promise<Uint8Array> {
    const into = this._buffers[this._turn]!;
    this._turn = (this._turn + 1) % READ_BUFFERS;
    let filled = 0;
    while (filled < into.length) {
      const n = await this._file.read(into.subarray(filled), this._position);
      if (n <= 0) break;
      filled += n;
      this._position += n;
    }
    return into.subarray(0, filled);
  }
}
