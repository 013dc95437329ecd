import { ASCII_GLYPH_NAMES, WIN_ANSI_UPPER } from './encodings';

let table: Map<string, number> | undefined;
let asciiTable: Map<string, number> | undefined;

/** The printable ASCII glyph names to their codes, built on first use. */
function asciiGlyphCodes(): Map<string, number> {
  if (!asciiTable) {
    asciiTable = new Map();
    // The first code of a name wins, as a search from the start would find it.
    for (const [i, name] of ASCII_GLYPH_NAMES.entries()) {
      if (!asciiTable.has(name)) asciiTable.set(name, 32 + i);
    }
  }
  return asciiTable;
}

const NAMED: Record<string, number> = {
  space: 0x20,
  quotedbl: 0x22,
  quotesingle: 0x27,
  grave: 0x60,
  circumflex: 0x2c6,
  tilde: 0x2dc,
  breve: 0x2d8,
  dotaccent: 0x2d9,
  ring: 0x2da,
  caron: 0x2c7,
  hungarumlaut: 0x2dd,
  ogonek: 0x2db,
  bullet: 0x2022,
  dagger: 0x2020,
  daggerdbl: 0x2021,
  ellipsis: 0x2026,
  emdash: 0x2014,
  endash: 0x2013,
  florin: 0x192,
  fraction: 0x2044,
  guilsinglleft: 0x2039,
  guilsinglright: 0x203a,
  minus: 0x2212,
  perthousand: 0x2030,
  quotedblbase: 0x201e,
  quotedblleft: 0x201c,
  quotedblright: 0x201d,
  quoteleft: 0x2018,
  quoteright: 0x2019,
  quotesinglbase: 0x201a,
  trademark: 0x2122,
  fi: 0xfb01,
  fl: 0xfb02,
  Lslash: 0x141,
  OE: 0x152,
  Scaron: 0x160,
  Ydieresis: 0x178,
  Zcaron: 0x17d,
  dotlessi: 0x131,
  lslash: 0x142,
  oe: 0x153,
  scaron: 0x161,
  zcaron: 0x17e,
  Euro: 0x20ac,
};

/** The 138 names of the fixed table: accents, the WinAnsi upper half and typographic marks. */
export function fixedGlyphNameTable(): Map<string, number> {
  if (!table) {
    table = new Map(Object.entries(NAMED));
    WIN_ANSI_UPPER.forEach((name, i) => {
      if (i > 0 && name !== 'hyphen') table!.set(name, 160 + i);
    });
  }
  return table;
}

function hexValue(text: string): number | undefined {
  return /^[0-9A-F]+$/.test(text) ? parseInt(text, 16) : undefined;
}

function isScalar(value: number): boolean {
  return value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
}

/**
 * The text of a glyph name: the fixed table first, then the standard glyph-list rules (a suffix
 * after the first period is dropped; ASCII names, "uniXXXX" groups and "uXXXX" to "uXXXXXX").
 */
export function glyphNameText(name: string): string | undefined {
  const fixed = fixedGlyphNameTable().get(name);
  if (fixed !== undefined) return String.fromCodePoint(fixed);
  const base = name.includes('.') ? name.slice(0, name.indexOf('.')) : name;
  if (base === '') return undefined;
  if (base !== name) {
    const again = fixedGlyphNameTable().get(base);
    if (again !== undefined) return String.fromCodePoint(again);
  }
  const ascii = asciiGlyphCodes().get(base);
  if (ascii !== undefined) return String.fromCharCode(ascii);
  if (base.startsWith('uni') && base.length >= 7 && (base.length - 3) % 4 === 0) {
    let out = '';
    for (let i = 3; i < base.length; i += 4) {
      const v = hexValue(base.slice(i, i + 4));
      if (v === undefined || !isScalar(v)) return undefined;
      out += String.fromCharCode(v);
    }
    return out;
  }
  if (base.startsWith('u') && base.length >= 5 && base.length <= 7) {
    const v = hexValue(base.slice(1));
    if (v !== undefined && isScalar(v)) return String.fromCodePoint(v);
  }
  return undefined;
}

/** The single Unicode value of a glyph name, when it names one character. */
export function glyphNameUnicode(name: string): number | undefined {
  const text = glyphNameText(name);
  if (text === undefined) return undefined;
  const value = text.codePointAt(0)!;
  return String.fromCodePoint(value) === text ? value : undefined;
}
