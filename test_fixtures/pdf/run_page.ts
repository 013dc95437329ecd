// Runs one page of a generated document through the interpreter with a recording device.
import { PdfDocument } from '../../src/pdf_document/document';
import type { PdfDevice, PdfPaintedPath, PdfTextRun } from '../../src/pdf_graphics/device';
import { PdfInterpreter, type PdfInterpreterOptions } from '../../src/pdf_graphics/interpreter';
import type { PdfPath } from '../../src/pdf_graphics/path';

/**
 * Keeps what the interpreter reports in one list for each kind of call. Order holds within a list,
 * but the order between, say, a fill and a text run is not recorded.
 */
export class RecordingDevice implements PdfDevice {
  readonly runs: PdfTextRun[] = [];
  readonly fills: PdfPaintedPath[] = [];
  readonly strokes: PdfPaintedPath[] = [];
  readonly clips: PdfPath[] = [];

  textRun(run: PdfTextRun): void {
    this.runs.push(run);
  }
  fillPath(painted: PdfPaintedPath): void {
    this.fills.push(painted);
  }
  strokePath(painted: PdfPaintedPath): void {
    this.strokes.push(painted);
  }
  clipPath(path: PdfPath): void {
    this.clips.push(path);
  }

  /**
   * Computed anew on each read, one string for each run, with no joining or spacing.
   */
  get texts(): string[] {
    return this.runs.map((r) => r.text);
  }
}

/**
 * Uses a new device for each call, so results of two pages do not mix. The interpreter and
 * document are returned too, for checks after drawing.
 */
export function runPage(bytes: Uint8Array, pageIndex = 0, options?: PdfInterpreterOptions) {
  const document = PdfDocument.open(bytes);
  const device = new RecordingDevice();
  const interpreter = new PdfInterpreter(document.cos, device, options);
  interpreter.drawPage(document.page(pageIndex));
  return { interpreter, device, document };
}
