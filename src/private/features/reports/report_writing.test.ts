/*
 * Checks how a written report is read, stored and shown. Loose input goes through `parse`, which
 * keeps only entries citing known references, and most results are compared as encoded JSON text.
 * The second group takes writings parsed that way and withdraws items from them, to see what
 * `visible` still shows. The last group pins the reference derived from a suggestion's action,
 * comparing it with Python's hashlib where that is available.
 */
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { encodeJson, fromPlain, parseJson, type JsonValue } from '../../core/json';
import { ReportFacts } from './report_facts';
import { ReportWriting, WrittenSuggestion } from './report_writing';

/**
 * The references a line may cite by default; x9, z1 and m9 below are deliberately not among them.
 */
const KNOWN = new Set(['m1', 'd1', 'd2', 'o1']);
/**
 * `ReportWriting.parse` recognises objects only as Maps, so plain literals are converted first;
 * passed directly, they would read as an empty writing.
 */
const parse = (value: unknown, known: ReadonlySet<string> = KNOWN) =>
  ReportWriting.parse(fromPlain(value), known);
/**
 * Comparing encoded text also pins the order of the keys, which an equality check on Maps would
 * not.
 */
const stored = (writing: ReportWriting) => encodeJson(writing.toJson());

const line = (text: string, refs: unknown[] = ['m1']) => ({ text, refs });
/**
 * Defaults replace only undefined, so `risk('o1', null)` really tests a null level rather than
 * "high".
 */
const risk = (ref: unknown, level: unknown = 'high', impact: unknown = 'Late') => ({
  ref,
  level,
  impact,
});
/**
 * The padded basis shows in each kept suggestion that the text is trimmed to "Because".
 */
const suggestion = (action: unknown, refs: unknown[] = ['d1']) => ({
  action,
  basis: ' Because ',
  confidence: 'medium',
  refs,
});

