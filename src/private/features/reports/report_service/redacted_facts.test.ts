/*
 * Checks that report text is cut to its limit only after redaction, and never through an alias or
 * an emoji. The first group tries the clipping alone, against a table of expected lengths and
 * against a separate Python reading of the same rule, then its use on a whole package. The second
 * group takes the full path: facts become a package, the redactor replaces names and numbers, the
 * long texts are clipped, and the parsed result is searched for remains of the planted values.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { fromPlain, toPlain, type JsonObject } from '../../../core/json';
import { ReportInput } from '../../../core/net/contracts/reports_contracts';
import { Redactor } from '../../../redaction/redactor';
import { insertSpeaker } from '../../../redaction/testing_rows.fixture';
import { ReportFacts } from '../report_facts';
import type { ReportItem } from '../report_facts_records';
import { ReportPeriod, reportDate } from '../report_period';
import {
  clipSafeRedacted,
  REDACTED_TEXT_MAX,
  sanitizeRedactedFacts,
  WRITING_PACKAGE_CLEAR_KEYS,
} from './redacted_facts';
import { writingPackage } from './writing_package';
import { StoreHandles } from '../../../core/store/store_handles';

const databases = useKeyedAccountDatabases('report-redacted-facts-');
/**
 * Lengths count UTF-16 code units: this alias takes 9, the emoji 2 and each fill character 1. So
 * `fill(n)` puts whatever follows it at offset n, and 33 aliases end at 297, which leaves no room
 * for another below 300.
 */
const ALIAS = '⟦人名_0001⟧';
const EMOJI = '😀';
const fill = (n: number) => '会'.repeat(n);

// [name, text, max, kept length]
const CLIPS: [string, string, number, number][] = [
  ['a text within the limit', fill(300), 300, 300],
  ['an alias from 295 to 305', fill(295) + ALIAS + fill(10), 300, 295],
  ['an alias ending at 299', fill(291) + ALIAS + fill(10), 300, 300],
  ['an alias starting at 300', fill(300) + ALIAS, 300, 300],
  ['an emoji across 299/300', fill(299) + EMOJI, 300, 299],
  ['an emoji ending at 299', fill(298) + EMOJI + fill(5), 300, 300],
  ['a lone high surrogate at 299', fill(299) + '\ud83d' + fill(5), 300, 299],
  ['a lone low surrogate at 299', fill(299) + '\ude00' + fill(5), 300, 300],
  ['an alias across 300 just after an emoji', fill(290) + EMOJI + ALIAS + 'x', 300, 292],
  ['two aliases, the second across', ALIAS.repeat(33) + ALIAS, 300, 297],
  ['a limit of 0', 'abc', 0, 0],
];

describe('clipping after redaction', () => {
  it.each(CLIPS)('keeps %s whole or drops it whole', (_name, text, max, kept) => {
    // Comparing with a prefix of the input checks the kept text as well as its length.
    expect(clipSafeRedacted(text, max)).toBe(text.slice(0, kept));
  });

  it.skipIf(!hasDebianPythonModule('json'))(
    'cuts where a Python reading of the rule in UTF-16 code units cuts',
    () => {
      // The rule as written: the last "⟦" before max whose "⟧" is missing or at max or later
      // moves the cut before it; a high surrogate just before the cut goes too.
      const script = `
import json, sys
out = []
for text, limit in json.load(sys.stdin):
    units = text.encode('utf-16-le', 'surrogatepass')
    u = [units[i] | units[i + 1] << 8 for i in range(0, len(units), 2)]
    if len(units) // 2 <= limit:
        out.append(len(units) // 2)
        continue
    cut = limit
    opens = [i for i in range(0, limit) if u[i] == 0x27E6]
    if opens:
        o = opens[-1]
        closes = [i for i in range(o, len(u)) if u[i] == 0x27E7]
        if not closes or closes[0] >= limit:
            cut = o
    if cut > 0 and 0xD800 <= u[cut - 1] <= 0xDBFF:
        cut -= 1
    out.append(cut)
json.dump(out, sys.stdout)
`;
      // The expected lengths are left out, so Python works out each cut from the text and the
      // limit alone. The script needs `surrogatepass` because two of the texts hold a lone
      // surrogate.
      const cases = CLIPS.map(([, text, max]) => [text, max] as const);
      const cuts = runDebianPython(script, cases) as number[];
      expect(cases.map(([text, max]) => clipSafeRedacted(text, max).length)).toEqual(cuts);
    },
  );

  it('clips the scope line and item titles only, and keeps other values and odd entries', () => {
    // 295 + 9 = 304 units: the alias opens before 300 and closes after it, so the cut moves back
    // to 295.
    const long = fill(295) + ALIAS;
    const value = fromPlain({
      period: { start: '2025-02-03', end: '2025-02-03' },
      is_final: true,
      metrics: [{ label: fill(50), value: '1/2' }],
      items: [{ ref: 'm1', kind: 'meeting', title: long, date: '' }, 'stray', 7, { ref: 'm2' }],
      scope: long,
    });
    const out = sanitizeRedactedFacts(value) as JsonObject;
    expect(toPlain(out)).toEqual({
      period: { start: '2025-02-03', end: '2025-02-03' },
      is_final: true,
      metrics: [{ label: fill(50), value: '1/2' }],
      items: [
        { ref: 'm1', kind: 'meeting', title: fill(295), date: '' },
        'stray',
        7,
        { ref: 'm2' },
      ],
      scope: fill(295),
    });
    // The clipped values belong to a new object; the one passed in keeps its full scope line.
    expect((value as JsonObject).get('scope')).toBe(long);
    // A root that is not an object comes back as it is.
    expect(sanitizeRedactedFacts('text')).toBe('text');
  });
});

