/// <reference types="pdfkit" />
/** The layout's primitives and glyph metrics on the PDF writer. */

import type { PdfJpeg } from './pdf_blocks';
import type { PdfColor } from './pdf_palette';
import type { PdfPainter } from './pdf_painter';
import type { PdfFontMetrics } from './pdf_text_lines';

/**
 * Glyphs are measured at this size and divided by it, so the metrics hold for one point of font
 * size. A glyph 500 wide here has the advance 0.5, or 5.5 points in 11-point text.
 */
const METRIC_SIZE = 1000;

/** The writer opens a picture once for drawing it more than once; its typings leave this out. */
interface WriterImages {
  openImage(source: ArrayBuffer): unknown;
}

/** Advances of the document's current font, cached per code point. */
export function pdfKitMetrics(doc: PDFKit.PDFDocument): PdfFontMetrics {
  doc.fontSize(METRIC_SIZE);
  const lineHeight = doc.currentLineHeight(false) / METRIC_SIZE;
  const advances = new Map<number, number>();
  return {
    lineHeight,
    advance(codePoint) {
      // The cache key is the code point alone, so the document must keep the same font for as long
      // as these metrics are used.
      let advance = advances.get(codePoint);
      if (advance === undefined) {
        // The size is set again on each cache miss because text drawn between two measurements
        // leaves its own size on the document.
        doc.fontSize(METRIC_SIZE);
        advance = doc.widthOfString(String.fromCodePoint(codePoint)) / METRIC_SIZE;
        advances.set(codePoint, advance);
      }
      return advance;
    },
  };
}

export class PdfKitPainter implements PdfPainter {
  /**
   * Keyed by the byte array object, not its content: equal bytes in two arrays are opened twice.
   */
  private readonly _images = new Map<Uint8Array, unknown>();

  constructor(
    private readonly _doc: PDFKit.PDFDocument,
    private readonly _font: string,
  ) {}

  fillRect(x: number, y: number, w: number, h: number, color: PdfColor, radius: number): void {
    if (w <= 0 || h <= 0) return;
    const doc = this._doc;
    // The corner radius is capped at half the shorter side: 5 on a 10 by 4 box becomes 2.
    if (radius > 0) doc.roundedRect(x, y, w, h, Math.min(radius, w / 2, h / 2));
    else doc.rect(x, y, w, h);
    doc.fillColor(color).fill();
  }

  strokeRect(
    x: number,
    y: number,
    w: number,
    h: number,
    color: PdfColor,
    lineWidth: number,
    radius: number,
  ): void {
    const doc = this._doc;
    doc.lineWidth(lineWidth);
    if (radius > 0) doc.roundedRect(x, y, w, h, Math.min(radius, w / 2, h / 2));
    else doc.rect(x, y, w, h);
    doc.strokeColor(color).stroke();
  }

  fillCircle(cx: number, cy: number, r: number, color: PdfColor): void {
    this._doc.circle(cx, cy, r).fillColor(color).fill();
  }

  /**
   * Font and size are set on every call, since measuring leaves the document at the metric size.
   * With `lineBreak` off the writer doesn't wrap, so the value must already be one laid-out line.
   */
  text(x: number, y: number, value: string, size: number, color: PdfColor): void {
    if (value === '') return;
    this._doc
      .font(this._font)
      .fontSize(size)
      .fillColor(color)
      .text(value, x, y, { lineBreak: false, lineGap: 0 });
  }

  image(image: PdfJpeg, x: number, y: number, w: number, h: number): void {
    // The same picture drawn twice is embedded once.
    let source = this._images.get(image.bytes);
    if (source === undefined) {
      source = (this._doc as unknown as WriterImages).openImage(toArrayBuffer(image.bytes));
      this._images.set(image.bytes, source);
    }
    this._doc.image(source as ArrayBuffer, x, y, { width: w, height: h });
  }

  clipped(x: number, y: number, w: number, h: number, radius: number, draw: () => void): void {
    const doc = this._doc;
    // A clip can't be widened again, only dropped by restoring the saved state. Colours and line
    // widths set inside `draw` are undone with it.
    doc.save();
    if (radius > 0) doc.roundedRect(x, y, w, h, radius);
    else doc.rect(x, y, w, h);
    doc.clip();
    draw();
    doc.restore();
  }
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  // A view may cover only part of its buffer, so just its own range is copied: offset 16 and
  // length 100 take bytes 16 to 115.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
