/**
 * A seeded generator of JSON model values for the tests that compare the canonical dump and the
 * JSON model with Python's json module. The same seed always gives the same corpus, so a failing
 * case can be replayed by its index.
 */
import { JsonReal, type JsonList, type JsonObject, type JsonValue } from '../json';

export interface JsonCorpusOptions {
  /** Only reals the canonical dump accepts: zero, NaN, ±Infinity and magnitudes in [1e-4, 1e16). */
  canonicalReals?: boolean;
  /** Texts may hold lone surrogates. */
  loneSurrogates?: boolean;
}

/** mulberry32: small, fast and good enough to spread test cases. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Characters that stress escaping and key order: JSON's escapes, every control character, U+007F,
// Latin and CJK text, the private use area and U+FFxx (which sort after surrogates in UTF-16 but
// before astral characters by code point), and astral characters (surrogate pairs).
const CHARACTERS = [
  ...'abcxyzABC019 _-/.,:;{}[]',
  '"',
  '\\',
  ...Array.from({ length: 0x20 }, (_, i) => String.fromCharCode(i)),
  '\u007f',
  '\u0080',
  '\u00e9',
  '\u00ff',
  '\u4e2d',
  '\u6587',
  '\u2028',
  '\ue000',
  '\uff01',
  '\uff5e',
  '\ufffd',
  '\ufffe',
  '\uffff',
  '\u{10000}',
  '\u{1f600}',
  '\u{1f680}',
  '\u{2070e}',
  '\u{10ffff}',
];
const LONE_SURROGATES = ['\ud800', '\udbff', '\udc00', '\udfff', '\ud83d'];

const EDGE_INTEGERS: readonly (number | bigint)[] = [
  0,
  1,
  -1,
  42,
  2 ** 31,
  -(2 ** 31) - 1,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
  9007199254740992n,
  -9007199254740993n,
  12345678901234567n,
  -98765432109876543n,
  99999999999999999n,
  2n ** 64n,
  -(2n ** 63n),
  123456789012345678901234567890n,
];

const EDGE_CANONICAL_REALS = [
  0,
  -0,
  1,
  -1,
  0.1,
  1.5,
  3,
  0.0001,
  -0.0001,
  1e15,
  9999999999999998,
  123456.789,
  2 ** 52 + 0.5,
  Math.PI,
  NaN,
  Infinity,
  -Infinity,
];
const EDGE_OTHER_REALS = [1e-5, 9.99e-5, 1e16, -1e16, 1e20, 1e300, 5e-324, 1.7976931348623157e308];

/** `count` values, mixing scalars, lists and nested maps. */
export function generateJsonCorpus(
  seed: number,
  count: number,
  options: JsonCorpusOptions = {},
): JsonValue[] {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const alphabet = options.loneSurrogates ? [...CHARACTERS, ...LONE_SURROGATES] : CHARACTERS;

  const text = (maxLength: number): string => {
    let out = '';
    const length = int(maxLength + 1);
    for (let i = 0; i < length; i++) out += pick(alphabet);
    return out;
  };

  const integer = (): number | bigint => {
    switch (int(4)) {
      case 0:
        return pick(EDGE_INTEGERS);
      case 1: {
        // 15 to 20 digits, so both sides of 2^53 are covered
        const digits = 15 + int(6);
        let token = String(1 + int(9));
        for (let i = 1; i < digits; i++) token += String(int(10));
        const big = BigInt(token) * (random() < 0.5 ? -1n : 1n);
        const small = Number(big);
        return Number.isSafeInteger(small) ? small : big;
      }
      default:
        return int(2_000_001) - 1_000_000;
    }
  };

  const real = (): JsonReal => {
    const r = random();
    if (r < 0.25) return new JsonReal(pick(EDGE_CANONICAL_REALS));
    if (r < 0.35 && !options.canonicalReals) return new JsonReal(pick(EDGE_OTHER_REALS));
    if (r < 0.5) return new JsonReal(int(1_000_000) - 500_000); // integral: written with ".0"
    // A random double of a random magnitude inside [1e-4, 1e16), or anywhere when allowed.
    const [low, high] = options.canonicalReals ? [-4, 15] : [-320, 307];
    const exponent = low + int(high - low + 1);
    const value = (1 + random() * 9) * 10 ** exponent * (random() < 0.5 ? -1 : 1);
    if (options.canonicalReals && !(Math.abs(value) >= 1e-4 && Math.abs(value) < 1e16)) {
      return new JsonReal(0.5);
    }
    return new JsonReal(value);
  };

  const scalar = (): JsonValue => {
    switch (int(6)) {
      case 0:
        return pick([null, true, false]);
      case 1:
        return integer();
      case 2:
        return real();
      default:
        return text(12);
    }
  };

  const value = (depth: number): JsonValue => {
    const r = random();
    if (depth >= 5 || r < 0.45) return scalar();
    if (r < 0.7) {
      const list: JsonList = [];
      const length = int(6);
      for (let i = 0; i < length; i++) list.push(value(depth + 1));
      return list;
    }
    const map: JsonObject = new Map();
    const size = int(7);
    for (let i = 0; i < size; i++) map.set(text(4), value(depth + 1));
    return map;
  };

  return Array.from({ length: count }, () => value(0));
}
