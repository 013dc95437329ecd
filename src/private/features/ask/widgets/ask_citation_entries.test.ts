/*
 * Checks the pure functions that decide what the citation sheet shows, without rendering anything.
 * Fixture builders supply passages, citations and turns, and each case overrides just the fields
 * it is about. The page tests follow a tapped number to a list of pages and a start index; the
 * remaining tests take one page or passage and check its status, kind badge, highlight and open
 * action.
 */
import { describe, expect, it } from 'vitest';
import {
  highlightedText,
  askCitationKind,
  askCitationOpen,
  askCitationPages,
  askCitationStatus,
  type CitationEntry,
} from './ask_citation_entries';
import { citation, passage, turn } from './ask_turn_views.fixture';

const p1 = passage(1);
const p2 = passage(2);
const p3 = passage(3);

describe('askCitationPages', () => {
  it('pages by citation order, finding passages by id, then by sequence', () => {
    // No passage has id 999, so this citation is found through its sequence, 3. The next one
    // matches neither by id nor by sequence 9, so it is dropped without leaving an empty page.
    const lost = { ...citation(p3, 'x'), passageId: 999 };
    const gone = { ...citation(passage(9), 'y'), passageId: 998 };
    const pages = askCitationPages(
      turn({
        passages: [p1, p2, p3],
        citations: [citation(p2, 'a'), lost, gone, citation(p2, 'b')],
      }),
      3,
    )!;
    expect(pages.entries.map((e) => [e.passage.sequence, e.quoteText])).toEqual([
      [2, 'a'],
      [3, 'x'],
      [2, 'b'],
    ]);
    // The pages have sequences 2, 3, 2, so the first page for a tap on 3 is at index 1.
    expect(pages.initialIndex).toBe(1);
  });

  it('opens at the first of two citations of one passage', () => {
    const pages = askCitationPages(
      turn({
        passages: [p1, p2],
        citations: [citation(p1, 'a'), citation(p2, 'b'), citation(p2, 'c')],
      }),
      2,
    )!;
    // The sequences are 1, 2, 2, and the search stops at the first 2.
    expect(pages.initialIndex).toBe(1);
  });

  it('adds an unverified fallback page in front for an uncited passage', () => {
    const pages = askCitationPages(
      turn({ passages: [p1, p2], citations: [citation(p1, 'a')] }),
      2,
    )!;
    // The tapped passage goes before the cited ones, which is why the sheet starts at index 0 and
    // the cited page is still reachable as the second.
    expect(pages.entries[0]).toEqual({ passage: p2, quoteText: null, isVerified: false });
    expect(pages.entries).toHaveLength(2);
    expect(pages.initialIndex).toBe(0);
  });

  it('never pages the coverage list sent to the cloud, cited or not', () => {
    // A coverage list enters neither lookup map, so its citation resolves to nothing and a tap on
    // its number finds no fallback. Tapping 1 then gives p1 alone, as an uncited page.
    const ledger = passage(2, {
      passageType: 'business_record',
      title: '资料覆盖清单',
      text: '来源总数：1；清单起点：0；下一起点：无。',
    });
    const answered = turn({ passages: [p1, ledger], citations: [citation(ledger, '来源总数')] });
    expect(askCitationPages(answered, 2)).toBeNull();
    expect(askCitationPages(answered, 1)!.entries.map((e) => e.passage.sequence)).toEqual([1]);
  });

  it('opens nothing for a number no passage has; a later passage of the same number wins', () => {
    expect(askCitationPages(turn({ passages: [p1], citations: [] }), 5)).toBeNull();
    // Both passages have sequence 1, and the second write to the sequence map replaces the first.
    const later = passage(1, { id: 500, text: '后一段' });
    const pages = askCitationPages(turn({ passages: [p1, later], citations: [] }), 1)!;
    expect(pages.entries[0]!.passage.text).toBe('后一段');
  });

  it('is stale when the sources changed', () => {
    const changed = turn({ passages: [p1], citations: [], sourceStatus: 'changed' });
    expect(askCitationPages(changed, 1)!.stale).toBe(true);
    expect(askCitationPages(turn({ passages: [p1] }), 1)!.stale).toBe(false);
  });
});

/**
 * The default is a verified quote from p1, so a case states only what differs.
 */
const entry = (over: Partial<CitationEntry> = {}): CitationEntry => ({
  passage: p1,
  quoteText: '三成',
  isVerified: true,
  ...over,
});

