/*
 * Pins down the stored JSON form of report facts: what is read, what is refused and with which
 * code, and what is written back. Many cases take a fresh parse of one golden document, replace or
 * remove a value by its dotted path, read the result and check the facts, their encoded text or
 * the error. Later groups cover the equality rules, the item references and the progress items
 * made from tasks. One group compares with the external jq program and depends on whether that
 * program starts.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { PrivateFormatError } from '../../core/errors';
import { encodeJson, jsonReal, parseJson, type JsonObject, type JsonValue } from '../../core/json';
import { canonical, ReportFacts } from './report_facts';
import type { ReportTaskSnapshot } from './report_facts_records';

// Written by hand from the stored form's key tables: every optional key once present, once not.
const GOLDEN = readFileSync(
  new URL('../../../../test_fixtures/reports/report_facts.golden.json', import.meta.url),
  'utf8',
).trimEnd();

/**
 * Parses anew on each call, because changed() and some tests edit the tree in place; a shared one
 * would carry one case's edits into the next.
 */
const golden = () => parseJson(GOLDEN) as JsonObject;
const read = (value: JsonValue) => ReportFacts.fromJson(value);
/**
 * By default this is the full stored text; with false it leaves out the observation time, as the
 * form compared by sameAs does.
 */
const text = (facts: ReportFacts, includeObservedAt = true) =>
  encodeJson(facts.toJson({ includeObservedAt }));

/** `root` (the golden document) with the value at `path` replaced, or removed when undefined. */
function changed(path: string, value: JsonValue | undefined, root = golden()): JsonObject {
  // Walks to the parent of the last key: for "progress.tasks.0.dueDate" the loop stops at the
  // first task and dueDate is the key to change. Number() turns a segment such as "0" into a list
  // index. Each parent must exist in the document, since the assertions check nothing at run time.
  const keys = path.split('.');
  let node: JsonValue = root;
  for (const key of keys.slice(0, -1)) {
    node = Array.isArray(node) ? node[Number(key)]! : (node as JsonObject).get(key)!;
  }
  const last = keys[keys.length - 1]!;
  // A list element is not removed: undefined becomes null there, so the others keep their
  // positions. In an object the key itself goes, which lets the cases tell a missing key from one
  // holding null.
  if (Array.isArray(node)) node[Number(last)] = value ?? null;
  else if (value === undefined) (node as JsonObject).delete(last);
  else (node as JsonObject).set(last, value);
  // Returns the same tree it was given, so several changes can be chained on one document.
  return root;
}

/**
 * Holds just the keys toJson writes unconditionally, in its writing order, so the output can be
 * compared as text.
 */
const MINIMAL =
  '{"metrics":[],"summary":[],"risks":[],"scope":{"meetings":0,"meetings_without_minutes":0,' +
  '"recordings":0,"recordings_untranscribed":0,"events":0,"tasks":0,"decisions":0,"overdue":0},' +
  '"disabled":[]}';

