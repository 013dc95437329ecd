/** What the layout draws with: the writer's primitives, in points from the page's top left. */

import type { PdfJpeg } from './pdf_blocks';
import type { PdfColor } from './pdf_palette';

export interface PdfPainter {
  fillRect(x: number, y: number, w: number, h: number, color: PdfColor, radius: number): void;
  strokeRect(
    x: number,
    y: number,
    w: number,
    h: number,
    color: PdfColor,
    lineWidth: number,
    radius: number,
  ): void;
  fillCircle(cx: number, cy: number, r: number, color: PdfColor): void;
  /** One line of text whose line box starts at `y`. */
  text(x: number, y: number, value: string, size: number, color: PdfColor): void;
  image(image: PdfJpeg, x: number, y: number, w: number, h: number): void;
  /** Draws inside a (rounded) rectangle only. */
  clipped(x: number, y: number, w: number, h: number, radius: number, draw: () => void): void;
}
