/*
 * Opens a CFF font program and answers lookups by name, code or CID, as well as advances and
 * outlines. Parsing reads the tables once under a single work budget and turns any failure into
 * undefined. Glyphs are run on demand: the public calls lead to _outline, which runs the
 * charstring, stores the advance and caches the outline. Accented glyphs re-enter _outline for
 * their two components, so the caches, the set of running glyphs and the budget are shared along
 * that recursion.
 */
import { CosParseException, PdfDecodeLimitExceeded, isCosException } from '../pdf_cos/exceptions';
import { latin1 } from '../pdf_cos/objects';
import { PdfPath } from '../pdf_graphics/path';
import { parseCharset, parseEncoding, parseFdSelect } from './cff_charset';
import { DEFAULT_MATRIX, OP, PrivateDict, multiplyMatrix, unwrapOpenType } from './cff_dicts';
import { firstInt, parseDict, readIndex, rangeBytes, type ByteRange } from './cff_index_dict';
import { CFF_STANDARD_STRINGS } from './cff_standard_strings';
import { Reader } from './font_reader';
import { MAX_PARSE_WORK, WorkBudget } from './work_budget';
import { standardAccentName } from './standard_accent_names';
import { CharstringRunner } from './type2_charstring';

/** An embedded CFF program, bare or in OpenType: glyph lookups, advances and outlines. */
export class CffFont {
  /**
   * A stored undefined means the glyph was run and has no outline, either because it is blank or
   * because it failed; such a glyph is not run again.
   */
  private readonly _outlines = new Map<number, PdfPath | undefined>();
  /**
   * Filled as a side effect of _outline; a glyph whose run failed has no entry.
   */
  private readonly _advances = new Map<number, number>();
  private _nameToGid: Map<string, number> | undefined;
  /** Glyphs being run; an accent component that is one of them contributes nothing. */
  private readonly _running = new Set<number>();

  /**
   * _parse is the one caller and keeps these rules: privateDicts holds at least one entry,
   * fdMatrices is empty unless the font is CID-keyed, and cidToGid is set just for CID-keyed
   * fonts.
   */
  private constructor(
    readonly bytes: Uint8Array,
    readonly charStrings: readonly ByteRange[],
    readonly globalSubrs: readonly ByteRange[],
    readonly privateDicts: readonly PrivateDict[],
    readonly fdSelect: Uint8Array | undefined,
    readonly cidToGid: ReadonlyMap<number, number> | undefined,
    readonly codeToGid: ReadonlyMap<number, number>,
    readonly topMatrix: readonly number[],
    readonly fdMatrices: readonly (readonly number[] | undefined)[],
    readonly hasTopMatrix: boolean,
    readonly charset: ReadonlyMap<number, number>,
    readonly strings: readonly ByteRange[],
  ) {}

  /** The font, or undefined for anything unreadable. */
  static parse(input: Uint8Array): CffFont | undefined {
    try {
      return CffFont._parse(unwrapOpenType(input));
    } catch {
      return undefined;
    }
  }

