import type { CosDocument } from '../pdf_cos/document';
import { isCosException } from '../pdf_cos/exceptions';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  CosReal,
  CosStream,
} from '../pdf_cos/objects';
import { fillStandardWidths, parseCidW2, parseCidWidths, numberOf } from './fonts/cid_metrics';
import { CjkCmap, CP936_TABLE } from './fonts/cjk_cmap';
import { zapfDingbatsUnicode } from './fonts/encodings';
import { glyphNameText, glyphNameUnicode } from './fonts/glyph_names';
import { familyOf, parseDifferences, simpleEncoding } from './fonts/simple_encoding';
import { unifyRadicals } from './fonts/radicals';
import { parseToUnicode } from './fonts/to_unicode';
import { CffFont } from '../pdf_fonts/cff_font';
import { TrueTypeFont } from '../pdf_fonts/truetype_font';
import { Type1Font } from '../pdf_fonts/type1_font';
import { buildCffEncoding } from './fonts/cff_encoding';
import { type1NameFor, programAdvance, programOutline } from './fonts/glyph_selection';
import type { PdfPath } from './path';

type ProgramParser<T> = (bytes: Uint8Array) => T | undefined;

const GBK_FONT_NAMES = [
  '\xcb\xce\xcc\xe5',
  '\xba\xda\xcc\xe5',
  '\xbf\xac\xcc\xe5',
  '\xb7\xc2\xcb\xce',
  '\xd0\xa1\xb1\xea\xcb\xce',
];

function _isLegacyGbkFont(baseFont: string | undefined): boolean {
  return baseFont !== undefined && GBK_FONT_NAMES.some((name) => baseFont.includes(name));
}

function _legacyGbkCodesOf(bytes: Uint8Array): number[] {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    const trail = bytes[i + 1];
    if (
      lead < 0x81 ||
      lead === 0xff ||
      trail === undefined ||
      trail < 0x40 ||
      trail > 0xfe ||
      trail === 0x7f
    ) {
      codes.push(lead);
      i += 1;
      continue;
    }
    codes.push((lead << 8) | trail);
    i += 2;
    if (bytes[i] === 0x20) i += 1;
  }
  return codes;
}

const DEFAULT_DW2 = [880, -1000] as const;
const DEFAULT_FONT_MATRIX = [0.001, 0, 0, 0.001, 0, 0] as const;

/** What the interpreter needs of one font resource; built once by `load`, then read-only. */
export class PdfFontInfo {
  baseFont: string | undefined;
  isType0 = false;
  readonly widths = new Map<number, number>();
  defaultWidth = 0.5;
  vertical = false;
  dw2: readonly [number, number] = DEFAULT_DW2;
  readonly w2 = new Map<number, readonly [number, number, number]>();
  toUnicode = new Map<number, string>();
  trueType: TrueTypeFont | undefined;
  cff: CffFont | undefined;
  type1: Type1Font | undefined;
  cidToGidMap: Uint8Array | undefined;
  symbolic = false;
  legacyGbk = false;
  cjkCmap: CjkCmap | undefined;
  encoding = new Map<number, string>();
  cffEncoding: Map<number, number> | undefined;
  readonly type3Procs = new Map<number, CosStream>();
  type3Resources: CosDictionary | undefined;
  fontMatrix: readonly number[] | undefined;
  private _zapfDingbats = false;
  private readonly _byteTexts: (string | undefined)[] = new Array<string | undefined>(256);

  private constructor() {}

  /**
   * The font of a resource dictionary as the document's pages share it: loaded on first use and
   * kept in the document's resource cache, so a whole embedded program is not inflated and
   * parsed again on every page. A font is read-only once loaded, so sharing it leaves every
   * page's interpreter state its own.
   */
  static shared(document: CosDocument, dictionary: CosDictionary): PdfFontInfo {
    return document.resourceCache.getOrLoad('font', dictionary, () => {
      const font = PdfFontInfo.load(document, dictionary);
      return { value: font, bytes: font._ownBytes() };
    });
  }

