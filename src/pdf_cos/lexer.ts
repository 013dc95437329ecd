/*
 * Turns PDF bytes into tokens on demand: `nextToken` skips whitespace and comments, picks a reader
 * from the next byte or two, and that reader finds where its token ends. The position lives in
 * `offset` alone, so a caller can set it to jump or read again. A 256-entry class table decides
 * where names and keywords stop. Malformed input throws `CosParseException` with a byte position,
 * while an oversized string or word throws the shared `PdfDecodeLimitExceeded` instance. Short
 * keyword texts sit in one module-level table that outlives any single lexer.
 */
import { CosParseException, PdfDecodeLimitExceeded } from './exceptions';
import { latin1, toCosInt } from './objects';
import { CosToken, CosTokenType } from './token';

// Byte classes: 0 regular, 1 whitespace, 2 delimiter.
const CLASS = new Uint8Array(256);
for (const b of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) CLASS[b] = 1;
for (const c of '()/<>[]{}%') CLASS[c.charCodeAt(0)] = 2;

export function isWhitespace(byte: number): boolean {
  // An index outside 0..255 reads `undefined` from the table, so both this test and `isRegular`
  // answer false for it.
  return CLASS[byte] === 1;
}

/** True for bytes that are neither whitespace nor a delimiter. */
export function isRegular(byte: number): boolean {
  return CLASS[byte] === 0;
}

/** One character per byte; a plain loop beats spreading a view for short runs. */
function textOf(bytes: Uint8Array, start: number, end: number): string {
  // Past 64 bytes `latin1` converts in chunks, which avoids one string append per byte.
  if (end - start > 64) return latin1(bytes.subarray(start, end));
  let out = '';
  for (let i = start; i < end; i++) out += String.fromCharCode(bytes[i]!);
  return out;
}

/**
 * Returns -1 for a byte that is no hex digit, so callers must test the sign before using the
 * value. Letters map to 10..15 in either case: 0x41 - 0x37 and 0x61 - 0x57 are both 10.
 */
function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

/**
 * Longest string one token may hold, after escapes. Real strings are short; long binary data
 * travels in streams. A longer string ends the read as over budget.
 */
export const MAX_STRING_BYTES = 4 * 1024 * 1024;

/** Longest name, keyword or number token; real ones are a few dozen bytes. */
export const MAX_WORD_BYTES = 64 * 1024;

/** A growable byte buffer for string tokens, refused past `MAX_STRING_BYTES`. */
class StringBytes {
  bytes: Uint8Array;
  length = 0;

  constructor(expected: number) {
    // The floor of 16 matters because `_grow` doubles the capacity, and doubling zero would never
    // make room.
    this.bytes = new Uint8Array(Math.min(Math.max(expected, 16), 4096));
  }

  push(value: number): void {
    if (this.length === this.bytes.length) this._grow();
    this.bytes[this.length++] = value;
  }

  private _grow(): void {
    // Capacity never exceeds the cap, so a full buffer of `MAX_STRING_BYTES` is the only way to
    // get here with nothing left to grow. A string of exactly that size is accepted; the next byte
    // throws.
    if (this.length >= MAX_STRING_BYTES) throw PdfDecodeLimitExceeded.instance;
    const next = new Uint8Array(Math.min(this.bytes.length * 2, MAX_STRING_BYTES));
    next.set(this.bytes);
    this.bytes = next;
  }

