/** The company profile's texts in Chinese and English: section titles, field labels, hints, units. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

interface FieldTexts {
  readonly label: readonly [zh: string, en: string];
  readonly hint?: readonly [zh: string, en: string];
  readonly unit?: readonly [zh: string, en: string];
}

const SECTIONS: Readonly<Record<string, readonly [zh: string, en: string]>> = Object.freeze({
  basics: ['基本信息', 'Company basics'],
  mission: ['使命与愿景', 'Mission & vision'],
  customer: ['目标客户', 'Target customer'],
  competitive: ['竞争格局', 'Competitive landscape'],
  dependencies: ['外部依赖', 'External dependencies'],
  priorities: ['战略重点', 'Strategic priorities'],
  culture: ['文化与价值观', 'Culture & values'],
  org: ['组织架构', 'Org structure'],
  financials: ['财务', 'Financials'],
});

// The English hints of competitors, vendors and tickers are made-up names, so that no real
// company or market ticker is suggested to the user.
const FIELDS: Readonly<Record<string, FieldTexts>> = Object.freeze({
  name: {
    label: ['企业全称', 'Full company name'],
    hint: ['请输入营业执照上的全称', 'Enter your registered company name'],
  },
  industry: { label: ['所属行业', 'Industry'] },
  stage: { label: ['所处阶段', 'Stage'] },
  founding_year: { label: ['成立年份', 'Founded'], hint: ['2022', '2022'] },
  headcount: { label: ['员工人数', 'Headcount'], hint: ['40', '40'], unit: ['人', 'people'] },
  annual_revenue_arr: {
    label: ['年营业额', 'Annual revenue'],
    hint: ['500', '500'],
    unit: ['万元/年', '10k CNY/yr'],
  },
  mission: {
    label: ['使命', 'Mission'],
    hint: ['您为什么开这家店？', 'Why does this company exist?'],
  },
  vision: { label: ['愿景', 'Vision'], hint: ['五年后您会在哪里？', 'Where are you in 5 years?'] },
  'target_customer.profile': {
    label: ['客户画像', 'Customer profile'],
    hint: ['谁是您理想的客户？', 'Who is your ideal customer?'],
  },
  'target_customer.pain_points': {
    label: ['客户痛点', 'Customer pain points'],
    hint: ['进货价忽高忽低\n旺季人手不够', 'Too slow to onboard\nNo visibility into data'],
  },
  'competitive_landscape.primary_competitors': {
    label: ['主要竞品', 'Primary competitors'],
    hint: ['同城同类商家\n线上同类店铺', 'Northwind Sales\nBluefin Desk'],
  },
  'competitive_landscape.competitive_advantages': {
    label: ['我方优势', 'Our advantages'],
    hint: ['送货比同行快半天\n老客户都回头', '10x faster onboarding\nOpen source'],
  },
  'org_structure.departments': {
    label: ['部门', 'Departments'],
    hint: ['前厅\n后厨\n采购', 'Engineering\nProduct\nGTM'],
  },
  'org_structure.leadership_team': {
    label: ['领导团队', 'Leadership team'],
    hint: ['王磊 采购\n陈静 门店', 'Alex Morgan CEO\nSam Rivera CTO'],
  },
  'strategic_priorities.current_year': {
    label: ['今年重点', "This year's priorities"],
    hint: ['上新 10 个菜\n招 2 名店长', 'Launch v1\nHire 3 engineers'],
  },
  'strategic_priorities.north_star_metric': {
    label: ['最要紧的一个数', 'North star metric'],
    hint: ['每月成交额 或 回头客数', 'MRR or DAU'],
  },
  'culture.values': {
    label: ['价值观', 'Values'],
    hint: ['货真价实\n说到做到', 'Transparency\nBias for action'],
  },
  'culture.operating_principles': {
    label: ['经营原则', 'Operating principles'],
    hint: ['先收款后发货\n每周盘点', 'Default to async\nWrite it down'],
  },
  'financials.burn_rate_monthly': {
    label: ['月度支出', 'Monthly burn'],
    hint: ['50', '50'],
    unit: ['万元/月', '10k CNY/mo'],
  },
  'financials.runway_months': {
    label: ['现金还能撑几个月', 'Runway'],
    hint: ['18', '18'],
    unit: ['月', 'months'],
  },
  'financials.key_metrics': {
    label: ['关键指标', 'Key metrics'],
    hint: ['年营业额=500万', 'Annual revenue=5M'],
  },
  vendors: {
    label: ['供应商与依赖', 'Vendors & dependencies'],
    hint: ['记账软件\n云存储', 'PayFlow\nCloudNest'],
  },
  tickers: {
    label: ['关注的同行与行情', 'Tracked tickers'],
    hint: ['同城同类商家\n原料行情', 'NWND\nBLFN'],
  },
});

/** The stage keys, stored as they stand, with their labels ("A轮" is shown as "A 轮"). */
const STAGES: readonly (readonly [key: string, zh: string, en: string])[] = [
  ['初创期', '初创期', 'Startup'],
  ['发展期', '发展期', 'Growth'],
  ['成熟期', '成熟期', 'Mature'],
  ['天使轮', '天使轮', 'Angel round'],
  ['A轮', 'A 轮', 'Series A'],
  ['B轮', 'B 轮', 'Series B'],
  ['C轮', 'C 轮', 'Series C'],
  ['PreIPO', 'PreIPO', 'PreIPO'],
];

function pick(l10n: PrivateLocalizations, texts: readonly [zh: string, en: string]): string {
  return isChineseTable(l10n) ? texts[0] : texts[1];
}

function textsOf(path: string): FieldTexts | undefined {
  return Object.hasOwn(FIELDS, path) ? FIELDS[path] : undefined;
}

/** The label of a field; a path outside the schema is its own label. */
export function profileFieldLabel(l10n: PrivateLocalizations, path: string): string {
  const texts = textsOf(path);
  return texts === undefined ? path : pick(l10n, texts.label);
}

/** The hint shown in an empty editor; "" for the pickers and for paths outside the schema. */
export function profileFieldPlaceholder(l10n: PrivateLocalizations, path: string): string {
  const hint = textsOf(path)?.hint;
  return hint === undefined ? '' : pick(l10n, hint);
}

/** The unit of a field, or null when it has none. */
export function profileFieldUnit(l10n: PrivateLocalizations, path: string): string | null {
  const unit = textsOf(path)?.unit;
  return unit === undefined ? null : pick(l10n, unit);
}

/** The title of a section; a key outside the list is its own title. */
export function profileSectionLabel(l10n: PrivateLocalizations, section: string): string {
  return Object.hasOwn(SECTIONS, section) ? pick(l10n, SECTIONS[section]!) : section;
}

/** Whether `text` is one of the stage keys exactly as stored (a label or a near miss is not). */
export function isProfileStageKey(text: string): boolean {
  return STAGES.some(([key]) => key === text);
}

/** The stage choices in order: stored key to label. */
export function profileStageOptions(l10n: PrivateLocalizations): ReadonlyMap<string, string> {
  const zh = isChineseTable(l10n);
  return new Map(STAGES.map(([key, zhLabel, enLabel]) => [key, zh ? zhLabel : enLabel]));
}
