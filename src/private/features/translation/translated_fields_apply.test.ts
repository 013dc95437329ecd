// Translated texts land only where the request sent them, over the texts that stand there.
import { describe, expect, it } from 'vitest';
import { encodeJson, fromPlain, parseJson, type JsonObject } from '../../core/json';
import type { CollectedField } from './collected_fields';
import { applyTranslatedFields } from './translated_fields_apply';

/**
 * Parsed anew on each call, so a test may change one tree without touching another. The real 30.0,
 * the 21-digit integer and the key "a.b" are there because a plain number conversion or a split of
 * ids at dots would damage them.
 */
const source = (): JsonObject =>
  parseJson(
    '{"meeting":{"topic":"周会","decisions":[{"text":"A"}],"a.b":{"text":"dotted"},' +
      '"score":30.0,"big":123456789012345678901},' +
      '"_meta":{"source_deleted":false},"_labels":{"old":"Old"}}',
  ) as JsonObject;

/**
 * Entries without a path are labels. The others carry their path as segments, so
 * "meeting.a.b.text" reaches the key "a.b" rather than a "b" inside an "a".
 */
const SENT: CollectedField[] = [
  { id: 'meeting.topic', text: '周会', path: ['meeting', 'topic'] },
  { id: 'meeting.decisions.0.text', text: 'A', path: ['meeting', 'decisions', 0, 'text'] },
  { id: 'meeting.a.b.text', text: 'dotted', path: ['meeting', 'a.b', 'text'] },
  { id: '_labels.doc_title', text: 'Weekly' },
  { id: '_labels. spaced ', text: 'Spaced' },
  { id: '_labels.blank', text: 'Blank' },
];

/**
 * The cast lets malformed entries through the type checker, since a reply can hold anything at run
 * time.
 */
const apply = (fields: unknown[], sent = SENT) =>
  applyTranslatedFields(source(), fields as { id: string; text: string }[], sent);

describe('applying translated fields', () => {
  it('sets each sent path, follows dotted keys by their segments and fills the labels', () => {
    const out = apply([
      { id: 'meeting.topic', text: 'Weekly sync' },
      { id: 'meeting.a.b.text', text: 'Dotted' },
      { id: '_labels.doc_title', text: '  Weekly  ' },
      { id: '_labels. spaced ', text: 'Spaced ' },
    ]);
    // The decision was sent but not returned, so it keeps "A". Labels are rebuilt from the reply
    // alone: "old" goes, and " spaced " is stored under the trimmed key.
    expect(encodeJson(out)).toBe(
      '{"meeting":{"topic":"Weekly sync","decisions":[{"text":"A"}],' +
        '"a.b":{"text":"Dotted"},"score":30.0,"big":123456789012345678901},' +
        '"_meta":{"source_deleted":false},"_labels":{"doc_title":"Weekly","spaced":"Spaced"}}',
    );
  });

  it.each([
    ['an id never sent', { id: 'meeting._meta', text: 'x' }],
    ['a list sent as no field', { id: 'meeting.decisions', text: 'x' }],
    ['a foreign key', { id: '_meta.source_deleted', text: 'true' }],
    ['a blank id', { id: '', text: 'x' }],
    ['a bare label prefix', { id: '_labels.', text: 'x' }],
    ['a label never sent', { id: '_labels.new', text: 'x' }],
    ['a blank label text', { id: '_labels.blank', text: '   ' }],
    ['a negative position', { id: 'meeting.decisions.-1.text', text: 'x' }],
    ['an out-of-range position', { id: 'meeting.decisions.5.text', text: 'x' }],
    ['a number for a text', { id: 'meeting.topic', text: 5 }],
    ['a missing text', { id: 'meeting.topic' }],
    ['a number for an id', { id: 3, text: 'x' }],
  ])('ignores %s', (_, field) => {
    const out = apply([field]);
    // Even when nothing is applied the copy loses its `_labels`, so the expected tree is the
    // source without them.
    const expected = source();
    expected.delete('_labels');
    expect(encodeJson(out)).toBe(encodeJson(expected));
  });

  it('writes only over a text that still stands at the sent path', () => {
    const changed = source();
    // The id and path still match, but the value there is now an object, and only a string may be
    // overwritten.
    (changed.get('meeting') as JsonObject).set('topic', fromPlain({ nested: 'object' }));
    const out = applyTranslatedFields(changed, [{ id: 'meeting.topic', text: 'x' }], SENT);
    expect((out.get('meeting') as JsonObject).get('topic')).toEqual(
      fromPlain({ nested: 'object' }),
    );
  });

  it('ignores an id that two sent fields share', () => {
    // A repeated id is mapped to null, so neither path wins and the text is dropped.
    const twice: CollectedField[] = [
      { id: 'meeting.topic', text: 'a', path: ['meeting', 'topic'] },
      { id: 'meeting.topic', text: 'b', path: ['meeting', 'a.b', 'text'] },
    ];
    const out = apply([{ id: 'meeting.topic', text: 'x' }], twice);
    expect((out.get('meeting') as JsonObject).get('topic')).toBe('周会');
  });

  it('leaves the source untouched', () => {
    const original = source();
    applyTranslatedFields(original, [{ id: 'meeting.topic', text: 'x' }], SENT);
    expect((original.get('meeting') as JsonObject).get('topic')).toBe('周会');
  });
});
