/**
 * The page's PDF text reader: it only talks to a document worker, so the PDF reader and its CJK
 * tables stay in the worker's bundle.
 */

import type { WorkerHost } from '../../../device/ports/worker_host';
import type { DocumentDamage } from '../../contracts/library_types';
import type { PdfTextReader } from './document_extract';
import { KeptDocumentWorker, type KeptDocumentWorkerOptions } from './document_worker';

/** A PDF text reader whose worker can be ended before its idle time, as a test's end does. */
export type KeptPdfTextReader = PdfTextReader & { readonly end: () => void };

/** Reads PDFs' text on one document worker of `host`, kept while documents keep coming. */
export function workerPdfTextReader(
  host: WorkerHost,
  options: KeptDocumentWorkerOptions = {},
): KeptPdfTextReader {
  // Starting a worker costs more than reading most documents: an import's files share one.
  const worker = new KeptDocumentWorker(host, options);
  const read: PdfTextReader = async (bytes) => {
    const answer = (await worker.run('readPdfPages', bytes)) as {
      text?: unknown;
      damage?: unknown;
    } | null;
    const text = answer?.text;
    if (typeof text !== 'string') throw new TypeError('document worker answered without text');
    return { text, damage: damageOf(answer?.damage) };
  };
  return Object.assign(read, { end: () => worker.end() });
}

function damageOf(value: unknown): DocumentDamage | null {
  if (value === null || typeof value !== 'object') return null;
  const { readPages, firstPages } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(readPages) || typeof firstPages !== 'boolean') return null;
  return { readPages: readPages as number, firstPages };
}
