/*
 * Reads a glyph from the "glyf" table and turns it into a path of lines and cubic curves in ems.
 * The glyph's place comes from "loca"; a simple glyph is decoded into contours of points, and a
 * composite one gathers the contours of its components by recursion. Points stay in font units
 * until the contours are finished, then each contour is scaled and converted to segments. One work
 * budget covers a glyph together with its components.
 */
import { isCosException } from '../pdf_cos/exceptions';
import { PdfClosePath, PdfCubicTo, PdfLineTo, PdfMoveTo, PdfPath } from '../pdf_graphics/path';
import type { PdfPathSegment } from '../pdf_graphics/path';
import { Reader } from './font_reader';
import { WorkBudget } from './work_budget';
import type { SfntTable } from './sfnt_directory';

/** What outline reading needs of a `TrueTypeFont`. */
export interface GlyfSource {
  readonly data: Uint8Array;
  readonly tables: ReadonlyMap<string, SfntTable>;
  readonly numGlyphs: number;
  readonly longLoca: boolean;
  readonly unitsPerEm: number;
}

class _Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly onCurve: boolean,
  ) {}

  /**
   * Two neighbouring off-curve points imply an on-curve point halfway between them, hence the
   * fixed `true`.
   */
  static midpoint(a: _Point, b: _Point): _Point {
    return new _Point((a.x + b.x) / 2, (a.y + b.y) / 2, true);
  }
}

type Contour = _Point[];

/**
 * The requested glyph is at depth 0, so components can nest five levels below it. This also ends a
 * glyph that contains itself.
 */
const MAX_COMPONENT_DEPTH = 5;

/** A glyph's outline in ems, or undefined for an empty, missing or unreadable glyph. */
export function readTrueTypeOutline(font: GlyfSource, gid: number): PdfPath | undefined {
  try {
    const contours = _glyphContours(font, gid, 0, new WorkBudget());
    if (!contours || contours.length === 0) return undefined;
    const scale = 1 / font.unitsPerEm;
    const segments: PdfPathSegment[] = [];
    for (const contour of contours) _contourToSegments(contour, scale, segments);
    return segments.length === 0 ? undefined : new PdfPath(segments);
  } catch (error) {
    if (!isCosException(error)) throw error;
    return undefined;
  }
}

/** The absolute start of a glyph, or undefined for an empty or missing one. */
function _glyphRange(font: GlyfSource, gid: number): number | undefined {
  const loca = font.tables.get('loca');
  const glyf = font.tables.get('glyf');
  if (!loca || !glyf || gid < 0 || gid >= font.numGlyphs) return undefined;
  const r = new Reader(font.data);
  let first: number;
  let second: number;
  if (font.longLoca) {
    // Reading two neighbouring entries works for the last glyph too, since "loca" has one entry
    // more than there are glyphs.
    r.seek(loca.offset + 4 * gid);
    first = r.u32();
    second = r.u32();
  } else {
    r.seek(loca.offset + 2 * gid);
    // The short format stores offsets halved.
    first = 2 * r.u16();
    second = 2 * r.u16();
  }
  return first < second ? glyf.offset + first : undefined;
}

function _glyphContours(
  font: GlyfSource,
  gid: number,
  depth: number,
  budget: WorkBudget,
): Contour[] | undefined {
  if (depth > MAX_COMPONENT_DEPTH) return undefined;
  const start = _glyphRange(font, gid);
  if (start === undefined) return undefined;
  const r = new Reader(font.data, start);
  const contourCount = r.s16();
  // Skips the bounding box, four 16-bit values.
  r.skip(8);
  return contourCount < 0
    ? _compositeGlyph(font, r, depth, budget)
    : _simpleGlyph(r, contourCount, budget);
}

function _simpleGlyph(r: Reader, contourCount: number, budget: WorkBudget): Contour[] {
  const ends: number[] = [];
  for (let i = 0; i < contourCount; i++) ends.push(r.u16());
  // The list holds the index of each contour's last point, so ends 3 and 7 mean 8 points.
  const pointCount = contourCount === 0 ? 0 : ends[contourCount - 1]! + 1;
  budget.charge(pointCount);
  // The inner read takes the instruction length and moves past it before the skip starts.
  r.skip(r.u16());
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = r.u8();
    flags.push(flag);
    if (flag & 8) {
      const repeat = r.u8();
      budget.charge(repeat);
      // A repeat may run past `pointCount`. The extra flags are kept because `_coordinates` reads
      // one value per flag, and y would otherwise start at the wrong byte.
      for (let k = 0; k < repeat; k++) flags.push(flag);
    }
  }
  // The x values are stored in full before the y values, so these two calls must stay in this
  // order.
  const xs = _coordinates(r, flags, 2, 16);
  const ys = _coordinates(r, flags, 4, 32);
  const contours: Contour[] = [];
  let first = 0;
  for (const end of ends) {
    const contour: Contour = [];
    for (let p = first; p <= end && p < pointCount; p++) {
      contour.push(new _Point(xs[p]!, ys[p]!, (flags[p]! & 1) !== 0));
    }
    if (contour.length > 0) contours.push(contour);
    first = end + 1;
  }
  return contours;
}

