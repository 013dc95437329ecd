import { CosParseException } from '../exceptions';
import type { CosDictionary } from '../objects';
import { BudgetedOutput, DecodeBudget } from './decode_budget';
import { inflateRaw } from './inflate';
import { applyPredictor } from './predictor';
import type { CosFilter } from './filter';

function validHeader(cmf: number, flg: number): boolean {
  return (cmf & 15) === 8 && cmf >> 4 <= 7 && (cmf * 256 + flg) % 31 === 0 && (flg & 0x20) === 0;
}

/** One or more zlib streams, inflated into one buffer; the checksums are not verified. */
export const FlateFilter: CosFilter = {
  decode(data: Uint8Array, params: CosDictionary | undefined, budget = new DecodeBudget()) {
    const out = new BudgetedOutput(budget);
    let position = 0;
    let cleanEnd = false;
    while (position < data.length) {
      const remaining = data.length - position;
      // Bytes after a cleanly ended stream that cannot start another one are trailing junk
      // (a line end, padding); everything was inflated, so the output stands.
      if (cleanEnd && (remaining < 6 || !validHeader(data[position]!, data[position + 1]!))) break;
      if (remaining < 6) throw new CosParseException('truncated FlateDecode');
      if (!validHeader(data[position]!, data[position + 1]!)) {
        throw new CosParseException('unsupported FlateDecode header');
      }
      const result = inflateRaw(data, position + 2, out);
      cleanEnd = result.complete;
      position = Math.min(data.length, result.end + 4);
    }
    return applyPredictor(out.view(), params);
  },
};
