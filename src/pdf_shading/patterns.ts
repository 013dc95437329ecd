/*
 * Paints paths with PDF patterns. A shading pattern goes to the device as one gradient or mesh
 * paint, while a tiling pattern runs its content stream once for each cell near the path, clipped
 * to it. Tiling borrows the interpreter: it swaps in a fresh graphics state per cell, mutes text
 * in all but one, and puts the shared state back even when a cell throws. A set of running pattern
 * streams and the nesting depth keep patterns that refer to themselves from recursing without end.
 * Stroking gets a single average colour instead.
 */
import { isCosException } from '../pdf_cos/exceptions';
import { CosDictionary, CosInteger, CosStream, type CosObject } from '../pdf_cos/objects';
import { colorFromComponents, type PdfColor } from '../pdf_color/color';
import { number, numbers } from '../pdf_functions/cos_numbers';
import { PdfFillRule } from '../pdf_graphics/device';
import { finalizeSoftMask, GraphicsState } from '../pdf_graphics/graphics_state';
import type { PdfInterpreter } from '../pdf_graphics/interpreter';
import type { NestedContent } from '../pdf_graphics/nested_content';
import { PdfMatrix } from '../pdf_graphics/matrix';
import { MAX_DEPTH } from '../pdf_graphics/operands';
import type { PdfPath, PdfPathSegment } from '../pdf_graphics/path';
import { PdfShading, type PdfGradient } from './shading';

/** Cells one tiling fill may paint. */
export const MAX_PATTERN_CELLS = 4096;

/**
 * A tiling pattern is a stream, but a shading pattern may be a plain dictionary, so both are
 * accepted.
 */
function dictionaryOf(pattern: CosObject | null): CosDictionary | null {
  if (pattern instanceof CosStream) return pattern.dictionary;
  return pattern instanceof CosDictionary ? pattern : null;
}

/**
 * Gives 0 for a missing or non-integer type, which matches no kind of pattern.
 */
function patternType(interpreter: PdfInterpreter, dict: CosDictionary): number {
  const type = interpreter.document.resolve(dict.get('PatternType'));
  return type instanceof CosInteger ? Number(type.value) : 0;
}

/**
 * Fewer than six numbers count as no matrix at all.
 */
function _patternMatrix(interpreter: PdfInterpreter, dict: CosDictionary): PdfMatrix {
  const m = numbers(interpreter.document, dict.get('Matrix'));
  return m.length >= 6
    ? new PdfMatrix(m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!)
    : PdfMatrix.identity;
}

export function isTilingPattern(interpreter: PdfInterpreter, object: CosObject | null): boolean {
  return object instanceof CosStream && patternType(interpreter, object.dictionary) === 1;
}

/**
 * Control points are included because a Bézier curve stays within their hull. Bounds built from
 * them may be too large but never cut the curve.
 */
function _segmentPoints(segment: PdfPathSegment): [number, number][] {
  switch (segment.kind) {
    case 'moveTo':
    case 'lineTo':
      return [[segment.x, segment.y]];
    case 'cubicTo':
      return [
        [segment.x1, segment.y1],
        [segment.x2, segment.y2],
        [segment.x3, segment.y3],
      ];
    case 'closePath':
      return [];
  }
}

/** Fills a device-space path with a shading or tiling pattern. */
export function fillWithPattern(
  interpreter: PdfInterpreter,
  path: PdfPath,
  pattern: CosObject | null,
): void {
  const dict = dictionaryOf(pattern);
  if (!dict) return;
  const type = patternType(interpreter, dict);
  if (type === 2) {
    const shading = PdfShading.parse(interpreter.document, dict.get('Shading'));
    if (!shading) return;
    const matrix = _patternMatrix(interpreter, dict);
    // The gradient is tried first, and the meshes only when there is none. If all of them give
    // nothing, the path stays unpainted.
    const gradient = shading.toGradient();
    if (gradient) {
      interpreter.device.paintShading?.({ shading, gradient, matrix, path });
      return;
    }
    const mesh = shading.toMesh(matrix) ?? shading.toFunctionMesh(matrix);
    if (mesh) interpreter.device.paintShading?.({ shading, mesh, matrix, path });
  } else if (type === 1 && pattern instanceof CosStream) {
    fillWithTilingPattern(interpreter, path, pattern);
  }
}

/**
 * An unreadable cell stream makes the pattern paint nothing. Errors that are not COS exceptions
 * still pass through.
 */
function cellContent(interpreter: PdfInterpreter, stream: CosStream): NestedContent | null {
  try {
    return interpreter.nestedContent(stream);
  } catch (error) {
    if (!isCosException(error)) throw error;
    return null;
  }
}

/**
 * Runs the cell content for every cell that can touch the path. Text inside the cells reaches the
 * device once, from the cell holding the path's lower-left corner: one shown word, not one copy per
 * painted cell, is what the extracted text should hold.
 */
