import { afterEach, beforeEach, expect, it } from 'vitest';
import { InProcessExecutor } from '../../device/node/testing/in_process_executor';
import { gatherKnownEntities } from './known_entities';
import { createRedactionTestTables } from './testing_schema';

let db: InProcessExecutor;

beforeEach(async () => {
  db = InProcessExecutor.open();
  await createRedactionTestTables(db);
});

afterEach(() => db.close());

const sql = (statement: string, args: (string | number)[] = []) => db.rawUpdate(statement, args);

it('reads people, companies and stored phrases from every source, trimmed and longest first', async () => {
  await sql('UPDATE user_profile SET display_name=? WHERE id=1', ['  韩梅梅 ']);
  await sql('UPDATE user_preferences SET options_json=? WHERE id=1', [
    '{"owner_aliases":["梅梅", 7, " ", "Meimei Han"]}',
  ]);
  for (const name of ['李雷', '李雷', '王', '𠀀', '𠀀𠀁']) {
    await sql('INSERT INTO recording_speakers (name) VALUES (?)', [name]);
  }
  await sql('INSERT INTO tasks (assignee) VALUES (?)', ['Tom Green']);
  await sql('INSERT INTO meetings (participants) VALUES (?)', [
    '张三，李四、王五;赵六；钱七\n孙八,周九',
  ]);
  await sql('INSERT INTO company_profile (id, name, content_json) VALUES (1, ?, ?)', [
    '华星科技',
    JSON.stringify({
      vendors: ['明月集团', 3],
      competitive_landscape: { primary_competitors: ['北辰公司'] },
      org_structure: { leadership_team: ['吴十'] },
    }),
  ]);
  await sql(
    "INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at) VALUES ('other', ' 蓝海计划', 'a1', 0)",
  );

  const known = await gatherKnownEntities(db, ['  Acme Corp ']);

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
  expect(known.others).toEqual([' 蓝海计划']);
});

it.each([
  ['options that are not JSON', 'not json'],
  ['options that are not an object', '[1,2]'],
  ['aliases that are not a list', '{"owner_aliases":"韩梅梅"}'],
])('skips %s', async (_name, options) => {
  await sql('UPDATE user_preferences SET options_json=? WHERE id=1', [options]);
  expect((await gatherKnownEntities(db)).people).toEqual([]);
});

it('keeps the company name when its profile content does not decode', async () => {
  await sql("INSERT INTO company_profile (id, name, content_json) VALUES (1, '华星科技', '{oops')");
  expect(await gatherKnownEntities(db)).toEqual({
    people: [],
    companies: ['华星科技'],
    others: [],
  });
});

it('a failing read of the preferences does not fail the gathering', async () => {
  await db.execute('DROP TABLE user_preferences');
  await sql("UPDATE user_profile SET display_name='韩梅梅' WHERE id=1");
  expect((await gatherKnownEntities(db)).people).toEqual(['韩梅梅']);
});
