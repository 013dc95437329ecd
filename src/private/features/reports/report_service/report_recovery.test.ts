import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { insertSpeaker } from '../../../redaction/testing_rows.fixture';
import { ReportSettings } from '../report_settings';
import {
  insertVersion,
  NOW,
  PERSON,
  reportRow,
  stepContext,
  testScope,
  useReportCloud,
} from './report_cloud_steps.fixture';
import { runReportCloudSteps } from './report_recovery';

const databases = useKeyedAccountDatabases('report-recovery-');
const reportCloud = useReportCloud();
const KEY = 'b'.repeat(32);
const OTHER = 'c'.repeat(32);

describe('resuming interrupted report operations', () => {
  it('fetches a running writing by its key, restores it, then assesses; creates no writing', async () => {
    const db = await databases.fresh();
    await insertSpeaker(db, PERSON);
    const id = await insertVersion(db, {
      status: 'active',
      operation_key: KEY,
      writing_attempt_count: 1,
      writing_attempted_at: NOW,
      assessment_status: 'pending',
    });
    const { api, clock, cloud } = reportCloud();
    // The service finished the operation while the app was away; its answer carries the alias
    // the first redaction gave the name, which redacting the package again gives once more.
    cloud.state.operationFor(KEY, 'report_writing', {
      title: '',
      summary: [{ text: '⟦人名_0001⟧主持了周会', refs: ['m1'] }],
      risks: [],
      suggestions: [],
    });
    await runReportCloudSteps(stepContext(api, clock), testScope(), db, ReportSettings.defaults);
    const row = await reportRow(db, id);
    expect(row['status']).toBe('completed');
    expect(row['writing_json']).toContain(`${PERSON}主持了周会`);
    expect(row['assessment_status']).toBe('completed');
    expect(cloud.requestsTo('/v1/app/reports/writings')).toHaveLength(0);
    expect(cloud.requestsTo('/v1/app/reports/assessments', 'POST')).toHaveLength(1);
    expect(cloud.state.operations.get(KEY)?.acknowledged).toBe(true);
  });

  it('fails an assessment whose key the service never received, creating nothing', async () => {
    const db = await databases.fresh();
    const id = await insertVersion(db, {
      status: 'completed',
      writing_json: '{}',
      assessment_status: 'active',
      assessment_operation_key: OTHER,
    });
    const { api, clock, cloud } = reportCloud();
    await runReportCloudSteps(stepContext(api, clock), testScope(), db, ReportSettings.defaults);
    const row = await reportRow(db, id);
    expect([row['assessment_status'], row['assessment_error_code']]).toEqual([
      'failed',
      'request_not_delivered',
    ]);
    expect(cloud.requestsTo('/v1/app/reports/assessments')).toHaveLength(0);
  });
});
