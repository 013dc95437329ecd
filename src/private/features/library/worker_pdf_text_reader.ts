/**
 * The page's PDF text reader: it only starts a document worker, so the PDF reader and its CJK
 * tables stay in the worker's bundle.
 */

import type { WorkerHost } from '../../../device/ports/worker_host';
import type { PdfTextReader } from './document_extract';
import { runDocumentWorker } from './document_worker';

/** Reads a PDF's text on a fresh document worker of `host`. */
export function workerPdfTextReader(host: WorkerHost): PdfTextReader {
  return async (bytes) => {
    const text = await runDocumentWorker(host, 'readPdfText', bytes);
    if (typeof text !== 'string') throw new TypeError('document worker answered without text');
    return text;
  };
}
