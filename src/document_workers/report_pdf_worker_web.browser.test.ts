/*
 * Checks image decoding and report rendering in a real browser, using command-line tools outside
 * it as the reference. Input files travel to those tools as base64 through a browser command, and
 * their output files come back the same way. The tests first make images with the tools, then
 * decode them in the page or render them into a PDF on a Web Worker, and finally let the tools
 * judge the result.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';

import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../scripts/browser_commands/reference_tool';
import { webImageCodec } from '../device/web/image_codec_web';
import { base64Decode, base64Encode } from '../private/core/base64';
import { decodePdfImage } from '../private/features/meeting/report/report_pdf/pdf_images';
import { fullReport } from '../private/features/meeting/report/report_pdf/report_pdf_models.fixture';
import { renderReportPdfOnWorker } from '../private/features/meeting/report/report_pdf/report_pdf_worker';
import { webReportPdfRendering } from './report_pdf_rendering_web';
import { scaled } from '../private/core/testing/load_scaled.fixture';

/**
 * Adds the type of the custom command to Vitest's interface; the declaration has no effect at run
 * time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const rendering = webReportPdfRendering();

/**
 * Runs one tool with named input files and returns its text output, plus the files named in
 * `outputs` in that same order. A failing tool fails the test here, so callers need not look at
 * the status.
 */
async function tool(
  name: string,
  args: string[],
  inputs: Record<string, Uint8Array> = {},
  outputs: string[] = [],
): Promise<{ stdout: string; stderr: string; files: Uint8Array[] }> {
  // Bytes are sent as base64 because the command's arguments leave the browser as serialised data.
  const answer = await commands.referenceTool({
    tool: name,
    args,
    inputs: Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, base64Encode(v)])),
    outputs,
  });
  // The message carries the tool's error text, which would otherwise be lost behind a bare status
  // number.
  expect(answer.status, `${name}: ${answer.stderr}`).toBe(0);
  return { ...answer, files: outputs.map((o) => base64Decode(answer.outputs[o]!)) };
}

/**
 * The output name serves twice: as the last argument to `convert` and as the file to bring back.
 */
const made = async (args: string[], output: string) =>
  (await tool('convert', [...args, output], {}, [output])).files[0]!;

describe('report PDF images in Chromium', () => {
  it('reduces a 3000 × 2000 photo to a 1000 × 667 baseline JPEG of quality 82', async () => {
    const photo = await made(['-size', '3000x2000', 'gradient:red-blue'], 'p.jpg');
    const jpeg = (await decodePdfImage(photo, webImageCodec))!;
    // The width shrinks to a third, and 2000 / 3 = 666.7 is rounded to 667.
    expect([jpeg.width, jpeg.height]).toEqual([1000, 667]);
    const seen = await tool('identify', ['-format', '%m %w %h %Q %[interlace]', 'o.jpg'], {
      'o.jpg': jpeg.bytes,
    });
    // The fields are format, width, height, estimated quality and interlacing; `None` means the
    // JPEG is not progressive.
    expect(seen.stdout).toBe('JPEG 1000 667 82 None');
  });

  it('turns an orientation-6 photo upright, takes a GIF first frame and refuses junk', async () => {
    // `+append` sets the two 30 × 20 fields side by side, giving a 60 × 20 picture with red on the
    // left and blue on the right.
    const sideways = await made(
      ['-size', '30x20', 'xc:red', '-size', '30x20', 'xc:blue', '+append'],
      's.jpg',
    );
    // `-n` makes the tool take 6 as the raw orientation number. The file is changed in place, so
    // input and output share a name.
    const tagged = (
      await tool(
        'exiftool',
        ['-q', '-n', '-Orientation=6', '-overwrite_original', 's.jpg'],
        { 's.jpg': sideways },
        ['s.jpg'],
      )
    ).files[0]!;
    const upright = (await webImageCodec.decode(tagged, 1e6))!;
    // Orientation 6 asks for a quarter turn clockwise: 60 × 20 becomes 20 × 60 and the left side
    // moves to the top.
    expect([upright.width, upright.height]).toEqual([20, 60]);
    // Four bytes per pixel, row by row: row 5, column 10 starts at (5 × 20 + 10) × 4 = 440, its
    // red value. The next line adds 2 to reach the blue value in row 55. The limits are loose
    // because JPEG colours are not exact.
    expect(upright.rgba[(5 * 20 + 10) * 4]).toBeGreaterThan(200); // red on top
    expect(upright.rgba[(55 * 20 + 10) * 4 + 2]).toBeGreaterThan(200); // blue below
    const gif = await made(['-size', '20x10', 'xc:red', 'xc:blue', '-loop', '0'], 'a.gif');
    const first = (await webImageCodec.decode(gif, 1e6))!;
    // The second frame is blue, so a high red and a low blue value can come just from the first.
    expect([first.rgba[0]! > 200, first.rgba[2]! < 50]).toEqual([true, true]);
    expect(await decodePdfImage(new Uint8Array([1, 2, 3]), webImageCodec)).toBeNull();
    // A 16,000 × 16,000 PNG is refused by its header, before a gigabyte of pixels exists.
    const huge = await made(['-size', '16x16', 'xc:white'], 'h.png');
    // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is the
    // default of `setUint32`. The view uses `byteOffset` since the array need not begin at the
    // start of its buffer.
    new DataView(huge.buffer, huge.byteOffset).setUint32(16, 16000);
    new DataView(huge.buffer, huge.byteOffset).setUint32(20, 16000);
    // 16,000 × 16,000 is 256,000,000 pixels, well above the 60,000,000 passed here.
    expect(await webImageCodec.decode(huge, 60_000_000)).toBeNull();
  });
});

