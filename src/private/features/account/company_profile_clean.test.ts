/*
 * Checks how company profiles are cleaned, clipped and tested for emptiness, calling everything
 * through `PrivateCompanyProfileStore`. Inputs are mostly written as plain values, turned into
 * JSON values by `fromPlain` and compared again as plain ones after `toPlain`. Sanitizing and
 * clipping a redacted profile follow different rules for blanks, wrong kinds and the limit of 20
 * items, so each has its own cases.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeJson,
  fromPlain,
  jsonReal,
  toPlain,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import { companyProfileFields } from './company_profile_fields';
import { valueAtPath } from './company_profile_clean';
import { PrivateCompanyProfileStore as Store } from './company_profile_store';

const field = (path: string) => companyProfileFields.find((f) => f.path === path)!;
const trim = (path: string, value: JsonValue | undefined) => Store.trimLeaf(field(path), value);

describe('PrivateCompanyProfileStore.sanitize', () => {
  it('gives every one of the 23 paths for an empty profile', () => {
    const out = Store.sanitize(new Map());
    // Both lists compared below come from the same schema, so a field missing from it would go
    // unnoticed without this count.
    expect(companyProfileFields).toHaveLength(23);
    expect(
      companyProfileFields.map((f) => {
        // A missing path must not pass for null, which is the proper value of an empty number
        // field.
        const value = valueAtPath(out, f.path);
        return value === undefined ? 'absent' : toPlain(value);
      }),
    ).toEqual(
      companyProfileFields.map((f) =>
        f.kind === 'text' ? '' : f.kind === 'lines' ? [] : f.kind === 'metrics' ? {} : null,
      ),
    );
    // Compared as JSON text because the plain form shows a real as an ordinary number; only the
    // encoded `500.0` proves that the field stays a real.
    expect(
      encodeJson(
        Store.sanitize(fromPlain({ headcount: 40, annual_revenue_arr: 500 }) as JsonObject),
      ),
    ).toContain('"annual_revenue_arr":500.0');
  });

  // Name limits count perceived characters: 99 family emoji and one flag make 100, so the second
  // flag goes. Integers given as numbers are truncated (2024.9 becomes 2024), while text must be
  // all digits. The `-0` rows matter because `toEqual` tells -0 from 0.
  it.each([
    ['name', 'n'.repeat(120), 'n'.repeat(100)],
    ['name', `${'👨‍👩‍👧‍👦'.repeat(99)}🇨🇳🇨🇳`, `${'👨‍👩‍👧‍👦'.repeat(99)}🇨🇳`],
    ['mission', 42, '42'],
    ['founding_year', '1799', null],
    ['founding_year', ' 2024 ', 2024],
    ['founding_year', 2024.9, 2024],
    ['founding_year', '20a4', null],
    ['headcount', 0, 0],
    ['financials.runway_months', 1200.5, null],
    ['financials.runway_months', '12.5', 12.5],
    ['financials.runway_months', 'Infinity', null],
    ['vendors', ' a \n\n b ', ['a', 'b']],
    [
      'vendors',
      Array.from({ length: 25 }, (_, i) => `v${i}`),
      Array.from({ length: 20 }, (_, i) => `v${i}`),
    ],
    ['vendors', null, []],
    ['name', 'a\ud800b\udc00', 'a\ufffdb\ufffd'],
    ['name', '\ud83c\udde8\ud83c\uddf3', '🇨🇳'],
    ['vendors', ['x\udc00', '\ud800'], ['x\ufffd', '\ufffd']],
    ['headcount', '-0', 0],
    ['annual_revenue_arr', '-0', 0],
  ])('normalises %s %j', (path, value, expected) => {
    expect(toPlain(trim(path, fromPlain(value)))).toEqual(expected);
  });

  it('keeps metrics with both a name and a value, clipped, the first 20', () => {
    const metrics = new Map<string, JsonValue>([
      ['', 'x'],
      ['empty', ''],
      ['m'.repeat(60), ' 5 '],
      ['real', jsonReal(12.5)],
      ['lone\ud800', 'v\udc00'],
      ...Array.from({ length: 25 }, (_, i) => [`k${i}`, `v${i}`] as [string, JsonValue]),
    ]);
    const out = trim('financials.key_metrics', metrics) as JsonObject;
    // The entries with an empty name or value are skipped without using up the limit: three odd
    // ones and `k0` to `k16` make 20.
    expect(out.size).toBe(20);
    // The value ` 5 ` keeps its spaces, since metrics are clipped but not trimmed here.
    expect([...out].slice(0, 3)).toEqual([
      ['m'.repeat(50), ' 5 '],
      ['real', '12.5'],
      ['lone\ufffd', 'v\ufffd'],
    ]);
  });

  it('drops keys outside the schema and reads nested paths only through objects', () => {
    const out = Store.sanitize(
      fromPlain({
        extra: 1,
        target_customer: 'flat',
        culture: { values: ['a'], other: 2 },
      }) as JsonObject,
    );
    expect(out.has('extra')).toBe(false);
    // The text `flat` is no object, so both nested paths read as absent and their defaults replace
    // it.
    expect(toPlain(out.get('target_customer')!)).toEqual({ profile: '', pain_points: [] });
    expect(toPlain(out.get('culture')!)).toEqual({ values: ['a'], operating_principles: [] });
  });
});

describe('PrivateCompanyProfileStore.clipRedactedProfile', () => {
  it('clips texts, lines and metrics in code points without cutting an alias', () => {
    const alias = '⟦人名_0001⟧';
    const out = Store.clipRedactedProfile(
      fromPlain({
        name: `${'n'.repeat(95)} ${alias}`,
        headcount: 'kept as it is',
        vendors: [alias, 3, ...Array.from({ length: 25 }, (_, i) => `v${i}`)],
        tickers: 'not a list',
        financials: {
          key_metrics: {
            [`  ${'k'.repeat(60)} `]: ' 1 ',
            ' ': 'x',
            ...Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`m${i}`, i])),
          },
        },
      }) as JsonObject,
    );
    // The alias has 9 code points, so the name has 95 + 1 + 9 = 105. A cut at 100 would split the
    // alias; it is dropped whole, along with the space before it.
    expect(out.get('name')).toBe('n'.repeat(95));
    expect(out.get('headcount')).toBe('kept as it is');
    const vendors = out.get('vendors') as string[];
    // Here the limit applies before filtering: the first 20 entries are the alias, 3 and `v0` to
    // `v17`, and losing the number leaves 19.
    expect([vendors.length, vendors[0], vendors[1]]).toEqual([19, alias, 'v0']);
    expect(out.get('tickers')).toBe('not a list');
    const metrics = (out.get('financials') as JsonObject).get('key_metrics') as JsonObject;
    // The blank name uses up one of the 20 places, which leaves 19. Unlike in `sanitize`, names
    // and values are trimmed.
    expect([metrics.size, [...metrics.keys()][0], [...metrics.values()][0]]).toEqual([
      19,
      'k'.repeat(50),
      '1',
    ]);
  });

  // Zero is content, and so is a list holding only an empty text, whereas an object counts only if
  // something inside it does.
  it.each([
    [{ mission: ' ', vendors: [] }, true],
    [{ headcount: 0 }, false],
    [{ vendors: [''] }, false],
    [{ culture: { values: [] } }, true],
    [{ name: 'x' }, false],
  ])('isProfileEmpty(%j) is %s', (profile, empty) => {
    expect(Store.isProfileEmpty(fromPlain(profile) as JsonObject)).toBe(empty);
  });
});
