// The stand-in's own rules for finding company facts in the texts a documents request sent.
import { describe, expect, it } from 'vitest';
import { documentCandidates, findInDocumentText } from './profile_completion_routes';

describe('the documents phase rules', () => {
  // Each row holds a text and the expected path, value and quote. Numbers are expected as numbers,
  // while the quote keeps the words around them. A marker such as ⟦人名_2⟧ inside a mission stays
  // unchanged in both value and quote.
  it.each([
    ['公司成立于2015年。', [['founding_year', 2015, '成立于2015']]],
    ['Founded in 1999 by ⟦人名_1⟧.', [['founding_year', 1999, 'Founded in 1999']]],
    ['我们现有 120 人', [['headcount', 120, '120 人']]],
    ['We have 45 employees.', [['headcount', 45, '45 employees']]],
    [
      '开场白。我们的使命是让⟦人名_2⟧开好会。其余',
      [['mission', '我们的使命是让⟦人名_2⟧开好会。', '我们的使命是让⟦人名_2⟧开好会。']],
    ],
    ['Nothing to see here', []],
  ])('%s', (text, expected) => {
    expect(findInDocumentText(text).map((f) => [f.path, f.value, f.quote])).toEqual(expected);
  });

  it('answers only requested paths, the first document winning, in field order', () => {
    // Both documents give a founding year, and the first one's is kept. Its headcount of 120 is
    // left out because that field was not requested.
    const result = documentCandidates({
      phase: 'documents',
      fields: ['mission', 'founding_year'],
      documents: [
        { id: '1', title: 'a', text: '成立于2015年，120 人' },
        { id: '2', title: 'b', text: '成立于2016年。Our mission is focus.' },
      ],
    }) as { candidates: Array<{ path: string; source: { id: string } }> };
    // The mission comes first although it was found in the second document: the order follows the
    // fields, not the documents.
    expect(result.candidates.map((c) => [c.path, c.source.id])).toEqual([
      ['mission', '2'],
      ['founding_year', '1'],
    ]);
  });
});
