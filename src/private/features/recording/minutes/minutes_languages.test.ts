// Language versions of a minutes payload: fields, freshness, the views' projections, and a
// digest that cannot be computed leaving the source shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../../../core/debug_log';
import { encodeJson, parseJson, toPlain, type JsonObject } from '../../../core/json';
import { minutesLanguageFields, setMinutesText } from './minutes_language_fields';
import {
  minutesLanguageDigest,
  minutesLanguageFresh,
  minutesLanguageIsOld,
  minutesLanguageProjection,
  minutesLanguageVersions,
  minutesSourceLanguage,
} from './minutes_languages';

const parse = (text: string) => parseJson(text) as JsonObject;
const MISSING = '(missing)';
const OUTDATED = '(outdated)';
/**
 * Turns the projected Maps into plain objects so that assertions can read by property. Tests that
 * need to know whether the very same payload came back call minutesLanguageProjection directly,
 * since this conversion loses identity.
 */
const project = (payload: JsonObject, view: string) =>
  toPlain(minutesLanguageProjection(payload, view, MISSING, OUTDATED)) as {
    meeting: Record<string, unknown>;
  };

/**
 * Mixes texts that count with ones that must not: `owner` and `date` are no text keys, `evidence`
 * is skipped whole, and the blank option and topic are dropped. `output_language` makes "zh" the
 * source view.
 */
const SOURCE =
  '{"meeting":{"summary":"A","owner":"B","decisions":[{"title":"C","options":["x","  "]}],' +
  '"evidence":["quote"]},"meta":{"type":"T","topics":["t1",""],"date":"D"},"output_language":"zh"}';

/** The source payload carrying versions made from itself, in this order. */
function withVersions(
  versions: Record<string, Array<{ id: string; text?: string }>>,
  base = parse(SOURCE),
): JsonObject {
  // The digest leaves out `_minutes_languages`, so attaching the versions to the payload
  // afterwards does not make them stale.
  const digest = minutesLanguageDigest(base);
  // Order matters here: the first code becomes the first stored version, which is the one a plain
  // "bilingual" view shows.
  const entries = Object.entries(versions).map(
    ([code, fields]) =>
      `"${code}":{"base_digest":"${digest}","base_payload":${encodeJson(base)},"fields":${JSON.stringify(fields)}}`,
  );
  const payload = parse(SOURCE);
  payload.set('_minutes_languages', parse(`{"versions":{${entries.join(',')}}}`));
  return payload;
}

afterEach(() => vi.restoreAllMocks());

describe('translatable fields', () => {
  it('lists the text keys, bare options and the meta texts in document order', () => {
    expect(minutesLanguageFields(parse(SOURCE)).map(({ id, text }) => [id, text])).toEqual([
      ['meeting.summary', 'A'],
      ['meeting.decisions.0.title', 'C'],
      ['meeting.decisions.0.options.0', 'x'],
      ['meta.type', 'T'],
      ['meta.topics.0', 't1'],
    ]);
  });

  // Both ["a.b", "text"] and ["a", "b", "text"] under `meeting` join to meeting.a.b.text, so
  // neither is listed. `__proto__` and `constructor` are ordinary keys because objects are held as
  // Maps.
  it('reaches a key holding "." by its segments and leaves out an id two paths share', () => {
    const payload = parse(
      '{"meeting":{"a.b":{"text":"dotted"},"a":{"b":{"text":"nested"}},"x.y":{"title":"alone"},' +
        '"__proto__":{"title":"proto"},"constructor":{"title":"ctor"}}}',
    );
    const fields = minutesLanguageFields(payload);
    expect(fields.map((field) => field.id)).toEqual([
      'meeting.x.y.title',
      'meeting.__proto__.title',
      'meeting.constructor.title',
    ]);
    const copy = parse(encodeJson(payload));
    // The path is meeting, x.y, title. Splitting the id at its dots would look for `x` and then
    // `y`, and find nothing to write to.
    setMinutesText(copy, fields[0]!.path, 'ALONE');
    expect(toPlain((copy.get('meeting') as JsonObject).get('x.y')!)).toEqual({ title: 'ALONE' });
  });
});

describe('source language and versions', () => {
  // The rows go down the fallback order: a declared string wins even when empty, a value that is
  // no string passes to the next source, the route language is trimmed, and a blank one ends at
  // "auto".
  it.each([
    ['{"_minutes_languages":{"source_language":""},"output_language":"zh"}', ''],
    ['{"_minutes_languages":{"source_language":5},"output_language":"zh"}', 'zh'],
    ['{"output_language":7,"_meta":{"route":{"language":"  en "}}}', 'en'],
    ['{"_meta":{"route":{"language":"   "}}}', 'auto'],
    ['{}', 'auto'],
  ])('%s has the source language %j', (text, language) => {
    expect(minutesSourceLanguage(parse(text))).toBe(language);
  });

  // Each row breaks the shape one level deeper: the entry itself, its `versions`, then the single
  // versions.
  it.each([
    '{"_minutes_languages":[]}',
    '{"_minutes_languages":{"versions":"en"}}',
    '{"_minutes_languages":{"versions":{"en":"x","ja":[1]}}}',
  ])('reads no versions from %s', (text) => {
    expect(minutesLanguageVersions(parse(text)).size).toBe(0);
  });
});

