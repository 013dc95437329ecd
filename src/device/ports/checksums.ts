/** A SHA-256 fed piece by piece. */
export interface StreamingSha256 {
  update(bytes: Uint8Array): void;
  /** The lowercase hex digest; the hasher is spent after it. */
  digestHex(): string;
}

/** The platform's fastest checksums of streamed bytes. */
export interface Checksums {
  sha256(): Promise<StreamingSha256>;
  /** Continues a finished ZIP CRC-32 over more bytes (0 to start). */
  crc32(crc: number, bytes: Uint8Array): number;
}
