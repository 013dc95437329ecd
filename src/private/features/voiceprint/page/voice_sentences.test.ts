/*
 * Checks how a passage is cut into sentences, which sentence is due at a given moment of the
 * recording, and the wording of the sample count line.
 */
import { describe, expect, it } from 'vitest';
import {
  VOICEPRINT_PASSAGE,
  voiceprintSentenceIndex,
  voiceprintSentences,
} from './voice_sentences';
import { sampleCountLine } from './voice_view_texts';

describe('voiceprintSentences', () => {
  // Trimming removes the space between English sentences, so the join puts it back; the Chinese
  // passage has none.
  it.each(['en', 'zh'] as const)('splits the %s passage into its four sentences', (language) => {
    const sentences = voiceprintSentences(VOICEPRINT_PASSAGE[language]);
    expect(sentences).toHaveLength(4);
    expect(sentences.join(language === 'zh' ? '' : ' ')).toBe(VOICEPRINT_PASSAGE[language]);
  });

  // A run of end marks stays with its sentence, and marks with no text before them, as in the last
  // row, match nothing.
  it.each([
    ['Hello, this is my voice.', ['Hello, this is my voice.']],
    ['no marks at all', ['no marks at all']],
    ['Really?! Yes.  ', ['Really?!', 'Yes.']],
    ['', []],
    ['。。', []],
  ])('%j', (passage, expected) => {
    expect(voiceprintSentences(passage)).toEqual(expected);
  });
});

describe('voiceprintSentenceIndex', () => {
  // Four sentences share 30 s, 7.5 s each. At 60,000 ms the raw index is 8 and is capped at 3; a
  // negative time is raised to 0. A count of 0 returns early, as the cap would otherwise give -1.
  it.each([
    [0, 4, 0],
    [7_499, 4, 0],
    [7_500, 4, 1],
    [15_000, 4, 2],
    [22_500, 4, 3],
    [60_000, 4, 3],
    [-1_000, 4, 0],
    [20_000, 1, 0],
    [20_000, 0, 0],
  ])('after %i ms of %i sentences: %i', (elapsed, count, index) => {
    expect(voiceprintSentenceIndex(elapsed, count)).toBe(index);
  });
});

describe('sampleCountLine', () => {
  it.each([
    [0, '0 samples on this device · view or delete'],
    [1, '1 sample on this device · view or delete'],
    [2, '2 samples on this device · view or delete'],
  ])('English for %i', (count, line) => {
    expect(sampleCountLine(false, count)).toBe(line);
  });
  it('Chinese', () => expect(sampleCountLine(true, 1)).toBe('1 段本机样本 · 查看或删除'));
});
