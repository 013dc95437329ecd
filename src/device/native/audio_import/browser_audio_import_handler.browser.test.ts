/*
 * Drives the handler through its `methods` table over two kinds of store. The map store offers no
 * handles, which forces the whole-file path through WebAudio; the OPFS store offers them, which
 * takes the streaming path. The same generated WAV feeds both, and both must give the same frame
 * count and peak range. The remaining tests check that failures of the store, the decoder and the
 * encoder reach the caller as channel codes.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError, type NativeChannelException } from '../../../private/core/errors';
import { OpfsFileStore } from '../../web/opfs_file_store';
import type { NativeFileBytes } from './native_method_handler';
import { browserAudioImportHandler } from './browser_audio_import_handler';

/**
 * Leaves out `openReader` and `openWriter`, so the handler cannot stream and has to read the file
 * whole.
 */
function memoryFiles(): NativeFileBytes & { map: Map<string, Uint8Array> } {
  const map = new Map<string, Uint8Array>();
  return {
    map,
    read: async (path) => {
      const bytes = map.get(path);
      // The handler turns a throwing read into its I/O error, so a missing path has to throw here.
      if (!bytes) throw new Error('missing');
      return bytes;
    },
    write: async (path, bytes) => void map.set(path, bytes),
  };
}

/** A 44.1 kHz stereo WAV of a tone on the left and silence on the right. */
function stereoWav(seconds: number): Uint8Array {
  const frames = Math.round(44100 * seconds);
  // A frame is two 16-bit samples, four bytes. For 1.5 seconds that is 66150 frames, so 264600
  // data bytes follow the 44-byte header.
  const out = new Uint8Array(44 + frames * 4);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes of the file, hence 36 and not 44.
  v.setUint32(4, 36 + frames * 4, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, 44100, true);
  v.setUint32(28, 44100 * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, frames * 4, true);
  // Writes the left sample of each frame only; the right one, two bytes further on, keeps the zero
  // it was allocated with.
  for (let i = 0; i < frames; i++)
    v.setInt16(44 + 4 * i, Math.round(16000 * Math.sin((2 * Math.PI * 440 * i) / 44100)), true);
  return out;
}

describe('the browser audio import channel', () => {
  // At 16 kHz, 1.5 seconds would be 24000 samples, so the limit of 16000 cuts the output to one
  // second, while `info` still reports the full 1500 ms.
  it('decodes a 44.1 kHz stereo file into a 16 kHz mono WAV within the limit', async () => {
    const files = memoryFiles();
    files.map.set('/in.wav', stereoWav(1.5));
    const handler = browserAudioImportHandler(files);
    expect(await handler.methods['info']!({ path: '/in.wav' })).toEqual({ durationMs: 1500 });
    expect(
      await handler.methods['decodeToWav']!({
        source: '/in.wav',
        destination: '/out.wav',
        maxOutputSamples: 16000,
      }),
    ).toEqual({ frames: 16000 });
    const wav = files.map.get('/out.wav')!;
    const view = new DataView(wav.buffer);
    expect([view.getUint16(22, true), view.getUint32(24, true), wav.length]).toEqual([
      1,
      16000,
      44 + 32000,
    ]);
    // Averaging 16000 with silence gives about 8000. The bounds leave room for resampling, yet
    // reject output that took the left channel alone or summed the two at full level.
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2)
      peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
    // The left tone of 16000 mixed with a silent right channel.
    expect(peak).toBeGreaterThan(7000);
    expect(peak).toBeLessThan(9000);
  });

  it('converts a WAV in pieces through the store handles, never reading it whole', async () => {
    // The time in the name gives each run a store of its own, apart from files an earlier run left
    // behind.
    const store = await OpfsFileStore.open(`wav-stream-${Date.now()}`);
    await store.writeBytes('in.wav', stereoWav(1.5));
    // Collects each path read whole. It must stay empty, which shows that neither `info` nor
    // `decodeToWav` fell back to the browser's decoder.
    const wholeReads: string[] = [];
    const handler = browserAudioImportHandler({
      read: async (path) => {
        wholeReads.push(path);
        return store.readBytes(path);
      },
      write: (path, bytes) => store.writeBytes(path, bytes),
      openReader: (path) => store.openReader(path),
      openWriter: (path) => store.openWriter(path),
    });
    expect(await handler.methods['info']!({ path: 'in.wav' })).toEqual({ durationMs: 1500 });
    const args = { source: 'in.wav', destination: 'out.wav', maxOutputSamples: 16000 };
    expect(await handler.methods['decodeToWav']!(args)).toEqual({ frames: 16000 });
    expect(wholeReads).toEqual([]);
    const wav = await store.readBytes('out.wav');
    const view = new DataView(wav.buffer);
    // Offset 40 holds the data size: 16000 samples of two bytes make 32000, so the header must
    // describe the limited output and not the longer source.
    expect([view.getUint32(24, true), view.getUint32(40, true), wav.length]).toEqual([
      16000,
      32000,
      44 + 32000,
    ]);
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2)
      peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
    expect(peak).toBeGreaterThan(7000);
    expect(peak).toBeLessThan(9000);
    await store.deleteFile('in.wav');
    await store.deleteFile('out.wav');
  });

  it.each([
    ['a missing file', undefined, 'audio_import_io_error'],
    ['bytes that are no audio', new Uint8Array(100).fill(7), 'decode_failed'],
  ])('reports %s', async (_name, bytes, code) => {
    const files = memoryFiles();
    if (bytes) files.map.set('/x', bytes);
    // Turns the rejection into a value. Should the call succeed, the result has no `channelCode`
    // and the check below fails.
    const error = await browserAudioImportHandler(files).methods['info']!({ path: '/x' }).catch(
      (e: unknown) => e,
    );
    expect((error as NativeChannelException).channelCode).toBe(code);
  });

  it('has no M4A encoder', async () => {
    // The rates are left out on purpose of the check order: the handler tests for an encoder
    // before it reads them, so the missing encoder decides the code.
    const error = await browserAudioImportHandler(memoryFiles()).methods['encodePcmToM4a']!({
      source: '/a',
      destination: '/b',
    }).catch((e: unknown) => e);
    expect((error as NativeChannelException).channelCode).toBe('m4a_encoder_unavailable');
  });

  // The not-loaded code passes through unchanged, while another encoder failure becomes the
  // general `encode_failed`.
  it.each([
    ['an encoder that did not load', 'm4a_encoder_not_loaded', 'm4a_encoder_not_loaded'],
    ['a failing encoder', 'm4a_encode_failed', 'encode_failed'],
  ])('passes on %s as %s', async (_name, thrown, code) => {
    const encoder = {
      status: async () => 'available' as const,
      encode: () => Promise.reject(new PrivateStateError(thrown)),
    };
    const handler = browserAudioImportHandler(memoryFiles(), encoder);
    expect(await handler.methods['m4aEncoderStatus']!(undefined)).toBe('available');
    const error = await handler.methods['encodePcmToM4a']!({
      source: '/a',
      destination: '/b',
      sampleRate: 16000,
      bitRate: 64000,
    }).catch((e: unknown) => e);
    expect((error as NativeChannelException).channelCode).toBe(code);
    // With no encoder given, the status is answered without asking one.
    expect(
      await browserAudioImportHandler(memoryFiles()).methods['m4aEncoderStatus']!(undefined),
    ).toBe('unsupported');
  });
});
