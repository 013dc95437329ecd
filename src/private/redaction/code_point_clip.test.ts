/*
 * Checks the three code-point clips on worked examples, then compares the counting with Python,
 * whose strings are measured and sliced by code point. The examples fix what happens at a cut
 * inside, before or after an alias. The comparison runs each text with each limit and also checks
 * that clipPreservingAliases returns a prefix within the limit.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { clipCodePoints, clipPreservingAliases, clipRedactedCodePoints } from './code_point_clip';

/**
 * spawnSync does not throw when the program is missing; the status is then null and this is false.
 */
const hasPython = spawnSync('python3', ['-c', 'pass'], { stdio: 'ignore' }).status === 0;

// Astral characters, combining marks, CJK and aliases at and around the cut points.
const TEXTS = [
  '',
  'abc',
  '😀😀😀😀',
  'a😀b😀c',
  '名字👨‍👩‍👧‍👦家',
  'é́́x',
  'Call ⟦人名_0012⟧ now',
  '⟦人名_0001⟧⟦公司_0022⟧',
  'ab ⟦电话_0003⟧',
  'x ⟦ not an alias',
  '𠀀𠀁𠀂 ⟦人名_0005⟧ 𠀃',
];
/**
 * 0 takes the early return and 40 is longer than each text, which must then come back whole.
 */
const LIMITS = [0, 1, 2, 3, 4, 5, 7, 9, 12, 40];

describe('code-point clips', () => {
  it.each([
    ['😀😀😀', 2, '😀😀'],
    ['a😀b', 2, 'a😀'],
    ['abc', 3, 'abc'],
    ['abc', 0, ''],
  ])('clips %j to %i code points', (text, n, expected) => {
    // For 'a😀b' and 2, codePointIndex steps over one unit and then a pair, giving index 3, so the
    // pair stays whole.
    expect(clipCodePoints(text, n)).toBe(expected);
  });

  it.each([
    ['inside an alias: before its bracket, without the space', 'Call ⟦人名_0012⟧ now', 8, 'Call'],
    ['within the limit though it ends in an alias', 'Call ⟦人名_0012⟧', 14, 'Call ⟦人名_0012⟧'],
    ['after a whole alias', 'Call ⟦人名_0012⟧ now', 15, 'Call ⟦人名_0012⟧ '],
    ['a lone bracket that starts no alias', 'x ⟦ not an alias', 5, 'x ⟦ n'],
    ['an alias at the start, cut inside it', '⟦人名_0001⟧ rest', 3, ''],
    ['an astral character before the alias', '😀 ⟦人名_0001⟧', 4, '😀'],
  ])('keeps aliases whole, %s', (_, text, n, expected) => {
    // In 'Call ⟦人名_0012⟧ now' the alias covers indexes 5 to 13. Limit 8 falls inside, so the cut
    // moves to 5 and the space is trimmed; limit 15 falls behind it, so nothing moves and the
    // trailing space stays.
    expect(clipPreservingAliases(text, n)).toBe(expected);
  });

  it.each([
    ['a text that begins with an alias, cut inside it', '⟦人名_0001⟧ x', 3, ''],
    ['two letters, a blank and an alias, cut to 4', 'ab ⟦人名_0001⟧', 4, 'ab'],
    ['an unclosed bracket of no alias', 'ab ⟦zz', 5, 'ab'],
    ['a text within the limit, untrimmed', ' ab ', 4, ' ab '],
    ['a limit below 1', 'ab', 0, ''],
  ])('clips a redacted profile text: %s', (_, text, n, expected) => {
    // Unlike clipPreservingAliases, this drops an open bracket even when no alias starts there:
    // 'ab ⟦zz' cut to 5 is 'ab ⟦z', then 'ab'.
    expect(clipRedactedCodePoints(text, n)).toBe(expected);
  });

  // Without Python the comparison is skipped on a local machine, but where CI is set it still runs
  // and fails at the status check.
  describe.skipIf(!hasPython && process.env.CI === undefined)('against python3', () => {
    it('keeps as many code points as len() counts, never more than the limit', () => {
      const cases = TEXTS.flatMap((text) => LIMITS.map((n) => ({ text, n })));
      const script =
        'import json,sys\n' +
        'cases=json.load(sys.stdin)\n' +
        "print(json.dumps([[len(c['text']), len(c['text'][:c['n']])] for c in cases]))";
      const run = spawnSync('python3', ['-c', script], {
        input: JSON.stringify(cases),
        encoding: 'utf8',
      });
      expect(run.status).toBe(0);
      const lengths = JSON.parse(run.stdout) as Array<[number, number]>;
      // Spreading a string splits it by code point, as len() counts. The family emoji is seven of
      // them, four people and three joiners, so a limit may cut through it on both sides.
      const ours = cases.map(({ text, n }) => [
        [...text].length,
        [...clipCodePoints(text, n)].length,
        Math.min([...clipPreservingAliases(text, n)].length, n) ===
          [...clipPreservingAliases(text, n)].length,
        clipPreservingAliases(text, n) === text.slice(0, clipPreservingAliases(text, n).length),
      ]);
      expect(ours).toEqual(lengths.map(([whole, cut]) => [whole, cut, true, true]));
    });
  });
});
