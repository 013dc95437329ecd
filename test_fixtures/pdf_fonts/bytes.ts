/** Big-endian byte writing for hand-built font programs. */
export class ByteWriter {
  private readonly _bytes: number[] = [];

  get length(): number {
    return this._bytes.length;
  }

  /**
   * Keeps the low 8 bits of each value, which lets the wider writers pass shifted values unmasked.
   */
  u8(...values: number[]): this {
    for (const v of values) this._bytes.push(v & 0xff);
    return this;
  }

  /**
   * Negative values come out in two's complement: -2 is written as FF FE.
   */
  u16(...values: number[]): this {
    for (const v of values) this.u8(v >> 8, v);
    return this;
  }

  u32(...values: number[]): this {
    for (const v of values) this.u8(v >>> 24, v >>> 16, v >>> 8, v);
    return this;
  }

  bytes(data: ArrayLike<number>): this {
    for (let i = 0; i < data.length; i++) this._bytes.push(data[i]!);
    return this;
  }

  ascii(text: string): this {
    for (let i = 0; i < text.length; i++) this._bytes.push(text.charCodeAt(i) & 0xff);
    return this;
  }

  /**
   * Adds zeros up to the next multiple: length 5 with 4 adds three, and an aligned length adds
   * none. `multiple` must be at least 1, or the loop would not end.
   */
  pad(multiple: number): this {
    while (this._bytes.length % multiple !== 0) this._bytes.push(0);
    return this;
  }

  /**
   * Returns a copy, so later writes do not change it.
   */
  done(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}

export type CharstringToken = number | string | Uint8Array;

/** A charstring from operator names (looked up), raw bytes and numbers (encoded by the format). */
export function encodeCharstring(
  tokens: readonly CharstringToken[],
  operators: Readonly<Record<string, readonly number[]>>,
  encodeNumber: (w: ByteWriter, value: number) => void,
): Uint8Array {
  // Tokens are written in the order given, so operands must come before their operator. An
  // operator name that is not in the table throws when its undefined entry is spread.
  const w = new ByteWriter();
  for (const t of tokens) {
    if (typeof t === 'string') w.u8(...operators[t]!);
    else if (t instanceof Uint8Array) w.bytes(t);
    else encodeNumber(w, t);
  }
  return w.done();
}

/** Operators Type 1 and Type 2 charstrings share. */
export const SHARED_OPERATORS: Readonly<Record<string, readonly number[]>> = {
  hstem: [1],
  vstem: [3],
  vmoveto: [4],
  rlineto: [5],
  hlineto: [6],
  vlineto: [7],
  rrcurveto: [8],
  callsubr: [10],
  return: [11],
  endchar: [14],
  rmoveto: [21],
  hmoveto: [22],
  vhcurveto: [30],
  hvcurveto: [31],
};
