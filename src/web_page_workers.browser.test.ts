// The page's worker install, as the running app calls it: container reads from then on open their
// blocks on the block workers, and long writes seal theirs on the seal workers.
import { afterEach, expect, it } from 'vitest';
import { WorkerBlockRunOpener } from './device/web/block_run_worker/worker_block_run_opener';
import {
  blockRunOpener,
  inPageBlockRunOpener,
  installBlockRunOpener,
} from './private/core/store/file_crypto/block_run_opener';
import { installPageWorkers } from './web_page_workers';
import { WorkerBlockRunSealer } from './device/web/block_seal_worker/worker_block_run_sealer';
import {
  blockRunSealer,
  installBlockRunSealer,
} from './private/core/store/file_crypto/block_run_sealer';
import {
  backupChecksums,
  installBackupChecksums,
  portableChecksums,
} from './private/features/backup/backup_checksums';
import {
  backupRangeDigests,
  inThreadRangeDigests,
  installBackupRangeDigests,
} from './private/features/backup/backup_range_digests';
import type { WorkerRangeDigests } from './private/features/backup/backup_range_workers';
import {
  cardPackaging,
  inThreadCardPackaging,
  installCardPackaging,
} from './private/audio/card/card_packaging';
import type { WorkerCardPackaging } from './private/audio/card/card_packaging_workers';

afterEach(() => {
  const packaging = cardPackaging();
  if (packaging !== inThreadCardPackaging) (packaging as WorkerCardPackaging).close();
  installCardPackaging(inThreadCardPackaging);
  const ranges = backupRangeDigests();
  if (ranges !== inThreadRangeDigests) (ranges as WorkerRangeDigests).close();
  installBackupRangeDigests(inThreadRangeDigests);
  const installed = blockRunOpener();
  if (installed instanceof WorkerBlockRunOpener) installed.close();
  installBlockRunOpener(inPageBlockRunOpener);
  const sealer = blockRunSealer();
  if (sealer instanceof WorkerBlockRunSealer) sealer.close();
  installBlockRunSealer(undefined);
  installBackupChecksums(portableChecksums);
});

it('installs the block workers for container reads and writes', () => {
  installPageWorkers();
  expect(blockRunOpener()).toBeInstanceOf(WorkerBlockRunOpener);
  expect(blockRunSealer()).toBeInstanceOf(WorkerBlockRunSealer);
});

it('hashes and checksums backup streams off the page, small CRCs on the spot', () => {
  installPageWorkers();
  expect(backupChecksums().sha256).not.toBe(portableChecksums.sha256);
  expect(backupChecksums().crc32Stream).not.toBe(portableChecksums.crc32Stream);
  expect(backupChecksums().crc32).toBe(portableChecksums.crc32);
});

it('opens and hashes backup entries on range workers', () => {
  installPageWorkers();
  expect(backupRangeDigests()).not.toBe(inThreadRangeDigests);
});

// A read moves to one of the page's Web Workers and its pages come back with it: the header pages
// and the two pages of its 60 packets (50 to a page, the last 10 ending the stream).
it('packages card files on its workers, a read moved there and its pages moved back', async () => {
  installPageWorkers();
  expect(cardPackaging()).not.toBe(inThreadCardPackaging);
  expect(cardPackaging().parallel).toBe(2);
  const session = cardPackaging().open();
  const read = new Uint8Array(60 * 80).fill(0x78);
  const packaged = await session.add(read, 60, { firstPacket: 0, granule: 0, last: true });
  expect(read.byteLength).toBe(0);
  expect(packaged.freed.byteLength).toBe(60 * 80);
  expect(new TextDecoder('latin1').decode(packaged.pages).split('OggS').length - 1).toBe(4);
});
