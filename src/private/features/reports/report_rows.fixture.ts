/** Stored report rows for tests: facts citing a meeting and two decisions, a writing, an assessment. */

import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';

export const SHIP_DECISION = 7;
export const HIRE_DECISION = 8;

/**
 * The counts agree with the stored summary's one meeting and two decisions, so a change to that
 * list needs a change here.
 */
const SCOPE = {
  meetings: 1,
  meetings_without_minutes: 0,
  recordings: 0,
  recordings_untranscribed: 0,
  events: 0,
  tasks: 1,
  decisions: 2,
  overdue: 0,
};

/**
 * The same open task, id 31, stands in both the current and the previous list of the progress.
 * Only its decision differs, 7 now and 8 before, so each list pairs with its own decision entry by
 * id.
 */
function task(decisionId: number | null) {
  return {
    id: 31,
    title: 'Book the venue',
    createdAt: 100,
    dueAt: null,
    completedAt: null,
    decisionId,
    state: 'open',
    change: 'following',
  };
}

/** The stored facts; without `progress` a daily report's. */
export function factsJson(options: { readonly progress?: boolean } = {}): string {
  const facts: Record<string, unknown> = {
    metrics: [],
    summary: [
      { ref: 'm1', kind: 'meeting', id: 1, title: 'Weekly sync', at: 1000 },
      { ref: 'd1', kind: 'decision', id: SHIP_DECISION, title: 'Ship in May', at: 2000 },
      { ref: 'd2', kind: 'decision', id: HIRE_DECISION, title: 'Hire two', at: 3000 },
    ],
    risks: [],
  };
  // Unless asked for, the `progress` key is absent altogether, not null. Its decisions reuse the
  // ids cited as d1 and d2.
  if (options.progress === true) {
    facts.progress = {
      schemaVersion: 1,
      periodStart: 0,
      cutoff: 5000,
      observedAt: 5000,
      policy: 'p1',
      historyKnown: true,
      tasks: [task(SHIP_DECISION)],
      decisions: [{ id: SHIP_DECISION, title: 'Ship in May', completed: 0, total: 1 }],
      baselineReason: 'ready',
      baselineId: null,
      previousPeriod: null,
      previousTasks: [task(HIRE_DECISION)],
      previousDecisions: [{ id: HIRE_DECISION, title: 'Hire two', completed: 1, total: 1 }],
    };
  }
  return JSON.stringify({ ...facts, scope: SCOPE, disabled: [] });
}

export const FOLLOW_UP = 'Follow up on the sync';
export const CHECK_SHIP = 'Check the May shipping plan';

/**
 * Each ref has to name an entry of the stored summary; m1 and d1 are there with or without
 * progress.
 */
export const WRITING_JSON = JSON.stringify({
  title: 'A steady week',
  lead: { text: 'Work moved on.', refs: ['m1'] },
  summary: [
    { text: 'Shipping is set for May.', refs: ['d1'] },
    { text: 'The team met once.', refs: ['m1'] },
  ],
  risks: [],
  suggestions: [
    { action: FOLLOW_UP, basis: 'open points', confidence: 'high', refs: ['m1'] },
    { action: CHECK_SHIP, basis: 'the decision', confidence: 'low', refs: ['d1'] },
  ],
});

/**
 * Neither insert helper below stores this, so a test that wants an assessment passes it in the row
 * values.
 */
export const ASSESSMENT_JSON = JSON.stringify({
  judgments: [
    { text: 'Shipping looks tight.', refs: ['d1'] },
    { text: 'Meetings are few.', refs: ['m1'] },
  ],
  risks: [],
  divergences: [],
  actions: [],
  insufficient_evidence: false,
});

/** Inserts a report row over the table's defaults; answers its id. */
export function insertReport(db: PrivateExecutor, values: SqlValues = {}): Promise<number> {
  // Later spreads win: the caller's values replace the facts, which replace the table's default.
  // Passing `facts_json` therefore swaps in other facts, such as those with progress.
  return db.insert('reports', { ...rowDefaults('reports'), facts_json: factsJson(), ...values });
}

/** A completed, written version that cites both decisions. */
export function writtenReport(db: PrivateExecutor, values: SqlValues = {}): Promise<number> {
  // The caller's values come last here too, so a given `status` overrides 'completed' while the
  // writing stays.
  return insertReport(db, { status: 'completed', writing_json: WRITING_JSON, ...values });
}
