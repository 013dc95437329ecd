/*
 * Checks the tag mapping in two ways: by hand-picked codes, and by comparing the whole table of
 * deprecated codes with a registry file on the machine. The second part depends on that file and
 * can be skipped, so the hand-picked cases are what runs everywhere.
 */
import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { DEPRECATED_LANGUAGES, languageTagFor, personalVoiceSpeaks } from './language_tags';

describe('languageTagFor', () => {
  // Upper-case codes are found because the lookup lowers them first: "MO" becomes "ro", which has
  // no region to add, while "en" is not deprecated and goes straight to "en-US".
  it.each([
    ['iw', 'he'],
    ['MO', 'ro'],
    ['aam', 'aas'],
    ['adp', 'dz'],
    ['AJT', 'aeb'],
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
    ['ja', 'ja'],
    ['he', 'he'],
    // Taken as a whole: a deprecated code with a region, or a tag with a script, passes.
    ['iw-IL', 'iw-IL'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    ['x-klingon', 'x-klingon'],
    ['', ''],
  ])('%j → %j', (code, tag) => {
    expect(languageTagFor(code)).toBe(tag);
  });

  // Only the part before the first hyphen counts, so "zh-Hant-TW" is judged as "zh".
  it.each([
    ['zh-CN', true],
    ['en-US', true],
    ['zh-Hant-TW', true],
    ['ja', false],
    ['', false],
  ])('my voice speaks %j: %s', (tag, speaks) => {
    expect(personalVoiceSpeaks(tag)).toBe(speaks);
  });
});

/** Debian's copy of the IANA Language Subtag Registry (package liblangtag-common). */
const REGISTRY = '/usr/share/liblangtag/language-subtag-registry.xml';
/** The registry date the table follows; later deprecations are not in it. */
const TABLE_DATE = '2022-06-28';

describe.skipIf(skipWithoutReferenceTool(fs.existsSync(REGISTRY), 'liblangtag-common'))(
  'the deprecated codes against the registry',
  () => {
    it('holds every deprecated language subtag with a preferred value, and nothing else', () => {
      const registry = fs.readFileSync(REGISTRY, 'utf8');
      const listed = new Map<string, string>();
      for (const [, body] of registry.matchAll(/<language>([\s\S]*?)<\/language>/g)) {
        // Takes the text of the first element of that name within one entry, or undefined when the
        // entry has none.
        const field = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body!)?.[1];
        const preferred = field('preferred-value');
        const deprecated = field('deprecated');
        // Dates written year first sort as text in calendar order, so a plain string comparison is
        // enough.
        if (preferred !== undefined && deprecated !== undefined && deprecated <= TABLE_DATE) {
          listed.set(field('subtag')!, preferred);
        }
      }
      // If the patterns above no longer matched the file's layout, the list would come out short
      // and fail here with a clear number.
      expect(listed.size).toBeGreaterThan(90);
      expect(new Map(DEPRECATED_LANGUAGES)).toEqual(listed);
    });
  },
);
