/*
 * Pins down how a declared record reads, fails and writes, using one sample table that combines
 * the rules and several kinds of value. JSON text goes through `parseJson` and `Sample.fromJson`;
 * the checks then look at the members, the failure path and message, or the map from `toJson`.
 * Comparing encoded text as well as values makes key order and the difference between 1 and 1.0
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../../json';
import {
  contract,
  derived,
  dflt,
  fixed,
  ifSet,
  int,
  listOf,
  mapOf,
  named,
  opt,
  real,
  rec,
  req,
  text,
} from './contract_record';
import { failureOf } from './fixtures/contract_table';

class Inner extends contract('Inner', { inner_value: req(int) }) {}

/**
 * `_hidden` needs `named` because the camel-case step turns "_h" into "H" and would give the
 * member `Hidden`. `version` and `tag_count` have no member, so the constructor neither takes nor
 * stores them.
 */
class Sample extends contract('Sample', {
  first_key: req(text),
  second_key: req(int),
  maybe_real: opt(real),
  tags: dflt(listOf(text), []),
  counts: dflt(mapOf(int), new Map()),
  inner: opt(rec(Inner)),
  _hidden: named('hidden', opt(text)),
  only_if_set: ifSet(opt(text)),
  version: fixed(2),
  tag_count: derived<{ tags: string[] }>(({ tags }) => tags.length),
}) {}

/**
 * Parsing with `parseJson` keeps integers and reals apart, which the row with 2.0 for an int key
 * depends on.
 */
const read = (json: string) => Sample.fromJson(parseJson(json));

describe('declared records', () => {
  it('names members in lower camel case and writes keys in table order', () => {
    // The keys arrive out of table order on purpose, so the written order can only come from the
    // table.
    const sample = read('{"inner":{"inner_value":1},"second_key":2,"first_key":"a","_hidden":"h"}');
    expect([sample.firstKey, sample.secondKey, sample.inner?.innerValue, sample.hidden]).toEqual([
      'a',
      2,
      1,
      'h',
    ]);
    // `maybe_real` is null yet written, while the equally null `only_if_set` is missing: only the
    // `ifSet` rule drops a key.
    expect(encodeJson(sample.toJson())).toBe(
      '{"first_key":"a","second_key":2,"maybe_real":null,"tags":[],"counts":{},' +
        '"inner":{"inner_value":1},"_hidden":"h","version":2,"tag_count":0}',
    );
  });

  // The first row breaks two keys, `first_key` by absence and `second_key` by kind, and only the
  // earlier one in the table is reported. The nested row shows the path restarting at `Inner`, and
  // the last row has no key because the value itself is no object.
  it.each([
    ['{"second_key":"x"}', 'Sample.first_key', 'expected String, got null'],
    ['{"first_key":"a","second_key":2.0}', 'Sample.second_key', 'expected int, got double'],
    [
      '{"first_key":"a","second_key":9007199254740993}',
      'Sample.second_key',
      'expected int, got int beyond 2^53',
    ],
    ['{"first_key":"a","second_key":1,"tags":[1]}', 'Sample.tags[]', 'expected String, got int'],
    [
      '{"first_key":"a","second_key":1,"counts":{"x":"1"}}',
      'Sample.counts.*',
      'expected int, got String',
    ],
    ['{"first_key":"a","second_key":1,"inner":{}}', 'Inner.inner_value', 'expected int, got null'],
    ['"text"', 'Sample', 'expected JSON object, got String'],
  ])('%s fails at %s (the first failing key in table order)', (json, path, message) => {
    expect(failureOf(() => read(json))).toEqual({ path, message });
  });

  it('reads absent and null alike, ignores unknown keys and never reads fixed or derived keys', () => {
    // "nine" and "x" would not fit the written values 2 and 0; they pass because keys without a
    // member are skipped when reading.
    const a = read('{"first_key":"a","second_key":1,"version":"nine","tag_count":"x","other":[]}');
    const b = read('{"first_key":"a","second_key":1,"maybe_real":null,"tags":null,"inner":null}');
    expect(a).toEqual(b);
  });

  it('keeps a real a real and an integer read as a real written as a real', () => {
    expect(
      encodeJson(
        read('{"first_key":"a","second_key":1,"maybe_real":4}').toJson().get('maybe_real')!,
      ),
    ).toBe('4.0');
  });

  it('leaves out a key written only if set, and writes it when set', () => {
    const unset = read('{"first_key":"a","second_key":1}').toJson();
    const set = read('{"first_key":"a","second_key":1,"only_if_set":"s"}').toJson();
    expect([unset.has('only_if_set'), set.get('only_if_set')]).toEqual([false, 's']);
  });

  it('gives every record its own copy of a default list', () => {
    const a = read('{"first_key":"a","second_key":1}');
    const b = read('{"first_key":"b","second_key":1}');
    // `dflt` spreads its fallback on every read. Without that copy, this push would change the
    // list held in the table and show up in `b`.
    a.tags.push('x');
    expect(b.tags).toEqual([]);
  });

  it('computes a derived key from the members when writing', () => {
    const sample = new Sample({
      firstKey: 'a',
      secondKey: 1,
      maybeReal: null,
      tags: ['x', 'y'],
      counts: new Map(),
      inner: null,
      hidden: null,
      onlyIfSet: null,
    });
    expect(sample.toJson().get('tag_count')).toBe(2);
    // The written map also holds `version` and `tag_count`; reading ignores both, so the round
    // trip gives an equal record.
    expect(Sample.fromJson(sample.toJson())).toEqual(sample);
  });
});
