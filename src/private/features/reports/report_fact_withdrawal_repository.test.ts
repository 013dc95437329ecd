/*
 * Checks withdrawal at two levels: on ReportFacts values in memory, then on report rows through
 * rewriteReportFacts. The first group encodes facts back to plain JSON and compares them around
 * withdrawDecisions, which answers null when nothing changed. The second inserts rows into a fresh
 * database, runs the rewrite, mostly inside a transaction, and reads the columns back along with
 * the returned operation keys. The fixture's default facts cite SHIP_DECISION, whose id appears as
 * 7 in the stored text.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { encodeJson, parseJson } from '../../core/json';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { rewriteReportFacts } from './report_fact_withdrawal_repository';
import { ReportFacts } from './report_facts';
import {
  ASSESSMENT_JSON,
  factsJson,
  FOLLOW_UP,
  HIRE_DECISION,
  insertReport,
  SHIP_DECISION,
  writtenReport,
} from './report_rows.fixture';

const databases = useKeyedAccountDatabases('report-withdrawal-');
const NOW = 1_750_000_000_000;
const SHIP = new Set([SHIP_DECISION]);

function facts(progress = false): ReportFacts {
  return ReportFacts.fromJson(parseJson(factsJson({ progress })));
}

/** The facts' stored form as plain JSON values, for comparing parts of it. */
function plain(value: ReportFacts): Record<string, unknown> {
  // The core JSON values hold objects as Maps, so the facts are encoded to text and read again
  // with JSON.parse, giving plain objects that toEqual can compare with literals.
  return JSON.parse(encodeJson(value.toJson())) as Record<string, unknown>;
}

describe('withdrawing decisions from facts', () => {
  it('reduces a decision item to its reference, kind and id, keeping the order', () => {
    const out = plain(facts().withdrawDecisions(SHIP)!);
    // In the stored form d1 loses its title and at keys altogether instead of holding an empty
    // title and a null, and it keeps its place between m1 and d2.
    expect(out.summary).toEqual([
      { ref: 'm1', kind: 'meeting', id: 1, title: 'Weekly sync', at: 1000 },
      { ref: 'd1', kind: 'decision', id: SHIP_DECISION, is_withdrawn: true },
      { ref: 'd2', kind: 'decision', id: HIRE_DECISION, title: 'Hire two', at: 3000 },
    ]);
    expect([out.scope, out.disabled]).toEqual([plain(facts()).scope, []]);
  });

  it('blanks progress entries and unlinks task snapshots, keeping everything else', () => {
    const before = plain(facts(true)).progress as Record<string, unknown>;
    const ship = plain(facts(true).withdrawDecisions(SHIP)!).progress as Record<string, unknown>;
    expect(ship.decisions).toEqual([
      { id: SHIP_DECISION, title: '', completed: 0, total: 1, is_withdrawn: true },
    ]);
    // Only the link goes: the task snapshot must equal the earlier one with decisionId set to
    // null. A progress entry likewise keeps its counts, here 0 of 1, and loses just its title.
    expect(ship.tasks).toEqual([{ ...(before.tasks as object[])[0], decisionId: null }]);
    expect([ship.previousTasks, ship.previousDecisions]).toEqual([
      before.previousTasks,
      before.previousDecisions,
    ]);
    // HIRE_DECISION is cited in the previous month's lists, so this second withdrawal covers the
    // half of the progress that SHIP left alone.
    const hire = plain(facts(true).withdrawDecisions(new Set([HIRE_DECISION]))!).progress as Record<
      string,
      unknown
    >;
    expect((hire.previousTasks as { title: string; decisionId: unknown }[])[0]).toMatchObject({
      title: 'Book the venue',
      decisionId: null,
    });
    // Emptying both previous lists on each side leaves the comparison to prove that the current
    // tasks, the current decisions and the remaining progress fields did not change.
    expect({ ...hire, previousTasks: [], previousDecisions: [] }).toEqual({
      ...before,
      previousTasks: [],
      previousDecisions: [],
    });
  });

  it.each<[string, ReadonlySet<number>]>([
    ['a decision not cited', new Set([99])],
    ['no decision', new Set()],
  ])('answers none for %s', (_name, ids) => {
    expect(facts(true).withdrawDecisions(ids)).toBeNull();
  });

  it('counts an already withdrawn decision as unchanged', () => {
    const once = facts(true).withdrawDecisions(SHIP)!;
    // Items and progress entries already marked withdrawn are passed over, and the task link is
    // already null, so a second pass replaces nothing and answers null.
    expect(once.withdrawDecisions(SHIP)).toBeNull();
  });
});