describe('projection', () => {
  // Builds a new payload on each call, because several tests below change theirs in place.
  const versions = () =>
    withVersions({
      en: [
        { id: 'meeting.summary', text: 'A-en' },
        { id: 'meeting.decisions.0.title', text: '   ' },
        { id: 'meeting.owner', text: 'not a field' },
      ],
      ja: [{ id: 'meeting.summary', text: 'A-ja' }],
    });

  it('shows a fresh version, the missing text for a blank one, and ignores foreign ids', () => {
    const shown = project(versions(), 'en');
    expect(shown.meeting['summary']).toBe('A-en');
    expect(shown.meeting['owner']).toBe('B');
    expect((shown.meeting['decisions'] as { title: string }[])[0]!.title).toBe(MISSING);
    expect(minutesLanguageIsOld(versions(), 'en')).toBe(false);
  });

  // Changing `fields` under `_minutes_languages` leaves the digest as it was, so the version still
  // counts as fresh and the test reaches the check on the list. `toBe` shows that no copy is made.
  it('shows the payload itself for a version whose fields are no list', () => {
    const payload = versions();
    const versionsOf = (payload.get('_minutes_languages') as JsonObject).get(
      'versions',
    ) as JsonObject;
    (versionsOf.get('ja') as JsonObject).set('fields', 'not a list');
    expect(minutesLanguageProjection(payload, 'ja', MISSING, OUTDATED)).toBe(payload);
  });

  // Plain "bilingual" resolves to `en`, stored first. An unknown code, the source language and the
  // empty view all fall back to the payload.
  it.each([
    ['bilingual', 'A\n\nA-en'],
    ['bilingual:ja', 'A\n\nA-ja'],
    ['bilingual:fr', 'A'],
    ['zh', 'A'],
    ['', 'A'],
  ])('view %j shows the summary %j', (view, summary) => {
    expect(project(versions(), view).meeting['summary']).toBe(summary);
  });

  it('shows the base payload translated, with the notice, once the source was edited', () => {
    const edited = versions();
    // The edit changes the payload's digest, while the stored base still hashes to `base_digest`.
    // The view therefore shows the base with its translation, A-en, under the notice, and not the
    // edited A!.
    (edited.get('meeting') as JsonObject).set('summary', 'A!');
    expect(minutesLanguageFresh(edited, 'en')).toBe(false);
    expect(minutesLanguageIsOld(edited, 'en')).toBe(true);
    expect(project(edited, 'en').meeting['summary']).toBe(`${OUTDATED}\n\nA-en`);
    const noBase = versions();
    const en = ((noBase.get('_minutes_languages') as JsonObject).get('versions') as JsonObject).get(
      'en',
    ) as JsonObject;
    // Without a base the old texts have nothing they can be matched to, so the edited source is
    // shown without a notice.
    en.delete('base_payload');
    (noBase.get('meeting') as JsonObject).set('summary', 'A!');
    expect(project(noBase, 'en').meeting['summary']).toBe('A!');
  });

  // Sorted keys give both spellings the same canonical dump. `_labels` is part of that dump, as
  // `_minutes_languages` is the one entry left out.
  it('keeps the digest over key order and changes it for an added label', () => {
    const reordered = parse(
      '{"output_language":"zh","meta":{"date":"D","topics":["t1",""],"type":"T"},' +
        '"meeting":{"evidence":["quote"],"decisions":[{"options":["x","  "],"title":"C"}],"owner":"B","summary":"A"}}',
    );
    expect(minutesLanguageDigest(reordered)).toBe(minutesLanguageDigest(parse(SOURCE)));
    const labelled = parse(SOURCE);
    labelled.set('_labels', parse('{"doc_title":"x"}'));
    expect(minutesLanguageDigest(labelled)).not.toBe(minutesLanguageDigest(parse(SOURCE)));
  });

  // The canonical dump refuses both reals; the python comparison uses 1e-4 and 9.99e15, which it
  // does write.
  it.each(['1e-5', '1e16'])(
    'leaves versions not fresh and shows the source for a payload holding %s',
    (real) => {
      const log = vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
      const payload = versions();
      (payload.get('meeting') as JsonObject).set('ratio', parse(`[${real}]`));
      expect(() => minutesLanguageDigest(payload)).toThrow();
      expect(minutesLanguageFresh(payload, 'en')).toBe(false);
      expect(minutesLanguageIsOld(payload, 'en')).toBe(true);
      // The base payload still matches its own digest here, but the projection gives up as soon as
      // the payload's digest is unavailable, so the source appears without the outdated notice.
      expect(minutesLanguageProjection(payload, 'en', MISSING, OUTDATED)).toBe(payload);
      // One line each time, naming only the failure's kind, never the content.
      expect(new Set(log.mock.calls.flat())).toEqual(
        new Set(['[minutes-languages] digest unavailable: PrivateArgumentError']),
      );
    },
  );
});
