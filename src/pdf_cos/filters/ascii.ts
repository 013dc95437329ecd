/*
 * Decodes the two text encodings of stream data, hexadecimal and base 85, into a budgeted output.
 * Both skip whitespace, stop at their end marker or at the end of the data, and throw on
 * characters outside their alphabet.
 */
import { CosParseException } from '../exceptions';
import type { CosDictionary } from '../objects';
import { BudgetedOutput, DecodeBudget } from './decode_budget';
import type { CosFilter } from './filter';

function isSkipped(c: number): boolean {
  return c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

export const AsciiHexFilter: CosFilter = {
  decode(data: Uint8Array, _params: CosDictionary | undefined, budget = new DecodeBudget()) {
    const out = new BudgetedOutput(budget);
    // Holds the first digit of a pair; -1 means none, since 0 is a valid digit.
    let pending = -1;
    for (const c of data) {
      if (isSkipped(c)) continue;
      if (c === 0x3e) break;
      const v = hexDigit(c);
      if (v < 0) throw new CosParseException('invalid character in ASCIIHexDecode data');
      if (pending < 0) pending = v;
      else {
        out.writeByte(pending * 16 + v);
        pending = -1;
      }
    }
    // An odd last digit counts as the high half: `7` alone gives 0x70.
    if (pending >= 0) out.writeByte(pending * 16);
    return out.view();
  },
};

export const Ascii85Filter: CosFilter = {
  decode(data: Uint8Array, _params: CosDictionary | undefined, budget = new DecodeBudget()) {
    const out = new BudgetedOutput(budget);
    const group: number[] = [];
    const emit = (count: number): void => {
      let v = 0;
      for (const d of group) v = v * 85 + d;
      // Above 2^32 - 1 the value wraps to its low 32 bits.
      const word = v % 4294967296;
      const bytes = [
        (word / 16777216) & 0xff,
        (word >>> 16) & 0xff,
        (word >>> 8) & 0xff,
        word & 0xff,
      ];
      out.writeBytes(bytes.slice(0, count));
      group.length = 0;
    };
    for (const c of data) {
      if (isSkipped(c)) continue;
      if (c === 0x7e) break;
      // `z` stands for four zero bytes only between groups; inside one it is out of range and
      // throws.
      if (c === 0x7a && group.length === 0) {
        out.writeBytes([0, 0, 0, 0]);
        continue;
      }
      if (c < 0x21 || c > 0x75) {
        throw new CosParseException('invalid character in ASCII85Decode data');
      }
      group.push(c - 0x21);
      if (group.length === 5) emit(4);
    }
    if (group.length === 1) throw new CosParseException('truncated ASCII85Decode data');
    if (group.length > 1) {
      const n = group.length;
      // Padding with the highest digit keeps the remaining bytes exact: `5l` is 20, 75 and gives
      // 1090685999, whose top byte is 65, where padding with zeros would give 64.
      while (group.length < 5) group.push(84);
      emit(n - 1);
    }
    return out.view();
  },
};
