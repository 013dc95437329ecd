/*
 * Checks askScopeSummary and askTurnCountText in both languages; each scope row gives the expected
 * Chinese text and then the English one.
 */
import { describe, expect, it } from 'vitest';
import { askScopeSummary, askTurnCountText } from './ask_history_texts';
import { AskScope } from './ask_time_scope';

/**
 * Only the title and the number of sources matter to the summary, so the sources may share one id
 * and type.
 */
const source = (title: string) => ({
  knowledgeSourceId: 1,
  sourceType: 'library_file' as const,
  title,
});

describe('askScopeSummary', () => {
  // Selected sources show the first title plus the total, while a meeting shows only its first
  // title, even with two sources.
  it.each([
    [new AskScope('library', 'last_7_days'), '全部资料 · 最近 7 天', 'All files · Last 7 days'],
    [new AskScope('library', 'this_week'), '全部资料 · 本周', 'All files · This week'],
    [new AskScope('library'), '全部资料', 'All files'],
    [new AskScope('selected'), '指定资料', 'Pick sources'],
    [new AskScope('selected', null, [source('报价单')]), '报价单', '报价单'],
    [
      new AskScope('selected', null, [source('报价单'), source('合同')]),
      '报价单等 2 项',
      '报价单 and others (2 sources)',
    ],
    [new AskScope('meeting'), '会议', 'Meeting'],
    [new AskScope('meeting', null, [source('周会'), source('x')]), '周会', '周会'],
  ])('%#', (scope, zh, en) => {
    expect(askScopeSummary(scope, true)).toBe(zh);
    expect(askScopeSummary(scope, false)).toBe(en);
  });

  it('counts turns', () => {
    expect([0, 1, 2].map((n) => askTurnCountText(n, true))).toEqual([
      '0 轮问答',
      '1 轮问答',
      '2 轮问答',
    ]);
    expect([0, 1, 2].map((n) => askTurnCountText(n, false))).toEqual([
      '0 turns',
      '1 turn',
      '2 turns',
    ]);
  });
});
