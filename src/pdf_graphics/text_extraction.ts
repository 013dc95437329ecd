import { isCosException, type CosException } from '../pdf_cos/exceptions';
import type { PdfDocument } from '../pdf_document/document';
import { PdfRect } from '../pdf_document/rect';
import type { PdfDevice, PdfTextRun } from './device';
import { PdfInterpreter, type PdfInterpreterOptions } from './interpreter';
import type { PdfMatrix } from './matrix';

/** One run as extracted: its text as shown and its box on the page. */
export class PdfExtractedRun {
  constructor(
    readonly text: string,
    readonly bounds: PdfRect,
  ) {}
}

/** The text of one page and its runs, in content order. */
export class PdfPageText {
  constructor(
    readonly text: string,
    readonly runs: readonly PdfExtractedRun[],
  ) {}
}

/** The corners of a run's box: start below, end below, end above, start above. */
export class PdfTextQuad {
  constructor(readonly points: readonly (readonly [number, number])[]) {}

  get bounds(): PdfRect {
    const xs = this.points.map((p) => p[0]);
    const ys = this.points.map((p) => p[1]);
    return new PdfRect(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
  }
}

/** The box of a run reaches a quarter of the font size below the baseline and 0.75 above. */
export function _quadOf(matrix: PdfMatrix, width: number): PdfTextQuad {
  return new PdfTextQuad([
    matrix.transformPoint(0, -0.25),
    matrix.transformPoint(width, -0.25),
    matrix.transformPoint(width, 0.75),
    matrix.transformPoint(0, 0.75),
  ]);
}

/** The bounds of `_quadOf(matrix, width)`, without building its corners. */
export function _runBounds(matrix: PdfMatrix, width: number): PdfRect {
  const { a, b, c, d, e, f } = matrix;
  // Corners (0, -0.25), (width, -0.25), (width, 0.75), (0, 0.75) through the matrix.
  const x0 = -0.25 * c + e;
  const y0 = -0.25 * d + f;
  const x3 = 0.75 * c + e;
  const y3 = 0.75 * d + f;
  const dx = width * a;
  const dy = width * b;
  return new PdfRect(
    Math.min(x0, x0 + dx, x3 + dx, x3),
    Math.min(y0, y0 + dy, y3 + dy, y3),
    Math.max(x0, x0 + dx, x3 + dx, x3),
    Math.max(y0, y0 + dy, y3 + dy, y3),
  );
}

/** The outcome of one page when a document is extracted page by page. */
export type PdfPageOutcome =
  | { readonly pageIndex: number; readonly text: PdfPageText; readonly failure?: undefined }
  | { readonly pageIndex: number; readonly text?: undefined; readonly failure: CosException };

/**
 * The extraction device: joins each run to the text as it arrives, so a page keeps only its
 * extracted runs, not every run's matrix until the end.
 */
export class _PageTextCollector implements PdfDevice {
  text = '';
  readonly runs: PdfExtractedRun[] = [];
  private _previous: PdfTextRun | undefined;

  textRun(run: PdfTextRun): void {
    if (this._previous) this.text += PdfTextExtractor._separator(this._previous, run);
    this.text += run.text;
    this.runs.push(new PdfExtractedRun(run.text, _runBounds(run.matrix, run.width)));
    this._previous = run;
  }
}

export const PdfTextExtractor = {
  /** The text of one page; a failure of the reader's kind ends the page and is thrown. */
  extract(document: PdfDocument, pageIndex: number, options?: PdfInterpreterOptions): PdfPageText {
    const collector = new _PageTextCollector();
    const interpreter = new PdfInterpreter(document.cos, collector, options);
    interpreter.drawPage(document.page(pageIndex));
    return new PdfPageText(collector.text, collector.runs);
  },

  /**
   * Every page, each with its text or its own failure, so that one unreadable page does not
   * lose the others. Failures that are not the reader's (programming errors) still throw.
   */
  extractPages(document: PdfDocument, options?: PdfInterpreterOptions): PdfPageOutcome[] {
    const outcomes: PdfPageOutcome[] = [];
    for (let pageIndex = 0; pageIndex < document.pageCount; pageIndex++) {
      try {
        outcomes.push({ pageIndex, text: PdfTextExtractor.extract(document, pageIndex, options) });
      } catch (error) {
        if (!isCosException(error)) throw error;
        outcomes.push({ pageIndex, failure: error });
      }
    }
    return outcomes;
  },

  _separator(previous: PdfTextRun, next: PdfTextRun): string {
    const m = previous.matrix;
    const s = m.scaleFactor;
    if (s <= 0) return ' ';
    const [xEnd, yEnd] = m.transformPoint(previous.width, 0);
    const dx = next.matrix.e - xEnd;
    const dy = next.matrix.f - yEnd;
    if (Math.abs(dy) > 0.5 * s) return '\n';
    if (Math.abs(dx) > 0.15 * s) return ' ';
    return '';
  },
};