  /** About the bytes this font keeps beside its programs (which the cache counts apart). */
  private _ownBytes(): number {
    const entries = this.widths.size + this.toUnicode.size + this.encoding.size + this.w2.size;
    return 4096 + 64 * entries + (this.cidToGidMap?.length ?? 0);
  }

  static load(document: CosDocument, dictionary: CosDictionary): PdfFontInfo {
    const font = new PdfFontInfo();
    const subtypeEntry = dictionary.get('Subtype');
    const subtype = subtypeEntry instanceof CosName ? subtypeEntry.name : '';
    const baseFont = document.resolve(dictionary.get('BaseFont'));
    font.baseFont = baseFont instanceof CosName ? baseFont.name : undefined;
    font.isType0 = subtype === 'Type0';
    let widthScale = 0.001;
    if (subtype === 'Type3') {
      const matrix = document.resolve(dictionary.get('FontMatrix'));
      if (matrix instanceof CosArray && matrix.length >= 6) {
        font.fontMatrix = matrix.items.slice(0, 6).map((v) => numberOf(document.resolve(v)));
        widthScale = Math.abs(font.fontMatrix[0]!) || 0.001;
      } else {
        font.fontMatrix = DEFAULT_FONT_MATRIX;
      }
      font._loadType3Procs(document, dictionary);
      const resources = document.resolve(dictionary.get('Resources'));
      if (resources instanceof CosDictionary) font.type3Resources = resources;
      font.defaultWidth = 0;
    }
    font.toUnicode = parseToUnicode(document, dictionary.get('ToUnicode'));
    if (font.isType0) font._loadType0(document, dictionary);
    else font._loadSimple(document, dictionary, widthScale);
    font.legacyGbk = !font.isType0 && font.toUnicode.size === 0 && _isLegacyGbkFont(font.baseFont);
    font._zapfDingbats = font.baseFont !== undefined && familyOf(font.baseFont) === 'zapfdingbats';
    return font;
  }

  /** Whether glyphs can be placed: an embedded program or a Type 3 font. */
  get hasGlyphs(): boolean {
    return !!(this.trueType || this.cff || this.type1 || this.fontMatrix);
  }

  private _loadType0(document: CosDocument, dictionary: CosDictionary): void {
    const encoding = document.resolve(dictionary.get('Encoding'));
    if (encoding instanceof CosName) this.vertical = encoding.name.endsWith('-V');
    else if (encoding instanceof CosStream) {
      const mode = document.resolve(encoding.dictionary.get('WMode'));
      this.vertical = mode instanceof CosInteger && mode.value === 1;
    }
    const descendants = document.resolve(dictionary.get('DescendantFonts'));
    const descendant =
      descendants instanceof CosArray && descendants.length > 0
        ? document.resolve(descendants.items[0])
        : undefined;
    if (descendant instanceof CosDictionary) {
      const dw = document.resolve(descendant.get('DW'));
      this.defaultWidth =
        dw instanceof CosInteger || dw instanceof CosReal ? numberOf(dw) / 1000 : 1.0;
      parseCidWidths(document, descendant.get('W'), this.widths);
      parseCidW2(document, descendant.get('W2'), this.w2);
      const dw2 = document.resolve(descendant.get('DW2'));
      if (dw2 instanceof CosArray && dw2.length >= 2) {
        this.dw2 = [
          numberOf(document.resolve(dw2.items[0])),
          numberOf(document.resolve(dw2.items[1])),
        ];
      }
      const descriptor = document.resolve(descendant.get('FontDescriptor'));
      if (descriptor instanceof CosDictionary) {
        this._loadTrueTypeOrCff(document, descriptor);
        this.symbolic = this._isSymbolic(document, descriptor);
      }
      const map = document.resolve(descendant.get('CIDToGIDMap'));
      if (map instanceof CosStream) {
        try {
          this.cidToGidMap = document.decodeStreamData(map);
        } catch (error) {
          if (!isCosException(error)) throw error;
        }
      }
    }
    // The predefined map defines the codes even when a program or a ToUnicode map is present.
    if (encoding instanceof CosName) this.cjkCmap = CjkCmap.forName(encoding.name);
  }

