/**
 * A device colour as three components in 0..1. Colour spaces are not interpreted yet: the colour
 * operators store what they are given, and named spaces keep one component of grey.
 */
export class PdfColor {
  static readonly black = new PdfColor(0, 0, 0);

  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static grey(value: number): PdfColor {
    return new PdfColor(value, value, value);
  }

  /** The naive conversion: each of c, m, y darkened by k. */
  static cmyk(c: number, m: number, y: number, k: number): PdfColor {
    return new PdfColor((1 - c) * (1 - k), (1 - m) * (1 - k), (1 - y) * (1 - k));
  }

  /** The colour of numeric operands in a space of `components` components. */
  static ofComponents(values: readonly number[]): PdfColor {
    if (values.length >= 4) return PdfColor.cmyk(values[0]!, values[1]!, values[2]!, values[3]!);
    if (values.length === 3) return new PdfColor(values[0]!, values[1]!, values[2]!);
    return PdfColor.grey(values[0] ?? 0);
  }
}
