/*
 * Reads the bfchar and bfrange sections of a ToUnicode CMap into a map from character code to
 * text. One parser walks the decoded stream; each begin keyword hands it to a section reader,
 * which consumes tokens up to its end keyword or the end of the data. All sections fill the same
 * map and draw on the same code budget, so many small sections are bounded like one large one.
 */
import type { CosDocument } from '../../pdf_cos/document';
import {
  CosParseException,
  PdfDecodeLimitExceeded,
  isCosException,
} from '../../pdf_cos/exceptions';
import type { CosArray } from '../../pdf_cos/objects';
import { CosStream, CosString, type CosObject } from '../../pdf_cos/objects';
import { CosParser } from '../../pdf_cos/parser';
import { CosTokenType, type CosToken } from '../../pdf_cos/token';
import { CodeBudget } from './code_budget';

/** The big-endian value of all the bytes (leading bytes shift out of 64 bits). */
function _codeOf(bytes: Uint8Array): number {
  let value = 0n;
  // BigInt is needed because number shifts work on 32 bits only. The bytes 01 2C give 1 * 256 + 44
  // = 300.
  for (const b of bytes) value = BigInt.asUintN(64, (value << 8n) | BigInt(b));
  return Number(value);
}

/** Big-endian UTF-16 code units; a last odd byte is dropped, lone surrogates stay. */
function _utf16Be(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    out += String.fromCharCode((bytes[i]! << 8) | bytes[i + 1]!);
  }
  return out;
}

function _withIncrementedTail(bytes: Uint8Array, offset: number): Uint8Array {
  // Works on a copy, since every code of a range starts again from the same destination bytes.
  const out = Uint8Array.from(bytes);
  let carry = offset;
  for (let i = out.length - 1; i >= 0 && carry > 0; i--) {
    const sum = out[i]! + carry;
    out[i] = sum & 0xff;
    // The carry moves to the byte on the left: 00 41 00 FF plus 1 gives 00 41 01 00. Division is
    // used because an offset may not fit in 32 bits.
    carry = Math.floor(sum / 256);
  }
  return out;
}

function isHex(token: CosToken): token is CosToken & { value: Uint8Array } {
  return token.type === CosTokenType.hexString;
}

function atEnd(token: CosToken, keyword: string): boolean {
  // End of data counts as the end keyword, so a truncated section cannot loop forever.
  return token.type === CosTokenType.eof || token.isKeyword(keyword);
}

function _parseBfChars(parser: CosParser, map: Map<number, string>, budget: CodeBudget): void {
  for (;;) {
    const first = parser.nextToken();
    if (atEnd(first, 'endbfchar')) return;
    const second = parser.nextToken();
    if (isHex(first) && isHex(second)) {
      budget.take(1);
      map.set(_codeOf(first.value), _utf16Be(second.value));
    }
  }
}

function _parseBfRanges(parser: CosParser, map: Map<number, string>, budget: CodeBudget): void {
  for (;;) {
    const first = parser.nextToken();
    if (atEnd(first, 'endbfrange')) return;
    const second = parser.nextToken();
    if (!isHex(first) || !isHex(second)) return;
    const start = _codeOf(first.value);
    const end = _codeOf(second.value);
    // Only peeked, because parseObject has to read the opening bracket of an array itself.
    const next = parser.peekToken();
    if (next.type === CosTokenType.arrayOpen) {
      const array = parser.parseObject() as CosArray;
      budget.take(Math.min(array.length, end - start + 1));
      // The shorter of array and range decides: codes 10 to 12 with five items use three. An item
      // that is not a string leaves its code without an entry.
      for (let i = 0; i < array.length && start + i <= end; i++) {
        const item = array.items[i];
        if (item instanceof CosString) map.set(start + i, _utf16Be(item.bytes));
      }
    } else if (isHex(next)) {
      parser.nextToken();
      // Charged before the loop, so an oversized range stops before it stores anything.
      budget.take(end - start + 1);
      const destination = next.value;
      for (let code = start; code <= end; code++) {
        const offset = code - start;
        // More than two bytes are text whose tail counts up; up to two bytes are one number, so
        // 0041 at offset 2 gives U+0043.
        if (destination.length > 2) {
          map.set(code, _utf16Be(_withIncrementedTail(destination, offset)));
        } else {
          // Values past the last code point have no character and leave no entry.
          const value = _codeOf(destination) + offset;
          if (value <= 0x10ffff) map.set(code, String.fromCodePoint(value));
        }
      }
    } else {
      return;
    }
  }
}

/** The code-to-text map of a ToUnicode CMap stream; damage keeps what was read before it. */
export function parseToUnicode(
  document: CosDocument,
  object: CosObject | undefined,
): Map<number, string> {
  const map = new Map<number, string>();
  const stream = document.resolve(object);
  if (!(stream instanceof CosStream)) return map;
  let data: Uint8Array;
  try {
    data = document.decodeStreamData(stream);
  } catch (error) {
    if (isCosException(error)) return map;
    throw error;
  }
  const parser = new CosParser(data);
  const budget = new CodeBudget();
  try {
    for (;;) {
      const token = parser.nextToken();
      if (token.type === CosTokenType.eof) break;
      if (token.isKeyword('beginbfchar')) _parseBfChars(parser, map, budget);
      else if (token.isKeyword('beginbfrange')) _parseBfRanges(parser, map, budget);
    }
  } catch (error) {
    // Damage and an exhausted code budget both keep the entries read before them.
    if (!(error instanceof CosParseException) && error !== PdfDecodeLimitExceeded.instance) {
      throw error;
    }
  }
  return map;
}
