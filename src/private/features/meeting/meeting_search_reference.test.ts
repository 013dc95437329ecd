// Debian's sqlite3 as the outside reference for the recording search: the same search texts,
// escaped the same way, match the same titles there, and only titles holding the text literally.
import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { containsPattern, MeetingRepository } from './meeting_repository';

/**
 * When the program is missing, spawnSync does not throw but gives a null status, so the comparison
 * with 0 covers both a missing and a failing tool.
 */
const hasSqlite = spawnSync('sqlite3', ['-version'], { stdio: 'ignore' }).status === 0;
// CI installs the tool, so there a missing tool fails the check instead of skipping it.
const runs = hasSqlite || Boolean(process.env.CI);
if (!runs) console.warn('meeting search check SKIPPED: sqlite3 is not installed');

/**
 * Several titles are near misses of others: without escaping, the search a_b would also match
 * 'axb', since _ stands for any one character in LIKE.
 */
const TITLES = [
  '100% done',
  '100 done',
  'a_b',
  'axb',
  'C:\\path',
  'C:path',
  'back\\%slash',
  'Weekly SYNC',
  '周会纪要',
];
/**
 * The backslashes are doubled for TypeScript only. The search \% becomes the pattern %\\\%%, which
 * finds a backslash followed by a percent sign. 'sync' finds 'Weekly SYNC' because LIKE ignores
 * ASCII case.
 */
const SEARCHES: [search: string, expected: string[]][] = [
  ['%', ['100% done', 'back\\%slash']],
  ['_', ['a_b']],
  ['\\', ['C:\\path', 'back\\%slash']],
  ['0%', ['100% done']],
  ['\\%', ['back\\%slash']],
  ['a_b', ['a_b']],
  ['sync', ['Weekly SYNC']],
  ['周会', ['周会纪要']],
  ['  done ', ['100% done', '100 done']],
];

const account = useAccountDatabase('meeting-search-');
/**
 * Doubling single quotes keeps a title or pattern inside its SQL literal.
 */
const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

describe.skipIf(!runs)('recording search against sqlite3', () => {
  beforeAll(async () => {
    for (const [i, title] of TITLES.entries()) {
      await account.db.insert('recordings', {
        ...rowDefaults('recordings'),
        title,
        started_at: -i,
      });
    }
  });

  it('matches each search text literally, as sqlite3 does', async () => {
    // Each search yields one line holding a JSON array, so line n of the output belongs to search
    // n, and a search without matches would still give a line. The pattern is trimmed here because
    // unlinkedRecordings trims its own input.
    const script = [
      'CREATE TABLE t(id INTEGER PRIMARY KEY, title TEXT);',
      ...TITLES.map((title) => `INSERT INTO t(title) VALUES (${quote(title)});`),
      ...SEARCHES.map(
        ([search]) =>
          `SELECT json_group_array(title) FROM (SELECT title FROM t WHERE title LIKE ` +
          `${quote(containsPattern(search.trim()))} ESCAPE '\\' ORDER BY id);`,
      ),
    ].join('\n');
    const run = spawnSync('sqlite3', [':memory:'], { input: script, encoding: 'utf8' });
    // Checked before parsing, so an SQL error shows its own message and not a JSON failure.
    expect(run.stderr).toBe('');
    const theirs = run.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as string[]);
    const repo = new MeetingRepository(account.db);
    const ours = [];
    for (const [search] of SEARCHES) {
      ours.push((await repo.unlinkedRecordings(search)).map((r) => r.title));
    }
    expect(ours).toEqual(theirs);
    // Agreement alone would also hold if both sides were wrong in the same way, so the results are
    // compared with the written lists too.
    expect(ours).toEqual(SEARCHES.map(([, expected]) => expected));
  });
});
