// A recording's PCM encoded to M4A in Chromium as the export runs it (a fresh worker that fetches,
// compiles and instantiates the WebAssembly core, reads the PCM from OPFS and writes the M4A
// back), turn about with native ffmpeg on the same PCM; and the core's stages timed on the page
// (the encoder alone on PCM already in its memory), to tell the encoder from what surrounds it.
// Run through scripts/bench/m4a_export_bench.ts.
import { inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../browser_commands/reference_tool';
import { speechLikePcm } from '../../../test_fixtures/audio/pcm_generators';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';
import { M4A_CORE_WASM_URL } from '../../../src/audio_workers/m4a_core_web';
import { webM4aEncoder } from '../../../src/audio_workers/web_m4a_encoder';
import type { M4aCore } from '../../../src/private/audio/m4a/m4a_core';
import { pcmBytes } from '../../../src/private/audio/pcm_bytes';
import { bridge } from '../../../test_fixtures/audio/fake_channel';
import { browserAudioImportHandler } from '../../../src/device/native/audio_import/browser_audio_import_handler';
import { WebWorkerHost } from '../../../src/device/web/worker_host_web';
import { createAudioMedia } from '../../../src/private/audio/create_audio_media';
import { GrowingFile, GrowingFiles } from '../../../src/private/audio/growing_file';
import { ChunkedFileCipher } from '../../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../src/private/core/store/file_crypto/file_store_container_files';
import { base64Encode } from '../../../src/private/core/base64';
import { median } from '../interleaved';
import type { NativeM4aRun } from './native_m4a';

/**
 * Types only: nativeM4a and referenceTool are registered as commands in this folder's
 * vitest.config.ts and run on the node side, so a change to a command's arguments or answer has to
 * be repeated here by hand.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
    nativeM4a(samples: number, bitRate: number): Promise<NativeM4aRun>;
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

/**
 * The keys must match those under `provide` in vitest.config.ts, which falls back to 60 minutes
 * and raises the rounds to at least 3.
 */
declare module 'vitest' {
  interface ProvidedContext {
    m4aBenchMinutes: number;
    m4aBenchRounds: number;
  }
}

const MINUTES = inject('m4aBenchMinutes');
const ROUNDS = inject('m4aBenchRounds');
/**
 * 16 kHz mono: 60 minutes give 57,600,000 samples, 115.2 MB at two bytes each. The node side gets
 * this same count and generates its own PCM from it.
 */
const SAMPLES = 16000 * 60 * MINUTES;
const BIT_RATE = 64000;
const FOLDER = `m4a-export-bench-${Date.now()}`;

/**
 * Resolves to the elapsed milliseconds and the step's value; a step that throws rejects here, so a
 * failed run never yields a time.
 */
async function timed<T>(step: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await step();
  return [performance.now() - start, value];
}

type Factory = (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => WebAssembly.Exports;
}) => Promise<M4aCore>;

