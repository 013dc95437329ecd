// The page's document, key and container-block workers, installed with the running app: nothing
// before sign-in renders a report, reads a PDF or derives a backup key.
import { webReportPdfRendering } from './document_workers/report_pdf_rendering_web';
import { WebWorkerHost } from './device/web/worker_host_web';
import { installBlockRunWorker } from './device/web/block_run_worker/worker_block_run_opener';
import { installBlockSealWorker } from './device/web/block_seal_worker/worker_block_run_sealer';
import {
  installBackupKeyDeriver,
  workerBackupKeyDeriver,
} from './private/features/backup/backup_key';
import {
  installBackupChecksums,
  portableChecksums,
} from './private/features/backup/backup_checksums';
import { workerChecksums } from './private/features/backup/backup_checksum_worker';
import { installBackupRangeDigests } from './private/features/backup/backup_range_digests';
import {
  backupWorkerCount,
  workerRangeDigests,
} from './private/features/backup/backup_range_workers';
import { installCardPackaging } from './private/audio/card/card_packaging';
import { workerCardPackaging } from './private/audio/card/card_packaging_workers';
import { installReportPdfRendering } from './private/features/meeting/report/report_pdf/report_pdf_export';
import { setDefaultPdfTextReader } from './private/features/library/document_extract';
import { workerPdfTextReader } from './private/features/library/worker_pdf_text_reader';

export function installPageWorkers(): void {
  // Container reads open their blocks on a worker, leaving the page's thread the file reads; long
  // writes have their blocks sealed on workers, leaving it the gathering and the file writes.
  const cores = navigator.hardwareConcurrency || 2;
  installBlockRunWorker(cores);
  installBlockSealWorker(cores);
  // Card files are packaged on a worker: the pages' checksums would take the page's thread for
  // every byte of a card recording.
  installCardPackaging(
    workerCardPackaging(
      new WebWorkerHost(
        (name) =>
          new Worker(new URL('./audio_workers/card_packaging_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
    ),
  );
  // Shared transcripts and reports render on a PDF worker of their own.
  installReportPdfRendering(webReportPdfRendering());
  // Imported PDFs are parsed on a worker, never on the page's thread.
  setDefaultPdfTextReader(
    workerPdfTextReader(
      new WebWorkerHost(
        (name) =>
          new Worker(new URL('./document_workers/document_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
    ),
  );

  // Backup keys are derived on a short-lived worker each, never on the page's thread.
  installBackupKeyDeriver(
    workerBackupKeyDeriver(
      new WebWorkerHost(
        (name) =>
          new Worker(new URL('./backup_workers/backup_key_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
    ),
  );

  // Backup entries are hashed and checksummed on workers of their own: the page has no streaming
  // SHA-256 or CRC-32, and the portable ones would take the page's thread for every byte of an
  // export and an import, the CRC twice over an export.
  const backupWorkers = backupWorkerCount(cores);
  const checksums = workerChecksums(
    new WebWorkerHost(
      (name) =>
        new Worker(new URL('./backup_workers/backup_checksum_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    backupWorkers,
  );
  installBackupChecksums({
    ...portableChecksums,
    sha256: checksums.sha256,
    crc32Stream: checksums.crc32Stream,
  });

  // A backup's entries are opened and hashed on a few workers side by side as it is verified, the
  // page only reading their blocks: one thread doing it all kept an export's self-check at its pace.
  installBackupRangeDigests(
    workerRangeDigests(
      new WebWorkerHost(
        (name) =>
          new Worker(new URL('./backup_workers/backup_range_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
      backupWorkers,
    ),
  );
}
