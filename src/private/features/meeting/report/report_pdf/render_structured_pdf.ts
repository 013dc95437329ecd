/// <reference types="pdfkit" />
/**
 * Renders a report document model into the bytes of an A4 PDF with the writer (one embedded
 * TrueType subset): images decoded first, the body laid out into pages, then header and footer
 * drawn on every page once the page count is known.
 */

import type { ImageCodec } from '../../../../../device/ports/image_codec';
import type { PdfBlock } from './pdf_blocks';
import type { PdfDocData } from './pdf_doc_model';
import {
  buildDocumentFlow,
  buildFooter,
  buildRunningHeader,
  modelImages,
} from './pdf_document_flow';
import { layoutBlock } from './pdf_layout';
import { paginate } from './pdf_paginate';
import { PdfImageBook } from './pdf_images';
import { PdfKitPainter, pdfKitMetrics } from './pdfkit_painter';

export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 841.8897637795275;
export const MARGIN_X = 32;
export const MARGIN_Y = 24;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
export const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * MARGIN_Y;

const FONT_NAME = 'report';

export type PdfWriterConstructor = new (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;

/** What a render needs from its thread: the writer's build for it and an image codec. */
export interface ReportPdfTools {
  readonly Writer: PdfWriterConstructor;
  readonly codec: ImageCodec;
}

export async function renderStructuredPdf(
  model: PdfDocData,
  font: Uint8Array,
  tools: ReportPdfTools,
): Promise<Uint8Array> {
  const book = await PdfImageBook.decode(modelImages(model), tools.codec);
  return renderFlowPdf(
    {
      body: buildDocumentFlow(model, book),
      runningHeader: buildRunningHeader(model),
      footer: (n, m) => buildFooter(model.chinesePageNumbers, n, m),
    },
    font,
    tools.Writer,
  );
}

/** One flowing body on A4 pages, with a footer on every page. */
export interface PdfFlowDocument {
  readonly body: readonly PdfBlock[];
  /** Drawn above the body from the second page on. */
  readonly runningHeader: PdfBlock | null;
  /** The footer of page `n` (1-based) of `m`; every footer has the same height. */
  readonly footer: (n: number, m: number) => PdfBlock;
}

export function renderFlowPdf(
  flow: PdfFlowDocument,
  font: Uint8Array,
  Writer: PdfWriterConstructor,
): Promise<Uint8Array> {
  const doc = new Writer({ autoFirstPage: false, bufferPages: true, margin: 0, size: 'A4' });
  // The file carries no document information. The writer still reads the creation date for its
  // metadata stream (not written at this PDF version), so it stays, hidden from the dictionary.
  delete doc.info.Producer;
  delete doc.info.Creator;
  Object.defineProperty(doc.info, 'CreationDate', {
    value: doc.info.CreationDate,
    enumerable: false,
  });
  doc.registerFont(FONT_NAME, font);
  doc.font(FONT_NAME);
  const metrics = pdfKitMetrics(doc);
  const header =
    flow.runningHeader === null
      ? null
      : layoutBlock(flow.runningHeader, CONTENT_WIDTH, true, metrics);
  const headerHeight = header?.height ?? 0;
  const footerHeight = layoutBlock(flow.footer(1, 1), CONTENT_WIDTH, true, metrics).height;
  const pages = paginate(
    flow.body,
    {
      width: CONTENT_WIDTH,
      bodyHeight: (index) => CONTENT_HEIGHT - footerHeight - (index === 0 ? 0 : headerHeight),
    },
    metrics,
  );
  const painter = new PdfKitPainter(doc, FONT_NAME);
  pages.forEach((items, index) => {
    doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margin: 0 });
    const top = MARGIN_Y + (index === 0 ? 0 : headerHeight);
    if (index > 0) header?.paint(painter, MARGIN_X, MARGIN_Y);
    for (const item of items) item.laid.paint(painter, MARGIN_X, top + item.y);
    const footer = layoutBlock(flow.footer(index + 1, pages.length), CONTENT_WIDTH, true, metrics);
    footer.paint(painter, MARGIN_X, PAGE_HEIGHT - MARGIN_Y - footer.height);
  });
  return collect(doc);
}

function collect(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        out.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(out);
    });
    doc.end();
  });
}
