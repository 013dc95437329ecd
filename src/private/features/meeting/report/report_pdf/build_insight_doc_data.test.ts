/*
 * Runs small insight payloads through `buildInsightDocData` and compares parts of the resulting
 * document model. The payloads pass through JSON text and `parseJson`, so the builder receives the
 * Map-based objects it reads rather than plain literals. `build` supplies a common English input
 * that a case can override, and `badges` flattens a card's badges into readable triples. The cases
 * cover the hero, the order and content of cards, section numbers, the appendix and the notices.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../../l10n/private_localizations';
import { buildInsightDocData, type InsightPdfDocInput } from './build_insight_doc_data';
import { PdfTone, type PdfCardData } from './pdf_doc_model';

const en = new PrivateLocalizationsEn();
const zh = new PrivateLocalizationsZh();
/**
 * The trip through text also drops properties that are undefined, as a stored payload would.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;
/**
 * The number becomes the last byte, so images made with different numbers compare as unequal.
 */
const image = (n: number) => new Uint8Array([0xff, 0xd8, n]);

/**
 * `more` is spread last and so replaces any default input, the payload included. `extra` adds
 * siblings of `insight` at the payload's root, such as `_meta`.
 */
function build(insight: unknown, more: Partial<InsightPdfDocInput> = {}, extra: object = {}) {
  return buildInsightDocData({
    payload: json({ insight, ...extra }),
    l10n: en,
    jobType: null,
    userName: 'Li Lei',
    title: 'Weekly',
    subtitle: '',
    timeZone: 'UTC',
    ...more,
  });
}
/**
 * Shows the tone by its name, so a failed comparison reads as 'amber' instead of a bare value.
 * Solid is tested before outlined, and a badge with neither counts as a tint.
 */
const badges = (card: PdfCardData | undefined) =>
  card?.badges.map((b) => [
    b.text,
    PdfTone[b.tone],
    b.solid ? 'solid' : b.outlined ? 'outlined' : 'tint',
  ]);

