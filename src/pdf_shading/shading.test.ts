/*
 * Parses small shading dictionaries written as PDF text and checks the component counts, sampled
 * gradients, extend flags and meshes that PdfShading makes of them. The helpers share one document
 * whose numbered objects serve as colour spaces and flags; the function-mesh case builds its own,
 * where object 5 is a function stream instead. Colours are checked through the finished gradient
 * or mesh, because the converter behind them is built during parsing.
 */
import { describe, expect, it } from 'vitest';
import { streamBody } from '../../test_fixtures/pdf/pdf_builder';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { PdfColor } from '../pdf_color/color';
import { expectColor } from '../pdf_color/color.fixture';
import { cosOf, documentOf } from '../pdf_functions/cos.fixture';
import { PdfMatrix } from '../pdf_graphics/matrix';
import { PdfShading } from './shading';

/**
 * Four outputs fit the DeviceCMYK alternate: a tint of 1 gives [1 0 0 0].
 */
const TINT4 = '<< /FunctionType 2 /C0 [0 0 0 0] /C1 [1 0 0 0] >>';
const doc = documentOf([
  { number: 5, body: streamBody('/N 4', 'x') },
  { number: 6, body: streamBody('/N 1', 'x') },
  { number: 7, body: 'true' },
  // An alternate that is the space itself.
  { number: 8, body: `[/Separation /Spot 8 0 R ${TINT4}]` },
]);
const parse = (text: string) => PdfShading.parse(doc, cosOf(doc, text));
/**
 * The default function runs from 0 to 1, so with /DeviceGray a sample's grey level equals its
 * place in the domain.
 */
const axial = (space: string, fn = '<< /FunctionType 2 /C0 [0] /C1 [1] >>', extra = '') =>
  parse(`<< /ShadingType 2 /Coords [0 0 1 0] /ColorSpace ${space} /Function ${fn} ${extra} >>`)!;

describe('shadings', () => {
  it.each([
    ['/DeviceGray', 1],
    ['/CalGray', 1],
    ['/DeviceCMYK', 4],
    ['/Foo', 3],
    ['[/ICCBased 5 0 R]', 4],
    ['[/ICCBased 6 0 R]', 1],
    ['[/ICCBased]', 3],
    ['[/Indexed /DeviceRGB 1 <>]', 1],
    [`[/DeviceN [/Cyan /Magenta /Spot] /DeviceCMYK ${TINT4}]`, 3],
    ['[/DeviceN]', 1],
    ['[/CalRGB << >>]', 3],
    ['42', 3],
  ])('%s has %d components', (space, count) => {
    expect(PdfShading.componentCountOf(doc, cosOf(doc, space))).toBe(count);
  });

  it('samples 33 colours along the domain, 0 to 1 when /Domain is short', () => {
    // One number is too few for a domain, so [0, 1] applies: sample 16 sits at 16/32 = 0.5, which
    // is gray(0.5).
    const gradient = axial('/DeviceGray', undefined, '/Domain [0.5]').toGradient()!;
    expect(gradient.colors).toHaveLength(33);
    expect(gradient.stops[1]).toBe(1 / 32);
    expect(gradient.colors[16]).toEqual(PdfColor.gray(0.5));
    expectColor(gradient.averageColor, [0.5, 0.5, 0.5]);
  });

  it.each([
    [`[/DeviceN [/Cyan /Magenta /Spot] /DeviceCMYK ${TINT4}]`, PdfColor.cmyk(1, 0, 0, 0)],
    ['[/ICCBased 5 0 R]', PdfColor.cmyk(1, 0, 0, 0)],
    ['[/Indexed /DeviceRGB 1 <ff0000 00ff00>]', PdfColor.gray(1)],
    ['[/CalRGB << /WhitePoint [1 1 1] >>]', new PdfColor(1, 0, 0.274076)],
  ])('converts through %s', (space, last) => {
    const fn = '<< /FunctionType 2 /C0 [0 0 0 0] /C1 [1 0 0 0] >>';
    // Index 32 is the last sample, at the end of the domain, where the function gives [1 0 0 0].
    const color = axial(space, fn).toGradient()!.colors[32]!;
    expectColor(color, [last.red, last.green, last.blue]);
  });

  it('reads only literal true as an extend flag', () => {
    const flags = (extend: string) => {
      const s = axial('/DeviceGray', undefined, `/Extend ${extend}`);
      return [s.extendStart, s.extendEnd];
    };
    expect(flags('[true]')).toEqual([true, false]);
    // Object 7 is `true`, yet the flag check takes array items unresolved, so the reference counts
    // as false.
    expect(flags('[true 7 0 R]')).toEqual([true, false]);
    expect(flags('true')).toEqual([false, false]);
  });

  it('gives no gradient with too few coordinates or no function', () => {
    // Type 2 needs four coordinates and type 3 needs six; both lists here are one short.
    expect(
      parse('<< /ShadingType 2 /Coords [0 0 1] /Function << /FunctionType 2 >> >>')!.toGradient(),
    ).toBeNull();
    expect(
      parse(
        '<< /ShadingType 3 /Coords [0 0 1 0 0] /Function << /FunctionType 2 >> >>',
      )!.toGradient(),
    ).toBeNull();
    expect(parse('<< /ShadingType 2 /Coords [0 0 1 0] >>')!.toGradient()).toBeNull();
    expect(parse('/NotAShading')).toBeNull();
  });

  it('samples a function shading on a 25 × 25 grid, even under a singular matrix', () => {
    const stream = documentOf([
      { number: 5, body: streamBody('/FunctionType 4 /Domain [0 1 0 1] /Range [0 1]', '{ mul }') },
    ]);
    const shading = PdfShading.parse(
      stream,
      cosOf(stream, '<< /ShadingType 1 /ColorSpace /DeviceGray /Domain [0 1] /Function 5 0 R >>'),
    )!;
    const mesh = shading.toFunctionMesh(PdfMatrix.scale(100))!;
    expect([mesh.vertices.length, mesh.triangles.length / 3]).toEqual([625, 1152]);
    expect(mesh.vertices[624]).toMatchObject({ x: 100, y: 100, color: PdfColor.gray(1) });
    // Row 12, column 12 lies at x = y = 12/24 = 0.5, and `mul` gives 0.5 × 0.5 = 0.25.
    expect(mesh.vertices[12 * 25 + 12]!.color).toEqual(PdfColor.gray(0.25));
    const flat = PdfShading.parse(
      stream,
      cosOf(stream, '<< /ShadingType 1 /Matrix [0 0 0 0 0 0] /Function 5 0 R >>'),
    )!;
    // A zero matrix puts the whole grid on one point, but the vertex count stays the same.
    expect(flat.toFunctionMesh(PdfMatrix.identity)!.vertices).toHaveLength(625);
  });

  it('ends a colour space that is its own alternate within the decode budget', () => {
    // The converter follows the alternate back to object 8 until the depth passes
    // MAX_ALTERNATE_DEPTH, so parsing throws instead of returning null.
    expect(() => parse('<< /ShadingType 2 /ColorSpace 8 0 R >>')).toThrow(PdfDecodeLimitExceeded);
  });
});
