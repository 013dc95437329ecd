/*
 * Runs document extraction and encrypted content files in a real browser page. PDFs go from the
 * page to a module Web Worker, and the text or the failure comes back through the reader passed to
 * `extractDocument`. A second host starts a worker that never answers, to show that the time limit
 * ends it while the page's own timers keep running. The last group writes and reads through one
 * `content` object over the browser's private file system, so its tests share the selected owner
 * and the folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../device/fakes/memory_secure_storage';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { PrivateKeyStore } from '../private/core/store/private_key_store';
import { ChunkedAeadContentFiles } from '../private/core/store/content_files';
import {
  DocumentExtractionException,
  extractDocument,
} from '../private/features/library/document_extract';
import { runDocumentWorker } from '../private/features/library/document_worker';
import { workerPdfTextReader } from '../private/features/library/worker_pdf_text_reader';
import { buildPdf, textPage } from '../private/features/library/pdf_builder.fixture';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const FOLDER = 'document-worker-web-test';

/**
 * The worker URL is spelled out inside `new Worker(new URL(...))` because bundlers recognise that
 * form and build the worker's script from it.
 */
const documentWorkers = new WebWorkerHost(
  (name) =>
    new Worker(new URL('./document_worker_web.ts', import.meta.url), { type: 'module', name }),
);

describe('document extraction in the page', () => {
  it(
    'reads PDF text on a Web Worker',
    async () => {
      const pdf = buildPdf([textPage('read off the page thread'), textPage('second')]);
      const read = workerPdfTextReader(documentWorkers);
      // The extension arrives with a dot and in capitals, so this also covers its normalisation.
      // The two pages come back joined by one newline.
      expect(await extractDocument(pdf, '.PDF', { pdfTextReader: read })).toEqual({
        text: 'read off the page thread\nsecond',
      });
      read.end();
      // Exit listeners hear of the end in their own microtasks.
      await Promise.resolve();
    },
    scaled(30_000),
  );

  it(
    'brings an unsupported PDF back as itself',
    async () => {
      // With 501 pages the file is refused as a kind of PDF that is not supported, rather than as
      // a broken one.
      const pdf = buildPdf(Array.from({ length: 501 }, () => textPage('p')));
      const read = workerPdfTextReader(documentWorkers);
      await expect(extractDocument(pdf, 'pdf', { pdfTextReader: read })).rejects.toThrow(
        new DocumentExtractionException('unsupported_pdf'),
      );
    },
    scaled(30_000),
  );
});

describe('a document Web Worker stuck in a loop', () => {
  it(
    'is killed at the 10 s limit and the page stays responsive',
    async () => {
      let ticks = 0;
      // The timer lives on the page's thread and would stand still if the loop ran there.
      const ticking = setInterval(() => (ticks += 1), 100);
      const host = new WebWorkerHost(
        (name) =>
          new Worker(new URL('./spinning_worker_web.fixture.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      );
      const started = performance.now();
      let exited = false;
      // Wraps the host so the test can see the exit: the connection passes through unchanged, with
      // one more exit listener on it.
      const watched = {
        start: (name: string) => {
          const connection = host.start(name);
          connection.onExit(() => (exited = true));
          return connection;
        },
      };
      // Calls the worker function `spin` in place of a PDF parse. It never returns, so the promise
      // can settle just by the worker being ended.
      const read = async (bytes: Uint8Array) => ({
        text: String(await runDocumentWorker(watched, 'spin', bytes)),
        damage: null,
      });
      // The caller sees the ordinary error of an unreadable document, not a separate timeout
      // error.
      await expect(
        extractDocument(new Uint8Array([1]), 'pdf', { pdfTextReader: read }),
      ).rejects.toThrow(new DocumentExtractionException('invalid_or_unreadable_document'));
      clearInterval(ticking);
      const elapsed = performance.now() - started;
      // The lower bound sits 100 ms under the 10 s limit to allow for timer rounding; the upper
      // one leaves about 4 s for starting and ending the worker.
      expect(elapsed).toBeGreaterThanOrEqual(9_900);
      expect(elapsed).toBeLessThan(14_000);
      // Checked without polling, so the exit must already have been reported when the rejection
      // arrives.
      expect(exited).toBe(true);
      // The loop ran on the worker: the page's own timer kept firing meanwhile.
      expect(ticks).toBeGreaterThan(50);
    },
    scaled(20_000),
  );
});

// The callback is async because the store has to be open before the tests are registered; Vitest
// waits for it while collecting.
describe('content files over OPFS', async () => {
  const root = await navigator.storage.getDirectory();
  // Registered before the store is opened, so the folder is removed after the group's tests.
  afterAll(() => root.removeEntry(FOLDER, { recursive: true }));
  const files = await OpfsFileStore.open(FOLDER);
  const content = new ChunkedAeadContentFiles({
    files,
    keyStore: new PrivateKeyStore(new MemorySecureStorage()),
  });
  // An owner is selected before the first write, and the tests below rely on `u1` staying
  // selected.
  content.selectOwner('u1');

  // The sizes are an empty file, exactly one block of 65,536 bytes, and two blocks with 5 bytes
  // left over.
  it.each([0, 65536, 65536 * 2 + 5])(
    '%i bytes round-trip through bytes and a sink',
    async (size) => {
      const input = Uint8Array.from({ length: size }, (_, i) => i & 0xff);
      await content.writeBytes('library/a.pdf', input);
      expect(await content.readBytes('library/a.pdf')).toEqual(input);
      const sink = await content.openWrite('library/b.pdf');
      // Pieces of 9,999 bytes do not line up with the blocks, so the sink has to regroup them. For
      // 131,077 bytes that makes 14 pieces, the last of 1,090 bytes; for size 0 nothing is added
      // and the sink is closed empty.
      for (let at = 0; at < size; at += 9_999) sink.add(input.slice(at, at + 9_999));
      await sink.close();
      const blocks: Uint8Array[] = [];
      for await (const block of content.openRead('library/b.pdf')) blocks.push(block);
      expect(blocks.every((block) => block.length <= 65536)).toBe(true);
      // The length reported is that of the plain content, without what encryption adds to the
      // stored file.
      expect(await content.length('library/b.pdf')).toBe(size);
    },
  );

  it('an owner switch before close fails the sink', async () => {
    const sink = await content.openWrite('library/c.pdf');
    // 70,000 bytes are more than one block, so the switch comes after a full block and part of a
    // second.
    sink.add(new Uint8Array(70_000));
    content.selectOwner('u2');
    await expect(sink.close()).rejects.toThrow('content_files_owner_changed');
    // Puts the shared `content` back to the owner the other tests use.
    content.selectOwner('u1');
  });
});
