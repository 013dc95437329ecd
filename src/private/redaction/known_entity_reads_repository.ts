/**
 * The reads that name the account's people and companies for redaction: the profile, speakers,
 * task assignees, meeting participants, the company profile and the owner's preferences row.
 */

import type { PrivateExecutor, SqlValue } from '../core/store/private_executor';

type Reads = Pick<PrivateExecutor, 'rawQuery'>;

const column = async (db: Reads, sql: string, name: string): Promise<SqlValue[]> =>
  (await db.rawQuery(sql)).map((row) => row[name] ?? null);

export const KnownEntityReads = {
  profileNames: (db: Reads) =>
    column(
      db,
      'SELECT display_name FROM user_profile WHERE display_name IS NOT NULL',
      'display_name',
    ),
  speakerNames: (db: Reads) =>
    column(db, 'SELECT DISTINCT name FROM recording_speakers WHERE name IS NOT NULL', 'name'),
  assignees: (db: Reads) =>
    column(db, 'SELECT DISTINCT assignee FROM tasks WHERE assignee IS NOT NULL', 'assignee'),
  participantLists: (db: Reads) =>
    column(db, 'SELECT participants FROM meetings WHERE participants IS NOT NULL', 'participants'),

  /** Every company profile row's name and stored content. */
  companyProfiles: (db: Reads) => db.rawQuery('SELECT name, content_json FROM company_profile'),

  /** The stored options of the preferences row, if it exists. */
  async ownerOptionsJson(db: Reads): Promise<SqlValue | undefined> {
    const rows = await db.rawQuery('SELECT options_json FROM user_preferences WHERE id = 1');
    return rows[0]?.['options_json'];
  },
};