describe('parsing a written report', () => {
  it('keeps what fits and writes the stored form in its key order', () => {
    // Text, risk reference and level are trimmed before they are checked, so " o1 " and " medium "
    // pass. The bare string is no object, "Two" cites the unknown x9, and the two extra keys are
    // never read.
    const writing = parse({
      title: '  Week 10  ',
      lead: line(' Calm week ', []),
      summary: [line(' One ', ['m1', 'd1']), 'loose text', line('Two', ['x9'])],
      risks: [risk(' o1 ', ' medium ', ' Budget ')],
      suggestions: [suggestion(' Call Li ')],
      kind: 'extra',
      web_sources: [],
    });
    expect(stored(writing)).toBe(
      '{"title":"Week 10","lead":{"text":"Calm week","refs":[]},' +
        '"summary":[{"text":"One","refs":["m1","d1"]}],' +
        '"risks":[{"ref":"o1","level":"medium","impact":"Budget"}],' +
        '"suggestions":[{"action":"Call Li","basis":"Because","confidence":"medium","refs":["d1"]}]}',
    );
    // Reading the stored form again must give the same writing, because the same parser serves
    // fresh results and stored rows.
    expect(ReportWriting.parse(writing.toJson(), KNOWN)).toEqual(writing);
  });

  // A bad part costs only itself, never the whole writing. One unknown reference drops its line
  // even beside a known one: "B" cites d2 and 2, and "2" is unknown. Lines and suggestions need at
  // least one reference, but a lead may have none. A risk's numeric `ref` reads as no text, while
  // numbers in a `refs` list become text first.
  it.each<[string, unknown, string]>([
    ['a number', 3, '{"lead":null,"summary":[],"risks":[],"suggestions":[]}'],
    ['a list', [line('x')], '{"lead":null,"summary":[],"risks":[],"suggestions":[]}'],
    ['null', null, '{"lead":null,"summary":[],"risks":[],"suggestions":[]}'],
    [
      'lists as objects and numbers as text',
      { title: 7, lead: 3, summary: { 0: line('x') }, risks: '[]', suggestions: 12 },
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'a plain-text lead (the older form)',
      { lead: '  Plain  ' },
      '{"lead":{"text":"Plain","refs":[]},"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'an empty plain lead',
      { lead: '   ' },
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'a lead citing an unknown item',
      { lead: line('Lead', ['m1', 'z1']) },
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'numeric refs, read as text',
      { summary: [line('A', [1]), line('B', ['d2', 2])] },
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'lines without refs or text',
      { summary: [line('A', []), line('  ', ['m1']), { text: 'C', refs: 'm1' }] },
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'risks with a bad level, an empty impact or a numeric ref',
      {
        risks: [
          risk('o1', 'severe'),
          risk('o1', 'low', ' '),
          risk(1),
          risk('o1', null),
          risk('o1', 'low'),
        ],
      },
      '{"lead":null,"summary":[],"risks":[{"ref":"o1","level":"low","impact":"Late"}],"suggestions":[]}',
    ],
    [
      'suggestions without action or refs, or citing an unknown item',
      {
        suggestions: [
          suggestion(''),
          suggestion('A', []),
          suggestion('B', ['m9']),
          { action: 'C', refs: ['m1'] },
        ],
      },
      '{"lead":null,"summary":[],"risks":[],"suggestions":[{"action":"C","basis":"","confidence":"","refs":["m1"]}]}',
    ],
  ])('reads %s', (_name, value, json) => {
    expect(stored(parse(value))).toBe(json);
  });

  it('keeps numeric refs as their text when that names a known item', () => {
    // The counterpart of the numeric case above: 61 and 3.5 become "61" and "3.5", and the line
    // stays because this set contains both.
    const writing = parse({ summary: [line('A', [61, 3.5])] }, new Set(['61', '3.5']));
    expect(writing.summary[0]!.refs).toEqual(['61', '3.5']);
  });

  // The limit counts UTF-16 units, and an emoji takes two. After 39 letters it would fill units 40
  // and 41, so the cut falls back to 39; after 38 it ends exactly at 40 and stays whole. The last
  // case shows that the padding is trimmed before units are counted.
  it.each<[string, string]>([
    ['a'.repeat(41), 'a'.repeat(40)],
    ['a'.repeat(40), 'a'.repeat(40)],
    [`${'a'.repeat(39)}😀b`, 'a'.repeat(39)],
    [`${'a'.repeat(38)}😀b`, `${'a'.repeat(38)}😀`],
    [`  ${'周'.repeat(45)}  `, '周'.repeat(40)],
  ])('cuts the title %j to %j', (title, kept) => {
    expect(parse({ title }).title).toBe(kept);
  });

  it('stores no title key for an untitled result', () => {
    expect(parse({ title: '   ' }).toJson().has('title')).toBe(false);
  });

  it('reads 10,000 lines without limiting them', () => {
    const summary = Array.from({ length: 10_000 }, (_, i) => line(`L${i}`));
    expect(parse({ summary }).summary).toHaveLength(10_000);
  });
});

