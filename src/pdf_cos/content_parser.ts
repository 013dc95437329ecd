/*
 * Turns the bytes of a content stream into operations, where operands come first and the operator
 * after them closes the group. A cursor pulls tokens from the lexer, collects objects in a pending
 * list and hands that list over when it meets an operator keyword. Arrays and dictionaries are
 * parsed recursively, under a nesting guard and a count of objects per operation. Inline images
 * leave the token stream: their data is located in the raw bytes, and the lexer is then moved past
 * the closing EI. The parser object at the end either drains such a cursor into an array or
 * returns it for step-by-step reading.
 */
import { CosParseException, PdfDecodeLimitExceeded } from './exceptions';
import { CosLexer, isWhitespace } from './lexer';
import {
  CosArray,
  CosBoolean,
  CosDictionary,
  CosInteger,
  CosName,
  CosNull,
  CosReal,
  CosString,
  type CosInt,
  type CosObject,
} from './objects';
import { NestingGuard } from './nesting_guard';
import { CosTokenType, type CosToken } from './token';

/** One operator with the operands that preceded it. */
export class ContentOperation {
  constructor(
    readonly operator: string,
    readonly operands: readonly CosObject[],
  ) {}

  /**
   * Writes the operands in stream order before the operator; with no operands there is no leading
   * space.
   */
  toString(): string {
    return this.operands.length === 0
      ? this.operator
      : `${this.operands.map(String).join(' ')} ${this.operator}`;
  }
}

/**
 * One cache serves all cursors, so a change to a cached integer would show up in other operations
 * too.
 */
let smallInts: CosInteger[] | undefined;

function intObject(value: CosInt): CosInteger {
  // Slot i holds i - 1: slot 0 is -1, slot 51 is 50 and slot 257 is 256.
  smallInts ??= Array.from({ length: 258 }, (_, i) => new CosInteger(i - 1));
  // A value that is not a plain number skips the cache whatever its size, since it can't serve as
  // the index here.
  return typeof value === 'number' && value >= -1 && value <= 256
    ? smallInts[value + 1]!
    : new CosInteger(value);
}

/**
 * For other keywords the result is undefined, and the caller decides: nextOperation takes the word
 * as an operator, _parseObject throws, and a lenient array skips it.
 */
function constantFor(token: CosToken): CosObject | undefined {
  if (token.value === 'true') return CosBoolean.TRUE;
  if (token.value === 'false') return CosBoolean.FALSE;
  if (token.value === 'null') return CosNull.instance;
  return undefined;
}

/**
 * Objects one operation may gather: its operands and everything inside them. Real operators
 * take a handful (a TJ array some hundreds); operands that never meet an operator end here.
 */
export const MAX_OPERAND_OBJECTS = 100_000;

/** A pull cursor over one content stream. */
export class ContentOperationCursor {
  private readonly _lexer: CosLexer;
  private _pending: CosObject[] = [];
  private _finished = false;
  private readonly _nesting = new NestingGuard();
  /**
   * Objects seen since the last operator, nested ones included.
   */
  private _objects = 0;

  constructor(readonly bytes: Uint8Array) {
    this._lexer = new CosLexer(bytes, 0);
  }

  /** How far the data has been read. */
  get offset(): number {
    return this._lexer.offset;
  }

  /**
   * The increment comes before the test, so object 100,000 is accepted and the next one throws.
   */
  private _countObject(): void {
    if (++this._objects > MAX_OPERAND_OBJECTS) throw PdfDecodeLimitExceeded.instance;
  }

