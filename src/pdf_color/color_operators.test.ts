/*
 * Runs small content streams through the page interpreter and inspects the graphics state they
 * leave. All runs share one set of resources, whose colour spaces and patterns include broken and
 * unusual entries on purpose. The tests cover the fill and stroke colour, the recorded space, the
 * pattern fields and the cache of ICC profiles. Each run builds its own page, so no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { pagePdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { runPage } from '../../test_fixtures/pdf/run_page';
import { PdfColor } from './color';
import { expectColor } from './color.fixture';

/**
 * Short holds seven bytes where four RGB entries need twelve, so its index 2 is incomplete.
 * IdxCmyk takes four bytes for an entry because its ICC base declares N 4.
 */
const RESOURCES = [
  '/ColorSpace <<',
  '/Idx [/Indexed /DeviceRGB 3 <000000 ff0000 00ff00 0000ff>]',
  '/Short [/Indexed /DeviceRGB 3 <000000 ff0000 00>]',
  '/IdxCmyk [/Indexed [/ICCBased 100 0 R] 1 <00000000 00000000>]',
  '/IdxGray [/Indexed /DeviceGray 2 <00 80 ff>]',
  '/SepAll [/Separation /All /DeviceCMYK 101 0 R]',
  '/SepNone [/Separation /None /DeviceCMYK 101 0 R]',
  '/SepCal [/Separation /Spot [/CalRGB << /WhitePoint [1 1 1] >>] << /FunctionType 2 /C0 [0 0 0] /C1 [1 0 0] >>]',
  '/N1 [/DeviceN [/Spot] /DeviceCMYK 101 0 R]',
  '/N2 [/DeviceN [/A /B] /DeviceCMYK 101 0 R]',
  '/Icc [/ICCBased 100 0 R]',
  '/Lab [/Lab << /WhitePoint [0.95047 1 1.08883] >>]',
  '>>',
  '/Pattern << /P 102 0 R /T 103 0 R >>',
].join(' ');
/**
 * Stream 100 declares four components but holds no profile. Its count can be used while parsing
 * the profile fails.
 */
const OBJECTS = [
  streamObject(100, '/N 4', 'not a profile'),
  // Tint t to CMYK (t, 0, 0, 0).
  { number: 101, body: '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [1 0 0 0] /N 1 >>' },
  {
    number: 102,
    body: '<< /PatternType 2 /Shading << /ShadingType 2 /ColorSpace /DeviceRGB /Coords [0 0 1 0] /Function << /FunctionType 2 /C0 [0 0 0] /C1 [1 1 1] >> >> >>',
  },
  streamObject(
    103,
    '/PatternType 1 /PaintType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10',
    '0 0 5 5 re f',
  ),
];

const run = (content: string) => runPage(pagePdf(content, RESOURCES, OBJECTS)).interpreter;
const fill = (content: string) => run(content).state.fillColor;

