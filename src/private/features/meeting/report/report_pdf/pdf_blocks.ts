/**
 * The layout description the report builders produce: plain data, measured and paginated later
 * with the writer's glyph metrics. Sizes are points.
 */

import type { PdfColor, PdfTextStyle } from './pdf_palette';

/** Left, top, right, bottom. */
export type PdfInsets = readonly [number, number, number, number];
export const NO_INSETS: PdfInsets = [0, 0, 0, 0];

export interface PdfSide {
  readonly color: PdfColor;
  readonly width: number;
}

export interface PdfBorder {
  readonly left?: PdfSide;
  readonly top?: PdfSide;
  readonly right?: PdfSide;
  readonly bottom?: PdfSide;
}

export interface PdfRun {
  readonly text: string;
  readonly color: PdfColor;
}

export interface PdfTextBlock {
  readonly kind: 'text';
  readonly runs: readonly PdfRun[];
  readonly size: number;
  readonly lineSpacing: number;
  /** One line, cut at the right edge of the width given. */
  readonly singleLine: boolean;
}

export interface PdfBoxBlock {
  readonly kind: 'box';
  readonly child: PdfBlock | null;
  readonly padding: PdfInsets;
  readonly margin: PdfInsets;
  readonly border: PdfBorder;
  readonly radius: number;
  readonly background: PdfColor | null;
  /** Takes the whole width given even when its content is narrower. */
  readonly fill: boolean;
}

export interface PdfStackBlock {
  readonly kind: 'stack';
  readonly children: readonly PdfBlock[];
  /** Takes the whole width and stretches every part to it. */
  readonly stretch: boolean;
}

export type PdfRowAlign = 'top' | 'center';

/** A part of a row: fixed (its natural width), `expand` (shares the rest, tight) or `shrink` (shares the rest, loose). */
export interface PdfRowPart {
  readonly block: PdfBlock;
  readonly flex: 'none' | 'expand' | 'shrink';
}

export interface PdfRowBlock {
  readonly kind: 'row';
  readonly parts: readonly PdfRowPart[];
  readonly align: PdfRowAlign;
  /** Pushes the first and the last part to the ends when nothing expands. */
  readonly spread: boolean;
}

export interface PdfWrapBlock {
  readonly kind: 'wrap';
  readonly children: readonly PdfBlock[];
  readonly spacing: number;
  readonly lineSpacing: number;
}

/** Empty space: height in a stack, width in a row. */
export interface PdfGapBlock {
  readonly kind: 'gap';
  readonly size: number;
}

/** A filled rectangle or circle of fixed size. */
export interface PdfShapeBlock {
  readonly kind: 'shape';
  readonly width: number;
  readonly height: number;
  readonly color: PdfColor;
  readonly radius: number;
  readonly circle: boolean;
  /** Space above the shape inside its own height. */
  readonly offsetTop: number;
}

/** A horizontal line centred in a band, as wide as given. */
export interface PdfRuleBlock {
  readonly kind: 'rule';
  readonly color: PdfColor;
  readonly thickness: number;
  readonly band: number;
}

/** Segments side by side, widths proportional to the weights, corners clipped. */
export interface PdfBarBlock {
  readonly kind: 'bar';
  readonly segments: readonly { readonly weight: number; readonly color: PdfColor }[];
  readonly height: number;
  readonly radius: number;
}