  /** The next operation, or null once the data is exhausted. */
  nextOperation(): ContentOperation | null {
    if (this._finished) return null;
    for (;;) {
      const token = this._lexer.nextToken();
      switch (token.type) {
        case CosTokenType.integer:
          this._countObject();
          this._pending.push(intObject(token.value as CosInt));
          continue;
        case CosTokenType.real:
          this._countObject();
          this._pending.push(new CosReal(token.value as number));
          continue;
        case CosTokenType.eof:
          // Operands still pending are dropped here, and later calls return null without touching
          // the lexer.
          this._finished = true;
          return null;
        case CosTokenType.keyword: {
          const constant = constantFor(token);
          if (constant) {
            this._countObject();
            this._pending.push(constant);
            continue;
          }
          // An inline image builds its own operand list, so operands pending before BI don't reach
          // the operation.
          const operation =
            token.value === 'BI'
              ? this._parseInlineImage()
              : new ContentOperation(token.value as string, this._pending);
          // A new array is needed because the returned operation holds the old one; emptying it in
          // place would erase that operation's operands.
          this._pending = [];
          this._objects = 0;
          return operation;
        }
        default:
          // No count here, because _parseObject counts what it is given. A stray closing bracket
          // also lands there and throws.
          this._pending.push(this._parseObject(token));
      }
    }
  }

  private _parseObject(token: CosToken): CosObject {
    // Counting first makes a container cost one before its items: [1 2] counts as three objects.
    this._countObject();
    switch (token.type) {
      case CosTokenType.integer:
        return intObject(token.value as CosInt);
      case CosTokenType.real:
        return new CosReal(token.value as number);
      case CosTokenType.string:
        return new CosString(token.value as Uint8Array, false);
      case CosTokenType.hexString:
        return new CosString(token.value as Uint8Array, true);
      case CosTokenType.name:
        return new CosName(token.value as string);
      case CosTokenType.arrayOpen:
        // Arrays and dictionaries are the cases that recurse, so they go through the nesting
        // guard.
        return this._nesting.run(() => this._parseLenientArray());
      case CosTokenType.dictOpen:
        return this._nesting.run(() => this._parseDictionary());
      case CosTokenType.keyword: {
        const constant = constantFor(token);
        if (constant) return constant;
        throw new CosParseException(`unexpected keyword "${String(token.value)}"`, token.offset);
      }
      case CosTokenType.eof:
        throw new CosParseException('unexpected end of input', token.offset);
      default:
        throw new CosParseException(`unexpected token ${token}`, token.offset);
    }
  }

  private _parseDictionary(): CosDictionary {
    const dictionary = new CosDictionary();
    for (;;) {
      const token = this._lexer.nextToken();
      if (token.type === CosTokenType.dictClose) return dictionary;
      if (token.type === CosTokenType.eof) {
        throw new CosParseException('unterminated dictionary', token.offset);
      }
      if (token.type !== CosTokenType.name) {
        throw new CosParseException(
          `expected name as dictionary key, found ${token}`,
          token.offset,
        );
      }
      // Whatever token follows the key is parsed as its value, so << /A >> fails on the closing
      // token. Keys are not counted, but a value counts even when its key repeats.
      dictionary.set(token.value as string, this._parseObject(this._lexer.nextToken()));
    }
  }

  private _parseLenientArray(): CosArray {
    const items: CosObject[] = [];
    for (;;) {
      const token = this._lexer.nextToken();
      // End of input closes the array just as a bracket does, keeping the items read so far.
      if (token.type === CosTokenType.arrayClose || token.type === CosTokenType.eof) {
        return new CosArray(items);
      }
      if (token.type === CosTokenType.keyword) {
        const constant = constantFor(token);
        if (constant) {
          // Constants bypass _parseObject in this branch and must be counted here. Other keywords
          // are neither kept nor counted.
          this._countObject();
          items.push(constant);
        }
        continue;
      }
      items.push(this._parseObject(token));
    }
  }

  private _parseInlineImage(): ContentOperation {
    const dictionary = new CosDictionary();
    let id: CosToken;
    for (;;) {
      const token = this._lexer.nextToken();
      // ID is recognised where a key is expected; in the place of a value it would be an
      // unexpected keyword.
      if (token.isKeyword('ID')) {
        id = token;
        break;
      }
      if (token.type === CosTokenType.eof) {
        throw new CosParseException('unterminated inline image', token.offset);
      }
      if (token.type !== CosTokenType.name) {
        throw new CosParseException(
          `expected name in inline image dictionary, found ${token}`,
          token.offset,
        );
      }
      dictionary.set(token.value as string, this._parseObject(this._lexer.nextToken()));
    }
    const bytes = this.bytes;
    // The offset is where the ID keyword starts, so adding 2 steps over its letters. From here on
    // the raw bytes matter, not tokens.
    const start = _skipInlineImageDataSeparator(bytes, id.offset + 2);
    const e = _inlineImageEnd(bytes, start, dictionary);
    let end = e;
    // Removes the whitespace before EI, and with it any image bytes at the end that have
    // whitespace values. Stopping at start lets data made of whitespace alone become empty.
    while (end > start && isWhitespace(bytes[end - 1]!)) end--;
    // Moves the lexer past the two letters of EI; otherwise it would go on reading image data as
    // tokens.
    this._lexer.offset = e + 2;
    // The dictionary comes first and the data second. The subarray is a view on the input, not a
    // copy.
    return new ContentOperation('BI', [
      dictionary,
      new CosString(bytes.subarray(start, end), false),
    ]);
  }
}

