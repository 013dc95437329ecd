/*
 * Checks the text rules that turn an Ask answer into task candidates. An answer first loses its
 * review log, its references and its citation markers, is then cut into pieces, and a piece
 * survives only if it is not structural and its title is long enough. The cases cover that whole
 * path, then the title and marker steps alone, and finally the running time on a very long input.
 */
import { describe, expect, it } from 'vitest';
import { ZH_LOG } from './ask_council_answers.fixture';
import { askTaskCandidates, askTaskTitle, plainAnswerText } from './ask_task_candidates';
import { timeBudgetMs } from '../../../../test_fixtures/time_budget';

describe('askTaskCandidates', () => {
  // Length is measured on the title, not on the line: "- 发邮件" leaves 3 units and is dropped, "-
  // 发送邮件" leaves 4 and stays with its dash. For the same reason "ok" disappears after "Done;".
  it.each<[string, string, string[]]>([
    ['a bold list phrase stays as it stands', '- **提交预算草案**', ['- **提交预算草案**']],
    ['three units after stripping are too few', '- 发邮件\n- 发送邮件', ['- 发送邮件']],
    ['a horizontal rule is structural', '---\n***\n___\n做好准备工作', ['做好准备工作']],
    [
      'a basis lead-in is structural',
      '> **依据上述回答块** 1、2\n> **Based on blocks** 3\n> 引用的原话很长',
      ['> 引用的原话很长'],
    ],
    ['a semicolon splits the sentence', '先核对合同；再安排签署', ['先核对合同；', '再安排签署']],
    ['ASCII ends split too', 'Send it! Then call? Done; ok', ['Send it!', 'Then call?', 'Done;']],
    ['headings are skipped', '## 行动计划\n# 总结标题\n明天提交报告', ['明天提交报告']],
    [
      'citation markers are removed',
      '明天提交报告 [1][2]。后天复盘',
      ['明天提交报告。', '后天复盘'],
    ],
    ['duplicates are kept in order', '跟进客户\n跟进客户', ['跟进客户', '跟进客户']],
    [
      'CRLF lines lose their carriage return',
      '第一件事情\r\n第二件事情\r\n',
      ['第一件事情', '第二件事情'],
    ],
    [
      'nothing after the public references',
      '准备合同文本\n## Public References\n- 行业报告全文',
      ['准备合同文本'],
    ],
    [
      'a references heading with trailing spaces still cuts',
      '准备合同文本\n## 公开参考  \n- 行业报告全文',
      ['准备合同文本'],
    ],
    ['a numbered item keeps its number', '1. 召开评审会议', ['1. 召开评审会议']],
    ['an empty answer offers nothing', '', []],
  ])('%s', (_, answer, expected) => {
    expect(askTaskCandidates(answer)).toEqual(expected);
  });

  it('never offers the council review log', () => {
    expect(askTaskCandidates(`## 48 小时破局动作\n1. 运营提交峰值数据\n\n${ZH_LOG}`)).toEqual([
      '1. 运营提交峰值数据',
    ]);
  });

  it('offers only lines found in the answer once its markers are removed', () => {
    const answer = '- 更新 [3] 财务模型；\n> 请**法务**审阅条款 [1]';
    // Holds because candidates keep their quote, list and bold markers; only the title drops
    // those.
    for (const line of askTaskCandidates(answer)) expect(plainAnswerText(answer)).toContain(line);
  });
});

describe('askTaskTitle', () => {
  it.each([
    ['- **提交预算草案**', '提交预算草案'],
    ['> 1. 召开 **评审** 会议', '召开 评审 会议'],
    ['+   Call the bank ', 'Call the bank'],
    ['plain', 'plain'],
  ])('%j proposes %j', (line, title) => {
    expect(askTaskTitle(line)).toBe(title);
  });
});

describe('plainAnswerText', () => {
  // A line feed counts as white space before a marker, so "x\n[4]y" joins into "xy".
  it.each([
    ['a [1] b [2][3]。', 'a b。'],
    ['x\n[4]y', 'xy'],
    ['[12] lead', ' lead'],
    ['keep [a] and [ 1]', 'keep [a] and [ 1]'],
    ['全角［1］不算', '全角［1］不算'],
  ])('%j is %j', (text, plain) => {
    expect(plainAnswerText(text)).toBe(plain);
  });

  it('stays linear over a megabyte of white space and markers', () => {
    // The first run of spaces has no marker after it and stays; the run after "x" is walked back
    // once, from "[1]".
    const text = `${' '.repeat(1 << 20)}x${' \t'.repeat(1 << 18)}[1]${'[2]'.repeat(1 << 16)}`;
    const started = performance.now();
    expect(plainAnswerText(text)).toBe(`${' '.repeat(1 << 20)}x`);
    expect(askTaskCandidates(text)).toEqual([]);
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(2000));
  });
});
