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

/** Runs as the extractor keeps them: texts, and four bounds numbers a run in one array. */
interface PackedRuns {
  readonly texts: readonly string[];
  readonly bounds: Float64Array;
}

/** The text of one page and its runs, in content order. */
export class PdfPageText {
  private _runs: readonly PdfExtractedRun[] | undefined;
  private readonly _packed: PackedRuns | undefined;

  constructor(text: string, runs: readonly PdfExtractedRun[]);
  constructor(text: string, runs: undefined, packed: PackedRuns);
  constructor(
    readonly text: string,
    runs: readonly PdfExtractedRun[] | undefined,
    packed?: PackedRuns,
  ) {
    this._runs = runs;
    this._packed = packed;
  }

  /**
   * The runs, built on first use: a page of a million short runs keeps some tens of bytes a run
   * until a caller asks for them as objects.
   */
  get runs(): readonly PdfExtractedRun[] {
    if (!this._runs) {
      const { texts, bounds } = this._packed!;
      this._runs = texts.map(
        (text, i) =>
          new PdfExtractedRun(
            text,
            new PdfRect(bounds[4 * i]!, bounds[4 * i + 1]!, bounds[4 * i + 2]!, bounds[4 * i + 3]!),
          ),
      );
    }
    return this._runs;
  }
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
export function quadOf(matrix: PdfMatrix, width: number): PdfTextQuad {
  return new PdfTextQuad([
    matrix.transformPoint(0, -0.25),
    matrix.transformPoint(width, -0.25),
    matrix.transformPoint(width, 0.75),
    matrix.transformPoint(0, 0.75),
  ]);
}

/**
 * The bounds of `quadOf(matrix, width)` (left, bottom, right, top), without building its
 * corners; written into `out` at `at` when given.
 */
export function runBounds(
  matrix: PdfMatrix,
  width: number,
  out = new Float64Array(4),
  at = 0,
): Float64Array {
  const { a, b, c, d, e, f } = matrix;
  // Corners (0, -0.25), (width, -0.25), (width, 0.75), (0, 0.75) through the matrix.
  const x0 = -0.25 * c + e;
  const y0 = -0.25 * d + f;
  const x3 = 0.75 * c + e;
  const y3 = 0.75 * d + f;
  const dx = width * a;
  const dy = width * b;
  out[at] = Math.min(x0, x0 + dx, x3 + dx, x3);
  out[at + 1] = Math.min(y0, y0 + dy, y3 + dy, y3);
  out[at + 2] = Math.max(x0, x0 + dx, x3 + dx, x3);
  out[at + 3] = Math.max(y0, y0 + dy, y3 + dy, y3);
  return out;
}

/**
 * The outcome of one page when a document is extracted page by page. `damaged` tells that the
 * page needed content or resources the file does not hold, so its text may be incomplete.
 */
export type PdfPageOutcome =
  | {
      readonly pageIndex: number;
      readonly text: PdfPageText;
      readonly damaged: boolean;
      readonly failure?: undefined;
    }
  | { readonly pageIndex: number; readonly text?: undefined; readonly failure: CosException };

/**
 * The extraction device: joins each run to the text as it arrives, so a page keeps only its
 * extracted runs, not every run's matrix until the end.
 */
class _PageTextCollector implements PdfDevice {
  private readonly _texts: string[] = [];
  private _bounds = new Float64Array(64);
  // Pieces joined once at the end: appending to one string keeps a node per piece alive.
  private readonly _pieces: string[] = [];
  private _previous: PdfTextRun | undefined;

  textRun(run: PdfTextRun): void {
    if (this._previous) {
      const separator = PdfTextExtractor.separator(this._previous, run);
      if (separator !== '') this._pieces.push(separator);
    }
    this._pieces.push(run.text);
    const at = 4 * this._texts.length;
    if (at + 4 > this._bounds.length) {
      const grown = new Float64Array(this._bounds.length * 2);
      grown.set(this._bounds);
      this._bounds = grown;
    }
    runBounds(run.matrix, run.width, this._bounds, at);
    this._texts.push(run.text);
    this._previous = run;
  }

  pageText(): PdfPageText {
    const bounds = this._bounds.slice(0, 4 * this._texts.length);
    return new PdfPageText(this._pieces.join(''), undefined, { texts: this._texts, bounds });
  }
}

export const PdfTextExtractor = {
  /** The text of one page; a failure of the reader's kind ends the page and is thrown. */
  extract(document: PdfDocument, pageIndex: number, options?: PdfInterpreterOptions): PdfPageText {
    const collector = new _PageTextCollector();
    const interpreter = new PdfInterpreter(document.cos, collector, options);
    interpreter.drawPage(document.page(pageIndex));
    return collector.pageText();
  },

  /**
   * Every page, each with its text or its own failure, so that one unreadable page does not
   * lose the others. Failures that are not the reader's (programming errors) still throw.
   */
  extractPages(document: PdfDocument, options?: PdfInterpreterOptions): PdfPageOutcome[] {
    const outcomes: PdfPageOutcome[] = [];
    for (let pageIndex = 0; pageIndex < document.pageCount; pageIndex++) {
      const absentBefore = document.cos.absentReads;
      try {
        const text = PdfTextExtractor.extract(document, pageIndex, options);
        const damaged =
          document.page(pageIndex).contentLost || document.cos.absentReads > absentBefore;
        outcomes.push({ pageIndex, text, damaged });
      } catch (error) {
        if (!isCosException(error)) throw error;
        outcomes.push({ pageIndex, failure: error });
      }
    }
    return outcomes;
  },

  separator(previous: PdfTextRun, next: PdfTextRun): string {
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
