/*
 * Covers both directions between a stored profile and the editors' texts: `asText` turns a JSON
 * value into text, and `composeProfilePayload` builds a profile from the texts of all fields. The
 * cases pin what unreadable input becomes, how integers and reals stay distinct, and which keys
 * appear in which order. The last test ties composing to the store by requiring that sanitising a
 * valid result changes nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeJson,
  fromPlain,
  jsonEquals,
  JsonReal,
  jsonReal,
  toPlain,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import { valueAtPath } from './company_profile_clean';
import { companyProfileFields, type ProfileField } from './company_profile_fields';
import { asText, composedValue, composeProfilePayload } from './company_profile_form';
import { PrivateCompanyProfileStore as Store } from './company_profile_store';

const field = (path: string): ProfileField => companyProfileFields.find((f) => f.path === path)!;
/**
 * Builds the project's JSON values from plain literals, so objects become the map-like form that
 * the code under test reads.
 */
const plain = (value: unknown) => fromPlain(value);

describe('asText', () => {
  // A value of the wrong shape reads as empty text instead of being stringified. Inside a list,
  // null keeps its place as an empty line, and negative zero loses its sign.
  it.each<[string, JsonValue | undefined, string]>([
    ['name', 'Kelvane', 'Kelvane'],
    ['name', null, ''],
    ['name', plain(['a', 'b']), ''],
    ['mission', 42, ''],
    ['vendors', plain(['a', 'b']), 'a\nb'],
    ['vendors', plain([1, null, 'x']), '1\n\nx'],
    ['vendors', 'a\nb', 'a\nb'],
    ['vendors', plain({ a: 'b' }), ''],
    ['vendors', undefined, ''],
    ['founding_year', 2024, '2024'],
    ['founding_year', jsonReal(2024), '2024'],
    ['founding_year', null, ''],
    ['founding_year', '2024', '2024'],
    ['annual_revenue_arr', jsonReal(500), '500'],
    ['annual_revenue_arr', jsonReal(12.5), '12.5'],
    ['annual_revenue_arr', jsonReal(-0), '0'],
    ['annual_revenue_arr', 500, '500'],
    ['annual_revenue_arr', undefined, ''],
    ['financials.key_metrics', plain({ ARR: '5M', NRR: '120%' }), 'ARR=5M\nNRR=120%'],
    [
      'financials.key_metrics',
      plain({ users: 40, rate: 1.5, none: null }),
      'users=40\nrate=1.5\nnone=',
    ],
    ['financials.key_metrics', 'ARR=5M', ''],
    ['financials.key_metrics', plain(['ARR=5M']), ''],
  ])('of %s holding %j is %j', (path, value, text) => {
    expect(asText(field(path), value)).toBe(text);
  });
});

/** The composed profile of texts given by path; other editable fields are empty. */
function compose(texts: Record<string, string>, loaded?: JsonObject | null): JsonObject {
  // Fields without a given text count as empty, not as untouched, so a loaded value does not fill
  // in for them.
  return composeProfilePayload(loaded, (f) => texts[f.path] ?? '');
}

