/*
 * Checks the two cuts made before text is sent: `clipWire` shortens one text by code points
 * without splitting an alias, and `trimHistory` drops or shortens earlier turns in the list it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { clipWire } from './ask_flow_kit';
import { trimHistory } from './ask_prepare';

const ALIAS = '⟦人名_12⟧';

describe('clipping texts for the wire', () => {
  // The alias is 7 code points long. A cut at 5 falls inside it and drops back to "ab"; a cut at 9
  // just holds it whole. When the alias opens the text, dropping it would leave nothing, so the
  // partial alias stays.
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    [`ab${ALIAS}cd`, 5, 'ab'],
    [`ab${ALIAS}cd`, 9, `ab${ALIAS}`],
    [`${ALIAS}tail`, 4, '⟦人名_'],
    ['𠀀𠀀𠀀', 2, '𠀀𠀀'],
  ])('%j cut to %i code points is %j', (text, max, clipped) => {
    expect(clipWire(text, max)).toBe(clipped);
  });
});

describe('trimming the history', () => {
  const candidate = (id: number, question: number, answer: number) => ({
    id,
    question: '问'.repeat(question),
    answer: '答'.repeat(answer),
  });

  it.each([
    [
      'three of 2000 keep the newest two',
      [
        [1000, 1000],
        [1000, 1000],
        [1000, 1000],
      ],
      [2, 3],
    ],
    [
      'three of 2500 keep only the newest',
      [
        [1250, 1250],
        [1250, 1250],
        [1250, 1250],
      ],
      [3],
    ],
    [
      'five small keep the newest four',
      [
        [1, 1],
        [1, 1],
        [1, 1],
        [1, 1],
        [1, 1],
      ],
      [2, 3, 4, 5],
    ],
  ] as const)('%s', (_label, sizes, kept) => {
    const list = sizes.map(([q, a], i) => candidate(i + 1, q, a));
    // The list is changed in place, so the assertions read it and not a return value.
    trimHistory(list);
    expect(list.map((c) => c.id)).toEqual(kept);
  });

  it.each([
    [3000, 3000, 2000, 2000],
    [500, 5000, 500, 3500],
  ])('one turn of %i and %i is sent as %i and %i', (q, a, question, answer) => {
    const list = [candidate(1, q, a)];
    trimHistory(list);
    expect([[...list[0]!.question].length, [...list[0]!.answer].length]).toEqual([
      question,
      answer,
    ]);
  });
});
