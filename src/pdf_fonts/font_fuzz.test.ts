/*
 * Feeds damaged copies of real fonts to the TrueType, CFF and Type 1 parsers and expects none of
 * them to throw. Each mutant goes through all three parsers, whatever its original format.
 */
import { describe, expect, it } from 'vitest';
import { fontFixture } from '../../test_fixtures/pdf_fonts/reference';
import { CffFont } from './cff_font';
import { TrueTypeFont } from './truetype_font';
import { Type1Font } from './type1_font';

/** Deterministic byte damage: a few random bytes of each copy replaced. */
function* mutants(bytes: Uint8Array, count: number): Generator<Uint8Array> {
  let seed = 12345;
  // The fixed seed makes every run produce the same mutants, so a failure can be repeated.
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  for (let i = 0; i < count; i++) {
    const copy = bytes.slice();
    // The bound is drawn again before each pass, so a copy gets between one and eight writes, with
    // small counts more likely.
    for (let k = 0; k < 1 + Math.floor(next() * 8); k++) {
      copy[Math.floor(next() * copy.length)] = Math.floor(next() * 256);
    }
    yield copy;
  }
}

function exercise(bytes: Uint8Array): void {
  const tt = TrueTypeFont.parse(bytes);
  // An undefined font ends the loop at once; the cap of 64 glyphs bounds the time per mutant.
  for (let gid = 0; tt && gid < Math.min(tt.numGlyphs, 64); gid++) {
    tt.outlineForGlyph(gid);
    tt.advanceForGlyph(gid);
    tt.gidForUnicode(0x41 + gid);
    tt.gidForName('A');
  }
  const cff = CffFont.parse(bytes);
  for (let gid = 0; cff && gid < Math.min(cff.numGlyphs, 64); gid++) {
    cff.advanceForGlyph(gid);
    cff.gidForName('A');
  }
  const t1 = Type1Font.parse(bytes);
  for (const name of t1?.charStrings.keys() ?? []) t1!.advanceForName(name);
}

describe('damaged font programs', () => {
  it.each(['dejavu_sans.ttf', 'nimbus_sans.otf', 'noto_sans_cjk.cff', 'nimbus_sans.pfb'])(
    'never throw while opening and reading glyphs: %s',
    (file) => {
      for (const bytes of mutants(fontFixture(file), 300))
        expect(() => exercise(bytes)).not.toThrow();
    },
  );
});
