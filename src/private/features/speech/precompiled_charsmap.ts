/**
 * The normaliser's compiled character map of a tokenizer model: a double-array trie over UTF-8
 * byte sequences whose leaves point into a blob of NUL-terminated replacement texts. The text is
 * rewritten left to right: the longest sequence the trie knows is replaced, any other character
 * is kept.
 */

import { PrivateFormatError } from '../../core/errors';

const INVALID = 'tokenizer_normalizer_invalid';
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class PrecompiledCharsMap {
  private readonly _units: Uint32Array;
  private readonly _replacements: Uint8Array;
  private readonly _cache = new Map<number, Uint8Array>();

  /** Reads the map: the trie's byte length (32-bit little-endian), the trie, the texts. */
  constructor(map: Uint8Array) {
    if (map.length < 4) throw new PrivateFormatError(INVALID);
    const view = new DataView(map.buffer, map.byteOffset, map.byteLength);
    const trieBytes = view.getUint32(0, true);
    if (trieBytes === 0 || trieBytes % 4 !== 0 || trieBytes > map.length - 4) {
      throw new PrivateFormatError(INVALID);
    }
    this._units = new Uint32Array(trieBytes / 4);
    for (let i = 0; i < this._units.length; i++) this._units[i] = view.getUint32(4 + 4 * i, true);
    this._replacements = map.slice(4 + trieBytes);
  }

  /** The normalised text of `text`. */
  normalize(text: string): string {
    const input = utf8.encode(text);
    const out: number[] = [];
    let at = 0;
    while (at < input.length) {
      const match = this._longestMatch(input, at);
      if (match !== null) {
        for (const byte of this._replacement(match.value)) out.push(byte);
        at += match.length;
        continue;
      }
      const length = characterLength(input[at]!);
      for (let i = 0; i < length && at < input.length; i++) out.push(input[at++]!);
    }
    try {
      return strictUtf8.decode(Uint8Array.from(out));
    } catch {
      throw new PrivateFormatError(INVALID);
    }
  }

  /** The longest key of the trie that starts `input` at `start`, with its value. */
  private _longestMatch(
    input: Uint8Array,
    start: number,
  ): { readonly length: number; readonly value: number } | null {
    const units = this._units;
    let best: { length: number; value: number } | null = null;
    let node = offsetOf(units[0]!);
    for (let i = start; i < input.length; i++) {
      const byte = input[i]!;
      node ^= byte;
      const unit = units[node];
      if (unit === undefined || labelOf(unit) !== byte) break;
      node ^= offsetOf(unit);
      if (hasLeaf(unit)) {
        const leaf = units[node];
        if (leaf === undefined) throw new PrivateFormatError(INVALID);
        best = { length: i - start + 1, value: leaf & 0x7fffffff };
      }
    }
    return best;
  }

  private _replacement(value: number): Uint8Array {
    const cached = this._cache.get(value);
    if (cached !== undefined) return cached;
    const end = this._replacements.indexOf(0, value);
    if (value >= this._replacements.length || end < 0) throw new PrivateFormatError(INVALID);
    const bytes = this._replacements.subarray(value, end);
    this._cache.set(value, bytes);
    return bytes;
  }
}

function offsetOf(unit: number): number {
  return (unit >>> 10) << ((unit & (1 << 9)) >>> 6);
}

function labelOf(unit: number): number {
  // A leaf's high bit is set, so a leaf never matches a byte label.
  return unit & 0x800000ff;
}

function hasLeaf(unit: number): boolean {
  return ((unit >>> 8) & 1) === 1;
}

/** The byte count of the UTF-8 sequence a lead byte begins (1 for a stray byte). */
function characterLength(lead: number): number {
  if (lead >= 0xf0 && lead < 0xf8) return 4;
  if (lead >= 0xe0) return lead < 0xf0 ? 3 : 1;
  if (lead >= 0xc0) return 2;
  return 1;
}
