/*
 * Holds the drawing parameters that content operators change, together with the soft mask record
 * they may install. The interpreter copies a state when it saves one and swaps whole objects when
 * it restores. Copies share their field values, so a value is replaced rather than changed in
 * place; the mask's finalized flag is the exception, and setting it shows in every state holding
 * that mask.
 */
import type { CosObject, CosStream } from '../pdf_cos/objects';
import type { PdfCalibratedColorSpace } from '../pdf_color/calibrated';
import { PdfColor, type TintTransform } from '../pdf_color/color';
import type { PdfColorState } from '../pdf_color/color_operators';
import type { IccProfile } from '../pdf_color/icc_profile';
import { PdfBlendMode, PdfStroke } from './device';
import type { PdfFontInfo } from './font_info';
import { PdfMatrix } from './matrix';
import type { CosDictionary } from '../pdf_cos/objects';

/** A soft mask recorded by gs; it is finalized where a compositing device would apply it. */
export class ActiveSoftMask {
  finalized = false;

  /**
   * The transfer is kept as a line, offset + scale * x: a function running from 0.2 to 0.6 has
   * scale 0.4 and offset 0.2.
   */
  constructor(
    readonly group: CosStream,
    readonly matrix: PdfMatrix,
    readonly luminosity: boolean,
    readonly backdrop: number,
    readonly transferScale: number,
    readonly transferOffset: number,
    readonly installDepth: number,
  ) {}
}

export function finalizeSoftMask(mask: ActiveSoftMask): void {
  mask.finalized = true;
}

/** The graphics state that q saves and Q restores. */
export class GraphicsState implements PdfColorState {
  ctm = PdfMatrix.identity;
  fillColor = PdfColor.black;
  strokeColor = PdfColor.black;
  fillAlpha = 1.0;
  strokeAlpha = 1.0;
  stroke = PdfStroke.defaultStroke;
  fillComponents = 1;
  fillTintTransform: TintTransform | null = null;
  strokeTintTransform: TintTransform | null = null;
  fillCalibratedSpace: PdfCalibratedColorSpace | null = null;
  strokeCalibratedSpace: PdfCalibratedColorSpace | null = null;
  fillIccProfile: IccProfile | null = null;
  strokeIccProfile: IccProfile | null = null;
  strokeComponents = 1;
  /**
   * When set, painting fills with this pattern instead of fillColor.
   */
  fillPattern: CosObject | null = null;
  fillPatternComponents: readonly number[] = [];
  softMask: ActiveSoftMask | null = null;
  blendMode = PdfBlendMode.normal;
  font: PdfFontInfo | null = null;
  fontDictionary: CosDictionary | null = null;
  fontSize = 0;
  charSpacing = 0;
  wordSpacing = 0;
  /**
   * A factor, not a percentage: 50 Tz is stored as 0.5.
   */
  horizontalScaling = 1.0;
  leading = 0;
  rise = 0;
  renderMode = 0;

  /** A field-by-field copy sharing the immutable values. */
  static from(other: GraphicsState): GraphicsState {
    // Shallow, so a copy keeps the same softMask object; the interpreter compares masks by
    // identity to see whether one was installed since the save.
    return Object.assign(new GraphicsState(), other);
  }
}
