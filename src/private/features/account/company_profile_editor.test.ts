/*
 * Checks how profile fields behave while they are edited and displayed: the number filter, the
 * editor settings by field kind, the length limit in user-perceived characters, the entry counter
 * and the read-only text. Fields come from the real schema, so a changed limit or maximum there
 * shows up in these tables. The formatter cases pass an old and a new edit value and look at which
 * one comes back.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TEXT_RANGE, type TextEditValue } from '../../core/input/rune_length_limit';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { profileFieldValue } from './company_profile_display';
import {
  GraphemeLengthLimitingFormatter,
  profileEditorSettings,
  profileEntryCounterText,
} from './company_profile_editor';
import { companyProfileFields, type ProfileField } from './company_profile_fields';
import { ProfileNumberInputFormatter } from './company_profile_number_input';

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
/**
 * The assertion hides a mistyped path from the compiler; such a test then fails where the
 * undefined field is first used.
 */
const field = (path: string): ProfileField => companyProfileFields.find((f) => f.path === path)!;
/**
 * An edit with the caret collapsed at the end of the text and no composing range, as after plain
 * typing. Offsets count UTF-16 units, not visible characters.
 */
const edit = (text: string): TextEditValue => ({
  text,
  selection: { baseOffset: text.length, extentOffset: text.length },
  composing: EMPTY_TEXT_RANGE,
});

describe('ProfileNumberInputFormatter', () => {
  // The digit count follows from the schema's maximum: 2200 gives 4, 10,000,000 gives 8 and 1200
  // gives 4.
  it.each([
    ['founding_year', 4, false],
    ['headcount', 8, false],
    ['annual_revenue_arr', 9, true],
    ['financials.burn_rate_monthly', 9, true],
    ['financials.runway_months', 4, true],
  ])('of %s allows %i integer digits (a point: %s)', (path, digits, decimal) => {
    const formatter = ProfileNumberInputFormatter.forField(field(path));
    // Two decimal digits are reported for integer fields too; `decimal` is what tells the kinds
    // apart.
    expect([formatter.maxIntegerDigits, formatter.decimal, formatter.maxDecimalDigits]).toEqual([
      digits,
      decimal,
      2,
    ]);
  });

  it('allows 12 integer digits to a field without a maximum of at least 1', () => {
    // Taking `max` out by destructuring leaves a field that lacks the key altogether; the second
    // case below sets it to 0, which has to count as no maximum as well.
    const { max: _, ...unbounded } = field('headcount');
    expect(ProfileNumberInputFormatter.forField(unbounded).maxIntegerDigits).toBe(12);
    expect(ProfileNumberInputFormatter.forField({ ...unbounded, max: 0 }).maxIntegerDigits).toBe(
      12,
    );
  });

  // A rejected edit returns the old value whole instead of a trimmed new one. Unfinished input
  // such as "." or "12." has to pass on decimal fields, or ".5" and "12.5" could not be typed one
  // key at a time.
  it.each<[string, string, string, boolean]>([
    ['headcount', '12345678', '123456789', false],
    ['headcount', '1234567', '12345678', true],
    ['founding_year', '2024', '20245', false],
    ['headcount', '12', '12.', false],
    ['headcount', '12', '-12', false],
    ['headcount', '12', '+12', false],
    ['headcount', '12', '1 2', false],
    ['headcount', '12', '１２', false],
    ['headcount', '12', '', true],
    ['annual_revenue_arr', '12.34', '12.345', false],
    ['annual_revenue_arr', '12.3', '12.34', true],
    ['annual_revenue_arr', '12.3', '12.3.', false],
    ['annual_revenue_arr', '1', '1e3', false],
    ['annual_revenue_arr', '', '.', true],
    ['annual_revenue_arr', '', '.5', true],
    ['annual_revenue_arr', '12', '12.', true],
    ['annual_revenue_arr', '123456789', '1234567890', false],
    ['annual_revenue_arr', '-', '-0', false],
  ])('on %s: %j edited to %j is accepted: %s', (path, before, after, accepted) => {
    const formatter = ProfileNumberInputFormatter.forField(field(path));
    const old = edit(before);
    const next = edit(after);
    // `toBe` compares identity, so a rejection also keeps the old selection and composing range,
    // and an accepted edit passes through uncopied.
    expect(formatter.formatEditUpdate(old, next)).toBe(accepted ? next : old);
  });
});

