/*
 * Turns PDF syntax in a byte buffer into Cos objects by recursive descent. Tokens pass from one
 * lexer through a queue, so the code can look up to three tokens ahead before it commits to a
 * reading. Arrays and dictionaries come back to the same object parser for their members, and an
 * indirect object wraps that parser in its header. Stream data is not tokenised: there the code
 * leaves the token level, works on byte offsets and then repositions the lexer where tokens
 * resume.
 */
import { CosParseException } from './exceptions';
import { NestingGuard } from './nesting_guard';
import { CosLexer, isWhitespace } from './lexer';
import {
  CosArray,
  CosBoolean,
  CosDictionary,
  CosIndirectObject,
  CosInteger,
  CosName,
  CosNull,
  CosReal,
  CosReference,
  CosStream,
  CosString,
  type CosInt,
  type CosObject,
} from './objects';
import type { CosToken } from './token';
import { CosTokenType } from './token';

/**
 * The parser calls this only to look up a stream's /Length when it is given as a reference.
 */
export type CosResolver = (reference: CosReference) => CosObject;

const ENDSTREAM = [0x65, 0x6e, 0x64, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d];

/** Index of the first `endstream` at or after `from` (whole word within the buffer), or -1. */
export function findEndstream(bytes: Uint8Array, from: number): number {
  const last = bytes.length - ENDSTREAM.length;
  // Jumps from one 0x65 byte (`e`) to the next and compares the word only there. `last` is the
  // final index at which nine bytes still fit, and it is negative for a shorter buffer, which ends
  // the loop at once.
  for (let i = bytes.indexOf(0x65, from); i >= 0 && i <= last; i = bytes.indexOf(0x65, i + 1)) {
    if (startsWithAt(bytes, i, ENDSTREAM)) return i;
  }
  return -1;
}

export function startsWithAt(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  // A word that would run past either end of the buffer is simply no match, so callers need no
  // range check of their own.
  if (at < 0 || at + word.length > bytes.length) return false;
  for (let k = 0; k < word.length; k++) if (bytes[at + k] !== word[k]) return false;
  return true;
}

/** Reads PDF objects from a buffer through one lexer and a look-ahead queue. */
export class CosParser {
  readonly lexer: CosLexer;
  /**
   * Tokens read from the lexer but not yet consumed, oldest first. While it holds any, the lexer's
   * offset is ahead of the parser's own position.
   */
  private readonly _queue: CosToken[] = [];
  private readonly _nesting = new NestingGuard();
  /**
   * Set for a file known to be damaged: a stream without any `endstream` after its data runs to
   * the end of the buffer (the last stream of a file cut short), and an indirect object whose
   * dictionary breaks off keeps the entries read before the break. Such objects are counted in
   * `brokenObjects`.
   */
  lenient = false;
  brokenObjects = 0;
  /**
   * True from an object's header until its outermost dictionary opens, so that dictionaries nested
   * inside it do not replace `_top`.
   */
  private _awaitingTop = false;
  private _top: CosDictionary | undefined;

  constructor(
    readonly bytes: Uint8Array,
    offset = 0,
    readonly resolver?: CosResolver,
  ) {
    this.lexer = new CosLexer(bytes, offset);
  }

  nextToken(): CosToken {
    return this._queue.shift() ?? this.lexer.nextToken();
  }

  peekToken(n = 0): CosToken {
    // Fills the queue just far enough: with an empty queue, `peekToken(2)` reads three tokens and
    // returns the third.
    while (this._queue.length <= n) this._queue.push(this.lexer.nextToken());
    return this._queue[n]!;
  }

  seek(offset: number): void {
    // Queued tokens belong to the old position, and nextToken would hand them out before reading
    // anything at the new offset.
    this._queue.length = 0;
    this.lexer.offset = offset;
  }

  expectKeyword(keyword: string): CosToken {
    // The token is consumed even when it does not match and the call throws.
    const token = this.nextToken();
    if (!token.isKeyword(keyword)) {
      throw new CosParseException(`expected "${keyword}", found ${token}`, token.offset);
    }
    return token;
  }

  expectInteger(): CosInt {
    const token = this.nextToken();
    if (token.type !== CosTokenType.integer) {
      throw new CosParseException(`expected integer, found ${token}`, token.offset);
    }
    return token.value as CosInt;
  }

  parseIndirectObject(): CosIndirectObject {
    const number = this.expectInteger();
    const generation = this.expectInteger();
    this.expectKeyword('obj');
    // Set only if the body itself opens with a dictionary. For a body such as an array of
    // dictionaries, an inner one must not be taken for the whole object.
    this._awaitingTop = this.lenient && this.peekToken().type === CosTokenType.dictOpen;
    this._top = undefined;
    let object: CosObject;
    try {
      object = this.parseObject();
    } catch (error) {
      // Set by the dictionary parse inside, which the compiler does not follow.
      const kept = this._top as CosDictionary | undefined;
      // Only a syntax error with at least one finished entry is salvaged. In lenient mode, `5 0
      // obj << /A 1 /B` cut off at the end of input yields a dictionary holding just /A.
      if (!(error instanceof CosParseException) || kept === undefined || kept.size === 0) {
        throw error;
      }
      this.brokenObjects++;
      return new CosIndirectObject(number, generation, kept);
    } finally {
      this._awaitingTop = false;
    }
    // A missing `endobj` is accepted, and the token found in its place stays queued.
    if (this.peekToken().isKeyword('endobj')) this.nextToken();
    return new CosIndirectObject(number, generation, object);
  }

