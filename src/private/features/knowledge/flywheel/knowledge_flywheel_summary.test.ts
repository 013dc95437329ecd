/*
 * Runs the summary's load on real keyed account databases, with the decision archive's and the
 * coverage's own counting passed in, and follows the numbers into the cards made from them. A
 * coverage function of the test's own takes over only where a test watches when the read starts or
 * makes it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { storeHandlesOf } from '../../../core/store/store_handles';
import { librarySource, markIndexed } from '../../ask/ask_material.fixture';
import { countDecisionArchive } from '../../decisions';
import { countKnowledgeCoverage } from '../knowledge_coverage';
import { knowledgeFlywheelCards } from './knowledge_flywheel_cards';
import { countDecisionsToReview, loadKnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

const databases = useKeyedAccountDatabases('flywheel-');
const VERSION = 'bge-small-zh-v1.5-int8';
const controller = {
  knowledge: { coverage: (executor: PrivateExecutor) => countKnowledgeCoverage(executor, VERSION) },
};

/**
 * The given values are spread after the table's defaults and win over them, so a test names only
 * the columns it cares about.
 */
const insert = (db: PrivateExecutor, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });

/** Three decisions, the last withdrawn (its basis removed); memories of every type and state. */
async function seed(db: PrivateExecutor) {
  for (const title of ['Ship in March', 'Price at 30', 'Hire two']) {
    await insert(db, 'decisions', { title, text: title, source_type: 'ask_answer' });
  }
  // A withdrawn decision stays in the archive: it is still one of the three counted and is also
  // the one to review.
  await db.rawUpdate("UPDATE decisions SET withdrawn_at=1 WHERE title='Hire two'", []);
  // Of three business roles one is disabled, which leaves 2; one enabled preference gives 1. The
  // task constraint is enabled but belongs to neither count.
  for (const [memory_type, is_enabled] of [
    ['business_role', 1],
    ['business_role', 1],
    ['business_role', 0],
    ['output_preference', 1],
    ['task_constraint', 1],
  ] as const) {
    // Only the task constraint refers to a task, so a `tasks` row is inserted first to supply the
    // id.
    const task_id = memory_type === 'task_constraint' ? await insert(db, 'tasks') : null;
    await insert(db, 'memories', { memory_type, is_enabled, task_id });
  }
}

describe('knowledge flywheel summary', () => {
  it('counts decisions, those to review, and enabled roles and preferences only', async () => {
    const db = await databases.fresh();
    await seed(db);
    const summary = await loadKnowledgeFlywheelSummary(
      controller,
      { executor: db },
      countDecisionArchive,
    );
    expect(summary).toMatchObject({
      decisions: 3,
      decisionsToReview: 1,
      businessRoles: 2,
      outputPreferences: 1,
    });
    // The Me page's row and the summary take this number from the same counting, so both must give
    // 1.
    expect(await countDecisionsToReview(countDecisionArchive, { executor: db })).toBe(1);
    const [decisions] = knowledgeFlywheelCards(summary, true);
    expect([decisions!.number, decisions!.badge.text]).toEqual([3, '1 条待核查']);
  });

  it('starts the three reads together', async () => {
    const db = await databases.fresh();
    const coverage = vi.fn(controller.knowledge.coverage);
    // Not awaited, so the check below runs while the load is still pending. Had the coverage read
    // been chained after the other two, it would not have been called yet.
    const loading = loadKnowledgeFlywheelSummary(
      { knowledge: { coverage } },
      { executor: db },
      countDecisionArchive,
    );
    // Called before any read of the decision or memory list has answered.
    expect(coverage).toHaveBeenCalledWith(storeHandlesOf({ executor: db }).reads);
    // Lets the reads finish before the test ends.
    await loading;
  });

  it('reaches "Ready" once every material is registered, indexed and embedded', async () => {
    const db = await databases.fresh();
    const { sourceId } = await librarySource(db, 'Quote', 'Phase two pays 30%');
    // Loads the summary anew at each call, so the badge reflects the database as it is then. Index
    // 2 is the third card, whose badge follows the coverage.
    const badge = async () => {
      const summary = await loadKnowledgeFlywheelSummary(
        controller,
        { executor: db },
        countDecisionArchive,
      );
      return knowledgeFlywheelCards(summary, false)[2]!.badge;
    };
    expect(await badge()).toEqual({ text: 'Indexing', tone: 'attention' });
    // Indexing and embedding are both recorded before the badge is looked at again. The model
    // written is the `VERSION` that the coverage is counted for.
    await markIndexed(db, sourceId);
    await db.rawUpdate('UPDATE knowledge_sources SET embedding_model=? WHERE id=?', [
      VERSION,
      sourceId,
    ]);
    expect(await badge()).toEqual({ text: 'Ready', tone: 'good' });
  });

  it('passes a failing read on', async () => {
    const db = await databases.fresh();
    // The load catches nothing, so the first rejection among the three reads becomes its own; the
    // page state is what turns it into a failure.
    const failing = { knowledge: { coverage: () => Promise.reject(new Error('disk')) } };
    await expect(
      loadKnowledgeFlywheelSummary(failing, { executor: db }, countDecisionArchive),
    ).rejects.toThrow('disk');
  });
});
