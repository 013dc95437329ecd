import type { PdfColor } from '../pdf_color/color';
import type { PdfRect } from '../pdf_document/rect';
import type { PdfShading, PdfGradient } from '../pdf_shading/shading';
import type { PdfMesh } from '../pdf_shading/mesh';
import type { PdfMatrix } from './matrix';
import type { PdfPath } from './path';

export interface PdfStrokeFields {
  width: number;
  cap: number;
  join: number;
  miterLimit: number;
  dashArray: readonly number[];
  dashPhase: number;
}

/** Stroke parameters; changes make new records. */
export class PdfStroke implements PdfStrokeFields {
  static readonly defaultStroke = new PdfStroke(1.0, 0, 0, 10.0, [], 0.0);

  constructor(
    readonly width: number,
    readonly cap: number,
    readonly join: number,
    readonly miterLimit: number,
    readonly dashArray: readonly number[],
    readonly dashPhase: number,
  ) {}

  copyWith(changes: Partial<PdfStrokeFields>): PdfStroke {
    return new PdfStroke(
      changes.width ?? this.width,
      changes.cap ?? this.cap,
      changes.join ?? this.join,
      changes.miterLimit ?? this.miterLimit,
      changes.dashArray ?? this.dashArray,
      changes.dashPhase ?? this.dashPhase,
    );
  }
}

/** One shown string: its text, the run matrix (run space to device space) and its advance. */
export class PdfTextRun {
  constructor(
    readonly text: string,
    readonly matrix: PdfMatrix,
    readonly width: number,
  ) {}
}

/** A glyph origin in run units and its outline, when known. */
export class PdfGlyphPlacement {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly path: PdfPath | null,
  ) {}
}

export enum PdfFillRule {
  nonzero = 'nonzero',
  evenOdd = 'evenOdd',
}

export enum PdfBlendMode {
  normal = 'normal',
  multiply = 'multiply',
  screen = 'screen',
  overlay = 'overlay',
  darken = 'darken',
  lighten = 'lighten',
  colorDodge = 'colorDodge',
  colorBurn = 'colorBurn',
  hardLight = 'hardLight',
  softLight = 'softLight',
  difference = 'difference',
  exclusion = 'exclusion',
  hue = 'hue',
  saturation = 'saturation',
  color = 'color',
  luminosity = 'luminosity',
}

export function printFillRule(rule: PdfFillRule): string {
  return `PdfFillRule.${rule}`;
}

export function printBlendMode(mode: PdfBlendMode): string {
  return `PdfBlendMode.${mode}`;
}

/** A filled or stroked path as the interpreter prepares it for a device. */
export interface PdfPaintedPath {
  path: PdfPath;
  matrix: PdfMatrix;
  fillRule?: PdfFillRule;
  stroke?: PdfStroke;
  blendMode: PdfBlendMode;
  alpha: number;
  /** The paint colour; absent when a pattern paints instead. */
  color?: PdfColor;
}

/**
 * A shading handed to a device: a gradient under `matrix` (shading space to device space), or a
 * mesh already in device space. `path` is the filled path (device space); without one the shading
 * covers `area`, the page's media box.
 */
export interface PdfShadingPaint {
  shading: PdfShading;
  gradient?: PdfGradient;
  mesh?: PdfMesh;
  matrix: PdfMatrix;
  path?: PdfPath;
  area?: PdfRect;
}

/**
 * The interpreter's output. Only text runs are fixed; painting and clipping are optional hooks
 * that a rendering device would take.
 */
export interface PdfDevice {
  textRun(run: PdfTextRun): void;
  fillPath?(painted: PdfPaintedPath): void;
  strokePath?(painted: PdfPaintedPath): void;
  clipPath?(path: PdfPath, matrix: PdfMatrix, rule: PdfFillRule): void;
  saveState?(): void;
  restoreState?(): void;
  paintShading?(paint: PdfShadingPaint): void;
}

/** Passes everything but text runs to another device: tiling cells whose text is already out. */
export class TextMutedDevice implements PdfDevice {
  constructor(private readonly _inner: PdfDevice) {}

  textRun(): void {}
  fillPath(painted: PdfPaintedPath): void {
    this._inner.fillPath?.(painted);
  }
  strokePath(painted: PdfPaintedPath): void {
    this._inner.strokePath?.(painted);
  }
  clipPath(path: PdfPath, matrix: PdfMatrix, rule: PdfFillRule): void {
    this._inner.clipPath?.(path, matrix, rule);
  }
  saveState(): void {
    this._inner.saveState?.();
  }
  restoreState(): void {
    this._inner.restoreState?.();
  }
  paintShading(paint: PdfShadingPaint): void {
    this._inner.paintShading?.(paint);
  }
}
