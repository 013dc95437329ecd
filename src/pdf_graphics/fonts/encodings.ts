// StandardEncoding, WinAnsiEncoding and ZapfDingbats constant tables.

const STANDARD_UPPER: Record<number, string> = {
  161: 'exclamdown',
  162: 'cent',
  163: 'sterling',
  164: 'fraction',
  165: 'yen',
  166: 'florin',
  167: 'section',
  168: 'currency',
  169: 'quotesingle',
  170: 'quotedblleft',
  171: 'guillemotleft',
  172: 'guilsinglleft',
  173: 'guilsinglright',
  174: 'fi',
  175: 'fl',
  177: 'endash',
  178: 'dagger',
  179: 'daggerdbl',
  180: 'periodcentered',
  182: 'paragraph',
  183: 'bullet',
  184: 'quotesinglbase',
  185: 'quotedblbase',
  186: 'quotedblright',
  187: 'guillemotright',
  188: 'ellipsis',
  189: 'perthousand',
  191: 'questiondown',
  193: 'grave',
  194: 'acute',
  195: 'circumflex',
  196: 'tilde',
  197: 'macron',
  198: 'breve',
  199: 'dotaccent',
  200: 'dieresis',
  202: 'ring',
  203: 'cedilla',
  205: 'hungarumlaut',
  206: 'ogonek',
  207: 'caron',
  208: 'emdash',
  225: 'AE',
  227: 'ordfeminine',
  232: 'Lslash',
  233: 'Oslash',
  234: 'OE',
  235: 'ordmasculine',
  241: 'ae',
  245: 'dotlessi',
  248: 'lslash',
  249: 'oslash',
  250: 'oe',
  251: 'germandbls',
};

/** The printable ASCII glyph names, codes 32 to 126. */
export const ASCII_GLYPH_NAMES: readonly string[] = (
  'space exclam quotedbl numbersign dollar percent ampersand quotesingle parenleft parenright ' +
  'asterisk plus comma hyphen period slash zero one two three four five six seven eight nine ' +
  'colon semicolon less equal greater question at A B C D E F G H I J K L M N O P Q R S T U V W ' +
  'X Y Z bracketleft backslash bracketright asciicircum underscore grave a b c d e f g h i j k l ' +
  'm n o p q r s t u v w x y z braceleft bar braceright asciitilde'
).split(' ');

/**
 * Index 0 is code 128. The undefined entries hold the places of codes 129, 141, 143, 144 and 157;
 * dropping one would shift every later name by a code.
 */
const WIN_ANSI_128_TO_159: (string | undefined)[] = [
  'Euro',
  undefined,
  'quotesinglbase',
  'florin',
  'quotedblbase',
  'ellipsis',
  'dagger',
  'daggerdbl',
  'circumflex',
  'perthousand',
  'Scaron',
  'guilsinglleft',
  'OE',
  undefined,
  'Zcaron',
  undefined,
  undefined,
  'quoteleft',
  'quoteright',
  'quotedblleft',
  'quotedblright',
  'bullet',
  'endash',
  'emdash',
  'tilde',
  'trademark',
  'scaron',
  'guilsinglright',
  'oe',
  undefined,
  'zcaron',
  'Ydieresis',
];

/** WinAnsiEncoding codes 160 to 255, which are also their Latin-1 values (but 160 and 173). */
export const WIN_ANSI_UPPER: readonly string[] = (
  'space exclamdown cent sterling currency yen brokenbar section dieresis copyright ordfeminine ' +
  'guillemotleft logicalnot hyphen registered macron degree plusminus twosuperior threesuperior ' +
  'acute mu paragraph periodcentered cedilla onesuperior ordmasculine guillemotright onequarter ' +
  'onehalf threequarters questiondown Agrave Aacute Acircumflex Atilde Adieresis Aring AE ' +
  'Ccedilla Egrave Eacute Ecircumflex Edieresis Igrave Iacute Icircumflex Idieresis Eth Ntilde ' +
  'Ograve Oacute Ocircumflex Otilde Odieresis multiply Oslash Ugrave Uacute Ucircumflex ' +
  'Udieresis Yacute Thorn germandbls agrave aacute acircumflex atilde adieresis aring ae ' +
  'ccedilla egrave eacute ecircumflex edieresis igrave iacute icircumflex idieresis eth ntilde ' +
  'ograve oacute ocircumflex otilde odieresis divide oslash ugrave uacute ucircumflex udieresis ' +
  'yacute thorn ydieresis'
).split(' ');

/**
 * Covers only the upper half, 161 to 251 with gaps. An ASCII code such as 65 gives undefined, so a
 * caller that needs those names must get them elsewhere.
 */
export function standardGlyphName(code: number): string | undefined {
  return STANDARD_UPPER[code];
}

/**
 * Three tables laid end to end, each indexed from its own first code. Codes below 32, above 255
 * and 127 belong to none.
 */
export function winAnsiGlyphName(code: number): string | undefined {
  // Code 65 reads index 33, which is A.
  if (code >= 32 && code <= 126) return ASCII_GLYPH_NAMES[code - 32];
  if (code >= 128 && code <= 159) return WIN_ANSI_128_TO_159[code - 128];
  // Code 173 reads index 13, hyphen, the same name that code 45 has.
  if (code >= 160 && code <= 255) return WIN_ANSI_UPPER[code - 160];
  return undefined;
}

/**
 * Codes whose character lies outside the run that the offsets in `zapfDingbatsUnicode` produce.
 * Code 72 would come out as 0x2728 by offset, but its star is 0x2605.
 */
const ZAPF_SPECIAL: Record<number, number> = {
  37: 0x260e,
  42: 0x261b,
  43: 0x261e,
  72: 0x2605,
  108: 0x25cf,
  110: 0x25a0,
  115: 0x25b2,
  116: 0x25bc,
  117: 0x25c6,
  119: 0x25d7,
  168: 0x2663,
  169: 0x2666,
  170: 0x2665,
  171: 0x2660,
  213: 0x2192,
  214: 0x2194,
  215: 0x2195,
};

/** The Unicode value of a code of the ZapfDingbats built-in encoding. */
export function zapfDingbatsUnicode(code: number): number | undefined {
  // The exceptions must be looked up first, since their codes also fall inside the ranges below.
  const special = ZAPF_SPECIAL[code];
  if (special !== undefined) return special;
  // Code 33 gives 0x2701 and code 126 gives 0x275E.
  if (code >= 33 && code <= 126) return code + 0x26e0;
  // The circled digits 1 to 10, 0x2460 to 0x2469. This test must stay above the next one, whose
  // range includes these codes and would turn 172 into 0x276C.
  if (code >= 172 && code <= 181) return 0x2460 + code - 172;
  // The offset is 32 less than for the lower half, so 161 continues at 0x2761 and 254 ends at
  // 0x27BE. Code 240 has no character.
  if (code >= 161 && code <= 254 && code !== 240) return code + 0x26c0;
  // Reached by 32 and below, 127 to 160, 240 and anything above 254.
  return undefined;
}
