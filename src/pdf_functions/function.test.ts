/*
 * Exercises PdfFunction on functions written as PDF text. One shared document holds the stream
 * functions and the self-referring or heavily shared objects, and fn parses a text against it so
 * that references such as 5 0 R resolve. The cases cover evaluated values, inputs that are no
 * function, and work that must end with PdfDecodeLimitExceeded. The last test has its own
 * document, which keeps its budget counts apart.
 */
import { describe, expect, it } from 'vitest';
import { streamBody } from '../../test_fixtures/pdf/pdf_builder';
import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';
import { DecodeBudget } from '../pdf_cos/filters/decode_budget';
import { cosOf, documentOf } from './cos.fixture';
import { PdfFunction } from './function';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

/**
 * Returns its input over 0 to 1, so cases built on it show just what the enclosing function does.
 */
const EXP = '<< /FunctionType 2 /Domain [0 1] /C0 [0] /C1 [1] /N 1 >>';
/**
 * Object 6 has five bytes for three 16-bit samples, so the last is incomplete. Objects 7 and 8
 * contain themselves, and from 10 to 30 each array names the next object twice, doubling the
 * visits at every step.
 */
const doc = documentOf([
  {
    number: 5,
    body: streamBody(
      '/FunctionType 0 /Domain [0 1] /Size [2] /BitsPerSample 8 /Range [0 1]',
      '\x00\xff',
    ),
  },
  {
    number: 6,
    body: streamBody(
      '/FunctionType 0 /Domain [0 1] /Size [3] /BitsPerSample 16 /Range [0 1]',
      '\x00\x00\xff\xff\xff',
    ),
  },
  { number: 7, body: '[7 0 R]' },
  { number: 8, body: '<< /FunctionType 3 /Functions [8 0 R] >>' },
  { number: 9, body: streamBody('/FunctionType 4 /Domain [0 1] /Range [0 10]', '{ 2 mul }') },
  { number: 10, body: `[11 0 R 11 0 R]` },
  ...Array.from({ length: 20 }, (_, i) => ({
    number: 11 + i,
    body: `[${12 + i} 0 R ${12 + i} 0 R]`,
  })),
  { number: 31, body: EXP },
]);
const fn = (text: string) => PdfFunction.parse(doc, cosOf(doc, text));

describe('PdfFunction', () => {
  // The stitching rows split at 0.5: the bound itself belongs to the second function, whose
  // reversed encoding turns its start into 1. Object 6 at 1 reads the incomplete sample as 0, and
  // a missing C1 component counts as 0 too.
  it.each([
    ['<< /FunctionType 2 /Domain [0 10] /C0 [0] /C1 [1] /N 1 >>', 5, [0.5]],
    ['<< /FunctionType 2 /N 2 >>', 0.5, [0.25]],
    ['<< /FunctionType 2 /C0 [0 0] /C1 [1] >>', 0.5, [0.5, 0]],
    ['<< /FunctionType 2 /Domain [0.2] >>', 0, [0]],
    [
      `<< /FunctionType 3 /Domain [0 1] /Functions [${EXP} ${EXP}] /Bounds [0.5] /Encode [0 1 1 0] >>`,
      0.5,
      [1],
    ],
    [
      `<< /FunctionType 3 /Domain [0 1] /Functions [${EXP} ${EXP}] /Bounds [0.5] /Encode [0 1 1 0] >>`,
      0.25,
      [0.5],
    ],
    ['5 0 R', 0.5, [0.5]],
    ['5 0 R', 0.25, [0.25]],
    ['6 0 R', 1, [0]],
    ['9 0 R', 0.7, [1.4]],
    ['9 0 R', 3, [2]],
    [`[${EXP} << /FunctionType 2 /C0 [1] /C1 [0] >>]`, 0.25, [0.25, 0.75]],
  ])('%s at %d gives %j', (text, x, expected) => {
    const out = fn(text)!.evaluate(x);
    expect(out).toHaveLength(expected.length);
    out.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 12));
  });

  it.each([
    '<< /FunctionType 0 /Size [2] /Range [0 1] >>',
    '<< /FunctionType 4 /Range [0 1] >>',
    '<< /FunctionType 1 >>',
    '<< /Domain [0 1] >>',
    '<< /FunctionType 2.0 >>',
    `[${EXP} << /FunctionType 7 >>]`,
    '/Identity',
  ])('%s is no function', (text) => {
    expect(fn(text)).toBeNull();
  });

  it('fails with the reader exception on crossed domain bounds', () => {
    expect(() => fn('<< /FunctionType 2 /Domain [1 0] >>')!.evaluate(0.5)).toThrow(
      'function bounds are crossed',
    );
  });

  it.each([
    ['an array holding itself', '7 0 R'],
    ['a stitching function holding itself', '8 0 R'],
    ['a shared tree of 2^20 members', '10 0 R'],
  ])('ends %s within the decode budget', (_, text) => {
    const started = performance.now();
    expect(() => fn(text)).toThrow(PdfDecodeLimitExceeded);
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(2000));
  });

  it('charges calculator work to the document budget until it runs out', () => {
    const fork = '{ { dup dup true exch if true exch if } dup true exch if }';
    const budgeted = documentOf(
      [
        { number: 5, body: streamBody('/FunctionType 4 /Domain [0 1] /Range [0 1]', fork) },
        { number: 6, body: streamBody('/FunctionType 4 /Domain [0 1] /Range [0 1]', '{ 2 mul }') },
      ],
      new DecodeBudget(1 << 20, 1 << 24),
    );
    const f = PdfFunction.parse(budgeted, cosOf(budgeted, '5 0 R'))!;
    // Taken before object 6 is parsed, so the equality below covers both parsing and running the
    // short program.
    const used = budgeted.budget.used;
    const short = PdfFunction.parse(budgeted, cosOf(budgeted, '6 0 R'))!;
    short.evaluate(0);
    expect(budgeted.budget.used).toBe(used);
    expect(f.evaluate(0)).toEqual([0]);
    expect(budgeted.budget.used).toBeGreaterThan(used);
    // An exhausted budget must surface as an exception, not as the low bound 0 that a failing
    // program gives.
    expect(() => {
      for (let i = 0; i < 1000; i++) f.evaluate(0);
    }).toThrow(PdfDecodeLimitExceeded);
  });
});
