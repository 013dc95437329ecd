// Two hours of WAV imported as a user waits for it: from the file handed to the page's picker to
// the encrypted FLAC the recording keeps (the picker's copy, conversion on the app's audio worker
// and the native WAV channel, the account cipher), against `flac -5` of the same file on the same
// machine, turn about. The renderer's JS heap is sampled throughout. Run through
// scripts/bench/wav_import_bench.ts.
import { afterAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { bridge } from '../../../test_fixtures/audio/fake_channel';
import { browserAudioImportHandler } from '../../../src/device/native/audio_import/browser_audio_import_handler';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';
import { WebFilePicker } from '../../../src/device/web/web_file_picker';
import { WebWorkerHost } from '../../../src/device/web/worker_host_web';
import { createAudioMedia } from '../../../src/private/audio/create_audio_media';
import { ChunkedFileCipher } from '../../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../src/private/core/store/file_crypto/file_store_container_files';
import {
  wavSourceBytes,
  wavSourceHeader,
  wavSourceName,
  wavSourceSecond,
  type WavSource,
} from './wav_source';

/**
 * Types only; the commands are implemented in vitest.config.ts under these names, and
 * flacReference runs on the Node side, outside the page.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
    heapUsedBytes(): Promise<number>;
    flacReference(source: WavSource): Promise<{ ms: number; bytes: number }>;
  }
}

const RUNS = 3;
const SECONDS = 2 * 3600;
const ROOT = `wav-import-bench-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);
const media = createAudioMedia({
  files: store,
  workers: new WebWorkerHost(
    (name) =>
      new Worker(new URL('../../../src/audio_workers/audio_worker_web.ts', import.meta.url), {
        type: 'module',
        name,
      }),
  ),
  nativeAudio: bridge(
    browserAudioImportHandler({
      // The whole-file calls reject, while the reader and writer below go to the store, so the
      // conversion has to work through those streams.
      read: () => Promise.reject(new Error('the whole file must not be read')),
      write: () => Promise.reject(new Error('the whole file must not be written')),
      openReader: (path) => store.openReader(path),
      openWriter: (path) => store.openWriter(path),
    }),
  ),
});
/**
 * The key is random and kept only in this page, which is enough because the encrypted output is
 * deleted after each run.
 */
const cipher = new ChunkedFileCipher(
  crypto.getRandomValues(new Uint8Array(32)),
  new FileStoreContainerFiles(store),
);

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  // Each removal swallows its own error, so a folder that was never created does not stop the
  // other from being removed.
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
  await root.removeEntry(`${ROOT}-device`, { recursive: true }).catch(() => undefined);
});

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Sorts a copy, so the callers' arrays stay in run order, which the pairing of ours with reference
 * by index relies on. An even count averages the two middle values: 1, 2, 3, 10 gives 2.5.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The WAV as a file of the device, outside the app's store, as the picker is handed it. */
async function deviceFile(source: WavSource): Promise<File> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(`${ROOT}-device`, { create: true });
  const handle = await folder.getFileHandle(wavSourceName(source), { create: true });
  const writable = await handle.createWritable();
  await writable.write(wavSourceHeader(source) as Uint8Array<ArrayBuffer>);
  const second = wavSourceSecond(source) as Uint8Array<ArrayBuffer>;
  // One second's buffer is written again for each second, so a file of 44 + 44100 × 2 × 2 × 7200 =
  // 1,270,080,044 bytes never has to be built in memory.
  for (let s = 0; s < source.seconds; s++) await writable.write(second);
  // Writes through createWritable reach the file only on close, so this must come before getFile.
  await writable.close();
  return handle.getFile();
}

/** A picker whose input is answered with `file`. */
function pickerOf(file: File): WebFilePicker {
  return new WebFilePicker(store, {
    onInput: (input) => {
      // The microtask puts the change event after this callback has returned, as a real choice
      // would arrive later than the opening of the input. A DataTransfer is used because a script
      // cannot construct a FileList directly.
      queueMicrotask(() => {
        const transfer = new DataTransfer();
        transfer.items.add(file);
        input.files = transfer.files;
        input.dispatchEvent(new Event('change'));
      });
    },
  });
}

