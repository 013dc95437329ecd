// Two hours of 44.1 kHz stereo FLAC imported on the app's audio Web Worker over OPFS, with the
// page's JS heap sampled throughout. The file is a minute that sox encodes, its frames repeated
// under a STREAMINFO of two hours. Run through scripts/bench/wav_import_bench.ts.
import { afterAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../browser_commands/reference_tool';
import { bridge } from '../../../test_fixtures/audio/fake_channel';
import { browserAudioImportHandler } from '../../../src/device/native/audio_import/browser_audio_import_handler';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';
import { WebWorkerHost } from '../../../src/device/web/worker_host_web';
import { base64Decode } from '../../../src/private/core/base64';
import { createAudioMedia } from '../../../src/private/audio/create_audio_media';

/**
 * This only gives the commands their types. The functions themselves are registered under the same
 * names in vitest.config.ts beside this file, so a rename or a changed signature has to be made in
 * both places.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
    heapUsedBytes(): Promise<number>;
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const RATE = 44_100;
const MINUTES = 120;
const ROOT = `flac-import-bench-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

/** The offset of the first frame: past the last metadata block. */
function framesOffset(flac: Uint8Array): number {
  // Starts after the four-byte "fLaC" marker. Each block has a four-byte header: a last-block flag
  // in the top bit, then the type, then a 24-bit big-endian length. A STREAMINFO of 34 bytes at
  // offset 4 therefore ends at 4 + 4 + 34 = 42.
  let at = 4;
  while (true) {
    const end = at + 4 + ((flac[at + 1]! << 16) | (flac[at + 2]! << 8) | flac[at + 3]!);
    if (flac[at]! & 0x80) return end;
    at = end;
  }
}

it('imports two hours of FLAC with the heap bounded', async () => {
  const made = await commands.referenceTool({
    tool: 'sox',
    args: ['-n', '-r', String(RATE), '-c', '2', '-b', '16', 'm.flac', 'synth', '60', 'pinknoise'],
    outputs: ['m.flac'],
  });
  expect(made.status, made.stderr).toBe(0);
  const minute = base64Decode(made.outputs['m.flac']!);
  const framesAt = framesOffset(minute);
  // slice copies into a buffer of its own, so the edits below leave the encoded minute alone and
  // offsets into head.buffer are offsets into the file.
  const head = minute.slice(0, framesAt);
  // The 36-bit total at byte 21 (low 4 bits) and 22..25 of the file.
  const total = RATE * 60 * MINUTES;
  // The upper four bits of this byte belong to the sample size and must survive. Here the total is
  // 44100 × 60 × 120 = 317,520,000, below 2^32, so the lower four bits become 0 and the whole
  // number lands in the next four bytes, big-endian by DataView's default.
  head[21] = (head[21]! & 0xf0) | Math.floor(total / 2 ** 32);
  new DataView(head.buffer).setUint32(22, total % 2 ** 32);
  const writer = await store.openWriter('in.flac');
  await writer.write(head);
  const frames = minute.subarray(framesAt);
  // The same view is written 120 times, so the page holds one encoded minute and not the whole
  // file.
  for (let m = 0; m < MINUTES; m++) await writer.write(frames);
  await writer.close();
  await store.createFolder('work');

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
        // Whole-file access rejects, so an import that fell back to it would fail here instead of
        // quietly using more memory.
        read: () => Promise.reject(new Error('the whole file must not be read')),
        write: () => Promise.reject(new Error('the whole file must not be written')),
      }),
    ),
  });
  const before = await commands.heapUsedBytes();
  let peak = before;
  let sampling = true;
  // Runs alongside the import, until the flag is cleared. The peak is the highest value sampled,
  // at intervals of 250 ms plus the time of the command, so a shorter spike can be missed.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await commands.heapUsedBytes());
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const started = performance.now();
  const result = await media.transcodeImport('in.flac', 'work', 4 * 3600 * 1000);
  const elapsed = performance.now() - started;
  sampling = false;
  // Waiting lets the last sample count towards the peak and leaves no command running after the
  // test.
  await sampler;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const inBytes = head.length + MINUTES * frames.length;
  // wav_import_bench.ts keeps only output matching "wav import:" or "flac import:", so each line
  // needs that prefix to reach the final report.
  await commands.benchReport([
    `flac import: ${mb(inBytes)} in, ${result.durationMs} ms out, ${(elapsed / 1000).toFixed(1)} s`,
    `flac import: page JS heap before ${mb(before)}, peak ${mb(peak)} (CDP JSHeapUsedSize; the worker's window is 4 MB)`,
  ]);
  expect(result.durationMs).toBe(MINUTES * 60_000);
  expect(peak).toBeLessThan(300 * 1024 * 1024);
});
