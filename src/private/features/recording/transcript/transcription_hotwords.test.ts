/*
 * Checks the hotword rules from typed text to a valid list: splitting, normalising, validating and
 * suggesting words from a company profile. The validation cases sit on both sides of each limit
 * and fix which failure wins when several apply. The same lists are also given to the preference
 * check, so that the two cannot drift apart. The last group compares the length measures with
 * python3 over generated words, using a fixed seed so that a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../core/json';
import { isValidHotwords, utf8Length } from '../../../core/prefs/preference_keys';
import { hasPython, pythonLines } from '../../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import {
  normalizeTranscriptionHotwords,
  splitHotwordCandidates,
  suggestTranscriptionHotwords,
  validateTranscriptionHotwords,
} from './transcription_hotwords';

const words = (count: number, make: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => make(i));
/** 30 Chinese characters, 90 UTF-8 bytes, distinct by index. */
const chinese30 = (i: number) => String.fromCodePoint(0x4e00 + i).repeat(30);

describe('normalizeTranscriptionHotwords', () => {
  it('trims, drops empty words and later exact duplicates, keeping the order', () => {
    // The text splits into six pieces. The second "Kelvane" equals the first once trimmed, the
    // last two pieces are blank, and "kelvane" stays because the comparison is case-sensitive.
    const input = splitHotwordCandidates('  Kelvane ,Kelvane；Acme;kelvane\n\n ');
    expect(normalizeTranscriptionHotwords(input)).toEqual(['Kelvane', 'Acme', 'kelvane']);
  });

  it('returns a new list', () => {
    const input = ['a'];
    // Even a list that needs no change is copied, so a caller may alter the result without
    // touching its input.
    expect(normalizeTranscriptionHotwords(input)).not.toBe(input);
  });
});

describe('splitHotwordCandidates', () => {
  it('splits at both widths of comma and semicolon and at line breaks, not at "|" or blanks', () => {
    // The blank and the "|" stay inside "f g|h": splitting does not judge words, and the bar is
    // refused later by validation.
    expect(splitHotwordCandidates('a,b，c;d；e\nf g|h')).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'f g|h',
    ]);
  });
});

describe('validateTranscriptionHotwords', () => {
  // The limits count different things. An emoji is two code units, so 15 of them make 30 and pass
  // while 16 make 32 and fail. The total counts UTF-8 bytes: 45 × 90 = 4050 passes and 46 × 90 =
  // 4140 fails, although 46 words are far below the count limit.
  it.each([
    ['an empty list', [], null],
    ['a word of 30 characters', ['a'.repeat(30)], null],
    ['a word of 31 characters', ['a'.repeat(31)], 'hotword_too_long'],
    ['15 astral characters (30 code units)', ['😀'.repeat(15)], null],
    ['16 astral characters (32 code units)', ['😀'.repeat(16)], 'hotword_too_long'],
    ['a "|"', ['a|b'], 'hotword_invalid_chars'],
    ['a ","', ['a,b'], 'hotword_invalid_chars'],
    ['an empty word', ['ok', ''], 'hotword_empty'],
    ['128 words', words(128, (i) => `w${i}`), null],
    ['the 129th word', words(129, (i) => `w${i}`), 'hotwords_too_many'],
    ['45 words of 90 bytes (4050 bytes)', words(45, chinese30), null],
    ['the 46th word of 90 bytes', words(46, chinese30), 'hotwords_too_large'],
    // The count is checked before any word, the words in order, each word's rules before its size.
    [
      '129 words with a bad first word',
      ['a|b', ...words(128, (i) => `w${i}`)],
      'hotwords_too_many',
    ],
    ['a long word before a "|"', ['a'.repeat(31), 'a|b'], 'hotword_too_long'],
    ['a "|" in a long word', ['|'.repeat(31)], 'hotword_too_long'],
    [
      'a bad word after the size limit',
      [...words(46, chinese30).slice(0, 46), ''],
      'hotwords_too_large',
    ],
  ])('%s gives %s', (_, list, expected) => {
    expect(validateTranscriptionHotwords(list)).toBe(expected);
  });

  it('accepts exactly what the preference store accepts for normalised lists', () => {
    // The lists are already trimmed and free of duplicates, since validation does neither. They
    // cover a valid list near the byte limit, one over it, a "|", one word too many, and astral
    // characters at the length limit.
    const lists = [
      words(128, chinese30).slice(0, 45),
      words(46, chinese30),
      ['a'.repeat(30), 'b|c'],
      words(129, (i) => `${i}`),
      ['😀'.repeat(15)],
    ];
    for (const list of lists) {
      expect(validateTranscriptionHotwords(list) === null).toBe(isValidHotwords(list));
    }
  });
});