describe('rewriting stored reports', () => {
  const COLUMNS =
    'status, operation_key, error_code, writing_attempt_count, assessment_status, ' +
    'assessment_operation_key, updated_at';

  async function row(db: PrivateExecutor, id: number) {
    const [stored] = await db.rawQuery(`SELECT ${COLUMNS} FROM reports WHERE id = ?`, [id]);
    return stored!;
  }

  // Each case gives a name, the columns to insert, the operation keys expected back and the
  // columns expected afterwards. An active writing or assessment goes back to pending and yields
  // its key, the writing's key first. The interrupted writing also gives back one attempt, so 2
  // becomes 1, but 0 stays 0. Failed and pending work keeps its state and yields no key.
  it.each<[string, Record<string, SqlValue>, string[], Record<string, SqlValue>]>([
    [
      'a writing in flight',
      { status: 'active', operation_key: 'w-1', writing_attempt_count: 2 },
      ['w-1'],
      { status: 'pending', operation_key: null, writing_attempt_count: 1 },
    ],
    [
      'a writing in flight with no attempt counted',
      { status: 'active', operation_key: 'w-1', writing_attempt_count: 0 },
      ['w-1'],
      { status: 'pending', operation_key: null, writing_attempt_count: 0 },
    ],
    [
      'a writing and an assessment in flight',
      {
        status: 'active',
        operation_key: 'w-2',
        writing_attempt_count: 1,
        assessment_status: 'active',
        assessment_operation_key: 'a-2',
      },
      ['w-2', 'a-2'],
      {
        status: 'pending',
        writing_attempt_count: 0,
        assessment_status: 'pending',
        assessment_operation_key: null,
      },
    ],
    [
      'a failed writing',
      { status: 'failed', error_code: 'timeout', writing_attempt_count: 3 },
      [],
      { status: 'failed', error_code: 'timeout', writing_attempt_count: 3 },
    ],
    [
      'a pending assessment',
      { assessment_status: 'pending' },
      [],
      { status: 'pending', assessment_status: 'pending' },
    ],
  ])('%s', async (_name, values, keys, after) => {
    const db = await databases.fresh();
    const id = await insertReport(db, { updated_at: NOW + 9, ...values });
    expect(await db.transaction((tx) => rewriteReportFacts(tx, SHIP, NOW))).toEqual(keys);
    // The row was stored at NOW + 9, later than the NOW passed in, yet the new time is NOW + 10:
    // updated_at must move past its stored value even when the given clock is behind it.
    expect(await row(db, id)).toMatchObject({ ...after, updated_at: NOW + 10 });
    const [stored] = await db.rawQuery('SELECT facts_json FROM reports');
    expect(String(stored!.facts_json)).toContain('"id":7,"is_withdrawn":true');
  });

  it('filters a completed writing and assessment to what is still shown', async () => {
    const db = await databases.fresh();
    await writtenReport(db, { assessment_status: 'completed', assessment_json: ASSESSMENT_JSON });
    // Both texts are already completed, so no operation is in flight and the key list is empty.
    // The stored texts are filtered in place and the status stays completed.
    expect(await db.transaction((tx) => rewriteReportFacts(tx, SHIP, NOW))).toEqual([]);
    const [stored] = await db.rawQuery('SELECT status, writing_json, assessment_json FROM reports');
    const writing = JSON.parse(String(stored!.writing_json)) as Record<string, unknown>;
    expect(stored!.status).toBe('completed');
    expect(writing.title).toBeUndefined();
    expect(writing.summary).toEqual([{ text: 'The team met once.', refs: ['m1'] }]);
    expect((writing.suggestions as { action: string }[]).map((s) => s.action)).toEqual([FOLLOW_UP]);
    const assessment = JSON.parse(String(stored!.assessment_json)) as { judgments: unknown[] };
    expect(assessment.judgments).toEqual([{ text: 'Meetings are few.', refs: ['m1'] }]);
  });

  it('leaves reports that cite none of the decisions, or only withdrawn ones, untouched', async () => {
    const db = await databases.fresh();
    const id = await insertReport(db, { updated_at: NOW + 9 });
    expect(await db.transaction((tx) => rewriteReportFacts(tx, new Set([99]), NOW))).toEqual([]);
    expect((await row(db, id)).updated_at).toBe(NOW + 9);
    await db.transaction((tx) => rewriteReportFacts(tx, SHIP, NOW));
    await db.transaction((tx) => rewriteReportFacts(tx, SHIP, NOW + 100));
    // The second call passes NOW + 100, so an unchanged NOW + 10 shows that it wrote nothing to a
    // report whose decision was already withdrawn.
    expect((await row(db, id)).updated_at).toBe(NOW + 10);
  });

  it('skips rows whose facts do not decode and rewrites the others, keys in row order', async () => {
    const db = await databases.fresh();
    await insertReport(db, { status: 'active', operation_key: 'w-0', facts_json: '{"metrics":1}' });
    await insertReport(db, {
      period_start_date: '2025-01-13',
      status: 'active',
      operation_key: 'w-1',
    });
    await insertReport(db, {
      period_start_date: '2025-01-20',
      assessment_status: 'active',
      assessment_operation_key: 'a-2',
    });
    // The row with w-0 is active too, but its facts cannot be decoded, so its key is absent and
    // its status stays active. The two later rows are still handled.
    expect(await db.transaction((tx) => rewriteReportFacts(tx, SHIP, NOW))).toEqual(['w-1', 'a-2']);
    expect(await db.rawQuery("SELECT status FROM reports WHERE operation_key = 'w-0'")).toEqual([
      { status: 'active' },
    ]);
  });

  it('reads nothing for an empty set, and never binds the ids', async () => {
    const db = await databases.fresh();
    await insertReport(db, { status: 'active', operation_key: 'w-1' });
    const sent: (readonly SqlValue[])[] = [];
    const spy = new Proxy(db, {
      get(target, key) {
        // Everything but the two raw SQL methods passes straight through; those two record their
        // arguments before calling the real database.
        if (key !== 'rawQuery' && key !== 'rawUpdate') return Reflect.get(target, key) as unknown;
        return (sql: string, args: SqlValue[] = []) => {
          sent.push(args);
          return key === 'rawQuery' ? target.rawQuery(sql, args) : target.rawUpdate(sql, args);
        };
      },
    });
    expect(await rewriteReportFacts(spy, new Set(), NOW)).toEqual([]);
    expect(sent).toEqual([]);
    const ids = new Set(Array.from({ length: 10_000 }, (_, i) => i + 1));
    expect(await rewriteReportFacts(spy, ids, NOW)).toEqual(['w-1']);
    // One read without arguments and one update with three: the bound values do not grow with the
    // 10,000 ids, so the size of the set cannot run into SQLite's limit on bound parameters.
    expect(sent.map((args) => args.length)).toEqual([0, 3]);
  });

  it('leaves nothing when the withdrawing transaction fails after it', async () => {
    const db = await databases.fresh();
    const id = await insertReport(db, { status: 'active', operation_key: 'w-1' });
    // The promise is kept without awaiting it, so that the assertion below can receive the
    // rejection.
    const failed = db.transaction(async (tx) => {
      await rewriteReportFacts(tx, SHIP, NOW);
      throw new Error('later step failed');
    });
    // This must settle before the row is read, as the rollback is part of what the promise waits
    // for.
    await expect(failed).rejects.toThrow('later step failed');
    expect(await row(db, id)).toMatchObject({ status: 'active', operation_key: 'w-1' });
  });
});
