/*
 * Compares the tokenizer with a reference implementation over the same vocabulary, on texts glued
 * together from `PARTS`. Seeded generators make each run produce the same texts, so a mismatch can
 * be repeated. One test covers many short texts, the other the cut applied to a long one.
 */
import { describe, expect, it } from 'vitest';
import { embedderVocabulary } from '../../../../../test_fixtures/onnx/embedder_vocab';
import { referenceWordPiece } from '../../../../../test_fixtures/onnx/reference_tokenizer';
import { SeededRandom } from '../../../../device/fakes/seeded_random';
import { WordPieceTokenizer } from './wordpiece_tokenizer';

const vocabulary = embedderVocabulary();
const ours = WordPieceTokenizer.fromLines(vocabulary);
const reference = referenceWordPiece(vocabulary);

// Only characters on which the two agree: ASCII, white space, basic CJK ideographs (some outside
// the vocabulary) and ASCII punctuation; the reference's Unicode punctuation classes differ.
const PARTS = [
  ...vocabulary.slice(5).filter((t) => !t.startsWith('##')),
  'playing',
  'unable',
  'abcq',
  'Zebra',
  'xyz',
  '2026年',
  '魑魅',
  'éa',
  'a'.repeat(101),
  ' ',
  ' ',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '  ',
];

function generatedText(random: SeededRandom, parts: number): string {
  let text = '';
  for (let i = 0; i < parts; i++) {
    const [a, b] = random.randomBytes(2);
    // Two bytes give an index from 0 to 65535 before the remainder, so bytes 1 and 2 make 258; a
    // single byte could not reach past part 255.
    text += PARTS[(a! * 256 + b!) % PARTS.length];
  }
  return text;
}

describe('WordPieceTokenizer against the npm tokenizer', () => {
  it('gives the same ids on generated Latin, CJK and punctuation text', () => {
    const random = new SeededRandom(14103);
    for (let round = 0; round < 300; round++) {
      // Texts run from 1 part (round 0) to 40 parts (round 39), then the lengths repeat.
      const text = generatedText(random, 1 + (round % 40));
      expect(ours.encode(text), JSON.stringify(text)).toEqual(reference.encode(text).ids);
    }
  });

  it('keeps the reference ids up to 510 pieces on a long text', () => {
    const text = generatedText(new SeededRandom(510), 2000);
    const theirs = reference.encode(text).ids;
    expect(theirs.length).toBeGreaterThan(512);
    // The reference does not cut, so its first 511 ids are "[CLS]" and 510 pieces; the closing
    // "[SEP]" has to be added by hand.
    expect(ours.encode(text)).toEqual([...theirs.slice(0, 511), ours.sepId]);
  });
});
