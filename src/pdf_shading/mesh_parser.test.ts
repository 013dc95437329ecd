/*
 * Packs hand-written bytes into shading streams, parses them and checks the vertices, triangle
 * indices and colours of the resulting mesh. Free-form, lattice, Coons and tensor shadings each
 * have their own record layout, so the byte lists follow the dictionary they are paired with. The
 * remaining cases cover decoding ranges, colour functions, unusable field widths and the limit on
 * mesh size.
 */
import { describe, expect, it } from 'vitest';
import { streamBody } from '../../test_fixtures/pdf/pdf_builder';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { cosOf, documentOf } from '../pdf_functions/cos.fixture';
import { PdfMatrix } from '../pdf_graphics/matrix';
import { PdfShading } from './shading';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

/** 8-bit flags, coordinates and components unless the dictionary says otherwise. */
const BITS8 =
  '/BitsPerCoordinate 8 /BitsPerComponent 8 /BitsPerFlag 8 /Decode [0 255 0 255 0 1 0 1 0 1]';

/**
 * The identity matrix leaves vertices in decoded coordinates, so tests can compare them with the
 * input bytes. The result is null when the data gives no mesh.
 */
function meshOf(dict: string, bytes: number[]) {
  const doc = documentOf([{ number: 5, body: streamBody(dict, Uint8Array.from(bytes)) }]);
  return PdfShading.parse(doc, cosOf(doc, '5 0 R'))!.toMesh(PdfMatrix.identity);
}

/**
 * With BITS8 a coordinate byte decodes to itself and a colour byte of 255 to 1. Free-form records
 * put a flag byte before these five; lattice records have none.
 */
const v = (x: number, y: number, r = 0, g = 0, b = 0) => [x, y, r, g, b];
const FREE = `/ShadingType 4 /ColorSpace /DeviceRGB ${BITS8}`;
const LATTICE = `/ShadingType 5 /ColorSpace /DeviceRGB /VerticesPerRow 3 ${BITS8}`;
const COONS = `/ShadingType 6 /ColorSpace /DeviceRGB ${BITS8}`;
/**
 * The twelve boundary control points of a 3 by 3 square, from (0, 0) up to (0, 3), across, down
 * and back.
 */
const square = [0, 0, 0, 1, 0, 2, 0, 3, 1, 3, 2, 3, 3, 3, 3, 2, 3, 1, 3, 0, 2, 0, 1, 0];

