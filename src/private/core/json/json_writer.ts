/**
 * The output buffer of the JSON encoders: UTF-16 units in one growing array, decoded once at the
 * end. Escaping into it is several times faster than building the text by concatenation, which
 * leaves the collector a rope of thousands of small pieces per escaped text.
 */

const HEX = [
  0x30, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x61, 0x62, 0x63, 0x64, 0x65, 0x66,
];
// The letter after the backslash of the short escapes, by unit (0 where there is none).
const SHORT_ESCAPE = new Uint8Array(0x60);
SHORT_ESCAPE[0x08] = 0x62; // b
SHORT_ESCAPE[0x09] = 0x74; // t
SHORT_ESCAPE[0x0a] = 0x6e; // n
SHORT_ESCAPE[0x0c] = 0x66; // f
SHORT_ESCAPE[0x0d] = 0x72; // r
SHORT_ESCAPE[0x22] = 0x22; // "
SHORT_ESCAPE[0x5c] = 0x5c; // \

const INITIAL_UNITS = 1 << 12;
// A buffer that grew beyond this is dropped after use rather than kept for the next call.
const KEPT_UNITS = 1 << 20;

const decoder = new TextDecoder('utf-16le');
let spare: Uint16Array | null = null;

export class JsonWriter {
  private buf: Uint16Array;
  private len = 0;

  /**
   * `asciiOnly` escapes every unit from U+007F up; otherwise only JSON's must-escapes and lone
   * surrogates (so that the text always encodes to UTF-8) are escaped.
   */
  constructor(private readonly asciiOnly: boolean) {
    this.buf = spare ?? new Uint16Array(INITIAL_UNITS);
    spare = null;
  }

  /** Appends text that needs no escaping (punctuation, numbers, literals). */
  raw(text: string): void {
    const n = text.length;
    if (this.len + n > this.buf.length) this.grow(n);
    const b = this.buf;
    let l = this.len;
    for (let i = 0; i < n; i++) b[l++] = text.charCodeAt(i);
    this.len = l;
  }

  /** Appends the digits of a safe integer, without building its text first (most numbers are). */
  integer(value: number): void {
    if (this.len + 17 > this.buf.length) this.grow(17);
    const b = this.buf;
    let l = this.len;
    let rest = value;
    if (rest < 0) {
      b[l++] = 0x2d;
      rest = -rest;
    }
    if (rest < 10) {
      b[l++] = 0x30 + rest;
      this.len = l;
      return;
    }
    let digits = 1;
    for (let bound = 10; bound <= rest && digits < 16; bound *= 10) digits++;
    for (let at = l + digits - 1; at >= l; at--) {
      const quotient = Math.floor(rest / 10);
      b[at] = 0x30 + (rest - quotient * 10);
      rest = quotient;
    }
    this.len = l + digits;
  }

  /** Appends a real's positional digits (`String` of it), with ".0" when they hold no point. */
  positionalReal(digits: string): void {
    const n = digits.length;
    if (this.len + n + 2 > this.buf.length) this.grow(n + 2);
    const b = this.buf;
    let l = this.len;
    let point = false;
    for (let i = 0; i < n; i++) {
      const c = digits.charCodeAt(i);
      if (c === 0x2e) point = true;
      b[l++] = c;
    }
    if (!point) {
      b[l++] = 0x2e;
      b[l++] = 0x30;
    }
    this.len = l;
  }

  /** Appends one unit of punctuation. */
  unit(code: number): void {
    if (this.len === this.buf.length) this.grow(1);
    this.buf[this.len++] = code;
  }

  /** Appends `text` as a JSON string literal. */
  text(text: string): void {
    const n = text.length;
    if (this.len + n * 6 + 2 > this.buf.length) this.grow(n * 6 + 2);
    const b = this.buf;
    const limit = this.asciiOnly ? 0x7f : 0xd800;
    let l = this.len;
    b[l++] = 0x22;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x20 && c !== 0x22 && c !== 0x5c && c < limit) {
        b[l++] = c;
        continue;
      }
      const short = c < 0x60 ? SHORT_ESCAPE[c]! : 0;
      if (short !== 0) {
        b[l++] = 0x5c;
        b[l++] = short;
        continue;
      }
      if (c >= 0x20 && !this.asciiOnly) {
        if (c < 0xd800 || c > 0xdfff) {
          b[l++] = c;
          continue;
        }
        if (c < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
          b[l++] = c;
          b[l++] = text.charCodeAt(++i);
          continue;
        }
      }
      b[l++] = 0x5c;
      b[l++] = 0x75;
      b[l++] = HEX[c >> 12]!;
      b[l++] = HEX[(c >> 8) & 15]!;
      b[l++] = HEX[(c >> 4) & 15]!;
      b[l++] = HEX[c & 15]!;
    }
    b[l++] = 0x22;
    this.len = l;
  }

  /** The text written so far; the writer must not be used afterwards. */
  finish(): string {
    const out = decoder.decode(this.buf.subarray(0, this.len));
    this.release();
    return out;
  }

  /** Gives the buffer back without producing text (after a failure). */
  release(): void {
    if (this.buf.length <= KEPT_UNITS) spare = this.buf;
    this.buf = new Uint16Array(0);
    this.len = 0;
  }

  private grow(extra: number): void {
    let size = this.buf.length * 2 || INITIAL_UNITS;
    while (size < this.len + extra) size *= 2;
    const next = new Uint16Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }
}