/** The core's stages on this page: fetch, compile, instantiate, the encoder alone, copy out. */
async function pageStages(pcm: Uint8Array): Promise<Record<string, number>> {
  // The step returns the arrayBuffer promise, so the time covers the whole body and not only the
  // response headers.
  const [fetchMs, bytes] = await timed(async () => (await fetch(M4A_CORE_WASM_URL)).arrayBuffer());
  const [compileMs, module] = await timed(() => WebAssembly.compile(bytes));
  // Includes importing the core's JavaScript, which the browser's module cache answers from the
  // second round on; compilation is already done and counted apart.
  const [instantiateMs, core] = await timed(async () => {
    const create = (await import('@ffmpeg/core')).default as unknown as Factory;
    return create({
      // The page may not instantiate a large module synchronously, as the worker does.
      instantiateWasm: (imports, receive) => {
        // Given a compiled module, WebAssembly.instantiate resolves to the bare instance. The
        // empty object returned meanwhile tells the Emscripten loader that the instance will
        // arrive through `receive`.
        void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
        return {};
      },
    });
  });
  const fs = core.FS as unknown as {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
  };
  // Written before the clock starts, so encodeMs leaves out copying the PCM into the core's file
  // system.
  fs.writeFile('/in.pcm', pcm);
  // Raw s16le has no header, so format, rate and channels must stand before `-i`. The codec
  // options have to stay equal to those in native_m4a.ts, or the two encoders would do different
  // work.
  const [encodeMs, status] = await timed(async () =>
    core.exec(
      ...['-v', 'error', '-f', 's16le', '-ar', '16000', '-ac', '1', '-i', '/in.pcm'],
      ...['-c:a', 'aac', '-aac_coder', 'fast', '-b:a', String(BIT_RATE), '-f', 'ipod', '/o.m4a'],
    ),
  );
  if (status !== 0) throw new Error(`the core on the page failed: ${status}`);
  const [copyMs] = await timed(async () => fs.readFile('/o.m4a'));
  // These key names become the labels of the "stage on the page" lines in the report.
  return { fetchMs, compileMs, instantiateMs, encodeMs, copyMs };
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Times of 1200, 1500 and 1300 ms read "median 1.30 s (1.20 s–1.50 s)".
 */
const spread = (values: number[]) =>
  `median ${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;

it('times the M4A export beside native ffmpeg', { timeout: 3_600_000 }, async () => {
  const store = await OpfsFileStore.open(FOLDER);
  try {
    const pcm = pcmBytes(speechLikePcm(SAMPLES));
    await store.writeBytes('talk.pcm', pcm);
    // Both the encoder and createAudioMedia below take this one instance; two separate ones would
    // share nothing about a PCM file that is still being written.
    const growingPcm = new GrowingFiles();
    const encoder = webM4aEncoder((path) => store.nativePath(path), growingPcm);
    // The whole export as the detail page runs it: the stored FLAC decoded on an audio worker
    // into the PCM scratch file as the page decrypts it, the job above reading behind it.
    const workers = new WebWorkerHost(
      (name) =>
        new Worker(new URL('../../../src/audio_workers/audio_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    );
    const media = createAudioMedia({
      files: store,
      workers,
      nativeAudio: bridge(
        browserAudioImportHandler(
          {
            read: (path) => store.readBytes(path),
            write: (path, bytes) => store.writeBytes(path, bytes),
          },
          encoder,
        ),
      ),
      growingPcm,
    });
    const cipher = new ChunkedFileCipher(
      crypto.getRandomValues(new Uint8Array(32)),
      new FileStoreContainerFiles(store),
    );
    // Untimed preparation: PCM to FLAC to the sealed container each round starts from. The plain
    // FLAC can then go, but talk.pcm must stay, since the encoder job reads it every round.
    await media.encodePcmToFlac('talk.pcm', 'talk.flac');
    await media.encryptFile(cipher, 'talk.flac', 'talk.sealed');
    await store.deleteFile('talk.flac');
    // Each list gets one entry per round, so the same index means the same round in all of them;
    // wholeRatio below relies on it.
    const whole: number[] = [];
    const pcmMade: number[] = [];
    const decrypted: number[] = [];
    const decoded: number[] = [];
    const native: number[] = [];
    const job: number[] = [];
    const ratios: number[] = [];
    const stages: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      const runNative = async () => {
        // The node side times the ffmpeg process alone, so neither making the PCM file nor the
        // command's round trip counts. The status is null when ffmpeg could not be started.
        const run = await commands.nativeM4a(SAMPLES, BIT_RATE);
        if (run.status !== 0) throw new Error(`native ffmpeg failed: ${run.stderr}`);
        return run.ms;
      };
      const runJob = async () =>
        (await timed(() => encoder.encode('talk.pcm', 'talk.m4a', 16000, BIT_RATE)))[0];
      // Turn about, so that neither always runs on what the other warmed.
      let nativeMs: number;
      let jobMs: number;
      if (round % 2 === 0) {
        nativeMs = await runNative();
        jobMs = await runJob();
      } else {
        jobMs = await runJob();
        nativeMs = await runNative();
      }
      native.push(nativeMs);
      job.push(jobMs);
      // Divided within the round, so a slowdown that hits both runs largely cancels out.
      ratios.push(jobMs / nativeMs);
      pcmMade.push(
        (await timed(() => media.decodeToPcm(cipher, 'talk.sealed', 'flac', 'made.pcm')))[0],
      );
      await store.deleteFile('made.pcm');
      // The same two steps apart: the container decrypted, then our FLAC decoder's job.
      decrypted.push((await timed(() => media.decryptFile(cipher, 'talk.sealed', 'c.flac')))[0]);
      // Reads the c.flac that the decryption just before it wrote, so the two cannot be swapped.
      decoded.push((await timed(() => media.decodeFlac('c.flac', 'c.pcm')))[0]);
      await store.deleteFile('c.flac');
      await store.deleteFile('c.pcm');
      // From the sealed container to the M4A in one call, so decryption and FLAC decoding count
      // here, while the native time it is compared with covers encoding alone.
      whole.push(
        (await timed(() => media.exportToM4a(cipher, 'talk.sealed', 'flac', 'w.m4a', 'w.pcm')))[0],
      );
      for (const [name, ms] of Object.entries(await pageStages(pcm))) {
        (stages[name] ??= []).push(ms);
      }
    }
    // talk.m4a is rewritten each round, so this is the last round's output.
    const m4a = await store.readBytes('talk.m4a');
    // Bytes travel to the node side as base64 text. `csv=p=0` leaves the bare number of seconds,
    // about 3600 for a 60-minute recording.
    const duration = async (bytes: Uint8Array) =>
      (
        await commands.referenceTool({
          tool: 'ffprobe',
          args: ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', 'in.m4a'],
          inputs: { 'in.m4a': base64Encode(bytes) },
        })
      ).stdout.trim();
    const check = { stdout: await duration(m4a) };
    const wholeDuration = await duration(await store.readBytes('w.m4a'));
    const ratio = median(ratios);
    // A median of per-round ratios, not a ratio of medians: 4, 6, 9 against 4, 2, 3 gives 1, 3, 3
    // and so 3, where the medians alone would give 6 / 3 = 2.
    const wholeRatio = median(whole.map((ms, i) => ms / native[i]!));
    // Sent before the check below, so a missed target still shows its figures. Each line holds a
    // word of the pattern that m4a_export_bench.ts passes to runChromiumBench; a new line should
    // too.
    await commands.benchReport([
      `m4a export of ${MINUTES} min, ${ROUNDS} rounds, ${navigator.hardwareConcurrency} cores`,
      `m4a job in the browser: ${spread(job)}`,
      `native ffmpeg -aac_coder fast: ${spread(native)}`,
      `m4a ratio ${ratio.toFixed(2)}× (rounds ${ratios.map((r) => r.toFixed(2)).join(', ')})` +
        `   target ≤ 2×   ${ratio <= 2 ? 'meets' : 'misses'}`,
      `export, stored FLAC to M4A: ${spread(whole)}, ${wholeRatio.toFixed(2)}× native` +
        `   target ≤ 2×   ${wholeRatio <= 2 ? 'meets' : 'misses'}`,
      `export, the encoder reading behind the decoder: ${GrowingFile.available() ? 'yes' : 'no'}` +
        `, ffprobe duration ${wholeDuration} s`,
      `stage, PCM made (decrypt beside FLAC decode): ${spread(pcmMade)}`,
      `stage, each alone: decrypt ${spread(decrypted)}; FLAC decode ${spread(decoded)}`,
      ...Object.entries(stages).map(
        ([name, values]) => `stage on the page, ${name}: ${spread(values)}`,
      ),
      `m4a output ${(m4a.length / 1_048_576).toFixed(1)} MB, ffprobe duration ${check.stdout.trim()} s`,
    ]);
    // Only the encoder job's ratio fails the run; the whole export's is just reported. Exactly 2
    // passes, in step with the "≤ 2×" printed above.
    if (ratio > 2) throw new Error(`the export took ${ratio.toFixed(2)}× native ffmpeg`);
  } finally {
    // Runs after a failure too. The folder still holds files by now, so removeEntry needs
    // `recursive`.
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(FOLDER, { recursive: true });
  }
});