/** An encoded JPEG scaled to fit within the bounds, centred in the width when filled. */
export interface PdfImageBlock {
  readonly kind: 'image';
  readonly image: PdfJpeg;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** At most `maxWidth` wide; `exact` makes it exactly that wide (a fixed column). */
export interface PdfLimitBlock {
  readonly kind: 'limit';
  readonly child: PdfBlock;
  readonly maxWidth: number;
  readonly exact: boolean;
}

/** Never split between pages; takes the whole width. */
export interface PdfKeepBlock {
  readonly kind: 'keep';
  readonly child: PdfBlock;
}

export type PdfBlock =
  | PdfTextBlock
  | PdfBoxBlock
  | PdfStackBlock
  | PdfRowBlock
  | PdfWrapBlock
  | PdfGapBlock
  | PdfShapeBlock
  | PdfRuleBlock
  | PdfBarBlock
  | PdfImageBlock
  | PdfLimitBlock
  | PdfKeepBlock;

/** A decoded, re-encoded image ready to embed. */
export interface PdfJpeg {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export function text(value: string, style: PdfTextStyle): PdfTextBlock {
  return runs([{ text: value, color: style.color }], style);
}

export function runs(parts: readonly PdfRun[], style: PdfTextStyle): PdfTextBlock {
  return {
    kind: 'text',
    runs: parts,
    size: style.size,
    lineSpacing: style.lineSpacing,
    singleLine: false,
  };
}

export function singleLineText(value: string, style: PdfTextStyle): PdfTextBlock {
  return { ...text(value, style), singleLine: true };
}

export interface BoxOptions {
  readonly padding?: PdfInsets;
  readonly margin?: PdfInsets;
  readonly border?: PdfBorder;
  readonly radius?: number;
  readonly background?: PdfColor | null;
  readonly fill?: boolean;
}

export function box(child: PdfBlock | null, options: BoxOptions = {}): PdfBoxBlock {
  return {
    kind: 'box',
    child,
    padding: options.padding ?? NO_INSETS,
    margin: options.margin ?? NO_INSETS,
    border: options.border ?? {},
    radius: options.radius ?? 0,
    background: options.background ?? null,
    fill: options.fill ?? false,
  };
}

export function allSides(color: PdfColor, width: number): PdfBorder {
  const side = { color, width };
  return { left: side, top: side, right: side, bottom: side };
}

export function stack(children: readonly (PdfBlock | null)[], stretch = false): PdfStackBlock {
  return { kind: 'stack', children: children.filter((c): c is PdfBlock => c !== null), stretch };
}

export function stretched(children: readonly (PdfBlock | null)[]): PdfStackBlock {
  return stack(children, true);
}

export function row(
  parts: readonly (PdfRowPart | null)[],
  options: { align?: PdfRowAlign; spread?: boolean } = {},
): PdfRowBlock {
  return {
    kind: 'row',
    parts: parts.filter((p): p is PdfRowPart => p !== null),
    align: options.align ?? 'center',
    spread: options.spread ?? false,
  };
}

export const fixed = (block: PdfBlock): PdfRowPart => ({ block, flex: 'none' });
export const expand = (block: PdfBlock): PdfRowPart => ({ block, flex: 'expand' });
export const shrink = (block: PdfBlock): PdfRowPart => ({ block, flex: 'shrink' });

export function wrap(
  children: readonly PdfBlock[],
  spacing: number,
  lineSpacing: number,
): PdfWrapBlock {
  return { kind: 'wrap', children, spacing, lineSpacing };
}

export function gap(size: number): PdfGapBlock {
  return { kind: 'gap', size };
}

export function rect(width: number, height: number, color: PdfColor, radius = 0): PdfShapeBlock {
  return { kind: 'shape', width, height, color, radius, circle: false, offsetTop: 0 };
}

export function dot(diameter: number, color: PdfColor, offsetTop = 0): PdfShapeBlock {
  return {
    kind: 'shape',
    width: diameter,
    height: diameter + offsetTop,
    color,
    radius: diameter / 2,
    circle: true,
    offsetTop,
  };
}

export function rule(color: PdfColor, thickness: number, band: number): PdfRuleBlock {
  return { kind: 'rule', color, thickness, band };
}

export function limit(child: PdfBlock, maxWidth: number, exact = false): PdfLimitBlock {
  return { kind: 'limit', child, maxWidth, exact };
}

export function keepTogether(child: PdfBlock): PdfKeepBlock {
  return { kind: 'keep', child };
}
