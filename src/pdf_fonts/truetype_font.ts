/*
 * Opens a TrueType program and answers questions about its glyphs: which glyph a code or name
 * selects, how wide it is and what it looks like. `parse` reads just the header fields and the
 * table directory; character maps, names, advances and outlines are read from the same bytes when
 * first asked for. Results other than advances are cached, and the character-map subtables share
 * one work budget for the life of the font.
 */
import type { PdfPath } from '../pdf_graphics/path';
import { Reader } from './font_reader';
import { readTableRecords, type SfntTable } from './sfnt_directory';
import { CmapSubtable } from './truetype_cmap';
import { readTrueTypeOutline } from './truetype_outline';
import { readPostNames } from './truetype_post';
import { MAX_CMAP_WORK, WorkBudget } from './work_budget';

/**
 * The first four bytes are compared as one big-endian number; 0x74746366 is the text "ttcf".
 */
const TTCF = 0x74746366;
const VERSION_1 = 0x00010000;
const TRUE = 0x74727565;

/** An embedded TrueType program: glyph choice through cmap and post, advances and outlines. */
export class TrueTypeFont {
  /**
   * An unreadable glyph is stored as undefined, so `has` must be asked before `get`; otherwise it
   * would be read again each time.
   */
  private readonly _outlines = new Map<number, PdfPath | undefined>();
  private readonly _cmapBudget = new WorkBudget(MAX_CMAP_WORK);
  /** Answers per question and code: a font may list many subtables, each scanned per code. */
  private readonly _answers = new Map<string, number>();
  private _cmaps: CmapSubtable[] | undefined;
  private _names: Map<string, number> | undefined;

  private constructor(
    readonly data: Uint8Array,
    readonly tables: ReadonlyMap<string, SfntTable>,
    readonly unitsPerEm: number,
    readonly numGlyphs: number,
    readonly longLoca: boolean,
    readonly numberOfHMetrics: number,
  ) {}

  /** The font, or undefined when the data is not a readable TrueType program. */
  static parse(data: Uint8Array): TrueTypeFont | undefined {
    try {
      const r = new Reader(data);
      let tag = r.u32();
      if (tag === TTCF) {
        r.skip(4);
        if (r.u32() === 0) return undefined;
        // Collection offsets count from the start of the data. Only the first font is opened.
        tag = r.seek(r.u32()).u32();
      }
      if (tag !== VERSION_1 && tag !== TRUE) return undefined;
      const tables = new Map<string, SfntTable>();
      // If a tag occurs twice, the later record replaces the earlier one.
      for (const table of readTableRecords(r)) tables.set(table.tag, table);
      const head = tables.get('head');
      const maxp = tables.get('maxp');
      if (!head || !maxp || !tables.has('glyf')) return undefined;
      const unitsPerEm = r.seek(head.offset + 18).u16();
      const locFormat = r.seek(head.offset + 50).s16();
      const numGlyphs = r.seek(maxp.offset + 4).u16();
      const hhea = tables.get('hhea');
      // Without "hhea" the metric count is 0, which `advanceForGlyph` takes to mean that there are
      // no advances.
      const metrics = hhea ? r.seek(hhea.offset + 34).u16() : 0;
      // This value divides outlines and advances, so 0 cannot be accepted.
      if (unitsPerEm === 0) return undefined;
      return new TrueTypeFont(data, tables, unitsPerEm, numGlyphs, locFormat === 1, metrics);
    } catch {
      return undefined;
    }
  }

  private get _subtables(): CmapSubtable[] {
    if (this._cmaps) return this._cmaps;
    const list: CmapSubtable[] = [];
    const cmap = this.tables.get('cmap');
    if (cmap) {
      try {
        const r = new Reader(this.data, cmap.offset + 2);
        const count = r.u16();
        for (let i = 0; i < count; i++) {
          const platform = r.u16();
          const encoding = r.u16();
          // Subtable offsets count from the start of the "cmap" table, not of the file.
          const at = cmap.offset + r.u32();
          list.push(new CmapSubtable(this.data, at, platform, encoding, this._cmapBudget));
        }
      } catch {
        // The records read before the damage stand.
      }
    }
    // An empty list is kept too, so a missing or damaged table is examined once.
    return (this._cmaps = list);
  }

  get hasCmap(): boolean {
    return this._subtables.length > 0;
  }

  get hasSymbolCmap(): boolean {
    return this._subtables.some((s) => s.platformId === 3 && s.encodingId === 0);
  }

  gidForUnicode(codePoint: number): number {
    return this._answer('u', codePoint, () => {
      for (const s of this._subtables) {
        // Once the shared budget is spent, the remaining subtables are not tried.
        if (this._cmapBudget.exhausted) break;
        // Platform 0 is accepted with any encoding, platform 3 only with encodings 1 and 10.
        const unicode =
          s.platformId === 0 || (s.platformId === 3 && [1, 10].includes(s.encodingId));
        const gid = unicode ? s.lookup(codePoint) : 0;
        if (gid !== 0) return gid;
      }
      return 0;
    });
  }

  gidForMacCode(code: number): number {
    return this._answer('m', code, () => {
      const s = this._subtables.find((t) => t.platformId === 1 && t.encodingId === 0);
      return s ? s.lookup(code) : 0;
    });
  }

  gidForSymbolCode(code: number): number {
    return this._answer('s', code, () => {
      const s = this._subtables.find((t) => t.platformId === 3 && t.encodingId === 0);
      if (!s) return 0;
      // Symbol fonts often place their glyphs from 0xF000 up, so 0x41 is tried as 0xF041 first. A
      // result of 0 makes `||` go on to the plain code.
      return s.lookup(0xf000 + (code & 0xff)) || s.lookup(code);
    });
  }

  private _answer(question: string, code: number, compute: () => number): number {
    // The letter keeps the questions apart: `u65` and `m65` may have different answers.
    const key = question + code;
    let gid = this._answers.get(key);
    // An answer of 0 is stored as well, so an unmapped code does not repeat its scan.
    if (gid === undefined) this._answers.set(key, (gid = compute()));
    return gid;
  }

  gidForName(name: string): number {
    this._names ??= readPostNames(this.data, this.tables.get('post'), this.numGlyphs);
    return this._names.get(name) ?? 0;
  }

  /** Advance in ems; none when "hmtx" is missing or points past the data. */
  advanceForGlyph(gid: number): number | undefined {
    const hmtx = this.tables.get('hmtx');
    if (!hmtx || this.numberOfHMetrics === 0) return undefined;
    // Glyphs past the last metric share it: with 3 metrics, glyph 5 uses index 2.
    const index = Math.min(gid, this.numberOfHMetrics - 1);
    // Read in place, once a glyph is shown: a damaged metric outside the data has no advance,
    // and the font's other widths still serve.
    const at = hmtx.offset + 4 * index;
    const data = this.data;
    // A metric takes 4 bytes, but only the first 2, the advance, have to lie inside the data.
    if (at < 0 || at + 2 > data.length) return undefined;
    return ((data[at]! << 8) | data[at + 1]!) / this.unitsPerEm;
  }

  /** The outline in ems, or undefined for an empty, missing or unreadable glyph. */
  outlineForGlyph(gid: number): PdfPath | undefined {
    if (this._outlines.has(gid)) return this._outlines.get(gid);
    const outline = readTrueTypeOutline(this, gid);
    this._outlines.set(gid, outline);
    return outline;
  }
}
