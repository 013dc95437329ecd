import type { CosDocument } from '../../pdf_cos/document';
import { CosDictionary, CosName } from '../../pdf_cos/objects';
import type { CffFont } from '../../pdf_fonts/cff_font';
import { winAnsiGlyphName } from './encodings';
import { parseDifferences } from './simple_encoding';

/**
 * Code to glyph index of a simple font with a CFF program, by glyph name; undefined when the
 * font has no /Encoding name or dictionary, so that the program's own encoding serves.
 */
export function buildCffEncoding(
  document: CosDocument,
  fontDictionary: CosDictionary,
  cff: CffFont,
): Map<number, number> | undefined {
  const encoding = document.resolve(fontDictionary.get('Encoding'));
  if (!(encoding instanceof CosName) && !(encoding instanceof CosDictionary)) return undefined;
  const map = new Map<number, number>();
  for (let code = 0; code < 256; code++) {
    const name = winAnsiGlyphName(code);
    const gid = name === undefined ? 0 : cff.gidForName(name);
    if (gid !== 0) map.set(code, gid);
  }
  for (const [code, name] of parseDifferences(document, encoding)) {
    const gid = cff.gidForName(name);
    if (gid !== 0) map.set(code, gid);
  }
  return map.size > 0 ? map : undefined;
}
