/*
 * Checks the texts and tones that the card builder derives from a summary, without rendering
 * anything. A table of summaries covers the badge cases in Chinese or English, and one summary
 * with large counts covers numbers, units and bodies. Both start from zero-filled fixtures, so a
 * case names just the counts that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { KnowledgeCoverage } from '../knowledge_coverage';
import { knowledgeFlywheelCards } from './knowledge_flywheel_cards';
import type { KnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

/**
 * The defaults leave onDeviceModel out, so it is undefined unless a case sets it. The cards
 * compare it with false strictly, so the absent flag takes the same path as a present model.
 */
const coverage = (counts: Partial<KnowledgeCoverage> = {}): KnowledgeCoverage => ({
  sources: 0,
  registered: 0,
  indexed: 0,
  embedded: 0,
  memories: 0,
  businessRecords: 0,
  ...counts,
});
/**
 * The given fields replace the defaults whole: a coverage passed here is not merged, which is why
 * the cases build theirs with coverage().
 */
const summary = (fields: Partial<KnowledgeFlywheelSummary> = {}): KnowledgeFlywheelSummary => ({
  decisions: 0,
  decisionsToReview: 0,
  businessRoles: 0,
  outputPreferences: 0,
  coverage: coverage(),
  ...fields,
});

/**
 * Joins text and tone into one string per card, in page order, so a mismatch shows both at once.
 */
const badges = (value: KnowledgeFlywheelSummary, zh: boolean) =>
  knowledgeFlywheelCards(value, zh).map((card) => `${card.badge.text} (${card.badge.tone})`);

describe('flywheel cards', () => {
  it.each([
    [summary(), true, ['暂无入档 (neutral)', '未设置 (neutral)', '暂无资料 (neutral)']],
    [summary(), false, ['None yet (neutral)', 'Not set (neutral)', 'No sources (neutral)']],
    [
      summary({ decisions: 2, businessRoles: 1, outputPreferences: 2 }),
      false,
      ['All valid (good)', '3 enabled (good)', 'No sources (neutral)'],
    ],
    [
      summary({ decisions: 3, decisionsToReview: 1, businessRoles: 2 }),
      true,
      ['1 条待核查 (attention)', '已启用 2 条 (good)', '暂无资料 (neutral)'],
    ],
    [
      summary({ coverage: coverage({ sources: 5, registered: 5, indexed: 5, embedded: 4 }) }),
      false,
      ['None yet (neutral)', 'Not set (neutral)', 'Indexing (attention)'],
    ],
    [
      summary({ coverage: coverage({ sources: 5, registered: 5, indexed: 5, embedded: 5 }) }),
      true,
      ['暂无入档 (neutral)', '未设置 (neutral)', '已就绪 (good)'],
    ],
    [
      summary({
        coverage: coverage({
          sources: 14,
          registered: 14,
          indexed: 14,
          embedded: 0,
          onDeviceModel: false,
        }),
      }),
      true,
      ['暂无入档 (neutral)', '未设置 (neutral)', '按关键词检索 (neutral)'],
    ],
    [
      summary({
        coverage: coverage({ sources: 14, registered: 14, indexed: 14, onDeviceModel: false }),
      }),
      false,
      ['None yet (neutral)', 'Not set (neutral)', 'Keyword search (neutral)'],
    ],
  ])('badges of %j in Chinese %s', (value, zh, expected) => {
    // Embedding 4 of 5 sources still reads as indexing and 5 of 5 as ready. With onDeviceModel
    // false, 14 sources and 0 embedded read as keyword search instead of an indexing that cannot
    // finish.
    expect(badges(value, zh)).toEqual(expected);
  });

  it('writes counts in the thousands into numbers, units and bodies', () => {
    const cards = knowledgeFlywheelCards(
      summary({
        decisions: 1200,
        decisionsToReview: 1000,
        businessRoles: 2000,
        outputPreferences: 3,
        coverage: coverage({
          sources: 4000,
          registered: 3999,
          indexed: 3000,
          embedded: 2500,
          businessRecords: 7001,
        }),
      }),
      false,
    );
    // The memory number is 2000 + 3 = 2003. The knowledge base number is the 2500 embedded, not
    // the 3000 indexed, and it stands against the 4000 sources in the unit.
    expect(cards.map((card) => [card.key, card.number, card.unit])).toEqual([
      ['knowledge-flywheel-decisions', 1200, 'decisions'],
      ['knowledge-flywheel-memories', 2003, 'enabled'],
      ['knowledge-flywheel-kb', 2500, '/ 4000 smart search ready'],
    ]);
    // The badge counts the decisions to review, 1000, and not the 1200 in the archive.
    expect(cards[0]!.badge.text).toBe('1000 to review');
    expect(cards[1]!.body).toEqual({
      kind: 'lines',
      lines: [
        'Business role & principles: 2000 (used in insights, work reports & Q&A)',
        'Output preferences: 3 (used in Ask Q&A only)',
      ],
    });
    // Counts are written as plain digits, without a thousands separator, in both languages.
    expect(cards[2]!.body).toEqual({
      kind: 'columns',
      columns: [
        { value: '3999/4000', label: 'Registered' },
        { value: '3000', label: 'Keyword' },
        { value: '7001', label: 'Records' },
      ],
    });
  });
});
