/*
 * Executes page content one operation at a time and sends the resulting paths, text and clips to a
 * device. Operations come from a cursor or a parsed list, are counted against limits, and go to
 * the color operators, the painting table or the main switch. Forms re-enter the same loop one
 * level deeper with a copy of the graphics state. Path points are turned into device space when
 * added, while the current point stays in user space. Exceeding a limit throws and ends the run;
 * unusable operands mostly just skip their operator.
 */
import {
  ContentOperationCursor,
  ContentStreamParser,
  type ContentOperation,
} from '../pdf_cos/content_parser';
import type { CosDocument } from '../pdf_cos/document';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import {
  CosArray,
  CosBoolean,
  CosDictionary,
  CosName,
  CosNull,
  CosStream,
  CosString,
  type CosObject,
} from '../pdf_cos/objects';
import type { PdfPage } from '../pdf_document/page';
import type { PdfRect } from '../pdf_document/rect';
import type { PdfColor } from '../pdf_color/color';
import { COLOR_OPERATORS, applyColorOperator } from '../pdf_color/color_operators';
import type { IccProfile } from '../pdf_color/icc_profile';
import { fillWithPattern, patternAverageColor } from '../pdf_shading/patterns';
import { applyShading } from '../pdf_shading/shading_operator';
import { PdfFillRule, TextMutedDevice, type PdfDevice } from './device';
import { applyExtGState } from './ext_gstate';
import type { PdfFontInfo } from './font_info';
import { finalizeSoftMask, GraphicsState } from './graphics_state';
import { PdfMatrix } from './matrix';
import { NestedContents, type NestedContent } from './nested_content';
import { OptionalContent } from './optional_content';
import { VisibilityStack } from './visibility_stack';
import {
  PdfClosePath,
  PdfCubicTo,
  PdfLineTo,
  PdfMoveTo,
  PdfPath,
  type PdfPathSegment,
} from './path';
import { MAX_DEPTH, matrixFrom, num, numOf, truncated } from './operands';
import { setFont, showText, textLineMove } from './text_showing';

/**
 * Operations one page may execute, nested runs and each further string of a TJ array included;
 * self-drawing forms stop here. Dense real pages execute some tens of thousands.
 */
export const DEFAULT_MAX_OPERATIONS = 1_000_000;

/** Graphics states saved by q and not yet restored; real content nests a few dozen. */
export const MAX_SAVED_STATES = 4096;

/** Segments of the path under construction; a path that is never painted stops growing here. */
export const MAX_PATH_SEGMENTS = 500_000;

/**
 * A list was parsed beforehand and can be run again; a cursor gives out its operations once.
 */
type OperationSource = readonly ContentOperation[] | ContentOperationCursor;

/**
 * Nested runs (forms, tiling cells, glyph procedures) one page may start. Depth alone does not
 * bound them: forms that each draw the next one many times fan out exponentially.
 */
export const MAX_NESTED_RUNS = 10_000;

export interface PdfInterpreterOptions {
  maxOperations?: number;
}

/**
 * Short keys of inline image dictionaries and their full names; a key that is not listed is kept
 * as it is.
 */
const INLINE_IMAGE_KEYS = new Map<string, string>(
  Object.entries({
    W: 'Width',
    H: 'Height',
    BPC: 'BitsPerComponent',
    CS: 'ColorSpace',
    F: 'Filter',
    D: 'Decode',
    DP: 'DecodeParms',
    IM: 'ImageMask',
    I: 'Interpolate',
  }),
);

// Maps, not objects: operator names come from the file and may be "constructor".
const PAINTING = new Map<string, [boolean, PdfFillRule | null, boolean]>(
  Object.entries({
    S: [false, null, true],
    s: [true, null, true],
    f: [false, PdfFillRule.nonzero, false],
    F: [false, PdfFillRule.nonzero, false],
    'f*': [false, PdfFillRule.evenOdd, false],
    B: [false, PdfFillRule.nonzero, true],
    'B*': [false, PdfFillRule.evenOdd, true],
    b: [true, PdfFillRule.nonzero, true],
    'b*': [true, PdfFillRule.evenOdd, true],
    n: [false, null, false],
  }),
);

