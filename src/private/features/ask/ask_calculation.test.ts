/*
 * Pins the exact results and refusal codes of `AskCalculation`, then the rule by which
 * `quoteContainsValue` finds a number in a quote. The tables go through `compute`; two further
 * tests call `parse` and `format` directly for the length limit and for rounding.
 */
import { describe, expect, it } from 'vitest';
import { AskCalculation, AskCalculationError } from './ask_calculation';
import { quoteContainsValue } from './ask_calculation_tool';

describe('exact calculation', () => {
  // Ties round away from zero: -5/2 at 0 places leaves remainder 1 of 2, so 2 becomes 3 and the
  // sign gives -3. A result that rounds to zero loses its sign, as -1/1000 at 2 places does.
  it.each([
    ['sum', ['1.5', '2.25'], 2, '3.75'],
    ['average', ['1', '2'], 0, '2'],
    ['difference', ['5', '7.5'], 6, '-2.5'],
    ['ratio', ['1', '3'], 2, '0.33'],
    ['ratio', ['2', '3'], 0, '1'],
    ['ratio', ['-1', '1000'], 2, '0'],
    ['count', ['1', '-1', '0'], 6, '3'],
    ['ratio', ['100', '3'], 2, '33.33'],
    ['ratio', ['-5', '2'], 0, '-3'],
    ['ratio', ['5', '-2'], 0, '-3'],
    ['ratio', ['-5', '-2'], 0, '3'],
    ['sum', ['0.1', '0.2'], 12, '0.3'],
    ['sum', ['99999999999999999999.5', '0.5'], 0, '100000000000000000000'],
    ['average', ['0.005', '0.005'], 2, '0.01'],
    ['difference', ['1.00', '1'], 3, '0'],
  ] as const)('%s of %j with %i places is %s', (operation, inputs, places, result) => {
    expect(AskCalculation.compute(operation, inputs, places)).toBe(result);
  });

  // Inputs are parsed before the operation is looked at, so even `count` refuses 'x'.
  it.each([
    ['sum', [], 2, 'invalid_arguments'],
    ['sum', ['1'], 13, 'invalid_arguments'],
    ['sum', ['1'], -1, 'invalid_arguments'],
    ['median', ['1'], 2, 'invalid_arguments'],
    ['difference', ['1', '2', '3'], 2, 'invalid_arguments'],
    ['ratio', ['1'], 2, 'invalid_arguments'],
    ['ratio', ['1', '0'], 2, 'division_by_zero'],
    ['ratio', ['1', '0.00'], 2, 'division_by_zero'],
    ['sum', ['1,000'], 2, 'invalid_decimal'],
    ['sum', ['1.'], 2, 'invalid_decimal'],
    ['sum', ['+1'], 2, 'invalid_decimal'],
    ['sum', ['１'], 2, 'invalid_decimal'],
    ['count', ['1', 'x'], 2, 'invalid_decimal'],
    ['sum', ['1'.repeat(129)], 2, 'invalid_decimal'],
  ] as const)('%s of %j with %i places fails with %s', (operation, inputs, places, code) => {
    // Stays undefined when nothing is thrown, which fails the instance check below.
    let caught: unknown;
    try {
      AskCalculation.compute(operation, inputs, places);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AskCalculationError);
    expect((caught as AskCalculationError).code).toBe(code);
  });

  it('takes values of 128 characters', () => {
    expect(AskCalculation.compute('sum', ['9'.repeat(128)], 0)).toBe('9'.repeat(128));
    // The scale counts written digits, so the trailing zero stays: -12340 with scale 3.
    expect(AskCalculation.parse('-12.340')).toEqual([-12340n, 3]);
  });

  it('rounds only the last digit, halves away from zero', () => {
    expect(AskCalculation.format(-15n, 10n, 0)).toBe('-2');
    expect(AskCalculation.format(14n, 10n, 0)).toBe('1');
    // Rounding in two steps would turn 1.449 into 1.45 and then 1.5.
    expect(AskCalculation.format(1449n, 1000n, 1)).toBe('1.4');
    expect(AskCalculation.format(1n, 200n, 2)).toBe('0.01');
    expect(AskCalculation.format(0n, -7n, 3)).toBe('0');
  });
});

describe('number tokens in quotes', () => {
  // A value must equal a whole number token with its sign: 3 is not found in 3.5, 3,000, 13 or -3.
  // Grouping commas are ignored, and a comma or point with no digit after it ends the token.
  it.each([
    ['3.5 亿', '3', false],
    ['第13名', '3', false],
    ['3,000 人', '3', false],
    ['共 1,234 件', '1234', true],
    ['共 1234 件', '1234', true],
    ['增长 12%', '12', true],
    ['12万', '12', true],
    ['-3 度', '3', false],
    ['-3 度', '-3', true],
    ['+3 分', '3', false],
    ['+3 分', '+3', false],
    ['1,234.5 元', '1234.5', true],
    ['revenue was 3.', '3', true],
    ['3, 4 and 5', '3', true],
    ['3, 4 and 5', '4', true],
    ['v1.2.3', '2', false],
    ['１２', '12', false],
  ])('%j holds %s: %s', (quote, value, holds) => {
    expect(quoteContainsValue(quote, value)).toBe(holds);
  });
});
