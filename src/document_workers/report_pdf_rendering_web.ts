/**
 * The report PDF's web rendering: one module Web Worker per render and the report font fetched
 * from the app's bundle for each call (the bundler ships the file beside the scripts).
 */
import { WebWorkerHost } from '../device/web/worker_host_web';
import { PrivateStateError } from '../private/core/errors';
import type { ReportPdfRendering } from '../private/features/meeting/report/report_pdf/report_pdf_export';

export function webReportPdfRendering(): ReportPdfRendering {
  return {
    // Written out here so the bundler finds the worker and the font.
    workers: new WebWorkerHost(
      (name) =>
        new Worker(new URL('./report_pdf_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    loadFont: async () => {
      const response = await fetch(
        new URL('../../assets/private-fonts/NotoSansSC.ttf', import.meta.url),
      );
      if (!response.ok) throw new PrivateStateError('report_font_unavailable');
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