/** Runs page content against a device, with the graphics state of the content stream. */
export class PdfInterpreter {
  /**
   * Q and forms replace this object, so code that runs across them must read it again rather than
   * hold on to it.
   */
  state = new GraphicsState();
  stateStack: GraphicsState[] = [];
  /**
   * Keyed by dictionary object, not by resource name, since the same name can mean different fonts
   * in different resources. drawPage does not empty it.
   */
  readonly fontCache = new Map<CosDictionary, PdfFontInfo>();
  readonly iccCache = new Map<CosStream, IccProfile | null>();
  readonly nestedContents: NestedContents;
  visibilityStack = new VisibilityStack();
  readonly optionalContent: OptionalContent;
  depth = 0;
  readonly patternStreams = new Set<CosStream>();
  /** Open tiling cells whose text is not to reach the device. */
  textMuted = 0;
  mediaBox: PdfRect | undefined;
  /**
   * Already in device space, unlike the current point and subpath start below, which are in user
   * space.
   */
  currentPath: PdfPathSegment[] = [];
  currentX = 0;
  currentY = 0;
  subpathStartX = 0;
  subpathStartY = 0;
  pendingClip: PdfFillRule | null = null;
  /**
   * Td and Tm position both matrices, but the numbers in a TJ array move only this one; the line
   * matrix remembers where the line began.
   */
  textMatrix = PdfMatrix.identity;
  textLineMatrix = PdfMatrix.identity;
  textClipPending = false;
  textClipPath: PdfPathSegment[] = [];
  fallbackFont: CosDictionary | null = null;
  /** Operations executed so far on this page. */
  operationCount = 0;
  /** Nested runs started so far on this page. */
  nestedRunCount = 0;
  readonly maxOperations: number;
  private readonly _device: PdfDevice;
  private readonly _mutedDevice: PdfDevice;

  constructor(
    readonly document: CosDocument,
    device: PdfDevice,
    options: PdfInterpreterOptions = {},
  ) {
    this._device = device;
    this._mutedDevice = new TextMutedDevice(device);
    this.optionalContent = new OptionalContent(document);
    this.nestedContents = new NestedContents(document);
    this.maxOperations = options.maxOperations ?? DEFAULT_MAX_OPERATIONS;
  }

  /** The output device; inside tiling cells whose text is already out, one that drops text. */
  get device(): PdfDevice {
    // Chosen at each access because textMuted can change while a page runs, so callers should not
    // store the result.
    return this.textMuted > 0 ? this._mutedDevice : this._device;
  }

  get contentVisible(): boolean {
    return this.visibilityStack.allVisible;
  }

  drawPage(page: PdfPage): void {
    this.state = new GraphicsState();
    this.visibilityStack = new VisibilityStack();
    this.mediaBox = page.mediaBox;
    // A document past its budget ends its later pages before they decode their content.
    this.document.contentBudget.checkNotSpent();
    const data = page.contentBytes();
    // Charged after decoding, when the length is known, and before any operation runs.
    this.document.contentBudget.chargeContentBytes(data.length);
    // Read as it runs: the operations of a long page never sit in memory all together.
    this._run(ContentStreamParser.cursor(data), page.resources, 0);
    // Q and the end of a form finalize the masks they drop; this covers one still active when the
    // page ends.
    if (this.state.softMask) finalizeSoftMask(this.state.softMask);
  }

  private _run(operations: OperationSource, resources: CosDictionary, depth: number): void {
    // Page content at depth 0 is not counted. The counter is raised before the test, so 10,000
    // nested runs are allowed and the next one throws.
    if (depth > 0 && ++this.nestedRunCount > MAX_NESTED_RUNS) throw PdfDecodeLimitExceeded.instance;
    const savedDepth = this.depth;
    const savedVisibility = this.visibilityStack.length;
    this.depth = depth;
    try {
      this._runOps(operations, resources, depth);
    } finally {
      // Drops the marks opened in this run, so a BDC left open in a form cannot hide what the
      // caller draws next. The finally block makes this hold when the run throws as well.
      this.visibilityStack.truncate(savedVisibility);
      this.depth = savedDepth;
    }
  }