function _coordinates(r: Reader, flags: readonly number[], short: number, same: number): number[] {
  const values: number[] = [];
  let value = 0;
  for (const flag of flags) {
    // Coordinates are stored as differences. In the short form the `same` bit is the sign of one
    // byte; in the long form it means no change and no bytes, and without it a signed 16-bit
    // difference follows.
    if (flag & short) {
      const delta = r.u8();
      value += flag & same ? delta : -delta;
    } else if (!(flag & same)) {
      value += r.s16();
    }
    values.push(value);
  }
  return values;
}

function _compositeGlyph(
  font: GlyfSource,
  r: Reader,
  depth: number,
  budget: WorkBudget,
): Contour[] {
  const contours: Contour[] = [];
  let flags: number;
  do {
    budget.charge();
    flags = r.u16();
    const gid = r.u16();
    const dx = flags & 1 ? r.s16() : r.s8();
    const dy = flags & 1 ? r.s16() : r.s8();
    let a = 1;
    let b = 0;
    let c = 0;
    let d = 1;
    if (flags & 8) {
      a = d = r.f2dot14();
    } else if (flags & 0x40) {
      a = r.f2dot14();
      d = r.f2dot14();
    } else if (flags & 0x80) {
      a = r.f2dot14();
      b = r.f2dot14();
      c = r.f2dot14();
      d = r.f2dot14();
    }
    // The component is read through a `Reader` of its own, so `r` stays at the next component
    // record.
    const component = _glyphContours(font, gid, depth + 1, budget);
    // In a `do` loop `continue` jumps to the condition, so a missing component does not stop the
    // ones after it.
    if (!component) continue;
    for (const contour of component) {
      // Points are copied again at each level they pass through, and each copy is charged.
      budget.charge(contour.length);
      contours.push(
        contour.map((p) => new _Point(a * p.x + c * p.y + dx, b * p.x + d * p.y + dy, p.onCurve)),
      );
    }
  } while (flags & 0x20);
  return contours;
}

function _contourToSegments(points: Contour, scale: number, out: PdfPathSegment[]): void {
  const n = points.length;
  if (n === 0) return;
  const first = points[0]!;
  const last = points[n - 1]!;
  let start: _Point;
  let walk: number[];
  if (first.onCurve) {
    start = first;
    // For 4 points the walk is 1, 2, 3, 0. Ending on the start lets a final off-curve point curve
    // into it.
    walk = [...Array.from({ length: n - 1 }, (_, i) => i + 1), 0];
  } else {
    // If the last point is on the curve it becomes the start, and the walk from 0 ends on it.
    start = last.onCurve ? last : _Point.midpoint(first, last);
    walk = Array.from({ length: n }, (_, i) => i);
  }
  out.push(new PdfMoveTo(start.x * scale, start.y * scale));
  let current = start;
  let pending: _Point | undefined;
  for (let step = 0; step < walk.length; step++) {
    const point = points[walk[step]!]!;
    if (pending) {
      const target = point.onCurve ? point : _Point.midpoint(pending, point);
      out.push(_quadratic(current, pending, target, scale));
      current = target;
      pending = point.onCurve ? undefined : point;
    } else if (point.onCurve) {
      // Back at the start with no control point waiting, the close segment draws the final edge
      // itself.
      if (point === start && step === walk.length - 1) break;
      out.push(new PdfLineTo(point.x * scale, point.y * scale));
      current = point;
    } else {
      pending = point;
    }
  }
  // A control point is left over when the walk ends off the curve, so the last curve is drawn to
  // the start.
  if (pending) out.push(_quadratic(current, pending, start, scale));
  out.push(PdfClosePath.instance);
}

function _quadratic(p0: _Point, p1: _Point, p2: _Point, scale: number): PdfCubicTo {
  // A quadratic curve equals the cubic whose control points lie two thirds of the way from each
  // end to the old one: for 0, 3, 6 they are 2 and 4.
  const k = 2 / 3;
  return new PdfCubicTo(
    (p0.x + (p1.x - p0.x) * k) * scale,
    (p0.y + (p1.y - p0.y) * k) * scale,
    (p2.x + (p1.x - p2.x) * k) * scale,
    (p2.y + (p1.y - p2.y) * k) * scale,
    p2.x * scale,
    p2.y * scale,
  );
}
