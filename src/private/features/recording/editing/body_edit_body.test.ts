// Reading, replacing and listing the editable texts of minutes and insight bodies.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { digestOf } from '../../../core/canonical_json';
import { PrivateStateError } from '../../../core/errors';
import { encodeJson, fromPlain, toPlain, type JsonObject } from '../../../core/json';
import { bodyValue, patchedBody } from '../../../core/records/body_paths';
import { reportBodyFields } from './body_edit_body';
import { INSIGHT_BODY, insightBody, minutesBody } from './body_edit_bodies.fixture';

/**
 * When python3 can't be started the status is null, not 0, so this is false instead of throwing.
 */
const hasPython = spawnSync('python3', ['-c', 'import json'], { stdio: 'ignore' }).status === 0;
/**
 * On CI the digest tests run even without Python and then fail, so a missing interpreter can't
 * pass there as a silent skip.
 */
const mustHavePython = process.env['CI'] !== undefined && process.env['CI'] !== '';

describe('reading and patching by path', () => {
  // Shared by all cases of this group, which works only as long as patching copies instead of
  // writing in place.
  const body = fromPlain({ a: { list: ['x', { b: 'y' }], n: 1 } }) as JsonObject;

  // A position past the end, a negative or non-numeric one, a step into a number and a missing key
  // all read as null instead of throwing.
  it.each<[string, unknown]>([
    ['a.list.0', 'x'],
    ['a.list.1.b', 'y'],
    ['a.list.2', null],
    ['a.list.-1', null],
    ['a.list.x', null],
    ['a.n', 1],
    ['a.n.deeper', null],
    ['missing', null],
  ])('%s reads %j', (path, expected) => {
    const value = bodyValue(body, path);
    expect(value === null ? null : toPlain(value)).toEqual(expected);
  });

  it('puts texts into a copy and leaves the body alone', () => {
    const patched = patchedBody(
      body,
      new Map([
        ['a.list.0', 'X'],
        ['a.list.1.b', 'Y'],
      ]),
    );
    expect(toPlain(patched)).toEqual({ a: { list: ['X', { b: 'Y' }], n: 1 } });
    expect(toPlain(body)).toEqual({ a: { list: ['x', { b: 'y' }], n: 1 } });
  });

  // In turn: one past the end of the two-item list, a number, an object, and a path whose first
  // key is missing. A patch replaces existing strings and never creates one.
  it.each(['a.list.2', 'a.n', 'a.list.1', 'nowhere.at.all'])(
    'fails with "body_edit_conflict" where %s holds no text',
    (path) => {
      expect(() => patchedBody(body, new Map([[path, 'new']]))).toThrow(
        new PrivateStateError('body_edit_conflict'),
      );
    },
  );
});

/** The minutes body with its `_minutes_languages` member replaced. */
function withLanguages(languages: unknown): JsonObject {
  // Starts without versions, so the given value, however malformed, is the only language data in
  // the body.
  const body = minutesBody({ versions: false });
  body.set('_minutes_languages', fromPlain(languages));
  return body;
}

describe('editable fields', () => {
  // Shows a field as its path alone when it is its own anchor, otherwise as "path -> anchor", so
  // one string also checks which source text a translation belongs to.
  const paths = (body: JsonObject, language?: string) =>
    reportBodyFields(body, language).map((field) =>
      field.path === field.anchor ? field.path : `${field.path} -> ${field.anchor}`,
    );
  // The blank decision at position 1 and the empty topic at position 1 are absent, and so is the
  // numeric score.
  const SOURCE = [
    'meeting.summary',
    'meeting.decisions.0.text',
    'meeting.alerts.0',
    'meta.meeting_name',
    'meta.topics.0',
  ];
  // The numbers 0 and 2 are positions in the stored list. Entry 1 is dropped because its source is
  // gone, entry 3 because its text is a number, and the rest are not renumbered.
  const EN_SUMMARY = '_minutes_languages.versions.en.fields.0.text -> meeting.summary';
  const EN_DECISION = '_minutes_languages.versions.en.fields.2.text -> meeting.decisions.0.text';

  // A bilingual view lists the source texts first, then the translated ones. An outdated or
  // missing version gives an empty list, not the source texts.
  it.each<[string, JsonObject, string | undefined, string[]]>([
    ['no language', minutesBody(), undefined, SOURCE],
    ['the source language', minutesBody(), 'zh', SOURCE],
    ['a fresh version', minutesBody(), 'en', [EN_SUMMARY, EN_DECISION]],
    ['a bilingual view', minutesBody(), 'bilingual', [...SOURCE, EN_SUMMARY, EN_DECISION]],
    ['a named bilingual view', minutesBody(), 'bilingual:en', [...SOURCE, EN_SUMMARY, EN_DECISION]],
    ['an outdated version', minutesBody({ fresh: false }), 'en', []],
    ['"bilingual" without versions', minutesBody({ versions: false }), 'bilingual', []],
    ['a missing version', minutesBody(), 'fr', []],
    ['versions of the wrong shape', withLanguages(['en']), 'bilingual', []],
    ['a version whose fields are no list', withLanguages({ versions: { en: 'x' } }), 'en', []],
  ])('of a minutes body for %s', (_, body, language, expected) => {
    expect(paths(body, language)).toEqual(expected);
  });

  // In the mitigations, the bare string at 0 is passed over while the action inside the object at
  // 1 is found.
  it('of an insight body skip evidence, specialists and texts directly inside lists', () => {
    expect(paths(insightBody())).toEqual([
      'insight.exec_summary',
      'insight.risks.0.signal',
      'insight.risks.0.mitigations.1.action',
    ]);
    // Bodies of an unexpected shape yield no fields instead of an error: here a list as the
    // insight, then no insight at all.
    expect(paths(fromPlain({ insight: ['a'] }) as JsonObject)).toEqual([]);
    expect(paths(fromPlain({ other: { summary: 'x' } }) as JsonObject)).toEqual([]);
  });
});

describe.skipIf(!hasPython && !mustHavePython)('digests of the bodies', () => {
  it.each<[string, JsonObject]>([
    ['minutes', minutesBody()],
    ['insight', insightBody()],
  ])('of the %s body equal python\u2019s sorted dump', (_, body) => {
    // By default json.dumps puts a space after commas and colons and escapes non-ASCII characters,
    // so digestOf has to reproduce both, and the sorted keys, for these Chinese texts.
    const script =
      'import hashlib,json,sys; print(hashlib.sha256(json.dumps(json.load(sys.stdin), sort_keys=True).encode()).hexdigest())';
    const run = spawnSync('python3', ['-c', script], {
      input: encodeJson(body),
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe(digestOf(body));
  });

  it('uses the fixture as written', () => {
    expect(toPlain(insightBody())).toEqual(INSIGHT_BODY);
  });
});