  private _runOps(operations: OperationSource, resources: CosDictionary, depth: number): void {
    if (operations instanceof ContentOperationCursor) {
      for (let op = operations.nextOperation(); op; op = operations.nextOperation()) {
        this._count();
        this._perform(op.operator, op.operands, resources, depth);
      }
      return;
    }
    for (const operation of operations) {
      this._count();
      this._perform(operation.operator, operation.operands, resources, depth);
    }
  }

  /** Counts one operation against the page and the document. */
  private _count(): void {
    // The operation is counted before it is performed, so the one that passes the limit has no
    // effect.
    if (++this.operationCount > this.maxOperations) throw PdfDecodeLimitExceeded.instance;
    this.document.contentBudget.chargeOperations(1);
  }

  /** The content of a form, tiling cell or glyph procedure, as this page keeps it. */
  nestedContent(stream: CosStream): NestedContent | null {
    return this.nestedContents.get(stream);
  }

  /** Runs nested content one level deeper; every run counts its bytes and operations again. */
  runNested(content: NestedContent, resources: CosDictionary, depth: number): void {
    this.document.contentBudget.chargeContentBytes(content.data.length);
    // Without a kept operation list, the bytes are parsed afresh for every run.
    this._run(content.operations ?? ContentStreamParser.cursor(content.data), resources, depth);
  }

