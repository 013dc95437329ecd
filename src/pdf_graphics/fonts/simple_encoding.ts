/*
 * Builds the table that turns a simple font's character codes into glyph names. The base table
 * comes from the encoding entry, or from the font name when that entry is neither a name nor a
 * dictionary, and /Differences is then laid over it. Codes without a name are left out, so a
 * lookup can give undefined.
 */
import type { CosDocument } from '../../pdf_cos/document';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  type CosObject,
} from '../../pdf_cos/objects';
import { standardGlyphName, winAnsiGlyphName } from './encodings';

/** The name after a subset tag ("ABCDEF+Times-Bold" gives "Times-Bold"), lower-cased. */
export function familyOf(baseFont: string): string {
  const plus = baseFont.indexOf('+');
  return (plus >= 0 ? baseFont.slice(plus + 1) : baseFont).toLowerCase();
}

export function isStandardFont(baseFont: string | undefined): boolean {
  if (baseFont === undefined) return false;
  const family = familyOf(baseFont);
  // Prefix tests let a style suffix through: "ABCDEF+Helvetica-Bold" becomes "helvetica-bold" and
  // matches.
  return (
    family.startsWith('helvetica') || family.startsWith('times') || family.startsWith('courier')
  );
}

function addWinAnsi(map: Map<number, string>): void {
  for (let code = 0; code <= 255; code++) {
    const name = winAnsiGlyphName(code);
    if (name !== undefined) map.set(code, name);
  }
}

function addStandard(map: Map<number, string>): void {
  for (let code = 161; code <= 251; code++) {
    const name = standardGlyphName(code);
    if (name !== undefined) map.set(code, name);
  }
}

/** The (code, glyph name) pairs of /Differences, in array order. */
export function parseDifferences(
  document: CosDocument,
  object: CosObject | undefined,
): Map<number, string> {
  const result = new Map<number, string>();
  const dictionary = document.resolve(object);
  if (!(dictionary instanceof CosDictionary)) return result;
  const differences = document.resolve(dictionary.get('Differences'));
  if (!(differences instanceof CosArray)) return result;
  let code = 0;
  for (const item of differences.items) {
    const value = document.resolve(item);
    // An integer sets the code and each name then takes the next one: [65 /A /B 97 /a] gives 65 A,
    // 66 B and 97 a. A code named twice keeps the later name.
    if (value instanceof CosInteger) code = Number(value.value);
    else if (value instanceof CosName) result.set(code++, value.name);
  }
  return result;
}

/** The code-to-glyph-name map of a simple font; never absent. */
export function simpleEncoding(
  document: CosDocument,
  encodingObject: CosObject | undefined,
  baseFont: string | undefined,
): Map<number, string> {
  const map = new Map<number, string>();
  const encoding = document.resolve(encodingObject);
  if (encoding instanceof CosName) {
    if (encoding.name === 'WinAnsiEncoding') addWinAnsi(map);
    else if (encoding.name === 'StandardEncoding' || encoding.name === 'MacRomanEncoding') {
      addStandard(map);
    }
  } else if (encoding instanceof CosDictionary) {
    const base = document.resolve(encoding.get('BaseEncoding'));
    // A dictionary with a missing or different BaseEncoding starts from the standard names.
    if (base instanceof CosName && base.name === 'WinAnsiEncoding') addWinAnsi(map);
    else addStandard(map);
  } else if (isStandardFont(baseFont)) {
    addStandard(map);
  }
  // Runs last so that a difference replaces the base name of its code.
  for (const [code, name] of parseDifferences(document, encodingObject)) map.set(code, name);
  return map;
}
