/*
 * Expands run-length data in one pass: a length byte decides whether the following bytes are
 * copied or one byte is repeated, and 128 ends the data. Truncated input is not an error.
 */
import type { CosDictionary } from '../objects';
import { BudgetedOutput, DecodeBudget } from './decode_budget';
import type { CosFilter } from './filter';

export const RunLengthFilter: CosFilter = {
  decode(data: Uint8Array, _params: CosDictionary | undefined, budget = new DecodeBudget()) {
    const out = new BudgetedOutput(budget);
    let i = 0;
    while (i < data.length) {
      const length = data[i++]!;
      if (length === 128) break;
      if (length < 128) {
        // Length 2 copies three bytes; a copy reaching past the input takes what is left.
        const end = Math.min(data.length, i + length + 1);
        out.writeBytes(data.subarray(i, end));
        i = end;
      } else {
        if (i >= data.length) break;
        // 129 gives 128 repeats and 255 gives 2.
        const count = 257 - length;
        out.reserve(count);
        out.bytes.fill(data[i++]!, out.count, out.count + count);
        out.count += count;
      }
    }
    return out.view();
  },
};
