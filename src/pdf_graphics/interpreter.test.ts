/*
 * Runs small generated pages through the interpreter and checks two things: the calls a recording
 * device received and the state the interpreter was left in. Each page is built from a content
 * string, optional resources and extra objects. The cases cover state handling, paths, nested
 * forms, images and optional content, with many inputs that are incomplete or unusual, where the
 * expected result is that the rest of the page still runs.
 */
import { describe, expect, it } from 'vitest';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { documentPdf, pagePdf, streamObject } from '../../test_fixtures/pdf/page_builder';
import { runPage } from '../../test_fixtures/pdf/run_page';
import { PdfBlendMode, PdfFillRule } from './device';
import { PdfMatrix } from './matrix';

/**
 * The form is listed as /X in the same resources it falls back to, having none of its own, so its
 * /X Do finds itself again.
 */
const SELF_FORM = '/Font << /F1 3 0 R >> /XObject << /X 100 0 R >>';
const selfForm = (extra = '') =>
  streamObject(
    100,
    `/Type /XObject /Subtype /Form /BBox [0 0 100 100] ${extra}`,
    'BT /F1 10 Tf (x) Tj ET /X Do',
  );

describe('graphics state', () => {
  it('restores the line width at Q and ignores an unmatched Q', () => {
    // The first Q meets an empty stack; the last one brings back the default width of 1.
    const { interpreter } = runPage(pagePdf('Q q 2 w Q'));
    expect(interpreter.state.stroke.width).toBe(1);
    expect(interpreter.stateStack).toHaveLength(0);
  });

  it('reads missing operands as 0', () => {
    // w has no operand at all, and cm has three of its six, so the last three matrix entries
    // become 0.
    const { interpreter } = runPage(pagePdf('w 1 2 3 cm'));
    expect(interpreter.state.stroke.width).toBe(0);
    expect(interpreter.state.ctm).toEqual(new PdfMatrix(1, 2, 3, 0, 0, 0));
  });

  it('ends only the operation for a non-finite cap or join', () => {
    // A number with 400 digits is beyond the range of a double. The cap must stay at its default,
    // and the operators after it must still run.
    const huge = '9'.repeat(400);
    const { interpreter, device } = runPage(
      pagePdf(`${huge}.5 J ${huge}.5 j 2 Tr BT /F1 9 Tf (ok) Tj ET`),
    );
    expect(interpreter.state.stroke.cap).toBe(0);
    expect(device.texts).toEqual(['ok']);
  });

  it('skips unknown operators and runs the rest', () => {
    const { device } = runPage(
      pagePdf('0 0 m 1 1 l BT /F1 10 Tf foo constructor BX (a) Tj EX ET S'),
    );
    expect(device.strokes).toHaveLength(1);
    expect(device.texts).toEqual(['a']);
  });

  it('starts every page with the identity matrix, whatever /Rotate and /CropBox say', () => {
    const bytes = documentPdf({
      pages: [
        {
          content: 'BT /F1 10 Tf 0 780 Td (top) Tj ET',
          pageEntries: '/Rotate 90 /CropBox [10 10 300 300]',
        },
      ],
    });
    const { device } = runPage(bytes);
    // The matrix is font size 10 times the text position, with no rotation and no shift to the
    // crop box origin.
    expect(device.runs[0]!.matrix).toEqual(new PdfMatrix(10, 0, 0, 10, 0, 780));
  });

  it('applies ExtGState alpha, blend mode and soft masks', () => {
    const resources =
      '/ExtGState << /A << /ca 0.5 /CA 2 /BM [/Foo /Multiply] >> /B << /ca /Foo /BM /Multiply >> /M << /SMask << /S /Luminosity /G 100 0 R /BC [1 0 0] >> >> >>';
    const form = streamObject(100, '/Subtype /Form', '');
    const { interpreter } = runPage(
      pagePdf('/A gs /B gs q /M gs Q /Missing gs', resources, [form]),
    );
    const s = interpreter.state;
    // /CA 2 is kept as given. In /BM the unknown /Foo is passed over for /Multiply, and /B's
    // non-numeric /ca leaves the 0.5 set by /A.
    expect([s.fillAlpha, s.strokeAlpha, s.blendMode]).toEqual([0.5, 2, PdfBlendMode.multiply]);
    // The mask was installed between q and Q, so the restored state has none.
    expect(s.softMask).toBeNull();
    // Without a Q the mask lasts to the end of the page, where drawPage finalizes it. The backdrop
    // 0.3 comes from pure red, and the depth 1 matches the single open q.
    const masked = runPage(pagePdf('q /M gs', resources, [form])).interpreter.state.softMask!;
    expect([masked.luminosity, masked.backdrop, masked.installDepth, masked.finalized]).toEqual([
      true,
      0.3,
      1,
      true,
    ]);
  });
});

