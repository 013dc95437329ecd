/** Every generated id: row uids, operation keys, store instance ids, file names. */

import { cryptoRandom, type RandomSource } from '../../device/ports/random';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** 32 lower-case hexadecimal digits from 16 secure random bytes (128 bits). */
export function newId(random: RandomSource = cryptoRandom): string {
  let id = '';
  for (const byte of random.randomBytes(16)) id += HEX[byte];
  return id;
}
