import type { PrivateTextStyle } from '../theme/private_type';

export interface MeasureStyle extends PrivateTextStyle {
  /** A CSS font family list; the platform font when absent. */
  readonly fontFamily?: string;
}

/** The box one line of text takes. */
export interface TextBox {
  readonly width: number;
  /** The line box: font size times line height. */
  readonly height: number;
}

/**
 * Measures single lines of text as the engine will draw them. Sizes are drawn sizes: scale a
 * style with the context's text scaler before measuring it.
 */
export interface TextMeasurer {
  measure(text: string, style: MeasureStyle): TextBox;
}

/** Whether `text` fits on one line of `maxWidth` logical pixels. */
export function fitsOnOneLine(
  measurer: TextMeasurer,
  text: string,
  style: MeasureStyle,
  maxWidth: number,
): boolean {
  return measurer.measure(text, style).width <= maxWidth;
}
