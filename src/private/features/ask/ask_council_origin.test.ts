/*
 * Checks how an origin is read from JSON, written back, and compared with the content it points
 * into. The JSON helpers build a valid origin from which single fields can be replaced, so a
 * refusal comes from the one field a case names. The path and match cases share one small parsed
 * content whose two decisions differ only in writing 1 and 1.0, which is why it is parsed from
 * text rather than built as a JavaScript literal.
 */
import { describe, expect, it } from 'vitest';
import { digestOf } from '../../core/canonical_json';
import { PrivateFormatError } from '../../core/errors';
import { parseJson, type JsonObject } from '../../core/json';
import { AskCouncilOrigin } from './ask_council_origin';

const json = (text: string) => parseJson(text) as JsonObject;
const HEX = 'a'.repeat(64);
/**
 * The overrides are spread last, so they win over the valid defaults. A field overridden with
 * undefined is dropped by JSON.stringify, which is how the missing-key case gets an object without
 * that key.
 */
const originJson = (fields: Record<string, unknown> = {}) =>
  json(
    JSON.stringify({
      recording_uid: 'rec-1',
      version_key: HEX,
      item_path: 'meeting.decisions.0',
      item_digest: HEX,
      title: ' 试点华东仓 ',
      ...fields,
    }),
  );

describe('AskCouncilOrigin.fromJson', () => {
  it('keeps the five values, the title untrimmed, and writes them back in order', () => {
    const origin = AskCouncilOrigin.fromJson(originJson());
    expect(origin.title).toBe(' 试点华东仓 ');
    expect(origin.isMinutes).toBe(true);
    expect([...origin.toJson().keys()]).toEqual([
      'recording_uid',
      'version_key',
      'item_path',
      'item_digest',
      'title',
    ]);
  });

  it.each(['insight.risks.3', 'insight.divergences.0'])('%s is an insight item', (path) => {
    expect(AskCouncilOrigin.fromJson(originJson({ item_path: path })).isMinutes).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty recording uid', { recording_uid: '' }],
    ['an upper-case digest', { item_digest: 'A'.repeat(64) }],
    ['a short version key', { version_key: 'a'.repeat(63) }],
    ['a path into the summary', { item_path: 'insight.summary' }],
    ['a decision path without an index', { item_path: 'meeting.decisions.x' }],
    ['a path of another list', { item_path: 'meeting.todos.0' }],
    ['a blank title', { title: ' \t ' }],
    ['a number for a text', { title: 7 }],
    ['a missing key', { recording_uid: undefined }],
  ])('refuses %s with "ask_council_origin"', (_, fields) => {
    expect(() => AskCouncilOrigin.fromJson(originJson(fields))).toThrow(
      new PrivateFormatError('ask_council_origin'),
    );
  });
});

describe('AskCouncilOrigin.itemAt and matches', () => {
  const content = json(
    '{"meeting":{"decisions":[{"title":"B","n":1},{"title":"B","n":1.0}]},"insight":{"risks":"x"}}',
  );

  // The path walk is looser than the stored-path rule: it accepts a full path to a list or a field
  // inside an item. "01" becomes index 1, thirty nines exceed the safe integers, and
  // insight.risks.0 stops at the scalar "x".
  it.each<[string, unknown]>([
    ['meeting.decisions.1.title', 'B'],
    ['meeting.decisions.01.title', 'B'],
    ['meeting.decisions.2', undefined],
    [`meeting.decisions.${'9'.repeat(30)}`, undefined],
    ['meeting.decisions.-1', undefined],
    ['meeting.decisions.first', undefined],
    ['meeting.absent.0', undefined],
    ['insight.risks.0', undefined],
    ['insight.risks', 'x'],
  ])('%s gives %j', (path, expected) => {
    expect(AskCouncilOrigin.itemAt(content, path)).toEqual(expected);
  });

  it('tells an integer from a real of the same value in the item digest', () => {
    const [first, second] = [0, 1].map((i) =>
      AskCouncilOrigin.itemAt(content, `meeting.decisions.${i}`)!,
    );
    const withDigestOf = (path: string, item: typeof first) =>
      AskCouncilOrigin.fromJson(originJson({ item_path: path, item_digest: digestOf(item!) }));
    expect(withDigestOf('meeting.decisions.0', first).matches(content)).toBe(true);
    // Index 1 holds n as 1.0 while the digest was taken over n as 1, so an equal number in another
    // JSON form counts as a changed item.
    expect(withDigestOf('meeting.decisions.1', first).matches(content)).toBe(false);
    expect(withDigestOf('meeting.decisions.1', second).matches(content)).toBe(true);
    // The list has two elements, so index 5 gives no item and the match fails before a digest is
    // computed.
    expect(withDigestOf('meeting.decisions.5', second).matches(content)).toBe(false);
  });
});
