/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import wasmUrl from 'opusscript/build/opusscript_native_wasm.wasm?url';
import { OpusDecoder, OpusEncoder, ensureOpus } from './opus_library';

describe('libopus in the browser engine', () => {
  it('encodes and decodes 20 ms frames of 16 kHz mono from fetched WebAssembly bytes', async () => {
    // Must finish before either constructor runs, because both throw while the module is not
    // loaded.
    await ensureOpus(new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer()));
    const encoder = new OpusEncoder(16000, 1);
    const decoder = new OpusDecoder(16000, 1);
    try {
      let energy = 0;
      for (let f = 0; f < 25; f++) {
        // Counting samples across frames keeps the 300 Hz tone's phase continuous, so no frame
        // starts with a jump.
        const frame = Int16Array.from({ length: 320 }, (_, i) =>
          Math.round(8000 * Math.sin(((f * 320 + i) * 2 * Math.PI * 300) / 16000)),
        );
        const decoded = decoder.decode(encoder.encode(frame));
        expect(decoded).toHaveLength(320);
        // Leaves out frames 0 to 5 while the codec settles; frames 6 to 24 are the 19 that the
        // average divides by.
        if (f > 5) for (const v of decoded) energy += v * v;
      }
      // A tone of amplitude 8000 has a mean square of 3.2e7 a sample.
      expect(energy / (19 * 320)).toBeGreaterThan(1e7);
    } finally {
      encoder.destroy();
      decoder.destroy();
    }
  });
});