describe('composeProfilePayload', () => {
  // An emptied number becomes null and an emptied list becomes []. Integer text must be plain
  // digits: "1e3", "0x10" and full-width digits give null, as does a number of twenty digits.
  it.each<[string, string, unknown]>([
    ['name', '  Kelvane ', 'Kelvane'],
    ['headcount', '', null],
    ['headcount', ' 12 ', 12],
    ['headcount', '-0', 0],
    ['headcount', '1e3', null],
    ['headcount', '0x10', null],
    ['headcount', '12,5', null],
    ['headcount', '１２', null],
    ['headcount', '2020.5', null],
    ['headcount', '99999999999999999999', null],
    ['target_customer.pain_points', '', []],
    ['target_customer.pain_points', ' a \r\n\r\n b \n', ['a', 'b']],
  ])('puts %s typed %j as %j', (path, text, expected) => {
    const value = valueAtPath(compose({ [path]: text }), path);
    // Integer fields must hold ordinary numbers; a `JsonReal` would be encoded with a decimal
    // point.
    expect(value).not.toBeInstanceOf(JsonReal);
    // Naming a missing path "absent" keeps it from passing for a key that is present with null.
    expect(value === undefined ? 'absent' : toPlain(value)).toEqual(expected);
  });

  // Real fields are more lenient than integer ones: "1e3" is 1000 here but null for headcount. A
  // lone point, which the input filter lets through while typing, ends up as null.
  it.each<[string, number | null]>([
    ['500', 500],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-0', 0],
    ['.', null],
    ['Infinity', null],
    ['NaN', null],
    ['12,5', null],
    ['１２', null],
  ])('puts the real number of annual revenue typed %j as %j', (text, expected) => {
    const value = valueAtPath(compose({ annual_revenue_arr: text }), 'annual_revenue_arr');
    if (expected === null) expect(value).toBeNull();
    else {
      expect(value).toBeInstanceOf(JsonReal);
      // `Object.is` tells 0 from -0, so the "-0" row fails if the sign survives.
      expect(Object.is((value as JsonReal).value, expected)).toBe(true);
    }
  });

  it('keeps numbers lexically apart: revenue saves as 500.0 and the year as 2024', () => {
    const json = encodeJson(compose({ annual_revenue_arr: '500', founding_year: '2024' }));
    // The trailing comma matters: without it, 2024.0 would match too.
    expect(json).toContain('"founding_year":2024,');
    expect(json).toContain('"annual_revenue_arr":500.0,');
  });

  // Each line splits at its first "=", so "a=b=c" gives the name a and the value b=c. Lines with
  // no "=" or no name are dropped, an empty value is kept, and the last of two equal names wins,
  // so ARR ends as 3.
  it.each<[string, Record<string, string>]>([
    ['a=b=c', { a: 'b=c' }],
    [' ARR = 1 \r\nnothing\n=5\nempty=\nNRR=2\nARR=3 ', { ARR: '3', empty: '', NRR: '2' }],
  ])('reads the metric lines %j as %j', (text, expected) => {
    expect(toPlain(composedValue(field('financials.key_metrics'), text))).toEqual(expected);
  });

  it('copies the key metrics from the loaded profile and leaves them out when it has none', () => {
    const metrics = plain({ ARR: '5M' });
    const loaded = plain({ financials: { key_metrics: metrics } }) as JsonObject;
    expect(valueAtPath(compose({}, loaded), 'financials.key_metrics')).toEqual(metrics);
    // No profile, an empty profile and null metrics must all leave the key out, not write it as
    // null.
    for (const without of [null, new Map(), plain({ financials: { key_metrics: null } })]) {
      const out = compose({}, without as JsonObject | null);
      expect(valueAtPath(out, 'financials.key_metrics')).toBeUndefined();
      expect([...(valueAtPath(out, 'financials') as JsonObject).keys()]).toEqual([
        'burn_rate_monthly',
        'runway_months',
      ]);
    }
  });

  // Dotted paths share one object placed where their first segment first appears, so the schema's
  // 23 fields give 16 top-level keys.
  it('puts every editable path in schema order, also when empty', () => {
    const out = compose({});
    expect([...out.keys()]).toEqual([
      'name',
      'industry',
      'stage',
      'founding_year',
      'headcount',
      'annual_revenue_arr',
      'mission',
      'vision',
      'target_customer',
      'competitive_landscape',
      'org_structure',
      'strategic_priorities',
      'culture',
      'financials',
      'vendors',
      'tickers',
    ]);
  });

  // The texts include edge cases on purpose: a joined emoji in the name, a headcount at its
  // minimum of 0 and a blank line between two values.
  it('composes valid texts into a profile that sanitising leaves unchanged', () => {
    const loaded = plain({ financials: { key_metrics: { ARR: '5M' } } }) as JsonObject;
    const out = compose(
      {
        name: '星河 👨‍👩‍👧‍👦 科技',
        industry: 'ai_technology',
        stage: 'B轮',
        founding_year: '2019',
        headcount: '0',
        annual_revenue_arr: '500',
        'financials.runway_months': '18.25',
        mission: '让会议留下记录',
        'culture.values': '客户第一\n\n数据安全',
        tickers: 'NWND',
      },
      loaded,
    );
    expect(jsonEquals(Store.sanitize(out), out)).toBe(true);
  });
});
