/** The labels of the council's synthesis text, in Chinese and English, with the advisor names. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { COUNCIL_DOMAIN_ROLES, councilRoleName } from '../../contracts/council_role_names';

/**
 * Label keys and role keys share this one flat map, each leading to a text in a single language.
 */
export type CouncilArchiveLabels = ReadonlyMap<string, string>;

/**
 * Each row must carry both languages, so a label cannot be added with one missing. Dotted keys are
 * the values or parts of a wider label, as 'confidence.low' is of 'confidence'. The `{value}` in
 * 'signal_time' is passed on unfilled, so whoever shows that label has to put the time in. Keys
 * must be unique, since a later row would replace an earlier one in the map.
 */
const LABELS: readonly (readonly [key: string, zh: string, en: string])[] = [
  ['overview', '洞察 30 秒速览', '30-second insight overview'],
  ['exec_summary', '共同建议', 'Common advice'],
  ['risks', '风险清单', 'Risk list'],
  ['perspective', '视角', 'Perspective'],
  ['impact', '影响', 'Impact'],
  ['recommendation', '建议', 'Advice'],
  ['evidence', '依据', 'Evidence'],
  ['confidence', '置信度', 'Confidence'],
  ['confidence.low', '低', 'Low'],
  ['confidence.medium', '中', 'Medium'],
  ['confidence.high', '高', 'High'],
  ['signal_time', '音频位置 {value}', 'Audio starts at {value}'],
  ['counterfactual', '反事实条件', 'Counterfactual'],
  ['evidence_chain', '依据链', 'Evidence chain'],
  ['divergences', '意见分歧', 'Disagreements'],
  ['stance', '各方立场', 'Positions'],
  ['premise', '隐含前提', 'Hidden premise'],
  ['dispute', '分歧实质', 'What the split is about'],
  ['path', '行动路径', 'Action path'],
  ['assignee', '负责人', 'Owner'],
  ['deadline', '时限', 'Deadline'],
  ['is_ai_suggested', 'AI 建议', 'AI-suggested'],
  ['caveat', '审核要求', 'Needs sign-off by'],
  ['options', '可选项', 'Options'],
  ['essence', '一句话实质', 'In one line'],
  ['pivot', '转折前提', 'Pivotal assumption'],
  ['lean', '权衡建议', 'Trade-off advice'],
  ['reason', '理由', 'Reason'],
  ['condition', '成立前提', 'Holds when'],
  ['by', '决策人', 'Decided by'],
  ['when', '决策时点', 'Decide by'],
  ['input_required', '决策前需补齐', 'Needed before deciding'],
  ['level.0', '紧急', 'Urgent'],
  ['level.1', '需关注', 'Notable'],
  ['level.2', '一般', 'Watch'],
  ['basis.evidence', '依据·证据', 'Basis · Evidence'],
  ['basis.constraint', '依据·约束', 'Basis · Constraint'],
  ['basis.analysis', '依据·分析建议', 'Basis · Analysis'],
  ['stakeholders', '干系人', 'Stakeholders'],
  ['stakeholder.stance', '立场', 'Stance'],
  ['stakeholder.concerns', '关注点', 'Concerns'],
  ['stakeholder.communication', '沟通建议', 'Communication'],
];

/** Role keys as the label set lists them: the domain advisors first, then the executive seats. */
const ROLE_KEYS = [
  ...COUNCIL_DOMAIN_ROLES,
  'cso',
  'cfo',
  'chro',
  'gc',
  'coo',
  'cmo',
  'cpo',
  'sales',
  'board_comms',
  'triage',
] as const;

/** The labels of the active language, each role key mapped to its advisor name. */
export function councilArchiveLabelsFor(l10n: PrivateLocalizations): CouncilArchiveLabels {
  // The language is read from the table passed in, so labels and advisor names come out in the
  // same one.
  const zh = isChineseTable(l10n);
  // Picks one column per row: 'risks' gives '风险清单' for a Chinese table and 'Risk list' otherwise.
  const labels = new Map(LABELS.map(([key, zhText, enText]) => [key, zh ? zhText : enText]));
  // Roles are set after the labels, so a role key equal to a label key would overwrite that label;
  // new keys on either side must stay distinct.
  for (const role of ROLE_KEYS) labels.set(role, councilRoleName(l10n, role));
  // The map is built anew on each call and does not follow a later language change; call again
  // with the new table.
  return labels;
}