  private _perform(
    op: string,
    operands: readonly CosObject[],
    resources: CosDictionary,
    depth: number,
  ): void {
    // Points at the state from before the operator; after Q has replaced this.state, it still
    // refers to the one being dropped.
    const s = this.state;
    if (COLOR_OPERATORS.has(op)) {
      applyColorOperator(this, op, operands, resources);
      return;
    }
    const painting = PAINTING.get(op);
    if (painting) {
      // The table entry holds: close first, fill rule, stroke. For b* it is true, even-odd, true,
      // so the closing segment is added before the path is filled and stroked.
      if (painting[0]) this._closePath();
      this._paint(painting[1], painting[2]);
      return;
    }
    switch (op) {
      case 'q':
        if (this.stateStack.length >= MAX_SAVED_STATES) throw PdfDecodeLimitExceeded.instance;
        // The copy goes on the stack and the live object stays current, so later changes do not
        // reach the saved one.
        this.stateStack.push(GraphicsState.from(s));
        return;
      case 'Q': {
        const popped = this.stateStack.pop();
        // A Q without a matching q leaves the state as it is.
        if (!popped) return;
        // A mask that differs from the saved one was installed after the q and goes out of use
        // here, so it is finalized now. One that was already active at the q stays open for the
        // outer level.
        if (s.softMask && s.softMask !== popped.softMask && !s.softMask.finalized)
          finalizeSoftMask(s.softMask);
        this.state = popped;
        return;
      }
      case 'cm':
        // The new matrix goes on the left, so it applies to points first: with a scale of 2 in
        // force, a shift by 10 moves the origin by 20 device units.
        s.ctm = matrixFrom(operands).concat(s.ctm);
        return;
      case 'w':
        // copyWith makes a new stroke; changing the shared one in place would also alter the
        // states saved on the stack.
        s.stroke = s.stroke.copyWith({ width: num(operands, 0) });
        return;
      case 'J': {
        // A value that cannot be truncated, such as infinity, gives undefined and keeps the
        // previous cap.
        const cap = truncated(num(operands, 0));
        if (cap !== undefined) s.stroke = s.stroke.copyWith({ cap });
        return;
      }
      case 'j': {
        const join = truncated(num(operands, 0));
        if (join !== undefined) s.stroke = s.stroke.copyWith({ join });
        return;
      }
      case 'M':
        s.stroke = s.stroke.copyWith({ miterLimit: num(operands, 0) });
        return;
      case 'd': {
        const array = operands[0];
        // Without an array operand the dash list is empty, which resets the pattern.
        const dashes = array instanceof CosArray ? array.items.map(numOf) : [];
        s.stroke = s.stroke.copyWith({ dashArray: dashes, dashPhase: num(operands, 1) });
        return;
      }
      case 'gs':
        applyExtGState(this, this._dictResource(resources, operands));
        return;
      case 'm':
        this._userMoveTo(num(operands, 0), num(operands, 1));
        return;
      case 'l':
        this._userLineTo(num(operands, 0), num(operands, 1));
        return;
      case 'c':
        this._curveTo(..._nums(operands, 6));
        return;
      case 'v': {
        // The current point serves as the first control point. It is kept in user space, so
        // _curveTo can transform it like the others.
        const [x2, y2, x3, y3] = _nums(operands, 4);
        this._curveTo(this.currentX, this.currentY, x2, y2, x3, y3);
        return;
      }
      case 'y': {
        // The end point is also the second control point, so it is passed twice.
        const [x1, y1, x3, y3] = _nums(operands, 4);
        this._curveTo(x1, y1, x3, y3, x3, y3);
        return;
      }
      case 'h':
        this._closePath();
        return;
      case 're': {
        const [x, y, w, h] = _nums(operands, 4);
        // Four points and a close make five segments, and closing returns the current point to x,
        // y.
        this._userMoveTo(x, y);
        this._userLineTo(x + w, y);
        this._userLineTo(x + w, y + h);
        this._userLineTo(x, y + h);
        this._closePath();
        return;
      }
      case 'W':
        this.pendingClip = PdfFillRule.nonzero;
        return;
      case 'W*':
        this.pendingClip = PdfFillRule.evenOdd;
        return;
      case 'BT':
        // Both matrices restart, so no position carries over from an earlier text object.
        this.textMatrix = this.textLineMatrix = PdfMatrix.identity;
        this.textClipPending = false;
        this.textClipPath = [];
        return;
      case 'ET':
        // The gathered text clip would be applied here; no clip is stored.
        this.textClipPending = false;
        this.textClipPath = [];
        return;
      case 'Tf':
        setFont(this, resources, operands);
        return;
      case 'Td':
        textLineMove(this, num(operands, 0), num(operands, 1));
        return;
      case 'TD':
        // The vertical move also becomes the leading, with its sign turned: 0 -14 TD sets 14, and
        // a later T* goes down by 14 again.
        s.leading = -num(operands, 1);
        textLineMove(this, num(operands, 0), num(operands, 1));
        return;
      case 'Tm':
        // Replaces the matrices instead of combining with them, so earlier moves on the line no
        // longer count.
        this.textMatrix = this.textLineMatrix = matrixFrom(operands);
        return;
      case 'T*':
        textLineMove(this, 0, -s.leading);
        return;
      case 'TL':
        s.leading = num(operands, 0);
        return;
      case 'Tc':
        s.charSpacing = num(operands, 0);
        return;
      case 'Tw':
        s.wordSpacing = num(operands, 0);
        return;
      case 'Tz':
        s.horizontalScaling = num(operands, 0) / 100;
        return;
      case 'Ts':
        s.rise = num(operands, 0);
        return;
      case 'Tr':
        s.renderMode = truncated(num(operands, 0)) ?? s.renderMode;
        return;
      case 'Tj':
        if (operands[0] instanceof CosString) showText(this, operands[0].bytes);
        return;
      case "'":
        // The line move happens even when the operand is not a string.
        textLineMove(this, 0, -s.leading);
        if (operands[0] instanceof CosString) showText(this, operands[0].bytes);
        return;
      case '"':
        // Both spacings stay in the state after this string. They are set before showText so that
        // they apply to it too.
        s.wordSpacing = num(operands, 0);
        s.charSpacing = num(operands, 1);
        textLineMove(this, 0, -s.leading);
        if (operands.length >= 3 && operands[2] instanceof CosString)
          showText(this, operands[2].bytes);
        return;
      case 'TJ':
        if (operands[0] instanceof CosArray) this._showArray(operands[0]);
        return;
      case 'Do':
        // Hidden forms are skipped as a whole. The text operators have no such test here, because
        // hidden text must still move the text position.
        if (this.contentVisible) this._doXObject(resources, operands, depth);
        return;
      case 'BI':
        if (this.contentVisible) this._drawInlineImage(operands);
        return;
      case 'BDC':
        // Pushes one entry whether visible or not, so each EMC removes the mark of its own BDC or
        // BMC.
        this.visibilityStack.push(this.optionalContent.markedContentVisible(resources, operands));
        return;
      case 'BMC':
        this.visibilityStack.push(true);
        return;
      case 'EMC':
        this.visibilityStack.pop();
        return;
      case 'sh':
        if (this.contentVisible) applyShading(this, resources, operands);
        return;
      default:
        // ri, i, MP, DP, BX, EX, d0, d1 and unknown operators are ignored.
        return;
    }
  }

