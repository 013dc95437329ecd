/** The completion sheet's texts and toasts in Chinese and English. */

import type { PageText } from './company_profile_page_texts';

/**
 * Holds the completion sheet's wording as pairs, Chinese first and English second, together with
 * two functions for texts that depend on a value. `satisfies` checks that each entry is a pair
 * while keeping the exact keys, so a misspelt key fails to compile at its use. `webSearchSends`
 * returns a pair as well and leaves the choice of language to the caller. `filledToast` takes the
 * language as a flag and returns one finished string, because its English form also depends on the
 * count.
 */
export const COMPLETION_TEXTS = Object.freeze({
  title: ['AI 补全', 'AI fill'],
  selectionHelp: [
    '选择已导入的公司资料（最多 10 份），先从资料提取。已有内容保持不变。所选正文会去掉敏感内容后再发送；联网补充只发送公司名称和还缺的内容。',
    'Select up to 10 imported company files. Existing values stay unchanged. Selected text has sensitive details removed before it is sent. Web searches send only the company name and the missing items.',
  ],
  reviewHelp: [
    '核对候选值和来源，取消不需要的项目后回填。回填后请保存企业画像。',
    'Review values and sources, deselect unwanted items, then apply. Save the company profile afterwards.',
  ],
  extracting: ['正在从公司资料提取…', 'Extracting company information…'],
  searching: ['正在搜索剩余空白项…', 'Searching remaining blank fields…'],
  noFiles: [
    '暂无正文已提取的资料。可先到资料库导入公司文件，也可按公司名称联网补充。',
    'No files with extracted text are available. Import company files into the library, or search by company name.',
  ],
  loadMore: ['加载更多资料', 'Load more files'],
  companyFile: ['公司资料', 'Company file'],
  webSource: ['网络来源', 'Web source'],
  webSearch: ['联网搜索剩余空白项', 'Search the web for remaining blank fields'],
  start: ['开始补充', 'Find missing information'],
  apply: ['回填所选内容', 'Apply selected values'],
  tooMany: ['最多选择 10 份资料', 'Select up to 10 documents'],
  nameNeeded: [
    '请先填写或从资料中提取公司全称，再进行网络补充。',
    'Enter or extract the full company name before searching the web.',
  ],
  webUnavailable: [
    '联网补充暂不可用，已有内容和资料提取结果不受影响。',
    'Web completion is unavailable. Existing values and file extraction results are unchanged.',
  ],
  conflicts: [
    '部分内容的资料依据互相矛盾，已跳过，请手动核实。',
    'Some items have conflicting source evidence and were skipped. Please verify them manually.',
  ],
  nothingFound: [
    '未找到可核实的新增内容，空白项保持不变。',
    'No verifiable new information was found. Blank fields remain unchanged.',
  ],
  allFilled: [
    '企业画像所有项均已填写，无需补全。',
    'All company profile fields are already filled.',
  ],
} satisfies Record<string, PageText>);

/**
 * What the web search sends, said before it runs: the typed name, or the one the files give when
 * none is typed.
 */
export function webSearchSends(name: string): PageText {
  // Nothing but the exact empty string lands here; a name of blanks would be quoted below as it
  // stands.
  if (name === '') {
    return [
      '联网搜索会发送从资料中提取的公司名称。',
      'The web search sends the company name found in the files.',
    ];
  }
  return [`联网搜索会发送公司名称“${name}”。`, `The web search sends the company name “${name}”.`];
}

/** The page's toast after filling `count` blank fields. */
export function filledToast(chinese: boolean, locale: string, count: number): string {
  // Chinese has one form for every count, so the locale matters just for English: 1 selects "one",
  // while 0 and 5 select "other". The singular text spells out its 1, which relies on a locale
  // where "one" means exactly 1.
  if (chinese) return `已补全${count}项空白，请核对内容后保存。`;
  return new Intl.PluralRules(locale).select(count) === 'one'
    ? 'Filled 1 blank field. Review and save.'
    : `Filled ${count} blank fields. Review and save.`;
}
