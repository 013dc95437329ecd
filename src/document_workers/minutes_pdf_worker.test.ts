/*
 * Renders plain text to a PDF on a worker thread and checks the bytes, the worker's name and its
 * end. The font is loaded on the calling side before a worker is started, so a failed load leaves
 * the list of started names empty.
 */
import { describe, expect, it } from 'vitest';

import { REPORT_PDF_WORKER_NAME } from '../private/features/meeting/report/report_pdf/report_pdf_worker';
import { minutesPdfBytes } from '../private/features/meeting/report/report_pdf/minutes_pdf';
import {
  pdfPagesText,
  reportFont,
  skipWithoutTools,
} from '../../test_fixtures/report_pdf/report_pdf_tools';
import { nodeReportPdfWorkerHost } from './node_document_workers';
import { until, watched } from './watched_workers.fixture';
import { scaled } from '../private/core/testing/load_scaled.fixture';

describe('plain-text PDFs on worker threads', () => {
  it(
    'renders on one fresh worker, which is gone afterwards',
    async () => {
      const workers = watched(nodeReportPdfWorkerHost());
      const bytes = await minutesPdfBytes(
        { workers: workers.host, loadFont: async () => reportFont() },
        'Transcript\n\n【Speaker 1】\nHello',
      );
      // Latin-1 maps each byte to one character, so the file signature can be compared as text.
      expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
      expect(workers.names).toEqual([REPORT_PDF_WORKER_NAME]);
      await until(() => workers.running() === 0);
      // The checks above need no outside program. Without `pdftotext` the test ends here and still
      // passes.
      if (skipWithoutTools('pdftotext')) return;
      // The full-width brackets lie outside Latin text, so finding them shows that the PDF's
      // glyphs map back to the right characters.
      expect(pdfPagesText(bytes)[0]).toContain('【Speaker 1】');
    },
    scaled(30_000),
  );

  it('passes a font that cannot be loaded on without starting a worker', async () => {
    const workers = watched(nodeReportPdfWorkerHost());
    const failure = new Error('no font');
    const run = minutesPdfBytes(
      {
        workers: workers.host,
        // Throwing inside an async function gives a rejected promise, as a failed download would.
        loadFont: async () => {
          throw failure;
        },
      },
      'x',
    );
    // `toBe` asks for the very same error object, so the failure may not be wrapped or copied on
    // its way out.
    await expect(run).rejects.toBe(failure);
    expect(workers.names).toEqual([]);
  });
});
