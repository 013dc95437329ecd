import { CosParseException } from '../pdf_cos/exceptions';
import { Reader } from './font_reader';
import type { WorkBudget } from './work_budget';

/** A byte range [start, end) into the CFF data. */
export type ByteRange = readonly [number, number];

/** A DICT operand keeps whether it was written as an integer or a real. */
export interface DictNumber {
  readonly value: number;
  readonly integer: boolean;
}

export type CffDict = Map<number, readonly DictNumber[]>;

/** Reads an INDEX at the reader's position into ranges and moves past it. */
export function readIndex(r: Reader, budget: WorkBudget): ByteRange[] {
  const count = r.u16();
  if (count === 0) return [];
  budget.charge(count);
  const offSize = r.u8();
  const offsets: number[] = [];
  for (let i = 0; i <= count; i++) {
    let offset = 0;
    for (let k = 0; k < offSize; k++) offset = offset * 256 + r.u8();
    offsets.push(offset);
  }
  const dataStart = r.position;
  const ranges: ByteRange[] = [];
  for (let i = 0; i < count; i++) {
    ranges.push([dataStart + offsets[i]! - 1, dataStart + offsets[i + 1]! - 1]);
  }
  r.seek(dataStart + offsets[count]! - 1);
  return ranges;
}

/** The bytes of a range, checked against the data. */
export function rangeBytes(data: Uint8Array, [start, end]: ByteRange): Uint8Array {
  if (start < 0 || end > data.length || start > end) {
    throw new CosParseException('font range out of data', start);
  }
  return data.subarray(start, end);
}

/** Nibble text; 0xC is "E-" and 0xD nothing, handled apart. */
const REAL_NIBBLES = '0123456789.E??-';

/** A real operand; text that is not a number reads as undefined. */
function _readReal(r: Reader, end: number): number | undefined {
  let text = '';
  while (r.position < end) {
    const b = r.u8();
    let done = false;
    for (const nibble of [b >> 4, b & 15]) {
      if (nibble === 0xf) {
        done = true;
        break;
      }
      if (nibble === 0xc) text += 'E-';
      else if (nibble !== 0xd) text += REAL_NIBBLES[nibble];
    }
    if (done) break;
  }
  const value = /^-?(\d+\.?\d*|\.\d+)(E-?\d+)?$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/** Operator key to operands; escaped operators are keyed 12 × 256 + b1. */
export function parseDict(data: Uint8Array, range: ByteRange, budget: WorkBudget): CffDict {
  const dict: CffDict = new Map();
  const r = new Reader(rangeBytes(data, range));
  budget.charge(r.data.length);
  const end = r.data.length;
  let operands: DictNumber[] = [];
  while (r.position < end) {
    const b0 = r.u8();
    if (b0 <= 21) {
      const key = b0 === 12 ? 12 * 256 + r.u8() : b0;
      dict.set(key, operands);
      operands = [];
    } else if (b0 === 28) {
      operands.push({ value: r.s16(), integer: true });
    } else if (b0 === 29) {
      operands.push({ value: r.s32(), integer: true });
    } else if (b0 === 30) {
      const value = _readReal(r, end);
      operands.push(value === undefined ? { value: 0, integer: true } : { value, integer: false });
    } else if (b0 >= 32 && b0 <= 246) {
      operands.push({ value: b0 - 139, integer: true });
    } else if (b0 >= 247 && b0 <= 250) {
      operands.push({ value: (b0 - 247) * 256 + r.u8() + 108, integer: true });
    } else if (b0 >= 251 && b0 <= 254) {
      operands.push({ value: -(b0 - 251) * 256 - r.u8() - 108, integer: true });
    }
  }
  return dict;
}

/** The first operand of an entry truncated toward zero; undefined when absent or empty. */
export function firstInt(dict: CffDict, key: number): number | undefined {
  const operands = dict.get(key);
  return operands && operands.length > 0 ? Math.trunc(operands[0]!.value) : undefined;
}
