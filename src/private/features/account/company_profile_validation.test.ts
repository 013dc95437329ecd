/*
 * Feeds editor texts to `validateProfileField` and compares the exact message, or null for a valid
 * text. The main table runs in English and covers blanks, number formats, range edges, entry
 * counts and entry lengths. A shorter table repeats one case for each kind of message in Chinese.
 * The fields come from the real schema, so a changed limit there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { companyProfileFields, type ProfileField } from './company_profile_fields';
import { validateProfileField } from './company_profile_validation';

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
/**
 * The assertion hides a mistyped path: the result would be undefined and fail only when the
 * validator reads it.
 */
const field = (path: string): ProfileField => companyProfileFields.find((f) => f.path === path)!;
/**
 * A copy, so the shared schema entry keeps its own `editable` value.
 */
const metrics: ProfileField = { ...field('financials.key_metrics'), editable: true };

/**
 * Written out again rather than imported, so a change of wording in the validator fails the tests.
 */
const NUMBER = 'Enter a number (decimals allowed)';
const METRIC = 'Use one "metric=value" per line; neither side may be empty.';
const ENTRIES = "Up to 20 entries; anything beyond that won't be saved";
/**
 * `lines(3)` gives v0, v1 and v2 on separate lines; a separator such as "\n\n" puts blank lines
 * between them, which must not count as entries.
 */
const lines = (n: number, separator = '\n') =>
  Array.from({ length: n }, (_, i) => `v${i}`).join(separator);

describe('validateProfileField', () => {
  // Number rows sit on both sides of each limit: 1799 fails and 1800 passes, 1200 passes and
  // 1200.01 fails. "-0" passes because -0 is not less than 0. Length rows count what a reader sees
  // as one character: a family emoji is 11 UTF-16 units but counts as one, so 100 of them fit a
  // limit of 100, and three Hangul jamo make one syllable. For the last row, `replaceAll` turns v0
  // into "m0=1", so 21 well-formed metrics fail on their number alone.
  it.each<[string, ProfileField, string, string | null]>([
    ['a blank name', field('name'), '  ', 'This field is required'],
    ['a blank mission', field('mission'), ' \n ', null],
    [
      'a mission of 10,000 characters (its editor limits it)',
      field('mission'),
      '字'.repeat(10_000),
      null,
    ],
    ['founding year 1799', field('founding_year'), '1799', NUMBER],
    ['founding year 2201', field('founding_year'), '2201', NUMBER],
    ['founding year 2020.5', field('founding_year'), '2020.5', NUMBER],
    ['founding year 1800', field('founding_year'), '1800', null],
    ['founding year 2200', field('founding_year'), ' 2200 ', null],
    ['headcount 1e3', field('headcount'), '1e3', NUMBER],
    ['headcount 0x10', field('headcount'), '0x10', NUMBER],
    ['headcount 12,5', field('headcount'), '12,5', NUMBER],
    ['headcount in full-width digits', field('headcount'), '１２', NUMBER],
    ['headcount -0', field('headcount'), '-0', null],
    ['headcount -1', field('headcount'), '-1', NUMBER],
    ['runway 1200', field('financials.runway_months'), '1200', null],
    ['runway 1200.01', field('financials.runway_months'), '1200.01', NUMBER],
    ['runway Infinity', field('financials.runway_months'), 'Infinity', NUMBER],
    ['runway NaN', field('financials.runway_months'), 'NaN', NUMBER],
    ['runway -0', field('financials.runway_months'), '-0', null],
    ['revenue 1e3', field('annual_revenue_arr'), '1e3', null],
    ['revenue 12,5', field('annual_revenue_arr'), '12,5', NUMBER],
    ['21 values', field('culture.values'), lines(21), ENTRIES],
    ['21 values with blank lines between', field('culture.values'), lines(21, '\n\n'), ENTRIES],
    ['20 values with blank lines between', field('culture.values'), lines(20, '\n \n'), null],
    ['20 values on CR LF lines', field('culture.values'), lines(20, '\r\n'), null],
    [
      'a vendor of 101 characters',
      field('vendors'),
      `ok\n${'v'.repeat(101)}`,
      'Up to 100 characters per entry (counted by characters, not entries)',
    ],
    ['a vendor of 100 characters and CR LF', field('vendors'), `${'v'.repeat(100)}\r\n`, null],
    ['a vendor of 100 family emoji', field('vendors'), '👨‍👩‍👧‍👦'.repeat(100), null],
    ['a vendor of 100 flags', field('vendors'), '🇨🇳'.repeat(100), null],
    [
      'a value of 201 Devanagari clusters',
      field('culture.values'),
      'नि'.repeat(201),
      'Up to 200 characters per entry (counted by characters, not entries)',
    ],
    [
      'a value of 200 Hangul jamo syllables',
      field('culture.values'),
      '\u1100\u1161\u11a8'.repeat(200),
      null,
    ],
    ['a vendor with lone surrogates', field('vendors'), '\ud800a\udc00', null],
    ['a metric line "=5"', metrics, 'a=1\n=5', METRIC],
    ['a metric line "revenue="', metrics, 'revenue=', METRIC],
    ['a metric line without "="', metrics, 'revenue', METRIC],
    ['a metric line "a=b=c"', metrics, ' a=b=c \r\n\r\nb= 2', null],
    ['21 metric lines', metrics, lines(21).replaceAll(/v(\d+)/g, 'm$1=1'), ENTRIES],
  ])('%s', (_, f, text, expected) => {
    expect(validateProfileField(en, f, text)).toBe(expected);
  });

  // Both parts of each message pair are picked by position, so these rows would expose a pair
  // written in the wrong order.
  it.each<[ProfileField, string, string]>([
    [field('name'), '', '请填写此项'],
    [field('headcount'), 'x', '请填写数字（可含小数）'],
    [metrics, '=5', '请按“指标=数值”逐行填写，指标与数值都不能为空'],
    [field('tickers'), lines(21), '最多 20 条，超出的部分不会被保存'],
    [field('tickers'), 'x'.repeat(101), '每条最多 100 字（按字数算，不按条数）'],
  ])('speaks Chinese in the Chinese locale (%s)', (f, text, expected) => {
    expect(validateProfileField(zh, f, text)).toBe(expected);
  });

  it('checks the metric form before the entry count', () => {
    // These 21 lines have no "=" and are also one too many, so both checks would fail; the form
    // message must win.
    expect(validateProfileField(en, metrics, `${lines(21)}`)).toBe(METRIC);
  });
});
