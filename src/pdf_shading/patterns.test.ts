/*
 * Runs small pages through the interpreter and checks what reaches a recording device when
 * patterns and shadings paint. The tiling tests count fills, clips and texts to pin down which
 * cells run and when a pattern is refused. The shading tests look at the recorded paint: gradient
 * or mesh, and the matrix it is placed with. Most tiling cases use 10-unit steps and a small path,
 * which yields 3 × 3 cells.
 */
import { describe, expect, it } from 'vitest';
import { pagePdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import type { PdfObjectSource } from '../../test_fixtures/pdf/pdf_builder';
import { RecordingDevice } from '../../test_fixtures/pdf/run_page';
import { PdfDocument } from '../pdf_document/document';
import type { PdfShadingPaint } from '../pdf_graphics/device';
import { PdfInterpreter } from '../pdf_graphics/interpreter';

/**
 * Keeps each shading paint and counts state saves and restores, so a test can check that they
 * balance.
 */
class PaintingDevice extends RecordingDevice {
  readonly shadings: PdfShadingPaint[] = [];
  saves = 0;
  restores = 0;
  paintShading(paint: PdfShadingPaint): void {
    this.shadings.push(paint);
  }
  saveState(): void {
    this.saves++;
  }
  restoreState(): void {
    this.restores++;
  }
}

/**
 * Paints a one-page document and hands back the device with all it recorded.
 */
function draw(content: string, resources: string, objects: PdfObjectSource[]) {
  const document = PdfDocument.open(pagePdf(content, resources, objects));
  const device = new PaintingDevice();
  const interpreter = new PdfInterpreter(document.cos, device);
  interpreter.drawPage(document.page(0));
  return { device, interpreter };
}

/**
 * Goes into the cell's own resources, because a cell does not fall back to those of the page.
 */
const FONT = '/Font << /F1 3 0 R >>';
/**
 * The given entries follow the defaults, and cases that repeat /BBox or /PaintType count on the
 * later value being used.
 */
const tiling = (number: number, entries: string, cell: string, resources = FONT) =>
  streamObject(
    number,
    `/PatternType 1 /PaintType 1 /BBox [0 0 10 10] /Resources << ${resources} >> ${entries}`,
    cell,
  );
const WORD = 'BT /F1 5 Tf 1 1 Td (word) Tj ET';
const GRADIENT =
  '/ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 1 0] /Function << /FunctionType 2 /C0 [1 0 0] /C1 [0 0 1] >>';

describe('tiling patterns', () => {
  it('emits a cell word once for a path inside one cell, and paints all nine cells', () => {
    const { device } = draw('/Pattern cs /P scn 2 2 3 3 re f', '/Pattern << /P 100 0 R >>', [
      tiling(100, '/XStep 10 /YStep 10', `${WORD} 0 0 1 1 re f`),
    ]);
    expect(device.texts).toEqual(['word']);
    // The word starts 1 unit into its cell, so an x of 1 shows that it came from the cell at the
    // origin and not from a neighbour at -10 or 10.
    expect(device.runs[0]!.matrix.e).toBe(1);
    // The path spans 2 to 5 on both axes. Cells run from floor(0.2) - 1 = -1 to ceil(0.5) = 1,
    // three each way.
    expect(device.fills).toHaveLength(9);
    // One clip to the path, then one to the box of each cell.
    expect(device.clips).toHaveLength(1 + 9);
    expect([device.saves, device.restores]).toEqual([1, 1]);
  });

  // A zero step falls back to the box size, and a negative one counts by its magnitude. The
  // all-zero matrix has no inverse, and a zero step on a box of no height leaves nothing to step
  // by, so both paint nothing.
  it.each([
    ['/XStep 0 /YStep 10', 9],
    ['/XStep -10 /YStep 10', 9],
    ['/XStep 10 /YStep 10 /Matrix [0 0 0 0 0 0]', 0],
    ['/XStep 10 /YStep 0 /BBox [0 0 10 0]', 0],
  ])('%s paints %d cells', (entries, cells) => {
    const { device } = draw('/P scn 2 2 3 3 re f', '/Pattern << /P 100 0 R >>', [
      tiling(100, entries, '0 0 1 1 re f'),
    ]);
    expect(device.fills).toHaveLength(cells);
  });

  it('paints 4096 cells and refuses 4097', () => {
    // From 0.5 to 61.5 the unit cells run from -1 to 62: 64 × 64 = 4096 with the extra low ones.
    const fill = (width: number) =>
      draw(`/P scn 0.5 0.5 ${width} 61 re f`, '/Pattern << /P 100 0 R >>', [
        tiling(100, '/XStep 1 /YStep 1 /BBox [0 0 1 1]', '0 0 1 1 re f'),
      ]).device.fills.length;
    expect(fill(61)).toBe(4096);
    // The path now ends at 62.5, which adds a column: 65 × 64 = 4160 cells. The whole fill is
    // dropped, not just the surplus.
    expect(fill(62)).toBe(0);
  });

  it('fills a pattern that paints with itself plainly inside its cell', () => {
    const { device } = draw('/P scn 2 2 3 3 re f', '/Pattern << /P 100 0 R >>', [
      tiling(100, '/XStep 10 /YStep 10', '/P scn 0 0 1 1 re f', '/Pattern << /P 100 0 R >>'),
    ]);
    // The inner use of the pattern becomes one plain fill per cell, so the count stays at nine and
    // does not multiply.
    expect(device.fills).toHaveLength(9);
  });

  it('gives uncoloured cells the fill components and never the page resources', () => {
    const { device } = draw(
      '0.2 0.4 0.6 /P scn 2 2 3 3 re f',
      `/Shading << /S << ${GRADIENT} >> >> /Pattern << /P 100 0 R >>`,
      [tiling(100, '/PaintType 2 /XStep 10 /YStep 10', '/S sh 0 0 1 1 re f', '')],
    );
    // The cell's resources are empty, so /S is not found there although the page defines it.
    expect(device.shadings).toHaveLength(0);
    expect(device.fills[0]!.color).toMatchObject({ red: 0.2, green: 0.4, blue: 0.6 });
  });

  it('paints nothing for a plain-dictionary tiling pattern or 16 levels deep', () => {
    const plain = draw(
      '/P scn 2 2 3 3 re f',
      '/Pattern << /P << /PatternType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10 >> >>',
      [],
    );
    expect(plain.device.fills).toHaveLength(0);
    // The form fills with the pattern and then draws itself, so each level adds nine fills until
    // the depth limit ends it.
    const form = streamObject(
      101,
      '/Subtype /Form /BBox [0 0 100 100] /Resources << /XObject << /X 101 0 R >> /Pattern << /P 100 0 R >> >>',
      '/P scn 2 2 3 3 re f /X Do',
    );
    const deep = draw('/X Do', '/XObject << /X 101 0 R >>', [
      tiling(100, '/XStep 10 /YStep 10', '0 0 1 1 re f'),
      form,
    ]);
    // Levels 1 to 15 paint their nine cells; the form at level 16 is not run.
    expect(deep.device.fills).toHaveLength(15 * 9);
  });
});

describe('shading patterns and sh', () => {
  it('fills with the gradient of a shading pattern, even as a plain dictionary', () => {
    const { device } = draw(
      '/P scn 0 0 5 5 re f',
      `/Pattern << /P << /PatternType 2 /Matrix [2 0 0 2 0 0] /Shading << ${GRADIENT} >> >> >>`,
      [],
    );
    expect(device.fills).toHaveLength(0);
    expect(device.shadings).toHaveLength(1);
    expect(device.shadings[0]!.gradient!.colors).toHaveLength(33);
    // The scale comes from the pattern's own /Matrix, as the content sets none.
    expect(device.shadings[0]!.matrix.a).toBe(2);
  });

  it('paints a named shading over the media box, and nothing for a missing name', () => {
    const { device } = draw(
      '2 0 0 2 0 0 cm /S sh /Missing sh',
      `/Shading << /S << ${GRADIENT} >> >>`,
      [],
    );
    // The unknown name adds no second paint and does not stop the page.
    expect(device.shadings).toHaveLength(1);
    expect(device.shadings[0]!.area).toBeDefined();
    expect(device.shadings[0]!.matrix.a).toBe(2);
  });

  it('paints a function shading as a mesh under the current matrix', () => {
    const { device } = draw(
      '2 0 0 2 0 0 cm /S sh',
      '/Shading << /S << /ShadingType 1 /ColorSpace /DeviceGray /Function << /FunctionType 2 >> >> >>',
      [],
    );
    const mesh = device.shadings[0]!.mesh!;
    // The shading gives no domain, so the unit square applies, and its corner (1, 1) lands on (2,
    // 2) under the scale of 2.
    expect(mesh.vertices[624]).toMatchObject({ x: 2, y: 2 });
  });
});