  parseObject(): CosObject {
    const token = this.peekToken();
    switch (token.type) {
      case CosTokenType.integer: {
        const second = this.peekToken(1);
        // A reference takes three tokens to recognise. In `1 0 R` all three are removed together;
        // in `[1 0 2]` the third is no `R`, so only the 1 is consumed and the rest stays queued.
        if (second.type === CosTokenType.integer && this.peekToken(2).isKeyword('R')) {
          this._queue.splice(0, 3);
          return new CosReference(token.value as CosInt, second.value as CosInt);
        }
        this.nextToken();
        return new CosInteger(token.value as CosInt);
      }
      case CosTokenType.real:
        this.nextToken();
        return new CosReal(token.value as number);
      case CosTokenType.string:
        this.nextToken();
        return new CosString(token.value as Uint8Array, false);
      case CosTokenType.hexString:
        this.nextToken();
        return new CosString(token.value as Uint8Array, true);
      case CosTokenType.name:
        this.nextToken();
        return new CosName(token.value as string);
      case CosTokenType.arrayOpen:
        return this._nesting.run(() => this._array());
      case CosTokenType.dictOpen:
        return this._nesting.run(() => this._dictionaryOrStream());
      case CosTokenType.keyword:
        this.nextToken();
        if (token.value === 'true') return CosBoolean.TRUE;
        if (token.value === 'false') return CosBoolean.FALSE;
        if (token.value === 'null') return CosNull.instance;
        throw new CosParseException(`unexpected keyword "${String(token.value)}"`, token.offset);
      case CosTokenType.eof:
        throw new CosParseException('unexpected end of input', token.offset);
      default:
        throw new CosParseException(`unexpected token ${token}`, token.offset);
    }
  }

  private _array(): CosArray {
    this.nextToken();
    const items: CosObject[] = [];
    for (;;) {
      const token = this.peekToken();
      if (token.type === CosTokenType.arrayClose) {
        this.nextToken();
        return new CosArray(items);
      }
      if (token.type === CosTokenType.eof) {
        throw new CosParseException('unterminated array', token.offset);
      }
      items.push(this.parseObject());
    }
  }

  private _dictionaryOrStream(): CosObject {
    this.nextToken();
    const dictionary = new CosDictionary();
    // The dictionary is recorded while still empty and then filled in place, so after a failure
    // `_top` shows what had been read by then.
    if (this._awaitingTop) {
      this._awaitingTop = false;
      this._top = dictionary;
    }
    for (;;) {
      const token = this.nextToken();
      if (token.type === CosTokenType.dictClose) break;
      if (token.type === CosTokenType.eof) {
        throw new CosParseException('unterminated dictionary', token.offset);
      }
      if (token.type !== CosTokenType.name) {
        throw new CosParseException(
          `expected name as dictionary key, found ${token}`,
          token.offset,
        );
      }
      // The entry is stored only after its value has parsed, so a break inside a value never
      // leaves a key with half a value.
      dictionary.set(token.value as string, this.parseObject());
    }
    if (!this.peekToken().isKeyword('stream')) return dictionary;
    return this._streamBody(dictionary, this.nextToken());
  }

  private _streamBody(dictionary: CosDictionary, keyword: CosToken): CosStream {
    const b = this.bytes;
    // The keyword's offset plus the six letters of `stream` gives the byte after it. Seeking there
    // also drops any queued tokens, since the data must not be read as tokens.
    this.seek(keyword.offset + 6);
    this.lexer.skipEol();
    const start = this.lexer.offset;
    let length = this._declaredLength(dictionary.get('Length'));
    // The declared length counts only if `endstream` follows it, with nothing but whitespace
    // between. With data at 100 and a length of 50, the check starts at byte 150; a mismatch or a
    // length past the buffer falls back to the search below.
    if (length !== undefined) {
      let at = start + length;
      if (at > b.length) length = undefined;
      else {
        while (at < b.length && isWhitespace(b[at]!)) at++;
        if (!startsWithAt(b, at, ENDSTREAM)) length = undefined;
      }
    }
    let end: number;
    if (length !== undefined) end = start + length;
    else {
      end = findEndstream(b, start);
      if (end < 0 && this.lenient) {
        // The parser is left at the end of the buffer, because everything after the keyword now
        // belongs to this stream.
        this.brokenObjects++;
        this.seek(b.length);
        return new CosStream(dictionary, b.subarray(start));
      }
      if (end < 0) throw new CosParseException('missing "endstream"', start);
      // The search also takes in the line end written before `endstream`, so one LF, CR or CR LF
      // is cut off: `abc\r\n` becomes `abc`, while `abc\n\n` keeps its first LF. A confirmed
      // length needs no such trimming.
      if (end > start && b[end - 1] === 0x0a) end--;
      if (end > start && b[end - 1] === 0x0d) end--;
    }
    this.seek(end);
    this.expectKeyword('endstream');
    // The data is a view into the parser's buffer, not a copy.
    return new CosStream(dictionary, b.subarray(start, end));
  }

  private _declaredLength(entry: CosObject | undefined): number | undefined {
    let value = entry;
    // Without a resolver a reference leads to undefined, and the stream's end is then found by
    // searching. Negative values and those held as bigint are treated the same way.
    if (value instanceof CosReference) value = this.resolver?.(value);
    if (!(value instanceof CosInteger)) return undefined;
    const v = value.value;
    return typeof v === 'number' && v >= 0 ? v : undefined;
  }
}
