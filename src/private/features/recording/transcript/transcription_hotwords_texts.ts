/** The hotword page's own texts, Chinese and English. */

export interface HotwordText {
  readonly zh: string;
  readonly en: string;
}

/**
 * Keyed by the codes the list check returns. The limits 128 and 30 are written out in the texts,
 * so they need changing together with the limits the check applies.
 */
const HOTWORD_FAILURE_LABELS: Readonly<Record<string, HotwordText>> = Object.freeze({
  hotwords_too_many: { zh: '热词最多 128 个。', en: 'Up to 128 words.' },
  hotword_too_long: { zh: '单个热词最长 30 个字符。', en: 'A word can be at most 30 characters.' },
  hotword_invalid_chars: {
    zh: '热词不能包含逗号或竖线。',
    en: "A word can't contain commas or vertical bars.",
  },
  hotwords_too_large: {
    zh: '热词总长度超出上限，请删除部分词后再试。',
    en: 'Custom vocabulary exceeds the total size limit. Remove some words and try again.',
  },
});

/** The label of a list-check failure; none for "hotword_empty" and unknown codes. */
export function hotwordFailureLabel(code: string): HotwordText | null {
  // Looks at own keys only; a plain index would also find inherited members for a code such as
  // "toString".
  return Object.hasOwn(HOTWORD_FAILURE_LABELS, code) ? HOTWORD_FAILURE_LABELS[code]! : null;
}

/**
 * The freeze covers the outer object only, not the pairs inside it.
 */
export const HOTWORD_TEXTS = Object.freeze({
  unknownError: {
    zh: '发生未知错误。请稍后重试。',
    en: 'An unknown error occurred. Please try again later.',
  },
  saveTimedOut: {
    zh: '保存等待超时，结果未确认；稍后请以实际状态为准。',
    en: 'Saving timed out. The result is unconfirmed; check the actual state later.',
  },
  title: { zh: '转写热词', en: 'Custom vocabulary' },
  suggestHeading: { zh: '从企业画像添加', en: 'Add from company profile' },
  wordsHeading: { zh: '已启用词表', en: 'Enabled words' },
  empty: {
    zh: '还没有热词。添加公司名、人名、产品名等专有名词，转写会更准确。',
    en: 'No custom vocabulary yet. Add company names, people and product names for more accurate transcripts.',
  },
  remove: { zh: '删除热词', en: 'Remove word' },
  input: { zh: '输入热词，逗号分隔', en: 'Enter words, comma-separated' },
  add: { zh: '添加', en: 'Add' },
  save: { zh: '保存', en: 'Save' },
});

/** "Up to 128 words; N more can be added." */
export function hotwordRoomText(remaining: number): HotwordText {
  // With 3 words listed and a maximum of 128, the page passes 125 and the English text reads "Up
  // to 128 words; 125 more can be added." Only the remainder is computed; the 128 is fixed text.
  return {
    zh: `最多 128 个词，还可添加 ${remaining} 个。`,
    en: `Up to 128 words; ${remaining} more can be added.`,
  };
}
