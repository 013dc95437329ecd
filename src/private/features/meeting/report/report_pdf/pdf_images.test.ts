/*
 * Tests the picture path from size arithmetic and resampling to decoding, re-encoding and row
 * layout. Sample pictures are made on the spot with command-line tools, and results are inspected
 * by such tools or by reading raw pixels. Unusable input is expected to end as null and then to
 * vanish from the rows, never to throw.
 */
import { describe, expect, it } from 'vitest';

import { nodeImageCodec } from '../../../../../device/node/image_codec_node';
import {
  decodePdfImage,
  PdfImageBook,
  buildImageRows,
  reducedSize,
  resizeNearest,
} from './pdf_images';
import {
  madeFile,
  onTempFile,
  skipWithoutTools,
} from '../../../../../../test_fixtures/report_pdf/report_pdf_tools';

describe('reducedSize', () => {
  // The shorter side is rounded: 2000 × 1000 / 3000 = 666.7 becomes 667. For 5000 × 1 it would
  // round from 0.2 to 0, so it is held at 1.
  it.each([
    [3000, 2000, 1000, 667],
    [2000, 3000, 667, 1000],
    [1200, 1200, 1000, 1000],
    [800, 600, 800, 600],
    [5000, 1, 1000, 1],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    expect(reducedSize(w, h)).toEqual([tw, th]);
  });
});

describe('resizeNearest', () => {
  it('samples the nearest source pixel', () => {
    // 4 × 1: red, green, blue, white → 2 × 1 takes the second and fourth.
    const rgba = new Uint8Array([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255,
    ]);
    // Sampling uses pixel centres: target 0 reads floor(0.5 × 4 / 2) = 1 and target 1 reads
    // floor(1.5 × 4 / 2) = 3.
    const out = resizeNearest({ width: 4, height: 1, rgba }, 2, 1);
    expect([...out.rgba]).toEqual([0, 255, 0, 255, 255, 255, 255, 255]);
  });
});

const magick = (args: string[], output: string) =>
  madeFile('convert', [...args, `{dir}/${output}`], output);

// These cases shell out to the named tools, so the group is skipped where they are not available.
describe.skipIf(skipWithoutTools('convert', 'identify', 'exiftool'))('decodePdfImage', () => {
  it('reduces a 3000 × 2000 photo to a 1000 × 667 baseline JPEG of quality 82', async () => {
    // The source is saved at quality 92, so a reading of 82 can only come from the re-encoding.
    const photo = magick(
      ['-size', '3000x2000', 'gradient:red-blue', '-quality', '92'],
      'photo.jpg',
    );
    const jpeg = (await decodePdfImage(photo, nodeImageCodec))!;
    expect([jpeg.width, jpeg.height]).toEqual([1000, 667]);
    const seen = onTempFile(jpeg.bytes, 'out.jpg', 'identify', [
      '-format',
      '%m %w %h %Q %[interlace]',
      '{}',
    ]);
    // `None` for interlace is what distinguishes a baseline JPEG from a progressive one.
    expect(seen.stdout).toBe('JPEG 1000 667 82 None');
  });

  it.each([
    ['a PNG', ['-size', '800x600', 'xc:green'], 'in.png', [800, 600]],
    [
      'a GIF (first frame)',
      ['-size', '20x10', 'xc:red', 'xc:blue', '-loop', '0'],
      'in.gif',
      [20, 10],
    ],
  ])('re-encodes %s as JPEG', async (_, args, name, size) => {
    const jpeg = (await decodePdfImage(magick(args as string[], name), nodeImageCodec))!;
    expect([jpeg.width, jpeg.height]).toEqual(size);
    // The corner pixel tells the frames apart: the first is red, the second blue.
    const seen = onTempFile(jpeg.bytes, 'out.jpg', 'convert', [
      '{}',
      '-format',
      '%m %[pixel:p{0,0}]',
      'info:',
    ]);
    expect(seen.stdout.startsWith('JPEG ')).toBe(true);
    // JPEG is lossy, so red may come back slightly off; the pattern accepts 240 and up for red and
    // single digits for the others, or the colour's name.
    if (name === 'in.gif') expect(seen.stdout).toMatch(/srgb\(2[45]\d,[0-9],[0-9]\)|red/);
  });

  it('turns a photo upright by its EXIF orientation', async () => {
    // Red on the left, blue on the right; orientation 6 means "turn a quarter clockwise".
    const sideways = magick(
      ['-size', '30x20', 'xc:red', '-size', '30x20', 'xc:blue', '+append'],
      'in.jpg',
    );
    // `-n` makes exiftool take the orientation as a number; the last argument names the file to
    // read back after the in-place edit.
    const tagged = onTempFile(
      sideways,
      'in.jpg',
      'exiftool',
      ['-q', '-n', '-Orientation=6', '-overwrite_original', '{}'],
      ['in.jpg'],
    ).files[0]!;
    // The codec is called directly because `decodePdfImage` returns only JPEG bytes, and this
    // check needs pixels. The 60 × 20 source must come out as 20 × 60.
    const decoded = (await nodeImageCodec.decode(tagged, 1e6))!;
    expect([decoded.width, decoded.height]).toEqual([20, 60]);
    // Rows are 20 pixels of 4 bytes, so (10, 5) starts at byte (5 × 20 + 10) × 4 = 440; alpha is
    // left out.
    const at = (x: number, y: number) => [
      ...decoded.rgba.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 3),
    ];
    expect(at(10, 5)[0]).toBeGreaterThan(200); // red now on top
    expect(at(10, 55)[2]).toBeGreaterThan(200); // blue at the bottom
  });
});

describe('images that cannot be used', () => {
  it.each([
    ['junk', new Uint8Array([1, 2, 3, 4, 5])],
    ['a truncated JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['an empty file', new Uint8Array()],
  ])('leaves out %s', async (_, bytes) => {
    // Whether the codec returns null or throws, `decodePdfImage` turns it into null.
    expect(await decodePdfImage(bytes, nodeImageCodec)).toBeNull();
  });

  it('leaves out a 16,000 × 16,000 PNG without decoding its pixels', async () => {
    // Only a header is built. It declares 256,000,000 pixels, above the 60,000,000 that
    // `decodePdfImage` passes as the limit.
    const header = new Uint8Array(33);
    header.set([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    // `setUint32` writes big-endian by default, the byte order PNG uses for width and height.
    new DataView(header.buffer).setUint32(16, 16000);
    new DataView(header.buffer).setUint32(20, 16000);
    header.set([8, 6, 0, 0, 0], 24);
    expect(await decodePdfImage(header, nodeImageCodec)).toBeNull();
  });

  it('closes up rows around a corrupt picture', async () => {
    const good = magick(['-size', '10x10', 'xc:white'], 'ok.png');
    const junk = new Uint8Array([9, 9, 9]);
    // The book is keyed by the array object, not its contents, so the repeated `good` is decoded
    // once and the lookups below must pass the same objects.
    const book = await PdfImageBook.decode([good, junk, good], nodeImageCodec);
    expect(buildImageRows([good, junk], book)).toHaveLength(1);
    // The junk is removed before pairing, so the two good pictures share one row instead of
    // leaving a hole.
    expect(buildImageRows([good, junk, good], book)).toHaveLength(1);
    // Three usable pictures fill one pair and half of a second row; repeats are laid out each time
    // they are listed.
    expect(buildImageRows([good, good, good], book)).toHaveLength(2);
    expect(buildImageRows([junk], book)).toEqual([]);
  });
});
