/** Deterministic damage to good files: the bulk of every reader's corpus. */
import { seededRandom } from '../../test_fixtures/audio/pcm_generators';
import type { HostileCase } from './hostile_reader';

export { seededRandom as seeded };

/** `count` copies of `base`, each changed in place by `damage` with a seeded generator. */
function* damaged(
  label: string,
  base: Uint8Array,
  count: number,
  seed: number,
  damage: (bytes: Uint8Array, random: () => number) => void,
): Iterable<HostileCase> {
  const random = seededRandom(seed);
  for (let i = 0; i < count; i++) {
    const bytes = base.slice();
    damage(bytes, random);
    yield { name: `${label} #${i}`, bytes };
  }
}

/** Copies of `base`, each with 1 to 8 bits flipped at seeded places. */
export function bitFlips(name: string, base: Uint8Array, count: number, seed: number) {
  return damaged(`${name} bit flips`, base, count, seed, (bytes, random) => {
    const flips = 1 + Math.floor(random() * 8);
    for (let f = 0; f < flips; f++) {
      const at = Math.floor(random() * bytes.length);
      bytes[at] = bytes[at]! ^ (1 << Math.floor(random() * 8));
    }
  });
}

/** Copies of `base`, each with a seeded run of up to 16 bytes overwritten by 0x00 or 0xff. */
export function overwrites(name: string, base: Uint8Array, count: number, seed: number) {
  return damaged(`${name} overwritten`, base, count, seed, (bytes, random) => {
    const at = Math.floor(random() * bytes.length);
    bytes.fill(random() < 0.5 ? 0x00 : 0xff, at, at + 1 + Math.floor(random() * 16));
  });
}

/** `count` prefixes of `base`, cut at evenly spread lengths (never the whole file). */
export function* truncations(name: string, base: Uint8Array, count: number): Iterable<HostileCase> {
  for (let i = 0; i < count; i++) {
    const length = Math.floor((base.length * i) / count);
    yield { name: `${name} cut at ${length}`, bytes: base.subarray(0, length) };
  }
}

/** `unit` written `count` times over. */
export function repeated(unit: Uint8Array, count: number): Uint8Array {
  const out = new Uint8Array(unit.length * count);
  for (let i = 0; i < count; i++) out.set(unit, i * unit.length);
  return out;
}
