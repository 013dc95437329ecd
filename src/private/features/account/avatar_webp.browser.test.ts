/*
 * Encodes red and blue pictures with the browser's media handler and lets command-line tools judge
 * the WebP. Pictures travel to and from the tools as base64, while the handler reads and writes a
 * small in-memory map. `webpinfo` confirms the size, then `dwebp` turns the file into raw pixels
 * whose corner colours show which way up the picture came out. When a source picture cannot be
 * made, the case warns and ends without failing.
 */
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { base64Decode, base64Encode } from '../../core/base64';
import type { NativeFileBytes } from '../../../device/native/audio_import/native_method_handler';
import { browserMediaHandler } from '../../../device/native/media/browser_media_handlers';
import { WebpPurpose } from '../../platform/media/image_media';

/**
 * Adds only the type of the custom command; the call itself still depends on the test runner
 * providing it.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const tool = (request: ReferenceToolRequest) => commands.referenceTool(request);

/** 1600 × 800, red above blue, made by ImageMagick; with `orientation`, tagged by exiftool. */
async function photo(name: string, orientation: number | null): Promise<Uint8Array | null> {
  // `-append` stacks the two 1600 × 400 halves, and the extension of `name` picks JPEG or PNG.
  const made = await tool({
    tool: 'convert',
    args: ['-size', '1600x400', 'xc:red', '-size', '1600x400', 'xc:blue', '-append', name],
    outputs: [name],
  });
  if (made.status !== 0) return null;
  if (orientation === null) return base64Decode(made.outputs[name]!);
  // The picture goes back in as an input, since this is a separate tool call. `-n` makes exiftool
  // take the orientation as a raw number rather than as a description.
  const tagged = await tool({
    tool: 'exiftool',
    args: ['-overwrite_original', `-Orientation=${orientation}`, '-n', name],
    inputs: { [name]: made.outputs[name]! },
    outputs: [name],
  });
  return tagged.status === 0 ? base64Decode(tagged.outputs[name]!) : null;
}

/** A camera-sized JPEG, red above blue, drawn here: ImageMagick's policy refuses that size. */
async function largePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width, height / 2);
  context.fillStyle = '#0000ff';
  context.fillRect(0, height / 2, width, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function avatarOf(source: Uint8Array): Promise<Uint8Array> {
  const map = new Map<string, Uint8Array>([['/in', source]]);
  // `browserMediaHandler` sees only this map: the source sits at `/in`, and the result is picked
  // up from `/out.webp` once the call has finished.
  const files: NativeFileBytes = {
    read: async (path) => map.get(path)!,
    write: async (path, bytes) => void map.set(path, bytes),
  };
  const preset = WebpPurpose.avatar;
  await browserMediaHandler(files).methods['encodeWebp']!({
    source: '/in',
    destination: '/out.webp',
    maxEdge: preset.maxEdge,
    square: preset.square,
    quality: 80,
  });
  return map.get('/out.webp')!;
}

/** The red and blue of a pixel of a binary PPM. */
function pixel(ppm: Uint8Array, x: number, y: number): [number, number] {
  // A header such as `P6 512 512 255` splits into fields with the width at index 1. The 32 bytes
  // may run on into pixel data, which does no harm to the first fields.
  const header = new TextDecoder().decode(ppm.subarray(0, 32)).split(/\s+/);
  const width = Number(header[1]);
  let offset = 0;
  // Steps past four fields, each ended by one whitespace byte. With `P6`, `512`, `512` and `255`
  // that is 3 + 4 + 4 + 4 = 15 bytes, so `offset` stops at 15, the first pixel byte.
  for (let fields = 0; fields < 4; offset++)
    if (/\s/.test(String.fromCharCode(ppm[offset]!))) fields++;
  // Rows follow one another at three bytes a pixel: (470, 40) in a 512-wide picture starts (40 ×
  // 512 + 470) × 3 = 62850 bytes after the header. Red is the first byte and blue the third.
  const at = offset + (y * width + x) * 3;
  return [ppm[at]!, ppm[at + 2]!];
}

describe('the avatar WebP, checked by webpinfo and dwebp', () => {
  // Orientation 6 means the picture is shown turned a quarter clockwise, so the red top half must
  // end up on the right.
  it.each([
    ['a plain JPEG', 'in.jpg', null, 'red above', undefined],
    ['a JPEG turned by its Orientation tag', 'in.jpg', 6, 'red right', undefined],
    ['a PNG', 'in.png', null, 'red above', undefined],
    ['a 12000 × 9000 photo', 'in.jpg', null, 'red above', [12_000, 9_000]],
  ] as const)(
    'is 512 × 512 and decodable from %s',
    async (_name, file, orientation, layout, size) => {
      const source =
        size === undefined ? await photo(file, orientation) : await largePhoto(...size);
      if (source === null) {
        console.warn('convert or exiftool is missing: the avatar check against them is skipped');
        return;
      }
      const webp = base64Encode(await avatarOf(source));
      const info = await tool({ tool: 'webpinfo', args: ['a.webp'], inputs: { 'a.webp': webp } });
      expect(info.status).toBe(0);
      expect(info.stdout).toMatch(/Width: 512\s+Height: 512\s/);
      expect(info.stdout).toContain('No error detected.');
      const decoded = await tool({
        tool: 'dwebp',
        args: ['a.webp', '-ppm', '-o', 'a.ppm'],
        inputs: { 'a.webp': webp },
        outputs: ['a.ppm'],
      });
      expect(decoded.status).toBe(0);
      const ppm = base64Decode(decoded.outputs['a.ppm']!);
      // Corners top-left, top-right, bottom-left, bottom-right: which of them are red.
      const corners = [
        [40, 40],
        [470, 40],
        [40, 470],
        [470, 470],
      ].map(([x, y]) => pixel(ppm, x!, y!)[0] > 200);
      // The order is top-left, top-right, bottom-left, bottom-right, so red on the right gives
      // false, true, false, true. The limit of 200 leaves room for the colour shifts of lossy
      // encoding.
      expect(corners).toEqual(
        layout === 'red above' ? [true, true, false, false] : [false, true, false, true],
      );
    },
  );
});