describe('mesh shadings', () => {
  it.each([
    [1, [0, 1, 2, 1, 2, 3]],
    [2, [0, 1, 2, 0, 2, 3]],
  ])('continues a free-form strip with flag %d', (flag, triangles) => {
    // Flag 1 continues from the last two vertices, 1 and 2; flag 2 from the first and last, 0 and
    // 2. The shared vertices are reused by index, not stored again.
    const data = [0, ...v(0, 0), 0, ...v(1, 0), 0, ...v(0, 1), flag, ...v(1, 1)];
    const mesh = meshOf(FREE, data)!;
    expect(mesh.vertices).toHaveLength(4);
    expect(mesh.triangles).toEqual(triangles);
  });

  it('gives no mesh for a free-form stream that starts with a non-zero flag', () => {
    expect(meshOf(FREE, [1, ...v(0, 0), 0, ...v(1, 0), 0, ...v(0, 1)])).toBeNull();
  });

  it('keeps complete triangles and drops a cut one with its vertices', () => {
    // The fourth record breaks off after its coordinates, before any colour.
    const mesh = meshOf(FREE, [0, ...v(0, 0), 0, ...v(1, 0), 0, ...v(0, 1), 1, 5, 5])!;
    expect(mesh.vertices).toHaveLength(3);
  });

  it('joins lattice rows and drops an incomplete row', () => {
    const rows = [
      ...v(0, 0),
      ...v(1, 0),
      ...v(2, 0),
      ...v(0, 1),
      ...v(1, 1),
      ...v(2, 1),
      ...v(0, 2),
    ];
    const mesh = meshOf(LATTICE, rows)!;
    expect(mesh.vertices).toHaveLength(6);
    // Each cell between two rows splits into two triangles: corners 0, 1, 3, 4 give 0, 1, 3 and 1,
    // 4, 3.
    expect(mesh.triangles).toEqual([0, 1, 3, 1, 4, 3, 1, 2, 4, 2, 5, 4]);
  });

  it('tessellates a Coons patch into 81 vertices and shares edges with the next', () => {
    const colors = [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255];
    const first = [0, ...square, ...colors];
    // A patch with flag 1 lists only eight points and two colours; the other four points and two
    // colours come from the previous patch.
    const second = [1, 4, 3, 5, 3, 6, 3, 6, 2, 6, 1, 6, 0, 5, 0, 4, 0, 9, 9, 9, 0, 0, 0];
    const mesh = meshOf(COONS, [...first, ...second])!;
    expect(mesh.vertices).toHaveLength(162);
    // Each patch is a grid of 9 by 9 vertices, so 8 * 8 cells of two triangles, three indices
    // each.
    expect(mesh.triangles).toHaveLength(2 * 128 * 3);
    const at = (i: number) => [mesh.vertices[i]!.x, mesh.vertices[i]!.y];
    // Corners carry colours 0 to 3: p00, p03, p33, p30.
    expect([at(0), at(8), at(80), at(72)]).toEqual([
      [0, 0],
      [0, 3],
      [3, 3],
      [3, 0],
    ]);
    expect(mesh.vertices[8]!.color.green).toBe(1);
    // The second patch starts on the first one's p03 … p33 edge with its colours 1 and 2.
    expect(at(81)).toEqual([0, 3]);
    expect(mesh.vertices[81]!.color.green).toBe(1);
    expect(mesh.vertices[89]!.color.blue).toBe(1);
  });

  it('reads tensor interior points instead of computing them', () => {
    const interior = [9, 9, 9, 9, 9, 9, 9, 9];
    const mesh = meshOf(`/ShadingType 7 /ColorSpace /DeviceGray ${BITS8}`, [
      0,
      ...square,
      ...interior,
      0,
      0,
      0,
      0,
    ])!;
    // Vertex 40 is the middle of the grid. Evenly spaced interior points would put it at 1.5; the
    // four at (9, 9) pull it outside the square.
    expect(mesh.vertices[40]!.x).toBeGreaterThan(3);
  });

  it('decodes 16-bit coordinates to 0..1 without /Decode, and 32-bit ones by 2^32 - 1', () => {
    const dict = '/ShadingType 4 /ColorSpace /DeviceGray /BitsPerFlag 8';
    const mesh = meshOf(`${dict} /BitsPerCoordinate 16`, [
      0,
      255,
      255,
      0,
      0,
      0,
      0,
      ...new Array<number>(5).fill(0),
      0,
      ...new Array<number>(5).fill(0),
    ])!;
    expect([mesh.vertices[0]!.x, mesh.vertices[0]!.y]).toEqual([1, 0]);
    const wide = meshOf(`${dict} /BitsPerCoordinate 32 /BitsPerComponent 8`, [
      0,
      ...[255, 255, 255, 255],
      ...[0, 0, 0, 0],
      0,
      0,
      ...new Array(8).fill(0),
      0,
      0,
      ...new Array(8).fill(0),
      0,
    ])!;
    // The match is exact: dividing by 2^32 would fall just short of 1, and a signed reading would
    // be negative.
    expect(wide.vertices[0]!.x).toBe(1);
  });

  it('reads one colour value per vertex with a function, through the third decode pair', () => {
    const dict = `/ShadingType 4 /ColorSpace /DeviceRGB /Function << /FunctionType 2 /C0 [0 0 0] /C1 [1 1 1] >> /BitsPerCoordinate 8 /BitsPerComponent 8 /BitsPerFlag 8 /Decode [0 255 0 255 0 2]`;
    const mesh = meshOf(dict, [0, 0, 0, 64, 0, 1, 0, 64, 0, 0, 1, 64])!;
    // Byte 64 decodes to 64 / 255 * 2, and the function turns that single value into the colour.
    expect(mesh.vertices[0]!.color.red).toBeCloseTo(0.50196, 4);
  });

  // A field of zero bits would not advance the reader, so a loop waiting for the end of the data
  // could not finish.
  it.each([
    '/BitsPerFlag 0',
    '/BitsPerCoordinate 0',
    '/BitsPerComponent 0',
    '/BitsPerFlag -8',
    '/BitsPerCoordinate 40',
  ])('refuses %s at once instead of looping', (entry) => {
    const started = performance.now();
    expect(meshOf(`/ShadingType 4 /ColorSpace /DeviceGray ${entry}`, [0, 0, 0, 0])).toBeNull();
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(100));
  });

  it('ends a mesh past the vertex limit within the decode budget', () => {
    // One-bit fields: every 12 bits of data stand for a whole patch of 81 vertices.
    const dict =
      '/ShadingType 6 /ColorSpace /DeviceGray /BitsPerCoordinate 1 /BitsPerComponent 1 /BitsPerFlag 1';
    // Zero bytes make every flag 0, so each patch stands alone with 1 + 24 + 4 bits. The 1.6
    // million bits then describe at least 50,000 patches, over four million vertices, and the
    // parser must throw, not return a shortened mesh.
    const data = new Array<number>(200_000).fill(0);
    expect(() => meshOf(dict, data)).toThrow(PdfDecodeLimitExceeded);
  });
});
