// Two hours of 44.1 kHz stereo WAV (1.27 GB) converted to 16 kHz mono by the browser's audio
// import channel through OPFS handles, with the renderer's JS heap sampled throughout. Run
// through scripts/bench/wav_import_bench.ts.
import { afterAll, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { browserAudioImportHandler } from '../../../src/device/native/audio_import/browser_audio_import_handler';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
    heapUsedBytes(): Promise<number>;
  }
}

const RATE = 44_100;
const SECONDS = 2 * 3600;
const FRAME_BYTES = 4;
const ROOT = `wav-import-bench-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

function header(dataBytes: number): Uint8Array {
  const out = new Uint8Array(44);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  v.setUint32(4, 36 + dataBytes, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * FRAME_BYTES, true);
  v.setUint16(32, FRAME_BYTES, true);
  v.setUint16(34, 16, true);
  out.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, dataBytes, true);
  return out;
}

/** A second of a 440 Hz tone on both channels, written again for every second of the file. */
function secondOfTone(): Uint8Array {
  const out = new Uint8Array(RATE * FRAME_BYTES);
  const v = new DataView(out.buffer);
  for (let i = 0; i < RATE; i++) {
    const s = Math.round(12_000 * Math.sin((2 * Math.PI * 440 * i) / RATE));
    v.setInt16(4 * i, s, true);
    v.setInt16(4 * i + 2, s, true);
  }
  return out;
}

it('converts two hours of WAV with the heap bounded', async () => {
  const dataBytes = RATE * FRAME_BYTES * SECONDS;
  const writer = await store.openWriter('in.wav');
  await writer.write(header(dataBytes));
  const second = secondOfTone();
  for (let s = 0; s < SECONDS; s++) await writer.write(second);
  await writer.close();

  const handler = browserAudioImportHandler({
    read: () => Promise.reject(new Error('the whole file must not be read')),
    write: () => Promise.reject(new Error('the whole file must not be written')),
    openReader: (path) => store.openReader(path),
    openWriter: (path) => store.openWriter(path),
  });
  const before = await commands.heapUsedBytes();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await commands.heapUsedBytes());
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const started = performance.now();
  const info = await handler.methods['info']!({ path: 'in.wav' });
  const result = (await handler.methods['decodeToWav']!({
    source: 'in.wav',
    destination: 'out.wav',
    maxOutputSamples: 4 * 3600 * 16_000,
  }).catch((error: unknown) => {
    const cause = (error as { details?: unknown }).details;
    throw new Error(`${String(error)} ${String(cause)}`);
  })) as { frames: number };
  const elapsed = performance.now() - started;
  sampling = false;
  await sampler;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  await commands.benchReport([
    `wav import: ${mb(44 + dataBytes)} in, ${result.frames} frames out, ${(elapsed / 1000).toFixed(1)} s`,
    `wav import: JS heap before ${mb(before)}, peak ${mb(peak)} (CDP JSHeapUsedSize)`,
  ]);
  expect(info).toEqual({ durationMs: SECONDS * 1000 });
  expect(result.frames).toBe(SECONDS * 16_000);
  expect(peak).toBeLessThan(300 * 1024 * 1024);
});
