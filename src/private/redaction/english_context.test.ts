// A value that is personal only because of the words before it leaves as an alias whether
// those words are Chinese or English, and the alias stands exactly where the value stood.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../core/store/private_executor';
import { StoreHandles } from '../core/store/store_handles';
import { Redactor } from './redactor';
import { clearRedactionRows } from './testing_rows.fixture';

const dir = testDirectory('english-context-');
/**
 * One database serves all tests, and originals() reads it directly to see the rows the redactor
 * stored.
 */
let db: PrivateExecutor;
let redactor: Redactor;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  redactor = new Redactor(new StoreHandles(db), () => new Date(1_700_000_000_000));
});

// The expected aliases start at 0001 in each case, and a row left by an earlier case would also
// show up in originals().
beforeEach(() => clearRedactionRows(db));

afterAll(async () => {
  await db.close();
  dir.remove();
});

/**
 * Ordered by id, the list lines up with the alias numbers: its first entry is the text behind
 * 0001, the second the one behind 0002.
 */
async function originals(): Promise<unknown[]> {
  const rows = await db.rawQuery('SELECT original_text FROM redaction_aliases ORDER BY id');
  return rows.map((row) => row.original_text);
}

// The cases fix where a value ends. The bracketed digit in A123456(7) belongs to it, while the "@"
// before emily_carter88 and a closing full stop stay in the text. Ordinary numbers such as the
// budget of 120 万 are left alone even beside real values.
describe('redactAll: values named by the words before them, in both languages', () => {
  it.each<[string, string, string[]]>([
    [
      'My WeChat ID: wxid_kel2027x, Hong Kong ID card A123456(7), HKID: Z765432(1)… my WeChat account wxid_second99.',
      'My WeChat ID: ⟦其它_0001⟧, Hong Kong ID card ⟦其它_0002⟧, HKID: ⟦其它_0003⟧… my WeChat account ⟦其它_0004⟧.',
      ['wxid_kel2027x', 'A123456(7)', 'Z765432(1)', 'wxid_second99'],
    ],
    [
      '我的微信号 wxid_kel2027x，香港身份证 A123456(7)，预算 120 万，2 人负责。',
      '我的微信号 ⟦其它_0001⟧，香港身份证 ⟦其它_0002⟧，预算 120 万，2 人负责。',
      ['wxid_kel2027x', 'A123456(7)'],
    ],
    [
      '我的 WeChat ID 是 wxid_kel2027x，HKID Z765432(1)。',
      '我的 WeChat ID 是 ⟦其它_0001⟧，HKID ⟦其它_0002⟧。',
      ['wxid_kel2027x', 'Z765432(1)'],
    ],
    ['my WeChat ID is wxid_kel2027x', 'my WeChat ID is ⟦其它_0001⟧', ['wxid_kel2027x']],
    ['WeChat account: wxid_second99.', 'WeChat account: ⟦其它_0001⟧.', ['wxid_second99']],
    ['my handle is @emily_carter88', 'my handle is @⟦其它_0001⟧', ['emily_carter88']],
    ['ID: wxid_kel2027x', 'ID: ⟦其它_0001⟧', ['wxid_kel2027x']],
    ['QQ number 12345678。', 'QQ number ⟦其它_0001⟧。', ['12345678']],
    ['微信 ID wxid_kel2027x，谢谢', '微信 ID ⟦其它_0001⟧，谢谢', ['wxid_kel2027x']],
    ['HK ID no. K123456(8)', 'HK ID no. ⟦其它_0001⟧', ['K123456(8)']],
    ['Macau ID: 1234567(8), ok', 'Macau ID: ⟦其它_0001⟧, ok', ['1234567(8)']],
    ['澳门身份证 1/234567/8，', '澳门身份证 ⟦其它_0001⟧，', ['1/234567/8']],
  ])('replaces only the value in %s', async (text, expected, values) => {
    expect(await redactor.redactAll([text])).toEqual([expected]);
    // The stored text must be the bare value, without the words that named it, since an alias is
    // looked up by type and exact text.
    expect(await originals()).toEqual(values);
  });

  // Both texts yield the same type and value, so the second finds the row of the first and no 0002
  // appears.
  it('gives a value one alias whichever language named it', async () => {
    expect(
      await redactor.redactAll(['My WeChat ID: wxid_kel2027x', '我的微信号 wxid_kel2027x']),
    ).toEqual(['My WeChat ID: ⟦其它_0001⟧', '我的微信号 ⟦其它_0001⟧']);
  });

  // Near misses: a naming word with no value after it, a code named by other words, and a serial
  // number that comes sentences after "ID card" and must not be tied to it.
  it.each([
    'my WeChat account is broken',
    'Open the WeChat account settings',
    'we handle the ABC-123 case',
    'Order ID: A-1001',
    'the ID card reader',
    'bring a passport photo',
    'Bring your ID card. The projector is in the cabinet by the door. Serial P2024001 is on loan.',
  ])('leaves everyday English alone: %s', async (text) => {
    expect(await redactor.redactAll([text])).toEqual([text]);
    // Unchanged output alone would not reveal a row stored without need, so the table must be
    // empty as well.
    expect(await originals()).toEqual([]);
  });
});
