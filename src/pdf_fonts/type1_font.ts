/*
 * Opens an embedded Type 1 program and serves glyph outlines and advances by name. Parsing removes
 * the PFB framing, splits the data at the word eexec, reads matrix and encoding from the clear
 * part, and decrypts the rest to collect subroutines and charstrings. Glyphs are run only on
 * request, and one run fills the caches for both outline and advance. A bad program gives no font
 * at all, whereas a glyph that fails with a COS exception loses just its own outline and advance.
 */
import { isCosException } from '../pdf_cos/exceptions';
import { latin1 } from '../pdf_cos/objects';
import { PdfPath } from '../pdf_graphics/path';
import { WorkBudget } from './work_budget';
import { standardAccentName } from './standard_accent_names';
import { Type1Runner } from './type1_charstring';
import {
  CHARSTRING_KEY,
  EEXEC_KEY,
  decodeEexecRegion,
  decrypt,
  stripPfb,
  isWhitespace,
} from './type1_encryption';

const DEFAULT_MATRIX = [0.001, 0, 0, 0.001, 0, 0] as const;
const LENIV_HEAD = 4096;
const SUBRS_SIZE_WINDOW = 40;
const DELIMITERS = new Set([0x28, 0x29, 0x2f, 0x5b, 0x5d, 0x7b, 0x7d]);

/** An embedded Type 1 program (PFB, or cleartext and eexec in binary or hex). */
export class Type1Font {
  /**
   * Holds undefined for glyphs that failed or are blank, so lookups test has() first and do not
   * run such a glyph again.
   */
  private readonly _outlines = new Map<string, PdfPath | undefined>();
  /**
   * Filled as a side effect of outlineForName. A blank glyph has an entry here although its
   * outline is undefined.
   */
  private readonly _advances = new Map<string, number>();

  private constructor(
    readonly charStrings: ReadonlyMap<string, Uint8Array>,
    readonly subrs: ReadonlyMap<number, Uint8Array>,
    readonly fontMatrix: readonly number[],
    readonly encoding: ReadonlyMap<number, string>,
  ) {}

  /** The font, or undefined for anything unreadable. */
  static parse(bytes: Uint8Array): Type1Font | undefined {
    try {
      const data = stripPfb(bytes);
      // Offsets found in this text are used directly as offsets into the bytes, so it must hold
      // exactly one character per byte.
      const text = latin1(data);
      const eexec = text.indexOf('eexec');
      if (eexec < 0) return undefined;
      const head = text.slice(0, eexec);
      let start = eexec + 5;
      while (start < data.length && isWhitespace(data[start])) start++;
      const priv = decrypt(decodeEexecRegion(data.subarray(start)), EEXEC_KEY, 4);
      const privText = latin1(priv);
      const lenIV = _parseLenIV(privText);
      const charStrings = _parseCharStrings(priv, privText, lenIV);
      // A program without any glyph counts as unreadable, which lets the caller tell it from a
      // usable font.
      if (charStrings.size === 0) return undefined;
      return new Type1Font(
        charStrings,
        _parseSubrs(priv, privText, lenIV),
        _parseFontMatrix(head),
        _parseEncoding(head),
      );
    } catch {
      // Any exception during parsing ends here, while outlineForName passes on those that are not
      // COS exceptions.
      return undefined;
    }
  }

  /** Outline in text space for a font size of 1 (the whole FontMatrix applied), or undefined. */
  outlineForName(name: string): PdfPath | undefined {
    if (this._outlines.has(name)) return this._outlines.get(name);
    const charString = this.charStrings.get(name);
    if (!charString) return undefined;
    let outline: PdfPath | undefined;
    try {
      // Each requested glyph gets its own budget, so a costly glyph cannot use up the share of the
      // next. Its own name is entered at the start so that an accent component cannot run it
      // again.
      const runner = new Type1Runner(this.charStrings, this.fontMatrix, this.subrs, {
        budget: new WorkBudget(),
        composing: new Set([name]),
      });
      runner.run(charString);
      // Reached only when the run succeeds, so a failed glyph has no advance. A width of 600 with
      // a scale of 0.001 gives 0.6, and a mirrored matrix gives the same value.
      this._advances.set(name, runner.width * Math.abs(this.fontMatrix[0]!));
      outline = runner.segments.length > 0 ? new PdfPath(runner.segments) : undefined;
    } catch (error) {
      if (!isCosException(error)) throw error;
      outline = undefined;
    }
    this._outlines.set(name, outline);
    return outline;
  }

  advanceForName(name: string): number | undefined {
    // Called for its effect: the run stores the width, and a cached glyph costs only a lookup.
    this.outlineForName(name);
    return this._advances.get(name);
  }
}

function _parseLenIV(privText: string): number {
  // Looks only in the first 4096 characters. Without an entry, 4 leading bytes are dropped from
  // each charstring.
  const match = /\/lenIV\s+(\d+)/.exec(privText.slice(0, LENIV_HEAD));
  return match ? Number(match[1]) : 4;
}

/** Reads "index length token byte data" after "dup " or a glyph name. */
class _EntryScanner {
  constructor(
    readonly data: Uint8Array,
    public at: number,
  ) {}

  skipSpace(): void {
    while (this.at < this.data.length && isWhitespace(this.data[this.at])) this.at++;
  }

