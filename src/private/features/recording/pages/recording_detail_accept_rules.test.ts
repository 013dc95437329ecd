/*
 * Checks the pure rules that read stored minutes and insight items before adoption. Inputs are
 * mostly small literals turned into the app's JSON form, with expected values written out by hand.
 * Where an independent program can answer the same question (python3 for instants, GNU date for
 * wall-clock times, sha256sum for step references), its output is the expected value instead.
 * Those comparisons are skipped when the program is absent, except under CI, where they run
 * regardless.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../core/json';
import { taskPriorityOf } from '../../generation/todo_tasks';
import {
  adoptedStepPositions,
  decisionArchiveText,
  decisionCouncilQuestion,
  insightStepRef,
  minutesEventTimes,
  parseDeadline,
  readIsoInstant,
} from './recording_detail_accept_rules';

/**
 * The round trip through JSON text yields the Map-based objects the rules test for with
 * `instanceof Map`; a plain object literal would count as no object at all.
 */
const object = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;
/**
 * A missing program gives a null status, so its test is skipped on a developer's machine. With CI
 * set the answer is true anyway, so there the absence fails the test instead of hiding it.
 */
const tool = (name: string, args: string[]) =>
  spawnSync(name, args, { stdio: 'ignore' }).status === 0 || Boolean(process.env.CI);

describe('parseDeadline', () => {
  // Each row gives at most one of instant and day. For example 18:00 at +08:00 is 10:00 UTC, 18:00
  // at -05:30 is 23:30 UTC, and the fraction .1259 is cut to 125 ms.
  it.each([
    ['2025-06-30', null, '2025-06-30'],
    [' 2024-02-29 ', null, '2024-02-29'],
    ['2025-02-30', null, null],
    ['2025-13-01', null, null],
    ['2025-06-30T18:00:00+08:00', Date.UTC(2025, 5, 30, 10), null],
    ['2025-06-30T18:00:00+0800', Date.UTC(2025, 5, 30, 10), null],
    ['2025-06-30T18:00Z', Date.UTC(2025, 5, 30, 18), null],
    ['2025-06-30T18:00:00.1259-05:30', Date.UTC(2025, 5, 30, 23, 30, 0, 125), null],
    ['2025-06-30T18:00:00z', null, null],
    ['2025-06-30T18:00:00+08', null, null],
    ['2025-06-30 18:00+08:00', null, null],
    ['2025-06-30T18:00:00', null, null],
    ['2025-02-30T10:00Z', null, null],
    ['2025-06-30T24:00Z', null, null],
    ['2025-06-30T18:00+24:00', null, null],
    ['Mon, 30 Jun 2025 18:00:00 Z', null, null],
    ['月底前', null, null],
    ['', null, null],
    ['9'.repeat(10_000), null, null],
  ])('%j → instant %j, day %j', (text, dueAt, dueDate) => {
    // Both fields are compared, so a day that also produced an instant would fail.
    const due = parseDeadline(text);
    expect([due.dueAt, due.dueDate]).toEqual([dueAt, dueDate]);
  });

  const python = tool('python3', ['-c', 'import datetime']);
  it.skipIf(!python)('reads instants as python3 datetime.fromisoformat does', () => {
    // The samples cover both offset spellings, a leap day, a year change caused by the offset, a
    // fraction before 1970 and the outermost years.
    const texts = [
      '2025-06-30T18:00:00+08:00',
      '2025-06-30T18:00:00+0800',
      '2025-06-30T18:00Z',
      '2024-02-29T23:59:59.999-05:30',
      '2024-12-31T23:30:00-01:00',
      '1969-12-31T23:59:59.5+00:00',
      '0001-01-01T00:00:00+14:00',
      '9999-12-31T23:59:59.999999-12:00',
    ];
    // A Python timedelta keeps its seconds and microseconds non-negative, so the integer division
    // floors before 1970 too: 23:59:59.5 on the last day of 1969 is -1 day, 86399 s and 500000 µs,
    // which gives -500.
    const reference = `
import json, sys
from datetime import datetime, timezone
epoch = datetime(1970, 1, 1, tzinfo=timezone.utc)
out = []
for text in json.load(sys.stdin):
    delta = datetime.fromisoformat(text) - epoch
    out.append((delta.days * 86400 + delta.seconds) * 1000 + delta.microseconds // 1000)
print(json.dumps(out))
`;
    const run = spawnSync('python3', ['-c', reference], { input: JSON.stringify(texts) });
    // A script that raised prints no JSON, so the status is checked before the output is parsed.
    expect(run.status).toBe(0);
    expect(texts.map((text) => parseDeadline(text).dueAt)).toEqual(
      JSON.parse(run.stdout.toString()),
    );
  });

  // Ten fraction digits exceed the nine the pattern takes. Year 0000 does match the pattern and is
  // turned down by the separate year check.
  it('refuses what the grammar does not name as a moment, whatever its length', () => {
    expect(readIsoInstant(`2025-06-30T18:00:00.${'1'.repeat(10)}Z`)).toBeNull();
    expect(readIsoInstant('0000-01-01T00:00Z')).toBeNull();
  });
});