describe('a report PDF rendered on a Web Worker', () => {
  it(
    'passes the PDF tools: one embedded subset, header from page 2, numbered pages, JPEG images',
    async () => {
      const photo = await made(['-size', '3000x2000', 'gradient:red-blue'], 'p.jpg');
      // The third image is three bytes of junk, so the render also has to get past a photo that
      // cannot be decoded.
      const model = fullReport(false, [photo, photo, new Uint8Array([7, 7, 7])]);
      const bytes = await renderReportPdfOnWorker(
        rendering.workers,
        model,
        await rendering.loadFont(),
      );
      const pdf = { 'r.pdf': bytes };
      // `pdffonts` prints two heading lines first; what remains is one line per font.
      const fonts = (await tool('pdffonts', ['r.pdf'], pdf)).stdout.trim().split('\n').slice(2);
      expect(fonts).toHaveLength(1);
      // The three `yes` columns say that the font is embedded, is a subset and has a map back to
      // Unicode, which copying and searching text need.
      expect(fonts[0]).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
      const info = (await tool('pdfinfo', ['r.pdf'], pdf)).stdout;
      expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
      // The report's title and author must not appear in the document properties; the `m` flag
      // tests the start of each line.
      expect(info).not.toMatch(/^(Title|Author|Subject):/m);
      // No result is read here: the check is the zero exit status that `tool` asserts.
      await tool('qpdf', ['--check', 'r.pdf'], pdf);
      // Draws the pages at 20 dpi, which is quick and still makes the tool interpret their
      // content. The pictures are not fetched, just the error output is used.
      const drawn = await tool(
        'mutool',
        ['draw', '-q', '-r', '20', '-o', 'page-%d.png', 'r.pdf'],
        pdf,
      );
      expect(drawn.stderr.split('\n').filter((l) => l !== '' && !l.includes('ICC'))).toEqual([]);
      // `pdftotext` ends each page with a form feed, so three pages split into four pieces and the
      // empty last one is dropped.
      const pages = (await tool('pdftotext', ['-layout', 'r.pdf', '-'], pdf)).stdout
        .split('\f')
        .slice(0, -1);
      expect(pages.length).toBeGreaterThanOrEqual(3);
      expect(pages[0]!.trim().startsWith(model.title)).toBe(true);
      // Page 1 opens with the title itself and page 2 with the running header, which repeats it.
      expect(pages[1]!.trim().startsWith(model.title)).toBe(true);
      expect(pages[1]).toContain(`Page 2 / ${pages.length}`);
      const images = (await tool('pdfimages', ['-list', 'r.pdf'], pdf)).stdout
        .trim()
        .split('\n')
        .slice(2);
      // A minimum, which leaves open whether the photo used twice is stored once or twice.
      expect(images.length).toBeGreaterThanOrEqual(1);
      for (const line of images) expect(line).toMatch(/image\s+1000\s+667\s+rgb\s+3\s+8\s+jpeg/);
    },
    scaled(60_000),
  );
});