describe('insight report document', () => {
  it('with only an executive summary: the headline and the AI badge, nothing else', () => {
    const doc = build({ exec_summary: 'Under control' });
    expect(doc.hero).toMatchObject({
      headline: 'Under control',
      tag: 'AI-suggested',
      tierCounts: [],
      stats: [],
    });
    // With no risks `tierCounts` is empty, not three zeros, and no section is added for an empty
    // list.
    expect(doc.sections).toEqual([]);
    expect([doc.infoTitle, doc.infoRows, doc.appendixCards]).toEqual(['', [], []]);
  });

  it('with only overview images: a hero that shows them', () => {
    // The payload has no text and no items, so the images under the overview's path are the sole
    // reason for a hero here.
    const doc = build({}, { itemImages: new Map([['insight.exec_summary', [image(1)]]]) });
    expect(doc.hero?.images).toEqual([image(1)]);
  });

  it('counts tiers by rank and tones the risk tile and the section by them', () => {
    const doc = build({
      risks: [
        { signal: 'a', level: 'P0' },
        { signal: 'b', level: 'HIGH' },
        { signal: 'c', level: 'medium' },
        { signal: 'd', level: 'odd' },
      ],
    });
    // P0 and HIGH share the top rank, medium is the second, and the unknown level 'odd' lands in
    // the last tier: 2, 1, 1. One urgent risk is enough to make the tile danger-toned.
    expect(doc.hero?.tierCounts).toEqual([2, 1, 1]);
    expect(doc.hero?.stats[0]).toEqual({ value: '4', label: 'Risk list', tone: PdfTone.danger });
    expect(doc.sections[0]).toMatchObject({
      number: 1,
      subtitle: 'Urgent 2 · Notable 1 · Watch 1',
      tone: PdfTone.danger,
    });
    expect(doc.sections[0]!.cards.map((c) => c.title)).toEqual(['a', 'b', 'c', 'd']);
  });

  it("puts a risk of the reader's role first within its rank, with the role badges", () => {
    const doc = build(
      {
        risks: [
          { signal: 'x', level: 'P2' },
          { signal: 'y', level: 'P2', perspective: 'cfo' },
        ],
      },
      { jobType: 'cfo' },
    );
    // Both risks are P2, so the role decides and 'y' moves ahead of 'x'. The amber tone comes from
    // the match too, since the same level without it leaves the second card's tone null.
    const [first, second] = doc.sections[0]!.cards;
    expect([first!.title, first!.tone, second!.tone]).toEqual(['y', PdfTone.amber, null]);
    expect(badges(first)).toEqual([
      ['Watch', 'neutral', 'tint'],
      ['Role focus', 'amber', 'tint'],
      ['Finance advisor', 'neutral', 'outlined'],
      ['Basis · Analysis', 'neutral', 'outlined'],
    ]);
  });

  // There is no `signal` here, so the title comes from `impact`, which must then not be repeated
  // as an Impact row. The quote equals the stripped title and is blanked, but the label and the
  // anchor stay so that the source can still be found.
  it('draws a risk card: prefix stripped, impact as title, quote dropped when it is the title, the anchor kept', () => {
    const doc = build(
      {
        risks: [
          {
            impact: '【P1】 Cash runs out',
            level: 'P1',
            signal_time: '12:30',
            minutes_ref: {
              item_ref: 'todo:1',
              item_digest: 'd',
              path: 'meeting.todos.1',
              quote: 'Cash runs out',
            },
            confidence: 'high',
            evidence_chain: ['a', ' ', 'b'],
            options: [
              { action: 'Cut costs', owner: 'Wu', deadline: 'June' },
              { action: 'Raise' },
              { owner: 'x' },
            ],
            counterfactual: 'if sales rise',
            caveat: 'CFO',
            recommendation: 'Plan',
          },
        ],
      },
      { evidenceBlocks: new Map([['meeting.todos.1', 'meeting.todos.1']]) },
    );
    const card = doc.sections[0]!.cards[0]!;
    expect(card).toMatchObject({
      numberLabel: '1.1',
      title: 'Cash runs out',
      quote: '',
      quoteLabel: 'Evidence',
      quoteAnchor: 'Action items2 · 12:30',
      fields: [{ label: 'Advice', value: 'Plan' }],
      deepLabel: 'Deep dive',
    });
    // The blank link of the evidence chain is gone, and so is the option that has an owner but no
    // action. "Raise" has neither owner nor deadline and so gets no dash.
    expect(card.deepRows).toEqual([
      { label: 'Confidence', value: 'High' },
      { label: 'Evidence chain', value: 'a\nb' },
      { label: 'Options', value: 'Cut costs — Wu · June\nRaise' },
      { label: 'Counterfactual · AI-suggested', value: 'if sales rise' },
      { label: 'Needs sign-off by', value: 'CFO' },
    ]);
    // Without a `minutes_ref` the quote falls back to `evidence`, and the anchor is reduced to the
    // time.
    const plain = build({ risks: [{ signal: 's', signal_time: '12:30', evidence: 'said so' }] })
      .sections[0]!.cards[0]!;
    expect([plain.quoteAnchor, plain.quote]).toEqual(['12:30', 'said so']);
  });

  it('draws a numbered step by its content, without a body', () => {
    const card = build({
      path: [{ step: 2, content: 'Call the bank', owner: 'li lei', deadline: 'Mon' }],
    }).sections[0]!.cards[0]!;
    // The body is empty because it would repeat the title. 'li lei' matches the user 'Li Lei'
    // despite the different case, so the step counts as the reader's own.
    expect([card.title, card.body, card.mine, card.tone]).toEqual([
      'Call the bank',
      '',
      true,
      PdfTone.ink,
    ]);
    // The owner has no badge of their own here, as "Mine" already says it.
    expect(badges(card)).toEqual([
      ['Mine', 'ink', 'solid'],
      ['Basis · Analysis', 'neutral', 'outlined'],
      ['Mon', 'neutral', 'outlined'],
    ]);
  });

  it('letters stances by their index over all entries', () => {
    const card = build({
      divergences: [
        {
          topic: 'Price',
          stances: [
            { perspective: 'cfo' },
            { claim: 'Raise', premise: 'demand holds' },
            'x',
            { claim: 'Hold', evidence: 'Q1 data' },
          ],
          tradeoff_recommendation: { lean: 'Hold', reason: 'risk' },
          recommendation: 'Hold',
          decision: { by: 'CEO', when: 'Friday', input_required: 'numbers' },
          essence: 'growth vs margin',
        },
      ],
    }).sections[0]!.cards[0]!;
    // The entry at index 0 has no claim and the one at index 2 isn't an object. Both are left out
    // but still use up a letter, so the stances at 1 and 3 become B and D.
    expect(card.stances).toEqual([
      { who: 'B', claim: 'Raise', premise: 'Hidden premise：demand holds', evidence: '' },
      { who: 'D', claim: 'Hold', premise: '', evidence: 'Evidence：Q1 data' },
    ]);
    // There is no Advice row because the recommendation equals the lean that the trade-off row
    // already shows.
    expect(card.fields).toEqual([
      { label: 'Trade-off advice', value: 'Hold\nrisk' },
      { label: 'Decision', value: 'CEO · Deadline Friday · numbers' },
    ]);
    expect(card.deepRows).toEqual([{ label: 'In one line', value: 'growth vs margin' }]);
  });

  it('keeps section numbers without stakeholders and appends the drafts', () => {
    const doc = build(
      {
        risks: [{ signal: 'r' }],
        divergences: [{ dispute: 'd' }],
        stakeholders: [{ name: ' ' }],
        specialists: [
          { role: 'legal', text: 'Check the contract' },
          { role: 'cfo', text: '' },
        ],
      },
      {},
      { _meta: { route: { skeleton: 'external' } } },
    );
    // The 'external' skeleton puts disagreements before risks, and the numbers follow that order.
    // The stakeholder with a blank name is dropped, so no third section appears.
    expect(doc.sections.map((s) => [s.number, s.title])).toEqual([
      [1, 'Disagreements'],
      [2, 'Risk list'],
    ]);
    expect(doc.appendixTitle).toBe('Role analysis drafts');
    // Drafts stand outside the numbered sections and so have an empty number label; the one
    // without text is left out.
    expect(doc.appendixCards.map((c) => [c.numberLabel, c.title, c.body])).toEqual([
      ['', 'Legal advisor', 'Check the contract'],
    ]);
  });

  it('gives the two notices in order, in Chinese for the Chinese table', () => {
    const doc = build(
      { synthesis_degraded: 'timeout', insight_degraded: 'trimmed_invalid_items' },
      { l10n: zh },
    );
    // The notice about the conclusion comes first, whatever the order of the payload's fields.
    // Chinese page numbers need the Chinese table and no `_labels`, as here.
    expect(doc.notices).toEqual(['综合结论未生成。', '部分条目未通过来源校验，已省略。']);
    expect([doc.disclaimer, doc.chinesePageNumbers]).toEqual([
      '本洞察内容为AI生成，仅供参考',
      true,
    ]);
  });
});
