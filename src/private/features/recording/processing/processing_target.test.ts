/*
 * Checks how the finish choice, the stored preference and the workflow settings combine into a
 * processing target, on a real account database. The decision cases first write row 1 of both
 * settings tables through `configure`, then call `decide`, which runs the decision in a write
 * transaction. Because the database is shared, a case depends on `configure` overwriting what the
 * case before it left. The remaining cases cover the strict parsing of target names and the
 * minimum duration the workflow match applies.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { readableDb, writeTransaction } from '../../../core/store/repositories/db_handles';
import type { FinishChoice } from '../capture_service_contract';
import { deviceAutomationSettings } from '../../automation/automation_settings_store';
import type { ProcessingTarget } from '../../../contracts/processing_decision';
import {
  decideProcessing,
  parseProcessingTarget,
  readAutoProcessingTarget,
} from './processing_target';

const account = useAccountDatabase('processing-target-');

/**
 * Omitted fields mean an enabled workflow without insight mail, without recipients and open to
 * every source.
 */
interface Workflow {
  readonly enabled?: boolean;
  readonly insightMail?: boolean;
  readonly recipients?: readonly string[];
  readonly source?: string;
}

/**
 * Writes every setting the decision cases vary, defaults included, so nothing carries over between
 * them. A null workflow is stored as an explicit `is_enabled: false`.
 */
async function configure(automatic: ProcessingTarget, workflow: Workflow | null) {
  const db = account.db;
  await db.rawUpdate('UPDATE user_preferences SET auto_processing_target = ? WHERE id = 1', [
    automatic,
  ]);
  const options = JSON.stringify({
    is_enabled: workflow !== null && workflow.enabled !== false,
    send_insight_mail: workflow?.insightMail ?? false,
  });
  await db.rawUpdate(
    'UPDATE automation_settings SET options_json = ?, recipients_json = ?, source_filter_type = ?, min_duration_ms = 300000 WHERE id = 1',
    [options, JSON.stringify(workflow?.recipients ?? []), workflow?.source ?? 'all'],
  );
}

const decide = (choice: FinishChoice, durationMs: number, source: 'phone_mic' | 'import') =>
  writeTransaction(account.db, (db) => decideProcessing(db, choice, durationMs, source));

/**
 * Ten minutes lies above the 300,000 ms minimum that `configure` stores, one minute below it.
 */
const MATCHING = 600_000;
const SHORT = 60_000;
const mail = { recipients: ['a@example.com'] };

describe('decideProcessing', () => {
  // The workflow lifts a target but does not lower it: `transcript` with insight mail becomes
  // `insight`, and `insight` with a minutes workflow stays. With `none`, an enabled workflow that
  // does not match gives `save_only` even over the preference `insight`, while a disabled one
  // leaves the preference in force.
  it.each([
    // choice, automatic, workflow, duration, → target, snapshot stored
    ['saveOnly', 'insight', mail, MATCHING, 'save_only', false],
    ['transcribe', 'save_only', null, MATCHING, 'transcript', false],
    ['transcribe', 'insight', null, MATCHING, 'insight', false],
    ['transcribe', 'transcript', { ...mail, insightMail: true }, MATCHING, 'insight', true],
    ['none', 'transcript', { insightMail: true, recipients: [] }, MATCHING, 'minutes', true],
    ['none', 'insight', mail, MATCHING, 'insight', true],
    ['none', 'insight', mail, SHORT, 'save_only', false],
    ['none', 'minutes', { ...mail, source: 'import' }, MATCHING, 'save_only', false],
    ['none', 'minutes', null, SHORT, 'minutes', false],
    ['none', 'save_only', { ...mail, enabled: false }, MATCHING, 'save_only', false],
    ['transcribe', 'transcript', { ...mail, source: 'import' }, SHORT, 'transcript', false],
  ] as const)(
    '%s with the preference %s and workflow %j over %d ms gives %s',
    async (choice, automatic, workflow, duration, target, snapshot) => {
      await configure(automatic, workflow);
      const decided = await decide(choice, duration, 'phone_mic');
      expect(decided.target).toBe(target);
      // A snapshot is stored exactly when the workflow matched, whatever the target turned out to
      // be.
      expect(decided.automationJson !== null).toBe(snapshot);
    },
  );

  it('stores the snapshot map as compact JSON in the order of its keys', async () => {
    await configure('transcript', { ...mail, insightMail: true });
    const decided = await decide('none', MATCHING, 'phone_mic');
    // Compared as text, not as parsed JSON, so a changed key order or added spaces fail here.
    expect(decided.automationJson).toBe(
      '{"minutes_template":"auto","minutes_language":null,"recipients":["a@example.com"],' +
        '"send_transcript_mail":false,"send_minutes_mail":true,"send_insight_mail":true}',
    );
  });

  // The same filter refuses `phone_mic` in the table above, so the source type alone makes this
  // one match.
  it('matches imports through a source filter of "import"', async () => {
    await configure('transcript', { ...mail, source: 'import' });
    expect((await decide('none', MATCHING, 'import')).target).toBe('minutes');
  });
});

describe('the automatic target', () => {
  it.each(['save_only', 'transcript', 'minutes', 'insight'])('parses "%s"', (name) =>
    expect(parseProcessingTarget(name)).toBe(name),
  );
  // Near misses in case or spacing are refused, not normalised.
  it.each(['Transcript', ' minutes', '', null])('refuses %j', (name) =>
    expect(() => parseProcessingTarget(name)).toThrow('processing_target_invalid'),
  );

  it('reads the preference of row 1', async () => {
    await configure('minutes', null);
    expect(await readAutoProcessingTarget(readableDb(account.db))).toBe('minutes');
  });
});

describe('the workflow match', () => {
  // The options decide whether 0 was written on purpose: with `{}` it stands for 300,000 ms, and
  // once `is_enabled` is present it is taken literally.
  it('reads an unwritten minimum of 0 as five minutes, a written one as stored', async () => {
    const db = account.db;
    await db.rawUpdate(
      "UPDATE automation_settings SET min_duration_ms = 0, options_json = '{}', source_filter_type = 'all' WHERE id = 1",
      [],
    );
    const match = (ms: number) => deviceAutomationSettings.match(readableDb(db), ms, 'card');
    // One millisecond short gives no automation, yet the workflow still reads as enabled although
    // `{}` has no such key.
    expect([(await match(299_999)).automation, (await match(299_999)).enabled]).toEqual([
      null,
      true,
    ]);
    expect((await match(300_000)).automation).not.toBeNull();
    await db.rawUpdate(
      'UPDATE automation_settings SET options_json = \'{"is_enabled":true}\' WHERE id = 1',
      [],
    );
    // One second is enough now, because the stored 0 counts as the minimum.
    expect((await match(1_000)).automation).not.toBeNull();
  });
});
