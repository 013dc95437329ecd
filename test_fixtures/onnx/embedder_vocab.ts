/**
 * A small vocabulary in the layout of the embedder's: the special tokens first, then ASCII
 * punctuation, Latin words and "##" pieces, digits and common Chinese characters. Its length is
 * the row count of the generated embedder tables.
 */

const SPECIAL = ['[PAD]', '[UNK]', '[CLS]', '[SEP]', '[MASK]'];
const PUNCTUATION = [...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', '，', '。', '！', '？', '、', '：'];
const WORDS = [
  'Hello', 'hello', 'world', 'the', 'meet', 'meeting', 'un', 'able', 'report', 'task', 'note',
  'play', 'data', 'a', 'b', 'c', 'ab', 'abc', 'q', 'x', 'AI', 'Q', 'ok', 'to', 'do', 'in', 'on',
];
const PIECES = [
  '##ing', '##ed', '##s', '##able', '##er', '##a', '##b', '##c', '##d', '##ly', '##o', '##2',
  '##0', '##1', '##6', '##x', '##y', '##z',
];
const DIGITS = [...'0123456789', '2026', '10', '12'];
const CHINESE = [...'的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年会议任务报告世界今天明周'];

export function embedderVocabulary(): string[] {
  return [...SPECIAL, ...PUNCTUATION, ...WORDS, ...PIECES, ...DIGITS, ...CHINESE];
}
