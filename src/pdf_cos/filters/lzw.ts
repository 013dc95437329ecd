/*
 * Reads variable-width codes from a bit stream and rebuilds the byte strings they stand for, then
 * hands the result to the predictor step. Four parallel arrays indexed by code form the string
 * table; `size`, `width` and `previous` track how much of it is valid, how many bits to read next
 * and which string the next entry extends. Each pass reads one code, writes its string, adds at
 * most one entry and then adjusts the width, in that order, because the decoder learns an entry
 * one code later than the encoder made it.
 */
import { CosParseException } from '../exceptions';
import { CosInteger, type CosDictionary } from '../objects';
import { BudgetedOutput, DecodeBudget } from './decode_budget';
import type { CosFilter } from './filter';
import { applyPredictor } from './predictor';

const CLEAR = 256;
const END = 257;
const FIRST = 258;
const MAX_CODE = 4095;

/** LZW with 9- to 12-bit codes, most significant bit first, and the EarlyChange switch. */
export const LzwFilter: CosFilter = {
  decode(data: Uint8Array, params: CosDictionary | undefined, budget = new DecodeBudget()) {
    const early = params?.get('EarlyChange');
    // Only an integer 0 turns early change off; an absent entry or another type leaves it at 1.
    const earlyChange = early instanceof CosInteger && early.value === 0 ? 0 : 1;
    const out = new BudgetedOutput(budget);
    // Entry for code c (c >= 258) is its prefix code plus one last byte; strings are rebuilt
    // backwards into the output.
    const prefix = new Int32Array(MAX_CODE + 1);
    const suffix = new Uint8Array(MAX_CODE + 1);
    const lengths = new Int32Array(MAX_CODE + 1);
    const firstByte = new Uint8Array(MAX_CODE + 1);
    for (let c = 0; c < 256; c++) {
      suffix[c] = c;
      lengths[c] = 1;
      firstByte[c] = c;
    }
    // Count of entries defined from 258 up. Resetting it is enough to empty the table, since a
    // code at or past `FIRST + size` is never looked up.
    let size = 0;
    let width = 9;
    let previous = -1;
    let bitPos = 0;
    const totalBits = data.length * 8;

    // Follows the prefix chain from the last byte to the first, so the start position comes from
    // the stored length. The chain ends at a code below 256.
    const write = (code: number, tailByte: number): void => {
      // `tailByte` >= 0 appends one more byte (the "previous string + its first byte" case).
      const length = lengths[code]! + (tailByte >= 0 ? 1 : 0);
      out.reserve(length);
      let at = out.count + lengths[code]! - 1;
      for (let c = code; ; c = prefix[c]!) {
        out.bytes[at--] = suffix[c]!;
        if (c < 256) break;
      }
      if (tailByte >= 0) out.bytes[out.count + length - 1] = tailByte;
      out.count += length;
    };

    for (;;) {
      // Leftover bits too few for a code end the data just as the END code does.
      if (totalBits - bitPos < width) break;
      let code = 0;
      for (let k = 0; k < width; k++, bitPos++) {
        // With bytes 0x80 0x40 0x80, the first nine bits give 256 and the next nine give 258.
        code = (code << 1) | ((data[bitPos >> 3]! >> (7 - (bitPos & 7))) & 1);
      }
      if (code === END) break;
      if (code === CLEAR) {
        size = 0;
        width = 9;
        previous = -1;
        continue;
      }
      let current: number;
      if (code < 256) {
        write(code, -1);
        // The code may name the very entry about to be defined. Codes 97, 258 after a clear write
        // "a", then "a" plus its own first byte, so "aaa" in total, and 258 becomes "aa".
        current = code;
      } else if (code === FIRST + size && previous >= 0) {
        write(previous, firstByte[previous]!);
        current = -2;
      } else if (code >= FIRST && code - FIRST < size) {
        write(code, -1);
        current = code;
      } else {
        throw new CosParseException('LZWDecode: code referenced before it was defined');
      }
      // The first code after a clear has no predecessor and defines nothing. Once 4095 is taken,
      // the table stays as it is until the next clear.
      if (previous >= 0 && FIRST + size <= MAX_CODE) {
        const entry = FIRST + size;
        prefix[entry] = previous;
        suffix[entry] = current === -2 ? firstByte[previous]! : firstByte[current]!;
        lengths[entry] = lengths[previous]! + 1;
        firstByte[entry] = firstByte[previous]!;
        size++;
        if (current === -2) current = entry;
      }
      // With early change the width becomes 10 once entry 510 exists (258 + 253 + 1 = 512);
      // without it, one entry later.
      if (width < 12 && FIRST + size + earlyChange >= 1 << width) width++;
      previous = current === -2 ? -1 : current;
    }
    return applyPredictor(out.view(), params);
  },
};
