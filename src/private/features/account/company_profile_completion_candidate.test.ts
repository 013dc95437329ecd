/*
 * Pins down which proposed values and which evidence a profile completion accepts. Values go in as
 * raw JSON text, because the verdict on an integer field depends on how the number is spelled and
 * not only on its size. Addresses come from a table that a separate test also holds against
 * Python. Whole entries are built from one good entry with a few parts replaced, so a refusal can
 * be traced to the part that changed.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import { parseJson, type JsonValue } from '../../core/json';
import {
  ProfileCompletionCandidate,
  isWebSourceUrl,
  profileCompletionText,
} from './company_profile_completion_candidate';
import { URL_CASES } from './company_profile_completion_cases.fixture';
import { profileFieldOf } from './company_profile_fields';

/**
 * The path must name a known field: the assertion only hides an undefined, which would throw at
 * the first property read instead of giving a verdict.
 */
const text = (path: string, json: string) =>
  profileCompletionText(profileFieldOf(path)!, parseJson(json));
const q = (s: string) => JSON.stringify(s);
/**
 * Equal items probe the count limit apart from the item length: for pain points 20 items pass and
 * 21 are refused.
 */
const items = (n: number, item = 'x') => JSON.stringify(Array.from({ length: n }, () => item));

// Integer fields go by spelling, so 2015.0 and 1e3 are refused although both are whole. A number
// field takes 1e3 as a real: String(1000) has no point or exponent, so the text becomes 1000.0,
// while 100 stays 100. 1e400 overflows to Infinity and fails the finite check.
describe('profileCompletionText', () => {
  // Length is counted in graphemes before trimming: a space and 100 letters make 101 and are
  // refused, while 100 family emoji fit although each is several code points long. One bad item
  // refuses a whole list.
  it.each([
    ['founding_year', '1800', '1800'],
    ['founding_year', '2200', '2200'],
    ['founding_year', '1799', undefined],
    ['founding_year', '2201', undefined],
    ['founding_year', '1800.0', undefined],
    ['founding_year', '2015.0', undefined],
    ['founding_year', '2.015e3', undefined],
    ['founding_year', '"2015"', undefined],
    ['headcount', '"120"', undefined],
    ['headcount', '1e3', undefined],
    ['headcount', '-0', '0'],
    ['headcount', '10000001', undefined],
    ['headcount', '12345678901234567890', undefined],
    ['annual_revenue_arr', '100', '100'],
    ['annual_revenue_arr', '100.0', '100.0'],
    ['annual_revenue_arr', '2.5', '2.5'],
    ['annual_revenue_arr', '1e3', '1000.0'],
    ['annual_revenue_arr', '1e400', undefined],
    ['annual_revenue_arr', '-1', undefined],
    ['annual_revenue_arr', '"100"', undefined],
    ['financials.runway_months', '1200', '1200'],
    ['financials.runway_months', '1200.5', undefined],
    ['name', q(' Acme '), 'Acme'],
    ['name', q('a'.repeat(100)), 'a'.repeat(100)],
    ['name', q(' ' + 'a'.repeat(100)), undefined],
    ['name', q('👩‍👩‍👧'.repeat(100)), '👩‍👩‍👧'.repeat(100)],
    ['name', q('  '), undefined],
    ['name', '42', undefined],
    ['industry', q('新能源车整车制造'), 'automotive'],
    ['industry', q('something else'), 'other'],
    ['stage', q('A轮'), 'A轮'],
    ['stage', q(' PreIPO '), 'PreIPO'],
    ['stage', q('初创期'), '初创期'],
    ['stage', q('Series A, raised in 2021'), undefined],
    ['stage', q('A 轮'), undefined],
    ['stage', q('a轮'), undefined],
    ['stage', q('preipo'), undefined],
    ['stage', q('Series A'), undefined],
    ['target_customer.pain_points', JSON.stringify([' a ', 'b']), 'a\nb'],
    [
      'target_customer.pain_points',
      items(20, 'y'.repeat(200)),
      Array(20).fill('y'.repeat(200)).join('\n'),
    ],
    ['target_customer.pain_points', items(21), undefined],
    ['target_customer.pain_points', '[]', undefined],
    ['target_customer.pain_points', JSON.stringify(['a', ' ']), undefined],
    ['target_customer.pain_points', '["a", 3]', undefined],
    ['target_customer.pain_points', JSON.stringify(['y'.repeat(201)]), undefined],
    ['vendors', JSON.stringify(['v'.repeat(101)]), undefined],
    ['financials.key_metrics', '{"ARR": "1"}', undefined],
  ])('%s ← %s', (path, json, expected) => {
    // A refusal is undefined and not an exception; parse turns it into its own error code.
    expect(text(path, json)).toBe(expected);
  });
});

