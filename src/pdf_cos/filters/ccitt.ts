/*
 * Turns CCITT fax data into packed 1-bit rows. The filter reads its parameters and builds one
 * decoder, whose bit cursor is shared by the row, mode and run readers. Each row is first decoded
 * to a list of columns where the colour changes, starting from white, then painted into bytes and
 * kept as the reference for a following two-dimensional row. An undecodable row ends the loop, and
 * the rows before it are kept.
 */
import { PdfDecodeLimitExceeded } from '../exceptions';
import type { CosDictionary } from '../objects';
import { blackCodes, Mode, whiteCodes, codeKey, MODE_CODES, verticalOffset } from './ccitt_tables';
import { BudgetedBytes, DecodeBudget } from './decode_budget';
import type { CosFilter } from './filter';
import { boolParam, intParam } from './params';

/** Bits of the input, most significant first. */
class _Bits {
  byteIndex = 0;
  /**
   * Runs from 0 to 7, where 0 is the most significant bit of the byte at `byteIndex`.
   */
  bitIndex = 0;

  constructor(readonly data: Uint8Array) {}

  get remaining(): number {
    return (this.data.length - this.byteIndex) * 8 - this.bitIndex;
  }

  /**
   * Reads without moving. Too few bits give undefined, not a zero-padded value. With byte 0xb0 and
   * `bitIndex` 1, `peek(3)` reads 0, 1, 1 and gives 3.
   */
  peek(n: number): number | undefined {
    if (n > this.remaining) return undefined;
    let value = 0;
    let byte = this.byteIndex;
    let bit = this.bitIndex;
    for (let k = 0; k < n; k++) {
      value = value * 2 + ((this.data[byte]! >> (7 - bit)) & 1);
      if (++bit === 8) {
        bit = 0;
        byte++;
      }
    }
    return value;
  }

  /**
   * Has no end check, so callers first peek at least as many bits as they skip.
   */
  skip(n: number): void {
    const position = this.byteIndex * 8 + this.bitIndex + n;
    this.byteIndex = Math.floor(position / 8);
    this.bitIndex = position % 8;
  }

  skipToEnd(): void {
    this.byteIndex = this.data.length;
    this.bitIndex = 0;
  }

  alignToByte(): void {
    if (this.bitIndex !== 0) {
      this.byteIndex++;
      this.bitIndex = 0;
    }
  }

  get remainingAllZero(): boolean {
    if (this.byteIndex >= this.data.length) return true;
    // The mask drops bits already read: at `bitIndex` 3 it is 0x1f.
    if ((this.data[this.byteIndex]! & (0xff >> this.bitIndex)) !== 0) return false;
    for (let i = this.byteIndex + 1; i < this.data.length; i++)
      if (this.data[i] !== 0) return false;
    return true;
  }
}

/** An undecodable code inside a row; it ends decoding and never leaves the decoder. */
class _CodingError extends Error {
  override readonly name: string = '_CodingError';
}

/** Decodes Group 3 (one- and two-dimensional) and Group 4 fax data into packed 1-bit rows. */
export class CcittDecoder {
  private readonly _bits: _Bits;

  constructor(
    data: Uint8Array,
    readonly k: number,
    readonly columns: number,
    readonly rows: number,
    readonly blackIs1: boolean,
    readonly encodedByteAlign: boolean,
    readonly budget: DecodeBudget = new DecodeBudget(),
  ) {
    this._bits = new _Bits(data);
  }

