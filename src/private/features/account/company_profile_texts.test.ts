/*
 * Pins the wording and order of everything the company profile page shows: sections, field labels,
 * hints, units, and the stage and industry choices. Expected texts are written out in full, so a
 * changed word or a moved entry fails here. Lookups are made with a Chinese or an English table,
 * and unknown keys are included to fix the fallbacks. Some tests walk the schema itself, so a
 * field added there without a label or a section is caught as well.
 */
import { describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import {
  companyProfileFields,
  companyProfilePageSections,
  companyProfileSections,
  profileFieldsOfSection,
} from './company_profile_fields';
import {
  profileFieldLabel,
  profileFieldPlaceholder,
  profileFieldUnit,
  profileSectionLabel,
  profileStageOptions,
} from './company_profile_texts';
import { industryKeys, industryOptions } from './industry_keys';
import { personalOptions } from './personal_options';

/**
 * The text functions use these only to choose a language; the wording itself comes from their own
 * pairs.
 */
const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();

describe('the company profile sections', () => {
  it('come in schema order and in the page order, the same nine keys', () => {
    expect(companyProfileSections).toEqual([
      'basics',
      'mission',
      'customer',
      'competitive',
      'org',
      'priorities',
      'culture',
      'financials',
      'dependencies',
    ]);
    // Sorted copies compare membership only, since the orders differ: `dependencies` is last in
    // the schema but fifth on the page. The spread is needed because `sort` works in place and
    // would reorder the shared lists.
    expect([...companyProfilePageSections].sort()).toEqual([...companyProfileSections].sort());
    expect(companyProfilePageSections.map((s) => profileSectionLabel(en, s))).toEqual([
      'Company basics',
      'Mission & vision',
      'Target customer',
      'Competitive landscape',
      'External dependencies',
      'Strategic priorities',
      'Culture & values',
      'Org structure',
      'Financials',
    ]);
    expect(companyProfilePageSections.map((s) => profileSectionLabel(zh, s))).toEqual([
      '基本信息',
      '使命与愿景',
      '目标客户',
      '竞争格局',
      '外部依赖',
      '战略重点',
      '文化与价值观',
      '组织架构',
      '财务',
    ]);
  });

  // `financials` leaves out its key metrics, which are not editable, and an unknown section gives
  // an empty list instead of an error.
  it.each([
    ['financials', ['financials.burn_rate_monthly', 'financials.runway_months']],
    ['basics', ['name', 'industry', 'stage', 'founding_year', 'headcount', 'annual_revenue_arr']],
    ['dependencies', ['vendors', 'tickers']],
    ['elsewhere', []],
  ])('lists the editable fields of %s in schema order', (section, paths) => {
    expect(profileFieldsOfSection(section).map((f) => f.path)).toEqual(paths);
  });

  it('shows every field but the key metrics in exactly one section', () => {
    // Kept as a list, not a set, so a field placed in two sections appears twice and breaks the
    // comparison.
    const shown = companyProfilePageSections.flatMap((s) => profileFieldsOfSection(s));
    expect(shown.map((f) => f.path).sort()).toEqual(
      companyProfileFields
        .map((f) => f.path)
        .filter((p) => p !== 'financials.key_metrics')
        .sort(),
    );
  });

  it('names a section outside the list by its key', () => {
    expect(profileSectionLabel(zh, 'later')).toBe('later');
  });
});

describe('the field texts', () => {
  it('label every field of the schema in both languages', () => {
    for (const field of companyProfileFields) {
      // An unknown path is returned as its own label, so a label equal to the path means the field
      // has no texts.
      expect(profileFieldLabel(zh, field.path)).not.toBe(field.path);
      expect(profileFieldLabel(en, field.path)).not.toBe(field.path);
    }
  });

  // The rows also fix how absence looks: a missing hint is "" while a missing unit is null.
  // `industry` has neither and gives "" and null; `no.such.path` gives its own path as the label,
  // then the same two.
  it.each([
    ['name', zh, '企业全称', '请输入营业执照上的全称', null],
    ['industry', en, 'Industry', '', null],
    ['stage', zh, '所处阶段', '', null],
    ['headcount', zh, '员工人数', '40', '人'],
    ['headcount', en, 'Headcount', '40', 'people'],
    ['annual_revenue_arr', en, 'Annual revenue', '500', '10k CNY/yr'],
    ['financials.burn_rate_monthly', zh, '月度支出', '50', '万元/月'],
    ['financials.runway_months', en, 'Runway', '18', 'months'],
    ['org_structure.departments', zh, '部门', '前厅\n后厨\n采购', null],
    [
      'strategic_priorities.current_year',
      en,
      "This year's priorities",
      'Launch v1\nHire 3 engineers',
      null,
    ],
    ['financials.key_metrics', zh, '关键指标', '年营业额=500万', null],
    ['no.such.path', en, 'no.such.path', '', null],
  ])('of %s (%s): label, hint and unit', (path, l10n, label, hint, unit) => {
    expect([
      profileFieldLabel(l10n, path),
      profileFieldPlaceholder(l10n, path),
      profileFieldUnit(l10n, path),
    ]).toEqual([label, hint, unit]);
  });

  it('give two example lines of a name and a role for the leadership team', () => {
    for (const l10n of [zh, en]) {
      // Only the number of lines is fixed, so the example people can change freely in either
      // language.
      expect(
        profileFieldPlaceholder(l10n, 'org_structure.leadership_team').split('\n'),
      ).toHaveLength(2);
    }
  });

  it('name no real company or ticker in the English list hints, keeping their shape', () => {
    const hints = ['competitive_landscape.primary_competitors', 'vendors', 'tickers'].map((p) =>
      profileFieldPlaceholder(en, p),
    );
    for (const hint of hints) expect(hint.split('\n')).toHaveLength(2);
    // The word boundaries keep a short ticker from matching inside a longer word.
    expect(hints.join('\n')).not.toMatch(/Salesforce|HubSpot|Stripe|AWS|\bCRM\b|HUBS/);
    // Index 2 is the tickers hint, which must be two lines of two to five capitals, as in "NWND"
    // over "BLFN".
    expect(hints[2]).toMatch(/^[A-Z]{2,5}\n[A-Z]{2,5}$/);
  });
});

describe('the stage choices', () => {
  it('keep the keys without a blank and show the rounds with one', () => {
    // Spreading the map gives key and label pairs in display order. The key is what gets stored,
    // so "A轮" must stay unspaced even though its label is "A 轮"; a changed key would no longer
    // match saved profiles.
    expect([...profileStageOptions(zh)]).toEqual([
      ['初创期', '初创期'],
      ['发展期', '发展期'],
      ['成熟期', '成熟期'],
      ['天使轮', '天使轮'],
      ['A轮', 'A 轮'],
      ['B轮', 'B 轮'],
      ['C轮', 'C 轮'],
      ['PreIPO', 'PreIPO'],
    ]);
    // Values alone are enough here, because the keys do not depend on the language.
    expect([...profileStageOptions(en).values()]).toEqual([
      'Startup',
      'Growth',
      'Mature',
      'Angel round',
      'Series A',
      'Series B',
      'Series C',
      'PreIPO',
    ]);
  });
});

describe('the industry choices', () => {
  it('label the 14 keys in order for each language', () => {
    // Spread into arrays so that the order of the keys is compared too.
    expect([...industryOptions(en).keys()]).toEqual([...industryKeys]);
    expect(industryOptions(en).get('ai_technology')).toBe('AI / technology');
    expect(industryOptions(zh).get('ai_technology')).toBe('人工智能 / 科技');
    expect(industryOptions(zh).get('hr_recruiting')).toBe('人力资源/招聘');
    // The personal options must offer the same industries, with equal labels in equal order, so
    // the two pickers cannot drift apart.
    expect([...personalOptions(zh).industry]).toEqual([...industryOptions(zh)]);
  });
});
