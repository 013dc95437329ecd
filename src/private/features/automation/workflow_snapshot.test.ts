// The workflow snapshot of a recording: its JSON both ways, and the stamps written into it on a
// keyed database.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateFormatError } from '../../core/errors';
import { parseJson, type JsonObject } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { WorkflowSnapshot, workflowMailKey } from './workflow_snapshot';
import { recordingWrites } from '../recording';
import { workflowSnapshotStamps } from './workflow_snapshot_stamps';

/**
 * The stamping functions get the recording writes passed in, so these tests run them against the
 * real ones.
 */
const stamps = workflowSnapshotStamps(recordingWrites);

const databases = useKeyedAccountDatabases('workflow-snapshot-');

/**
 * The keys stand in the order in which toJson writes them, and the language is present even though
 * it is null. The tests compare whole strings, so reordering or dropping a key here breaks them.
 */
const SNAPSHOT = {
  minutes_template: 'auto',
  minutes_language: null,
  recipients: ['a@example.com'],
  send_transcript_mail: true,
  send_minutes_mail: true,
  send_insight_mail: false,
};
const TEXT = JSON.stringify(SNAPSHOT);
/**
 * Uses the project's own parser because one refusal case depends on 1.0 being told apart from 1, a
 * difference that plain JSON.parse loses.
 */
const map = (text: string) => parseJson(text) as JsonObject;

/**
 * A string is stored exactly as given, which lets a test plant damaged text, while an object is
 * serialised first. The fixed updated_at of 100 is the base against which later changes are
 * measured.
 */
async function recording(db: PrivateExecutor, snapshot: object | string | null): Promise<number> {
  return db.insert('recordings', {
    ...rowDefaults('recordings'),
    automation_json:
      snapshot === null || typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot),
    updated_at: 100,
  });
}

/**
 * Reads the raw column text instead of a parsed snapshot, so key order and absent keys count in
 * the comparison.
 */
async function stored(db: PrivateExecutor, id: number) {
  const [row] = await db.rawQuery(
    'SELECT automation_json, updated_at FROM recordings WHERE id = ?',
    [id],
  );
  return { text: row!['automation_json'], updatedAt: row!['updated_at'] };
}

/**
 * Names the mails a caller asks to mark; the switches in the snapshot still narrow this down.
 */
const ALL = { transcript: true, minutes: true, insight: true };

describe('WorkflowSnapshot JSON', () => {
  it('writes six keys for an unstamped snapshot, the same text as the match map', () => {
    expect(WorkflowSnapshot.fromJson(map(TEXT)).toJson()).toBe(TEXT);
  });

  it('writes stamps only when set and manual_only only when true, in key order', () => {
    // The minutes stamp is left out between two that are set, which shows that a missing stamp
    // leaves no null key behind.
    const text = JSON.stringify({
      ...SNAPSHOT,
      meeting_created_at: 1,
      transcript_mail_skipped_at: 2,
      insight_mail_skipped_at: 4,
      manual_only: true,
    });
    expect(WorkflowSnapshot.fromJson(map(text)).toJson()).toBe(text);
    // An explicit false is accepted on reading but not written back, so the text shrinks to the
    // six plain keys.
    expect(
      WorkflowSnapshot.fromJson(map(JSON.stringify({ ...SNAPSHOT, manual_only: false }))).toJson(),
    ).toBe(TEXT);
  });

  it('reads defaults for missing switches and language', () => {
    // Of the three switches only minutes defaults to on, and that alone makes hasEnabledMail true.
    const snapshot = WorkflowSnapshot.fromJson(map('{"minutes_template":"t","recipients":["x"]}'));
    expect(snapshot).toMatchObject({
      minutesLanguage: null,
      send: { transcript: false, minutes: true, insight: false },
      manualOnly: false,
    });
    expect(snapshot.hasEnabledMail).toBe(true);
  });

  // Each text breaks one field and leaves the rest valid, so the refusal can be traced to that
  // field. Stamps must be whole numbers: neither 1.0 nor "1" passes.
  it.each([
    ['no template', '{"recipients":[]}'],
    ['a numeric template', '{"minutes_template":1,"recipients":[]}'],
    ['no recipients', '{"minutes_template":"auto"}'],
    ['numeric recipients', '{"minutes_template":"auto","recipients":[1]}'],
    ['a numeric language', '{"minutes_template":"auto","recipients":[],"minutes_language":3}'],
    ['a real stamp', `{"minutes_template":"auto","recipients":[],"meeting_created_at":1.0}`],
    ['a text stamp', `{"minutes_template":"auto","recipients":[],"minutes_mail_skipped_at":"1"}`],
  ])('fromJson refuses %s', (_, text) => {
    expect(() => WorkflowSnapshot.fromJson(map(text))).toThrow(PrivateFormatError);
  });

  // Where fromJson throws, of returns null, so null means no usable snapshot and false means a
  // valid one with nothing left to send. An empty recipient list gives false even with switches
  // on. In the last case transcript and minutes are both stamped and insight is off, so no mail
  // remains.
  it.each<[string | null, boolean | null]>([
    [null, null],
    ['not json', null],
    ['[1]', null],
    ['{"minutes_template":"auto","recipients":[],"meeting_created_at":"x"}', null],
    [TEXT, true],
    [JSON.stringify({ ...SNAPSHOT, recipients: [] }), false],
    [
      JSON.stringify({ ...SNAPSHOT, transcript_mail_skipped_at: 1, minutes_mail_skipped_at: 1 }),
      false,
    ],
  ])('of(%s) has an unskipped mail: %s', (text, wanted) => {
    const snapshot = WorkflowSnapshot.of(text);
    expect(snapshot === null ? null : snapshot.hasUnskippedMail).toBe(wanted);
  });

  // Attempt 0 has no number in its key; later attempts append theirs, so every resend gets a key
  // of its own.
  it.each([
    ['transcript', 0, 'automation-transcript:u1'],
    ['minutes', 1, 'automation-minutes:u1:1'],
    ['insight', 3, 'automation-insight:u1:3'],
  ] as const)('keys the %s mail of attempt %i as %s', (mail, attempt, key) => {
    expect(workflowMailKey(mail, 'u1', attempt)).toBe(key);
  });
});

