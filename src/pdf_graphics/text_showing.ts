import { isCosException } from '../pdf_cos/exceptions';
import { CosDictionary, CosName, CosStream, type CosObject } from '../pdf_cos/objects';
import { fillWithTilingPattern, isTilingPattern } from '../pdf_shading/patterns';
import { PdfGlyphPlacement, PdfTextRun } from './device';
import { PdfFontInfo } from './font_info';
import { GraphicsState } from './graphics_state';
import type { PdfInterpreter } from './interpreter';
import type { NestedContent } from './nested_content';
import { MAX_DEPTH, num } from './operands';
import { PdfMatrix } from './matrix';
import {
  PdfClosePath,
  PdfCubicTo,
  PdfLineTo,
  PdfMoveTo,
  PdfPath,
  type PdfPathSegment,
} from './path';

/** Tf: the named font of the resources, or standard Helvetica when there is none. */
export function setFont(
  interpreter: PdfInterpreter,
  resources: CosDictionary,
  operands: readonly CosObject[],
): void {
  const s = interpreter.state;
  s.fontSize = num(operands, 1);
  const doc = interpreter.document;
  let dictionary: CosDictionary | undefined;
  const fonts = doc.resolve(resources.get('Font'));
  const name = operands[0];
  if (name instanceof CosName && fonts instanceof CosDictionary) {
    const entry = doc.resolve(fonts.get(name.name));
    if (entry instanceof CosDictionary) dictionary = entry;
  }
  if (!dictionary) {
    interpreter.fallbackFont ??= new CosDictionary([
      ['Type', new CosName('Font')],
      ['Subtype', new CosName('Type1')],
      ['BaseFont', new CosName('Helvetica')],
    ]);
    dictionary = interpreter.fallbackFont;
  }
  s.fontDictionary = dictionary;
  let font = interpreter.fontCache.get(dictionary);
  if (!font) {
    font = PdfFontInfo.shared(doc, dictionary);
    interpreter.fontCache.set(dictionary, font);
  }
  s.font = font;
}

export function textLineMove(interpreter: PdfInterpreter, tx: number, ty: number): void {
  interpreter.textLineMatrix = PdfMatrix.translate(tx, ty).concat(interpreter.textLineMatrix);
  interpreter.textMatrix = interpreter.textLineMatrix;
}

