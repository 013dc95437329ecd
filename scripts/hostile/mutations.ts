/** Deterministic damage to good files: the bulk of every reader's corpus. */
import type { HostileCase } from './hostile_reader';

/** mulberry32: a small seeded generator, so a corpus is the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` copies of `base`, each with 1 to 8 bits flipped at seeded places. */
export function* bitFlips(
  name: string,
  base: Uint8Array,
  count: number,
  seed: number,
): Iterable<HostileCase> {
  const random = seeded(seed);
  for (let i = 0; i < count; i++) {
    const bytes = base.slice();
    const flips = 1 + Math.floor(random() * 8);
    for (let f = 0; f < flips; f++) {
      const at = Math.floor(random() * bytes.length);
      bytes[at] = bytes[at]! ^ (1 << Math.floor(random() * 8));
    }
    yield { name: `${name} bit flips #${i}`, bytes };
  }
}

/** `count` prefixes of `base`, cut at evenly spread lengths (never the whole file). */
export function* truncations(name: string, base: Uint8Array, count: number): Iterable<HostileCase> {
  for (let i = 0; i < count; i++) {
    const length = Math.floor((base.length * i) / count);
    yield { name: `${name} cut at ${length}`, bytes: base.subarray(0, length) };
  }
}

/** `count` copies of `base`, each with a seeded run of bytes overwritten by 0x00 or 0xff. */
export function* overwrites(
  name: string,
  base: Uint8Array,
  count: number,
  seed: number,
): Iterable<HostileCase> {
  const random = seeded(seed);
  for (let i = 0; i < count; i++) {
    const bytes = base.slice();
    const at = Math.floor(random() * bytes.length);
    const length = 1 + Math.floor(random() * 16);
    bytes.fill(random() < 0.5 ? 0x00 : 0xff, at, at + length);
    yield { name: `${name} overwritten #${i}`, bytes };
  }
}

/** `unit` written `count` times over. */
export function repeated(unit: Uint8Array, count: number): Uint8Array {
  const out = new Uint8Array(unit.length * count);
  for (let i = 0; i < count; i++) out.set(unit, i * unit.length);
  return out;
}
