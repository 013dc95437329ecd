/** A SHA-256 fed piece by piece. */
export interface StreamingSha256 {
  /**
   * Takes in `bytes`, which the caller may change once it resolves; it resolves later when the
   * hasher is behind (one off the calling thread), so that a fast reader waits for it.
   */
  update(bytes: Uint8Array): Promise<void>;
  /** The lowercase hex digest; the hasher is spent after it. */
  digestHex(): Promise<string>;
}

/** A ZIP CRC-32 fed piece by piece. */
export interface StreamingCrc32 {
  /**
   * Takes in `bytes`, which the caller may change once it resolves; it resolves later when the
   * stream is behind (one off the calling thread), so that a fast reader waits for it.
   */
  update(bytes: Uint8Array): Promise<void>;
  /** The CRC of everything fed, continued from the start value; the stream is spent after it. */
  value(): Promise<number>;
}

/** The platform's fastest checksums of streamed bytes. */
export interface Checksums {
  sha256(): Promise<StreamingSha256>;
  /** Continues a finished ZIP CRC-32 over more bytes (0 to start). */
  crc32(crc: number, bytes: Uint8Array): number;
  /**
   * A CRC-32 continued from `start` over bytes fed one after another; the platform may take it
   * in off the calling thread, since its value is wanted only once at the end. What passes
   * through a backup's writer and its readers is taken in so.
   */
  crc32Stream(start: number): StreamingCrc32;
}