/** Shows one string: its text, advances and one run for the device. */
export function showText(interpreter: PdfInterpreter, bytes: Uint8Array): void {
  const s = interpreter.state;
  const font = s.font;
  if (!font) return;
  const codes = font.codesOf(bytes);
  const tfs = s.fontSize;
  const th = s.horizontalScaling;
  const hs = tfs * th;
  const placeable = font.hasGlyphs && hs !== 0;
  // Glyph placements serve only outlines: a text clip for a device that clips, or a tiling
  // pattern painted inside the glyphs. Plain text extraction skips them.
  const placements: PdfGlyphPlacement[] | null =
    placeable &&
    ((s.renderMode >= 4 && interpreter.device.clipPath !== undefined) ||
      (FILL_MODES.has(s.renderMode) && s.fillPattern instanceof CosStream))
      ? []
      : null;
  const placedCodes: number[] = placements ? [] : EMPTY_CODES;
  const thPrime = th === 0 ? 1 : th;
  const type3 =
    font.fontMatrix !== undefined && s.renderMode !== 3 && s.renderMode !== 7 && tfs !== 0;
  let sum = 0;
  let units = takeTextUnits();
  let unitCount = 0;
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]!;
    const chars = font.charFor(code);
    for (let k = 0; k < chars.length; k++) {
      if (unitCount === units.length) units = growTextUnits(units, unitCount);
      units[unitCount++] = chars.charCodeAt(k);
    }
    if (placements) {
      placedCodes.push(code);
      if (font.vertical) {
        const [vx, vy] = font.verticalOriginOf(code);
        placements.push(new PdfGlyphPlacement(-vx / thPrime, tfs === 0 ? 0 : sum / tfs - vy, null));
      } else {
        placements.push(new PdfGlyphPlacement(sum / hs, 0, null));
      }
    }
    if (type3) _drawType3Glyph(interpreter, font, code, sum);
    if (font.vertical) {
      const w1 = font.w2.get(code)?.[0] ?? font.dw2[1];
      sum += (w1 / 1000) * tfs + s.charSpacing;
    } else {
      let t = font.widthOf(code) * tfs + s.charSpacing;
      if (!font.isType0 && code === 32) t += s.wordSpacing;
      sum += t * th;
    }
  }
  const text = stringOfUnits(units, unitCount);
  // A buffer grown for one huge string is let go rather than kept for the process's life.
  textUnits = units.length <= MAX_KEPT_UNITS ? units : new Uint16Array(256);
  const width = hs === 0 ? 0 : sum / hs;
  if (tfs !== 0 && interpreter.contentVisible) {
    const m = new PdfMatrix(hs, 0, 0, tfs, 0, s.rise).concat(interpreter.textMatrix).concat(s.ctm);
    if (s.renderMode >= 4 && placeable) {
      interpreter.textClipPending = true;
      // Only a device that clips reads the text clip; text extraction needs no outlines.
      const clipped =
        placements && interpreter.device.clipPath ? _outlined(font, placedCodes, placements) : [];
      for (const p of clipped) {
        if (p.path)
          _appendTransformedPath(
            interpreter.textClipPath,
            p.path,
            PdfMatrix.translate(p.x, p.y).concat(m),
          );
      }
    }
    if (text.trim() !== '' || placeable) {
      if (placements && FILL_MODES.has(s.renderMode)) {
        _fillTextWithTilingPattern(interpreter, font, placedCodes, placements, m);
      }
      interpreter.device.textRun(new PdfTextRun(text, m, width));
    }
  }
  const move = font.vertical ? PdfMatrix.translate(0, sum) : PdfMatrix.translate(sum, 0);
  interpreter.textMatrix = move.concat(interpreter.textMatrix);
}

const EMPTY_CODES: number[] = [];

// The shown text is gathered as UTF-16 units in one reused buffer and made a string once,
// instead of a string built up a character at a time for every shown string. A string shown
// inside a Type 3 glyph while the buffer is in use finds it taken and uses one of its own.
const NO_UNITS = new Uint16Array(0);
let textUnits: Uint16Array = new Uint16Array(256);
const UNITS_PER_CALL = 4096;
const MAX_KEPT_UNITS = 65536;

function takeTextUnits(): Uint16Array {
  const units = textUnits;
  textUnits = NO_UNITS;
  return units;
}

function growTextUnits(units: Uint16Array, used: number): Uint16Array {
  const next = new Uint16Array(Math.max(256, used * 2));
  next.set(units.subarray(0, used));
  return next;
}

function stringOfUnits(units: Uint16Array, count: number): string {
  if (count <= UNITS_PER_CALL) {
    return String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
  }
  let text = '';
  for (let at = 0; at < count; at += UNITS_PER_CALL) {
    const piece = units.subarray(at, Math.min(count, at + UNITS_PER_CALL));
    text += String.fromCharCode.apply(null, piece as unknown as number[]);
  }
  return text;
}

/** Render modes that fill the glyphs. */
const FILL_MODES = new Set([0, 2, 4, 6]);

/** A tiling pattern runs its cells inside the glyph outlines; their text counts as shown. */
function _fillTextWithTilingPattern(
  interpreter: PdfInterpreter,
  font: PdfFontInfo,
  codes: readonly number[],
  placements: readonly PdfGlyphPlacement[],
  m: PdfMatrix,
): void {
  const pattern = interpreter.state.fillPattern;
  if (!(pattern instanceof CosStream) || !isTilingPattern(interpreter, pattern)) return;
  const path = _glyphOutlinePath(_outlined(font, codes, placements), m);
  if (path) fillWithTilingPattern(interpreter, path, pattern);
}