describe('the visible writing', () => {
  // Withdrawing d1 touches the lead, S2, the first risk and "Do 1", which leaves S1, the o1 risk
  // and "Do 2". S2 also cites m1, which shows that one withdrawn reference is enough to hide a
  // line.
  const writing = parse({
    title: 'Title',
    lead: line('Lead', ['d1']),
    summary: [line('S1', ['m1']), line('S2', ['m1', 'd1'])],
    risks: [risk('d1'), risk('o1')],
    suggestions: [suggestion('Do 1', ['d1']), suggestion('Do 2', ['m1'])],
  });
  // A plain-text lead gets an empty list of references, so it can only be judged by whether
  // anything at all was withdrawn.
  const unreferenced = parse({ title: 'Title', lead: 'Plain lead' });
  const shown = (value: ReportWriting) => stored(value);

  // Withdrawing d2, which nothing cites, still removes the title, but the lead stays because its
  // own reference d1 is intact. The last case passes an empty set with the flag on: the flag alone
  // removes title and lead.
  it.each<[string, ReportWriting, string[], boolean, string]>([
    ['nothing withdrawn', writing, [], false, stored(writing)],
    [
      'd1 withdrawn',
      writing,
      ['d1'],
      false,
      '{"lead":null,"summary":[{"text":"S1","refs":["m1"]}],' +
        '"risks":[{"ref":"o1","level":"high","impact":"Late"}],' +
        '"suggestions":[{"action":"Do 2","basis":"Because","confidence":"medium","refs":["m1"]}]}',
    ],
    [
      'an uncited item withdrawn',
      writing,
      ['d2'],
      false,
      stored(writing).replace('"title":"Title",', ''),
    ],
    ['a lead without refs, nothing withdrawn', unreferenced, [], false, stored(unreferenced)],
    [
      'a lead without refs, something withdrawn',
      unreferenced,
      ['d2'],
      false,
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
    [
      'every item withdrawn',
      unreferenced,
      [],
      true,
      '{"lead":null,"summary":[],"risks":[],"suggestions":[]}',
    ],
  ])('with %s', (_name, value, withdrawn, all, json) => {
    expect(shown(value.visible(new Set(withdrawn), all))).toBe(json);
  });

  it('re-reads a stored writing against the facts, and drops a withdrawn decision from view', () => {
    const facts = ReportFacts.fromJson(
      parseJson(
        '{"metrics":[],"summary":[{"ref":"m1","kind":"meeting","id":1,"title":"M"},' +
          '{"ref":"d1","kind":"decision","id":2,"is_withdrawn":true}],"risks":[],' +
          '"scope":{"meetings":1,"meetings_without_minutes":0,"recordings":0,' +
          '"recordings_untranscribed":0,"events":0,"tasks":0,"decisions":1,"overdue":0},' +
          '"disabled":[]}',
      ),
    );
    // The references come from the facts this time, and o1 is not among them, so re-reading
    // already drops the risk that cites it.
    const refs = new Set(facts.items.map((item) => item.ref));
    const again = ReportWriting.parse(parseJson(stored(writing)), refs);
    const view = again.visible(facts.withdrawnRefs, false);
    expect(view.title).toBe('');
    expect(view.summary.map((each) => each.text)).toEqual(['S1']);
    expect(view.suggestions.map((each) => each.action)).toEqual(['Do 2']);
  });
});

/**
 * The first three differ only in case and white space and must share one reference. The Chinese
 * entries add ideographic and no-break spaces: those at the ends are trimmed, while those between
 * words become one space and so give a different reference from the unspaced text.
 */
const ACTIONS = [
  'Call Li',
  '  call   LI\t',
  'CALL\nli',
  '给王总发送预算',
  '　给王总发送预算　',
  '给 王总\u00a0发送 预算',
  'Review the Q3 plan with the team',
];

describe('suggestion references', () => {
  it('stays the same over white space and case changes', () => {
    const refs = ACTIONS.slice(0, 3).map((action) => WrittenSuggestion.itemRefOf(action));
    expect(new Set(refs).size).toBe(1);
    expect(refs[0]).toMatch(/^suggestion:[0-9a-f]{16}$/);
    // Goes through parsing and the getter instead of the static method, so both ways must give the
    // same reference.
    const ref = parse({ suggestions: [suggestion(' Call  li ')] }).suggestions[0]!.itemRef;
    expect(ref).toBe(refs[0]);
  });

  describe.skipIf(skipWithoutReferenceTool(hasPython('hashlib'), 'python3 hashlib'))(
    'against python3 hashlib',
    () => {
      // Python's own reading of the rule: trim, one space per white-space run, lower case.
      const theirs = pythonLines(
        `
import hashlib, json, sys
for action in json.load(sys.stdin):
    normal = " ".join(action.split()).lower()
    print("suggestion:" + hashlib.sha256(normal.encode("utf-8")).hexdigest()[:16])
`,
        ACTIONS,
      );

      // The script prints one line per action in input order, so the index pairs each action with
      // Python's answer.
      it.each(ACTIONS.map((action, i) => [action, i] as const))('%j', (action, i) => {
        expect(WrittenSuggestion.itemRefOf(action)).toBe(theirs[i]);
      });
    },
  );
});

// A stored value of the wrong kind must not throw either.
it.each<JsonValue>([parseJson('{"title":{"a":1},"lead":{"text":5,"refs":[null]}}'), 'x', true])(
  'never fails on %s',
  (value) => {
    // In the first value the lead's text is a number and its only reference is null. The
    // references are converted before the lead is rejected, so this also covers turning null into
    // text.
    expect(() => ReportWriting.parse(value, KNOWN)).not.toThrow();
  },
);
