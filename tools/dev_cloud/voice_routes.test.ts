// The stand-in's checks of a parse request and its toy parse.
import { describe, expect, it } from 'vitest';
import type { Json } from './http_io';
import { parseRequestIssues, toyParse } from './voice_routes';

type Body = { [key: string]: Json };

/**
 * The time ends in Z because the checks refuse any other form, and the bracketed alias in the text
 * lets the toy parse test see it carried through unchanged.
 */
const segment = (key: string, role = 'command'): Body => ({
  segment_key: key,
  text: '⟦人名_1⟧ 开会',
  occurred_at: '2026-12-28T01:00:00.000Z',
  timezone: 'Asia/Shanghai',
  utterance_role: role,
});

/**
 * Built anew on each call, so a case can spoil its copy without touching the next. The fields
 * depend on each other: input_turn_key must name the last segment, and item_numbers must follow
 * the order of known_items from 1.
 */
const valid = (): Body => ({
  schema_version: 2,
  message_type: 'parse_request',
  operation_key: 'op',
  command_key: 'c',
  revision: 1,
  locale: 'zh-CN',
  segments: [segment('t1'), segment('t2', 'clarification')],
  known_items: [{ item_key: 'k1' }, { item_key: 'k2' }],
  answers: [],
  input_turn_key: 't2',
  item_numbers: { k1: 1, k2: 2 },
  retry_failed: false,
});

describe('parse request checks', () => {
  it('accept a well-formed request', () => {
    expect(parseRequestIssues(valid())).toEqual([]);
  });

  // Each row holds a name, a change made in place to a valid body, and the top-level field that
  // must be reported.
  it.each<[string, (body: Body) => void, string]>([
    ['another schema version', (b) => (b.schema_version = 1), 'schema_version'],
    ['revision 0', (b) => (b.revision = 0), 'revision'],
    ['answers', (b) => (b.answers = [{}]), 'answers'],
    ['a retry', (b) => (b.retry_failed = true), 'retry_failed'],
    ['no segments', (b) => (b.segments = []), 'segments'],
    ['an empty segment text', (b) => ((b.segments as Body[])[0]!.text = ''), 'segments'],
    [
      'a local time',
      (b) => ((b.segments as Body[])[0]!.occurred_at = '2026-12-28T09:00'),
      'segments',
    ],
    ['an unknown role', (b) => ((b.segments as Body[])[1]!.utterance_role = 'reply'), 'segments'],
    ['another last turn', (b) => (b.input_turn_key = 't1'), 'input_turn_key'],
    ['numbers from 0', (b) => (b.item_numbers = { k1: 0, k2: 1 }), 'item_numbers'],
  ])('refuse %s', (_name, spoil, key) => {
    const body = valid();
    spoil(body);
    // A loc starts with 'body', so index 1 is the field. One change may raise several issues:
    // numbers 0 and 1 each miss the expected 1 and 2, giving two under item_numbers.
    expect(parseRequestIssues(body).map((issue) => issue.loc[1])).toContain(key);
  });
});

describe('the toy parse', () => {
  it('makes one event a segment, its words (aliases too) as title and evidence', () => {
    const result = toyParse(valid()) as Body;
    const items = result.items as Body[];
    // The clarification yields an event too, as the toy parse ignores roles.
    expect(items).toHaveLength(2);
    // The start is the segment's 01:00 on 28 December plus 86,400,000 ms.
    expect(items[0]).toMatchObject({
      item_key: 'toy-1',
      item_type: 'calendar_event',
      title: '⟦人名_1⟧ 开会',
      evidence: [{ segment_key: 't1', quote: '⟦人名_1⟧ 开会' }],
      start: { instant_at: '2026-12-29T01:00:00.000Z' },
    });
    expect(result).toMatchObject({ revision: 1, command_key: 'c', result_status: 'ready' });
  });
});
