/*
 * Checks how stored minutes and insight results become flat items with a path, a kind, a reference
 * and a text, and how an insight's recorded basis is found again among them. Payloads are written
 * as plain literals, turned into the JSON object form and passed to the functions; no database is
 * involved. Expected references and digests are computed with the shared record helpers, which
 * ties these items to the references other features form.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import {
  BasisLocation,
  eventItemKey,
  insightPathItems,
  itemAtPath,
  locateBasis,
  minutesItems,
  type ContentItem,
} from './content_items';
import { itemDigest, itemRef, todoItemKey } from '../../core/records/item_refs';

/**
 * Going through text turns object literals into the maps that the code tests for with `instanceof
 * Map`; a plain object would be passed over.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;
const summary = (items: ContentItem[]) => items.map(({ path, kind, text }) => [path, kind, text]);

describe('minutes items', () => {
  const minutes = json({
    meeting: {
      summary: 'not used while sections give items',
      topics: [{ heading: 'Budget', text: 'Q3 numbers' }, 'stray text', { heading: ' ' }],
      decisions: [{ title: 'Launch in May', conclusion: 'agreed', status: 'settled' }],
      open_issues: [
        { title: '', detail: '', text: 'Who owns QA' },
        { title: 'Hiring', text: 't' },
      ],
      alerts: [
        {
          entity: 'Revenue',
          metric: 12.5,
          positions: [{ clock: '03:10', who: '张三', stance: '' }, 7, { clock: ' ' }],
          note: 'watch',
        },
      ],
      todos: [
        { task: 'Send deck', owner: 'Li', deadline: '' },
        { task: '', owner: 'Wang' },
        { task: '', owner: '' },
      ],
      events: [
        { title: 'Review', start: '2024-05-01' },
        { title: 'Demo', start: '2024-05-02 15:00' },
      ],
    },
  });

  it('flattens the six sections in order, paths counting every entry', () => {
    // Skipped entries keep their index: the event without a time of day is dropped, yet the next
    // one stays at `events.1`. A to-do needs a task or an owner, so the third is dropped. To-do
    // texts keep the spaces around empty fields, as in `' Wang '`, while issues and alerts join
    // only the fields that are filled.
    expect(summary(minutesItems(minutes, 'Asia/Shanghai'))).toEqual([
      ['meeting.topics.0', 'topic', 'Budget Q3 numbers'],
      ['meeting.decisions.0', 'decision', 'Launch in May agreed'],
      ['meeting.open_issues.0', 'issue', 'Who owns QA'],
      ['meeting.open_issues.1', 'issue', 'Hiring t'],
      ['meeting.alerts.0', 'alert', 'Revenue 12.5 03:10 张三 watch'],
      ['meeting.todos.0', 'todo', 'Send deck Li '],
      ['meeting.todos.1', 'todo', ' Wang '],
      ['meeting.events.1', 'event', 'Demo 2024-05-02 15:00'],
    ]);
  });

  it('forms the references other features form for the same entries', () => {
    const items = minutesItems(minutes, 'Asia/Shanghai');
    // The key is made of task and owner only, so a changed deadline keeps the reference.
    expect(itemAtPath(items, 'meeting.todos.0')?.itemRef).toBe(
      itemRef('todo', todoItemKey('Send deck', 'Li')),
    );
    // Case and repeated spaces do not affect a reference, nor does the conclusion, which is not
    // part of the key.
    expect(itemAtPath(items, 'meeting.decisions.0')?.itemRef).toBe(
      itemRef('decision', 'launch  IN may'),
    );
    // 15:00 in Shanghai, eight hours ahead of UTC, is 07:00Z. The key is that instant in
    // milliseconds.
    expect(itemAtPath(items, 'meeting.events.1')?.itemRef).toBe(
      `event:${itemDigest(String(Date.parse('2024-05-02T07:00:00Z')))}`,
    );
    expect(eventItemKey('2024-05-02 15:00', 'Asia/Shanghai')).toBe(
      String(Date.parse('2024-05-02T07:00:00Z')),
    );
    // Without a title the alert is keyed by entity and metric; its positions and note appear in
    // the text but not in the reference.
    expect(itemAtPath(items, 'meeting.alerts.0')?.itemRef).toBe(itemRef('alert', 'Revenue 12.5'));
    expect(itemAtPath(items, 'meeting.todos.0')?.raw?.get('task')).toBe('Send deck');
  });

  // Summaries serve as items only when no section gave one. `' S '` equals `'S'` after trimming,
  // so the second summary is not repeated.
  it.each<[string, unknown, string[][]]>([
    [
      'summaries only',
      { summary: 'S', exec_summary: 'E' },
      [
        ['meeting.summary', 'topic', 'S'],
        ['meeting.exec_summary', 'topic', 'E'],
      ],
    ],
    ['equal summaries', { summary: 'S', exec_summary: ' S ' }, [['meeting.summary', 'topic', 'S']]],
    [
      'sections that are not lists',
      { topics: { heading: 'x' }, todos: 'x', summary: 'S' },
      [['meeting.summary', 'topic', 'S']],
    ],
    ['no meeting object', null, []],
  ])('%s', (_, meeting, expected) => {
    const content = json(meeting === null ? { meeting: 'text' } : { meeting });
    const items = minutesItems(content, 'UTC');
    expect(summary(items)).toEqual(expected);
    if (expected.length > 0) {
      expect(items[0]!.itemRef).toBe(itemRef('topic', 'meeting.summary'));
      // With no raw object, `insightText` falls back to the plain text for these items.
      expect(items[0]!.raw).toBeUndefined();
    }
  });

  it('takes an event start in the recording zone unless it names an instant', () => {
    const events = json({
      meeting: {
        events: [
          { title: 'A', start: '2024-05-01 10:00' },
          { title: 'B', start: '2024-05-01T10:00Z' },
        ],
      },
    });
    // Event A at 10:00 is 10:00Z in UTC but 02:00Z in Shanghai, so its reference depends on the
    // zone. B carries its own offset and gives the same instant in both.
    const refs = (zone: string) => minutesItems(events, zone).map((item) => item.itemRef);
    expect(refs('UTC')[1]).toBe(refs('Asia/Shanghai')[1]);
    expect(refs('UTC')[0]).not.toBe(refs('Asia/Shanghai')[0]);
  });
});

describe('insight text', () => {
  // In the full case, the empty option and the number 3 give no label, and an empty label falls
  // through to the title, then the text. The blank position is left out, and one without a speaker
  // shows its stance with no colon. Parts follow the code's order, not that of the input.
  it.each<[string, unknown, string]>([
    [
      'a decision with all its parts',
      {
        title: '上线时间',
        status: 'open',
        conclusion: '五月',
        options: [' A ', '', { label: '', title: 'B' }, { text: 'C' }, 3],
        positions: [{ who: '张三', stance: '支持' }, { who: ' ', stance: ' ' }, { stance: '反对' }],
        tradeoffs: '成本',
        decider: '李四',
        open_reason: '预算',
      },
      '上线时间 [待定] 结论：五月 选项：A / B / C 立场：张三：支持；反对 权衡：成本 拍板人：李四 未决原因：预算',
    ],
    ['a settled decision', { title: 'T', status: 'settled' }, 'T [已定]'],
    ['another status kept as it is', { title: 'T', status: 'parked' }, 'T [parked]'],
  ])('%s', (_, decision, expected) => {
    const [item] = minutesItems(json({ meeting: { decisions: [decision], summary: 'S' } }), 'UTC');
    expect(item!.insightText).toBe(expected);
  });

  it('writes a to-do with its labelled fields, other kinds as their text', () => {
    const items = minutesItems(
      json({
        meeting: {
          topics: [{ heading: 'H', text: 'T' }],
          todos: [
            {
              task: '写报告',
              owner: '王五',
              deadline: '周五',
              priority: 'high',
              acceptance_criteria: '评审通过',
            },
          ],
        },
      }),
      'UTC',
    );
    expect(items.map((item) => item.insightText)).toEqual([
      'H T',
      '写报告 负责人：王五 期限：周五 优先级：high 验收标准：评审通过',
    ]);
  });
});

describe('insight path items', () => {
  it('takes steps with content, their references from content and owner', () => {
    const items = insightPathItems(
      json({
        insight: {
          path: [
            { content: 'Call client', owner: 'Li' },
            { title: 'no content' },
            'x',
            { content: 'Plan' },
          ],
        },
      }),
    );
    // The skipped steps count here too, so the last one is `path.3`.
    expect(summary(items)).toEqual([
      ['insight.path.0', 'path', 'Call client Li'],
      ['insight.path.3', 'path', 'Plan '],
    ]);
    // The step's reference is hashed from its text, `'Plan '` with a trailing space, and still has
    // to equal the one formed from content and owner.
    expect(items[1]!.itemRef).toBe(itemRef('path', todoItemKey('Plan', '')));
    expect(insightPathItems(json({ insight: { path: 'x' } }))).toEqual([]);
    expect(insightPathItems(json({}))).toEqual([]);
  });
});

describe('locating an insight basis', () => {
  const todo = { task: 'Send deck', owner: 'Li', deadline: 'Fri' };
  const items = minutesItems(
    json({
      meeting: {
        todos: [todo, { task: 'Other', owner: '' }, todo],
        decisions: [{ title: 'D', conclusion: 'x' }],
      },
    }),
    'UTC',
  );
  // Sections are flattened in a fixed order, so the decision comes first although the payload
  // lists to-dos before it. `first` and `third` are built from the same to-do and share reference
  // and text; only their paths differ.
  const [decision, first, , third] = items;

  it.each<[string, string, string, string, BasisLocation, ContentItem | undefined]>([
    [
      'unique and unchanged',
      itemDigest('D x'),
      decision!.itemRef,
      'meeting.decisions.9',
      BasisLocation.located,
      decision,
    ],
    [
      'unique but changed',
      itemDigest('D y'),
      decision!.itemRef,
      'meeting.decisions.0',
      BasisLocation.changed,
      undefined,
    ],
    [
      'twins told apart by path',
      itemDigest(third!.text),
      first!.itemRef,
      'meeting.todos.2',
      BasisLocation.located,
      third,
    ],
    [
      'twins, path gone',
      itemDigest(first!.text),
      first!.itemRef,
      'meeting.todos.5',
      BasisLocation.unlocatable,
      undefined,
    ],
    [
      'from another version',
      itemDigest('x'),
      'todo:0000000000000000',
      'meeting.todos.0',
      BasisLocation.otherVersion,
      undefined,
    ],
  ])('%s', (_, digest, ref, path, location, item) => {
    expect(locateBasis(items, digest, ref, path)).toEqual([item, location]);
  });
});
