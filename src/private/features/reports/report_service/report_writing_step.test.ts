/*
 * Runs the writing pass, and the recovery of one interrupted writing, against a scripted cloud,
 * then checks the stored row, the requests sent and the notifications. Rows and cloud answers are
 * set up before the step runs, because the pass reads both as it goes. A row with something to
 * write moves from `pending` to `active` under a new key before its request leaves. It then ends
 * as `completed`, `failed` or `cancelled`, or stays `active` for recovery.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { OperationPlan } from '../../../../../tools/dev_cloud/cloud_state';
import { SessionChangedException } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertSpeaker, quotingItsAlias } from '../../../redaction/testing_rows.fixture';
import { ReportSettings } from '../report_settings';
import {
  factsWith,
  insertVersion,
  meeting,
  NOW,
  PERSON,
  reportOf,
  reportRow,
  stepContext,
  testScope,
  useReportCloud,
} from './report_cloud_steps.fixture';
import { ReportCloudStore } from './report_cloud_store_repository';
import { collectWriting, writePending } from './report_writing_step';

const databases = useKeyedAccountDatabases('report-writing-step-');
const reportCloud = useReportCloud();
const WRITINGS = '/v1/app/reports/writings';

const row = reportRow;

function setup(db: PrivateExecutor) {
  const { api, clock } = reportCloud();
  let notified = 0;
  const scope = testScope();
  const context = stepContext(api, clock, () => (notified += 1));
  return {
    failures: context.failures,
    // A function rather than a number, so that a test reads the count after the run and not the 0
    // it had at setup.
    notified: () => notified,
    run: () =>
      writePending(context, scope, ReportCloudStore.of({ executor: db }), ReportSettings.defaults),
    context,
    scope,
  };
}

describe('writing pending report versions', () => {
  it('sends the package redacted and stores the writing with the real names', async () => {
    const db = await databases.fresh();
    await insertSpeaker(db, PERSON);
    const id = await insertVersion(db);
    const step = setup(db);
    await step.run();
    const [sent] = reportCloud().cloud.requestsTo(WRITINGS, 'POST');
    const body = sent!.body.toString('utf8');
    expect(body).not.toContain(PERSON);
    expect(body).toMatch(/⟦人名_[0-9]+⟧/);
    const stored = await row(db, id);
    expect(stored).toMatchObject({
      status: 'completed',
      error_code: null,
      writing_attempt_count: 1,
    });
    expect(stored['writing_json']).toContain(PERSON);
    // The reference `m1` has to survive too, as the stored writing keeps only the lines that cite
    // something sent.
    expect(stored['writing_json']).toContain('"m1"');
    const key = stored['operation_key'] as string;
    expect(reportCloud().cloud.state.operations.get(key)?.acknowledged).toBe(true);
    expect(step.failures).toEqual([]);
    // One notification follows the move to `active`, the other the stored writing.
    expect(step.notified()).toBe(2);
  });

  it('gives back alias-shaped text of a title as written', async () => {
    const db = await databases.fresh();
    const title = `回访 ${await quotingItsAlias(db, '13912345678')}`;
    const id = await insertVersion(db, { facts_json: factsWith([meeting(1, title)]) });
    await setup(db).run();
    const [sent] = reportCloud().cloud.requestsTo(WRITINGS, 'POST');
    expect(sent!.body.toString('utf8')).not.toContain('13912345678');
    // Restoring puts real values back where aliases stand, so title text that merely looks like an
    // alias could be replaced by mistake. Comparing the whole title catches that.
    expect((await row(db, id))['writing_json']).toContain(title);
  });

  it('completes a version with nothing to write about without any call', async () => {
    const db = await databases.fresh();
    // A withdrawn meeting with no title leaves nothing to write about, so the version is completed
    // before a key is made or an attempt counted.
    const id = await insertVersion(db, {
      facts_json: factsWith([{ ...meeting(1, ''), withdrawn: true }], 0),
    });
    await setup(db).run();
    expect(await row(db, id)).toMatchObject({
      status: 'completed',
      writing_attempt_count: 0,
      writing_json: null,
    });
    expect(reportCloud().cloud.requestsTo(WRITINGS)).toHaveLength(0);
  });

  it('writes only the latest version of a period', async () => {
    const db = await databases.fresh();
    const first = await insertVersion(db, { version: 1 });
    const second = await insertVersion(db, { version: 2 });
    await setup(db).run();
    // Both rows are `pending`, but the query skips a row that has a higher version of the same
    // type and start date, so version 1 is left waiting.
    expect((await row(db, first))['status']).toBe('pending');
    expect((await row(db, second))['status']).toBe('completed');
  });

  it.each<[string, number, string, number]>([
    ['two attempts, just under 10 minutes ago', 2, 'skipped', 599_999],
    ['two attempts, 10 minutes ago', 2, 'written', 600_000],
    ['three attempts', 3, 'skipped', 3_600_000],
  ])('retries a failed version with %s', async (_name, attempts, outcome, ago) => {
    const db = await databases.fresh();
    // A failed row is picked with fewer than 3 attempts and the last one at or before `now` minus
    // 600,000 ms. So 599,999 ms ago is too recent and 600,000 ms is just enough, while 3 attempts
    // rule the row out even after an hour.
    const id = await insertVersion(db, {
      status: 'failed',
      error_code: 'quota',
      writing_attempt_count: attempts,
      writing_attempted_at: NOW - ago,
    });
    await setup(db).run();
    const stored = await row(db, id);
    expect(stored['status']).toBe(outcome === 'written' ? 'completed' : 'failed');
    expect(reportCloud().cloud.requestsTo(WRITINGS)).toHaveLength(outcome === 'written' ? 1 : 0);
  });

  // Each entry ends with the status and error code to expect. Without an `errorCode` the code
  // falls back to one named after the outcome, and a completed operation whose result cannot be
  // read as a `ReportOutput` counts as failed.
  const plans: [string, OperationPlan, string, string | null][] = [
    [
      'a failed operation',
      { outcome: 'failed', pollsUntilDone: 0, errorCode: 'quota' },
      'failed',
      'quota',
    ],
    [
      'a bare failed operation',
      { outcome: 'failed', pollsUntilDone: 0 },
      'failed',
      'operation_failed',
    ],
    [
      'a bare cancelled operation',
      { outcome: 'cancelled', pollsUntilDone: 0 },
      'cancelled',
      'operation_cancelled',
    ],
    [
      'an expired result',
      { outcome: 'result_expired', pollsUntilDone: 0 },
      'failed',
      'result_expired',
    ],
    ['a lost result', { outcome: 'result_lost', pollsUntilDone: 0 }, 'failed', 'result_lost'],
    [
      'a result the reader refuses',
      { outcome: 'completed', pollsUntilDone: 0, result: { summary: 'no list' } },
      'failed',
      'operation_result_invalid',
    ],
  ];
  it.each(plans)('ends the attempt on %s for good', async (_name, plan, status, code) => {
    const db = await databases.fresh();
    const id = await insertVersion(db);
    reportCloud().cloud.planNextOperation('report_writing', plan);
    await setup(db).run();
    // Only this attempt is over: a `failed` row with one attempt can be picked again after the
    // gap, whereas a `cancelled` one is outside the pending query.
    expect(await row(db, id)).toMatchObject({ status, error_code: code, writing_attempt_count: 1 });
  });

  it.each([401, 429, 503, 502])(
    'leaves the row active on a %i answering the creation',
    async (status) => {
      const db = await databases.fresh();
      const id = await insertVersion(db);
      reportCloud().cloud.script({
        method: 'POST',
        path: WRITINGS,
        status,
        body: { error: { code: 'busy' } },
      });
      const step = setup(db);
      await step.run();
      // The attempt is recorded in the database before the request goes out, so it counts as 1
      // even though the creation was refused.
      expect(await row(db, id)).toMatchObject({ status: 'active', writing_attempt_count: 1 });
      // The next pass does not pick it; recovery asks for the same key and creates nothing.
      await step.run();
      expect(reportCloud().cloud.requestsTo(WRITINGS, 'POST')).toHaveLength(1);
    },
  );

  it('fails a recovered key the service never received, creating nothing', async () => {
    const db = await databases.fresh();
    const id = await insertVersion(db, {
      status: 'active',
      operation_key: 'a'.repeat(32),
      writing_attempt_count: 1,
      writing_attempted_at: NOW,
    });
    const step = setup(db);
    const report = await reportOf(db, id);
    // Called directly because `writePending` does not pick `active` rows. The `true` selects
    // recovery, which only looks the key up.
    await collectWriting(
      step.context,
      step.scope,
      ReportCloudStore.of({ executor: db }),
      report,
      true,
    );
    expect(await row(db, id)).toMatchObject({
      status: 'failed',
      error_code: 'request_not_delivered',
    });
    expect(reportCloud().cloud.requestsTo(WRITINGS)).toHaveLength(0);
  });

  it('stops writing when the session changes during the pass', async () => {
    const db = await databases.fresh();
    const id = await insertVersion(db);
    const { api, clock } = reportCloud();
    const scope = testScope();
    // The session is replaced while the attempt's start is being announced.
    const context = stepContext(api, clock, () => scope.end());
    await expect(
      writePending(context, scope, ReportCloudStore.of({ executor: db }), ReportSettings.defaults),
    ).rejects.toBeInstanceOf(SessionChangedException);
    expect(reportCloud().cloud.requestsTo(WRITINGS)).toHaveLength(0);
    // `startWriting` had finished before the notification ended the scope, so the row keeps its
    // key and stays `active`, while a later scope check stops the pass ahead of any request.
    expect((await row(db, id))['status']).toBe('active');
  });
});
