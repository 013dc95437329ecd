import type { AsyncAudioFiles, AsyncReadFile } from '../audio_files';
import type { StoredFileCipher } from '../stored_file_cipher';
import { CARD_PACKET_BYTES, type CardPackaging } from './card_packager';
import { cardPackaging, type PackagedRead } from './card_packaging';

/**
 * About 1 MiB of whole packets a read of the card file: each read is a trip through the file
 * system's queue, and at 64 KiB those trips, not the bytes, held the import back on a busy machine.
 */
export const CARD_READ_BYTES = 13_104 * CARD_PACKET_BYTES;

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
  let reading: Promise<Uint8Array<ArrayBuffer>> = Promise.resolve(new Uint8Array(0));
  // The container's last `add`, awaited before the next one and before the file is let go.
  let adding: Promise<void> = settled;
  const packaging = cardPackaging().open(maxDurationMs);
  // The read before the one being read, still being packaged.
  let packaged: Promise<PackagedRead> | undefined;
  let reads: CardReads | undefined;
  // The pages of a read go to the container in one call while the next reads are packaged.
  const handOn = async (read: PackagedRead) => {
    for (const buffer of read.freed) reads?.reuse(buffer);
    await adding;
    adding = read.pages.length > 0 ? writer.add(read.pages) : settled;
    adding.catch(() => undefined);
  };
  try {
    raw = await files.openRead(rawPath);
    reads = new CardReads(raw);
    reading = reads.next();
    for (;;) {
      const chunk = await reading;
      if (chunk.length === 0) break;
      // The next read runs while this one is packaged, and the one before it sealed.
      reading = reads.next();
      reading.catch(() => undefined);
      const next = packaging.add(chunk);
      next.catch(() => undefined);
      const before = packaged;
      packaged = next;
      if (before === undefined) continue;
      const read = await before;
      await handOn(read);
      if (read.truncated) break;
    }
    if (packaged !== undefined) {
      const read = await packaged;
      packaged = undefined;
      await handOn(read);
    }
    const last = await packaging.close();
    await handOn(last);
    await adding;
    await writer.close();
    return last.kept;
  } catch (error) {
    packaging.drop();
    await packaged?.catch(() => undefined);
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
 * buffers packaging gives back rather than a new one a chunk: three in turn.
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
