/**
 * The two ways the app gets a report PDF: the model is built on the caller's thread, the font is
 * loaded for this call, and one short-lived worker renders the bytes. Failures are not caught here.
 */

import type { WorkerHost } from '../../../../../device/ports/worker_host';
import { buildInsightDocData, type InsightPdfDocInput } from './build_insight_doc_data';
import { buildMinutesDocData } from './build_minutes_doc_data';
import type { PdfDocData, PdfDocInput } from './pdf_doc_model';
import { renderReportPdfOnWorker } from './report_pdf_worker';

export const REPORT_FONT_ASSET = 'assets/private-fonts/NotoSansSC.ttf';

export interface ReportPdfRendering {
  /** Starts report-PDF workers. */
  readonly workers: WorkerHost;
  /** The raw bytes of the report font asset; a missing asset rejects. */
  readonly loadFont: () => Promise<Uint8Array>;
}

let installedRendering: ReportPdfRendering | null = null;

/** Wires the platform's PDF rendering for the app's shares. */
export function installReportPdfRendering(rendering: ReportPdfRendering | null): void {
  installedRendering = rendering;
}

/** The PDF rendering the app wired; none before it does. */
export function reportPdfRendering(): ReportPdfRendering | null {
  return installedRendering;
}

// The model is built before the first wait, on the caller's thread.
export async function minutesReportPdfBytes(
  rendering: ReportPdfRendering,
  input: PdfDocInput,
): Promise<Uint8Array> {
  return renderOnWorker(rendering, buildMinutesDocData(input));
}

export async function insightReportPdfBytes(
  rendering: ReportPdfRendering,
  input: InsightPdfDocInput,
): Promise<Uint8Array> {
  return renderOnWorker(rendering, buildInsightDocData(input));
}

async function renderOnWorker(
  rendering: ReportPdfRendering,
  model: PdfDocData,
): Promise<Uint8Array> {
  const font = await rendering.loadFont();
  return renderReportPdfOnWorker(rendering.workers, model, font);
}