describe('the stored form of report facts', () => {
  it('writes the hand-written document back byte for byte', () => {
    // Comparing text also pins the key order. sameAs sorts the keys first, so it would not notice
    // a reordering that this test catches.
    expect(text(read(golden()))).toBe(GOLDEN);
  });

  it('keeps an id past 2^53 exact', () => {
    // The stored id is 2^53 + 1. A double would round it to 9007199254740992, so it has to arrive
    // as a bigint.
    const id = read(golden()).summary[2]!.id;
    expect(id).toBe(9007199254740993n);
  });

  it('writes no unresolved, details, progress, period end or policy key when there are none', () => {
    const facts = read(parseJson(MINIMAL));
    expect(text(facts)).toBe(MINIMAL);
    expect([facts.unresolved, facts.details, facts.progress]).toEqual([[], [], null]);
  });

  it('leaves the observation time out of the progress when asked, and nothing else', () => {
    const withTime = text(read(golden()));
    const without = text(read(golden()), false);
    expect(without).toBe(withTime.replace('"observedAt":1741536000123,', ''));
  });

  // These two lists are optional and read leniently: a value that is no list counts as empty,
  // whereas the same mistake in metrics, summary, risks or disabled is refused.
  it.each<[string, JsonValue]>([
    ['unresolved', 7],
    ['details', 'none'],
    ['unresolved', null],
  ])('reads %s holding %j as empty', (key, value) => {
    expect(read(changed(key, value))).toMatchObject({ [key]: [] });
  });

  // A numeric period_end is dropped without an error because fromJson parses it only when it is
  // text; text that is no date fails instead.
  it.each<[string, JsonValue | undefined]>([
    ['period_end', 20250309],
    ['period_end', undefined],
    ['progress', null],
    ['progress', undefined],
    ['policy', undefined],
    ['progress.baselineId', null],
    ['progress.previousPeriod', undefined],
    ['progress.tasks.0.dueDate', undefined],
    ['progress.decisions.1.title', undefined],
    ['summary.0.at', undefined],
  ])('reads the document with %s as %j and round-trips it', (path, value) => {
    const facts = read(changed(path, value));
    // Compares the second reading with the first, not with the golden document, so a value dropped
    // by the first reading has to stay dropped.
    expect(read(facts.toJson()).sameAs(facts)).toBe(true);
  });

  it('writes absent progress values as null where the form says so', () => {
    // Inside the progress a missing baselineId comes back as an explicit null, unlike the optional
    // top-level parts, whose keys are left out when there is nothing to write.
    const facts = read(changed('progress.baselineId', undefined));
    const progress = facts.toJson().get('progress') as JsonObject;
    expect(progress.get('baselineId')).toBeNull();
    // The expected list has no dueDate, the one field of a task snapshot missing here: it is left
    // out instead of written as null. Comparing the keys as a list checks their order as well.
    const task = (progress.get('tasks') as JsonObject[])[1]!;
    expect([...task.keys()]).toEqual([
      'id',
      'title',
      'createdAt',
      'dueAt',
      'completedAt',
      'decisionId',
      'state',
      'change',
    ]);
  });

  it('normalises a period end past the month end as the date rule does', () => {
    // February 2025 has 28 days, so day 30 runs two days over, to 2 March. Text that does not
    // parse, such as "2025-03-0x", is refused instead.
    const facts = read(changed('period_end', '2025-02-30'));
    expect(facts.periodEnd?.toString()).toBe('2025-03-02');
  });
});

// The check runs while the tests are being collected. commandRuns is declared further down, which
// works because function declarations are hoisted.
describe.skipIf(skipWithoutReferenceTool(commandRuns('jq', ['--version']), 'jq'))(
  'the stored form against jq',
  () => {
    // -S sorts the keys at every depth and -c writes one line; trim removes the newline jq ends
    // its output with.
    const sorted = (json: string) =>
      spawnSync('jq', ['-S', '-c', '.'], { input: json, encoding: 'utf8' }).stdout.trim();

    it('reads a document whose keys jq sorted and writes the same values', () => {
      // jq reads numbers as doubles, so the id past 2^53 is brought within range first.
      const original = encodeJson(changed('summary.2.id', 22));
      const shuffled = sorted(original);
      // Guards the test itself: if sorting changed nothing, the steps below would prove nothing
      // about key order.
      expect(shuffled).not.toBe(original);
      const facts = read(parseJson(shuffled));
      // The facts are written in the order of toJson, so the text has to be sorted again before it
      // can match. The last check shows that the original order returns whatever order was read.
      expect(sorted(text(facts))).toBe(shuffled);
      expect(facts.sameAs(read(parseJson(original)))).toBe(true);
      expect(text(facts)).toBe(original);
    });
  },
);

