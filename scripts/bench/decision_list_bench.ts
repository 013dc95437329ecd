/**
 * The decision archive's listing against one aggregate query giving the same counts, interleaved
 * round by round on one keyed account database: 2,000 decisions with three cited sources and
 * five tasks each. The listing is one statement too, but carries each decision's source titles
 * and task columns back for the row checks, which the aggregate only counts.
 * Run: npm run bench -- decision_list   (or npx tsx scripts/bench/decision_list_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { DecisionRepository } from '../../src/private/features/decisions/decision_repository';
import { localDateKey } from '../../src/private/core/local_dates';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';

const DECISIONS = 2_000;
const SOURCES = 3;
const TASKS = 5;
/**
 * A fixed time in milliseconds, used for the generated rows, the repository's clock and the
 * query's bound values, so that what counts as overdue cannot shift between runs or between the
 * two sides.
 */
const NOW = 1_800_000_000_000;
const TODAY = localDateKey(NOW);
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(9)).toString('base64');
// One statement against one statement; the listing's rows are wider.
const TARGET: Target = { atMost: 3 };

/**
 * The placeholders take NOW first, then TODAY. The LEFT JOIN keeps a cited source whose
 * knowledge_sources row is gone, so it counts as moved just like one whose digest differs. A blank
 * due_date sorts before any date and would pass as overdue, hence the trim test. The ORDER BY
 * matters because main compares the two results index by index.
 */
const AGGREGATE = `SELECT d.id, d.withdrawn_at,
  (SELECT count(*) FROM decision_sources s LEFT JOIN knowledge_sources k ON k.id = s.knowledge_source_id
    WHERE s.decision_id = d.id AND s.is_cited = 1 AND (k.id IS NULL OR k.content_digest <> s.source_digest)) AS moved,
  (SELECT count(*) FROM tasks t WHERE t.decision_id = d.id) AS task_count,
  (SELECT count(*) FROM tasks t WHERE t.decision_id = d.id AND t.completed_at IS NOT NULL) AS completed,
  (SELECT count(*) FROM tasks t WHERE t.decision_id = d.id AND t.completed_at IS NULL
    AND (t.due_at < ? OR (trim(ifnull(t.due_date, '')) <> '' AND trim(t.due_date) < ?))) AS overdue
FROM decisions d ORDER BY d.created_at DESC, d.id DESC`;

async function fill(db: SqliteWorkerExecutor) {
  await db.transaction(async (tx) => {
    await createAccountSchema(tx, 7, NOW, '0123456789abcdef0123456789abcdef');
    const meetings: SqlValues[] = [];
    const sources: SqlValues[] = [];
    for (let i = 1; i <= DECISIONS * SOURCES; i++) {
      meetings.push({
        id: i,
        uid: `m${i}`,
        title: `Review ${i}`,
        starts_at: 0,
        ends_at: 1,
        created_at: 0,
        updated_at: 0,
      });
      // Digests cycle through seven values by id: source 7 holds d0 and source 8 holds d1.
      sources.push({
        id: i,
        meeting_id: i,
        content_digest: `d${i % 7}`,
        created_at: 0,
        updated_at: 0,
      });
    }
    await tx.insertAll('meetings', meetings);
    await tx.insertAll('knowledge_sources', sources);
    const decisions: SqlValues[] = [];
    const cited: SqlValues[] = [];
    const tasks: SqlValues[] = [];
    for (let d = 1; d <= DECISIONS; d++) {
      // Each created_at is distinct and falls as d grows, so decision 1 sorts first. Every
      // fiftieth decision is withdrawn, 40 in all.
      decisions.push({
        id: d,
        uid: `d${d}`.padStart(32, '0'),
        title: `Decision ${d}`,
        text: 'We ship the supplier change next quarter.',
        source_type: 'ask_answer',
        options_json: '{"decider":"Li"}',
        withdrawn_at: d % 50 === 0 ? NOW : null,
        created_at: NOW - d,
        updated_at: NOW - d,
      });
      for (let s = 0; s < SOURCES; s++) {
        // Each decision cites its own run of sources: decision 1 takes 1 to 3, decision 2 takes 4
        // to 6, and decision 2,000 ends at 6,000, the last id inserted above.
        const source = (d - 1) * SOURCES + s + 1;
        // For every third decision the cited digest is one step off the stored one. Decision 3
        // cites source 7 as d1 while the source holds d0, so all three of its sources count as
        // moved.
        cited.push({
          decision_id: d,
          knowledge_source_id: source,
          source_digest: `d${(source + (d % 3 === 0 ? 1 : 0)) % 7}`,
          title: `Review ${source}`,
          is_cited: 1,
          created_at: 0,
        });
      }
      for (let t = 0; t < TASKS; t++) {
        // Task 0 is overdue by timestamp, task 1 by date, task 2 is completed, and the last two
        // are open with no due date. Each decision therefore gives 5 tasks, 1 completed and 2
        // overdue.
        tasks.push({
          uid: `t${d}-${t}`,
          title: 'Send the offer',
          is_assignee_confirmed: 0,
          source_type: 'decision',
          decision_id: d,
          due_at: t === 0 ? NOW - 1 : null,
          due_date: t === 1 ? '2020-01-01' : null,
          completed_at: t === 2 ? NOW - 5 : null,
          created_at: 0,
          updated_at: 0,
        });
      }
    }
    await tx.insertAll('decisions', decisions);
    await tx.insertAll('decision_sources', cited);
    await tx.insertAll('tasks', tasks);
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'decision-list-bench-'));
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'account.sqlite3'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  try {
    await fill(db);
    const repo = new DecisionRepository(db, () => NOW);
    const listed = await repo.list();
    const aggregate = await db.rawQuery(AGGREGATE, [NOW, TODAY]);
    // Both sides must give the same answer, or the ratio means nothing.
    const same = listed.every((record, i) => {
      const row = aggregate[i]!;
      // Withdrawal outranks moved sources: decision 150 is both withdrawn and cited with shifted
      // digests, and must read as removed.
      const status =
        row.withdrawn_at !== null ? 'removed' : Number(row.moved) > 0 ? 'changed' : 'valid';
      return (
        record.id === row.id &&
        record.basisStatus === status &&
        record.taskCount === Number(row.task_count) &&
        record.completedTaskCount === Number(row.completed) &&
        record.overdueTaskCount === Number(row.overdue)
      );
    });
    // The length test is needed because every() is true for an empty listing.
    if (!same || listed.length !== DECISIONS)
      throw new Error('the listing and the aggregate differ');

    const timing = await interleave(
      {
        baseline: () => db.rawQuery(AGGREGATE, [NOW, TODAY]),
        ours: () => repo.list(),
      },
      { rounds: roundsFromArgs(5), warmup: 1 },
    );
    console.log(
      reportRow(`list() of ${DECISIONS} decisions vs one aggregate query`, timing, TARGET),
    );
  } finally {
    // The database is closed before its folder is deleted, so no open file is removed under the
    // worker. This also runs when the comparison throws.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