  private static _parse(bytes: Uint8Array): CffFont | undefined {
    const budget = new WorkBudget(MAX_PARSE_WORK);
    const r = new Reader(bytes, 2);
    // The third header byte is the header's size, which is where the first INDEX begins.
    r.seek(r.u8());
    // The Name INDEX is read only to move the reader past it; the four INDEXes follow one another,
    // so this order is fixed.
    readIndex(r, budget);
    const topDicts = readIndex(r, budget);
    const strings = readIndex(r, budget);
    const globalSubrs = readIndex(r, budget);
    if (topDicts.length === 0) return undefined;
    const top = parseDict(bytes, topDicts[0]!, budget);
    const charStringsAt = firstInt(top, OP.charStrings);
    if (charStringsAt === undefined) return undefined;
    const charStrings = readIndex(r.seek(charStringsAt), budget);
    const n = charStrings.length;
    if (n === 0) return undefined;
    const matrixEntry = top.get(OP.fontMatrix);
    const topMatrix = matrixEntry ? matrixEntry.map((o) => o.value) : DEFAULT_MATRIX;
    const cidKeyed = top.has(OP.ros);
    const privateDicts: PrivateDict[] = [];
    const fdMatrices: (readonly number[] | undefined)[] = [];
    let fdSelect: Uint8Array | undefined;
    if (cidKeyed) {
      const fdArrayAt = firstInt(top, OP.fdArray);
      if (fdArrayAt !== undefined) {
        for (const range of readIndex(r.seek(fdArrayAt), budget)) {
          const fd = parseDict(bytes, range, budget);
          privateDicts.push(PrivateDict.parse(bytes, fd, budget));
          const m = fd.get(OP.fontMatrix);
          // A matrix with fewer than six numbers counts as absent, but still takes its slot so
          // that indexes match those of privateDicts.
          fdMatrices.push(m && m.length >= 6 ? m.map((o) => o.value) : undefined);
        }
      }
      const fdSelectAt = firstInt(top, OP.fdSelect);
      if (fdSelectAt !== undefined) fdSelect = parseFdSelect(bytes, fdSelectAt, n);
    }
    // Fonts that are not CID-keyed keep their Private DICT entry in the Top DICT. This also covers
    // a CID-keyed font without font dicts, so that _run has an entry 0 to fall back on.
    if (privateDicts.length === 0) privateDicts.push(PrivateDict.parse(bytes, top, budget));
    const charset = parseCharset(bytes, firstInt(top, OP.charset), n);
    const inverse = new Map<number, number>();
    // When several glyphs share an id, the highest gid wins here, unlike in _buildNameToGid, where
    // the lowest does.
    for (const [gid, id] of charset) inverse.set(id, gid);
    let codeToGid = new Map<number, number>();
    if (!cidKeyed) {
      const encodingAt = firstInt(top, OP.encoding) ?? 0;
      // Values 0 and 1 are not offsets into the data. Codes 32 to 126 then match SIDs 1 to 95 in
      // order: code 65 gives SID 34, "A".
      if (encodingAt <= 1) {
        for (let code = 32; code <= 126; code++) {
          const gid = inverse.get(code - 31);
          if (gid !== undefined) codeToGid.set(code, gid);
        }
      } else {
        codeToGid = parseEncoding(bytes, encodingAt, inverse);
      }
    }
    return new CffFont(
      bytes,
      charStrings,
      globalSubrs,
      privateDicts,
      fdSelect,
      cidKeyed ? inverse : undefined,
      codeToGid,
      topMatrix,
      fdMatrices,
      matrixEntry !== undefined,
      charset,
      strings,
    );
  }

  get numGlyphs(): number {
    return this.charStrings.length;
  }

  gidForName(name: string): number {
    this._nameToGid ??= this._buildNameToGid();
    return this._nameToGid.get(name) ?? 0;
  }

  gidForCode(code: number): number {
    return this.codeToGid.get(code) ?? 0;
  }

  gidForCid(cid: number): number {
    // Without a CID map the CID is taken as the gid itself, with no range check; _outline rejects
    // a gid that is out of range.
    return this.cidToGid ? (this.cidToGid.get(cid) ?? 0) : cid;
  }

  /** The outline in text space for a font size of 1, or undefined. */
  outlineForGlyph(gid: number): PdfPath | undefined {
    // Each outside request starts with a fresh budget, so one costly glyph does not use up the
    // allowance of the next.
    return this._outline(gid, new WorkBudget());
  }

  advanceForGlyph(gid: number): number | undefined {
    // Running the glyph is what records its advance; later calls are answered from the caches.
    this.outlineForGlyph(gid);
    return this._advances.get(gid);
  }

  private _buildNameToGid(): Map<string, number> {
    const names = new Map<string, number>();
    for (const [gid, sid] of this.charset) {
      let name: string | undefined;
      // SIDs from 391 index the font's own strings: 391 is strings[0]. SIDs 229 to 390 get no
      // name.
      if (sid < CFF_STANDARD_STRINGS.length) name = CFF_STANDARD_STRINGS[sid];
      else if (sid >= 391 && sid - 391 < this.strings.length) {
        try {
          name = latin1(rangeBytes(this.bytes, this.strings[sid - 391]!));
        } catch (error) {
          // A string outside the data names nothing.
          if (!isCosException(error)) throw error;
        }
      }
      if (name !== undefined && !names.has(name)) names.set(name, gid);
    }
    return names;
  }