/**
 * The placements with their glyph outlines. Outlines are costly and text needs only advances,
 * so they are computed only for a consumer that draws them.
 */
function _outlined(
  font: PdfFontInfo,
  codes: readonly number[],
  placements: readonly PdfGlyphPlacement[],
): PdfGlyphPlacement[] {
  return placements.map(
    (p, i) => new PdfGlyphPlacement(p.x, p.y, font.outlineFor(codes[i]!) ?? null),
  );
}

function _appendTransformedPath(target: PdfPathSegment[], path: PdfPath, matrix: PdfMatrix): void {
  for (const segment of path.segments) {
    switch (segment.kind) {
      case 'moveTo':
        target.push(new PdfMoveTo(...matrix.transformPoint(segment.x, segment.y)));
        break;
      case 'lineTo':
        target.push(new PdfLineTo(...matrix.transformPoint(segment.x, segment.y)));
        break;
      case 'cubicTo':
        target.push(
          new PdfCubicTo(
            ...matrix.transformPoint(segment.x1, segment.y1),
            ...matrix.transformPoint(segment.x2, segment.y2),
            ...matrix.transformPoint(segment.x3, segment.y3),
          ),
        );
        break;
      case 'closePath':
        target.push(PdfClosePath.instance);
        break;
    }
  }
}

function _glyphOutlinePath(placements: readonly PdfGlyphPlacement[], m: PdfMatrix): PdfPath | null {
  const segments: PdfPathSegment[] = [];
  for (const p of placements) {
    if (p.path) _appendTransformedPath(segments, p.path, PdfMatrix.translate(p.x, p.y).concat(m));
  }
  return segments.length === 0 ? null : new PdfPath(segments);
}

function glyphOperations(
  interpreter: PdfInterpreter,
  font: PdfFontInfo,
  code: number,
): NestedContent | undefined {
  const proc = font.type3ProcFor(code);
  if (!proc) return undefined;
  try {
    return interpreter.nestedContent(proc) ?? undefined;
  } catch (error) {
    if (isCosException(error)) return undefined;
    throw error;
  }
}

/** Runs the procedure of one Type 3 glyph whose origin lies x along the baseline. */
function _drawType3Glyph(
  interpreter: PdfInterpreter,
  font: PdfFontInfo,
  code: number,
  x: number,
): void {
  if (!interpreter.contentVisible || interpreter.depth >= MAX_DEPTH) return;
  const content = glyphOperations(interpreter, font, code);
  if (!content || content.data.length === 0 || content.operations?.length === 0) return;
  const s = interpreter.state;
  const f = font.fontMatrix ?? [0.001, 0, 0, 0.001, 0, 0];
  const g = new PdfMatrix(f[0]!, f[1]!, f[2]!, f[3]!, f[4]!, f[5]!)
    .concat(new PdfMatrix(s.fontSize * s.horizontalScaling, 0, 0, s.fontSize, 0, s.rise))
    .concat(PdfMatrix.translate(x, 0))
    .concat(interpreter.textMatrix)
    .concat(s.ctm);
  const saved = {
    state: interpreter.state,
    stackLength: interpreter.stateStack.length,
    textMatrix: interpreter.textMatrix,
    textLineMatrix: interpreter.textLineMatrix,
    textClipPending: interpreter.textClipPending,
    textClipPath: [...interpreter.textClipPath],
  };
  const glyphState = GraphicsState.from(s);
  glyphState.ctm = g;
  glyphState.font = null;
  interpreter.state = glyphState;
  try {
    interpreter.runNested(
      content,
      font.type3Resources ?? new CosDictionary(),
      interpreter.depth + 1,
    );
  } finally {
    interpreter.stateStack.length = saved.stackLength;
    interpreter.state = saved.state;
    interpreter.textMatrix = saved.textMatrix;
    interpreter.textLineMatrix = saved.textLineMatrix;
    interpreter.textClipPending = saved.textClipPending;
    interpreter.textClipPath = saved.textClipPath;
  }
}