  decode(): Uint8Array {
    const { columns, rows } = this;
    if (columns <= 0 || rows < 0) throw PdfDecodeLimitExceeded.instance;
    const rowBytes = Math.floor((columns + 7) / 8);
    // The declared size is checked before anything is allocated.
    if (rows > 0) this.budget.checkStream(rows * rowBytes);
    this.budget.checkStream(rowBytes);
    const out = new BudgetedBytes(this.budget);
    // The row above the first one counts as all white, so its changes lie at the right edge.
    let reference = [columns, columns];
    let done = 0;
    const bits = this._bits;
    while (rows === 0 || done < rows) {
      if (this.encodedByteAlign) {
        // With end-of-line codes the fill goes before the EOL, which then ends on the byte
        // boundary; only rows without an EOL start at the next boundary themselves.
        const [byteIndex, bitIndex] = [bits.byteIndex, bits.bitIndex];
        // The probe may step over zero bits without meeting an EOL. Aligning from that later
        // position could jump a whole byte too far, hence the rewind first.
        if (!this._skipEolAndFill()) {
          bits.byteIndex = byteIndex;
          bits.bitIndex = bitIndex;
          bits.alignToByte();
        }
      }
      this._skipEolAndFill();
      if (bits.byteIndex >= bits.data.length) break;
      // A negative `k` makes the rows two-dimensional and zero makes them one-dimensional. With a
      // positive `k` a tag bit before each row decides: 1 is one-dimensional, 0 two-dimensional.
      let twoD = this.k < 0;
      if (this.k > 0) {
        const tag = bits.peek(1);
        if (tag === undefined) break;
        bits.skip(1);
        twoD = tag === 0;
      }
      let row: number[] | undefined;
      try {
        row = twoD ? this._decodeTwoDRow(reference) : this._decodeOneDRow();
      } catch (error) {
        // The damaged row is dropped whole; other errors pass through to the caller.
        if (error instanceof _CodingError) break;
        throw error;
      }
      if (!row) break;
      out.add(this._renderRow(row, rowBytes));
      done++;
      // The two extra entries let b1 and b2 fall on the right edge once the real changes are used
      // up.
      reference = [...row, columns, columns];
    }
    const decoded = out.takeBytes();
    if (rows === 0 || done >= rows) return decoded;
    // A declared height fixes the output size, so rows that were not decoded are filled with
    // white.
    const full = new Uint8Array(rows * rowBytes).fill(this.blackIs1 ? 0x00 : 0xff);
    full.set(decoded);
    return full;
  }

  /** Skips end-of-line codes and zero fill; true when at least one EOL was passed. */
  private _skipEolAndFill(): boolean {
    const bits = this._bits;
    let sawEol = false;
    for (;;) {
      // An EOL is eleven zeros and a one, so it reads as 1. Longer fill is dropped bit by bit
      // until the EOL lines up: 14 zeros and a one take three single skips. Fewer than 12 bits
      // left may still hold short codes, so they are discarded only when all are zero.
      const next = bits.peek(12);
      if (next === undefined) {
        if (bits.remainingAllZero) bits.skipToEnd();
        return sawEol;
      }
      if (next === 1) {
        bits.skip(12);
        sawEol = true;
      } else if (next === 0) bits.skip(1);
      else return sawEol;
    }
  }

  /**
   * Tries lengths from short to long; no code is a prefix of another, so the first hit is the
   * code. On failure the cursor has not moved.
   */
  private _readRunCode(white: boolean): number | undefined {
    const table = white ? whiteCodes() : blackCodes();
    for (let length = white ? 4 : 2; length <= 13; length++) {
      const value = this._bits.peek(length);
      if (value === undefined) return undefined;
      const run = table.get(codeKey(length, value));
      if (run !== undefined) {
        this._bits.skip(length);
        return run;
      }
    }
    return undefined;
  }

  /** One run of a colour: make-up codes ended by a terminating code. */
  private _readRun(white: boolean): number | undefined {
    // A run of 200 is make-up 192 plus terminating 8. A run of exactly 64 still needs the
    // terminating code for 0.
    let total = 0;
    for (;;) {
      const run = this._readRunCode(white);
      if (run === undefined) return undefined;
      total += run;
      if (run < 64) return total;
    }
  }

  /**
   * Stores running totals: white 3, black 4, white 3 become [3, 7, 10]. A row that starts black
   * has a white run of 0 first.
   */
  private _decodeOneDRow(): number[] | undefined {
    const row: number[] = [];
    let position = 0;
    let white = true;
    while (position < this.columns) {
      const run = this._readRun(white);
      if (run === undefined) {
        // Failing on the first code means there is no further row, which is not an error.
        if (row.length === 0 && position === 0) return undefined;
        throw new _CodingError();
      }
      position += run;
      row.push(position);
      white = !white;
    }
    return row;
  }

