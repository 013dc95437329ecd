/*
 * Checks computed shading colours against pages rasterised by mutool. Each case gives a shading,
 * the function objects it refers to and a mapping from page position to function inputs. The same
 * PDF bytes go to mutool and to PdfDocument, and a grid of pixels is compared with the colours
 * from the shading's function and converter. The suite is skipped where mutool is missing.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documentPdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { missing, run, tempDir, writeTemp } from '../../test_fixtures/pdf/tools';
import type { CosDictionary } from '../pdf_cos/objects';
import { PdfDocument } from '../pdf_document/document';
import { PdfShading } from './shading';

/**
 * Side of the square page. The cases spell out the same 100 in their matrix and coordinates, so a
 * change here must be made there too.
 */
const SIZE = 100;

/** The reference renderer's RGB pixels of a one-page file, 1 pixel per point, top row first. */
function render(bytes: Uint8Array): Uint8Array {
  const dir = tempDir();
  const out = join(dir, 'page.pnm');
  run('mutool', [
    'draw',
    '-q',
    '-F',
    'pnm',
    '-c',
    'rgb',
    '-r',
    '72',
    '-o',
    out,
    writeTemp(dir, 'page.pdf', bytes),
  ]);
  const data = readFileSync(out);
  // Header: "P6\n100 100\n255\n".
  let at = 0;
  // Stops just past the third newline. The header shown takes 3 + 8 + 4 = 15 bytes, so the pixels
  // start at index 15.
  for (let lines = 0; lines < 3; at++) if (data[at] === 0x0a) lines++;
  return new Uint8Array(data.subarray(at));
}

const CASES = [
  {
    name: 'a calculator function of two inputs',
    shading:
      '/ShadingType 1 /ColorSpace /DeviceRGB /Domain [0 1 0 1] /Matrix [100 0 0 100 0 0] /Function 100 0 R',
    objects: [
      streamObject(
        100,
        '/FunctionType 4 /Domain [0 1 0 1] /Range [0 1 0 1 0 1]',
        '{ 2 copy mul 3 1 roll exch 0.5 mul add 2 div exch sin 0.5 mul 0.5 add }',
      ),
    ],
    // Positions are fractions of the page. The shading's matrix stretches the unit domain over 100
    // points, so they serve as inputs unchanged.
    at: (x: number, y: number): number[] => [x, y],
  },
  {
    name: 'a stitching function of exponential pieces',
    shading: '/ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 100 0] /Function 100 0 R',
    objects: [
      {
        number: 100,
        body: '<< /FunctionType 3 /Domain [0 1] /Bounds [0.4] /Encode [1 0 0 1] /Functions [<< /FunctionType 2 /Domain [0 1] /C0 [0 0.2 1] /C1 [1 0.5 0] /N 2 >> << /FunctionType 2 /Domain [0 1] /C0 [0 0.2 1] /C1 [1 0 0.5] /N 3 >>] >>',
      },
    ],
    // The axis runs from x = 0 to x = 100, so the fraction across the page is the input and y
    // plays no part.
    at: (x: number): number[] => [x],
  },
  {
    name: 'a sampled function of 4-bit samples',
    shading: '/ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 100 0] /Function 100 0 R',
    objects: [
      streamObject(
        100,
        '/FunctionType 0 /Domain [0 1] /Range [0 1 0 1 0 1] /Size [3] /BitsPerSample 4',
        '\x0f\x08\x40\xf0\xff',
      ),
    ],
    at: (x: number): number[] => [x],
  },
];

describe.skipIf(missing('mutool'))('shading colours against the reference renderer', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const bytes = documentPdf({
      pages: [
        {
          content: '/S sh',
          resources: `/Shading << /S << ${c.shading} >> >>`,
          pageEntries: `/MediaBox [0 0 ${SIZE} ${SIZE}]`,
        },
      ],
      objects: c.objects,
    });
    const pixels = render(bytes);
    const document = PdfDocument.open(bytes);
    const shadings = document.cos.resolve(document.page(0).resources.get('Shading'));
    const shading = PdfShading.parse(document.cos, (shadings as CosDictionary).get('S'))!;
    // The renderer resamples the function and places samples up to a pixel apart from ours, so
    // each pixel must lie within the colours one pixel either side, give or take two levels.
    const channels = (x: number, y: number) => {
      const color = shading.converter(shading.function!.evaluateAt(c.at(x, y)));
      return [color.red, color.green, color.blue].map((v) => v * 255);
    };
    const step = 1 / SIZE;
    // Samples 10 × 10 pixels and starts 5 in from the border, so the neighbours one step away stay
    // inside the page.
    for (let row = 5; row < SIZE; row += 10) {
      for (let col = 5; col < SIZE; col += 10) {
        // Takes the pixel's centre and flips y, since rows count from the top and PDF space from
        // the bottom: row 5 gives 1 - 0.055 = 0.945.
        const [x, y] = [(col + 0.5) / SIZE, 1 - (row + 0.5) / SIZE];
        const around = [-step, 0, step].flatMap((dx) =>
          [-step, 0, step].map((dy) => channels(x + dx, y + dy)),
        );
        for (let k = 0; k < 3; k++) {
          const values = around.map((v) => v[k]!);
          // Three bytes per pixel: row 5, column 15, green is at (515 * 3) + 1 = 1546.
          const pixel = pixels[(row * SIZE + col) * 3 + k]!;
          expect(pixel).toBeGreaterThanOrEqual(Math.min(...values) - 2);
          expect(pixel).toBeLessThanOrEqual(Math.max(...values) + 2);
        }
      }
    }
  });
});
