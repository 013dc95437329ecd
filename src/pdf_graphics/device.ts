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
}

/** The system's one device: it keeps the text runs, in order, and ignores everything else. */
export class _ExtractionDevice implements PdfDevice {
  constructor(readonly runs: PdfTextRun[] = []) {}

  textRun(run: PdfTextRun): void {
    this.runs.push(run);
  }
}
