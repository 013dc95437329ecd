/*
 * Checks document jobs on real Node worker threads, from the PDF bytes handed over to the text,
 * partial result or error that comes back. `watched` wraps each host to record the names started
 * and count the workers still running, and `until` waits for that count to reach zero after the
 * answer. A separate host runs functions that exit or loop forever, to cover a worker that never
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { NodeWorkerHost } from '../device/node/worker_host_node';
import { PrivateStateError } from '../private/core/errors';
import {
  DocumentExtractionException,
  extractDocument,
} from '../private/features/library/document_extract';
import { runDocumentWorker } from '../private/features/library/document_worker';
import { workerPdfTextReader } from '../private/features/library/worker_pdf_text_reader';
import { buildPdf, textPage } from '../private/features/library/pdf_builder.fixture';
import { builtDocument } from '../../test_fixtures/pdf/corpus';
import { nodeDocumentWorkerHost } from './node_document_workers';
import { until, watched } from './watched_workers.fixture';
import { scaled } from '../private/core/testing/load_scaled.fixture';

/**
 * Hosts the worker whose `exit` and `spin` functions never send an answer. Each test wraps it in
 * its own `watched`, so the counts do not mix.
 */
const misbehaving = new NodeWorkerHost(new URL('./spinning_worker.fixture.ts', import.meta.url));

describe('document workers on worker threads', () => {
  it('reads a PDF on one fresh worker named kelvane-document, which is gone afterwards', async () => {
    const workers = watched(nodeDocumentWorkerHost());
    const pdf = buildPdf([textPage('on the worker')]);
    const read = workerPdfTextReader(workers.host);
    // The result has no `damage` for a whole file; `toEqual` would also accept the key with the
    // value undefined.
    expect(await extractDocument(pdf, 'pdf', { pdfTextReader: read })).toEqual({
      text: 'on the worker',
    });
    expect(workers.names).toEqual(['kelvane-document']);
    // The exit is reported some time after the answer, hence the polling. `until` gives up quietly
    // after 200 tries of 10 ms, about 2 s, so the `expect` after it is what fails when a worker
    // stays.
    await until(() => workers.running() === 0);
    expect(workers.running()).toBe(0);
  });

  it('brings back what a damaged PDF kept', async () => {
    // Half of the bytes of a 20-page document are kept, which cuts off the end of the file, where
    // a PDF normally keeps its page index.
    const whole = builtDocument(20);
    const workers = watched(nodeDocumentWorkerHost());
    const read = workerPdfTextReader(workers.host);
    const extraction = await extractDocument(
      whole.subarray(0, Math.floor(whole.length / 2)),
      'pdf',
      {
        pdfTextReader: read,
      },
    );
    // From that half, 11 of the 20 pages are read, and they are the first ones, so the text is a
    // beginning without gaps.
    expect(extraction.damage).toEqual({ readPages: 11, firstPages: true });
    read.end();
    await until(() => workers.running() === 0);
  });

  it('brings the extraction failure back as itself', async () => {
    const workers = watched(nodeDocumentWorkerHost());
    const pdf = buildPdf(Array.from({ length: 501 }, () => textPage('p')));
    // Calls the worker directly, without `extractDocument`, so the error seen is the one that
    // crossed the thread boundary.
    const failed = runDocumentWorker(workers.host, 'readPdfText', pdf);
    // Structured cloning does not keep the class of a custom error, so the class has to be
    // restored on this side. The same promise is awaited twice, for the class and then for the
    // code.
    await expect(failed).rejects.toBeInstanceOf(DocumentExtractionException);
    await expect(failed).rejects.toThrow('unsupported_pdf');
    await until(() => workers.running() === 0);
    expect(workers.running()).toBe(0);
  });

  it('a worker that ends without answering fails with document_worker_terminated', async () => {
    const workers = watched(misbehaving);
    // Inside a worker thread `process.exit` ends that thread and not the test process. The exit
    // code is 0, yet the job fails, because what counts is the missing answer.
    await expect(runDocumentWorker(workers.host, 'exit', new Uint8Array(0))).rejects.toThrow(
      new PrivateStateError('document_worker_terminated'),
    );
  });

  it(
    'kills a parse stuck in a loop at the 10 s limit and leaves no worker',
    async () => {
      const workers = watched(misbehaving);
      const started = Date.now();
      // Stands in for the PDF reader and runs `spin`, so the single input byte is never parsed.
      const read = async (bytes: Uint8Array) => ({
        text: String(await runDocumentWorker(workers.host, 'spin', bytes)),
        damage: null,
      });
      const outcome = extractDocument(new Uint8Array([1]), 'pdf', { pdfTextReader: read });
      // A parse that runs out of time reaches the caller as an unreadable document.
      await expect(outcome).rejects.toThrow(
        new DocumentExtractionException('invalid_or_unreadable_document'),
      );
      const elapsed = Date.now() - started;
      // Allows 100 ms of timer rounding below the 10 s limit and 4 s above it for starting and
      // stopping the thread.
      expect(elapsed).toBeGreaterThanOrEqual(9_900);
      expect(elapsed).toBeLessThan(14_000);
      await until(() => workers.running() === 0);
      expect(workers.running()).toBe(0);
    },
    scaled(20_000),
  );
});