describe('isWebSourceUrl', () => {
  it.each(URL_CASES)('%s → %s', (url, expected) => {
    expect(isWebSourceUrl(url)).toBe(expected);
  });

  // The line feed case rests on the character test alone: new URL drops a line feed, so that
  // address would otherwise pass.
  it.each(['https://exa mple.com', ' https://example.com', 'https://example.com/\nx'])(
    'refuses white space and control characters: %j',
    (url) => {
      expect(isWebSourceUrl(url)).toBe(false);
    },
  );
});

/**
 * The overrides are spread last and so win, and a source given in the first argument replaces the
 * whole evidence object. JSON.stringify drops keys set to undefined, which is how the cases with a
 * missing value or title arise.
 */
const entry = (over: Record<string, unknown> = {}, source: Record<string, unknown> = {}) =>
  parseJson(
    JSON.stringify({
      path: 'founding_year',
      value: 2015,
      source: { kind: 'document', id: '7', title: 'Intro', quote: '成立于2015年', ...source },
      ...over,
    }),
  );

describe('ProfileCompletionCandidate.parse', () => {
  it('keeps the value text and the evidence, with the URL only where one came', () => {
    // The entry has no url key; parse reads that as null and hands it on as undefined.
    const c = ProfileCompletionCandidate.parse(entry());
    expect([c.path, c.valueText, c.sourceKind, c.sourceId, c.sourceTitle, c.quote, c.url]).toEqual([
      'founding_year',
      '2015',
      'document',
      '7',
      'Intro',
      '成立于2015年',
      undefined,
    ]);
    // The retrieved_at key is not read by parse, so an extra key does not refuse the entry.
    const web = ProfileCompletionCandidate.parse(
      entry({}, { kind: 'web', url: 'https://example.com/a', retrieved_at: '2026-01-01' }),
    );
    expect(web.url).toBe('https://example.com/a');
    expect(Object.isFrozen(web)).toBe(true);
  });

  // The blank quote includes an ideographic space, which trim removes as well. A url of the wrong
  // kind is refused even for a document, which needs no url at all.
  it.each<[string, JsonValue]>([
    ['not an object', parseJson('[1]')],
    ['an unknown path', entry({ path: 'nope' })],
    ['the metrics field', entry({ path: 'financials.key_metrics', value: { a: '1' } })],
    ['an unfit value', entry({ value: 1799 })],
    ['a missing value', entry({ value: undefined })],
    ['a source that is no object', entry({ source: 'x' })],
    ['an unknown kind', entry({}, { kind: 'book' })],
    ['a non-text id', entry({}, { id: 7 })],
    ['a missing title', entry({}, { title: undefined })],
    ['a blank quote', entry({}, { quote: ' \u3000 ' })],
    ['a web source without url', entry({}, { kind: 'web' })],
    ['a javascript url', entry({}, { kind: 'web', url: 'javascript:alert(1)' })],
    ['a url with a user', entry({}, { kind: 'web', url: 'https://user@host' })],
    ['a url without host', entry({}, { kind: 'web', url: 'https:///x' })],
    ['a url that is no text', entry({}, { url: 5 })],
  ])('refuses %s with "profile_completion_invalid"', (_, value) => {
    // The error is returned so that its class and its code can both be checked; if parse throws
    // nothing, the undefined fails the class check.
    const failure = (() => {
      try {
        ProfileCompletionCandidate.parse(value);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(PrivateFormatError);
    expect((failure as PrivateFormatError).code).toBe('profile_completion_invalid');
    expect(ProfileCompletionCandidate.tryParse(value)).toBeUndefined();
  });
});
