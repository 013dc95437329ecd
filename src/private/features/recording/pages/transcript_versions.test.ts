import { describe, expect, it } from 'vitest';
import {
  languageTabChoice,
  languageTabLabels,
  languageTabSelected,
  sourceVersionChoice,
  sourceVersionLabels,
  sourceVersionSelected,
  visibleOnly,
} from './transcript_versions';

const say = (_zh: string, en: string) => en;
const nameOf = (code: string) => ({ en: 'English', ja: 'Japanese' })[code] ?? null;
const rows = [{ language: 'en' }, { language: 'sv' }];

describe('transcript versions', () => {
  it('offers the clean and raw views, then one clean view per translation', () => {
    expect(sourceVersionLabels([], say, nameOf)).toEqual(['Cleaned-up', 'Original transcript']);
    expect(sourceVersionLabels(rows, say, nameOf)).toEqual([
      'Cleaned-up',
      'Original transcript',
      'Cleaned-up (English)',
      'Cleaned-up (sv)',
    ]);
    expect(languageTabLabels(rows, say, nameOf)).toEqual(['Original', 'English', 'sv']);
    expect(languageTabLabels([], say, nameOf)).toEqual(['Original']);
  });

  it.each([
    [{ showClean: false, language: 'en' }, 1],
    [{ showClean: true, language: null }, 0],
    [{ showClean: true, language: 'sv' }, 3],
    [{ showClean: true, language: 'ja' }, 0],
  ])('selects %j as option %i', (selection, index) => {
    expect(sourceVersionSelected(rows, selection)).toBe(index);
  });

  it.each([
    [0, { showClean: true, language: null }],
    [1, { showClean: false, language: null }],
    [2, { showClean: true, language: 'en' }],
    [3, { showClean: true, language: 'sv' }],
  ])('option %i asks for %j', (index, selection) => {
    expect(sourceVersionChoice(rows, index)).toEqual(selection);
  });

  it('maps the language tabs both ways', () => {
    expect(languageTabSelected(rows, null)).toBe(0);
    expect(languageTabSelected(rows, 'sv')).toBe(2);
    expect(languageTabSelected(rows, 'ja')).toBe(0);
    expect(languageTabChoice(rows, 0)).toBeNull();
    expect(languageTabChoice(rows, 1)).toBe('en');
  });

  it.each([
    [{ showClean: true, language: null }, 0, true],
    [{ showClean: true, language: 'en' }, 0, false],
    [{ showClean: true, language: 'en' }, 4, true],
    [{ showClean: false, language: null }, 4, false],
  ])('%j over %i clean segments keeps only visible ones: %s', (selection, clean, expected) => {
    expect(visibleOnly(selection, clean)).toBe(expected);
  });
});
