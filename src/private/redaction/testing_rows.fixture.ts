/**
 * Rows of the account tables that the redactor reads, for tests over the real account schema.
 * Each helper fills the required columns with valid values, so that every constraint holds.
 */

import { newId } from '../core/ids';
import type { PrivateExecutor, SqlValue } from '../core/store/private_executor';
import { Redactor } from './redactor';
import { StoreHandles } from '../core/store/store_handles';

const AT = 1_700_000_000_000;
const TIMES = { created_at: AT, updated_at: AT };

export function setDisplayName(db: PrivateExecutor, name: string | null): Promise<number> {
  return db.rawUpdate('UPDATE user_profile SET display_name=? WHERE id=1', [name]);
}

export function setPreferenceOptions(db: PrivateExecutor, optionsJson: string): Promise<number> {
  return db.rawUpdate('UPDATE user_preferences SET options_json=? WHERE id=1', [optionsJson]);
}

/** A named speaker of a new phone recording (a speaker needs a recording to belong to). */
export async function insertSpeaker(db: PrivateExecutor, name: string | null): Promise<number> {
  const recordingId = await db.insert('recordings', {
    uid: newId(),
    title: 'Weekly sync',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: AT,
    time_zone: 'Asia/Shanghai',
    audio_status: 'capturing',
    ...TIMES,
  });
  return db.insert('recording_speakers', {
    recording_id: recordingId,
    label: 'S1',
    name,
    ...TIMES,
  });
}

/** A task the user wrote by hand. */
export function insertTask(
  db: PrivateExecutor,
  { assignee }: { assignee: string | null },
): Promise<number> {
  return db.insert('tasks', {
    uid: newId(),
    title: 'Send the offer',
    assignee,
    is_assignee_confirmed: 0,
    source_type: 'manual',
    ...TIMES,
  });
}

/** An hour-long meeting. */
export function insertMeeting(
  db: PrivateExecutor,
  { participants }: { participants: string | null },
): Promise<number> {
  return db.insert('meetings', {
    uid: newId(),
    title: 'Board',
    participants,
    starts_at: AT,
    ends_at: AT + 3_600_000,
    ...TIMES,
  });
}

/** The company profile row, with its content as stored JSON text. */
export function saveCompanyProfile(
  db: PrivateExecutor,
  name: string,
  contentJson: string,
): Promise<number> {
  return db.insert('company_profile', { id: 1, name, content_json: contentJson, ...TIMES });
}

/** An alias row written directly, as an earlier call or another version would have left it. */
export function insertAliasRow(
  db: PrivateExecutor,
  row: {
    id?: number;
    entityType: string;
    originalText: string;
    alias: string;
    source?: 'protected' | 'recognized';
  },
): Promise<number> {
  const values: Record<string, SqlValue> = {
    entity_type: row.entityType,
    original_text: row.originalText,
    alias: row.alias,
    created_at: 0,
    source: row.source ?? 'recognized',
  };
  if (row.id !== undefined) values['id'] = row.id;
  return db.insert('redaction_aliases', values);
}

/**
 * Runs `write` with the schema's CHECK constraints off, for values the schema refuses but a
 * damaged file could still hold; the redactor must read past them.
 */
export async function withChecksOff<T>(db: PrivateExecutor, write: () => Promise<T>): Promise<T> {
  await db.execute('PRAGMA ignore_check_constraints = ON');
  try {
    return await write();
  } finally {
    await db.execute('PRAGMA ignore_check_constraints = OFF');
  }
}

/**
 * Empties what redaction tests write and restarts the row ids, so that a database shared by the
 * tests of a file gives each test the alias numbers of a new account.
 */
export async function clearRedactionRows(db: PrivateExecutor): Promise<void> {
  await db.transaction(async (view) => {
    for (const statement of [
      'DELETE FROM redaction_aliases',
      'DELETE FROM recording_speakers',
      'DELETE FROM recordings',
      'DELETE FROM tasks',
      'DELETE FROM meetings',
      'DELETE FROM company_profile',
      'UPDATE user_profile SET display_name = NULL',
      "UPDATE user_preferences SET options_json = '{}'",
      'DELETE FROM sqlite_sequence',
    ]) {
      await view.execute(statement);
    }
  });
}

/**
 * User material that quotes the alias the account gives `datum` next to the datum itself, as a
 * pasted document might: sent unescaped, both would come back as the datum.
 */
export async function quotingItsAlias(db: PrivateExecutor, datum: string): Promise<string> {
  const [alias] = await new Redactor(new StoreHandles(db)).redactAll([datum]);
  return `${datum} ${alias!}`;
}
