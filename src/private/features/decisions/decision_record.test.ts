/*
 * Pins the reading of stored options: decodeOptions falls back to an empty map instead of
 * throwing, and optionText turns scalars into text.
 */
import { describe, expect, it } from 'vitest';
import { jsonReal } from '../../core/json';
import { decodeOptions, optionText } from './decision_record';

describe('decodeOptions', () => {
  it.each([
    ['NULL', null],
    ['empty text', ''],
    ['text that is not JSON', '{"decider":'],
    ['a list', '["Li"]'],
    ['a string', '"Li"'],
    ['a number', '7'],
    ['JSON null', 'null'],
  ])('reads %s as no options', (_, json) => {
    expect(decodeOptions(json)).toEqual(new Map());
  });

  it('reads an object in document order', () => {
    // Spread into pairs because comparing two maps would ignore entry order. The spaces around Li
    // survive, as trimming is left to optionText.
    expect([...decodeOptions('{"start_ms":5,"decider":" Li "}')]).toEqual([
      ['start_ms', 5],
      ['decider', ' Li '],
    ]);
  });
});

describe('optionText', () => {
  it.each([
    [' Li ', 'Li'],
    [7, '7'],
    [jsonReal(1.5), '1.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [['Li'], ''],
    [new Map([['name', 'Li']]), ''],
  ])('gives %j as %j', (value, text) => {
    expect(optionText(value)).toBe(text);
  });
});
