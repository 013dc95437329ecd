import { CosParseException } from '../pdf_cos/exceptions';
import {
  firstInt,
  parseDict,
  readIndex,
  rangeBytes,
  type ByteRange,
  type CffDict,
} from './cff_index_dict';
import { Reader } from './font_reader';
import type { WorkBudget } from './work_budget';

/** DICT operator keys the reader uses; escaped operators are 12 × 256 + b. */
export const OP = {
  charset: 15,
  encoding: 16,
  charStrings: 17,
  private: 18,
  subrs: 19,
  defaultWidthX: 20,
  nominalWidthX: 21,
  fontMatrix: 3079,
  ros: 3102,
  fdArray: 3108,
  fdSelect: 3109,
} as const;

export const DEFAULT_MATRIX = [0.001, 0, 0, 0.001, 0, 0] as const;

/** The local subroutines and widths of one Private DICT. */
export class PrivateDict {
  static readonly empty = new PrivateDict([], 0, 0);

  constructor(
    readonly subrs: readonly ByteRange[],
    readonly defaultWidthX: number,
    readonly nominalWidthX: number,
  ) {}

  /** The Private DICT an entry points at (size, offset), or the shared empty one. */
  static parse(data: Uint8Array, entry: CffDict, budget: WorkBudget): PrivateDict {
    const operands = entry.get(OP.private);
    if (!operands || operands.length < 2) return PrivateDict.empty;
    const size = Math.trunc(operands[0]!.value);
    const offset = Math.trunc(operands[1]!.value);
    const dict = parseDict(data, [offset, offset + size], budget);
    const subrsAt = firstInt(dict, OP.subrs);
    const subrs =
      subrsAt === undefined ? [] : readIndex(new Reader(data, offset + subrsAt), budget);
    const real = (key: number) => dict.get(key)?.[0]?.value ?? 0;
    return new PrivateDict(subrs, real(OP.defaultWidthX), real(OP.nominalWidthX));
  }
}

/** The "CFF " table of an "OTTO" font as a view, else the whole input. */
export function unwrapOpenType(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 12 || String.fromCharCode(...bytes.subarray(0, 4)) !== 'OTTO') return bytes;
  const r = new Reader(bytes, 4);
  const count = r.u16();
  for (let i = 0; i < count; i++) {
    r.seek(12 + 16 * i);
    const tag = String.fromCharCode(r.u8(), r.u8(), r.u8(), r.u8());
    if (tag !== 'CFF ') continue;
    r.skip(4);
    const offset = r.u32();
    return rangeBytes(bytes, [offset, offset + r.u32()]);
  }
  return bytes;
}

/** F followed by T, for 2×3 matrices [a b c d e f]. */
export function multiplyMatrix(f: readonly number[], t: readonly number[]): number[] {
  if (t.length < 6) throw new CosParseException('font matrix too short');
  const [f0, f1, f2, f3, f4, f5] = f as [number, number, number, number, number, number];
  const [t0, t1, t2, t3, t4, t5] = t as [number, number, number, number, number, number];
  return [
    f0 * t0 + f1 * t2,
    f0 * t1 + f1 * t3,
    f2 * t0 + f3 * t2,
    f2 * t1 + f3 * t3,
    f4 * t0 + f5 * t2 + t4,
    f4 * t1 + f5 * t3 + t5,
  ];
}
