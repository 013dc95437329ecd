// A month's facts cost the same whatever the account holds from before: the same statements,
// the same rows brought back, every table reached through an index.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { seedReportAccount } from './report_collection_seed.fixture';
import { collectReportFacts } from './report_facts_collection';
import { ReportPeriod, reportDate } from './report_period';
import { at, insertDecision, insertDueChange, insertTask, ZONE } from './report_progress.fixture';
import { ReportSettings } from './report_settings';

const databases = useKeyedAccountDatabases('report-facts-history-');
const START = at('2025-03-01T00:00');
const END = at('2025-04-01T00:00');
const DAY = 86_400_000;
const INPUTS = {
  cutoff: END,
  ownerName: 'Ann',
  // Seen after the month, so that the due-change look-ups run too.
  observedAt: END + DAY,
  ownerAliases: ['Annie'],
  period: ReportPeriod.of('monthly', reportDate(2025, 3, 1)),
  settings: ReportSettings.defaults,
};

interface Read {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly rows: number;
}

function counting(db: PrivateExecutor, reads: Read[]): PrivateExecutor {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'rawQuery') {
        return async (sql: string, args: SqlValue[] = []) => {
          const rows = await target.rawQuery(sql, args);
          reads.push({ sql, args, rows: rows.length });
          return rows;
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/** Finished work of the year before: decisions, their tasks, due changes, all long settled. */
async function addHistory(db: PrivateExecutor, count: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (let n = 0; n < count; n += 1) {
      const created = START - 400 * DAY + n * 60_000;
      const decision =
        n % 4 === 0 ? await insertDecision(tx, { created_at: created, updated_at: created }) : null;
      const id = await insertTask(tx, {
        assignee: n % 2 === 0 ? 'Ann' : null,
        created_at: created,
        updated_at: created + DAY,
        completed_at: created + DAY,
        due_at: n % 3 === 0 ? created + 2 * DAY : null,
        due_date: n % 3 === 1 ? '2024-02-10' : null,
        decision_id: decision,
      });
      await insertDueChange(tx, id, created + 1000);
    }
  });
}

describe('the facts of a month over a long history', () => {
  it('run the same statements and bring back the same rows with 3,000 finished tasks before', async () => {
    const db = await databases.fresh();
    await seedReportAccount(
      db,
      { tasks: 300, dueChanges: 90, meetings: 20, recordings: 20, events: 40, decisions: 30 },
      { from: START, until: END, zone: ZONE },
    );
    const gather = async () => {
      const reads: Read[] = [];
      const facts = await collectReportFacts(readableDb(counting(db, reads)), INPUTS, ZONE);
      return { facts: facts.toJson(), reads };
    };
    const alone = await gather();
    await addHistory(db, 3_000);
    const after = await gather();

    expect(after.facts).toEqual(alone.facts);
    expect(after.reads.map((read) => read.sql)).toEqual(alone.reads.map((read) => read.sql));
    expect(after.reads.map((read) => read.rows)).toEqual(alone.reads.map((read) => read.rows));
    for (const read of after.reads) {
      const plan = await db.rawQuery(`EXPLAIN QUERY PLAN ${read.sql}`, [...read.args]);
      const steps = plan.map((step) => String(step['detail']));
      expect(
        steps.filter((step) => /^SCAN (tasks|task_followups|decisions)\b/.test(step)),
        read.sql,
      ).toEqual([]);
    }
  });
});
