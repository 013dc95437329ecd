/**
 * Meeting words in both languages. While search runs on keywords alone, a Chinese question never
 * shares a term with an English transcript (nor an English one with a Chinese transcript); the
 * question's words in the other language are searched too, so the material that holds the
 * answer is found in either.
 */

const PAIRS: readonly (readonly [zh: string, en: readonly string[]])[] = [
  ['违约金', ['penalty']],
  ['预算', ['budget']],
  ['交付', ['deliver', 'delivery']],
  ['发布', ['release', 'launch']],
  ['上线', ['launch']],
  ['合同', ['contract']],
  ['付款', ['payment']],
  ['价格', ['price']],
  ['报价', ['quote']],
  ['客户', ['customer', 'client']],
  ['供应商', ['supplier', 'vendor']],
  ['截止', ['deadline']],
  ['期限', ['deadline']],
  ['风险', ['risk']],
  ['决定', ['decision', 'decide']],
  ['会议', ['meeting']],
  ['计划', ['plan']],
  ['进度', ['progress']],
  ['延期', ['delay']],
  ['成本', ['cost']],
  ['销售', ['sales']],
  ['质量', ['quality']],
  ['测试', ['test']],
  ['季度', ['quarter']],
  ['目标', ['target', 'goal']],
  ['方案', ['proposal']],
  ['审批', ['approval']],
  ['验收', ['acceptance']],
  ['发票', ['invoice']],
  ['折扣', ['discount']],
  ['订单', ['order']],
  ['发货', ['shipment']],
  ['库存', ['inventory']],
  ['招聘', ['hiring']],
  ['培训', ['training']],
  ['产品', ['product']],
  ['版本', ['version']],
  ['设备', ['equipment', 'device']],
];

/** The word, or one of its plain inflections ("delivery" → "deliveries"), whole in `lower`. */
function wordIn(word: string, lower: string): boolean {
  const stem = word.endsWith('y') ? `${word.slice(0, -1)}(?:y|ies)` : word;
  return new RegExp(`(?:^|[^a-z])${stem}(?:s|es|ed|ing)?(?:$|[^a-z])`).test(lower);
}

// The search keeps eight terms, words first: a few bridged words leave room for the question's own.
const MAX_WORDS = 4;

/** The question's meeting words in the other language, space-separated; empty when none. */
export function askOtherLanguageQuery(question: string): string {
  const lower = question.toLowerCase();
  const found = new Set<string>();
  for (const [zh, en] of PAIRS) {
    if (question.includes(zh)) for (const word of en) found.add(word);
    if (en.some((word) => wordIn(word, lower))) found.add(zh);
  }
  return [...found].slice(0, MAX_WORDS).join(' ');
}
