import { PrivateFormatError } from '../errors';
import { JsonReal, type JsonList, type JsonObject, type JsonValue } from './json_value';

const MAX_DEPTH = 512;

/**
 * Parses JSON text into the model: integers stay integers (bigint beyond 2^53), reals become
 * `JsonReal`, objects keep document order (a repeated key keeps its first place and takes the last
 * value). NaN, Infinity and -Infinity are read as reals, as the service writes them. Malformed
 * text fails with a `PrivateFormatError` carrying the offset where reading stopped.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos !== text.length) parser.fail('unexpected text after the JSON value');
  return value;
}

// Digits of an integer token up to which Number() is exact: 15 digits stay below 2^53.
const SAFE_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: SAFE_DIGITS + 1 }, (_, i) => Number(`1e${i}`));

// Keys repeat across the records of one answer: a small cache, indexed by a hash of the key's
// units, hands back the same string so that it is neither allocated nor hashed again.
const KEY_CACHE_SIZE = 256;
const KEY_MAX_LENGTH = 32;

class Parser {
  pos = 0;
  private readonly keys: (string | undefined)[] = new Array<string | undefined>(KEY_CACHE_SIZE);

  constructor(private readonly text: string) {}

  fail(message: string, at = this.pos): never {
    throw new PrivateFormatError(`invalid JSON: ${message}`, at);
  }

  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      p++;
    }
    this.pos = p;
  }

  value(depth: number): JsonValue {
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case 0x22: // "
        return this.string();
      case 0x7b: // {
        return this.object(depth + 1);
      case 0x5b: // [
        return this.list(depth + 1);
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      case 0x4e: // N
        return this.literal('NaN', new JsonReal(NaN));
      case 0x49: // I
        return this.literal('Infinity', new JsonReal(Infinity));
      default:
        if ((c >= 0x30 && c <= 0x39) || c === 0x2d) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end of input' : 'unexpected character');
    }
  }

  literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  number(): JsonValue {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let negative = false;
    if (t.charCodeAt(p) === 0x2d) {
      negative = true;
      p++;
      if (t.startsWith('Infinity', p)) {
        this.pos = p + 8;
        return new JsonReal(-Infinity);
      }
    }
    // Integer digits are summed as they are read: exact while the token stays short.
    let c = t.charCodeAt(p);
    let n = 0;
    if (c === 0x30) {
      c = t.charCodeAt(++p);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        n = n * 10 + (c - 0x30);
        c = t.charCodeAt(++p);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.fail('malformed number', p);
    }
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = p;
      if (p - start <= SAFE_DIGITS) return negative ? -n || 0 : n;
      return integerOf(t.slice(start, p));
    }
    if (c === 0x2e) {
      const digits = ++p;
      let f = n;
      while ((c = t.charCodeAt(p)) >= 0x30 && c <= 0x39) {
        f = f * 10 + (c - 0x30);
        p++;
      }
      if (p === digits) this.fail('malformed number', p);
      // With at most 15 digits, the digits and the power of ten are both exact doubles: one
      // correctly rounded division gives the nearest double, as Number() would.
      if (c !== 0x65 && c !== 0x45 && p - start <= SAFE_DIGITS + 1) {
        this.pos = p;
        const value = f / POWERS_OF_TEN[p - digits]!;
        return new JsonReal(negative ? -value : value);
      }
    }
    if (c === 0x65 || c === 0x45) {
      c = t.charCodeAt(++p);
      if (c === 0x2b || c === 0x2d) p++;
      const digits = p;
      while ((c = t.charCodeAt(p)) >= 0x30 && c <= 0x39) p++;
      if (p === digits) this.fail('malformed number', p);
    }
    this.pos = p;
    return new JsonReal(Number(t.slice(start, p)));
  }

  string(): string {
    const t = this.text;
    const start = this.pos + 1;
    let p = start;
    // Most texts hold no escape: find the closing quote and take one slice.
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 0x5c || c < 0x20 || Number.isNaN(c)) break;
      p++;
    }
    return this.escapedString(start, p);
  }

  key(): string {
    const t = this.text;
    const start = this.pos + 1;
    let p = start;
    let h = 0;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) break;
      if (c === 0x5c || c < 0x20 || Number.isNaN(c) || p - start >= KEY_MAX_LENGTH) {
        return this.string();
      }
      h = (h * 31 + c) | 0;
      p++;
    }
    this.pos = p + 1;
    const slot = (h ^ (p - start)) & (KEY_CACHE_SIZE - 1);
    const cached = this.keys[slot];
    if (cached !== undefined && cached.length === p - start && t.startsWith(cached, start)) {
      return cached;
    }
    const key = t.slice(start, p);
    this.keys[slot] = key;
    return key;
  }

  private escapedString(start: number, from: number): string {
    const t = this.text;
    let out = t.slice(start, from);
    let p = from;
    let run = p;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out + t.slice(run, p);
      }
      if (Number.isNaN(c)) this.fail('unterminated string', p);
      if (c < 0x20) this.fail('control character in string', p);
      if (c !== 0x5c) {
        p++;
        continue;
      }
      out += t.slice(run, p);
      const e = t.charCodeAt(p + 1);
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const unit = hex4(t, p + 2);
          if (unit < 0) this.fail('malformed \\u escape', p);
          out += String.fromCharCode(unit);
          p += 4;
          break;
        }
        default:
          this.fail('malformed escape', p);
      }
      p += 2;
      run = p;
    }
  }

  list(depth: number): JsonList {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.pos++;
    const out: JsonList = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) continue;
      if (c === 0x5d) return out;
      this.fail("expected ',' or ']'", this.pos - 1);
    }
  }

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.pos++;
    const out: JsonObject = new Map();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a text key');
      const key = this.key();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("expected ':'");
      this.pos++;
      this.skipSpace();
      out.set(key, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) continue;
      if (c === 0x7d) return out;
      this.fail("expected ',' or '}'", this.pos - 1);
    }
  }
}

/** An integer token as a safe number, else as a bigint. */
function integerOf(token: string): number | bigint {
  const n = Number(token);
  // A token at or beyond 2^53 never rounds into the safe range, so this test is exact.
  return Number.isSafeInteger(n) ? n : BigInt(token);
}

/** The value of four hexadecimal digits at `at`, or -1. */
function hex4(t: string, at: number): number {
  let unit = 0;
  for (let i = at; i < at + 4; i++) {
    const c = t.charCodeAt(i);
    let d: number;
    if (c >= 0x30 && c <= 0x39) d = c - 0x30;
    else if (c >= 0x61 && c <= 0x66) d = c - 0x57;
    else if (c >= 0x41 && c <= 0x46) d = c - 0x37;
    else return -1;
    unit = unit * 16 + d;
  }
  return unit;
}
