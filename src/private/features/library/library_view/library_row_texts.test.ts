/*
 * Pins down the plain text helpers of the library view with tables of inputs and expected outputs:
 * search highlighting, row fallbacks, day groups, filter counts and the import messages. Nothing
 * is rendered; small builders fill in default fields so that each case names just what matters to
 * it. Several tables mix English and Chinese cases because punctuation changes along with the
 * words.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../../../contracts/library_types';
import {
  activeFilterChips,
  activeFilterCount,
  advancedFilterCount,
  sourceFilterLabel,
  timeFilterFrom,
  type LibraryFilterValues,
} from './library_filters';
import {
  displaySummary,
  groupByDay,
  highlightedPieces,
  highlightPatternFor,
  rowTitle,
} from './library_row_texts';
import { importFailureSummary } from './library_import_flow';
import { importDamageNote } from './library_import_notices';

/**
 * The cast hides absent fields: anything neither defaulted here nor passed in is undefined at run
 * time, so a helper that reads another field needs it added to the case.
 */
const entry = (fields: Partial<LibraryEntry>): LibraryEntry =>
  ({ isRecording: true, id: 1, title: 'T', time: 0, matchedText: null, ...fields }) as LibraryEntry;

/**
 * Drops the plain pieces, so a case compares matched text in order of appearance and says nothing
 * about what lies between.
 */
const marked = (text: string, query: string) =>
  highlightedPieces(text, highlightPatternFor(query))
    .filter((piece) => piece.matched)
    .map((piece) => piece.text);

