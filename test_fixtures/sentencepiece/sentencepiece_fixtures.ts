/**
 * The tokenizer models trained by make_models.sh, and seeded lines of mixed text for comparing
 * tokenizers: words and characters of the training corpus, unseen Chinese characters, emoji,
 * digits, full-width forms and runs of white space.
 */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const EXTRA = ['😀', '👍🏽', '👨‍👩‍👧', '🇨🇳', 'ＡＢＣ', '１２３', 'ﬁ', 'Ⅻ', '㍻', 'ｶﾀｶﾅ', '龘', '齉', 'é', '\u00a0', '\u3000', '\t', '  '];

/** The folder of the trained models, the training corpus and the reference lines. */
export const SENTENCEPIECE_FOLDER = import.meta.dirname;

export type TrainedModel = 'unigram_nfkc' | 'unigram_identity' | 'bpe_nfkc' | 'bpe_identity';

/** The bytes of a trained model file. */
export function trainedModelBytes(name: TrainedModel): Uint8Array {
  return new Uint8Array(readFileSync(join(SENTENCEPIECE_FOLDER, `${name}.model`)));
}

/** Lines of together about `bytes` UTF-8 bytes, the same for the same seed. */
export function mixedTextLines(bytes: number, seed = 7): string[] {
  const corpus = readFileSync(join(SENTENCEPIECE_FOLDER, 'corpus.txt'), 'utf8');
  const words = corpus.split(/\s+/).filter((w) => w !== '');
  const hanzi = [...corpus.replace(/[ -~\s，。、：]/g, '')];
  let state = seed >>> 0;
  const next = (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
  const lines: string[] = [];
  let total = 0;
  while (total < bytes) {
    const parts: string[] = [];
    const count = 3 + next(12);
    for (let i = 0; i < count; i++) {
      const kind = next(10);
      if (kind < 5) parts.push(words[next(words.length)]!);
      else if (kind < 8) parts.push(Array.from({ length: 1 + next(6) }, () => hanzi[next(hanzi.length)]!).join(''));
      else parts.push(EXTRA[next(EXTRA.length)]!);
      parts.push(next(4) === 0 ? '' : ' ');
    }
    const line = parts.join('');
    lines.push(line);
    total += Buffer.byteLength(line) + 1;
  }
  return lines;
}
