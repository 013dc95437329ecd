/*
 * Checks what gatherKnownEntities collects from an account database. Each case writes rows through
 * the fixture helpers, calls the function, and compares the lists of people, companies, others and
 * remembered texts, order included where names are expected. One database is opened for the whole
 * run and shared, so rows are cleared before each case. Cases about damaged data write with the
 * schema checks off, because the function has to read past values the schema would refuse.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../core/store/private_executor';
import { withRollback } from '../core/store/schema/account_schema_fixture';
import { gatherKnownEntities } from './known_entities';
import {
  clearRedactionRows,
  insertAliasRow,
  insertMeeting,
  insertSpeaker,
  insertTask,
  saveCompanyProfile,
  setDisplayName,
  setPreferenceOptions,
  withChecksOff,
} from './testing_rows.fixture';

const dir = testDirectory('known-entities-');
let db: PrivateExecutor;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
});

// The expectations are exact lists, so a row left over from an earlier case would appear in them
// as an extra name.
beforeEach(() => clearRedactionRows(db));

afterAll(async () => {
  await db.close();
  dir.remove();
});

it('reads people, companies and stored phrases from every source, trimmed and longest first', async () => {
  await setDisplayName(db, '  韩梅梅 ');
  // The number 7 is skipped because it is no string, and the blank alias trims to nothing and
  // falls to the two-character minimum.
  await setPreferenceOptions(db, '{"owner_aliases":["梅梅", 7, " ", "Meimei Han"]}');
  for (const name of ['李雷', '李雷', '王', '𠀀', '𠀀𠀁']) await insertSpeaker(db, name);
  await insertSpeaker(db, null);
  await insertTask(db, { assignee: 'Tom Green' });
  await insertTask(db, { assignee: null });
  // Uses each separator the splitter knows once: both commas, the enumeration comma, both
  // semicolons and the line break.
  await insertMeeting(db, { participants: '张三，李四、王五;赵六；钱七\n孙八,周九' });
  await insertMeeting(db, { participants: null });
  await saveCompanyProfile(
    db,
    '华星科技',
    JSON.stringify({
      vendors: ['明月集团', 3],
      competitive_landscape: { primary_competitors: ['北辰公司'] },
      org_structure: { leadership_team: ['吴十'] },
    }),
  );
  await insertAliasRow(db, {
    entityType: 'other',
    originalText: ' 蓝海计划',
    alias: 'a1',
    source: 'protected',
  });
  // Found by a rule once, or of another type: remembered with the type of its alias.
  await insertAliasRow(db, { entityType: 'other', originalText: 'E12345678', alias: 'a2' });
  // Protected, yet of type person: only the pair of type other and source protected goes to the
  // others, so this one is expected among the remembered texts.
  await insertAliasRow(db, {
    entityType: 'person',
    originalText: '韩梅',
    alias: 'a3',
    source: 'protected',
  });

  const known = await gatherKnownEntities(db, ['  Acme Corp ']);

  // Sorting goes by UTF-16 length, the minimum by characters. 𠀀𠀁 counts four units and so precedes
  // the three-unit 韩梅梅, while 𠀀 has two units but is one character and is dropped like 王. Names of
  // equal length keep the order in which the sources were read, so the display name and owner
  // aliases come before speakers, assignees, participants and leaders.
  expect(known.people).toEqual([
    'Meimei Han',
    'Tom Green',
    '𠀀𠀁',
    '韩梅梅',
    '梅梅',
    '李雷',
    '张三',
    '李四',
    '王五',
    '赵六',
    '钱七',
    '孙八',
    '周九',
    '吴十',
  ]);
  expect(known.companies).toEqual(['Acme Corp', '华星科技', '明月集团', '北辰公司']);
  // Originals from the alias table are passed on untrimmed, unlike names, so the leading space
  // stays.
  expect(known.others).toEqual([' 蓝海计划']);
  expect(known.remembered).toEqual([
    { text: 'E12345678', type: 'other' },
    { text: '韩梅', type: 'person' },
  ]);
});

// The schema refuses the first two; a damaged file could still hold them.
it.each([
  ['options that are not JSON', 'not json'],
  ['options that are not an object', '[1,2]'],
  ['aliases that are not a list', '{"owner_aliases":"韩梅梅"}'],
])('skips %s', async (_name, options) => {
  await withChecksOff(db, () => setPreferenceOptions(db, options));
  // The first two options decode to no map; the third does, but its value is no list, so no alias
  // is read from it.
  expect((await gatherKnownEntities(db)).people).toEqual([]);
});

it('keeps the company name when its profile content does not decode', async () => {
  // The name is added before the content is decoded, so broken content costs only the vendors,
  // rivals and leaders.
  await withChecksOff(db, () => saveCompanyProfile(db, '华星科技', '{oops'));
  expect(await gatherKnownEntities(db)).toEqual({
    people: [],
    companies: ['华星科技'],
    others: [],
    remembered: [],
  });
});

it('a failing read of the preferences does not fail the gathering', async () => {
  // The table is dropped inside withRollback because the other cases share this database.
  const known = await withRollback(db, async (view) => {
    // The preferences query now rejects. That read alone has a catch that turns a failure into no
    // aliases; a failure of the other reads would reach the caller.
    await view.execute('DROP TABLE user_preferences');
    await setDisplayName(view, '韩梅梅');
    return gatherKnownEntities(view);
  });
  expect(known.people).toEqual(['韩梅梅']);
});

// Values the schema refuses or never writes, as a damaged file could hold them: read past, and
// the rest of the row still counts.
it.each<[string, () => Promise<unknown>, Partial<Record<'people' | 'companies', string[]>>]>([
  [
    'participants stored as bytes',
    async () => {
      await insertMeeting(db, { participants: '张三' });
      await insertMeeting(db, { participants: '李四' });
      // Changes one of the two meetings, so the case shows that a value that is no string is
      // skipped without ending the loop over the rest.
      await withChecksOff(db, () =>
        db.execute(
          "UPDATE meetings SET participants = X'E69D8EE59B9B' WHERE participants = '李四'",
        ),
      );
    },
    { people: ['张三'] },
  ],
  [
    'profile content stored as bytes',
    async () => {
      await saveCompanyProfile(db, '华星科技', '{}');
      await withChecksOff(db, () =>
        db.execute("UPDATE company_profile SET content_json = X'7B7D'"),
      );
    },
    { companies: ['华星科技'] },
  ],
  [
    'vendors and leaders that are not lists',
    () =>
      saveCompanyProfile(
        db,
        '华星科技',
        JSON.stringify({ vendors: '明月集团', org_structure: { leadership_team: '吴十' } }),
      ),
    { companies: ['华星科技'] },
  ],
])('reads past %s', async (_name, write, expected) => {
  await write();
  const known = await gatherKnownEntities(db);
  // A kind that the case leaves out must come back empty. For the vendors and leaders given as
  // plain strings this matters, since looping over a string would yield its single characters.
  expect(known.people).toEqual(expected.people ?? []);
  expect(known.companies).toEqual(expected.companies ?? []);
});

it('remembers every original of two characters or more that does not look like an alias', async () => {
  const rows: [string, string][] = [
    ['phone', '13812345678'],
    ['person', '王'],
    // One character of two code units.
    ['person', '𠀀'],
    ['other', 'E1'],
    ['person', '⟦人名_0009⟧'],
    ['other', '见 ⟦人名_0009⟧'],
  ];
  for (const [i, [entityType, originalText]] of rows.entries()) {
    // The alias differs per row; the texts and types are what the case is about.
    await insertAliasRow(db, { entityType, originalText, alias: `a${i}` });
  }
  // E1 has exactly two characters and is kept. A text holding ⟦ anywhere is dropped, even behind
  // other words, since replacing it could damage a real alias.
  expect((await gatherKnownEntities(db)).remembered).toEqual([
    { text: '13812345678', type: 'phone' },
    { text: 'E1', type: 'other' },
  ]);
});
