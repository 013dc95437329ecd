/*
 * Checks how a question becomes search terms and how text is normalised. The table goes through
 * `terms`, which copies the frozen list into a plain array, so the order of the terms is compared
 * as well as their content. Separate cases cover the even sampling, the slicing of long words, the
 * cut of the input, the running time and the freezing of plans.
 */
import { describe, expect, it } from 'vitest';
import { QueryPlanner } from './query_planner';
import { timeBudgetMs } from '../../../../test_fixtures/time_budget';

const terms = (question: string) => [...QueryPlanner.plan(question).terms];

describe('QueryPlanner.plan', () => {
  // Words take the eight places first and Chinese pieces share what is left. Six words leave two
  // places, which go to the first and the last piece; seven leave one, which goes to the last
  // piece; eight leave none.
  it.each<[string, string, string[]]>([
    ['an empty question', '', []],
    ['white space only', ' \u3000\ufeff\t\r\n', []],
    ['a polite opening only', '请问', []],
    ['a chain of openings', '你好！请问，麻烦您帮我查一下 报价', ['报价']],
    ['a request to look up', '帮忙搜索一下预算', ['预算']],
    ['three Chinese characters', '预算表', ['预算表']],
    ['four Chinese characters', '季度预算', ['季度预', '度预算']],
    ['a single Chinese character between separators', '钱，是', ['钱', '是']],
    ['Latin directly followed by Chinese', 'abc预算', ['abc', '预算']],
    ['a version string', 'release v1.2.3 notes', ['v1.2.3', 'release', 'notes']],
    [
      'a compound token before earlier words',
      'open the file a/b.txt',
      ['a/b.txt', 'open', 'the', 'file'],
    ],
    ['a single letter', 'x 预算', ['x', '预算']],
    ['upper case', 'Hello WORLD', ['hello', 'world']],
    ['repeated words', 'a a b a', ['a', 'b']],
    [
      'eight or more words',
      'one two three four five six seven eight nine 中文句子',
      ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'],
    ],
    [
      'six words and ten pieces',
      'a b c d e f 一二三四五六七八九十零甲',
      ['a', 'b', 'c', 'd', 'e', 'f', '一二三', '十零甲'],
    ],
    [
      'seven words and pieces',
      'a b c d e f g 一二三四五',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', '三四五'],
    ],
    ['digits and full-width letters', '２０２４ ｑ３', ['２０２４', 'ｑ３']],
    ['emoji and lone surrogates as separators', '预算😀\ud800表格', ['预算', '表格']],
    ['kana and Hangul as words', 'カタカナ 한국어', ['カタカナ', '한국어']],
  ])('%s', (_case, question, expected) => {
    expect(terms(question)).toEqual(expected);
  });

  it('spreads the Chinese pieces evenly when they exceed the budget', () => {
    // 10 pieces, budget 8: positions ⌊i × 9 / 7⌋.
    const run = '一二三四五六七八九十零甲';
    expect(terms(run)).toEqual(
      [0, 1, 2, 3, 5, 6, 7, 9].map((at) => [...run].slice(at, at + 3).join('')),
    );
  });

  it('slices long words by 64 code points', () => {
    expect(terms('a'.repeat(100)).map((t) => t.length)).toEqual([64, 36]);
    expect(terms('é'.repeat(64))).toEqual(['é'.repeat(64)]);
    // U+1D49C lies in none of the word ranges, so each of these letters is a separator and no term
    // remains.
    expect(terms('𝒜'.repeat(70))).toEqual([]);
  });

  it('plans only the first 2000 code points', () => {
    // The emoji is the 2000th code point although the text has 2001 UTF-16 units by then, so
    // "tail" is cut off. The 1997 pieces of the run are equal and collapse into one term.
    const question = `${'中'.repeat(1999)}😀 ${'tail'}`;
    expect(terms(question)).toEqual(['中中中']);
    // "x " 999 times fills 1998 code points, "y" and a space the last two, and "z" falls outside.
    expect(terms(`${'x '.repeat(999)}y z`)).toEqual(['x', 'y']);
  });

  it.each([
    ['"请你" a thousand times', '请你'.repeat(1000)],
    ['openings repeated', '请查一下'.repeat(25_000)],
    ['greetings with spaces', '你好 '.repeat(25_000) + '预算'],
    ['a question of 100,000 code points', 'ab.'.repeat(33_334)],
    ['dotted runs ending in an underscore', `${'a.'.repeat(50_000)}_`],
  ])('plans %s in milliseconds', (_case, question) => {
    // The question is cut before any pattern runs on it, so its full length never reaches them.
    const began = performance.now();
    QueryPlanner.plan(question);
    expect(performance.now() - began).toBeLessThan(timeBudgetMs(100));
  });

  it('answers frozen plans', () => {
    const plan = QueryPlanner.plan('预算');
    expect(Object.isFrozen(plan.terms)).toBe(true);
  });
});

describe('QueryPlanner.normalize', () => {
  // Full-width letters are lower-cased but stay full-width, and "İ" grows into two code points.
  it.each([
    ['A\r\nB\rC', 'a b c'],
    ['  Ünïcode\u3000ＡＢ  ', 'ünïcode ａｂ'],
    ['İ', 'i̇'],
    ['a\u00a0\u2028b', 'a b'],
  ])('%j → %j', (text, expected) => {
    expect(QueryPlanner.normalize(text)).toBe(expected);
  });
});
