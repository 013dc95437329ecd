import { NodeWorkerHost } from '../device/node/worker_host_node';

/** Document workers on Node's worker threads (tests and tools). */
export function nodeDocumentWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./document_worker_node.ts', import.meta.url));
}

/** Report PDF workers on Node's worker threads (tests, tools and the benchmark). */
export function nodeReportPdfWorkerHost(): NodeWorkerHost {
  return new NodeWorkerHost(new URL('./report_pdf_worker_node.ts', import.meta.url));
}
