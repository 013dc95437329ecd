/*
 * Interprets the byte code of a Type 1 glyph: numbers go on an operand stack, and operators use
 * them to move a current point and append path segments. The point is kept in glyph units, and the
 * font matrix is applied only when a segment is created. Subroutines run recursively on the same
 * stack, point and path, while accent components run in a fresh runner that shares just the
 * context. A runner serves one glyph, because its point, width and ended flag are never reset;
 * call run once, then read segments and width.
 */
import { CosParseException } from '../pdf_cos/exceptions';
import { PdfClosePath, PdfCubicTo, PdfLineTo, PdfMoveTo } from '../pdf_graphics/path';
import type { PdfPathSegment } from '../pdf_graphics/path';
import type { WorkBudget } from './work_budget';
import { appendShifted } from './path_shift';
import { standardAccentName } from './standard_accent_names';

/** Subroutine levels 0 to 30 run. */
const MAX_LEVEL = 30;

/** Shared by a glyph and the accent components it runs. */
export interface Type1RunContext {
  readonly budget: WorkBudget;
  /** Glyph names being run; a component naming one of them contributes nothing. */
  readonly composing: Set<string>;
}

class _Bytes {
  at = 0;
  constructor(readonly data: Uint8Array) {}

  /**
   * Throws where a number or escape is cut off by the end of the code, so the glyph fails as a
   * whole instead of being drawn from made-up operands.
   */
  next(): number {
    if (this.at >= this.data.length) throw new CosParseException('charstring ends early', this.at);
    return this.data[this.at++]!;
  }
}

/** Runs one decrypted Type 1 charstring into transformed path segments and a width. */
export class Type1Runner {
  readonly segments: PdfPathSegment[] = [];
  /**
   * Operands are read from the bottom, so the first one pushed is argument 0. Subroutine calls,
   * pop and div work at the top instead.
   */
  private readonly _stack: number[] = [];
  /**
   * Carries values from callothersubr to the pop operator, which moves them back to the operand
   * stack one at a time.
   */
  private readonly _psStack: number[] = [];
  private _flexPoints: [number, number][] = [];
  private _inFlex = false;
  private _x = 0;
  private _y = 0;
  /**
   * Kept apart from the current point because accent placement still needs the side bearing after
   * the point has moved.
   */
  private _sbx = 0;
  width = 0;
  private _pathOpen = false;
  private _ended = false;
  private _depth = 0;

  constructor(
    readonly charStrings: ReadonlyMap<string, Uint8Array>,
    readonly fontMatrix: readonly number[],
    readonly subrs: ReadonlyMap<number, Uint8Array>,
    private readonly _context: Type1RunContext,
  ) {}

  run(charString: Uint8Array): void {
    this._exec(charString);
    this._closeIfOpen();
  }

  private _exec(code: Uint8Array): void {
    // The glyph itself runs at depth 0 and its subroutines at 1 to 30. A deeper call returns
    // without an error, and the caller carries on after it.
    if (this._ended || this._depth > MAX_LEVEL) return;
    this._depth++;
    try {
      const r = new _Bytes(code);
      const s = this._stack;
      while (r.at < code.length && !this._ended) {
        // Charged for each number and operator, since nested subroutines can multiply the work far
        // beyond the size of the code.
        this._context.budget.charge();
        const v = r.next();
        // One byte covers -107 to 107, for example 139 gives 0. Two bytes reach 108 to 1131 and
        // the same range negated: 247, 0 gives 108 and 251, 0 gives -108. After 255 come four
        // bytes, which the shifts join into a signed 32-bit integer.
        if (v >= 32 && v <= 246) s.push(v - 139);
        else if (v >= 247 && v <= 250) s.push((v - 247) * 256 + r.next() + 108);
        else if (v >= 251 && v <= 254) s.push(-(v - 251) * 256 - r.next() - 108);
        else if (v === 255)
          s.push((r.next() << 24) | (r.next() << 16) | (r.next() << 8) | r.next());
        else if (v === 11) return;
        else this._operator(v, r);
      }
    } finally {
      this._depth--;
    }
  }