describe('the to-do priority', () => {
  it.each([
    ['p1', 'high'],
    ['HIGH', 'high'],
    ['p2', 'medium'],
    ['P3', null],
    ['low', null],
    ['', null],
  ])('%j → %j', (text, expected) => expect(taskPriorityOf(text)).toBe(expected));
});

describe('minutesEventTimes', () => {
  // Shanghai is eight hours ahead of UTC, so a wall-clock 14:00 is 06:00 UTC.
  const shanghai = (hour: number, minute = 0) => Date.UTC(2025, 5, 30, hour - 8, minute);
  // A given end decides alone: an unreadable one yields null even beside a valid duration. A
  // duration of 90.4 counts as 90 minutes, 0 falls back to the default half hour, and 25 hours is
  // over the one-day limit.
  it.each([
    [{ start: '2025-06-30 14:00' }, [shanghai(14), shanghai(14, 30)]],
    [{ start: '2025-06-30T14:00', duration_minutes: 90 }, [shanghai(14), shanghai(15, 30)]],
    [{ start: '2025-06-30T14:00', duration_minutes: 90.4 }, [shanghai(14), shanghai(15, 30)]],
    [{ start: '2025-06-30T14:00', duration_minutes: 0 }, [shanghai(14), shanghai(14, 30)]],
    [{ start: '2025-06-30T14:00', end: '2025-06-30T16:00' }, [shanghai(14), shanghai(16)]],
    [{ start: '2025-06-30T14:00', end: '2025-06-30T13:00' }, null],
    [{ start: '2025-06-30T14:00', duration_minutes: 25 * 60 }, null],
    [{ start: '2025-06-30T14:00', end: 'soon', duration_minutes: 30 }, null],
    [{ start: '2025-06-30' }, null],
    [{ start: 'next Monday' }, null],
  ])('%j in Asia/Shanghai → %j', (event, expected) => {
    const times = minutesEventTimes(object(event), 'Asia/Shanghai');
    expect(times === null ? null : [times.start, times.end]).toEqual(expected);
  });

  // An unknown zone has to come back as null, not as a thrown error that would break the caller.
  it('gives no time in a zone that does not exist', () => {
    expect(minutesEventTimes(object({ start: '2025-06-30T14:00' }), 'Mars/Olympus')).toBeNull();
  });

  // The platform is tested first, so CI does not force this test on systems whose date lacks the
  // GNU options used below.
  const linuxDate = process.platform === 'linux' && tool('date', ['--version']);
  it.skipIf(!linuxDate)('starts where TZ=… date -d puts the wall-clock time, across DST', () => {
    // New York's clocks change on 9 March and 2 November 2025, so these pairs straddle both
    // changes: 14:00 is 19:00 UTC on 8 March but 18:00 UTC on 9 March.
    const cases: [string, string][] = [
      ['Asia/Shanghai', '2025-06-30 14:00'],
      ['America/New_York', '2025-03-08 14:00'],
      ['America/New_York', '2025-03-09 14:00'],
      ['America/New_York', '2025-11-01 23:30'],
      ['America/New_York', '2025-11-02 12:00'],
    ];
    for (const [zone, text] of cases) {
      // Seconds followed by three digits of the nanoseconds read as one number of epoch
      // milliseconds.
      const run = spawnSync('date', ['-d', text, '+%s%3N'], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(run.status).toBe(0);
      const times = minutesEventTimes(object({ start: text }), zone);
      // Zone and text stand on both sides only so that a failure names its case.
      expect([zone, text, times?.start]).toEqual([zone, text, Number(run.stdout.trim())]);
      expect(times!.end - times!.start).toBe(1_800_000);
    }
  });
});

describe('insight steps', () => {
  // Position 0 has content, 1 is no object, 2 has only a worded title, and 3 has neither content
  // nor a worded title.
  const steps = object({
    insight: {
      path: [
        { step: 1, content: 'Call the client', owner: 'Li Lei' },
        'not a step',
        { step: 'Hire a lead', content: '  ', owner: 'Wang' },
        { step: '2', content: '' },
      ],
    },
  });

  it('finds adopted steps at their stored places, also one known by its worded title', () => {
    const item = (position: number) =>
      ((steps.get('insight') as JsonObject).get('path') as JsonObject[])[position]!;
    // The expected positions are 0 and 2, not 0 and 1: the string between them is skipped but
    // still holds its place in the list.
    const refs = new Set([insightStepRef(item(0))!, insightStepRef(item(2))!]);
    expect([...adoptedStepPositions(steps, refs)]).toEqual([0, 2]);
    expect(insightStepRef(item(3))).toBeNull();
  });

  const sha = tool('sha256sum', ['--version']);
  it.skipIf(!sha)('references a step by the sha256sum of its normalised text and owner', () => {
    // The input is the step text and owner joined by a space, lower-cased, with runs of spaces
    // collapsed and no final newline; the first 16 hex digits form the reference.
    const run = spawnSync('sha256sum', [], { input: 'hire a lead wang', encoding: 'utf8' });
    const digest = run.stdout.slice(0, 16);
    expect(insightStepRef(object({ step: ' Hire  a LEAD ', owner: 'Wang ' }))).toBe(
      `path:${digest}`,
    );
  });
});

describe('decision texts', () => {
  // The blank option and the position with neither name nor stance must vanish, while a position
  // without a name keeps its stance alone.
  const full = object({
    title: 'Pick a vendor',
    conclusion: 'Vendor B',
    tradeoffs: 'cost vs speed',
    options: ['A', ' ', 'B'],
    positions: [{ who: 'Li', stance: 'B' }, { who: '', stance: '' }, { stance: 'A' }],
    open_reason: 'missing_info',
  });

  it('composes the archive text from the lines that are given', () => {
    expect(decisionArchiveText(full, false)).toBe(
      'Vendor B\nTrade-offs: cost vs speed\nOptions: A / B',
    );
    expect(decisionArchiveText(full, true)).toBe('Vendor B\n权衡：cost vs speed\n选项：A / B');
    // With no conclusion, trade-offs or options, the text falls back to the title.
    expect(decisionArchiveText(object({ title: 'Only a title' }), false)).toBe('Only a title');
  });

  it('asks the council in lines, two for a bare decision', () => {
    expect(decisionCouncilQuestion(full, false).split('\n')).toEqual([
      'Executive consultation on unresolved/disputed decision "Pick a vendor":',
      'Options: A / B',
      'Positions: Li: B; A',
      'Trade-offs: cost vs speed',
      'Reason pending: Missing information',
      '(Add any unstated constraints, budget or deadline limits before sending)',
    ]);
    // An unknown reason code adds no line, which leaves just the heading and the closing hint.
    expect(decisionCouncilQuestion(object({ title: '定价', open_reason: 'x' }), true)).toBe(
      '针对会上待定或有分歧的决策“定价”发起高管会诊：\n可补充会上未明说的真实限制条件、预算或时间底线后再发送。',
    );
  });
});