export function fillWithTilingPattern(
  interpreter: PdfInterpreter,
  path: PdfPath,
  stream: CosStream,
): void {
  const s = interpreter.state;
  // The stream is in this set while its own cells run, so the pattern is painting with itself. A
  // plain fill ends the recursion, coloured by the components given with the pattern or else by
  // the current fill colour.
  if (interpreter.patternStreams.has(stream)) {
    const color =
      s.fillPatternComponents.length > 0
        ? colorFromComponents(s.fillPatternComponents)
        : s.fillColor;
    interpreter.device.fillPath?.({
      path,
      matrix: PdfMatrix.identity,
      fillRule: PdfFillRule.nonzero,
      blendMode: s.blendMode,
      alpha: s.fillAlpha,
      color,
    });
    return;
  }
  if (interpreter.depth >= MAX_DEPTH) return;
  const doc = interpreter.document;
  const dict = stream.dictionary;
  const matrix = _patternMatrix(interpreter, dict);
  // Takes the path from device space into pattern space, where the cells form an upright grid. A
  // matrix without an inverse has no such grid.
  const inverse = matrix.inverted;
  if (!inverse) return;
  const content = cellContent(interpreter, stream);
  if (!content || content.data.length === 0 || content.operations?.length === 0) return;
  const box = numbers(doc, dict.get('BBox'));
  if (box.length < 4) return;
  const [bx0, by0, bx1, by1] = box as [number, number, number, number];
  let xs = number(doc, dict.get('XStep'), 0);
  let ys = number(doc, dict.get('YStep'), 0);
  if (xs === 0) xs = Math.abs(bx1 - bx0);
  if (ys === 0) ys = Math.abs(by1 - by0);
  if (xs === 0 || ys === 0) return;
  xs = Math.abs(xs);
  ys = Math.abs(ys);
  const paintType = doc.resolve(dict.get('PaintType'));
  const uncoloured = paintType instanceof CosInteger && Number(paintType.value) === 2;
  const own = doc.resolve(dict.get('Resources'));
  // Stays empty when the pattern has no resources, so names in the cell are not looked up on the
  // page.
  const resources = own instanceof CosDictionary ? own : new CosDictionary();
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const segment of path.segments) {
    for (const [x, y] of _segmentPoints(segment)) {
      const [px, py] = inverse.transformPoint(x, y);
      minX = Math.min(minX, px);
      maxX = Math.max(maxX, px);
      minY = Math.min(minY, py);
      maxY = Math.max(maxY, py);
    }
  }
  // A path without points leaves the bounds at infinity.
  if (minX > maxX) return;
  // Starts one cell lower than the path needs, since a box wider than its step spills into the
  // next cell. For x from 2 to 5, a step of 10 and a box from 0, the columns are -1 to 1.
  const c0 = Math.floor((minX - bx0) / xs) - 1;
  const c1 = Math.ceil((maxX - bx0) / xs);
  const r0 = Math.floor((minY - by0) / ys) - 1;
  const r1 = Math.ceil((maxY - by0) / ys);
  const cells = (c1 - c0 + 1) * (r1 - r0 + 1);
  // Phrased as a negation so that a NaN count, which fails every comparison, is refused as well.
  if (!(cells <= MAX_PATTERN_CELLS)) return;
  const device = interpreter.device;
  device.saveState?.();
  device.clipPath?.(path, PdfMatrix.identity, PdfFillRule.nonzero);
  const savedLength = interpreter.stateStack.length;
  const savedState = interpreter.state;
  const color = uncoloured ? colorFromComponents(s.fillPatternComponents) : null;
  interpreter.patternStreams.add(stream);
  try {
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        // Skips the extra low row and column, which leaves the cell around the corner of the
        // path's bounds.
        const textCell = r === r0 + 1 && c === c0 + 1;
        // A counter and not a flag, so that a tiling nested in a muted cell stays muted even in
        // its own text cell.
        if (!textCell) interpreter.textMuted++;
        try {
          runCell(interpreter, matrix, c * xs, r * ys, color, box, content, resources);
        } finally {
          if (!textCell) interpreter.textMuted--;
        }
      }
    }
  } finally {
    interpreter.patternStreams.delete(stream);
    // Content may save state without restoring it, and this drops the entries left over before the
    // caller's state returns.
    interpreter.stateStack.length = savedLength;
    interpreter.state = savedState;
    device.restoreState?.();
  }
}

function runCell(
  interpreter: PdfInterpreter,
  matrix: PdfMatrix,
  tx: number,
  ty: number,
  color: PdfColor | null,
  box: readonly number[],
  content: NestedContent,
  resources: CosDictionary,
): void {
  // A fresh state, so the caller's line, colour and transparency settings do not leak into the
  // cell.
  const cell = new GraphicsState();
  // The shift applies in pattern space, before the matrix: a step of 10 under a scale of 2 moves
  // the cell by 20 device units.
  cell.ctm = PdfMatrix.translate(tx, ty).concat(matrix);
  if (color) cell.fillColor = cell.strokeColor = color;
  interpreter.state = cell;
  try {
    interpreter.clipToBox(box.slice(0, 4));
    interpreter.runNested(content, resources, interpreter.depth + 1);
  } finally {
    // Content can end with a soft mask still open, and it must be finished before the next cell
    // replaces the state. It is read from the interpreter because the content may have switched to
    // another state object.
    const mask = interpreter.state.softMask;
    if (mask) finalizeSoftMask(mask);
  }
}

function _gradientOfPattern(
  interpreter: PdfInterpreter,
  pattern: CosObject | null,
): PdfGradient | null {
  const dict = dictionaryOf(pattern);
  if (!dict || patternType(interpreter, dict) !== 2) return null;
  return PdfShading.parse(interpreter.document, dict.get('Shading'))?.toGradient() ?? null;
}

/** The colour that stands in for a pattern used for stroking. */
export function patternAverageColor(
  interpreter: PdfInterpreter,
  pattern: CosObject | null,
): PdfColor | null {
  const dict = dictionaryOf(pattern);
  if (!dict) return null;
  const shading = PdfShading.parse(interpreter.document, dict.get('Shading'));
  if (!shading) return null;
  // Tries the same forms in the same order as a fill. Only a colour is wanted, so the pattern's
  // matrix is left out and the identity stands in.
  const found =
    shading.toGradient() ??
    shading.toMesh(PdfMatrix.identity) ??
    shading.toFunctionMesh(PdfMatrix.identity);
  return found ? found.averageColor : null;
}
