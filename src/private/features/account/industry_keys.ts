/** The industry keys of the company profile and the reading of a free industry text as one. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

export const industryKeys = [
  'manufacturing',
  'ai_technology',
  'education',
  'consulting',
  'automotive',
  'construction',
  'legal_services',
  'media_entertainment',
  'insurance',
  'real_estate',
  'hr_recruiting',
  'retail',
  'healthcare',
  'other',
] as const;
export type IndustryKey = (typeof industryKeys)[number];

/** The Chinese label of each industry key, which the reading also recognises. */
export const industryChineseLabels: Readonly<Record<IndustryKey, string>> = Object.freeze({
  manufacturing: '制造业',
  ai_technology: '人工智能/科技',
  education: '教育相关',
  consulting: '咨询/专业服务',
  automotive: '汽车行业',
  construction: '建筑与工程行业',
  legal_services: '法律服务',
  media_entertainment: '媒体/娱乐',
  insurance: '保险行业',
  real_estate: '房地产',
  hr_recruiting: '人力资源与招聘',
  retail: '零售行业',
  healthcare: '医疗健康',
  other: '其他',
});

/** The display labels of the account's industry choice (they differ from the texts read above). */
const industryDisplayLabels: Readonly<Record<IndustryKey, readonly [zh: string, en: string]>> =
  Object.freeze({
    manufacturing: ['制造业', 'Manufacturing'],
    ai_technology: ['人工智能 / 科技', 'AI / technology'],
    education: ['教育相关', 'Education'],
    consulting: ['咨询/专业服务', 'Consulting / professional services'],
    automotive: ['汽车行业', 'Automotive'],
    construction: ['建筑与工程行业', 'Construction / engineering'],
    legal_services: ['法律服务', 'Legal services'],
    media_entertainment: ['媒体 / 娱乐', 'Media / entertainment'],
    insurance: ['保险行业', 'Insurance'],
    real_estate: ['房地产', 'Real estate'],
    hr_recruiting: ['人力资源/招聘', 'Human resources / recruiting'],
    retail: ['零售行业', 'Retail'],
    healthcare: ['医疗健康', 'Healthcare'],
    other: ['其他', 'Other'],
  });

/** The account's industry choices in order: key to the label of the active locale. */
export function industryOptions(l10n: PrivateLocalizations): ReadonlyMap<IndustryKey, string> {
  const index = isChineseTable(l10n) ? 0 : 1;
  return new Map(industryKeys.map((key) => [key, industryDisplayLabels[key][index]]));
}

/** First match wins, row by row and keyword by keyword. */
const industryKeywords: ReadonlyArray<readonly [IndustryKey, readonly string[]]> = [
  ['automotive', ['汽车', '车企', '新能源车', '自动驾驶', 'automotive', 'automobile']],
  [
    'ai_technology',
    [
      '人工智能',
      '科技',
      '互联网',
      '软件',
      'saas',
      '云计算',
      '大数据',
      '大模型',
      'algorithm',
      'technology',
      'software',
      'tech',
      'ai',
    ],
  ],
  [
    'manufacturing',
    [
      '制造',
      '工业',
      '工厂',
      '半导体',
      '芯片',
      '硬件',
      'manufacturing',
      'industrial',
      'semiconductor',
      'hardware',
    ],
  ],
  [
    'healthcare',
    [
      '医疗',
      '医药',
      '生物',
      '医院',
      '大健康',
      '器械',
      'healthcare',
      'medical',
      'pharma',
      'biotech',
    ],
  ],
  ['education', ['教育', '培训', '教培', '学校', '高校', 'education', 'edtech', 'training']],
  ['legal_services', ['法律', '律所', '律师', '法务', 'legal', 'law']],
  [
    'hr_recruiting',
    ['人力资源', '招聘', '猎头', '人力', 'recruiting', 'recruitment', 'human resources', 'hr'],
  ],
  [
    'consulting',
    ['咨询', '专业服务', '会计', '审计', 'consulting', 'advisory', 'professional services'],
  ],
  [
    'construction',
    ['建筑', '工程', '基建', '土木', '施工', 'construction', 'engineering', 'infrastructure'],
  ],
  [
    'media_entertainment',
    ['媒体', '娱乐', '传媒', '影视', '游戏', '文娱', '广告', 'media', 'entertainment', 'gaming'],
  ],
  ['insurance', ['保险', '精算', 'insurance']],
  ['real_estate', ['房地产', '地产', '物业', 'real estate', 'property']],
  [
    'retail',
    [
      '零售',
      '电商',
      '消费',
      '快消',
      '商超',
      '餐饮',
      'retail',
      'ecommerce',
      'e-commerce',
      'consumer',
    ],
  ],
  ['other', ['其他', '其它', 'other']],
];

const WORD_KEYWORD = /^[a-z0-9 -]+$/;
const WORD_CHARACTER = /[a-z0-9]/;

/** Whether `keyword` occurs in `text` with no ASCII letter or digit right before or after it. */
function containsWord(text: string, keyword: string): boolean {
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + 1)) {
    const before = text[at - 1] ?? '';
    const after = text[at + keyword.length] ?? '';
    if (!WORD_CHARACTER.test(before) && !WORD_CHARACTER.test(after)) return true;
  }
  return false;
}

/** The industry key a free text names; none for a blank text, `other` when nothing matches. */
export function normalizeIndustryKey(text: string): IndustryKey | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const lower = trimmed.toLowerCase();
  const byKey = industryKeys.find((key) => key === lower);
  if (byKey !== undefined) return byKey;
  const byLabel = industryKeys.find((key) => industryChineseLabels[key] === trimmed);
  if (byLabel !== undefined) return byLabel;
  for (const [key, keywords] of industryKeywords) {
    for (const keyword of keywords) {
      const found = WORD_KEYWORD.test(keyword)
        ? containsWord(lower, keyword)
        : lower.includes(keyword);
      if (found) return key;
    }
  }
  return 'other';
}
