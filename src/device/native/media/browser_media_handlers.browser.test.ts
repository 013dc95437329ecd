/*
 * Runs both browser handlers against real canvas and image APIs, so it needs a browser engine that
 * can encode WebP. Pictures go in and out through an in-memory map keyed by path, and the output
 * is decoded again to measure it.
 */
import { describe, expect, it } from 'vitest';
import type { NativeFileBytes } from '../audio_import/native_method_handler';
import { browserAlbumHandler, browserMediaHandler } from './browser_media_handlers';

async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#c33';
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('the browser media channel', () => {
  // The source is 3000×1500. Edge 2048 scales by 2048/3000, giving 2048×1024; edge 4000 leaves the
  // size alone, as the scale is capped at 1.
  it.each([
    [512, true, [512, 512]],
    [2048, false, [2048, 1024]],
    [4000, false, [3000, 1500]],
  ])('re-encodes to WebP within %d px (square %s)', async (maxEdge, square, size) => {
    const map = new Map<string, Uint8Array>([['/p.png', await png(3000, 1500)]]);
    const files: NativeFileBytes = {
      read: async (p) => map.get(p)!,
      write: async (p, b) => void map.set(p, b),
    };
    await browserMediaHandler(files).methods['encodeWebp']!({
      source: '/p.png',
      destination: '/p.webp',
      maxEdge,
      square,
      quality: 80,
    });
    const out = map.get('/p.webp')!;
    // A WebP file carries these four letters at offset 8, after "RIFF" and a length.
    expect(String.fromCharCode(...out.subarray(8, 12))).toBe('WEBP');
    const bitmap = await createImageBitmap(new Blob([out.slice()]));
    expect([bitmap.width, bitmap.height]).toEqual(size);
  });

  // Passing `save` replaces the default download.
  it('hands a saved picture over under its name', async () => {
    const saved: string[] = [];
    const handler = browserAlbumHandler(async (_bytes, name) => void saved.push(name));
    expect(
      await handler.methods['saveImage']!({
        bytes: Uint8Array.of(1),
        name: 'kelvane-support-qr.png',
      }),
    ).toBe(true);
    expect(saved).toEqual(['kelvane-support-qr.png']);
  });
});
