/**
 * The npm tokenizer set up as a BERT WordPiece tokenizer without lower-casing or accent
 * stripping, over a given vocabulary: an outside reference for the app's own tokenizer (tests and
 * benchmarks only).
 */

import { Tokenizer } from '@huggingface/tokenizers';

export function referenceWordPiece(vocabulary: readonly string[]): Tokenizer {
  const vocab: Record<string, number> = {};
  vocabulary.forEach((token, id) => {
    if (!(token in vocab)) vocab[token] = id;
  });
  const special = (token: string) => ({ id: token, ids: [vocab[token]], tokens: [token] });
  const json = {
    version: '1.0',
    truncation: { direction: 'Right', max_length: 512, strategy: 'LongestFirst', stride: 0 },
    padding: null,
    added_tokens: [],
    normalizer: {
      type: 'BertNormalizer',
      clean_text: true,
      handle_chinese_chars: true,
      strip_accents: false,
      lowercase: false,
    },
    pre_tokenizer: { type: 'BertPreTokenizer' },
    post_processor: {
      type: 'TemplateProcessing',
      single: [
        { SpecialToken: { id: '[CLS]', type_id: 0 } },
        { Sequence: { id: 'A', type_id: 0 } },
        { SpecialToken: { id: '[SEP]', type_id: 0 } },
      ],
      pair: [],
      special_tokens: { '[CLS]': special('[CLS]'), '[SEP]': special('[SEP]') },
    },
    decoder: { type: 'WordPiece', prefix: '##', cleanup: true },
    model: {
      type: 'WordPiece',
      unk_token: '[UNK]',
      continuing_subword_prefix: '##',
      max_input_chars_per_word: 100,
      vocab,
    },
  };
  return new Tokenizer(json, { model_max_length: 512 });
}