  /** The bytes as an exactly sized copy, so a short string does not pin a large buffer. */
  take(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/**
 * Runs after the end of a word is found but before its text is built. For a name the leading slash
 * counts towards the length.
 */
function checkWordLength(start: number, end: number): void {
  if (end - start > MAX_WORD_BYTES) throw PdfDecodeLimitExceeded.instance;
}

/**
 * Once the table holds this many entries it takes no more, and further short keywords are built
 * each time. Without the cap, varied input would keep adding entries that no lexer ever removes.
 */
const INTERN_LIMIT = 4096;
// Shared by every lexer; short keywords (operators) are looked up instead of rebuilt.
const internTable = new Map<number, string>();

/** Number of entries in the process-wide keyword table (for tests). */
export function internTableSize(): number {
  return internTable.size;
}

/**
 * Holds 10^0 to 10^15, enough for a real of at most 15 digits that all follow the point. Each of
 * these powers is exact in a double.
 */
const POW10 = Array.from({ length: 16 }, (_, i) => 10 ** i);
const INTEGER_TEXT = /^[+-]?[0-9]+$/;
const REAL_TEXT = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$/;

/** Turns bytes into tokens, one at a time, from a settable offset. */
export class CosLexer {
  constructor(
    readonly bytes: Uint8Array,
    public offset = 0,
  ) {}

  nextToken(): CosToken {
    this.skipWhitespaceAndComments();
    const b = this.bytes;
    const start = this.offset;
    // The end is a token, not an error, and `offset` stays put, so further calls return it again.
    if (start >= b.length) return new CosToken(CosTokenType.eof, b.length);
    const c = b[start]!;
    switch (c) {
      case 0x28:
        return this._literalString(start);
      case 0x29:
        // `offset` still points at the bad byte when this throws, so a caller that wants to
        // continue must move it first.
        throw new CosParseException('unexpected ")"', start);
      case 0x2f:
        return this._name(start);
      case 0x3c:
        // At the end of the input `b[start + 1]` is undefined, so a lone final "<" goes to
        // `_hexString`, which reports it as unterminated.
        if (b[start + 1] === 0x3c) {
          this.offset = start + 2;
          return new CosToken(CosTokenType.dictOpen, start);
        }
        return this._hexString(start);
      case 0x3e:
        if (b[start + 1] === 0x3e) {
          this.offset = start + 2;
          return new CosToken(CosTokenType.dictClose, start);
        }
        throw new CosParseException('unexpected ">"', start);
      case 0x5b:
        this.offset = start + 1;
        return new CosToken(CosTokenType.arrayOpen, start);
      case 0x5d:
        this.offset = start + 1;
        return new CosToken(CosTokenType.arrayClose, start);
      // Braces are delimiters, so `_keyword` would find an empty word here; they become one-byte
      // keywords instead.
      case 0x7b:
        this.offset = start + 1;
        return new CosToken(CosTokenType.keyword, start, '{');
      case 0x7d:
        this.offset = start + 1;
        return new CosToken(CosTokenType.keyword, start, '}');
    }
    if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e) {
      return this._number(start);
    }
    return this._keyword(start);
  }

  skipWhitespaceAndComments(): void {
    const b = this.bytes;
    let i = this.offset;
    while (i < b.length) {
      const c = b[i]!;
      if (CLASS[c] === 1) i++;
      else if (c === 0x25) {
        // Stops on the line end without consuming it; the outer loop then skips that byte as
        // whitespace.
        while (i < b.length && b[i] !== 0x0a && b[i] !== 0x0d) i++;
      } else break;
    }
    this.offset = i;
  }

  /** Steps over one end of line (CR, LF or CR LF); used after the `stream` keyword. */
  skipEol(): void {
    // At most one line end is taken, so stream data that itself begins with a blank line keeps it.
    const b = this.bytes;
    if (b[this.offset] === 0x0d) {
      this.offset++;
      if (b[this.offset] === 0x0a) this.offset++;
    } else if (b[this.offset] === 0x0a) this.offset++;
  }

  private _keyword(start: number): CosToken {
    const b = this.bytes;
    let end = start;
    while (end < b.length && CLASS[b[end]!] === 0) end++;
    checkWordLength(start, end);
    const length = end - start;
    if (length === 0) {
      throw new CosParseException(`unexpected byte 0x${b[start]!.toString(16)}`, start);
    }
    this.offset = end;
    let text: string | undefined;
    if (length <= 3) {
      // Packs the bytes with the first one lowest: "re" is 0x72 + 0x65 * 256 = 25970. Zero is
      // whitespace and cannot occur in a keyword, so words of different lengths never share a key.
      const key =
        b[start]! +
        (length > 1 ? b[start + 1]! * 256 : 0) +
        (length > 2 ? b[start + 2]! * 65536 : 0);
      text = internTable.get(key);
      if (text === undefined) {
        text = textOf(b, start, end);
        if (internTable.size < INTERN_LIMIT) internTable.set(key, text);
      }
    } else {
      text = textOf(b, start, end);
    }
    return new CosToken(CosTokenType.keyword, start, text);
  }

  private _number(start: number): CosToken {
    const b = this.bytes;
    let end = start;
    let point = -1;
    let signsInside = false;
    for (; end < b.length; end++) {
      const c = b[end]!;
      if (c >= 0x30 && c <= 0x39) continue;
      if (c === 0x2e) {
        // Despite its name the flag also records a second point; either way the fast paths are
        // skipped and the text pattern rejects the token.
        if (point >= 0) signsInside = true;
        point = end;
        continue;
      }
      if (c === 0x2b || c === 0x2d) {
        if (end !== start) signsInside = true;
        continue;
      }
      break;
    }
    checkWordLength(start, end);
    // Set before the text is checked, so a malformed number leaves `offset` behind the token,
    // unlike an oversized one.
    this.offset = end;
    const negative = b[start] === 0x2d;
    const digitsStart = b[start] === 0x2b || negative ? start + 1 : start;
    const digitCount = end - digitsStart - (point >= 0 ? 1 : 0);
    if (point < 0) {
      // Fast path: up to 15 digits fit a double exactly.
      if (!signsInside && digitCount >= 1 && digitCount <= 15) {
        let v = 0;
        for (let i = digitsStart; i < end; i++) v = v * 10 + (b[i]! - 0x30);
        // For "-0" the negation gives -0, which is falsy, so `|| 0` turns it into plain 0. The
        // real path below keeps the sign.
        return new CosToken(CosTokenType.integer, start, negative ? -v || 0 : v);
      }
      const text = textOf(b, start, end);
      // `toCosInt` gives undefined beyond 64 bits, so 9223372036854775807 is read as a bigint and
      // 9223372036854775808 is reported as malformed.
      const value = INTEGER_TEXT.test(text) ? toCosInt(BigInt(text)) : undefined;
      if (value === undefined) throw new CosParseException(`malformed number "${text}"`, start);
      return new CosToken(CosTokenType.integer, start, value);
    }
    // Digits are gathered as one integer and scaled once: "-12.50" gives 1250, divided by 10^2,
    // then negated to -12.5. Both operands are exact, so the single division rounds to the nearest
    // double.
    if (!signsInside && digitCount >= 1 && digitCount <= 15) {
      let v = 0;
      for (let i = digitsStart; i < end; i++) if (i !== point) v = v * 10 + (b[i]! - 0x30);
      v /= POW10[end - point - 1]!;
      return new CosToken(CosTokenType.real, start, negative ? -v : v);
    }
    let text = textOf(b, start, end);
    // Missing digits around the point are filled with zeros before the pattern is tested. A lone
    // "." therefore becomes "0.0" and reads as 0, while "1.2.3" still fails.
    if (text.startsWith('.')) text = `0${text}`;
    else if (text.startsWith('-.')) text = `-0${text.slice(1)}`;
    if (text.endsWith('.')) text = `${text}0`;
    if (!REAL_TEXT.test(text)) {
      throw new CosParseException(`malformed number "${textOf(b, start, end)}"`, start);
    }
    return new CosToken(CosTokenType.real, start, Number(text));
  }

  private _name(start: number): CosToken {
    const b = this.bytes;
    // The slash is not part of the value, and a slash followed directly by a delimiter or
    // whitespace yields an empty name.
    let end = start + 1;
    let hasHash = false;
    while (end < b.length && CLASS[b[end]!] === 0) {
      if (b[end] === 0x23) hasHash = true;
      end++;
    }
    checkWordLength(start, end);
    this.offset = end;
    if (!hasHash) return new CosToken(CosTokenType.name, start, textOf(b, start + 1, end));
    const codes: number[] = [];
    for (let i = start + 1; i < end; i++) {
      const c = b[i]!;
      // Both digits must lie inside the name. "A#20B" becomes "A B", but in "A#2" or "A#zz" the
      // hash stays as an ordinary character.
      if (c === 0x23 && i + 2 < end) {
        const hi = hexValue(b[i + 1]!);
        const lo = hexValue(b[i + 2]!);
        if (hi >= 0 && lo >= 0) {
          codes.push(hi * 16 + lo);
          i += 2;
          continue;
        }
      }
      codes.push(c);
    }
    return new CosToken(CosTokenType.name, start, latin1(Uint8Array.from(codes)));
  }

  /**
   * Where a string without escapes or carriage returns closes: its bytes are then its value,
   * copied in one go. -1 for any other string, which the byte-by-byte reading handles.
   */
  private _plainStringEnd(start: number): number {
    const b = this.bytes;
    // A closing parenthesis at `start + 1 + MAX_STRING_BYTES` falls just outside this bound, so a
    // string of the full permitted size takes the slower path, where `StringBytes` enforces the
    // cap.
    const last = Math.min(b.length, start + 1 + MAX_STRING_BYTES);
    let depth = 1;
    for (let i = start + 1; i < last; i++) {
      const c = b[i]!;
      if (c === 0x29) {
        if (--depth === 0) return i;
      } else if (c === 0x28) depth++;
      else if (c === 0x5c || c === 0x0d) return -1;
    }
    return -1;
  }

  private _hexString(start: number): CosToken {
    const b = this.bytes;
    // First the digits are counted, so the bytes are written once into an exactly sized array.
    let digits = 0;
    let close = start + 1;
    for (; ; close++) {
      if (close >= b.length) throw new CosParseException('unterminated hex string', start);
      const c = b[close]!;
      if (CLASS[c] === 1) continue;
      if (c === 0x3e) break;
      // Whitespace between digits is skipped, but a "%" is an error here, since comments are not
      // recognised inside a string.
      if (hexValue(c) < 0) throw new CosParseException('invalid hex digit in string', close);
      // The digit that would complete one byte past the cap.
      if (++digits > 2 * MAX_STRING_BYTES + 1) throw PdfDecodeLimitExceeded.instance;
    }
    // An odd count of 2 * `MAX_STRING_BYTES` + 1 passes the loop, yet its padded last digit would
    // need one byte too many.
    if (digits > 2 * MAX_STRING_BYTES) throw PdfDecodeLimitExceeded.instance;
    // Rounds up for an odd digit: "901FA" has five digits and gives three bytes, 0x90 0x1F 0xA0.
    const out = new Uint8Array((digits + 1) >> 1);
    let n = 0;
    // -1 means no high digit is waiting; zero could not serve, as it is a valid digit.
    let pending = -1;
    for (let i = start + 1; i < close; i++) {
      const c = b[i]!;
      if (CLASS[c] === 1) continue;
      const v = hexValue(c);
      if (pending < 0) pending = v;
      else {
        out[n++] = pending * 16 + v;
        pending = -1;
      }
    }
    if (pending >= 0) out[n] = pending * 16;
    this.offset = close + 1;
    return new CosToken(CosTokenType.hexString, start, out);
  }

  private _literalString(start: number): CosToken {
    const plain = this._plainStringEnd(start);
    if (plain >= 0) {
      this.offset = plain + 1;
      return new CosToken(CosTokenType.string, start, this.bytes.slice(start + 1, plain));
    }
    const b = this.bytes;
    const out = new StringBytes(64);
    let depth = 1;
    let i = start + 1;
    for (;;) {
      if (i >= b.length) throw new CosParseException('unterminated string', start);
      const c = b[i++]!;
      if (c === 0x28) {
        depth++;
        out.push(c);
      } else if (c === 0x29) {
        // Balanced inner parentheses belong to the value; only the outermost pair is dropped.
        if (--depth === 0) break;
        out.push(c);
      } else if (c === 0x0d) {
        // An unescaped CR or CR LF is stored as a single LF, which is why `_plainStringEnd`
        // refuses strings with a CR.
        out.push(0x0a);
        if (b[i] === 0x0a) i++;
      } else if (c === 0x5c) {
        if (i >= b.length) throw new CosParseException('unterminated string', start);
        const e = b[i++]!;
        switch (e) {
          case 0x6e:
            out.push(0x0a);
            break;
          case 0x72:
            out.push(0x0d);
            break;
          case 0x74:
            out.push(0x09);
            break;
          case 0x62:
            out.push(0x08);
            break;
          case 0x66:
            out.push(0x0c);
            break;
          // A backslash before a line end continues the string on the next line, so neither is
          // stored.
          case 0x0a:
            break;
          case 0x0d:
            if (b[i] === 0x0a) i++;
            break;
          default:
            // Takes up to three octal digits: "\53" is 5 * 8 + 3 = 43, and "\0053" is byte 5
            // followed by the character "3". The mask below reduces "\777" from 511 to 255. For
            // other characters the backslash is simply dropped.
            if (e >= 0x30 && e <= 0x37) {
              let v = e - 0x30;
              for (let k = 0; k < 2 && i < b.length && b[i]! >= 0x30 && b[i]! <= 0x37; k++) {
                v = v * 8 + (b[i++]! - 0x30);
              }
              out.push(v & 0xff);
            } else out.push(e);
        }
      } else out.push(c);
    }
    this.offset = i;
    return new CosToken(CosTokenType.string, start, out.take());
  }
}