  private _loadSimple(document: CosDocument, dictionary: CosDictionary, widthScale: number): void {
    this.encoding = simpleEncoding(document, dictionary.get('Encoding'), this.baseFont);
    const first = document.resolve(dictionary.get('FirstChar'));
    const firstChar = first instanceof CosInteger ? Number(first.value) : 0;
    const widths = document.resolve(dictionary.get('Widths'));
    if (widths instanceof CosArray) {
      widths.items.forEach((w, i) =>
        this.widths.set(firstChar + i, numberOf(document.resolve(w)) * widthScale),
      );
    }
    const descriptor = document.resolve(dictionary.get('FontDescriptor'));
    if (descriptor instanceof CosDictionary) {
      const missing = document.resolve(descriptor.get('MissingWidth'));
      if (missing instanceof CosInteger) this.defaultWidth = Number(missing.value) * widthScale;
      this._loadTrueTypeOrCff(document, descriptor);
      if (!this.trueType && !this.cff) {
        this.type1 = _loadProgram(document, descriptor, {
          entries: ['FontFile'],
          kind: 'type1_program',
          parse: Type1Font.parse,
          decoded: new Map(),
        });
      }
      this.symbolic = this._isSymbolic(document, descriptor);
    }
    if (this.widths.size === 0 && !this.fontMatrix) fillStandardWidths(this.baseFont, this.widths);
    if (this.cff) this.cffEncoding = buildCffEncoding(document, dictionary, this.cff);
  }

  private _loadTrueTypeOrCff(document: CosDocument, descriptor: CosDictionary): void {
    // One decoding serves both readings: a CFF program in FontFile2 is tried as TrueType first.
    const decoded = new Map<CosStream, Uint8Array | null>();
    this.trueType = _loadProgram(document, descriptor, {
      entries: ['FontFile2', 'FontFile3'],
      kind: 'truetype_program',
      parse: TrueTypeFont.parse,
      decoded,
    });
    if (!this.trueType) {
      this.cff = _loadProgram(document, descriptor, {
        entries: ['FontFile3', 'FontFile2'],
        kind: 'cff_program',
        parse: CffFont.parse,
        decoded,
      });
    }
  }

  private _isSymbolic(document: CosDocument, descriptor: CosDictionary): boolean {
    const flags = document.resolve(descriptor.get('Flags'));
    return flags instanceof CosInteger && (Number(flags.value) & 4) !== 0;
  }

  private _loadType3Procs(document: CosDocument, dictionary: CosDictionary): void {
    const procs = document.resolve(dictionary.get('CharProcs'));
    if (!(procs instanceof CosDictionary)) return;
    for (const [code, name] of parseDifferences(document, dictionary.get('Encoding'))) {
      const proc = document.resolve(procs.get(name));
      if (proc instanceof CosStream) this.type3Procs.set(code, proc);
    }
  }

  /** The character codes of a shown string. */
  codesOf(bytes: Uint8Array): ArrayLike<number> {
    if (this.legacyGbk) return _legacyGbkCodesOf(bytes);
    if (this.cjkCmap) return this.cjkCmap.split(bytes);
    // One byte a code: the string's bytes are the codes, no copy needed.
    if (!this.isType0) return bytes;
    const codes = new Uint16Array(bytes.length >> 1);
    for (let i = 0; i < codes.length; i++) codes[i] = (bytes[2 * i]! << 8) | bytes[2 * i + 1]!;
    return codes;
  }

  /**
   * The text of a code; empty when no source names it. A loaded font never changes, so the
   * texts of one-byte codes are kept after their first lookup through the glyph names.
   */
  charFor(code: number): string {
    if (code < 256 && code >= 0) {
      const known = this._byteTexts[code];
      if (known !== undefined) return known;
      const text = this._charOf(code);
      this._byteTexts[code] = text;
      return text;
    }
    return this._charOf(code);
  }

  private _charOf(code: number): string {
    return unifyRadicals(this._mappedCharOf(code));
  }

