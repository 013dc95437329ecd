import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { OperationPlan } from '../../../../../tools/dev_cloud/cloud_state';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { insertSpeaker, saveCompanyProfile } from '../../../redaction/testing_rows.fixture';
import { ReportCloudStore } from './report_cloud_store_repository';
import { assessmentBackground, assessPending } from './report_assessment_step';
import {
  factsWith,
  insertVersion,
  meeting,
  PERSON,
  reportRow,
  stepContext,
  testScope,
  useReportCloud,
} from './report_cloud_steps.fixture';

const databases = useKeyedAccountDatabases('report-assessment-step-');
const reportCloud = useReportCloud();
const ASSESSMENTS = '/v1/app/reports/assessments';
const COMPANY = '北辰星海科技';

/**
 * Changes the row with id 1, the same one the background is read from. Null clears the industry,
 * which must then give no line.
 */
const setIndustry = (db: PrivateExecutor, code: string | null) =>
  db.rawUpdate('UPDATE user_profile SET industry_type = ? WHERE id = 1', [code]);

/**
 * `at` serves as both the creation and the update time, so a larger number makes a newer memory.
 */
const addMemory = (db: PrivateExecutor, text: string, at: number) =>
  db.insert('memories', { ...rowDefaults('memories'), text, created_at: at, updated_at: at });

/**
 * Makes one pass under a scope that stays current and resolves to the places where a program
 * failure was reported; an empty list means none was.
 */
function assess(db: PrivateExecutor) {
  const { api, clock } = reportCloud();
  const context = stepContext(api, clock);
  return assessPending(context, testScope(), ReportCloudStore.of({ executor: db })).then(
    () => context.failures,
  );
}

/**
 * A version whose writing is finished and whose assessment waits. `values` is spread last, so a
 * case can replace any default: `{ status: 'active' }` turns it into one that is still being
 * written.
 */
const settled = (values: Record<string, SqlValue>) =>
  ({ status: 'completed', writing_json: '{}', assessment_status: 'pending', ...values }) as Record<
    string,
    SqlValue
  >;

describe('assessment background', () => {
  it.each<[string, string | null, string | null, string[]]>([
    ['a company with an empty profile', '{}', 'other', [`公司：${COMPANY}`]],
    [
      '"other" as industry',
      '{"scale":"50人"}',
      'other',
      [`公司：${COMPANY}`, '企业画像：{"scale":"50人"}'],
    ],
    ['a company row alone, no industry', '{}', null, [`公司：${COMPANY}`]],
    // The schema admits only the known codes, so the name table always answers.
    ['a known industry', null, 'manufacturing', ['行业：制造业']],
  ])('reads %s', async (_name, profile, industry, lines) => {
    const db = await databases.fresh();
    // The name is saved with a space on each side while the expected line has none, which pins the
    // trimming. A null profile saves no company row at all.
    if (profile !== null) await saveCompanyProfile(db, ` ${COMPANY} `, profile);
    await setIndustry(db, industry);
    // Splitting into lines checks the order as well: company, profile, industry. An exact match
    // also proves that "{}" and the code "other" add no line.
    expect((await assessmentBackground(ReportCloudStore.of({ executor: db }))).split('\n')).toEqual(
      lines,
    );
  });

  it('lists the recalled memories, newest first', async () => {
    const db = await databases.fresh();
    await addMemory(db, '报告要简短', 1);
    await addMemory(db, '先说风险', 2);
    // Compared whole, since the memories form one block with line breaks of its own under a single
    // heading.
    expect(await assessmentBackground(ReportCloudStore.of({ executor: db }))).toBe(
      '历史记忆：\n- 先说风险\n- 报告要简短',
    );
  });
});

