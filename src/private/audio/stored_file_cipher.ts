/**
 * What the audio code needs of the account's encrypted file container: a streaming reader and a
 * block writer. The account store's container cipher provides exactly these members.
 */

/** An open container file; `stream` yields the decrypted bytes in chunks. */
export interface StoredFileReader {
  /** Fails the iteration with the container's error on a damaged or unauthentic block. */
  stream(): AsyncIterable<Uint8Array>;
  close(): Promise<void>;
}

/** A container file being written. */
export interface StoredFileWriter {
  /** Encrypts and writes each block as it fills; `bytes` may be used again once it resolves. */
  add(bytes: Uint8Array): Promise<void>;
  /** Seals the last block and closes the file, also when sealing fails. */
  close(): Promise<void>;
  /** Aborts and deletes the partial file. */
  discard(): Promise<void>;
}

/** The account's file cipher, as far as stored audio needs it. */
export interface StoredFileCipher {
  /** Fails with the container's error when the file cannot be opened (bad header, wrong key). */
  openReader(path: string): Promise<StoredFileReader>;
  /**
   * Creates or truncates the file and writes a fresh container header. The closed file is
   * durable, unless `flushedByCaller`: then the caller flushes it before recording that it exists.
   */
  openWriter(
    path: string,
    options?: { readonly flushedByCaller?: boolean },
  ): Promise<StoredFileWriter>;
}
