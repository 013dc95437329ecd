/**
 * The page's PDF text reader: it only starts a document worker, so the PDF reader and its CJK
 * tables stay in the worker's bundle.
 */

import type { WorkerHost } from '../../../device/ports/worker_host';
import type { DocumentDamage } from '../../contracts/library_types';
import type { PdfTextReader } from './document_extract';
import { runDocumentWorker } from './document_worker';

/** Reads a PDF's text on a fresh document worker of `host`. */
export function workerPdfTextReader(host: WorkerHost): PdfTextReader {
  return async (bytes) => {
    const answer = (await runDocumentWorker(host, 'readPdfPages', bytes)) as {
      text?: unknown;
      damage?: unknown;
    } | null;
    const text = answer?.text;
    if (typeof text !== 'string') throw new TypeError('document worker answered without text');
    return { text, damage: damageOf(answer?.damage) };
  };
}

function damageOf(value: unknown): DocumentDamage | null {
  if (value === null || typeof value !== 'object') return null;
  const { readPages, firstPages } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(readPages) || typeof firstPages !== 'boolean') return null;
  return { readPages: readPages as number, firstPages };
}
