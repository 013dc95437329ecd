/*
 * Checks the plain evidence rules without drawing anything: key lookup, labels and bar heights.
 */
import { describe, expect, it } from 'vitest';
import {
  levelBarHeights,
  privateEvidenceKindFromKey,
  privateEvidenceKindLabel,
} from './private_evidence';

describe('evidence kinds', () => {
  // The stored key is library_file, so the kind's own spelling falls back to history. toString
  // guards against names inherited from Object.prototype.
  it.each([
    ['library_file', 'libraryFile'],
    ['memory', 'memory'],
    ['libraryFile', 'history'],
    ['Recording', 'history'],
    ['', 'history'],
    ['toString', 'history'],
  ])('key %j gives %s', (key, kind) => {
    expect(privateEvidenceKindFromKey(key)).toBe(kind);
  });

  it.each([
    [true, '往期纪要'],
    [false, 'Past minutes'],
  ])('labels past minutes (Chinese %s) as %s', (chinese, label) => {
    expect(privateEvidenceKindLabel(chinese, 'minutes')).toBe(label);
  });
});

describe('level bars', () => {
  it('show the last 12 of 20 levels', () => {
    // Eight silent levels come before twelve full ones, so keeping the wrong end would show bars
    // of 2.
    const levels = Array.from({ length: 20 }, (_, i) => (i < 8 ? 0 : 1));
    expect(levelBarHeights(levels)).toEqual(Array(12).fill(14));
  });

  it('fill from the left with a short list; 0.5 gives 8 px', () => {
    expect(levelBarHeights([0.5, 1, 0])).toEqual([8, 14, 2, ...Array(9).fill(2)]);
  });
});
