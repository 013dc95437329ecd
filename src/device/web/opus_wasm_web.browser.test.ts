/*
 * Encodes a synthetic tone with the wasm source fetched by the page and checks that the result is
 * an Ogg stream carrying Opus.
 */
import { expect, it } from 'vitest';
import { encodeSegmentOpus } from '../../private/features/translation/session_audio_codecs';
import { setOpusWasmSource } from '../../private/features/recording/audio/ogg/opus_library';
import { fetchOpusWasm } from './opus_wasm_web';

it('lets a page encode a translation turn to Ogg Opus on its own thread', async () => {
  setOpusWasmSource(fetchOpusWasm);
  const samples = new Int16Array(16_000);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16_000));
  }
  const ogg = await encodeSegmentOpus(new Uint8Array(samples.buffer));
  expect(ogg).not.toBeNull();
  // Latin-1 gives one character per byte, so binary header fields cannot upset the search for the
  // two markers.
  const text = new TextDecoder('latin1').decode(ogg!.subarray(0, 64));
  expect(text.startsWith('OggS')).toBe(true);
  expect(text).toContain('OpusHead');
  expect(ogg!.length).toBeGreaterThan(1000);
});
