/** The advisory council's advisors by perspective id, as every report and the Ask answers name them. */

import { isChineseTable, type PrivateLocalizations } from '../l10n/private_localizations';

const ROLE_NAMES: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  strategy: ['战略顾问', 'Strategy advisor'],
  cso: ['战略顾问', 'Strategy advisor'],
  finance: ['财务顾问', 'Finance advisor'],
  cfo: ['财务顾问', 'Finance advisor'],
  hr: ['人力顾问', 'People advisor'],
  chro: ['人力顾问', 'People advisor'],
  legal: ['法务顾问', 'Legal advisor'],
  gc: ['法务顾问', 'Legal advisor'],
  operations: ['运营顾问', 'Operations advisor'],
  coo: ['运营顾问', 'Operations advisor'],
  supply_chain: ['供应链顾问', 'Supply chain advisor'],
  tech: ['技术顾问', 'Technology advisor'],
  marketing: ['市场顾问', 'Marketing advisor'],
  cmo: ['市场顾问', 'Marketing advisor'],
  quality: ['质量顾问', 'Quality advisor'],
  compliance: ['合规监管顾问', 'Compliance advisor'],
  ip: ['知识产权顾问', 'Intellectual property advisor'],
  project: ['项目交付顾问', 'Project delivery advisor'],
  ehs: ['EHS 安全顾问', 'EHS advisor'],
  customer_success: ['客户成功顾问', 'Customer success advisor'],
  cpo: ['产品', 'Product'],
  sales: ['销售', 'Sales'],
  board_comms: ['董事会沟通', 'Board communications'],
  triage: ['问题分诊', 'Issue triage'],
};

/** The domain advisors' perspective ids, in the order the reports list them. */
export const COUNCIL_DOMAIN_ROLES = [
  'legal',
  'finance',
  'supply_chain',
  'tech',
  'operations',
  'hr',
  'marketing',
  'strategy',
  'quality',
  'compliance',
  'ip',
  'project',
  'ehs',
  'customer_success',
] as const;

const OTHER_ADVISOR: readonly [string, string] = ['其他顾问', 'Other advisor'];

/** The advisor name of a perspective id, matched exactly (a padded or capitalised id is "other"). */
export function councilRoleName(l10n: PrivateLocalizations, id: string): string {
  const names = Object.hasOwn(ROLE_NAMES, id) ? ROLE_NAMES[id]! : OTHER_ADVISOR;
  return isChineseTable(l10n) ? names[0] : names[1];
}