describe('the editor settings', () => {
  // List limits leave room for 20 entries and 19 line breaks: 200 × 20 + 19 = 4019 for pain
  // points, 100 × 20 + 19 = 2019 for vendors.
  it.each([
    ['mission', 2000, 1, 'text', false, null],
    ['target_customer.pain_points', 4019, 5, 'text', false, null],
    ['vendors', 2019, 5, 'text', false, null],
    ['headcount', null, 1, 'numeric', true, 'people'],
    ['annual_revenue_arr', null, 1, 'decimal', true, '10k CNY/yr'],
  ])('of %s', (path, maxLength, maxLines, keyboard, filtered, suffix) => {
    const settings = profileEditorSettings(en, field(path));
    expect([
      settings.maxLength,
      settings.lengthLimit?.maxLength ?? null,
      settings.maxLines,
      settings.keyboard,
      settings.inputFilter !== null,
      settings.suffix,
    ]).toEqual([maxLength, maxLength, maxLines, keyboard, filtered, suffix]);
  });

  // Each unit is one visible character made of several code points. A flag takes 4 UTF-16 units,
  // so three flags have a length of 12 and still fit a limit of 3.
  it.each([
    ['a flag', '🇨🇳', 3],
    ['a family emoji', '👨‍👩‍👧‍👦', 3],
    ['a Devanagari cluster', 'नि', 3],
    ['Hangul jamo', '\u1100\u1161\u11a8', 3],
  ])('limits typing in whole user-perceived characters (%s)', (_, unit, limit) => {
    const formatter = new GraphemeLengthLimitingFormatter(limit);
    const fits = edit(unit.repeat(limit));
    expect(formatter.formatEditUpdate(edit(''), fits)).toBe(fits);
    const cut = formatter.formatEditUpdate(edit(''), edit(unit.repeat(limit + 1)));
    expect(cut.text).toBe(unit.repeat(limit));
    // The caret stood after the fourth unit and must be pulled back to the end of the cut text;
    // for flags that is from 16 to 12.
    expect(cut.selection.baseOffset).toBe(cut.text.length);
  });
});

describe('the entry counter', () => {
  // The separator puts a line holding one space between entries, so 16 entries make 31 lines and a
  // counter that included blank lines would fail.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`).join('\n \n');
  // The count is not capped: 21 entries read 21/20.
  it.each<[number, boolean, string | null]>([
    [15, false, null],
    [15, true, '15/20 items'],
    [16, false, '16/20 items'],
    [21, false, '21/20 items'],
    [0, true, '0/20 items'],
  ])('of a list field with %i lines, focused %s, reads %j', (n, focused, shown) => {
    expect(profileEntryCounterText(en, rows(n), focused)).toBe(shown);
  });

  it('counts entries in Chinese', () => {
    expect(profileEntryCounterText(zh, rows(16), false)).toBe('16/20 项');
  });
});

describe('profileFieldValue', () => {
  // A unit is added only if the text does not already end with it, so both "40 people" and "40人"
  // stay as they are. Unknown industries are shown as typed, and the mission row proves that an
  // industry key is translated only under the industry path.
  it.each<[string, 'zh' | 'en', string, string]>([
    ['headcount', 'zh', '40', '40 人'],
    ['headcount', 'en', '40', '40 people'],
    ['headcount', 'en', '40 people', '40 people'],
    ['headcount', 'zh', '40人', '40人'],
    ['annual_revenue_arr', 'zh', '500', '500 万元/年'],
    ['vision', 'zh', '', '未设置'],
    ['vision', 'en', '', 'Not set'],
    ['industry', 'en', 'ai_technology', 'AI / technology'],
    ['industry', 'zh', 'media_entertainment', '媒体 / 娱乐'],
    ['industry', 'en', '宠物店', '宠物店'],
    ['stage', 'zh', 'A轮', 'A 轮'],
    ['stage', 'en', 'PreIPO', 'PreIPO'],
    ['stage', 'en', 'Seed', 'Seed'],
    ['mission', 'en', 'ai_technology', 'ai_technology'],
  ])('of %s in %s shows %j as %j', (path, locale, text, shown) => {
    expect(profileFieldValue(locale === 'zh' ? zh : en, path, text)).toBe(shown);
  });
});
