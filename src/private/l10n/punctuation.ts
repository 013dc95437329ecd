/** Punctuation that differs by language: full-width in Chinese, followed by a space in English. */
export interface PrivatePunctuation {
  readonly colon: string;
  readonly semicolon: string;
  readonly comma: string;
}

const CHINESE: PrivatePunctuation = { colon: '：', semicolon: '；', comma: '，' };
const ENGLISH: PrivatePunctuation = { colon: ': ', semicolon: '; ', comma: ', ' };

/** The punctuation of a table's language, chosen by its locale name. */
export function privatePunctuation(table: { readonly localeName: string }): PrivatePunctuation {
  return table.localeName.startsWith('zh') ? CHINESE : ENGLISH;
}
