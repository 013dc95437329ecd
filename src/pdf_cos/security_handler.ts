/** What object loading needs of a security handler. */
export interface CosSecurityHandler {
  readonly encryptMetadata: boolean;
  decryptString(
    data: Uint8Array,
    objectNumber: number | bigint,
    generation: number | bigint,
  ): Uint8Array;
  decryptStream(
    data: Uint8Array,
    objectNumber: number | bigint,
    generation: number | bigint,
  ): Uint8Array;
}
