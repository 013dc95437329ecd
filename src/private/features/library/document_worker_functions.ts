/** What a document worker can run, and the PDF text reader that runs it there. */

import type { WorkerHost } from '../../../device/ports/worker_host';
import type { PdfTextReader } from './document_extract';
import { runDocumentWorker, type DocumentFunctions } from './document_worker';
import { readPdfText } from './pdf_text_reader';

export const documentWorkerFunctions: DocumentFunctions = { readPdfText };

/** Reads a PDF's text on a fresh document worker of `host`. */
export function workerPdfTextReader(host: WorkerHost): PdfTextReader {
  return async (bytes) => {
    const text = await runDocumentWorker(host, 'readPdfText', bytes);
    if (typeof text !== 'string') throw new TypeError('document worker answered without text');
    return text;
  };
}
