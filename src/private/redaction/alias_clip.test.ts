/*
 * Checks that cutting redacted text never splits an alias or a surrogate pair. A cut for the head
 * moves back to the start of the unit it hits, while a cut for the tail moves forward past it, so
 * both results may be shorter than the limit.
 */
import { describe, expect, it } from 'vitest';
import { clipRedacted, clipRedactedTail, safeCutIndex } from './alias_clip';

const text = '会议由⟦人名_0012⟧主持😀，⟦公司_12345⟧参加';
// Offsets: the person alias 3 to 12, 😀 14 to 16, the company alias 17 to 27, 参加 27 to 29.

describe('safeCutIndex', () => {
  it.each([
    [0, 0],
    [3, 3], // right before an alias
    [4, 3],
    [11, 3],
    [12, 12], // right after it
    [15, 14], // inside the surrogate pair of 😀
    [20, 17],
    [27, 27],
    [99, text.length],
    [-5, 0],
  ])('cut at %i becomes %i', (index, expected) => {
    expect(safeCutIndex(text, index)).toBe(expected);
  });

  // The first text lacks the closing bracket and the second has a space in place of the
  // underscore, so index 5 stays.
  it('leaves text that only resembles an alias as it is', () => {
    expect(safeCutIndex('⟦人名_12 and more', 5)).toBe(5);
    expect(safeCutIndex('⟦Person 12⟧', 5)).toBe(5);
  });
});

describe('clipRedacted', () => {
  it('keeps short text whole and never ends inside an alias', () => {
    expect(clipRedacted(text, 100)).toBe(text);
    expect(clipRedacted(text, 8)).toBe('会议由');
    expect(clipRedacted(text, 12)).toBe('会议由⟦人名_0012⟧');
  });

  it('keeps the tail without starting inside an alias or a pair', () => {
    expect(clipRedactedTail(text, 100)).toBe(text);
    expect(clipRedactedTail(text, 2)).toBe('参加');
    // The text has 29 units, so a tail of 5 would start at 24, inside the company alias, and moves
    // on to 27.
    expect(clipRedactedTail(text, 5)).toBe('参加');
    expect(clipRedactedTail(text, 12)).toBe('⟦公司_12345⟧参加');
    expect(clipRedactedTail(text, 13)).toBe('，⟦公司_12345⟧参加');
    expect(clipRedactedTail('a😀b', 2)).toBe('b');
  });
});