describe('colour operators', () => {
  // The Idx rows show how an index is treated: 5 is limited to 3 (blue), -2 to 0 (black), and
  // halves round up, so 1.5 becomes 2 (green) and 0.5 becomes 1 (red). Two numbers fit no colour
  // model, so the 0.3 and 0.2 grays set earlier remain. Values given to rg are not clamped, while
  // those given to k are.
  it.each([
    ['0 0 0 1 k', [0.171204, 0.182189, 0.206022]],
    ['1 0 0 0 k', [0, 0.723702, 0.947846]],
    ['2 -1 0 0 k', [0, 0.723702, 0.947846]],
    ['2 0 0 rg', [2, 0, 0]],
    ['0.5 g', [0.5, 0.5, 0.5]],
    ['/DeviceRGB cs 0.5 sc', [0.5, 0.5, 0.5]],
    ['0.3 g /DeviceRGB cs 0.1 0.2 sc', [0.3, 0.3, 0.3]],
    ['1 0 0 0 sc', [0, 0.723702, 0.947846]],
    ['/Idx cs 5 sc', [0, 0, 1]],
    ['/Idx cs -2 sc', [0, 0, 0]],
    ['/Idx cs 1.5 sc', [0, 1, 0]],
    ['/Idx cs 0.5 sc', [1, 0, 0]],
    ['0.5 g /Short cs 2 sc', [0, 0, 0]],
    ['/IdxCmyk cs 1 sc', [1, 1, 1]],
    ['/IdxGray cs 1 sc', [128 / 255, 128 / 255, 128 / 255]],
    ['/SepAll cs 0.5 scn', PdfColor.cmyk(0.5, 0, 0, 0)],
    ['/SepNone cs 0.5 scn', PdfColor.cmyk(0.5, 0, 0, 0)],
    ['/N1 cs 1 scn', [0, 0.723702, 0.947846]],
    ['0.2 g /N2 cs 1 0 scn', [0.2, 0.2, 0.2]],
    ['/Lab cs 50 0 0 sc', [0.466327, 0.466327, 0.466327]],
    ['/Missing cs 0.1 0.2 0.3 sc', [0.1, 0.2, 0.3]],
    ['/Name g', [0, 0, 0]],
  ])('%s', (content, expected) => {
    const rgb =
      expected instanceof PdfColor ? [expected.red, expected.green, expected.blue] : expected;
    expectColor(fill(content), rgb);
  });

  it('converts a Separation with a CalRGB alternate through the calibrated space', () => {
    // The tint function gives (1, 0, 0), which the CalRGB space turns into a red with some blue.
    // Plain device RGB would leave blue at 0.
    expectColor(fill('/SepCal cs 1 scn'), [1, 0, 0.274076]);
  });

  it('records the space of cs and CS without touching the colour', () => {
    // Fill and stroke use different Indexed spaces, and both take one component whatever their
    // base has.
    const s = run('0.5 g /Idx cs /IdxCmyk CS').state;
    expect([s.fillComponents, s.strokeComponents, s.fillColor]).toEqual([1, 1, PdfColor.gray(0.5)]);
    // The 4 comes from the stream dictionary, so it holds although the profile data is unusable.
    expect(run('/Icc cs').state.fillComponents).toBe(4);
    expect(run('/Missing cs').state.fillComponents).toBe(3);
    expect(run('/Pattern cs').state.fillComponents).toBe(0);
    // Two colorants cannot be driven by a transform that takes a single tint.
    expect(run('/N2 cs').state.fillTintTransform).toBeNull();
  });

  it('sets and clears the fill pattern', () => {
    const pattern = run('0.4 g /P scn').state;
    expect(pattern.fillPattern).not.toBeNull();
    expect(pattern.fillColor).toEqual(PdfColor.gray(0.4));
    // The numbers before the pattern name are kept as its components, and the name itself is left
    // out.
    expect(run('0.1 0.2 0.3 /T scn').state.fillPatternComponents).toEqual([0.1, 0.2, 0.3]);
    expect(run('/P scn 0 g').state.fillPattern).toBeNull();
    // An unknown name leaves no pattern and raises no error.
    expect(run('/Nope scn').state.fillPattern).toBeNull();
  });

  it('strokes with the average colour of a shading pattern only', () => {
    // The shading runs from black to white, so its average is middle gray. The tiling pattern of
    // the next line has no average, and the earlier stroke colour stays.
    expectColor(run('/P SCN').state.strokeColor, [0.5, 0.5, 0.5]);
    expect(run('0.3 G /T SCN').state.strokeColor).toEqual(PdfColor.gray(0.3));
  });

  it('parses one ICC stream once per interpreter, failures included', () => {
    const interpreter = run('/Icc cs /Icc CS /Icc cs');
    // Three uses of one stream leave one entry. Its null records the failed parse, so the profile
    // is not tried again.
    expect([...interpreter.iccCache.values()]).toEqual([null]);
  });
});
