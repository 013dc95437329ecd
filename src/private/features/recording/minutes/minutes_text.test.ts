/*
 * Pins the exact plain text that minutesText builds from a payload: the given title, then headed
 * sections in English or Chinese. The table turns each plain object into the JSON value model,
 * renders it and compares the result line by line. A separate case nests a mind map deeply to
 * check that depth neither fails nor loses indentation.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { minutesText } from './minutes_text';

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
/**
 * Goes through JSON text so that minutesText receives the parsed Map model and not plain objects.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

// To-dos are numbered after sorting, so P0 comes before low, and the one without a priority goes
// last. In the mind map a node without text hands its children up to its own level, which puts A2
// beside A1 and, with a textless root, A and B at the margin.
describe('minutes text', () => {
  // The first column only names the case. Unusable input leaves no trace in the expected lines:
  // blank options and candidates, a position with neither name nor stance, an event without a
  // title, a zero duration, a participant that is a number, and keywords that are no list. Values
  // are also adjusted: 29.6 minutes becomes 30, "DISPUTED" matches despite its capitals, and an
  // alert without a title uses its detail as the heading.
  it.each<[string, typeof en, unknown, string[]]>([
    [
      'only a summary',
      en,
      { meeting: { summary: 'All good' } },
      ['T', '', '[Summary]', 'All good'],
    ],
    [
      'equal summaries',
      en,
      { meeting: { summary: 'S', exec_summary: 'S' } },
      ['T', '', '[30-second overview]', 'S', ''],
    ],
    [
      'an executive summary and a topic',
      zh,
      { meeting: { exec_summary: 'E', topics: [{ text: '正文' }] } },
      ['T', '', '【30 秒速览】', 'E', '', '', '【】', '正文'],
    ],
    [
      'decisions of every status',
      en,
      {
        meeting: {
          decisions: [
            {
              title: 'Launch',
              status: 'DISPUTED',
              open_reason: 'missing_info',
              options: ['May', ' ', 'June'],
              positions: [{ who: 'Li', stance: 'for' }, { who: ' ' }, { stance: 'against' }],
              tradeoffs: 'cost',
              conclusion: 'wait',
              decider: 'Wang',
              evidence_ref: { quote: 'we wait' },
            },
            { title: 'Hire', status: 'paused' },
            { title: 'Budget' },
          ],
        },
      },
      [
        'T',
        '',
        '',
        '[Decisions]',
        '1. Launch (Split)',
        '   Missing information',
        '   Options: May / June',
        '   Positions: Li: for; against',
        '   Trade-offs: cost',
        '   Conclusion: wait',
        '   Decided by: Wang',
        '   Evidence: we wait',
        '2. Hire (Unknown status (paused))',
        '3. Budget (Unknown status)',
      ],
    ],
    [
      'to-dos by priority, owners and candidates',
      zh,
      {
        meeting: {
          todos: [
            { task: '写周报', priority: 'low', owner: '张三', deadline: '周五' },
            {
              task: '定预算',
              priority: 'P0',
              owner_confidence: 'low',
              owner_candidates: ['王伟', ' ', '王芳'],
            },
            {
              task: '发邮件',
              owner: '李四',
              owner_confirmed: false,
              acceptance_criteria: '已发出',
            },
          ],
        },
      },
      [
        'T',
        '',
        '',
        '【待办】',
        '1. 定预算（归属待明确；紧急）',
        '   疑似归属：王伟、王芳',
        '2. 写周报（负责人：张三；一般；截止：周五）',
        '3. 发邮件（归属待确认：李四）',
        '   验收标准 · AI 建议：已发出',
      ],
    ],
    [
      'events and alerts',
      en,
      {
        meeting: {
          events: [
            { title: '', start: 'x' },
            {
              title: 'Review',
              start: '2024-05-02 15:00',
              duration_minutes: 29.6,
              description: 'room 3',
            },
            { title: 'Demo', duration_minutes: 0 },
          ],
          alerts: [{ detail: 'Cash low' }, { title: 'Churn', detail: 'up 5%' }, ' '],
        },
      },
      [
        'T',
        '',
        '',
        '[Suggested events]',
        '1. Review (2024-05-02 15:00 · 30 min)',
        '   room 3',
        '2. Demo',
        '',
        '[Reminders & alerts]',
        '1. Cash low',
        '2. Churn',
        '   up 5%',
      ],
    ],
    [
      'a mind map whose root has no text, and meeting info with only a duration',
      en,
      {
        meeting: {
          mindmap: {
            children: [
              { label: 'A', children: [{ text: 'A1' }, { children: [{ label: 'A2' }] }] },
              { label: 'B' },
            ],
          },
        },
        meta: { duration: '45 min' },
      },
      ['T', '', '', '[Mind map]', 'A', '  - A1', '  - A2', 'B', '', '[Meeting info · 45 min]'],
    ],
    [
      'meeting info rows',
      zh,
      { meta: { date: '5月1日', participants: ['张三', 1, ' 李四 '], keywords: 'x' } },
      ['T', '', '', '【会议信息】', '时间：5月1日', '参会：张三、李四'],
    ],
  ])('%s', (_, l10n, payload, lines) => {
    // Splitting at line breaks makes blank lines count too, including a trailing one as in the
    // equal summaries case.
    expect(minutesText(l10n, json(payload), 'T').split('\n')).toEqual(lines);
  });

  it('walks a mind map nested as deep as the JSON model allows', () => {
    let node: unknown = { label: 'leaf' };
    // Wraps from the inside out, so n249 ends as the root and the leaf lies 250 levels below it.
    // Each turn adds both an object and a list to the JSON nesting.
    for (let i = 0; i < 250; i++) node = { label: `n${i}`, children: [node] };
    const text = minutesText(en, json({ meeting: { mindmap: node } }), 'T');
    // The mind map is the last section and the leaf its last line, indented by two spaces per
    // level: 250 levels give 500 spaces before the dash.
    expect(text.split('\n').at(-1)).toBe(`${'  '.repeat(250)}- leaf`);
  });
});