/** One import as the app runs it: the picker's copy, the transcode into a work folder, the cipher. */
async function importOnce(
  file: File,
): Promise<{ ms: number; steps: readonly number[]; durationMs: number }> {
  await store.createFolder('work');
  // The clock starts after the work folder exists and stops before the deletions, so neither setup
  // nor cleanup counts. The three steps share their boundary timestamps and so add up to the
  // total.
  const started = performance.now();
  const [picked] = (await pickerOf(file).pickFiles({ allowedExtensions: ['wav'] }))!;
  const path = (await store.relativeFromNative(picked!.path))!;
  const copied = performance.now();
  const result = await media.transcodeImport(path, 'work', 4 * 3600 * 1000);
  const converted = performance.now();
  await media.encryptFile(cipher, result.file, 'work/staged');
  const ended = performance.now();
  await store.deleteFolder('work');
  // Removes the top folder of the picked copy: everything before the first slash of its store
  // path, so "a/b.wav" would delete "a". The path must contain a slash. Without these deletions
  // each run would leave another full copy of the WAV in the store.
  await store.deleteFolder(path.slice(0, path.indexOf('/')));
  return {
    ms: ended - started,
    steps: [copied - started, converted - copied, ended - converted],
    durationMs: result.durationMs,
  };
}

const sources: [string, WavSource][] = [
  ['16 kHz mono', { rate: 16_000, channels: 1, seconds: SECONDS }],
  ['44.1 kHz stereo', { rate: 44_100, channels: 2, seconds: SECONDS }],
];

it.each(sources)('imports two hours of %s WAV', async (label, source) => {
  // Written once per case, before any timing, and imported again by every run.
  const file = await deviceFile(source);
  const before = await commands.heapUsedBytes();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await commands.heapUsedBytes());
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const ours: number[] = [];
  const reference: number[] = [];
  const lines: string[] = [];
  let referenceBytes = 0;
  try {
    for (let run = 1; run <= RUNS; run++) {
      // Turn about, so that neither side always runs on caches the other warmed.
      const referenceFirst = run % 2 === 0;
      // With three runs, only run 2 puts the reference first. Each run pushes exactly one time to
      // each array, whichever order it takes, so equal indexes belong to the same run.
      if (referenceFirst) reference.push((await commands.flacReference(source)).ms);
      const mine = await importOnce(file);
      expect(mine.durationMs).toBe(SECONDS * 1000);
      ours.push(mine.ms);
      if (!referenceFirst) {
        const ref = await commands.flacReference(source);
        reference.push(ref.ms);
        // Run 1 comes through here, so the size is known for the report even though the other
        // branch does not record it.
        referenceBytes = ref.bytes;
      }
      const [copy, convert, encrypt] = mine.steps.map(seconds);
      lines.push(
        `wav import: ${label} run ${run}: ours ${seconds(ours.at(-1)!)} (copy ${copy}, convert ${convert}, encrypt ${encrypt}), flac -5 ${seconds(reference.at(-1)!)}, ${(ours.at(-1)! / reference.at(-1)!).toFixed(2)}×`,
      );
    }
  } finally {
    // In a finally block so that a failed import or reference also ends the sampling loop, which
    // would otherwise go on calling the command.
    sampling = false;
    await sampler;
  }
  // Ratios are taken run by run and the median comes afterwards, which can differ from dividing
  // the medians. Times of 10, 20, 30 against 10, 5, 20 give ratios 1, 4, 1.5 and a median of 1.5,
  // while the medians alone give 20 / 10 = 2.
  const ratios = ours.map((o, i) => o / reference[i]!);
  // The "wav import:" prefix is what wav_import_bench.ts filters on. The 4× target is only
  // printed; a slower result does not fail the test.
  await commands.benchReport([
    ...lines,
    `wav import: ${label}, ${mb(wavSourceBytes(source))} in (flac -5: ${mb(referenceBytes)}): median ours ${seconds(median(ours))} (${seconds(Math.min(...ours))}–${seconds(Math.max(...ours))}), flac -5 ${seconds(median(reference))} (${seconds(Math.min(...reference))}–${seconds(Math.max(...reference))}), median ratio ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×), target ≤ 4×`,
    `wav import: ${label}, JS heap before ${mb(before)}, peak ${mb(peak)} (CDP JSHeapUsedSize)`,
  ]);
  // The limit is 314,572,800 bytes for the page's heap as a whole, including what was in use
  // before the import.
  expect(peak).toBeLessThan(300 * 1024 * 1024);
});