/**
 * Skips CR LF as a pair, otherwise at most one whitespace byte, since further ones may belong to
 * the image. With no separator the data starts at once.
 */
function _skipInlineImageDataSeparator(bytes: Uint8Array, position: number): number {
  if (position >= bytes.length) return position;
  if (bytes[position] === 0x0d && bytes[position + 1] === 0x0a) return position + 2;
  return isWhitespace(bytes[position]!) ? position + 1 : position;
}

/**
 * Accepts EI when whitespace or the edge of the range stands on both sides. Treating start as an
 * edge allows empty image data.
 */
function _eiAt(bytes: Uint8Array, start: number, i: number): boolean {
  return (
    i + 2 <= bytes.length &&
    bytes[i] === 0x45 &&
    bytes[i + 1] === 0x49 &&
    (i === start || isWhitespace(bytes[i - 1]!)) &&
    (i + 2 === bytes.length || isWhitespace(bytes[i + 2]!))
  );
}

function _jpegEnd(bytes: Uint8Array, start: number): number {
  // Finds the first 0xff 0xd9 pair and returns the index just after it, or -1 if there is none.
  for (
    let i = bytes.indexOf(0xff, start);
    i >= 0 && i + 1 < bytes.length;
    i = bytes.indexOf(0xff, i + 1)
  ) {
    if (bytes[i + 1] === 0xd9) return i + 2;
  }
  return -1;
}

function _nextEiAfter(bytes: Uint8Array, position: number): number {
  let i = position;
  while (i < bytes.length && isWhitespace(bytes[i]!)) i++;
  // Passing position as the start allows EI to follow the marker directly, with no whitespace
  // between.
  return _eiAt(bytes, position, i) ? i : -1;
}

function _hasDctFilter(dictionary: CosDictionary): boolean {
  // Filter wins over F whenever it is present, even if it names no JPEG filter.
  const filter = dictionary.containsKey('Filter') ? dictionary.get('Filter') : dictionary.get('F');
  const isDct = (o: CosObject | undefined) =>
    o instanceof CosName && (o.name === 'DCTDecode' || o.name === 'DCT');
  return isDct(filter) || (filter instanceof CosArray && filter.items.some(isDct));
}

function _inlineImageEnd(bytes: Uint8Array, start: number, dictionary: CosDictionary): number {
  if (_hasDctFilter(dictionary)) {
    const marker = _jpegEnd(bytes, start);
    if (marker >= 0) {
      // The marker counts only if EI follows it; otherwise the plain scan below starts over from
      // the beginning of the data.
      const ei = _nextEiAfter(bytes, marker);
      if (ei >= 0) return ei;
    }
  }
  for (let i = start; i + 2 <= bytes.length; i++) if (_eiAt(bytes, start, i)) return i;
  throw new CosParseException('unterminated inline image data', start);
}

/** Reads content streams into operations. */
export const ContentStreamParser = {
  parse(bytes: Uint8Array): ContentOperation[] {
    const cursor = new ContentOperationCursor(bytes);
    const operations: ContentOperation[] = [];
    // An exception leaves the loop, so the operations collected before it are lost to the caller;
    // a cursor would already have handed them out.
    for (let op = cursor.nextOperation(); op; op = cursor.nextOperation()) operations.push(op);
    return operations;
  },

  cursor(bytes: Uint8Array): ContentOperationCursor {
    return new ContentOperationCursor(bytes);
  },
};