describe('stamps in the snapshot', () => {
  it('marks only wanted, unstamped mails skipped and raises updated_at', async () => {
    const db = await databases.fresh();
    // Each mail takes a different path: transcript is wanted and unstamped and gets 50, minutes
    // keeps its earlier 5, and insight is off and gets nothing. The row's updated_at goes from 100
    // to 101 although the stamp of 50 is lower, so it moves forward and is not simply set to the
    // stamp.
    const id = await recording(db, { ...SNAPSHOT, minutes_mail_skipped_at: 5 });
    await stamps.markMailSkipped(db, id, ALL, 50);
    expect(await stored(db, id)).toEqual({
      text: JSON.stringify({
        ...SNAPSHOT,
        transcript_mail_skipped_at: 50,
        minutes_mail_skipped_at: 5,
      }),
      updatedAt: 101,
    });
  });

  // In the third case only insight is asked for, and the snapshot has it off, so the request and
  // the switches have no mail in common.
  it.each([
    ['a manual-only snapshot', { ...SNAPSHOT, manual_only: true }, ALL],
    ['a snapshot without recipients', { ...SNAPSHOT, recipients: [] }, ALL],
    [
      'the insight mail switched off',
      SNAPSHOT,
      { transcript: false, minutes: false, insight: true },
    ],
    ['no snapshot', null, ALL],
    [
      'a damaged snapshot',
      '{"minutes_template":"auto","recipients":["a@b.c"],"meeting_created_at":"x"}',
      ALL,
    ],
  ])('leaves %s alone', async (_, snapshot, mails) => {
    const db = await databases.fresh();
    const id = await recording(db, snapshot);
    const before = await stored(db, id);
    await stamps.markMailSkipped(db, id, mails, 50);
    // Compares updated_at along with the text, so a write that stored identical JSON but raised
    // the time would fail too.
    expect(await stored(db, id)).toEqual(before);
  });

  it('does nothing for a missing recording', async () => {
    const db = await databases.fresh();
    // The fresh database holds no recording 999, and the call has to resolve quietly instead of
    // rejecting.
    await expect(stamps.markMailSkipped(db, 999, ALL, 1)).resolves.toBeUndefined();
  });

  it('stamps the meeting once', async () => {
    const db = await databases.fresh();
    const id = await recording(db, SNAPSHOT);
    await stamps.markMeetingCreated(db, id, 70);
    // The first stamp stays. The value 70 and an updated_at just one above the seeded 100 show
    // that this second call wrote nothing.
    await stamps.markMeetingCreated(db, id, 90);
    expect(await stored(db, id)).toEqual({
      text: JSON.stringify({ ...SNAPSHOT, meeting_created_at: 70 }),
      updatedAt: 101,
    });
  });
});