  /**
   * A missing operand counts as 0, so an operator with too few operands still runs.
   */
  private _arg(i: number): number {
    return this._stack[i] ?? 0;
  }

  private _operator(v: number, r: _Bytes): void {
    const s = this._stack;
    const a = (i: number) => this._arg(i);
    switch (v) {
      case 1:
      case 3:
        break;
      case 4:
        this._rmoveTo(0, a(0));
        break;
      case 5:
        this._rlineTo(a(0), a(1));
        break;
      case 6:
        this._rlineTo(a(0), 0);
        break;
      case 7:
        this._rlineTo(0, a(0));
        break;
      case 8:
        this._relCurve(a(0), a(1), a(2), a(3), a(4), a(5));
        break;
      case 9:
        this._closeIfOpen();
        break;
      case 10: {
        const index = s.length === 0 ? 0 : Math.trunc(s.pop()!);
        const subr = this.subrs.get(index);
        if (subr) this._exec(subr);
        // Returns before the stack is cleared: the operands left by the subroutine belong to the
        // operators that follow the call.
        return;
      }
      case 12:
        this._escape(r.next());
        return;
      case 13:
        this._sbx = a(0);
        this.width = a(1);
        this._x = a(0);
        this._y = 0;
        break;
      case 14:
        this._ended = true;
        return;
      case 21:
        this._rmoveTo(a(0), a(1));
        break;
      case 22:
        this._rmoveTo(a(0), 0);
        break;
      case 30:
        this._relCurve(0, a(0), a(1), a(2), a(3), 0);
        break;
      case 31:
        this._relCurve(a(0), 0, a(1), a(2), 0, a(3));
        break;
      default:
        // An unknown operator leaves the operands for the next one, unlike an unknown escape,
        // which clears them.
        return;
    }
    s.length = 0;
  }

  private _escape(op: number): void {
    const s = this._stack;
    const a = (i: number) => this._arg(i);
    switch (op) {
      case 6:
        this._seac(a(0), a(1), a(2), Math.trunc(a(3)), Math.trunc(a(4)));
        this._ended = true;
        break;
      case 7:
        this._sbx = a(0);
        this.width = a(2);
        this._x = a(0);
        this._y = a(1);
        break;
      case 12: {
        const b = s.length > 0 ? s.pop()! : 1;
        const top = s.length > 0 ? s.pop()! : 0;
        // The quotient stays on the stack as an operand: 10, 4 becomes 2.5. Division by zero gives
        // 0 and so keeps infinities out of the path.
        s.push(b === 0 ? 0 : top / b);
        return;
      }
      case 16:
        this._callOtherSubr();
        return;
      case 17:
        s.push(this._psStack.length > 0 ? this._psStack.pop()! : 0);
        return;
      case 33:
        this._x = a(0);
        this._y = a(1);
        break;
    }
    s.length = 0;
  }

  private _callOtherSubr(): void {
    const s = this._stack;
    const number = s.length > 0 ? Math.trunc(s.pop()!) : 0;
    const n = s.length > 0 ? Math.trunc(s.pop()!) : 0;
    // Takes the top n operands in the order they were pushed. A negative n takes none, and an n
    // above the stack size takes the whole stack.
    const args = s.splice(Math.max(0, s.length - Math.max(0, n)));
    switch (number) {
      case 1:
        this._inFlex = true;
        this._flexPoints = [];
        break;
      case 2:
        break;
      case 0: {
        this._inFlex = false;
        const p = this._flexPoints;
        // Point 0 is the flex reference point and is not drawn; points 1 to 6 form the two curves.
        // With fewer than seven points nothing is added.
        if (p.length >= 7) {
          this._absCurve(p[1]!, p[2]!, p[3]!);
          this._absCurve(p[4]!, p[5]!, p[6]!);
        }
        // The arguments are flex height, x and y. Pushing y before x lets two pops restore x, y in
        // the order setcurrentpoint reads them.
        if (args.length >= 3) this._psStack.push(args[2]!, args[1]!);
        break;
      }
      case 3:
        this._psStack.push(args.length > 0 ? args[0]! : 3);
        break;
      default:
        // Pushed in reverse, so that as many pops rebuild the arguments in their first order.
        for (let i = args.length - 1; i >= 0; i--) this._psStack.push(args[i]!);
    }
  }