  private _readMode(): Mode | undefined {
    if (this._bits.peek(12) === 1) {
      this._bits.skip(12);
      return Mode.eol;
    }
    for (const [mode, length, code] of MODE_CODES) {
      if (this._bits.peek(length) === code) {
        this._bits.skip(length);
        return mode;
      }
    }
    return undefined;
  }

  private _decodeTwoDRow(reference: number[]): number[] | undefined {
    const { columns } = this;
    const row: number[] = [];
    // Starts left of column 0 so that a reference change at column 0 still counts as being to its
    // right.
    let a0 = -1;
    let white = true;
    let last = -1;
    while (last < columns) {
      const mode = this._readMode();
      if (mode === undefined) {
        if (row.length === 0 && a0 <= 0) return undefined;
        throw new _CodingError();
      }
      // An EOL inside a row ends it early; pixels after its last change stay white.
      if (mode === Mode.eol) return row.length === 0 ? undefined : row;
      const index = b1Index(reference, a0, white);
      const b1 = reference[index] ?? columns;
      const b2 = reference[index + 1] ?? columns;
      // Pass mode records no change, so the current colour carries on beneath b2.
      if (mode === Mode.pass) {
        a0 = b2;
        last = b2;
      } else if (mode === Mode.horizontal) {
        const first = this._readRun(white);
        const second = first === undefined ? undefined : this._readRun(!white);
        if (first === undefined || second === undefined) throw new _CodingError();
        // The first run counts from column 0, not -1. Two changes are pushed, so the colour stays
        // the same.
        const a1 = Math.max(a0, 0) + first;
        const a2 = a1 + second;
        row.push(a1, a2);
        a0 = a2;
        last = a2;
      } else {
        // With reference [3, 7, 10] at the row start, b1 is 3, and an offset of 1 puts the change
        // at 4.
        const a1 = b1 + verticalOffset(mode);
        row.push(a1);
        a0 = a1;
        last = a1;
        white = !white;
      }
    }
    return row;
  }

  /**
   * Starts from white and paints the black runs. For 10 columns and [3, 7, 10], columns 3 to 6
   * turn black: 0x1e, 0x00 with `blackIs1`, otherwise 0xe1, 0xc0.
   */
  private _renderRow(row: number[], rowBytes: number): Uint8Array {
    const { columns, blackIs1 } = this;
    const bytes = new Uint8Array(rowBytes).fill(blackIs1 ? 0 : 0xff);
    let white = true;
    let index = 0;
    for (const change of row) {
      // Decoded changes can overshoot the row or fall below zero, so they are clamped before
      // indexing bytes.
      const position = Math.min(Math.max(change, 0), columns);
      if (!white) {
        for (let i = index; i < position; i++) {
          if (blackIs1) bytes[i >> 3] = bytes[i >> 3]! | (0x80 >> (i & 7));
          else bytes[i >> 3] = bytes[i >> 3]! & ~(0x80 >> (i & 7));
        }
      }
      white = !white;
      index = position;
    }
    // Clears the unused low bits of the last byte; with `blackIs1` they are already zero.
    const padding = 8 * rowBytes - columns;
    if (!blackIs1 && padding > 0) bytes[rowBytes - 1] = bytes[rowBytes - 1]! & (0xff << padding);
    return bytes;
  }
}

/** The first reference change right of a0 whose colour matches the current one. */
function b1Index(reference: number[], a0: number, white: boolean): number {
  // The result may lie past the end of the list, which the caller reads as `columns`.
  let i = 0;
  while (i < reference.length && reference[i]! <= a0) i++;
  // Even indexes end white runs (start black); a white a0 looks for a white-to-black change.
  if ((i % 2 === 0) !== white) i++;
  return i;
}

/**
 * Builds a new decoder per call because the decoder keeps its read position.
 */
export const CcittFaxFilter: CosFilter = {
  decode(data: Uint8Array, params: CosDictionary | undefined, budget = new DecodeBudget()) {
    return new CcittDecoder(
      data,
      intParam(params, 'K', 0),
      intParam(params, 'Columns', 1728),
      intParam(params, 'Rows', 0),
      boolParam(params, 'BlackIs1'),
      boolParam(params, 'EncodedByteAlign'),
      budget,
    ).decode();
  },
};
