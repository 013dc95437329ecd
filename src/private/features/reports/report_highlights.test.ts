/*
 * Runs reportHighlights over small fixture reports and compares the cards as plain rows. A test
 * hands the writing to cardsOf as JSON; the helper builds a report on the shared facts, or on
 * facts of the test's own, and flattens each card to strings. Expected rows stand in page order:
 * cards that concern a risk lead in the order they were made, then the others.
 */
import { describe, expect, it } from 'vitest';
import { reportHighlights } from './report_highlights';
import { facts, item, report, texts, writing } from './report_text.fixture';

/**
 * No reference occurs in both lists, so a row's reference tells whether its card came from the
 * summary or from the risks.
 */
const SUMMARY = [item('m1', 'meeting'), item('d1', 'decision'), item('t1', 'task')];
const RISKS = [item('o1', 'overdue'), item('n1', 'meetingWithoutMinutes')];
const FACTS = facts({ summary: SUMMARY, risks: RISKS });

const suggestion = (action: string, refs: string[]) => ({
  action,
  basis: 'b',
  confidence: 'high',
  refs,
});
const risk = (ref: string, impact = `impact ${ref}`) => ({ ref, level: 'high', impact });

/** Each card as its text (or item ref), refs, risk refs and suggestion actions. */
function cardsOf(json: unknown | null, f = FACTS) {
  // With null the cards come from the facts alone; other JSON becomes a writing built against the
  // same facts.
  const each = report({ facts: f, writing: json === null ? null : writing(f, json) });
  return reportHighlights(each).map((card) => [
    card.text ?? `(${card.item?.ref})`,
    card.refs.join(' '),
    card.risks.map((r) => r.impact).join(' | '),
    card.suggestions.map((s) => s.action).join(' | '),
  ]);
}

describe('report highlights', () => {
  it('without a writing: one card per summary item and per risk item, risks first', () => {
    expect(cardsOf(null)).toEqual([
      ['(o1)', 'o1', '', ''],
      ['(n1)', 'n1', '', ''],
      ['(m1)', 'm1', '', ''],
      ['(d1)', 'd1', '', ''],
      ['(t1)', 't1', '', ''],
    ]);
  });

  it('makes a summary line citing an overdue task a risk card, even without written risks', () => {
    const cards = cardsOf({
      summary: [
        { text: 'Met twice.', refs: ['m1'] },
        { text: 'The venue is late.', refs: ['o1', 't1'] },
      ],
    });
    // Citing o1 is enough to move the second line ahead of the first, and marks o1 as used, so it
    // gets no card of its own.
    expect(cards).toEqual([
      ['The venue is late.', 'o1 t1', '', ''],
      // The other fact risk no line cited gets its own card.
      ['(n1)', 'n1', '', ''],
      ['Met twice.', 'm1', '', ''],
    ]);
  });

  it('places a written risk on the line citing it, else on a card of its own, each reference once', () => {
    const cards = cardsOf({
      summary: [{ text: 'Decided to ship.', refs: ['d1'] }],
      risks: [risk('d1'), risk('m1'), risk('m1', 'second on m1'), risk('d1', 'second on d1')],
    });
    // The line's card takes the first risk on d1, and the second is skipped because d1 is already
    // placed. m1 is cited by no line, so its first risk makes a card before the fact risks o1 and
    // n1 do.
    expect(cards).toEqual([
      ['Decided to ship.', 'd1', 'impact d1', ''],
      ['(m1)', 'm1', 'impact m1', ''],
      ['(o1)', 'o1', '', ''],
      ['(n1)', 'n1', '', ''],
    ]);
  });

  it('puts a suggestion on the line it concerns, adding its references, else at the end', () => {
    const cards = cardsOf({
      summary: [{ text: 'Met once.', refs: ['m1'] }],
      suggestions: [
        suggestion('Send the notes', ['m1', 'd1']),
        suggestion('Book the venue', ['t1']),
        suggestion('Chase the overdue task', ['o1']),
      ],
    });
    // The fact risk o1 gets its card before leftover suggestions are placed, so that card takes
    // the suggestion citing it. Only t1 is left to make a card at the end.
    expect(cards).toEqual([
      ['(o1)', 'o1', '', 'Chase the overdue task'],
      ['(n1)', 'n1', '', ''],
      ['Met once.', 'm1 d1', '', 'Send the notes'],
      ['(t1)', 't1', '', 'Book the venue'],
    ]);
  });

  it('shows suggestions whose actions differ only in case and spaces once', () => {
    const cards = cardsOf({
      summary: [{ text: 'Met once.', refs: ['m1'] }],
      suggestions: [
        suggestion('Send the notes', ['m1']),
        suggestion('send  THE notes', ['m1']),
        suggestion('SEND the notes', ['d1']),
      ],
    });
    // The two leading blanks are the o1 and n1 cards. The third suggestion cites d1, so counting
    // it as a different one would add a fourth card.
    expect(cards.map((card) => card[3])).toEqual(['', '', 'Send the notes']);
  });

  it('drops the cards of lines citing a withdrawn item; with no line left, uses the fact summary', () => {
    const withdrawn = facts({
      summary: [item('m1', 'meeting'), item('d1', 'decision', { withdrawn: true, title: '' })],
    });
    const json = {
      summary: [
        { text: 'Decided to ship.', refs: ['d1'] },
        { text: 'Met once.', refs: ['m1'] },
      ],
    };
    expect(cardsOf(json, withdrawn)).toEqual([['Met once.', 'm1', '', '']]);
    // Once its only line is dropped the cards come from the fact summary, which still lists the
    // withdrawn d1.
    const none = cardsOf({ summary: [json.summary[0]] }, withdrawn);
    expect(none).toEqual([
      ['(m1)', 'm1', '', ''],
      ['(d1)', 'd1', '', ''],
    ]);
    // The withdrawn item's card reads as removed.
    const [, removed] = reportHighlights(
      report({ facts: withdrawn, writing: writing(withdrawn, { summary: [json.summary[0]] }) }),
    );
    expect(texts('zh').item(removed!.item!)).toBe('依据已移除');
  });

  it('gives an empty report no cards', () => {
    expect(cardsOf(null, facts())).toEqual([]);
  });
});