// The order of the checks matters: a withdrawn source is reported even when the quote was
// verified, and staleness only changes the wording of a verified one. A missing knowledgeSourceId
// means removal for knowledge source passages alone, hence the memory case.
describe('askCitationStatus', () => {
  it.each([
    [
      'withdrawn source, verified',
      entry({ passage: passage(1, { knowledgeSourceId: null }) }),
      false,
      'removed',
    ],
    ['verified', entry(), false, 'verified'],
    ['verified, stale', entry(), true, 'changed'],
    ['not verified', entry({ isVerified: false }), false, 'unverified'],
    [
      'memory without source id, verified',
      entry({ passage: passage(1, { passageType: 'memory', knowledgeSourceId: null }) }),
      false,
      'verified',
    ],
  ])('%s → %s', (_, shown, stale, status) => {
    expect(askCitationStatus(shown, stale)).toBe(status);
  });
});

// The passage type decides first; the source type is read only for knowledge source passages, and
// null there means no badge.
describe('askCitationKind', () => {
  it.each([
    [passage(1, { passageType: 'memory' }), 'memory'],
    [passage(1, { passageType: 'business_record' }), 'history'],
    [passage(1, { sourceType: 'recording' }), 'recording'],
    [passage(1, { sourceType: 'meeting' }), 'meeting'],
    [passage(1, { sourceType: 'library_file' }), 'libraryFile'],
    [passage(1, { sourceType: 'generation' }), 'minutes'],
    [passage(1, { sourceType: null }), null],
  ])('%#', (shown, kind) => {
    expect(askCitationKind(shown)).toBe(kind);
  });
});

describe('highlightedText', () => {
  // The quote 三成 occurs at offsets 3 and 6; the cut is made at 3, so the second occurrence stays
  // in the text after it.
  const text = '二期款三成，三成为含税价。';
  it.each([
    [
      'first occurrence only',
      '三成',
      { before: '二期款', match: '三成', after: '，三成为含税价。' },
    ],
    ['trimmed quote', '  三成 ', { before: '二期款', match: '三成', after: '，三成为含税价。' }],
    ['spaces only', '   ', null],
    ['not in the text', '３成', null],
    ['different case', 'ABC', null],
  ])('%s', (_, quoteText, expected) => {
    expect(highlightedText(entry({ passage: passage(1, { text }), quoteText }))).toEqual(expected);
  });

  // "Weekly engin" covers offsets 0 to 12 and widens to 18, the end of "engineering". Widening OK
  // takes in the R but stops at the Chinese characters on both sides, and a Chinese quote stays as
  // it is.
  it.each([
    ['a cut last word', 'Weekly engin', 'Weekly engineering'],
    ['a cut first word', 'eekly engineering', 'Weekly engineering'],
    ['whole words', 'engineering sync', 'engineering sync'],
    ['a Latin word inside Chinese', 'OK', 'OKR'],
    ['Chinese as quoted', '复', '复'],
  ])('widens %s to whole words', (_, quoteText, match) => {
    const english = 'Weekly engineering sync · 纪要\nShip 季度OKR复盘 on Friday.';
    const parts = highlightedText(entry({ passage: passage(1, { text: english }), quoteText }))!;
    expect(parts.match).toBe(match);
    // The three parts must join back into the full text, so widening neither drops nor repeats a
    // character.
    expect(parts.before + parts.match + parts.after).toBe(english);
  });

  it('highlights nothing unverified or without a quote', () => {
    expect(highlightedText(entry({ passage: passage(1, { text }), isVerified: false }))).toBeNull();
    expect(highlightedText(entry({ passage: passage(1, { text }), quoteText: null }))).toBeNull();
  });
});

// Playback needs both a recording and a start time, and milliseconds become seconds: 65,500 gives
// 65.5. Null means that no open button is offered.
describe('askCitationOpen', () => {
  it.each([
    [
      'recording with a start',
      passage(1, { sourceType: 'recording', startMs: 65_500 }),
      { playAudio: true, startSeconds: 65.5 },
    ],
    [
      'recording without a start',
      passage(1, { sourceType: 'recording' }),
      { playAudio: false, startSeconds: null },
    ],
    ['library file', passage(1), { playAudio: false, startSeconds: null }],
    ['withdrawn', passage(1, { knowledgeSourceId: null }), null],
    ['no record id', passage(1, { sourceId: null }), null],
    ['memory', passage(1, { passageType: 'memory' }), null],
  ])('%s', (_, shown, expected) => {
    expect(askCitationOpen(shown)).toEqual(expected);
  });
});
