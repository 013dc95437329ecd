/**
 * A stand-in for the account's file container in tests: a header naming the key, then the bytes
 * XORed with a key stream, read back in 4096-byte chunks. Not encryption; it only behaves like
 * the container where the audio code can tell (wrong key, failures, streaming, discard).
 */
import { PrivateFormatError } from '../../src/private/core/errors';
import type { AsyncAudioFiles } from '../../src/private/audio/audio_files';
import type {
  StoredFileCipher,
  StoredFileReader,
  StoredFileWriter,
} from '../../src/private/audio/stored_file_cipher';

const MAGIC = [0x4b, 0x43, 0x54, 0x31];

export class FakeCipher implements StoredFileCipher {
  /** Fails the writer's add once this many plain bytes have gone in. */
  failAddAfter: number | undefined;
  /** Fails the reader's stream once this many bytes have come out. */
  failStreamAfter: number | undefined;
  readonly opened: string[] = [];

  constructor(
    private readonly files: AsyncAudioFiles,
    private readonly key: number,
  ) {}

  async openReader(path: string): Promise<StoredFileReader> {
    const file = await this.files.openRead(path);
    const head = new Uint8Array(5);
    const n = await file.read(head, 0);
    if (n < 5 || MAGIC.some((b, i) => head[i] !== b) || head[4] !== this.key) {
      await file.close();
      throw new PrivateFormatError('container_key_mismatch');
    }
    this.opened.push(path);
    const key = this.key;
    const failAfter = this.failStreamAfter;
    let closed = false;
    return {
      async *stream() {
        let position = 5;
        let out = 0;
        while (true) {
          const chunk = new Uint8Array(4096);
          const read = await file.read(chunk, position);
          if (read <= 0) return;
          if (failAfter !== undefined && out + read > failAfter) {
            throw new PrivateFormatError('container_block_damaged');
          }
          for (let i = 0; i < read; i++) chunk[i] = chunk[i]! ^ ((key + position - 5 + i) & 0xff);
          position += read;
          out += read;
          yield chunk.subarray(0, read);
        }
      },
      close: async () => {
        if (!closed) await file.close();
        closed = true;
      },
    };
  }

  async openWriter(path: string): Promise<StoredFileWriter> {
    const file = await this.files.openWrite(path);
    await file.write(Uint8Array.from([...MAGIC, this.key]));
    let written = 0;
    const files = this.files;
    const key = this.key;
    const failAfter = this.failAddAfter;
    return {
      async add(bytes) {
        if (failAfter !== undefined && written + bytes.length > failAfter) {
          throw new PrivateFormatError('container_write_failed');
        }
        const out = new Uint8Array(bytes.length);
        for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! ^ ((key + written + i) & 0xff);
        written += bytes.length;
        await file.write(out);
      },
      close: () => file.close(),
      async discard() {
        await file.close().catch(() => undefined);
        await files.delete(path);
      },
    };
  }
}
