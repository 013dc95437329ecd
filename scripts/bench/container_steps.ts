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

/**
 * What a pass of 1 MiB reads adds to a stream: `blocks` (of FLOOR_BLOCK bytes) copied into
 * buffers of 1 MiB, each a fresh one (as every read answers a buffer its caller keeps) or the same
 * one throughout, which tells the cost of the copies from that of first touching fresh memory.
 */
export function fillMiBs(blocks: readonly Uint8Array[], fresh: boolean) {
  const perMiB = (1 << 20) / FLOOR_BLOCK;
  let out = new Uint8Array(1 << 20);
  for (let i = 0; i < blocks.length; i++) {
    if (fresh && i % perMiB === 0 && i > 0) out = new Uint8Array(1 << 20);
    out.set(blocks[i]!, (i % perMiB) * FLOOR_BLOCK);
  }
  return out;
}

/** The longest wait of a message the page posts to itself, over and over, while `pass` runs. */
export async function longestTaskWait(pass: () => Promise<unknown>) {
  const channel = new MessageChannel();
  let posted = performance.now();
  let waitMs = 0;
  let running = true;
  channel.port1.onmessage = () => {
    waitMs = Math.max(waitMs, performance.now() - posted);
    if (!running) return;
    posted = performance.now();
    channel.port2.postMessage(0);
  };
  const start = performance.now();
  channel.port2.postMessage(0);
  await pass();
  const passMs = performance.now() - start;
  running = false;
  // The message of the chain still on its way, so that its wait counts too.
  await new Promise<void>((resolve) => {
    const after = new MessageChannel();
    after.port1.onmessage = () => resolve();
    after.port2.postMessage(0);
  });
  channel.port1.close();
  return { waitMs, passMs };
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
