// The container reads and the block-call floors that the Node and Chromium container benchmarks
// share.
import { BLOCKS_IN_FLIGHT } from '../../src/private/core/store/file_crypto/block_encrypter';
import type { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';

export const FLOOR_BLOCK = 65536;
/** The authenticated bytes of each floor call, as many as a block's. */
const FLOOR_AAD = new Uint8Array(69);

/** The whole container streamed, checked to hold `size` bytes. */
export async function streamWhole(cipher: ChunkedFileCipher, path: string, size: number) {
  const reader = await cipher.openReader(path);
  let total = 0;
  for await (const piece of reader.stream()) total += piece.length;
  await reader.close();
  if (total !== size) throw new Error(`read ${total} bytes`);
}

/** The whole container in reads of 1 MiB, checked to hold `size` bytes. */
export async function readByMiB(cipher: ChunkedFileCipher, path: string, size: number) {
  const reader = await cipher.openReader(path);
  let total = 0;
  for (let at = 0; at < size; at += 1 << 20) total += (await reader.read(at, 1 << 20)).length;
  await reader.close();
  if (total !== size) throw new Error(`read ${total} bytes`);
}

/** The AES-GCM parameters of floor block `index`: its index as the nonce's last four bytes. */
export function floorParams(index: number): AesGcmParams {
  const nonce = new Uint8Array(12);
  new DataView(nonce.buffer).setUint32(8, index);
  return { name: 'AES-GCM', iv: nonce, additionalData: FLOOR_AAD };
}

/** `call` for every block index in order of start, BLOCKS_IN_FLIGHT at a time. */
export async function inFlight(blocks: number, call: (index: number) => Promise<unknown>) {
  let next = 0;
  const lane = async () => {
    while (next < blocks) await call(next++);
  };
  await Promise.all(Array.from({ length: BLOCKS_IN_FLIGHT }, lane));
}

/** Every 64 KiB block of `plain` sealed with its floor parameters. */
export async function sealedFloorBlocks(
  raw: CryptoKey,
  plain: Uint8Array<ArrayBuffer>,
): Promise<ArrayBuffer[]> {
  const sealed: ArrayBuffer[] = [];
  for (let i = 0; i * FLOOR_BLOCK < plain.length; i++) {
    const block = plain.subarray(i * FLOOR_BLOCK, (i + 1) * FLOOR_BLOCK);
    sealed.push(await crypto.subtle.encrypt(floorParams(i), raw, block));
  }
  return sealed;
}