  private _fdOf(gid: number): number {
    return this.fdSelect && gid < this.fdSelect.length ? this.fdSelect[gid]! : 0;
  }

  /**
   * With both matrices present the font dict's applies first, then the top one; with one present,
   * that one is used alone. The default top matrix is not multiplied in, as that would scale by
   * 0.001 twice.
   */
  private _effectiveMatrix(fd: number): readonly number[] {
    const f = this.fdMatrices[fd];
    if (!f) return this.topMatrix;
    if (!this.hasTopMatrix) return f;
    return multiplyMatrix(f, this.topMatrix);
  }

  /** Accent components share the glyph's budget; one already running contributes nothing. */
  private _outline(gid: number, budget: WorkBudget): PdfPath | undefined {
    // Tested with has, because a cached undefined is a valid answer.
    if (this._outlines.has(gid)) return this._outlines.get(gid);
    // A glyph that is already running returns here without being cached, so its outer run can
    // still store the real result.
    if (gid < 0 || gid >= this.numGlyphs || this._running.has(gid)) return undefined;
    this._running.add(gid);
    let outline: PdfPath | undefined;
    try {
      const runner = this._run(gid, budget);
      const matrix = this._effectiveMatrix(this._fdOf(gid));
      this._advances.set(gid, runner.width * Math.abs(matrix[0]!));
      outline = runner.segments.length > 0 ? new PdfPath(runner.segments) : undefined;
    } catch (error) {
      // An exhausted budget fails the glyph that started the run, not only this component.
      if (!isCosException(error)) throw error;
      // A size above 1 means this glyph is a component. Rethrowing skips the caching below, so the
      // component can be run later with its own budget; the outermost glyph, at size 1, ends up
      // cached as undefined.
      if (error === PdfDecodeLimitExceeded.instance && this._running.size > 1) throw error;
      outline = undefined;
    } finally {
      // Must happen on failure too, or the glyph would count as running from then on.
      this._running.delete(gid);
    }
    this._outlines.set(gid, outline);
    return outline;
  }

  private _run(gid: number, budget: WorkBudget): CharstringRunner {
    const fd = this._fdOf(gid);
    // An FD index beyond the list falls back to the first Private DICT.
    const priv = this.privateDicts[fd] ?? this.privateDicts[0]!;
    const m = this._effectiveMatrix(fd);
    // A FontMatrix operator without operands gives an empty list. The throw fails just this glyph;
    // shorter matrices are filled up below.
    if (m.length === 0) throw new CosParseException('font matrix too short');
    const m0 = m[0]!;
    const m1 = m[1] ?? 0;
    const m2 = m[2] ?? 0;
    const m3 = m[3] ?? 0.001;
    const runner: CharstringRunner = new CharstringRunner(
      this.bytes,
      this.globalSubrs,
      priv.subrs,
      (adx, ady, bchar, achar) => {
        // The components come back already scaled to text space. The base is appended unshifted,
        // the accent moved by adx and ady.
        const base = this._outlineForStandardCode(bchar, budget);
        const accent = this._outlineForStandardCode(achar, budget);
        if (base) runner.appendPath(base);
        if (accent) runner.appendPath(accent, adx, ady);
      },
      priv.defaultWidthX,
      priv.nominalWidthX,
      m0,
      m1,
      m2,
      m3,
      budget,
    );
    runner.execute(this.charStrings[gid]!);
    return runner;
  }

  /**
   * Goes from code to name to gid, so the font's own encoding plays no part.
   */
  private _outlineForStandardCode(code: number, budget: WorkBudget): PdfPath | undefined {
    const name = standardAccentName(code);
    return name === undefined ? undefined : this._outline(this.gidForName(name), budget);
  }
}