  private _showArray(array: CosArray): void {
    let first = true;
    for (const item of array.items) {
      if (item instanceof CosString) {
        // Every string after the first makes a run of its own: it counts as one more operation.
        if (!first) this._count();
        first = false;
        showText(this, item.bytes);
        continue;
      }
      const n = numOf(item);
      const s = this.state;
      // Numbers are thousandths of the font size and are subtracted: -500 at size 10 moves 5 units
      // forward. Vertical fonts move along y, where horizontal scaling plays no part.
      const move = s.font?.vertical
        ? PdfMatrix.translate(0, (-n / 1000) * s.fontSize)
        : PdfMatrix.translate((-n / 1000) * s.fontSize * s.horizontalScaling, 0);
      // The line matrix is left alone, so the next Td still starts from the beginning of the line.
      this.textMatrix = move.concat(this.textMatrix);
    }
  }

  patternAverageColor(pattern: CosObject | null): PdfColor | null {
    return patternAverageColor(this, pattern);
  }

  resource(resources: CosDictionary, category: string, name: CosName): CosObject | null {
    const entries = this.document.resolve(resources.get(category));
    if (!(entries instanceof CosDictionary)) return null;
    const value = this.document.resolve(entries.get(name.name));
    // A null object is reported like a missing category, so callers need to test for null only.
    return value instanceof CosNull ? null : value;
  }

  private _dictResource(
    resources: CosDictionary,
    operands: readonly CosObject[],
  ): CosDictionary | null {
    const name = operands[0];
    if (!(name instanceof CosName)) return null;
    const value = this.resource(resources, 'ExtGState', name);
    return value instanceof CosDictionary ? value : null;
  }

  private _userMoveTo(x: number, y: number): void {
    // A move also sets the subpath start, to which closing the path returns.
    this.currentX = this.subpathStartX = x;
    this.currentY = this.subpathStartY = y;
    this._addPoint((px, py) => this.currentPath.push(new PdfMoveTo(px, py)), x, y);
  }

  private _userLineTo(x: number, y: number): void {
    this.currentX = x;
    this.currentY = y;
    this._addPoint((px, py) => this.currentPath.push(new PdfLineTo(px, py)), x, y);
  }

  private _addPoint(maker: (x: number, y: number) => void, x: number, y: number): void {
    this._checkPathLength();
    // Uses the matrix in force now; a later cm does not shift points already stored. The current
    // point is set by the callers from the untransformed x and y.
    const [px, py] = this.state.ctm.transformPoint(x, y);
    maker(px, py);
  }

  private _checkPathLength(): void {
    // Tested before each push, so the path holds at most MAX_PATH_SEGMENTS entries.
    if (this.currentPath.length >= MAX_PATH_SEGMENTS) throw PdfDecodeLimitExceeded.instance;
  }