describe('the highlight of search terms', () => {
  // In the first case the pattern tries "abc" before "ab", so "xabcx" yields "abc"; the other
  // order would stop at "ab". Regex characters count literally, which is why "a.b" leaves "axb"
  // unmarked. The last query has six terms and its sixth, "one", is expected to stay unmarked.
  it.each([
    ['xabcx ab', 'ab abc', ['abc', 'ab']],
    ['ABC abc', 'abc', ['ABC', 'abc']],
    ['cost (a+b)* $5 [x] ^y', '(a+b)* $5 [x] ^y', ['(a+b)*', '$5', '[x]', '^y']],
    ['a.b axb', 'a.b', ['a.b']],
    [
      'one two three four five six',
      'six five four three two one',
      ['two', 'three', 'four', 'five', 'six'],
    ],
  ])('in %j, %j marks %j', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  it('marks nothing for a blank query and folds white space runs', () => {
    expect(highlightPatternFor('   ')).toBeNull();
    expect(highlightedPieces(' a\t\n b  ', null)).toEqual([{ text: 'a b', matched: false }]);
    expect(highlightedPieces(' \n ', null)).toEqual([]);
  });
});

describe('row fallbacks', () => {
  it.each([
    ['', 'Recording file'],
    ['   ', 'Recording file'],
    [' Weekly ', 'Weekly'],
    ['مرحبا 🎙️', 'مرحبا 🎙️'],
  ])('title %j shows %j', (title, shown) => {
    expect(rowTitle(entry({ title }), false)).toBe(shown);
  });

  // Speaker and meeting matches get a prefix, a text match stands bare. A blank match counts as
  // none and gives way to the summary, and a null summary ends as an empty string.
  it.each([
    [{ matchedText: ' Li ', matchKind: 'speaker' }, 'Speaker: Li'],
    [{ matchedText: 'Q3', matchKind: 'meeting' }, 'Meeting: Q3'],
    [{ matchedText: 'hit', matchKind: 'text' }, 'hit'],
    [{ matchedText: '  ', summary: ' brief ' }, 'brief'],
    [{ summary: null }, ''],
  ] as const)('summary of %j is %j', (fields, text) => {
    expect(displaySummary(entry(fields as Partial<LibraryEntry>), false)).toBe(text);
  });

  // Times 3 and 2 both map to "Today", so the second entry carries null; time 1 changes the text
  // and gets "Yesterday".
  it('inserts a header only where the day changes', () => {
    const items = groupByDay(
      [entry({ id: 1, time: 3 }), entry({ id: 2, time: 2 }), entry({ id: 3, time: 1 })],
      (time) => (time > 1 ? 'Today' : 'Yesterday'),
    );
    expect(items.map((item) => item.header)).toEqual(['Today', null, 'Yesterday']);
  });
});

const values = (fields: Partial<LibraryFilterValues>): LibraryFilterValues => ({
  segment: 'audio',
  timeFilter: null,
  sourceFilter: null,
  statusFilter: null,
  meetingFilter: null,
  ...fields,
});

describe('filter counts and chips', () => {
  // A filter can count as active without earning a chip: "sevenDays" gives 1 active and no chips,
  // while "today" gives one. In the "other" segment the source filter is ignored, so two set
  // filters count as 1. The advanced count must equal the number of chips.
  it.each([
    [{}, 0, []],
    [{ timeFilter: 'sevenDays' }, 1, []],
    [{ timeFilter: 'today', sourceFilter: 'card' }, 2, ['time']],
    [
      { sourceFilter: 'import', statusFilter: 'noTranscript', meetingFilter: 'unlinked' },
      3,
      ['source', 'status', 'meeting'],
    ],
    [{ statusFilter: 'attention', meetingFilter: 'linked' }, 2, []],
    [{ segment: 'other', timeFilter: 'thisMonth', sourceFilter: 'import' }, 1, ['time']],
  ] as const)('%j: %i active, chips %j', (fields, active, chips) => {
    const v = values(fields);
    expect(activeFilterCount(v)).toBe(active);
    expect(activeFilterChips(v, false).map((chip) => chip.kind)).toEqual(chips);
    expect(advancedFilterCount(v)).toBe(chips.length);
  });

  // "constructor" is a name every plain object inherits, so a bare property lookup would find a
  // function instead of falling back to the value.
  it('names an unknown source by its value', () => {
    expect(sourceFilterLabel('usb', true)).toBe('usb');
    expect(sourceFilterLabel('card', true)).toBe('录音卡');
    expect(sourceFilterLabel('constructor', false)).toBe('constructor');
  });

  // Seven days are 7 × 86,400,000 = 604,800,000 ms; thirty days are 2,592,000,000 ms, which leaves
  // 997,408,000,000.
  it('takes fixed spans for the rolling windows', () => {
    expect(timeFilterFrom('sevenDays', 1_000_000_000_000, 'UTC')).toBe(
      1_000_000_000_000 - 604_800_000,
    );
    expect(timeFilterFrom('thirtyDays', 1_000_000_000_000, 'UTC')).toBe(997_408_000_000);
    expect(timeFilterFrom(null, 5, 'UTC')).toBeNull();
  });
});

describe('the import failure summary', () => {
  // An undefined text means no known reason, and the file name then appears without parentheses.
  const textOf = (code: string | null) => (code === 'known' ? 'too big' : undefined);
  // The third case has four failures but lists three names: the fourth is dropped without a mark.
  // An empty list leaves the heading alone.
  it.each([
    [false, [{ code: 'known', name: 'a.pdf' }], 'H a.pdf (too big)'],
    [true, [{ code: 'known', name: 'a.pdf' }], 'H a.pdf（too big）'],
    [
      true,
      [null, 'x', 'known', 'known'].map((code, i) => ({ code, name: `${i}.txt` })),
      'H 0.txt；1.txt；2.txt（too big）',
    ],
    [false, [], 'H'],
  ])('chinese %s, %j gives %j', (chinese, failures, expected) => {
    expect(importFailureSummary(chinese, failures, 'H', textOf)).toBe(expected);
  });
});

describe('the note on a document imported from a damaged copy', () => {
  // The flag separates pages read from the start of the file from pages found anywhere in it, and
  // English needs its own wording for a single page.
  it.each([
    [false, 10, true, 'cut.pdf (the file is damaged; only the first 10 pages could be read)'],
    [false, 1, true, 'cut.pdf (the file is damaged; only the first page could be read)'],
    [false, 2, false, 'cut.pdf (the file is damaged; only 2 pages could be read)'],
    [false, 1, false, 'cut.pdf (the file is damaged; only 1 page could be read)'],
    [true, 10, true, 'cut.pdf（文件已损坏，只能读取前 10 页）'],
    [true, 2, false, 'cut.pdf（文件已损坏，只能读取其中 2 页）'],
  ])('chinese %s, %i pages, the first %s: %j', (chinese, readPages, firstPages, expected) => {
    expect(importDamageNote(chinese, { name: 'cut.pdf', damage: { readPages, firstPages } })).toBe(
      expected,
    );
  });

  // Notes share the separator of the failures; with no failures the first note follows the heading
  // after a space.
  it('follows the failures in the summary', () => {
    const textOf = () => undefined;
    const failures = [{ code: null, name: 'a.txt' }];
    expect(importFailureSummary(false, failures, 'H', textOf, ['n1'])).toBe('H a.txt; n1');
    expect(importFailureSummary(true, [], 'H', textOf, ['n1', 'n2'])).toBe('H n1；n2');
  });
});
