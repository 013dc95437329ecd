/*
 * Feeds model replies to `ProfileCompletionResults` and checks which candidates and conflicts
 * remain. Replies are accepted phase by phase into one object, documents before web, so a later
 * phase meets what an earlier one left. Small builders fill in a valid source, and each case
 * changes only the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import { parseJson, type JsonValue } from '../../core/json';
import { ProfileCompletionResults } from './company_profile_completion_accept';

/**
 * The line break and the ideographic space in the first text serve the whitespace case, and the
 * capital A in the second serves the case-sensitive one.
 */
const DOCS = [
  { id: '1', text: '本公司成立于2015年。\n我们的使命是\u3000让会议更高效。' },
  { id: '2', text: 'Acme has 120 employees.' },
];

interface Cand {
  path: string;
  value: unknown;
  kind?: string;
  id?: string;
  quote?: string;
  url?: string;
}

/**
 * The defaults form a valid source, as the quote occurs in document 1; a case that is refused
 * therefore fails on what it overrides.
 */
const cand = ({ path, value, kind = 'document', id = '1', quote = '成立于2015年', url }: Cand) => ({
  path,
  value,
  source: { kind, id, title: 't', quote, ...(url !== undefined ? { url } : {}) },
});
/**
 * Passing through JSON text gives numbers, lists and objects the same forms that `parseJson`
 * produces.
 */
const reply = (candidates: unknown[], conflicts: unknown = []): JsonValue =>
  parseJson(JSON.stringify({ candidates, conflicts, web_status: 'completed' }));
/**
 * Neither the id nor the quote matches anything in `DOCS`, yet the web phases below expect such
 * candidates to be taken.
 */
const web = (path: string, value: unknown) =>
  cand({ path, value, kind: 'web', id: 'w', quote: 'q', url: 'https://example.com' });

/**
 * Leaves out `stage`, which the case of a path not requested relies on.
 */
const ALL = new Set(['name', 'founding_year', 'headcount', 'mission', 'vendors']);

function run(
  phases: ReadonlyArray<readonly [JsonValue, 'document' | 'web', ReadonlySet<string>]>,
): Record<string, string> {
  const results = new ProfileCompletionResults(DOCS);
  for (const [r, kind, requested] of phases) results.accept(r, kind, requested);
  // Values are compared as text, so 2015 shows as `2015`. A path listed twice would show only its
  // last value here.
  return Object.fromEntries(results.candidates.map((c) => [c.path, c.valueText]));
}

describe('phase acceptance', () => {
  // Each refusal is isolated: `stage` carries a quote that is in the text, so only its path can
  // rule it out. Where the first valid candidate wins, 1799 is out of range, 2015 is taken, and
  // 2016 comes too late although its quote is found.
  it.each<[string, unknown[], Record<string, string>]>([
    [
      'a quoted value is taken',
      [cand({ path: 'founding_year', value: 2015 })],
      { founding_year: '2015' },
    ],
    [
      'quotes match across line breaks, tabs, repeated and ideographic spaces',
      [
        cand({
          path: 'mission',
          value: '让会议更高效',
          quote: '2015年。 我们的使命是\t\t让会议更高效。',
        }),
      ],
      { mission: '让会议更高效' },
    ],
    [
      'quotes compare case-sensitively',
      [cand({ path: 'headcount', value: 120, id: '2', quote: 'acme has 120 employees' })],
      {},
    ],
    [
      'a quote with an alias that was not put back is not in the text',
      [cand({ path: 'headcount', value: 120, id: '2', quote: '[[COMPANY_1]] has 120 employees' })],
      {},
    ],
    [
      'a document not sent in this run',
      [cand({ path: 'founding_year', value: 2015, id: '9' })],
      {},
    ],
    ['a path not requested', [cand({ path: 'stage', value: 'A', quote: '2015' })], {}],
    ["the other phase's kind", [web('founding_year', 2015)], {}],
    [
      'the first valid candidate of a path wins',
      [
        cand({ path: 'founding_year', value: 1799 }),
        cand({ path: 'founding_year', value: 2015 }),
        cand({ path: 'founding_year', value: 2016, quote: '2015' }),
      ],
      { founding_year: '2015' },
    ],
    [
      'entries that are no objects are skipped',
      [1, 'x', null, cand({ path: 'founding_year', value: 2015 })],
      { founding_year: '2015' },
    ],
  ])('%s', (_, candidates, expected) => {
    expect(run([[reply(candidates), 'document', ALL]])).toEqual(expected);
  });

  it('keeps the documents candidate over the web one and orders documents first', () => {
    const docs = reply([cand({ path: 'founding_year', value: 2015 })]);
    const webReply = reply([web('vendors', ['AWS']), web('founding_year', 2000)]);
    const results = new ProfileCompletionResults(DOCS);
    results.accept(docs, 'document', ALL);
    // `founding_year` is requested again on purpose, so the web value 2000 loses to the documents'
    // 2015 and not to the request filter.
    results.accept(webReply, 'web', new Set(['founding_year', 'vendors']));
    // The web reply names `vendors` first, yet the documents' path leads the list.
    expect(results.candidates.map((c) => [c.path, c.valueText, c.sourceKind])).toEqual([
      ['founding_year', '2015', 'document'],
      ['vendors', 'AWS', 'web'],
    ]);
  });

  it('drops a path in conflict from both phases and ignores conflicts not requested', () => {
    const docs = reply([cand({ path: 'founding_year', value: 2015 })], ['vendors']);
    const webReply = reply([web('headcount', 5)], ['founding_year', 'vendors']);
    const results = new ProfileCompletionResults(DOCS);
    results.accept(docs, 'document', ALL);
    expect(results.conflicts).toEqual(new Set(['vendors']));
    // This reply's conflict removes the `founding_year` already accepted from the documents. Its
    // `vendors` conflict is not requested in this phase and adds nothing.
    results.accept(webReply, 'web', new Set(['founding_year', 'headcount']));
    expect(results.candidates.map((c) => c.path)).toEqual(['headcount']);
    // `vendors` is still here from the first phase: conflicts add up across calls.
    expect(results.conflicts).toEqual(new Set(['vendors', 'founding_year']));
  });

  // A missing `conflicts` key fails just as a wrong type does; an empty list has to be written
  // out.
  it.each<[string, JsonValue]>([
    ['candidates not a list', parseJson('{"candidates": {}, "conflicts": []}')],
    ['conflicts not a list', parseJson('{"candidates": [], "conflicts": "name"}')],
    ['a conflict that is no text', parseJson('{"candidates": [], "conflicts": [1]}')],
    ['no conflicts', parseJson('{"candidates": []}')],
    ['not an object', parseJson('[]')],
  ])('fails the phase when %s', (_, value) => {
    const results = new ProfileCompletionResults(DOCS);
    expect(() => results.accept(value, 'document', ALL)).toThrow(PrivateFormatError);
    // The second call checks the message, as the first checked only the class; it also shows that
    // a failed reply fails again on the same object.
    expect(() => results.accept(value, 'document', ALL)).toThrow('profile_completion_invalid');
  });
});
