/*
 * Interprets a compact byte program that draws one glyph. execute decodes numbers onto a shared
 * operand stack and hands other bytes to _operator, whose cases draw, count stems or re-enter
 * execute for a subroutine. The current point stays in untransformed glyph units; the matrix m0 to
 * m3 is applied as points go into segments. Width starts at the default and is settled once, by
 * the first operator that calls _takeWidth. Each token is charged to the budget, so a run may
 * throw with segments partly filled.
 */
import { PdfClosePath, PdfCubicTo, PdfLineTo, PdfMoveTo } from '../pdf_graphics/path';
import type { PdfPath, PdfPathSegment } from '../pdf_graphics/path';
import type { ByteRange } from './cff_index_dict';
import { Reader } from './font_reader';
import type { WorkBudget } from './work_budget';
import { appendShifted } from './path_shift';

export type ComposeAccent = (adx: number, ady: number, bchar: number, achar: number) => void;

/** Subroutine nesting: levels 0 to 10 run. */
const MAX_LEVEL = 11;

/**
 * Subroutine operands are stored with this offset removed, so small signed numbers reach the whole
 * list: with 200 subroutines, operand -107 selects entry 0 and 92 selects entry 199.
 */
function _bias(count: number): number {
  if (count < 1240) return 107;
  return count < 33900 ? 1131 : 32768;
}