describe('a package through the redactor', () => {
  const PERSON = '欧阳娜娜';
  const PHONE = '13812345678';

  // References restart at m1 on each call, and the meeting count follows the titles given; the
  // checks on each batch below rely on both.
  function titled(titles: readonly string[]): ReportFacts {
    const summary = titles.map((title, i): ReportItem => ({
      ref: `m${i + 1}`,
      kind: 'meeting',
      id: i + 1,
      title,
      at: null,
      withdrawn: false,
    }));
    return new ReportFacts({
      metrics: [],
      summary,
      risks: [],
      scope: {
        meetings: summary.length,
        meetingsWithoutMinutes: 0,
        recordings: 0,
        recordingsUntranscribed: 0,
        events: 0,
        tasks: 0,
        decisions: 0,
        overdue: 0,
      },
      disabled: new Set(),
      unresolved: [],
      details: [],
      progress: null,
      periodEnd: null,
      policy: null,
    });
  }

  it('never sends part of a planted name or phone number, whatever side of 300 it falls', async () => {
    const db = await databases.fresh();
    // The name has to be stored as a speaker before redaction for the redactor to know it; the
    // phone number gets no row here.
    await insertSpeaker(db, PERSON);
    // Each planted text starts at every offset from 285 to 305, also after an emoji.
    const titles: string[] = [];
    // 21 offsets with three texts each make 63 titles, sent in batches of 30, 30 and 3. The `at -
    // 2` makes room for the emoji's two units, so the name after it still starts at `at`.
    for (let at = 285; at <= 305; at++) {
      titles.push(fill(at) + PERSON + fill(20), fill(at) + PHONE, fill(at - 2) + EMOJI + PERSON);
    }
    const period = ReportPeriod.of('daily', reportDate(2025, 2, 3));
    const redactor = new Redactor(new StoreHandles(db));
    const sent: string[] = [];
    for (let from = 0; from < titles.length; from += 30) {
      const part = titles.slice(from, from + 30);
      const pack = writingPackage(titled(part), period, new Set(), true, 'zh', 'Asia/Shanghai');
      const redacted = await redactor.redactJson(pack.facts, WRITING_PACKAGE_CLEAR_KEYS);
      const input = ReportInput.fromJson(sanitizeRedactedFacts(redacted));
      // References and kinds went out as they were.
      expect(input.items.map((i) => [i.ref, i.kind])).toEqual(
        part.map((_, i) => [`m${i + 1}`, 'meeting']),
      );
      expect(input.scope).toBe(
        `会议 ${part.length} 场；录音 0 段；日程 0 项；待办变动 0 项；决策 0 条`,
      );
      sent.push(...input.items.map((i) => i.title));
    }
    // A title lost on the way would escape the checks in the loop below, so the count is compared
    // first.
    expect(sent).toHaveLength(titles.length);
    // The name planted at 295 becomes an alias that crosses 300, so the whole alias goes and just
    // the fill is left.
    expect(sent).toContain(fill(295));
    // Cutting before redaction, as once planned, sends half the name in the clear.
    const [early] = await redactor.redactAll([(fill(298) + PERSON).slice(0, 300)]);
    // 298 fill characters leave room for two of the name's four, and that half no longer matches
    // the stored speaker.
    expect(early).toContain('欧阳');
    for (const title of sent) {
      expect(title.length).toBeLessThanOrEqual(REDACTED_TEXT_MAX);
      // Complete aliases are removed first, so a bracket, a digit or a character of the name in
      // the remainder means something was cut apart or missed. The fill character is not in that
      // set.
      const rest = title.replace(/⟦(人名|电话)_[0-9]+⟧/g, '');
      expect(rest).not.toMatch(/[⟦⟧欧阳娜0-9]/);
      // At offset 301 the emoji occupies 299 and 300, so a plain cut at 300 would keep just its
      // first half; the title has to end at 299 instead.
      expect(/[\ud800-\udbff]$/.test(title)).toBe(false);
    }
  });
});
