import { describe, expect, it } from 'vitest';
import {
  luhn,
  removeSeparators,
  validChineseBirth,
  validChineseBirth15,
  validChineseId18,
} from './pii_checks';

describe('luhn', () => {
  it.each([
    ['4111111111111111', true],
    ['4111 1111 1111 1111', true],
    ['4111-1111-1111-1111', true],
    ['4111111111111112', false],
    ['6222021234567890128', true], // 19 digits
    ['411111111111111', false], // 15 digits, even though the sum is right
    ['41111111111111110000', false], // 20 digits
    ['4111a11111111111', false],
    ['', false],
  ])('%j is %s', (value, expected) => {
    expect(luhn(value)).toBe(expected);
  });
});

describe('validChineseId18', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105 19491231 002X', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491331002X', false], // month 13
    ['1101051949123100', false],
    ['110105189912310023', false], // right check character, birth year 1899
  ])('%j is %s', (value, expected) => {
    expect(validChineseId18(value)).toBe(expected);
  });
});

describe('validChineseBirth', () => {
  it.each([
    ['19000101', true],
    ['21001231', true],
    ['18991231', false],
    ['21010101', false],
    ['20000229', true], // divisible by 400
    ['19000229', false], // divisible by 100 only
    ['20240229', true],
    ['20230229', false],
    ['20230431', false],
    ['20230100', false],
    ['2023011', false],
  ])('%s is %s', (value, expected) => {
    expect(validChineseBirth(value)).toBe(expected);
  });
});

describe('validChineseBirth15', () => {
  it.each([
    ['490229', true], // the century is unknown: 29 February always passes
    ['490230', false],
    ['491131', false],
    ['491231', true],
    ['491301', false],
    ['490001', false],
    ['49123', false],
  ])('%s is %s', (value, expected) => {
    expect(validChineseBirth15(value)).toBe(expected);
  });
});

it('removes spaces, line breaks and hyphens but keeps "+" and "X"', () => {
  expect(removeSeparators('+86 138-1234\r\n5678 X')).toBe('+8613812345678X');
});
