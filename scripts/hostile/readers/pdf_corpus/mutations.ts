// Damage made from good files: bit flips, truncation and inserted runs, at seeded places.
import type { HostileCase } from '../../hostile_reader';
import { latin1Bytes } from '../../../../test_fixtures/pdf/pdf_builder';
import { randomInt, seededRandom } from './random';

const FLIP_COUNTS = [1, 1, 2, 3, 4, 8, 16, 32, 64, 256];
const CUT_FRACTIONS = [0.05, 0.2, 0.4, 0.5, 0.6, 0.8, 0.95, 0.99];
const INSERTS = [
  '999999999999 ',
  '[[[[[[[[[[[[[[[[',
  '<<<<<<<<',
  ')',
  '0 0 R ',
  'endstream endobj',
];

function flipped(bytes: Uint8Array, flips: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const out = bytes.slice();
  for (let i = 0; i < flips; i++) out[randomInt(random, out.length)]! ^= 1 << randomInt(random, 8);
  return out;
}

function inserted(bytes: Uint8Array, run: string, seed: number): Uint8Array {
  const at = randomInt(seededRandom(seed), bytes.length);
  const insert = latin1Bytes(run);
  const out = new Uint8Array(bytes.length + insert.length);
  out.set(bytes.subarray(0, at));
  out.set(insert, at);
  out.set(bytes.subarray(at), at + insert.length);
  return out;
}

/** Every damaged variant of one seed file. */
export function* mutationsOf(name: string, bytes: Uint8Array, seed: number): Iterable<HostileCase> {
  for (const [i, flips] of FLIP_COUNTS.entries()) {
    yield {
      name: `${name}: ${flips} bit flips (${i})`,
      bytes: flipped(bytes, flips, seed * 100 + i),
    };
  }
  for (const fraction of CUT_FRACTIONS) {
    const cut = Math.floor(bytes.length * fraction);
    yield { name: `${name}: cut at ${fraction * 100} %`, bytes: bytes.slice(0, cut) };
  }
  for (const [i, run] of INSERTS.entries()) {
    yield {
      name: `${name}: "${run.trim()}" inserted`,
      bytes: inserted(bytes, run, seed * 100 + 50 + i),
    };
  }
}