  digits(): number | undefined {
    const start = this.at;
    while (this.at < this.data.length && this.data[this.at]! >= 0x30 && this.data[this.at]! <= 0x39)
      this.at++;
    if (this.at === start) return undefined;
    return Number(latin1(this.data.subarray(start, this.at)));
  }

  /** Skips whitespace, the RD token and its one separating byte; the n bytes that follow. */
  readBinaryEntry(n: number): Uint8Array | undefined {
    this.skipSpace();
    while (this.at < this.data.length && !isWhitespace(this.data[this.at])) this.at++;
    // Steps over exactly one byte. Skipping all whitespace here would eat data, because the binary
    // part may itself begin with a byte that looks like a space.
    this.at++;
    // A length that reaches past the data yields undefined, and both table parsers then stop with
    // the entries they have.
    if (this.at + n > this.data.length) return undefined;
    const bytes = this.data.subarray(this.at, this.at + n);
    this.at += n;
    return bytes;
  }
}

function _parseSubrs(priv: Uint8Array, privText: string, lenIV: number): Map<number, Uint8Array> {
  const subrs = new Map<number, Uint8Array>();
  const at = privText.indexOf('/Subrs');
  if (at < 0) return subrs;
  const sizeMatch = /^\/Subrs\s+(\d+)/.exec(privText.slice(at, at + SUBRS_SIZE_WINDOW));
  // Without a readable size no index is below the limit, so no subroutine is kept.
  const size = sizeMatch ? Number(sizeMatch[1]) : 0;
  const charStrings = privText.indexOf('/CharStrings', at);
  let from = at;
  for (;;) {
    const dup = privText.indexOf('dup ', from);
    // A "dup " after the start of the CharStrings section no longer belongs to the subroutines.
    if (dup < 0 || (charStrings >= 0 && charStrings < dup)) break;
    const s = new _EntryScanner(priv, dup + 4);
    s.skipSpace();
    const index = s.digits();
    if (index === undefined) break;
    s.skipSpace();
    const n = s.digits();
    if (n === undefined) break;
    const data = s.readBinaryEntry(n);
    if (!data) break;
    if (index < size) subrs.set(index, decrypt(data, CHARSTRING_KEY, lenIV));
    // Continues behind the binary data, where bytes that happen to spell "dup " would otherwise be
    // taken for an entry.
    from = s.at;
  }
  return subrs;
}

function _parseCharStrings(
  priv: Uint8Array,
  privText: string,
  lenIV: number,
): Map<string, Uint8Array> {
  const glyphs = new Map<string, Uint8Array>();
  const at = privText.indexOf('/CharStrings');
  if (at < 0) return glyphs;
  const begin = privText.indexOf('begin', at);
  let position = begin < 0 ? at : begin + 5;
  let end = privText.indexOf('end', position);
  for (;;) {
    const slash = privText.indexOf('/', position);
    // The position of "end" is searched again only once the scan has passed it, as when it lay
    // inside a charstring's bytes. Otherwise the earlier result still holds and saves a search for
    // each glyph.
    if (end >= 0 && end < position) end = privText.indexOf('end', position);
    // Only an "end" before the next slash closes the section. In a name such as /endash it comes
    // after the slash and does not count.
    if (slash < 0 || (end >= 0 && end < slash)) break;
    let nameEnd = slash + 1;
    while (nameEnd < priv.length && !_isDelimiter(priv[nameEnd]!)) nameEnd++;
    const name = privText.slice(slash + 1, nameEnd);
    const s = new _EntryScanner(priv, nameEnd);
    s.skipSpace();
    const n = s.digits();
    // A name with no length after it is not a glyph entry; the scan moves past it and looks for
    // the next slash.
    if (n === undefined) {
      position = s.at;
      if (position === slash) position++;
      continue;
    }
    const data = s.readBinaryEntry(n);
    if (!data) break;
    // When a name occurs twice, the later charstring replaces the earlier one.
    glyphs.set(name, decrypt(data, CHARSTRING_KEY, lenIV));
    position = s.at;
  }
  return glyphs;
}

function _isDelimiter(b: number): boolean {
  return isWhitespace(b) || DELIMITERS.has(b);
}

function _parseEncoding(head: string): Map<number, string> {
  const encoding = new Map<number, string>();
  const named = /\/Encoding\s+(\w+)\s+def/.exec(head);
  if (named?.[1] === 'StandardEncoding') {
    for (let code = 0; code < 256; code++) {
      const name = standardAccentName(code);
      if (name !== undefined) encoding.set(code, name);
    }
    return encoding;
  }
  // Reads entries such as "dup 65 /B put". Codes without an entry stay absent from the map, and a
  // repeated code keeps its last name.
  for (const m of head.matchAll(/dup\s+(\d+)\s*\/(\S+)\s+put/g)) {
    encoding.set(Number(m[1]), m[2]!);
  }
  return encoding;
}

function _parseFontMatrix(head: string): readonly number[] {
  const match = /\/FontMatrix\s*\[([^\]]*)\]/.exec(head);
  if (!match) return DEFAULT_MATRIX;
  const numbers = (match[1]!.match(/-?[0-9.eE+-]+/g) ?? [])
    .map(Number)
    .filter((v) => Number.isFinite(v));
  // Numbers after the sixth are ignored. With fewer than six the default is used whole, since a
  // partly filled matrix would put NaN into the coordinates.
  return numbers.length >= 6 ? numbers.slice(0, 6) : DEFAULT_MATRIX;
}
