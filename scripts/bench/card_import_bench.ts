/**
 * Importing one 250-minute card file (60 MB of 80-byte packets): package and encrypt in one pass,
 * verify against the card file, move and write the row, against three plain file-store copies of
 * the same bytes, same run. Both
 * sides first copy the card file into the transfer folder, as a download would leave it. Peak
 * memory is printed, since the import must stream rather than hold the file. The card file's reads
 * are packaged on two worker threads, and the container's blocks sealed and opened on worker
 * threads, as the page installs them.
 * Usage: `npm run bench -- card_import` or `npx tsx scripts/bench/card_import_bench.ts [rounds]`.
 */
import { openCardStore } from '../../test_fixtures/card/card_store';
import { FakeChannel } from '../../test_fixtures/audio/fake_channel';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { FakeClock } from '../../src/device/fakes/fake_clock';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import { importDownloadedAudio } from '../../src/private/features/device/card/card_import';
import { AudioMedia } from '../../src/private/audio/audio_media';
import { inlineAudioJobRunner } from '../../src/private/audio/audio_jobs';
import { fileStoreAudioFiles } from '../../src/private/audio/file_store_audio_files';
import {
  AUDIO_IMPORT_CHANNEL,
  AudioImportNative,
} from '../../src/private/platform/media/audio_import_native';
import { interleave, reportRow, roundsFromArgs } from './interleaved';
import { NodeWorkerHost } from '../../src/device/node/worker_host_node';
import { installCardPackaging } from '../../src/private/audio/card/card_packaging';
import { workerCardPackaging } from '../../src/private/audio/card/card_packaging_workers';
import { installBenchBlockRuns, installBenchBlockSeals, loadNote } from './backup_bench_runs';
import { decideProcessing } from '../../src/private/features/recording/processing/processing_target';
import { recordingWrites } from '../../src/private/features/recording/writes/recording_writes_repository';

const PACKETS = 250 * 60 * 50;
const blockRuns = installBenchBlockRuns();
const blockSeals = installBenchBlockSeals();
const packaging = benchCardPackaging();
const db = await openCardStore();
const { files, store } = db;
const native = (p: string) => files.nativePath(p);

await files.createFolder('card_transfers/k/t');
const master = 'card_transfers/master.asr';
{
  const writer = await files.openWriter(master);
  const chunk = new Uint8Array(80 * 50 * 60);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 7 + (i >> 8)) & 0xff;
  for (let p = 0; p < chunk.length; p += 80) chunk[p] = 0x78;
  for (let minute = 0; minute < 250; minute++) await writer.write(chunk);
  await writer.close();
}
const download = 'card_transfers/k/t/REC_20240101_101010.asr';
const entry = {
  name: 'REC_20240101_101010.asr',
  sizeBytes: PACKETS * 80,
  durationSeconds: 0,
  index: 1,
};
const media = new AudioMedia({
  files: fileStoreAudioFiles(files),
  jobs: inlineAudioJobRunner({
    openRead: (p) => nodeSyncFiles.openRead(native(p)),
    openWrite: (p) => nodeSyncFiles.openWrite(native(p)),
    size: (p) => nodeSyncFiles.size(native(p)),
    delete: (p) => nodeSyncFiles.delete(native(p)),
    exists: (p) => nodeSyncFiles.exists(native(p)),
  }),
  native: new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)),
});
const dek = await db.keyStore.dekBytes(store.uid);
const deps = {
  media,
  files,
  cipher: async () => new ChunkedFileCipher(dek, new FileStoreContainerFiles(files)),
  clock: new FakeClock(1_800_000_000_000),
  timeZone: () => 'Asia/Shanghai',
  importFinished: () => undefined,
  advanceProcessing: async () => undefined,
  decideProcessing,
  recordingWrites,
};

let peakHeap = 0;
const sampler = setInterval(() => {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
}, 20);

const timing = await interleave(
  {
    baseline: async () => {
      await files.copyFile(master, download);
      for (let i = 0; i < 3; i++) await files.copyFile(master, `card_transfers/copy${i}.asr`);
    },
    ours: async () => {
      await files.copyFile(master, download);
      const { recordingId } = await importDownloadedAudio(
        deps,
        download,
        entry,
        'SN001',
        null,
        db.scopes.current,
        store,
      );
      const [row] = await store.executor.rawQuery('SELECT uid FROM recordings WHERE id = ?', [
        recordingId,
      ]);
      await files.deleteFolder(store.recordingDir(String(row?.uid)));
      await store.executor.rawUpdate('DELETE FROM recordings WHERE id = ?', [recordingId]);
    },
  },
  { rounds: roundsFromArgs(5), warmup: 1 },
);
clearInterval(sampler);
console.log(reportRow('250-minute card import vs three copies', timing, { atMost: 3 }));
console.log(`${packaging.label}; ${blockSeals.label}; ${blockRuns.label}; ${loadNote()}`);
console.log(
  `peak heap ${(peakHeap / 2 ** 20).toFixed(1)} MB, peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB, card file ${(PACKETS * 80) / 1e6} MB`,
);
await db.close();
blockSeals.uninstall();
blockRuns.uninstall();
packaging.uninstall();

/** Card files packaged on worker threads, as the page packages them (CARD_BENCH_PACKAGING=thread for none). */
function benchCardPackaging(): { uninstall: () => void; label: string } {
  if (process.env.CARD_BENCH_PACKAGING === 'thread') {
    return { uninstall: () => {}, label: 'card files packaged on the calling thread' };
  }
  const place = workerCardPackaging(
    new NodeWorkerHost(
      new URL('../../src/audio_workers/card_packaging_worker_node.ts', import.meta.url),
    ),
  );
  const uninstall = installCardPackaging(place);
  return {
    uninstall: () => {
      uninstall();
      place.close();
    },
    label:
      'card files packaged on two worker threads, as the page packages them (CARD_BENCH_PACKAGING=thread for none)',
  };
}