  /** Accent composition; the caller marks the glyph ended. */
  private _seac(asb: number, adx: number, ady: number, bchar: number, achar: number): void {
    this._closeIfOpen();
    const base = this._lookupOutline(standardAccentName(bchar));
    if (base) this.segments.push(...base);
    const accent = this._lookupOutline(standardAccentName(achar));
    if (accent) {
      const [m0, m1, m2, m3] = this.fontMatrix as [number, number, number, number];
      // The accent's outline already starts at its own side bearing, so asb is taken off. With a
      // bearing of 5, adx 100 and asb 20 the shift is 85. The matrix translation is left out below
      // because the accent's segments already contain it.
      const dx = this._sbx + adx - asb;
      appendShifted(this.segments, accent, dx * m0 + ady * m2, dx * m1 + ady * m3);
    }
  }

  /** A component glyph's segments, run in a fresh runner sharing this glyph's budget. */
  private _lookupOutline(name: string | undefined): PdfPathSegment[] | undefined {
    const charString = name === undefined ? undefined : this.charStrings.get(name);
    // Without this check a glyph that names itself as a component, directly or through another
    // glyph, would recurse without end.
    if (!charString || this._context.composing.has(name!)) return undefined;
    this._context.composing.add(name!);
    try {
      const runner = new Type1Runner(this.charStrings, this.fontMatrix, this.subrs, this._context);
      runner.run(charString);
      return runner.segments.length > 0 ? runner.segments : undefined;
    } finally {
      // Released even after a failure, so that the same component can be used again later in the
      // glyph.
      this._context.composing.delete(name!);
    }
  }

  private _rmoveTo(dx: number, dy: number): void {
    this._x += dx;
    this._y += dy;
    // Moves within a flex only record points. Starting a new subpath here would split the contour
    // that the flex belongs to.
    if (this._inFlex) {
      this._flexPoints.push([this._x, this._y]);
      return;
    }
    this._closeIfOpen();
    this.segments.push(new PdfMoveTo(this._tx(this._x, this._y), this._ty(this._x, this._y)));
    this._pathOpen = true;
  }

  private _rlineTo(dx: number, dy: number): void {
    this._x += dx;
    this._y += dy;
    this.segments.push(new PdfLineTo(this._tx(this._x, this._y), this._ty(this._x, this._y)));
  }

  private _relCurve(d0: number, d1: number, d2: number, d3: number, d4: number, d5: number): void {
    const p1: [number, number] = [this._x + d0, this._y + d1];
    const p2: [number, number] = [p1[0] + d2, p1[1] + d3];
    this._absCurve(p1, p2, [p2[0] + d4, p2[1] + d5]);
  }

  private _absCurve(p1: [number, number], p2: [number, number], p3: [number, number]): void {
    this.segments.push(
      new PdfCubicTo(
        this._tx(...p1),
        this._ty(...p1),
        this._tx(...p2),
        this._ty(...p2),
        this._tx(...p3),
        this._ty(...p3),
      ),
    );
    // The curve's end becomes the current point, from which the next relative operator starts.
    [this._x, this._y] = p3;
  }

  private _closeIfOpen(): void {
    if (!this._pathOpen) return;
    this.segments.push(PdfClosePath.instance);
    this._pathOpen = false;
  }

  private _tx(x: number, y: number): number {
    const m = this.fontMatrix;
    return x * m[0]! + y * m[2]! + m[4]!;
  }

  private _ty(x: number, y: number): number {
    const m = this.fontMatrix;
    return x * m[1]! + y * m[3]! + m[5]!;
  }
}
