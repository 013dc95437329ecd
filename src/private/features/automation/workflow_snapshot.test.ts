// The workflow snapshot of a recording and the stamps written into it on a real database.
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { deviceAutomationSettings } from './automation_settings_store';
import { WorkflowSnapshot } from './workflow_snapshot';

const account = useAccountDatabase('workflow-snapshot-');
beforeEach(() => account.db.rawUpdate('DELETE FROM recordings', []));

const SNAPSHOT = {
  minutes_template: 'auto',
  recipients: ['a@example.com'],
  send_transcript_mail: true,
  send_insight_mail: false,
};

async function recording(snapshot: Record<string, unknown> | null): Promise<number> {
  return account.db.insert('recordings', {
    ...rowDefaults('recordings'),
    automation_json: snapshot === null ? null : JSON.stringify(snapshot),
    updated_at: 100,
  });
}

async function stored(id: number) {
  const [row] = await account.db.rawQuery(
    'SELECT automation_json, updated_at FROM recordings WHERE id = ?',
    [id],
  );
  const text = row!['automation_json'];
  return {
    snapshot: typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null,
    updatedAt: row!['updated_at'],
  };
}

const ALL = { transcript: true, minutes: true, insight: true };

describe('WorkflowSnapshot', () => {
  it.each<[string | null, boolean | null]>([
    [null, null],
    ['not json', null],
    ['[1]', null],
    [JSON.stringify(SNAPSHOT), true],
    [JSON.stringify({ ...SNAPSHOT, recipients: [] }), false],
  ])('reads %s: wants some mail %s', (text, wanted) => {
    const snapshot = WorkflowSnapshot.of(text);
    expect(snapshot === null ? null : snapshot.hasUnskippedMail).toBe(wanted);
  });

  it('counts the minutes mail as wanted unless switched off', () => {
    const snapshot = WorkflowSnapshot.of(JSON.stringify(SNAPSHOT))!;
    expect([
      snapshot.wantsTranscriptMail,
      snapshot.wantsMinutesMail,
      snapshot.wantsInsightMail,
    ]).toEqual([true, true, false]);
  });
});

describe('stamps in the snapshot', () => {
  it('marks only wanted, unstamped mails skipped and raises updated_at', async () => {
    const id = await recording({ ...SNAPSHOT, minutes_mail_skipped_at: 5 });
    await deviceAutomationSettings.markMailSkipped(account.db, id, ALL, 50);
    expect(await stored(id)).toEqual({
      snapshot: { ...SNAPSHOT, minutes_mail_skipped_at: 5, transcript_mail_skipped_at: 50 },
      updatedAt: 101,
    });
  });

  it.each([
    ['a manual-only snapshot', { ...SNAPSHOT, manual_only: true }],
    ['a snapshot without recipients', { ...SNAPSHOT, recipients: [] }],
    ['no snapshot', null],
  ])('leaves %s alone', async (_, snapshot) => {
    const id = await recording(snapshot);
    const before = await stored(id);
    await deviceAutomationSettings.markMailSkipped(account.db, id, ALL, 50);
    expect(await stored(id)).toEqual(before);
  });

  it('stamps the meeting once', async () => {
    const id = await recording(SNAPSHOT);
    await deviceAutomationSettings.markMeetingCreated(account.db, id, 70);
    await deviceAutomationSettings.markMeetingCreated(account.db, id, 90);
    expect(await stored(id)).toEqual({
      snapshot: { ...SNAPSHOT, meeting_created_at: 70 },
      updatedAt: 101,
    });
  });
});
