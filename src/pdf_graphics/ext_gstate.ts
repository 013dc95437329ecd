/*
 * Copies the supported entries of an /ExtGState dictionary into the interpreter's current graphics
 * state: alphas, line width, blend mode and soft mask. Entries are resolved first, and one that is
 * missing or of the wrong type leaves its part of the state as it was. Replacing or removing a
 * soft mask first finalizes the active one if it was installed at the same save depth. The mask's
 * transfer function is evaluated only at 0 and 1 and kept as a straight line.
 */
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  CosReal,
  CosStream,
  type CosObject,
} from '../pdf_cos/objects';
import { PdfFunction } from '../pdf_functions/function';
import { PdfBlendMode } from './device';
import { ActiveSoftMask, finalizeSoftMask } from './graphics_state';
import type { PdfInterpreter } from './interpreter';

const BLEND_MODES = new Map<string, PdfBlendMode>(
  Object.entries({
    Multiply: PdfBlendMode.multiply,
    Screen: PdfBlendMode.screen,
    Overlay: PdfBlendMode.overlay,
    Darken: PdfBlendMode.darken,
    Lighten: PdfBlendMode.lighten,
    ColorDodge: PdfBlendMode.colorDodge,
    ColorBurn: PdfBlendMode.colorBurn,
    HardLight: PdfBlendMode.hardLight,
    SoftLight: PdfBlendMode.softLight,
    Difference: PdfBlendMode.difference,
    Exclusion: PdfBlendMode.exclusion,
    Hue: PdfBlendMode.hue,
    Saturation: PdfBlendMode.saturation,
    Color: PdfBlendMode.color,
    Luminosity: PdfBlendMode.luminosity,
  }),
);

/**
 * Gives undefined rather than 0 for other types, so that callers can tell an absent entry from a
 * real zero.
 */
function numberOrUndefined(object: CosObject): number | undefined {
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  return undefined;
}

/** Applies the entries of an /ExtGState dictionary that the interpreter keeps. */
export function applyExtGState(interpreter: PdfInterpreter, d: CosDictionary | null): void {
  if (!d) return;
  const doc = interpreter.document;
  const s = interpreter.state;
  // The keys differ only in case: ca is the fill alpha, CA the stroke alpha.
  const ca = numberOrUndefined(doc.resolve(d.get('ca')));
  if (ca !== undefined) s.fillAlpha = ca;
  const CA = numberOrUndefined(doc.resolve(d.get('CA')));
  if (CA !== undefined) s.strokeAlpha = CA;
  const lw = numberOrUndefined(doc.resolve(d.get('LW')));
  if (lw !== undefined) s.stroke = s.stroke.copyWith({ width: lw });
  _applyBlendMode(interpreter, doc.resolve(d.get('BM')));
  _applySoftMask(interpreter, doc.resolve(d.get('SMask')));
}

function _applyBlendMode(interpreter: PdfInterpreter, value: CosObject): void {
  let v = value;
  if (v instanceof CosArray && v.length > 0) v = interpreter.document.resolve(v.items[0]);
  if (!(v instanceof CosName)) return;
  // Normal has no entry in the map; it and unknown names both end up here as normal.
  interpreter.state.blendMode = BLEND_MODES.get(v.name) ?? PdfBlendMode.normal;
}

function finalizeSameLevel(interpreter: PdfInterpreter): void {
  const mask = interpreter.state.softMask;
  // A mask installed at a shallower depth is left alone, since saved states may still hold it.
  if (mask && mask.installDepth === interpreter.stateStack.length) finalizeSoftMask(mask);
}

/**
 * Reduces the backdrop colour to one brightness: [1 0 0] gives 0.3. A missing or empty array gives
 * 0, and so does each component that is not a number.
 */
function backdropOf(interpreter: PdfInterpreter, value: CosObject): number {
  if (!(value instanceof CosArray) || value.length === 0) return 0;
  const c = value.items.map((item) => numberOrUndefined(interpreter.document.resolve(item)) ?? 0);
  if (c.length === 3) return 0.3 * c[0]! + 0.59 * c[1]! + 0.11 * c[2]!;
  if (c.length === 4) return 0.3 * (1 - c[0]!) + 0.59 * (1 - c[1]!) + 0.11 * (1 - c[2]!);
  return c[0]!;
}

/** The transfer function reduced to the line through its values at 0 and 1: [offset, scale]. */
function transferLine(interpreter: PdfInterpreter, value: CosObject | undefined): [number, number] {
  const tr = interpreter.document.resolve(value);
  if (tr instanceof CosName && tr.name === 'Identity') return [0, 1];
  const fn = PdfFunction.parse(interpreter.document, tr);
  if (!fn) return [0, 1];
  const [at0] = fn.evaluate(0);
  const [at1] = fn.evaluate(1);
  if (at0 === undefined || at1 === undefined) return [0, 1];
  // A function that gives 1 at 0 and 0 at 1 becomes [1, -1], which inverts the mask.
  return [at0, at1 - at0];
}

/** Installs or removes the soft mask. */
function _applySoftMask(interpreter: PdfInterpreter, value: CosObject): void {
  const doc = interpreter.document;
  if (value instanceof CosName) {
    if (value.name === 'None') {
      finalizeSameLevel(interpreter);
      interpreter.state.softMask = null;
    }
    return;
  }
  if (!(value instanceof CosDictionary)) return;
  const group = doc.resolve(value.get('G'));
  if (!(group instanceof CosStream)) return;
  // Comes after the group check, so a mask dictionary without a usable group leaves the current
  // mask in place.
  finalizeSameLevel(interpreter);
  const kind = doc.resolve(value.get('S'));
  const [offset, scale] = transferLine(interpreter, value.get('TR'));
  // Takes the matrix in force now, and the stack depth that finalizeSameLevel later compares.
  interpreter.state.softMask = new ActiveSoftMask(
    group,
    interpreter.state.ctm,
    kind instanceof CosName && kind.name === 'Luminosity',
    backdropOf(interpreter, doc.resolve(value.get('BC'))),
    scale,
    offset,
    interpreter.stateStack.length,
  );
}