describe('assessing report versions', () => {
  // The attempts cases sit on both sides of the limit: a failed writing with 2 attempts can still
  // be tried again and keeps the assessment waiting, while 3 attempts settle it.
  it.each<[string, Record<string, SqlValue>, boolean]>([
    ['a writing still active', { status: 'active', writing_json: null }, false],
    [
      'two failed writing attempts',
      { status: 'failed', error_code: 'x', writing_json: null, writing_attempt_count: 2 },
      false,
    ],
    [
      'three failed writing attempts',
      { status: 'failed', error_code: 'x', writing_json: null, writing_attempt_count: 3 },
      true,
    ],
    [
      'a cancelled writing',
      { status: 'cancelled', error_code: 'operation_cancelled', writing_json: null },
      true,
    ],
    ['a finished writing', {}, true],
  ])('waits or assesses after %s', async (_name, values, assessed) => {
    const db = await databases.fresh();
    const id = await insertVersion(db, settled(values));
    await assess(db);
    const row = await reportRow(db, id);
    expect(row['assessment_status']).toBe(assessed ? 'completed' : 'pending');
    // The request count is checked beside the status, so a version that has to wait is also shown
    // to have sent nothing.
    expect(reportCloud().cloud.requestsTo(ASSESSMENTS, 'POST')).toHaveLength(assessed ? 1 : 0);
  });

  it('sends names, company and memories redacted, and stores the reading with them back', async () => {
    const db = await databases.fresh();
    await insertSpeaker(db, PERSON);
    await saveCompanyProfile(db, COMPANY, '{}');
    await addMemory(db, `${PERSON}负责预算`, 1);
    const id = await insertVersion(db, settled({}));
    expect(await assess(db)).toEqual([]);
    const body = reportCloud().cloud.requestsTo(ASSESSMENTS, 'POST')[0]!.body.toString('utf8');
    for (const secret of [PERSON, COMPANY]) expect(body).not.toContain(secret);
    // The label arrives as plain Chinese, so the absence of the names above cannot come from
    // escaped characters in the body. The bracket right after it opens the alias that took the
    // company's place.
    expect(body).toContain('公司：⟦');
    const stored = (await reportRow(db, id))['assessment_json'] as string;
    expect(stored).toContain(PERSON);
    // "m1" is the reference of the version's one meeting; it has to come through redaction and
    // restoring unchanged for the citation to hold.
    expect(stored).toContain('"m1"');
  });

  it('clips a long background after redaction, keeping every alias whole', async () => {
    const db = await databases.fresh();
    await insertSpeaker(db, PERSON);
    for (let n = 0; n < 12; n++) await addMemory(db, `${'记'.repeat(320)}${PERSON}`.repeat(1), n);
    // The name and its full stop take 5 code units, so the notes alone hold 12,500 and pass the
    // limit before any memory is added. The cut therefore falls among closely packed aliases.
    await saveCompanyProfile(db, COMPANY, JSON.stringify({ notes: `${PERSON}。`.repeat(2500) }));
    await insertVersion(db, settled({}));
    await assess(db);
    const sent = JSON.parse(
      reportCloud().cloud.requestsTo(ASSESSMENTS, 'POST')[0]!.body.toString('utf8'),
    ) as { background: string };
    expect(sent.background.length).toBeLessThanOrEqual(12_000);
    // Dropping one alias whole at the cut may cost a few units; the lower bound makes sure that no
    // more than that is lost.
    expect(sent.background.length).toBeGreaterThan(11_980);
    // Once the whole aliases are removed, a bracket left over would mean an alias cut in two, and
    // a character of the name would mean text that was never redacted.
    expect(sent.background.replace(/⟦[^⟦⟧_]+_[0-9]+⟧/g, '')).not.toMatch(/[⟦⟧欧阳娜]/);
  });

  it('gives a version with nothing to write about insufficient evidence without any call', async () => {
    const db = await databases.fresh();
    // The only item is withdrawn and the meeting count is 0, which leaves the reading nothing to
    // cite.
    const id = await insertVersion(
      db,
      settled({ facts_json: factsWith([{ ...meeting(1, ''), withdrawn: true }], 0) }),
    );
    await assess(db);
    const row = await reportRow(db, id);
    expect(row['assessment_status']).toBe('completed');
    expect(JSON.parse(row['assessment_json'] as string)).toMatchObject({
      insufficient_evidence: true,
    });
    // Counted without a method, unlike the POST checks above, so a poll would show up too.
    expect(reportCloud().cloud.requestsTo(ASSESSMENTS)).toHaveLength(0);
  });

  it.each<[string, OperationPlan, string, string | null]>([
    [
      'a cancelled operation',
      { outcome: 'cancelled', pollsUntilDone: 0 },
      'failed',
      'operation_cancelled',
    ],
    ['a failed operation', { outcome: 'failed', pollsUntilDone: 0 }, 'failed', 'operation_failed'],
    ['a lost result', { outcome: 'result_lost', pollsUntilDone: 0 }, 'failed', 'result_lost'],
    [
      'a result the reader refuses',
      { outcome: 'completed', pollsUntilDone: 0, result: { judgments: 3 } },
      'failed',
      'operation_result_invalid',
    ],
  ])('ends on %s', async (_name, plan, status, code) => {
    const db = await databases.fresh();
    const id = await insertVersion(db, settled({}));
    // The plan is for the next operation of this kind, so it must be in place before the pass
    // creates one.
    reportCloud().cloud.planNextOperation('report_assessment', plan);
    await assess(db);
    const row = await reportRow(db, id);
    // Status and code are compared as a pair: a failed assessment must also say which way it
    // ended.
    expect([row['assessment_status'], row['assessment_error_code']]).toEqual([status, code]);
  });

  it('leaves the assessment active on a 503', async () => {
    const db = await databases.fresh();
    const id = await insertVersion(db, settled({}));
    reportCloud().cloud.script({ method: 'POST', path: ASSESSMENTS, status: 503, body: {} });
    await assess(db);
    // The row turns 'active' and stores its key before the POST goes out. An answer that settles
    // nothing leaves it so, and the same key can be taken up again later.
    expect((await reportRow(db, id))['assessment_status']).toBe('active');
  });
});