  private _mappedCharOf(code: number): string {
    const mapped = this.toUnicode.get(code);
    if (mapped !== undefined) return mapped;
    if (this.cjkCmap) return this.cjkCmap.unicode(code);
    if (this.legacyGbk && code > 255) {
      const value = CP936_TABLE.lookup(code);
      return value === undefined ? '' : String.fromCharCode(value);
    }
    // A Type0 code is a glyph selector, not a character: without a map it has no text.
    if (this.isType0) return '';
    if (this._zapfDingbats) {
      const dingbat = zapfDingbatsUnicode(code);
      if (dingbat !== undefined) return String.fromCharCode(dingbat);
    }
    const name = type1NameFor(this, code);
    if (name !== undefined) {
      const text = glyphNameText(name);
      if (text !== undefined) return text;
    }
    return code >= 32 && code <= 255 ? String.fromCharCode(code) : '';
  }

  /** A single Unicode value for the code, used to select glyphs in a program. */
  encodingUnicode(code: number): number | undefined {
    if (this.isType0) return undefined;
    const name = type1NameFor(this, code);
    const value = name === undefined ? undefined : glyphNameUnicode(name);
    if (value !== undefined) return value;
    return code >= 32 && code <= 255 ? code : undefined;
  }

  /** The horizontal advance of a code per unit of font size. */
  widthOf(code: number): number {
    if (this.legacyGbk && code > 255) {
      return (
        (this.widths.get(code >> 8) ?? this.defaultWidth) +
        (this.widths.get(code & 0xff) ?? this.defaultWidth)
      );
    }
    const width = this.widths.get(code);
    if (width !== undefined) return width;
    return programAdvance(this, code) ?? this.defaultWidth;
  }

  verticalOriginOf(code: number): readonly [number, number] {
    const entry = this.w2.get(code);
    if (entry) return [entry[1] / 1000, entry[2] / 1000];
    return [this.widthOf(code) / 2, this.dw2[0] / 1000];
  }

  /** The glyph outline of a code in units of the font size, from the embedded program. */
  outlineFor(code: number): PdfPath | undefined {
    return programOutline(this, code);
  }

  type3ProcFor(code: number): CosStream | undefined {
    return this.type3Procs.get(code);
  }
}

interface ProgramSource<T> {
  /** Font descriptor entries to try, in order. */
  readonly entries: readonly string[];
  /** The reading, as the resource cache tells readings of one stream apart. */
  readonly kind: string;
  readonly parse: ProgramParser<T>;
  /** Decoded streams of this font load; null for one that does not decode. */
  readonly decoded: Map<CosStream, Uint8Array | null>;
}

/**
 * The first candidate stream that decodes and parses gives the program. Programs are kept per
 * document by stream, so fonts of several pages that share one program read it once.
 */
function _loadProgram<T>(
  document: CosDocument,
  descriptor: CosDictionary,
  source: ProgramSource<T>,
): T | undefined {
  for (const entry of source.entries) {
    const stream = document.resolve(descriptor.get(entry));
    if (!(stream instanceof CosStream)) continue;
    const program = document.resourceCache.getOrLoad(source.kind, stream, () => {
      const data = _decodedOnce(document, stream, source.decoded);
      let parsed: T | undefined;
      try {
        parsed = data ? source.parse(data) : undefined;
      } catch (error) {
        if (!isCosException(error)) throw error;
      }
      // Parsed tables hold views of the data and about as much again in objects.
      return { value: parsed, bytes: parsed && data ? 2 * data.length : 0 };
    });
    if (program) return program;
  }
  return undefined;
}

function _decodedOnce(
  document: CosDocument,
  stream: CosStream,
  decoded: Map<CosStream, Uint8Array | null>,
): Uint8Array | null {
  if (decoded.has(stream)) return decoded.get(stream)!;
  let data: Uint8Array | null = null;
  try {
    data = document.decodeStreamData(stream);
  } catch (error) {
    if (!isCosException(error)) throw error;
  }
  decoded.set(stream, data);
  return data;
}
