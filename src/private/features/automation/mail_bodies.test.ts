// The plain-text bodies of the minutes and insight mails, from stored payloads.
import { describe, expect, it } from 'vitest';
import { fromPlain, type JsonObject } from '../../core/json';
import { insightMailBody } from './insight_mail_body';
import { minutesMailBody } from './minutes_mail_body';

/**
 * `fromPlain` builds the `JsonObject` the body writers read from. The cast is unchecked, so an
 * object must be passed; both helpers below wrap their argument in one.
 */
const payload = (value: unknown) => fromPlain(value) as JsonObject;
const minutes = (meeting: unknown, meta: unknown = {}) =>
  minutesMailBody(payload({ meeting, meta }));
const insight = (facts: unknown, english = true) =>
  insightMailBody(payload({ insight: facts }), english);

describe('minutesMailBody', () => {
  // Pins which entries survive: `exec_summary` wins over `summary`, an empty topic and the bare
  // 'x' vanish, and a to-do without a task is dropped although it has an owner. Among the open
  // issues a string is trimmed and the number 3 is dropped, yet an alert's 5 and true are written
  // as text. A detail equal to its title is not repeated.
  it('writes every section, parted by empty lines', () => {
    expect(
      minutes({
        exec_summary: 'We agreed the plan.',
        summary: 'ignored',
        topics: [{ heading: 'Budget', text: 'Cut 10%.' }, { heading: '', text: '' }, 'x'],
        decisions: [{ title: 'Ship in May', decider: 'Ann', conclusion: 'Go.' }],
        todos: [
          { task: 'Write notes', owner: '王伟' },
          { task: '', owner: 'Bo' },
        ],
        events: [{ title: 'Launch' }],
        open_issues: ['  Hiring  ', { issue: 'Scope', description: 'Unclear' }, 3],
        alerts: [
          { title: 'Same', detail: 'Same' },
          { text: 5, impact: true },
        ],
      }),
    ).toBe(
      [
        'We agreed the plan.',
        '',
        'Budget',
        'Cut 10%.',
        '',
        'Ship in May (Ann)',
        'Go.',
        '',
        '- Write notes (王伟)',
        '',
        '- Launch',
        '',
        '- Hiring',
        '- Scope',
        '  Unclear',
        '',
        '- Same',
        '- 5',
        '  true',
      ].join('\n'),
    );
  });

  // No language is passed to the minutes, so the text itself decides the brackets. In the first
  // row the summary alone holds ideographs, and still the brackets around 'Ann' change. The owner
  // does not count: '王伟' in the test above keeps half-width ones.
  it.each([
    [
      'an overview',
      { summary: '会议纪要', todos: [{ task: 'x', owner: 'Ann' }] },
      '会议纪要\n\n- x（Ann）',
    ],
    ['a decision title', { decisions: [{ title: '决定', decider: 'Ann' }] }, '决定（Ann）'],
    ['a task', { todos: [{ task: '写', owner: 'Ann' }] }, '- 写（Ann）'],
  ])('uses full-width brackets for a CJK ideograph in %s', (_, meeting, body) => {
    expect(minutes(meeting)).toBe(body);
  });

  // The last row passes a string where the meeting object belongs and expects the empty text
  // instead of an error. In the first row the name comes from `meta` and is trimmed.
  it.each<[string, unknown, unknown, string]>([
    ['only a meeting name', {}, { meeting_name: ' Weekly ' }, 'Weekly'],
    ['a decision with only a conclusion', { decisions: [{ conclusion: 'Done' }] }, {}, 'Done'],
    ['two empty decisions', { summary: 'S', decisions: [{}, {}] }, {}, 'S'],
    ['an empty decisions list', { summary: 'S', decisions: [] }, {}, 'S'],
    ['nothing at all', 'not an object', {}, ''],
  ])('writes %s', (_, meeting, meta, body) => {
    expect(minutes(meeting, meta)).toBe(body);
  });
});

describe('insightMailBody', () => {
  // The input order is mixed on purpose: 'P0', 'P1' and 'low' must come out in that order, with
  // the unranked 'odd' after them. The entry with nothing but a level disappears, and one with
  // advice alone is written as an indented line without a bullet or label.
  it('orders risks by severity with their labels and strips the level marker', () => {
    expect(
      insight({
        risks: [
          { level: 'low', signal: 'Low one' },
          { level: 'P0', signal: 'Top', impact: 'Big', recommendation: 'Act' },
          { level: 'odd', impact: 'Odd impact' },
          { level: 'P1', signal: 'P1: Marked' },
          { level: '', signal: '', recommendation: 'Only advice' },
          { level: 'P2' },
        ],
      }),
    ).toBe(
      [
        '- [Urgent] Top',
        '  Big',
        '  Act',
        '- [Notable] Marked',
        '- [Watch] Low one',
        '- [odd] Odd impact',
        '  Only advice',
      ].join('\n'),
    );
  });

  // Each list ends or is mixed with entries that must leave no trace: a lone essence, a
  // hexadecimal step without content, a stakeholder without a name. The number 2 as lean must
  // still be written as text.
  it('writes divergences, path and stakeholders in Chinese', () => {
    expect(
      insight(
        {
          exec_summary: '概要',
          divergences: [
            {
              topic: '预算',
              essence: '本质',
              recommendation: '不用',
              tradeoff_recommendation: { lean: 2, reason: '更稳' },
            },
            { dispute: '争议', recommendation: '建议' },
            { essence: 'only essence' },
          ],
          path: [
            { step: 3, content: '第一步', owner: '王', deadline: '周五' },
            { step: 'Plan', content: 'Details' },
            { step: '0x1F', content: '' },
            { step: '-7', content: 'Negative' },
          ],
          stakeholders: [
            { name: '李', stance: '支持', communication: '周会' },
            { name: 'Bo' },
            { stance: 'x' },
          ],
        },
        false,
      ),
    ).toBe(
      [
        '概要',
        '',
        '- 预算',
        '  本质',
        '  2：更稳',
        '  争议',
        '  建议',
        '',
        '- 第一步（王 · 周五）',
        '- Plan',
        '  Details',
        '- Negative',
        '',
        '- 李：支持；周会',
        '- Bo',
      ].join('\n'),
    );
  });

  it.each([
    [true, 'Finance advisor\nShip it\n\nPlain text\n\nOther advisor\nHmm'],
    [false, '财务顾问\nShip it\n\nPlain text\n\n其他顾问\nHmm'],
  ])('falls back to the specialists (english %s)', (english, body) => {
    // The risk has a level but no text, so its section adds just an empty line and the body trims
    // to nothing; a risk with a signal would suppress the specialists. 'finance' wins over the
    // role beside it, the unknown 'astrologer' gets the general advisor name, and the entry with
    // empty text must not leave a heading behind.
    const facts = {
      risks: [{ level: 'P0' }],
      specialists: [
        { perspective: 'finance', role: 'ignored', text: 'Ship it' },
        { text: 'Plain text' },
        { role: 'astrologer', text: 'Hmm' },
        { perspective: 'product', text: '' },
      ],
    };
    expect(insight(facts, english)).toBe(body);
  });

  it('gives the empty text without specialists', () => {
    // A string in place of the list counts as no specialists, so nothing is joined and nothing is
    // thrown.
    expect(insight({ specialists: 'none' })).toBe('');
  });
});