function commandRuns(command: string, args: string[]): boolean {
  // When the command cannot be started, spawnSync reports a null status instead of throwing, so a
  // missing program answers false.
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

describe('bad facts', () => {
  const F = 'report_facts_invalid';
  const P = 'report_progress_invalid';
  const V = 'report_progress_version_invalid';

  // Whole-number fields refuse jsonReal values even when they are whole, as in jsonReal(3). Ranges
  // differ by field: createdAt refuses 2n ** 60n, while an item id past 2^53 is kept exactly. A
  // wrong schemaVersion has its own code, apart from other progress mistakes.
  it.each<[string, JsonValue | undefined, string]>([
    ['metrics', undefined, F],
    ['summary', undefined, F],
    ['risks', new Map(), F],
    ['scope', undefined, F],
    ['disabled', undefined, F],
    ['disabled', ['meetings', 'email'], F],
    ['disabled', [1], F],
    ['metrics.0.kind', 'speed', F],
    ['metrics.0.kind', undefined, F],
    ['metrics.0.num', '3', F],
    ['metrics.0.num', jsonReal(3), F],
    ['metrics.0.den', 2n ** 64n, F],
    ['metrics.0', 'tasks', F],
    ['summary.0.title', undefined, F],
    ['summary.0.title', 5, F],
    ['summary.0.ref', undefined, F],
    ['summary.0.kind', 'Meeting', F],
    ['summary.0.id', '11', F],
    ['summary.0.at', jsonReal(1.5), F],
    ['summary.1.id', undefined, F],
    ['unresolved.0.generation_id', undefined, F],
    ['unresolved.0.item_ref', 3, F],
    ['details.0.kind', undefined, F],
    ['scope.overdue', undefined, F],
    ['scope.events', jsonReal(4), F],
    ['scope', [], F],
    ['policy', 3, F],
    ['period_end', '2025-03-0x', F],
    ['period_end', 'abc', F],
    ['progress', 'weekly', P],
    ['progress', [], P],
    ['progress.schemaVersion', 2, V],
    ['progress.schemaVersion', undefined, V],
    ['progress.schemaVersion', jsonReal(1), V],
    ['progress.schemaVersion', '1', V],
    ['progress.cutoff', undefined, P],
    ['progress.observedAt', jsonReal(1), P],
    ['progress.policy', undefined, P],
    ['progress.historyKnown', 'true', P],
    ['progress.tasks', undefined, P],
    ['progress.baselineReason', 'unknown', P],
    ['progress.baselineId', '7', P],
    ['progress.previousPeriod', 20250224, P],
    ['progress.previousTasks', undefined, P],
    ['progress.tasks.0.state', 'closed', P],
    ['progress.tasks.0.change', undefined, P],
    ['progress.tasks.0.dueAt', jsonReal(1741190400000), P],
    ['progress.tasks.0.createdAt', 2n ** 60n, P],
    ['progress.decisions.0.total', undefined, P],
    ['progress.decisions.0', 21, P],
  ])('%s as %s fails with %s', (path, value, code) => {
    // Catches the error by hand so that its class and its code can both be checked; a read that
    // wrongly succeeds gives undefined and fails the first expectation.
    const error = (() => {
      try {
        read(changed(path, value));
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe(code);
  });

  it.each<[string, JsonValue]>([
    ['a list', []],
    ['a number', 3],
    ['null', null],
    ['text', MINIMAL],
  ])('refuses %s as the document', (_name, value) => {
    // toThrow with a string searches the error's message, so the code has to appear there too. The
    // text case holds valid facts as an unparsed string, which must not be parsed on the way in.
    expect(() => read(value)).toThrow(F);
  });
});

describe('comparing facts', () => {
  it('finds facts that differ only in the observation time the same', () => {
    const later = read(changed('progress.observedAt', 1741539999999));
    expect(later.sameAs(read(golden()))).toBe(true);
    // Shows that the change did reach the stored text, so the equality above comes from leaving
    // the time out.
    expect(text(later)).not.toBe(GOLDEN);
  });

  it('tells summaries listing the same items in another order apart', () => {
    const root = golden();
    // Only object keys are sorted for the comparison; lists keep their order, so a reversed list
    // counts as a difference.
    (root.get('summary') as JsonValue[]).reverse();
    expect(read(root).sameAs(read(golden()))).toBe(false);
  });

  it.each<[string, JsonValue]>([
    ['a title', ['summary.0.title', 'Other']],
    ['a withdrawn flag', ['progress.decisions.1.is_withdrawn', true]],
    ['a disabled source', ['disabled', ['events']]],
  ])('tells facts with another %s apart', (_name, change) => {
    const [path, value] = change as [string, JsonValue];
    expect(read(changed(path, value)).sameAs(read(golden()))).toBe(false);
  });

  // An open version's facts against the ones taken when its period closed.
  it.each<[string, [string, JsonValue][], boolean]>([
    ['only an earlier cutoff', [['progress.cutoff', 1741500000000]], true],
    [
      'an earlier cutoff and the closing reason it gives',
      [
        ['progress.cutoff', 1741500000000],
        ['progress.baselineReason', 'closing'],
      ],
      true,
    ],
    ['another reason, neither closing', [['progress.baselineReason', 'policyChanged']], false],
    [
      'an earlier cutoff with a task still open',
      [
        ['progress.cutoff', 1741500000000],
        ['progress.baselineReason', 'closing'],
        ['progress.tasks.0.state', 'open'],
      ],
      false,
    ],
    [
      'an earlier cutoff with another title',
      [
        ['progress.cutoff', 1741500000000],
        ['summary.0.title', 'Other'],
      ],
      false,
    ],
  ])('beyond the cutoff, finds facts with %s the same: %s', (_name, changes, same) => {
    // Applies the changes one after another to the same tree, starting from a fresh golden
    // document.
    const root = changes.reduce((doc, [path, value]) => changed(path, value, doc), golden());
    const open = read(root);
    // Checked in both directions because a "closing" reason on either side removes the reason from
    // both texts. With "policyChanged" neither side is closing, so the reasons are compared and
    // differ.
    expect(open.sameBeyondCutoff(read(golden()))).toBe(same);
    expect(read(golden()).sameBeyondCutoff(open)).toBe(same);
    // The comparison of the automatic updates still tells another cutoff apart.
    expect(open.sameAs(read(golden()))).toBe(false);
  });

  it('writes the canonical text with sorted keys and unquoted values', () => {
    const value = parseJson('{"b":[1,"x",null,true],"a":{"d":2n,"c":"y"}}'.replace('2n', '2'));
    // The input has b before a and d before c, so sorting is checked at both depths, while the
    // list keeps its order.
    expect(canonical(value)).toBe('{a:{c:y,d:2},b:[1,x,null,true]}');
    expect(canonical(parseJson('{"n":9007199254740993}'))).toBe('{n:9007199254740993}');
  });
});

describe('items and their references', () => {
  // One instance serves the whole group: its item list is cached and frozen, and the test that
  // adds an item reads a fresh document.
  const facts = read(golden());

  // The order matters for lookups, since item() answers the first match in it. The withdrawn d1
  // stays in the list.
  it('lists summary, risks, unresolved matters and progress items, without details', () => {
    expect(facts.items.map((item) => item.ref)).toEqual([
      'm1',
      'd1',
      'd2',
      't1',
      'o1',
      'n1',
      'u1',
      'u2',
      'c1',
      'c2',
    ]);
    // No such item is stored: it is built from the unresolved matter, with the recording's id as
    // its id. The link to another item is left out, so reading itemRef takes unresolvedByRef.
    expect(facts.item('u1')).toEqual({
      ref: 'u1',
      kind: 'unresolved',
      id: 51,
      title: '谁来负责？',
      at: 1741312800000,
      withdrawn: false,
    });
    expect(facts.unresolvedByRef('u2')?.itemRef).toBe('meeting.decisions.1');
    expect([facts.item('x9'), facts.unresolvedByRef('m1')]).toEqual([null, null]);
  });

  it('finds the first progress item with its Chinese label, and no details-only item', () => {
    expect(facts.item('c1')?.title).toBe('已完成 · Send the "draft"');
    const root = golden();
    const details = root.get('details') as JsonValue[];
    details.push(parseJson('{"ref":"m6","kind":"meeting","id":16,"title":"Sixth"}'));
    expect(read(root).item('m6')).toBeNull();
  });

  it('keeps the reference of a withdrawn decision, so the next one still means the same', () => {
    expect(facts.withdrawnRefs).toEqual(new Set(['d1']));
    expect(facts.item('d1')).toMatchObject({ id: 21, withdrawn: true, title: '' });
    expect(facts.item('d2')?.title).toBe('Ship 2.0');
  });

  it('answers the first metric of a kind, or none', () => {
    expect(facts.metric('meetings')).toMatchObject({ count: 2, seconds: 5400 });
    expect(facts.metric('decisions')).toMatchObject({ disabled: true, num: null });
    expect(facts.metric('delay')).toBeNull();
  });
});

describe('progress items', () => {
  // The two times have different bases so that the expected value shows which one was used: a
  // completed task n gives 2000 + n, any other gives its due time, 1000 + n.
  const snapshot = (
    id: number,
    change: ReportTaskSnapshot['change'],
    state: ReportTaskSnapshot['state'] = 'open',
  ): ReportTaskSnapshot => ({
    id,
    title: `T${id}`,
    createdAt: 0,
    dueAt: 1000 + id,
    dueDate: null,
    completedAt: change === 'completed' ? 2000 + id : null,
    decisionId: null,
    state,
    change,
  });
  const withTasks = (tasks: ReportTaskSnapshot[]) => {
    // The spread passes the base's own fields, but the constructor takes only the ones it names,
    // so no cached item list can come along with the new tasks.
    const base = read(golden());
    return new ReportFacts({ ...base, progress: { ...base.progress!, tasks } });
  };

  it('makes at most 10, "c1" to "c10", from 15 completed tasks', () => {
    const items = withTasks(
      Array.from({ length: 15 }, (_, i) => snapshot(i + 1, 'completed', 'done')),
    ).progressItemsFor();
    expect(items.map((item) => item.ref)).toEqual(
      Array.from({ length: 10 }, (_, i) => `c${i + 1}`),
    );
    // The tenth item is task 10, completed at 2000 + 10; tasks 11 to 15 are cut off by the limit.
    expect(items[9]).toEqual({
      ref: 'c10',
      kind: 'progress',
      id: 10,
      title: '已完成 · T10',
      at: 2010,
      withdrawn: false,
    });
  });

  // Task 1 and task 3 have changes without a label, and task 4 is left out for its unknown state
  // despite being completed. Numbering counts only the items made, so task 5 becomes c2 and task 6
  // becomes c3.
  it.each<[boolean, string[]]>([
    [false, ['c1 已后移 · T2 1002', 'c2 已逾期 · T5 1005', 'c3 已完成 · T6 2006']],
    [true, ['c1 Postponed · T2 1002', 'c2 Overdue · T5 1005', 'c3 Completed · T6 2006']],
  ])('skips following, unknown changes and unknown states (english %s)', (english, shown) => {
    const facts = withTasks([
      snapshot(1, 'following'),
      snapshot(2, 'postponed'),
      snapshot(3, 'unknown'),
      snapshot(4, 'completed', 'unknown'),
      snapshot(5, 'overdue'),
      snapshot(6, 'completed', 'done'),
    ]);
    expect(
      facts.progressItemsFor({ english }).map((item) => `${item.ref} ${item.title} ${item.at}`),
    ).toEqual(shown);
  });

  it('makes none without progress', () => {
    expect(read(parseJson(MINIMAL)).progressItemsFor()).toEqual([]);
  });
});