describe('soft-mask transfer', () => {
  it.each([
    ['/Identity', [1, 0]],
    ['<< /FunctionType 2 /C0 [0.2] /C1 [0.6] >>', [0.4, 0.2]],
    ['[]', [1, 0]],
    ['/Unknown', [1, 0]],
  ])('reduces /TR %s to a line', (tr, [scale, offset]) => {
    const resources = `/ExtGState << /M << /SMask << /S /Alpha /G 100 0 R /TR ${tr} >> >> >>`;
    const form = streamObject(100, '/Subtype /Form', '');
    const mask = runPage(pagePdf('q /M gs', resources, [form])).interpreter.state.softMask!;
    expect(mask.transferScale).toBeCloseTo(scale!, 12);
    expect(mask.transferOffset).toBeCloseTo(offset!, 12);
  });
});

describe('paths', () => {
  it('maps points through the CTM at the time they are added', () => {
    // The first point is stored before cm doubles the scale and stays at 10, 20; the second
    // becomes 60, 80.
    const { device } = runPage(pagePdf('10 20 m 2 0 0 2 0 0 cm 30 40 l S'));
    expect(device.strokes[0]!.path.segments).toEqual([
      expect.objectContaining({ kind: 'moveTo', x: 10, y: 20 }),
      expect.objectContaining({ kind: 'lineTo', x: 60, y: 80 }),
    ]);
  });

  it('builds a rectangle of five segments and fills it nonzero', () => {
    const { device } = runPage(pagePdf('0 0 100 50 re f'));
    expect(device.fills[0]!.path.segments.map((s) => s.kind)).toEqual([
      'moveTo',
      'lineTo',
      'lineTo',
      'lineTo',
      'closePath',
    ]);
    expect(device.fills[0]!.fillRule).toBe(PdfFillRule.nonzero);
  });

  it.each([
    ['0 w', 3, []],
    ['2 w [4 2] 1 d', 6, [12, 6]],
  ])('strokes in device units: %s', (setup, width, dashes) => {
    // With a scale of 3, width 2 becomes 6 and dashes 4 and 2 become 12 and 6. Width 0 is passed
    // on as the scale itself, 3.
    const { device } = runPage(pagePdf(`3 0 0 3 0 0 cm ${setup} 0 0 m 1 1 l S`));
    expect(device.strokes[0]!.stroke!.width).toBe(width);
    expect(device.strokes[0]!.stroke!.dashArray).toEqual(dashes);
  });

  it('clears the pending clip and the path on every painting operator', () => {
    // n drops the path, so the later f has nothing to fill.
    const { interpreter, device } = runPage(pagePdf('0 0 m 5 5 l W n W f'));
    expect(interpreter.pendingClip).toBeNull();
    expect(interpreter.currentPath).toHaveLength(0);
    expect(device.fills).toHaveLength(0);
  });
});

describe('forms and nesting', () => {
  it('runs a self-drawing form 16 levels deep, then stops without an error', () => {
    // Each level shows its text once before drawing itself, so the number of runs equals the
    // number of levels entered.
    const { device } = runPage(pagePdf('/X Do', SELF_FORM, [selfForm()]));
    expect(device.runs).toHaveLength(16);
  });

  it('bounds the operations of a page', () => {
    // Four draws per level multiply quickly, so the depth limit alone would allow far too much
    // work. Each nested run is started by a counted Do, so the lowered operation limit is met
    // before the nested run limit.
    const fan = streamObject(100, '/Subtype /Form', '/X Do /X Do /X Do /X Do');
    expect(() => runPage(pagePdf('/X Do', SELF_FORM, [fan]), 0, { maxOperations: 10_000 })).toThrow(
      PdfDecodeLimitExceeded,
    );
  });

  it('places form text through /Matrix and restores the caller state after an extra Q', () => {
    const form = streamObject(
      100,
      '/Subtype /Form /Matrix [2 0 0 2 10 10] /BBox [0 0 50]',
      'BT /F1 10 Tf (in) Tj ET Q Q 5 w',
    );
    const { device, interpreter } = runPage(pagePdf('q 3 w /X Do', SELF_FORM, [form]));
    // Font size 10 under the form's scale of 2 gives 20. The /BBox has only three numbers, so no
    // clip is sent.
    expect(device.runs[0]!.matrix).toEqual(new PdfMatrix(20, 0, 0, 20, 10, 10));
    expect(interpreter.state.stroke.width).toBe(3);
    expect(interpreter.stateStack).toHaveLength(1);
    expect(device.clips).toHaveLength(0);
  });

  it.each([
    ['a name missing from /XObject', '/Nope Do'],
    ['an indirect /Subtype', '/Y Do'],
  ])('ignores %s', (_, content) => {
    // The subtype is a reference to a name. It is read without being resolved, so the stream is
    // not taken for a form.
    const odd = streamObject(101, '/Subtype 102 0 R', 'BT /F1 10 Tf (no) Tj ET');
    const resources = '/Font << /F1 3 0 R >> /XObject << /Y 101 0 R >>';
    const { device } = runPage(pagePdf(content, resources, [odd, { number: 102, body: '/Form' }]));
    expect(device.runs).toHaveLength(0);
  });
});

