/*
 * Copies path segments onto the end of a caller's list with an offset added to each coordinate,
 * building new objects so the source outline keeps its values.
 */
import { PdfCubicTo, PdfLineTo, PdfMoveTo } from '../pdf_graphics/path';
import type { PdfPathSegment } from '../pdf_graphics/path';

/** Appends a copy of each segment shifted by (dx, dy); close segments are copied unchanged. */
export function appendShifted(
  target: PdfPathSegment[],
  segments: readonly PdfPathSegment[],
  dx: number,
  dy: number,
): void {
  for (const s of segments) {
    switch (s.kind) {
      case 'moveTo':
        target.push(new PdfMoveTo(s.x + dx, s.y + dy));
        break;
      case 'lineTo':
        target.push(new PdfLineTo(s.x + dx, s.y + dy));
        break;
      case 'cubicTo':
        target.push(
          new PdfCubicTo(s.x1 + dx, s.y1 + dy, s.x2 + dx, s.y2 + dy, s.x3 + dx, s.y3 + dy),
        );
        break;
      case 'closePath':
        // A close segment has no coordinates to move, so both lists share the one object.
        target.push(s);
        break;
    }
  }
}
