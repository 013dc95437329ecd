/** The secure random source. Tests hand in a seeded fake. */

import { PrivateArgumentError } from '../../private/core/errors';

export interface RandomSource {
  /** `count` bytes, each uniform over 0 to 255. */
  randomBytes(count: number): Uint8Array<ArrayBuffer>;
}

// crypto.getRandomValues fills at most this many bytes per call.
const MAX_FILL = 65536;

/** The platform's cryptographically secure generator (WebCrypto, in browsers and in Node). */
export const cryptoRandom: RandomSource = {
  randomBytes(count: number): Uint8Array<ArrayBuffer> {
    checkByteCount(count);
    const bytes = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MAX_FILL) {
      globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + MAX_FILL)));
    }
    return bytes;
  },
};

/** Refuses a byte count that is not a non-negative safe integer. */
export function checkByteCount(count: number): void {
  if (!Number.isSafeInteger(count) || count < 0) {
    throw new PrivateArgumentError('byte count must be a non-negative integer', 'count');
  }
}