  private _curveTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const ctm = this.state.ctm;
    const [a, b] = ctm.transformPoint(x1, y1);
    const [c, d] = ctm.transformPoint(x2, y2);
    const [e, f] = ctm.transformPoint(x3, y3);
    this._checkPathLength();
    this.currentPath.push(new PdfCubicTo(a, b, c, d, e, f));
    // Set last and in user space; a following v operator takes it as its first control point.
    this.currentX = x3;
    this.currentY = y3;
  }

  private _closePath(): void {
    this._checkPathLength();
    this.currentPath.push(PdfClosePath.instance);
    // After closing, a line without a new m continues from where the subpath began.
    this.currentX = this.subpathStartX;
    this.currentY = this.subpathStartY;
  }

  /** Hands the path to the device (device space) and starts a new one. */
  private _paint(fill: PdfFillRule | null, stroke = false): void {
    const path = new PdfPath(this.currentPath);
    const s = this.state;
    // Hidden content skips the drawing but still reaches the reset below, so its path cannot leak
    // into the next visible one.
    if (!path.isEmpty && this.contentVisible) {
      // The matrix is identity because the points went through the CTM when they were added;
      // passing the CTM would apply it twice.
      const base = { path, matrix: PdfMatrix.identity, blendMode: s.blendMode };
      // The fill comes before the stroke, so the outline lies on top. A pattern takes the place of
      // the plain color.
      if (fill && s.fillPattern) fillWithPattern(this, path, s.fillPattern);
      else if (fill) {
        // The method is optional on the device; without it the fill is dropped.
        this.device.fillPath?.({ ...base, fillRule: fill, alpha: s.fillAlpha, color: s.fillColor });
      }
      if (stroke) {
        const scale = s.ctm.scaleFactor;
        // Stroke sizes are in user units while the path is in device units, so width, dashes and
        // phase are all multiplied: at scale 3, a width of 2 becomes 6. The state keeps its
        // unscaled stroke.
        const deviceStroke = s.stroke.copyWith({
          width: s.stroke.width > 0 ? s.stroke.width * scale : scale,
          dashArray: s.stroke.dashArray.map((d) => d * scale),
          dashPhase: s.stroke.dashPhase * scale,
        });
        this.device.strokePath?.({
          ...base,
          stroke: deviceStroke,
          alpha: s.strokeAlpha,
          color: s.strokeColor,
        });
      }
    }
    this.pendingClip = null;
    // A new array is started instead of emptying the old one, which was handed to PdfPath and may
    // still be in use by the device.
    this.currentPath = [];
  }

  clipToBox(box: readonly number[]): void {
    const [x0, y0, x1, y1] = box as [number, number, number, number];
    const ctm = this.state.ctm;
    const at = (x: number, y: number) => ctm.transformPoint(x, y);
    // Each corner is transformed by itself, so under a rotated matrix the clip is the slanted box
    // and not its upright bounds.
    const segments: PdfPathSegment[] = [
      new PdfMoveTo(...at(x0, y0)),
      new PdfLineTo(...at(x1, y0)),
      new PdfLineTo(...at(x1, y1)),
      new PdfLineTo(...at(x0, y1)),
      PdfClosePath.instance,
    ];
    this.device.clipPath?.(new PdfPath(segments), PdfMatrix.identity, PdfFillRule.nonzero);
  }

  /**
   * Draws a form in a state of its own: copy the caller's state, apply the form's matrix, clip to
   * its box, run its content one level deeper, then put the caller's state object back. Names that
   * do not lead to a stream, unknown subtypes and forms nested too deep are ignored without an
   * error.
   */
  private _doXObject(
    resources: CosDictionary,
    operands: readonly CosObject[],
    depth: number,
  ): void {
    const name = operands[0];
    if (!(name instanceof CosName)) return;
    const xobjects = this.document.resolve(resources.get('XObject'));
    if (!(xobjects instanceof CosDictionary)) return;
    const xobject = this.document.resolve(xobjects.get(name.name));
    if (!(xobject instanceof CosStream)) return;
    const dict = xobject.dictionary;
    const subtypeEntry = dict.get('Subtype');
    // Not resolved, so a subtype given as a reference counts as no subtype and nothing is drawn.
    const subtype = subtypeEntry instanceof CosName ? subtypeEntry.name : '';
    if (subtype === 'Image') {
      this._isTrue(dict.get('ImageMask'));
      return;
    }
    // Page content has depth 0 and a form runs at depth + 1, so the deepest form runs at
    // MAX_DEPTH.
    if (subtype !== 'Form' || depth >= MAX_DEPTH) return;
    const group = this.document.resolve(dict.get('Group'));
    // Needs a group dictionary, plus either a true /K or a fill alpha below 1. Stroke alpha is not
    // looked at, although both are set to 1.
    const resetAlpha =
      group instanceof CosDictionary && (this._isTrue(group.get('K')) || this.state.fillAlpha < 1);
    const savedLength = this.stateStack.length;
    // The caller's state object is kept aside, so an unbalanced Q inside cannot alter it.
    const saved = this.state;
    const savedMask = saved.softMask;
    // This extra entry is what a first unmatched Q inside the form pops, ahead of the caller's
    // saved states.
    this.stateStack.push(GraphicsState.from(saved));
    this.state = GraphicsState.from(saved);
    try {
      if (resetAlpha) this.state.fillAlpha = this.state.strokeAlpha = 1;
      const matrix = this.document.resolve(dict.get('Matrix'));
      if (matrix instanceof CosArray && matrix.length >= 6) {
        // Must come before the /BBox step, because the box is given in the form's own space.
        this.state.ctm = matrixFrom(matrix.items).concat(this.state.ctm);
      }
      const bbox = this.document.resolve(dict.get('BBox'));
      if (bbox instanceof CosArray && bbox.length >= 4) {
        // The four numbers may be references, so each is resolved before it is converted.
        this.clipToBox(bbox.items.slice(0, 4).map((v) => numOf(this.document.resolve(v))));
      }
      const own = this.document.resolve(dict.get('Resources'));
      // A form without its own resources looks names up in those of its caller.
      const formResources = own instanceof CosDictionary ? own : resources;
      const content = this.nestedContent(xobject);
      if (content) this.runNested(content, formResources, depth + 1);
    } finally {
      const mask = this.state.softMask;
      // Only a mask the form installed and left active ends here; one inherited from the caller
      // stays open.
      if (mask && mask !== savedMask) finalizeSoftMask(mask);
      this.stateStack.length = savedLength;
      // In the finally block, so the caller's state also comes back when the content throws.
      this.state = saved;
    }
  }

  private _drawInlineImage(operands: readonly CosObject[]): void {
    const [dictionary, data] = operands;
    if (!(dictionary instanceof CosDictionary) || !(data instanceof CosString)) return;
    // Fills a new dictionary so that the operand keeps its short keys; /W 1 becomes /Width 1.
    const expanded = new CosDictionary();
    for (const [key, value] of dictionary.entries)
      expanded.set(INLINE_IMAGE_KEYS.get(key) ?? key, value);
    this._isTrue(expanded.get('ImageMask'));
  }

  private _isTrue(object: CosObject | undefined): boolean {
    const value = this.document.resolve(object);
    // Anything but a boolean true counts as false, including names and missing entries.
    return value instanceof CosBoolean && value.value;
  }
}

function _nums<N extends number>(operands: readonly CosObject[], count: N): Tuple<N> {
  // Missing operands are read as 0, so the result has the full count.
  return Array.from({ length: count }, (_, i) => num(operands, i)) as Tuple<N>;
}

/**
 * The callers ask for 4 or 6 numbers; any count other than 4 gets the six-number type, so a new
 * count needs its own case here.
 */
type Tuple<N extends number> = N extends 4
  ? [number, number, number, number]
  : [number, number, number, number, number, number];
