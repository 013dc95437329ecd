/*
 * Checks that encoding and parsing undo each other, both for model values and for the text itself.
 * The first two tests share one generated corpus, while the others draw random doubles, decimal
 * tokens and big integers through fast-check. Values are compared strictly, so 3 against 3.0, a
 * changed key order or a lost -0 counts as a failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateJsonCorpus } from '../canonical_json/json_corpus.fixture';
import {
  encodeJson,
  jsonEquals,
  jsonKindOf,
  JsonReal,
  parseJson,
  type JsonEncodeOptions,
} from './index';

const corpus = generateJsonCorpus(77, 1500, { loneSurrogates: true });
const OPTIONS: JsonEncodeOptions[] = [
  {},
  { separators: 'spaced' },
  { asciiOnly: true },
  { separators: 'spaced', asciiOnly: true },
];

describe('JSON model round trip', () => {
  it.each(OPTIONS)('parse(encode(x)) equals x over the corpus with %j', (options) => {
    const failures = corpus.filter(
      (value) => !jsonEquals(parseJson(encodeJson(value, options)), value),
    );
    // Comparing a slice with the empty list shows at most two offending values on failure instead
    // of a huge dump.
    expect(failures.slice(0, 2)).toEqual([]);
  });

  it('writes the same text again after a round trip', () => {
    for (const value of corpus) {
      const text = encodeJson(value);
      expect(encodeJson(parseJson(text))).toBe(text);
    }
  });

  it('reads every double back exactly, through both number paths of the parser', () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        const read = parseJson(encodeJson(new JsonReal(x)));
        expect(read).toBeInstanceOf(JsonReal);
        // Object.is tells -0 from 0 and takes NaN as equal to itself, which === would not.
        expect(Object.is((read as JsonReal).value, x)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it('reads decimal tokens as Number() does', () => {
    const digits = fc.stringMatching(/^[0-9]{1,20}$/);
    // A null exponent is left out, so true, 12, 50, -3 gives -12.50e-3. The point is always
    // present, and large exponents run past the double range: 1.0e330 is Infinity to Number().
    const token = fc
      .tuple(
        fc.boolean(),
        fc.stringMatching(/^(0|[1-9][0-9]{0,17})$/),
        digits,
        fc.option(fc.integer({ min: -330, max: 330 })),
      )
      .map(
        ([neg, int, frac, exp]) =>
          `${neg ? '-' : ''}${int}.${frac}${exp === null ? '' : `e${exp}`}`,
      );
    fc.assert(
      fc.property(token, (text) => {
        const read = parseJson(text) as JsonReal;
        expect(Object.is(read.value, Number(text))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps integers exact on both sides of 2^53', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }), (n) => {
        const read = parseJson(n.toString());
        expect(jsonKindOf(read)).toBe('integer');
        expect(BigInt(read as number | bigint)).toBe(n);
        // 2^53 - 1 is expected as a number, 2^53 already as a bigint.
        expect(typeof read).toBe(
          Number.isSafeInteger(Number(n)) && BigInt(Number(n)) === n ? 'number' : 'bigint',
        );
      }),
      { numRuns: 5000 },
    );
  });
});
