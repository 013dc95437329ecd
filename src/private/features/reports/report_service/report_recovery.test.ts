/*
 * Drives `runReportCloudSteps` over rows seeded in the state an interrupted pass leaves, with a
 * scripted service standing in for the real one. Each case takes a fresh account database, runs
 * the steps, then checks both the stored row and the requests the service saw, since a completed
 * row alone would not show whether an operation was resumed or created anew. The operation key
 * links the row, the redaction receipt and the service's operation, so it has to match in all
 * three places for a result to be fetched and restored.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { Redactor } from '../../../redaction/redactor';
import { insertSpeaker } from '../../../redaction/testing_rows.fixture';
import { ReportSettings } from '../report_settings';
import {
  factsWith,
  insertVersion,
  meeting,
  NOW,
  PERSON,
  reportRow,
  stepContext,
  testScope,
  useReportCloud,
} from './report_cloud_steps.fixture';
import { ReportCloudStore } from './report_cloud_store_repository';
import { runReportCloudSteps } from './report_recovery';
import { StoreHandles } from '../../../core/store/store_handles';

const databases = useKeyedAccountDatabases('report-recovery-');
const reportCloud = useReportCloud();
const KEY = 'b'.repeat(32);
const OTHER = 'c'.repeat(32);

describe('resuming interrupted report operations', () => {
  it('fetches a running writing by its key, restores it, then assesses; creates no writing', async () => {
    const db = await databases.fresh();
    await insertSpeaker(db, PERSON);
    // The pending assessment lets the same run go on from the recovered writing to
    // `assessPending`.
    const id = await insertVersion(db, {
      status: 'active',
      operation_key: KEY,
      writing_attempt_count: 1,
      writing_attempted_at: NOW,
      assessment_status: 'pending',
    });
    // The first run sent the name under its alias and kept that receipt with the key.
    const { value } = await new Redactor(new StoreHandles(db)).redactJsonForSending(
      PERSON,
      new Set(),
      {},
      KEY,
    );
    // The service's answer below spells this alias out by hand, so a different numbering fails
    // here and not later as an unrestored name.
    expect(value).toBe('⟦人名_0001⟧');
    const { api, clock, cloud } = reportCloud();
    // The service finished the operation while the app was away; its answer carries that alias.
    cloud.state.operationFor(KEY, 'report_writing', {
      title: '',
      summary: [{ text: '⟦人名_0001⟧主持了周会', refs: ['m1'] }],
      risks: [],
      suggestions: [],
    });
    await runReportCloudSteps(
      stepContext(api, clock),
      testScope(),
      ReportCloudStore.of({ executor: db }),
      ReportSettings.defaults,
    );
    const row = await reportRow(db, id);
    expect(row['status']).toBe('completed');
    expect(row['writing_json']).toContain(`${PERSON}主持了周会`);
    expect(row['assessment_status']).toBe('completed');
    // No method is given, so a request of any kind to the creation path would count.
    expect(cloud.requestsTo('/v1/app/reports/writings')).toHaveLength(0);
    expect(cloud.requestsTo('/v1/app/reports/assessments', 'POST')).toHaveLength(1);
    expect(cloud.state.operations.get(KEY)?.acknowledged).toBe(true);
  });

  it('restores after a restart only the aliases the first request sent', async () => {
    const NEWCOMER = '司马相如';
    let db = await databases.fresh();
    await insertSpeaker(db, PERSON);
    // Only the first name is a known speaker at this point, so the second leaves in plain text and
    // gets no entry in the receipt.
    const id = await insertVersion(db, {
      facts_json: factsWith([meeting(1, `${PERSON}与${NEWCOMER}的周会`)]),
    });
    const { api, clock, cloud } = reportCloud();
    // The creation is answered 503: the row stays active under its key, the receipt kept.
    cloud.script({ method: 'POST', path: '/v1/app/reports/writings', status: 503, body: {} });
    // The closure reads `db` when called, so the second run works on the reopened database.
    const steps = () =>
      runReportCloudSteps(
        stepContext(api, clock),
        testScope(),
        ReportCloudStore.of({ executor: db }),
        ReportSettings.defaults,
      );
    await steps();
    // The run itself chose this key, so the test reads it from the row to finish the same
    // operation on the service.
    const key = (await reportRow(db, id))['operation_key'] as string;
    const body = cloud.requestsTo('/v1/app/reports/writings', 'POST')[0]!.body.toString('utf8');
    expect(body).toContain(NEWCOMER);
    const [personAlias] = await new Redactor(new StoreHandles(db)).redactAll([PERSON]);

    // Meanwhile the newcomer became known, so redacting the package again would alias them too.
    await insertSpeaker(db, NEWCOMER);
    const [newcomerAlias] = await new Redactor(new StoreHandles(db)).redactAll([NEWCOMER]);
    db = await databases.reopen(db);
    cloud.state.operationFor(key, 'report_writing', {
      title: '',
      summary: [{ text: `${personAlias!}和${newcomerAlias!}`, refs: ['m1'] }],
      risks: [],
      suggestions: [],
    });
    await steps();
    const row = await reportRow(db, id);
    expect(row['status']).toBe('completed');
    // The newcomer's alias stays as literal text: the store knows it by now, but the receipt of
    // the first request does not.
    expect(row['writing_json']).toContain(`${PERSON}和${newcomerAlias!}`);
    // The single creation is the first run's, the one answered 503.
    expect(cloud.requestsTo('/v1/app/reports/writings', 'POST')).toHaveLength(1);
    const receipts = await db.rawQuery('SELECT operation_key FROM operation_receipts');
    expect(receipts.map((r) => r['operation_key'])).not.toContain(key);
  });

  it('fails an assessment whose key the service never received, creating nothing', async () => {
    const db = await databases.fresh();
    // No operation is registered under this key, so the service cannot know it.
    const id = await insertVersion(db, {
      status: 'completed',
      writing_json: '{}',
      assessment_status: 'active',
      assessment_operation_key: OTHER,
    });
    const { api, clock, cloud } = reportCloud();
    await runReportCloudSteps(
      stepContext(api, clock),
      testScope(),
      ReportCloudStore.of({ executor: db }),
      ReportSettings.defaults,
    );
    const row = await reportRow(db, id);
    expect([row['assessment_status'], row['assessment_error_code']]).toEqual([
      'failed',
      'request_not_delivered',
    ]);
    // `assessPending` runs after the recovery in the same call, so this also shows that the row
    // just failed is not taken up again.
    expect(cloud.requestsTo('/v1/app/reports/assessments')).toHaveLength(0);
  });
});
