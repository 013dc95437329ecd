import type { AsyncAudioFiles, AsyncReadFile } from '../audio_files';
import type { StoredFileCipher } from '../stored_file_cipher';
import { PACKETS_PER_PAGE } from '../ogg/ogg_opus_writer';
import { CARD_PACKET_BYTES, CardPlan, type CardPackaging } from './card_packager';
import { cardPackaging, type PackagedRead } from './card_packaging';

/**
 * About 1 MiB a read of the card file, in whole pages of packets, so that each read's pages can be
 * written apart from the others': each read is a trip through the file system's queue, and at
 * 64 KiB those trips, not the bytes, held the import back on a busy machine.
 */
export const CARD_READ_BYTES = 262 * PACKETS_PER_PAGE * CARD_PACKET_BYTES;

const settled: Promise<void> = Promise.resolve();
const NO_READ: Promise<Uint8Array<ArrayBuffer>> = Promise.resolve(new Uint8Array(0));

/**
 * Packages a raw card file and encrypts it in the same pass: the card file is read once, in
 * blocks of whole pages of packets, and the plain package never touches the disk. The reads are
 * packaged side by side where the place has several workers, and their pages reach the container
 * in order. A failure discards the partial container. The closed container is not yet flushed:
 * the caller checks it and flushes it meanwhile.
 */
export async function sealCardPackage(
  files: AsyncAudioFiles,
  cipher: StoredFileCipher,
  rawPath: string,
  sealedPath: string,
  maxDurationMs: number,
): Promise<CardPackaging> {
  const writer = await cipher.openWriter(sealedPath, { flushedByCaller: true });
  const place = cardPackaging();
  const session = place.open();
  const plan = new CardPlan(maxDurationMs);
  let raw: AsyncReadFile | undefined;
  // The next read of the card file, settled before the file closes, also after a failure.
  let reading = NO_READ;
  // The container's last `add`, awaited before the next one and before the file is let go.
  let adding: Promise<void> = settled;
  let added: Uint8Array | undefined;
  // The reads being packaged, in the order their pages go to the container.
  const packaging: Promise<PackagedRead>[] = [];
  let reads: CardReads | undefined;
  const handOn = async (read: PackagedRead) => {
    reads?.reuse(read.freed);
    await adding;
    if (added !== undefined) session.done(added);
    added = read.pages;
    adding = writer.add(read.pages);
    adding.catch(() => undefined);
  };
  // A whole read that the cap did not cut may have more after it.
  const more = (read: Uint8Array) => !plan.truncated && read.length === CARD_READ_BYTES;
  try {
    raw = await files.openRead(rawPath);
    reads = new CardReads(raw);
    let read = await reads.next();
    let taken = plan.take(read);
    reading = more(read) ? reads.next() : NO_READ;
    reading.catch(() => undefined);
    for (;;) {
      // A read ends the package when the cap cut it or no packet is kept after it, which is known
      // once the next read is in: its end-of-stream page is written with the rest of its pages.
      let next: Uint8Array<ArrayBuffer> | undefined;
      let nextTaken: ReturnType<CardPlan['take']> | undefined;
      if (more(read)) {
        next = await reading;
        nextTaken = plan.take(next);
        reading = more(next) ? reads.next() : NO_READ;
        reading.catch(() => undefined);
      }
      const last = nextTaken === undefined || nextTaken.packets === 0;
      const packaged = session.add(read, taken.packets, {
        firstPacket: taken.firstPacket,
        granule: taken.granule,
        last,
      });
      packaged.catch(() => undefined);
      packaging.push(packaged);
      // Every worker of the place packages a read while the container takes the oldest's pages.
      if (packaging.length > place.parallel) await handOn(await packaging.shift()!);
      if (last) break;
      read = next!;
      taken = nextTaken!;
    }
    while (packaging.length > 0) await handOn(await packaging.shift()!);
    await adding;
    await writer.close();
    return plan.kept;
  } catch (error) {
    await Promise.allSettled(packaging);
    await adding.catch(() => undefined);
    await writer.discard();
    throw error;
  } finally {
    await reading.catch(() => undefined);
    await raw?.close();
  }
}

/**
 * The card file in chunks of `CARD_READ_BYTES`, each filled whole but the last, read into the
 * buffers packaging gives back rather than a new one a chunk: a few in turn.
 */
class CardReads {
  private readonly _spare: Uint8Array<ArrayBuffer>[] = [];
  private _position = 0;

  constructor(private readonly _file: AsyncReadFile) {}

  /** A buffer a chunk was read into, free to be read into again. */
  reuse(buffer: Uint8Array<ArrayBuffer>): void {
    if (buffer.byteLength >= CARD_READ_BYTES) this._spare.push(buffer);
  }

  /** The next chunk, empty at the end of the file. */
  async next(): Promise<Uint8Array<ArrayBuffer>> {
    const spare = this._spare.pop();
    const into = spare ? spare.subarray(0, CARD_READ_BYTES) : new Uint8Array(CARD_READ_BYTES);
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