/** Rounds to the nearest integer, halves away from zero. */
function _roundAway(v: number): number {
  // Math.round alone takes -2.5 to -2; working on the magnitude and restoring the sign gives -3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Runs one glyph's Type 2 charstring into transformed path segments and a width. */
export class CharstringRunner {
  readonly segments: PdfPathSegment[] = [];
  private readonly _stack: number[] = [];
  private _x = 0;
  private _y = 0;
  private _stemCount = 0;
  private _widthTaken = false;
  private _pathOpen = false;
  width: number;
  private _depth = 0;
  /** endchar ends the whole glyph, also when met inside a subroutine. */
  private _ended = false;

  constructor(
    readonly bytes: Uint8Array,
    readonly globalSubrs: readonly ByteRange[],
    readonly localSubrs: readonly ByteRange[],
    readonly composeAccent: ComposeAccent,
    defaultWidthX: number,
    readonly nominalWidthX: number,
    readonly m0: number,
    readonly m1: number,
    readonly m2: number,
    readonly m3: number,
    private readonly _budget: WorkBudget,
  ) {
    this.width = defaultWidthX;
  }

  /** Appends another outline shifted by the glyph-space offset (dx, dy). */
  appendPath(path: PdfPath, dx = 0, dy = 0): void {
    // The offset goes through the matrix as well, because segments holds transformed points: with
    // m0 at 0.5 and m1 at 0, a dx of 100 shifts by 50.
    appendShifted(
      this.segments,
      path.segments,
      dx * this.m0 + dy * this.m2,
      dx * this.m1 + dy * this.m3,
    );
  }

  execute([start, end]: ByteRange): void {
    if (this._depth++ >= MAX_LEVEL) return;
    const r = new Reader(this.bytes, start);
    const s = this._stack;
    while (r.position < end && !this._ended) {
      this._budget.charge();
      const v = r.u8();
      if (v === 28) s.push(r.s16());
      else if (v >= 32 && v <= 246) s.push(v - 139);
      else if (v >= 247 && v <= 250) s.push((v - 247) * 256 + r.u8() + 108);
      else if (v >= 251 && v <= 254) s.push(-(v - 251) * 256 - r.u8() - 108);
      else if (v === 255) s.push(r.s32() / 65536);
      else if (v === 11) return;
      else this._operator(v, r);
    }
  }

  private _operator(v: number, r: Reader): void {
    const s = this._stack;
    switch (v) {
      case 1:
      case 3:
      case 18:
      case 23:
        this._takeWidth();
        this._stemCount += s.length >> 1;
        break;
      case 19:
      case 20:
        this._takeWidth();
        this._stemCount += s.length >> 1;
        s.length = 0;
        // Operands still waiting were counted as stems first, since the mask has one bit per stem,
        // rounded up to bytes: 9 stems give (9 + 7) >> 3 = 2. A wrong count would leave mask bytes
        // to be run as operators.
        r.skip((this._stemCount + 7) >> 3);
        return;
      case 21:
        this._takeWidth(2);
        this._moveTo(this._x + this._arg(0), this._y + this._arg(1));
        break;
      case 22:
        this._takeWidth(1);
        this._moveTo(this._x + this._arg(0), this._y);
        break;
      case 4:
        this._takeWidth(1);
        this._moveTo(this._x, this._y + this._arg(0));
        break;
      case 5:
        for (let i = 0; i + 1 < s.length; i += 2) this._line(s[i]!, s[i + 1]!);
        break;
      case 6:
      case 7:
        s.forEach((d, i) => ((i % 2 === 0) === (v === 6) ? this._line(d, 0) : this._line(0, d)));
        break;
      case 8:
        for (let i = 0; i + 5 < s.length; i += 6) this._relCurve(s, i);
        break;
      case 24: {
        let i = 0;
        // Stopping below 8 keeps the last pair for the line: 14 operands make two curves and one
        // line.
        for (; s.length - i >= 8; i += 6) this._relCurve(s, i);
        if (s.length - i === 2) this._line(s[i]!, s[i + 1]!);
        break;
      }
      case 25: {
        let i = 0;
        for (; s.length - i >= 8; i += 2) this._line(s[i]!, s[i + 1]!);
        if (s.length - i === 6) this._relCurve(s, i);
        break;
      }
      case 26:
      case 27:
        this._flatCurves(v === 26);
        break;
      case 30:
      case 31:
        this._alternatingCurves(v === 31);
        break;
      case 10:
      case 29:
        this._callSubr(v === 10 ? this.localSubrs : this.globalSubrs);
        // No clearing here: the subroutine reads its operands from the same stack and may leave
        // some behind for its caller.
        return;
      case 12:
        this._escape(r.u8());
        break;
      case 14:
        this._endChar();
        break;
    }
    s.length = 0;
  }

  private _arg(i: number): number {
    return this._stack[i] ?? 0;
  }

  /**
   * Takes the optional extra operand at the bottom of the stack, and looks for it once per glyph
   * whether or not it is there. Without an expected count the operands come in pairs, so an odd
   * total reveals it. With nominalWidthX 500 and [20, 10, 5] before a two-operand move, width
   * becomes 520 and 10, 5 remain.
   */
  private _takeWidth(expected?: number): void {
    if (this._widthTaken) return;
    this._widthTaken = true;
    const n = this._stack.length;
    const present = expected === undefined ? n % 2 === 1 : n > expected;
    if (present) this.width = this.nominalWidthX + this._stack.shift()!;
  }

  private _endChar(): void {
    this._takeWidth();
    const s = this._stack;
    // Four operands left after the width ask for an accented glyph; with five, the first was the
    // width.
    if (s.length === 4) {
      this.composeAccent(s[0]!, s[1]!, _roundAway(s[2]!), _roundAway(s[3]!));
    }
    this._closeIfOpen();
    this._ended = true;
  }

  private _callSubr(subrs: readonly ByteRange[]): void {
    const s = this._stack;
    if (s.length === 0 || subrs.length === 0) return;
    // The index comes off before the call so that the subroutine finds its own operands on top. An
    // index outside the list skips the call.
    const index = Math.trunc(s.pop()!) + _bias(subrs.length);
    const range = subrs[index];
    if (!range) return;
    this.execute(range);
    this._depth--;
  }

  private _escape(op: number): void {
    const s = this._stack;
    const d = (i: number) => s[i]!;
    const { _x: sx, _y: sy } = this;
    switch (op) {
      case 35:
        if (s.length < 13) return;
        this._relCurve(s, 0);
        this._relCurve(s, 6);
        return;
      case 34:
        if (s.length < 7) return;
        this._relCurve([d(0), 0, d(1), d(2), d(3), 0], 0);
        this._relCurve([d(4), 0, d(5), -d(2), d(6), 0], 0);
        return;
      case 36:
        if (s.length < 9) return;
        this._relCurve([d(0), d(1), d(2), d(3), d(4), 0], 0);
        this._relCurve([d(5), 0, d(6), d(7), d(8), -(d(1) + d(3) + d(7))], 0);
        return;
      case 37: {
        if (s.length < 11) return;
        this._relCurve(s, 0);
        const x1 = this._x + d(6);
        const y1 = this._y + d(7);
        const x2 = x1 + d(8);
        const y2 = y1 + d(9);
        // The larger total travel decides which axis the last operand extends; the other returns
        // to its start. Totals of 100 across and 5 up end at x2 + d(10), sy.
        const dx = d(0) + d(2) + d(4) + d(6) + d(8);
        const dy = d(1) + d(3) + d(5) + d(7) + d(9);
        if (Math.abs(dx) > Math.abs(dy)) this._absCurve(x1, y1, x2, y2, x2 + d(10), sy);
        else this._absCurve(x1, y1, x2, y2, sx, y2 + d(10));
        return;
      }
    }
  }

  /** vvcurveto (vertical) and hhcurveto: an odd count starts with the first curve's offset. */
  private _flatCurves(vertical: boolean): void {
    const s = this._stack;
    let i = 0;
    let lead = 0;
    if (s.length % 2 === 1) lead = s[i++]!;
    for (; i + 3 < s.length; i += 4) {
      const [a, b, c, e] = [s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!];
      if (vertical) this._relCurve([lead, a, b, c, 0, e], 0);
      else this._relCurve([a, lead, b, c, e, 0], 0);
      lead = 0;
    }
  }

  /** hvcurveto (horizontal first) and vhcurveto: groups of four, the last may take a fifth. */
  private _alternatingCurves(horizontal: boolean): void {
    const s = this._stack;
    for (let i = 0; i + 3 < s.length; i += 4) {
      // A fifth operand belongs to the last group: with 9 operands, the group at 0 gets 0 here and
      // the one at 4 takes s[8].
      const e = s.length - i < 8 ? (s[i + 4] ?? 0) : 0;
      const [d0, d1, d2, d3] = [s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!];
      if (horizontal) this._relCurve([d0, 0, d1, d2, e, d3], 0);
      else this._relCurve([0, d0, d1, d2, d3, e], 0);
      horizontal = !horizontal;
    }
  }

  private _relCurve(d: readonly number[], i: number): void {
    const x1 = this._x + d[i]!;
    const y1 = this._y + d[i + 1]!;
    const x2 = x1 + d[i + 2]!;
    const y2 = y1 + d[i + 3]!;
    this._absCurve(x1, y1, x2, y2, x2 + d[i + 4]!, y2 + d[i + 5]!);
  }

  private _absCurve(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const [a, b] = this._translate(x1, y1);
    const [c, d] = this._translate(x2, y2);
    const [e, f] = this._translate(x3, y3);
    this.segments.push(new PdfCubicTo(a, b, c, d, e, f));
    this._x = x3;
    this._y = y3;
  }

  private _line(dx: number, dy: number): void {
    this._x += dx;
    this._y += dy;
    this.segments.push(new PdfLineTo(...this._translate(this._x, this._y)));
  }

  private _moveTo(x: number, y: number): void {
    this._closeIfOpen();
    this._x = x;
    this._y = y;
    this.segments.push(new PdfMoveTo(...this._translate(x, y)));
    this._pathOpen = true;
  }

  private _closeIfOpen(): void {
    if (!this._pathOpen) return;
    this.segments.push(PdfClosePath.instance);
    this._pathOpen = false;
  }

  private _translate(x: number, y: number): [number, number] {
    return [x * this.m0 + y * this.m2, x * this.m1 + y * this.m3];
  }
}
