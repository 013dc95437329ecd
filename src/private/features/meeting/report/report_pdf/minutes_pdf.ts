/** Any text (a transcript, minutes copied as text, a mail's attachment) as a plain PDF. */

import type { ReportPdfRendering } from './report_pdf_export';
import { renderPlainTextPdfOnWorker } from './report_pdf_worker';

/** The font is loaded before the worker starts and handed to it; failures are not caught here. */
export async function minutesPdfBytes(
  rendering: ReportPdfRendering,
  text: string,
): Promise<Uint8Array> {
  const font = await rendering.loadFont();
  return renderPlainTextPdfOnWorker(rendering.workers, text, font);
}
