/** The choices of the account's personal options: job roles and (from the company profile) industries. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { industryOptions } from './industry_keys';

/**
 * The array order is the display order. Keys must stay unique: a repeated key would keep its first
 * place in the map but take the later label. They are typed as plain strings, so the compiler does
 * not catch a mistyped one.
 */
const JOBS: readonly (readonly [key: string, zh: string, en: string])[] = [
  ['owner', '老板 / 中小企业主', 'Owner / SMB owner'],
  ['chairman', '董事长 / 执行董事', 'Chairman / executive director'],
  ['ceo', '首席执行官（CEO）', 'CEO'],
  ['coo', '首席运营官（COO）', 'COO'],
  ['cto', '首席技术官（CTO）', 'CTO'],
  ['cmo', '首席营销官（CMO）', 'CMO'],
  ['cfo', '首席财务官（CFO）', 'CFO'],
  ['legal_director', '法务总监', 'Legal director'],
  ['production_director', '生产总监', 'Production director'],
  ['procurement_director', '采购总监', 'Procurement director'],
  ['marketing_director', '市场总监', 'Marketing director'],
  ['after_sales_director', '售后负责人', 'After-sales director'],
  ['sales_director', '销售总监', 'Sales director'],
  ['quality_director', '质量总监', 'Quality director'],
  ['hr_director', '人力负责人', 'HR director'],
  ['compliance_director', '合规总监', 'Compliance director'],
  ['ip_director', '知识产权负责人', 'IP director'],
  ['project_director', '项目总监', 'Program director'],
  ['other', '其他', 'Other'],
];

export interface PersonalOptions {
  /** Job key → label, in display order. */
  readonly job: ReadonlyMap<string, string>;
  /** Industry key → label, in display order. */
  readonly industry: ReadonlyMap<string, string>;
}

/**
 * The labels are fixed when the maps are built, so a change of language needs a new call; the keys
 * are the same in both languages.
 */
export function personalOptions(l10n: PrivateLocalizations): PersonalOptions {
  const zh = isChineseTable(l10n);
  // A Map iterates in insertion order, which carries the order of the table through. For example,
  // "cfo" maps to "CFO" with any table that is not Chinese.
  return {
    job: new Map(JOBS.map(([key, zhLabel, enLabel]) => [key, zh ? zhLabel : enLabel])),
    industry: industryOptions(l10n),
  };
}