describe('form groups and images', () => {
  it.each([
    ['/Group << /K true >>', '', 1],
    ['/Group << /S /Transparency >>', '/A gs', 1],
    ['/Group << /S /Transparency >>', '', 1],
    ['', '/A gs', 0.5],
  ])('a form with %s drawn after %j fills with alpha %d', (group, before, alpha) => {
    const form = streamObject(100, `/Subtype /Form ${group}`, '0 0 1 1 re f');
    const resources = '/XObject << /X 100 0 R >> /ExtGState << /A << /ca 0.5 >> >>';
    const { device, interpreter } = runPage(pagePdf(`${before} /X Do`, resources, [form]));
    expect(device.fills[0]!.alpha).toBe(alpha);
    // The reset is local to the form; the page keeps the alpha it had.
    expect(interpreter.state.fillAlpha).toBe(before ? 0.5 : 1);
  });

  it('classifies images without decoding them', () => {
    // The filter name is unknown and the data is junk, so the text that follows shows that neither
    // image stopped the page.
    const image = streamObject(100, '/Subtype /Image /ImageMask true /Filter /Nope', 'junk');
    const content = '/Im Do BI /W 1 /H 1 /IM true /F /Nope ID \x00 EI BT /F1 9 Tf (ok) Tj ET';
    const { device } = runPage(
      pagePdf(content, '/Font << /F1 3 0 R >> /XObject << /Im 100 0 R >>', [image]),
    );
    expect(device.texts).toEqual(['ok']);
  });
});

describe('optional content', () => {
  const catalog = '/OCProperties << /OCGs [200 0 R 201 0 R] /D << /OFF [200 0 R] >> >>';
  const groups = [
    { number: 200, body: '<< /Type /OCG /Name (off) >>' },
    { number: 201, body: '<< /Type /OCG /Name (on) >>' },
    { number: 202, body: '<< /Type /OCMD /OCGs [200 0 R] /VE [/Not 200 0 R] >>' },
    { number: 203, body: '<< /Type /OCMD /OCGs [200 0 R 201 0 R] /P /AllOn >>' },
  ];
  const resources =
    '/Font << /F1 3 0 R >> /Properties << /Off 200 0 R /On 201 0 R /Ve 202 0 R /All 203 0 R >>';
  const run = (content: string) =>
    runPage(
      documentPdf({ pages: [{ content, resources }], objects: groups, catalogEntries: catalog }),
    ).device;

  it.each([
    ['/OC /Off BDC (a) Tj EMC (b) Tj', ['b']],
    ['/OC /On BDC (a) Tj EMC', ['a']],
    ['/OC /Missing BDC (a) Tj EMC', ['a']],
    ['/Span /Off BDC (a) Tj EMC', ['a']],
    ['/OC /Ve BDC (a) Tj EMC', ['a']],
    ['/OC /All BDC (a) Tj EMC', []],
    ['/OC /Off BDC /OC /On BDC (a) Tj EMC EMC EMC (b) Tj', ['b']],
  ])('%s shows %j', (body, texts) => {
    expect(run(`BT /F1 10 Tf ${body} ET`).texts).toEqual(texts);
  });

  it('hides painting but still empties the path', () => {
    const device = run('/OC /Off BDC 0 0 10 10 re f EMC');
    expect(device.fills).toHaveLength(0);
  });

  it('moves the text position under hidden text', () => {
    const device = run('BT /F1 10 Tf /OC /Off BDC (abc) Tj EMC (d) Tj ET');
    // The widths add up to 1612 thousandths, and at size 10 that is 16.12. The first recorded run
    // is already the "d", because hidden text does not reach the device.
    expect(device.runs[0]!.matrix.e).toBeCloseTo(16.12, 6); // a, b, c: 556 + 556 + 500
  });

  it('closes marked content left open inside a form when the form ends', () => {
    // The form leaves its hidden BDC open; without the clean-up at the end of the run, "after"
    // would be hidden too.
    const form = streamObject(
      100,
      '/Subtype /Form /Resources << /Properties << /Off 200 0 R >> >>',
      '/OC /Off BDC',
    );
    const bytes = documentPdf({
      pages: [
        {
          content: '/X Do BT /F1 10 Tf (after) Tj ET',
          resources: '/Font << /F1 3 0 R >> /XObject << /X 100 0 R >>',
        },
      ],
      objects: [...groups, form],
      catalogEntries: catalog,
    });
    expect(runPage(bytes).device.texts).toEqual(['after']);
  });

  it('makes every group visible when /OCProperties cannot be read', () => {
    const bytes = documentPdf({
      pages: [{ content: 'BT /F1 10 Tf /OC /Off BDC (a) Tj EMC ET', resources }],
      objects: [...groups, { number: 300, body: '300 0 R' }],
      catalogEntries: '/OCProperties 300 0 R',
    });
    expect(runPage(bytes).device.texts).toEqual(['a']);
  });
});