describe('suggestTranscriptionHotwords', () => {
  const leaders = words(15, (i) => `Leader ${i}`);
  // The limits apply to each path. Items that are not text or do not fit are passed over before
  // the ten are counted, so of the eleven vendors V0 to V9 remain although four unusable items
  // come first.
  it.each([
    ['no profile', null, []],
    ['an empty profile', {}, []],
    ['a profile that is a list', ['Kelvane'], []],
    ['a known industry key', { industry: 'ai_technology' }, ['人工智能/科技']],
    ['the industry "other"', { industry: ' other ' }, []],
    ['an unknown industry key', { industry: 'space_mining' }, ['space_mining']],
    ['a trimmed name', { name: '  Kelvane  ' }, ['Kelvane']],
    ['a name of 20 characters', { name: 'n'.repeat(20) }, ['n'.repeat(20)]],
    ['a name of 21 characters', { name: 'n'.repeat(21) }, []],
    ['a name that is a number', { name: 42 }, []],
    ['15 leaders', { org_structure: { leadership_team: leaders } }, leaders.slice(0, 10)],
    [
      'tickers with "=": the code alone, an item starting with "=" whole',
      { tickers: [' KEL = Kelvane Ltd ', '=RAW', 'ACME'] },
      ['KEL', '=RAW', 'ACME'],
    ],
    [
      'non-text and too long list items are skipped, not counted',
      { vendors: [1, null, { a: 1 }, 'x'.repeat(21), ...words(11, (i) => `V${i}`)] },
      words(10, (i) => `V${i}`),
    ],
    [
      'metric names are the keys of the object',
      { financials: { key_metrics: { ' ARR ': '1', '': 'x', NRR: '2' } } },
      ['ARR', 'NRR'],
    ],
    [
      'a path through a non-object gives nothing',
      { org_structure: 'flat', competitive_landscape: ['x'], financials: { key_metrics: 5 } },
      [],
    ],
    [
      'paths in their order, duplicates once',
      {
        tickers: ['KEL=Kelvane'],
        industry: 'retail',
        org_structure: { departments: ['Sales', 'Kelvane'], leadership_team: ['Lin'] },
        vendors: ['Acme'],
        competitive_landscape: { primary_competitors: ['Rival'] },
        name: 'Kelvane',
      },
      ['Kelvane', 'Lin', 'Rival', 'Acme', 'Sales', '零售行业', 'KEL'],
    ],
  ])('%s', (_, profile, expected) => {
    expect(suggestTranscriptionHotwords(profile)).toEqual(expected);
  });

  it('reads a profile decoded from the store, keeping the stored key order', () => {
    // "2024" after "ARR" is the point: a plain object lists integer-like keys first and would give
    // "2024" before "ARR", while the decoded `Map` keeps the stored order.
    const stored = parseJson('{"financials":{"key_metrics":{"ARR":"1","2024":"2"}},"name":"K"}');
    expect(suggestTranscriptionHotwords(stored)).toEqual(['K', 'ARR', '2024']);
  });
});

// Generated words over the planes that matter: ASCII, Latin-1, CJK (3 bytes), astral (4 bytes).
function generatedWords(): string[] {
  // Bytes and code units differ by character: "a" is 1 byte, "é" and "ß" 2, "中" 3, each one unit,
  // while "😀" and "𠀋" are 4 bytes and two units.
  const pools = ['a', 'é', '中', '😀', '𠀋', 'ß'];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return words(200, () => {
    let word = '';
    // One to 24 characters of at most two units each, so a word can reach 48 units and the sample
    // can cross the limit of 30.
    const count = 1 + (next() % 24);
    for (let j = 0; j < count; j++) word += pools[next() % pools.length];
    return word;
  });
}

describe('lengths against python3', () => {
  it.skipIf(skipWithoutReferenceTool(hasPython(), 'python3'))(
    'UTF-16 code units and UTF-8 bytes agree with python3',
    () => {
      const sample = generatedWords();
      // "utf-16-le" is named because plain "utf-16" would prepend a byte order mark and add one
      // unit to each word. "😀" prints "4 2".
      const script =
        'import json,sys\n' +
        'for w in json.load(sys.stdin): print(len(w.encode("utf-8")), len(w.encode("utf-16-le")) // 2)';
      const lines = pythonLines(script, sample);
      expect(lines.map((line) => line.split(' ').map(Number))).toEqual(
        sample.map((word) => [utf8Length(word), word.length]),
      );
      // And the check's verdicts follow those lengths.
      for (const word of sample) {
        // A word here has at most 24 × 4 = 96 bytes, is not empty and holds no comma or bar, so
        // length is the only rule it can break.
        expect(validateTranscriptionHotwords([word]) === 'hotword_too_long').toBe(word.length > 30);
      }
    },
  );
});
