import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import { captureDebugLog } from '../core/debug_log';
import { PrivateFormatError, SessionChangedException } from '../core/errors';
import { encodeJson, jsonEquals, jsonReal, parseJson, type JsonValue } from '../core/json';
import type { PrivateExecutor } from '../core/store/private_executor';
import { storeHandlesOf } from '../core/store/store_handles';
import { redactAllIn, redactJsonIn } from './redact_texts';
import { aliasesIn, aliasesInJson } from './restore_texts';
import { RedactionReport } from './redaction_report';
import { Redactor } from './redactor';
import { storeUidOf } from './store_uid_repository';
import {
  clearRedactionRows,
  insertMeeting,
  insertSpeaker,
  setDisplayName,
} from './testing_rows.fixture';
import { StoreHandles } from '../core/store/store_handles';

// One account for the whole file, emptied before each test; the second serves only the test
// that keeps accounts apart.
const dir = testDirectory('redactor-');
let db: PrivateExecutor;
let other: PrivateExecutor;
let redactor: Redactor;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  other = await openAccountDatabase(dir.path('other.sqlite3'));
  await other.rawUpdate('UPDATE user_profile SET store_instance_uid = ?', ['e'.repeat(32)]);
  redactor = new Redactor(new StoreHandles(db), () => new Date(1_700_000_000_000));
});

beforeEach(() => clearRedactionRows(db));

afterAll(async () => {
  await db.close();
  await other.close();
  dir.remove();
});

/** The receipt a request of these redacted texts would have carried. */
async function receiptOf(db: PrivateExecutor, redacted: readonly string[]) {
  return { storeUid: await storeUidOf(db), sentAliases: aliasesIn(redacted) };
}

async function aliasRows(db: PrivateExecutor) {
  return db.rawQuery(
    'SELECT id, entity_type, original_text, alias FROM redaction_aliases ORDER BY id',
  );
}

describe('redactAll', () => {
  it('returns an empty list for an empty list and a text without personal data unchanged', async () => {
    expect(await redactor.redactAll([])).toEqual([]);
    const plain = '今天讨论了 Q3 roadmap，下周再定。';
    expect(await redactor.redactAll([plain])).toEqual([plain]);
    expect(await aliasRows(db)).toEqual([]);
  });

  it('gives one alias per (type, text) in the order of first occurrence, stable across calls', async () => {
    const first = await redactor.redactAll([
      '电话13812345678',
      '邮箱 li@example.com，电话13812345678',
    ]);
    expect(first).toEqual(['电话⟦电话_0001⟧', '邮箱 ⟦邮箱_0002⟧，电话⟦电话_0001⟧']);
    const later = await new Redactor(new StoreHandles(db)).redactAll([
      'call 13812345678 or 13912345678',
    ]);
    expect(later).toEqual(['call ⟦电话_0001⟧ or ⟦电话_0003⟧']);
    expect(await aliasRows(db)).toEqual([
      { id: 1, entity_type: 'phone', original_text: '13812345678', alias: '⟦电话_0001⟧' },
      { id: 2, entity_type: 'email', original_text: 'li@example.com', alias: '⟦邮箱_0002⟧' },
      { id: 3, entity_type: 'phone', original_text: '13912345678', alias: '⟦电话_0003⟧' },
    ]);
  });

  it('keeps accounts apart', async () => {
    await insertSpeaker(db, '韩梅梅');
    await insertSpeaker(other, '李雷');
    expect(await redactor.redactAll(['韩梅梅和李雷'])).toEqual(['⟦人名_0001⟧和李雷']);
    expect(await new Redactor(new StoreHandles(other)).redactAll(['韩梅梅和李雷'])).toEqual([
      '韩梅梅和⟦人名_0001⟧',
    ]);
    const sent = ['⟦人名_0001⟧'];
    const fromOther = await receiptOf(other, sent);
    expect(await new Redactor(new StoreHandles(other)).restoreAll(sent, fromOther)).toEqual([
      '李雷',
    ]);
    expect(await redactor.restoreAll(sent, await receiptOf(db, sent))).toEqual(['韩梅梅']);
    // The other account's answer would get this account's people: refused.
    await expect(redactor.restoreAll(sent, fromOther)).rejects.toEqual(
      new SessionChangedException('account_changed'),
    );
    await expect(redactor.restoreJson(sent, fromOther)).rejects.toBeInstanceOf(
      SessionChangedException,
    );
  });

  it('replaces names of the account data and extra companies, never a one-character name', async () => {
    await insertSpeaker(db, '王');
    await insertSpeaker(db, '王五');
    const [out] = await redactor.redactAll(['王总说王五会联系北辰'], { extraCompanies: ['北辰'] });
    expect(out).toBe('王总说⟦人名_0001⟧会联系⟦公司_0002⟧');
  });

  it('leaves card numbers failing Luhn and IPv4 addresses in place and reports them', async () => {
    const report = new RedactionReport();
    const texts = ['卡号 4111 1111 1111 1112', '服务器 10.0.0.1，卡 4111111111111111'];
    const log = captureDebugLog();
    const out = await redactor.redactAll(texts, { report }).finally(log.stop);
    expect(out).toEqual(['卡号 4111 1111 1111 1112', '服务器 10.0.0.1，卡 ⟦其它_0001⟧']);
    expect(report.leftInPlace).toEqual([
      { textIndex: 0, start: 3, end: 22, kind: 'account', rule: 'card_or_account' },
      { textIndex: 1, start: 4, end: 12, kind: 'account', rule: 'ipv4' },
    ]);
    expect(log.lines).toEqual(['[redaction] left in place: card_or_account=1 ipv4=1']);
    expect(report.countsByRule()).toEqual(
      new Map([
        ['card_or_account', 1],
        ['ipv4', 1],
      ]),
    );
  });

  it('is all or nothing: a failing step leaves no alias row behind', async () => {
    const failing = failOnInsert(db, 2);
    await expect(
      new Redactor(new StoreHandles(failing)).redactAll(['13812345678', 'li@example.com']),
    ).rejects.toThrow('insert refused');
    expect(await aliasRows(db)).toEqual([]);
  });
});

describe('redacting inside the caller’s transaction', () => {
  it('commits with the caller and goes with its rollback', async () => {
    await db.transaction((view) => redactAllIn(view, ['13812345678']));
    await expect(
      db.transaction(async (view) => {
        expect(await redactJsonIn(view, ['li@example.com'], new Set())).toEqual(['⟦邮箱_0002⟧']);
        throw new Error('caller failed');
      }),
    ).rejects.toThrow('caller failed');
    expect((await aliasRows(db)).map((r) => r['original_text'])).toEqual(['13812345678']);
  });
});

describe('over the store’s handles', () => {
  it('writes only through the write transactions it is given and restores through the read handle', async () => {
    const handles = storeHandlesOf({ executor: db });
    const used: string[] = [];
    const redactorOnHandles = new Redactor({
      get reads() {
        used.push('reads');
        return handles.reads;
      },
      write: (action) => {
        used.push('write');
        return handles.write(action);
      },
    });
    const texts = ['请联系 li@example.com'];
    const redacted = await redactorOnHandles.redactAll(texts);
    expect(used).toEqual(['write']);
    expect(await redactorOnHandles.restoreAll(redacted, await receiptOf(db, redacted))).toEqual(
      texts,
    );
    expect(used).toEqual(['write', 'reads']);
  });
});

describe('round trip', () => {
  it('restores a mixed Chinese and English transcript exactly', async () => {
    await setDisplayName(db, 'Alice Wong');
    await insertMeeting(db, { participants: '韩梅梅、李雷' });
    const texts = [
      '韩梅梅：请和李雷确认华星科技有限公司的报价，电话 138-1234-5678。',
      'Alice Wong: send it to li.lei@example.com, 身份证 11010519491231002X.',
      'IP 10.0.0.1 stays; 卡号 4111 1111 1111 1111 goes.',
    ];
    const redacted = await redactor.redactAll(texts);
    for (const secret of ['韩梅梅', '李雷', '华星', '138-1234', 'li.lei', 'Alice', '4111']) {
      expect(redacted.join('\n')).not.toContain(secret);
    }
    expect(redacted[0]).toBe(
      '⟦人名_0001⟧：请和⟦人名_0002⟧确认⟦公司_0003⟧的报价，电话 ⟦电话_0004⟧。',
    );
    expect(await redactor.restoreAll(redacted, await receiptOf(db, redacted))).toEqual(texts);
  });
});

describe('sentences as people say them', () => {
  it.each([
    '明天去公司开会',
    '他在公司工作了五年',
    '母公司和子公司',
    '我回公司',
    '下午在公司',
    '发票代码044031900111',
    '请带好证件，会议室在三楼东侧的第二间，投影仪在柜子里。编号 P2024001 的设备已借出。',
  ])('leaves everyday talk alone: %s', async (text) => {
    expect(await redactor.redactAll([text])).toEqual([text]);
    expect(await aliasRows(db)).toEqual([]);
  });

  it.each([
    ['座机(021)58881234', '座机⟦电话_0001⟧'],
    ['分机 010-12345678-8021', '分机 ⟦电话_0001⟧'],
    ['Call +1 (415) 555-0132', 'Call ⟦电话_0001⟧'],
    ['车牌沪A·12345，另一辆沪A 12345', '车牌⟦其它_0001⟧，另一辆⟦其它_0002⟧'],
    ['Her WeChat is emily_carter88', 'Her WeChat is ⟦其它_0001⟧'],
    ['香港身份证 A123456(7)', '香港身份证 ⟦其它_0001⟧'],
    ['Initech Ltd, Umbrella Corp and Acme Inc.', '⟦公司_0001⟧, ⟦公司_0002⟧ and ⟦公司_0003⟧'],
    ['寄到杭州市西湖区文三路478号', '寄到⟦其它_0001⟧'],
  ])('replaces %s', async (text, expected) => {
    expect(await redactor.redactAll([text])).toEqual([expected]);
  });

  it('gives one address one alias whatever stands before it', async () => {
    const [a, b] = await redactor.redactAll([
      '寄到江苏省南京市玄武区中山路1号',
      '江苏省南京市玄武区中山路1号',
    ]);
    expect(a).toBe('寄到⟦其它_0001⟧');
    expect(b).toBe('⟦其它_0001⟧');
  });
});

describe('round trip over generated texts', () => {
  const piece = fc.constantFrom(
    '韩梅梅',
    '李雷',
    'Alice Wong',
    '华星科技有限公司',
    '13812345678',
    '+86 139 1234 5678',
    'li.lei@example.com',
    '4111 1111 1111 1111',
    '11010519491231002X',
    '10.0.0.1',
    '１３９８７６５４３２１',
    '北京市朝阳区建国路88号',
    'sk-ant-api03-abcdefghijklmnopqrstuv',
    '确认',
    '和',
    '报价',
    ' ',
    '，',
    '\n',
    '😀',
    'the plan',
  );

  // Pieces stand apart as in speech: digits glued to digits are one longer number.
  const separator = fc.constantFrom(' ', '，', '。', '\n', '说');

  it('restores every text it redacted, and the names never go out', async () => {
    await insertMeeting(db, { participants: '韩梅梅,李雷,Alice Wong' });
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc
            .array(fc.tuple(piece, separator), { maxLength: 12 })
            .map((parts) => parts.flat().join('')),
          { maxLength: 4 },
        ),
        async (texts) => {
          const redacted = await redactor.redactAll(texts);
          for (const text of redacted)
            expect(text).not.toMatch(/韩梅梅|李雷|Alice|华星|13812345678/);
          expect(await redactor.restoreAll(redacted, await receiptOf(db, redacted))).toEqual(texts);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('redactJson', () => {
  it('keeps keys, key order, preserved subtrees and number kinds', async () => {
    const value = parseJson(
      '{"id":"13812345678","13912345678":{"text":"电话13912345678","n":3,"r":3.0,"big":12345678901234567890},' +
        '"items":[{"id":{"deep":"li@example.com"},"note":"li@example.com"},null,true]}',
    );
    const out = await redactor.redactJson(value, new Set(['id']));
    expect(encodeJson(out)).toBe(
      '{"id":"13812345678","13912345678":{"text":"电话⟦电话_0001⟧","n":3,"r":3.0,"big":12345678901234567890},' +
        '"items":[{"id":{"deep":"li@example.com"},"note":"⟦邮箱_0002⟧"},null,true]}',
    );
    const receipt = { storeUid: await storeUidOf(db), sentAliases: aliasesInJson(out) };
    expect(jsonEquals(await redactor.restoreJson(out, receipt), value)).toBe(true);
  });

  it('reports findings left in place with their path', async () => {
    const report = new RedactionReport();
    const value: JsonValue = new Map<string, JsonValue>([
      ['a', 'ok'],
      ['list', ['x', '10.0.0.1']],
      ['r', jsonReal(1.5)],
    ]);
    await redactor.redactJson(value, new Set(), { report });
    expect(report.leftInPlace).toEqual([
      { textIndex: 2, path: ['list', 1], start: 0, end: 8, kind: 'account', rule: 'ipv4' },
    ]);
  });
});

describe('what was personal once', () => {
  // The first text makes the alias beside its context word; the later ones are how the cloud
  // may write it back, away from that word, and how the app then sends it again.
  it.each([
    ['bare after its context word', '香港身份证 A123456(7)', '好的 A123456(7)', '好的 ⟦其它_0001⟧'],
    [
      'in another sentence',
      '香港身份证 A123456(7)',
      '批次 A123456(7) 已入库',
      '批次 ⟦其它_0001⟧ 已入库',
    ],
    ['glued to a word', '我的微信号 wxid_kel2027x', '加wxid_kel2027x为好友', '加⟦其它_0001⟧为好友'],
    ['at the end of the text', '我的微信号 wxid_kel2027x', 'ok wxid_kel2027x', 'ok ⟦其它_0001⟧'],
    ['inside a longer code', '护照 E12345678', '型号 XE12345678', '型号 X⟦其它_0001⟧'],
    ['a number glued to digits', '请拨打 13812345678', 'tel 1381234567890', 'tel ⟦电话_0001⟧90'],
  ])('is replaced %s, with the same alias', async (_name, first, later, expected) => {
    await redactor.redactAll([first]);
    expect(await redactor.redactAll([later])).toEqual([expected]);
  });

  it('keeps the type of its alias after the data that named it is gone', async () => {
    await insertSpeaker(db, '欧阳娜娜');
    expect(await redactor.redactAll(['欧阳娜娜说'])).toEqual(['⟦人名_0001⟧说']);
    await db.execute('DELETE FROM recording_speakers');
    expect(await redactor.redactAll(['问欧阳娜娜'])).toEqual(['问⟦人名_0001⟧']);
  });

  it('does not replay text of the user that only looked like an alias, nor a single character', async () => {
    const [escaped] = await redactor.redactAllForSending(
      ['见 ⟦人名_0009⟧'],
      undefined,
      new Set(),
      true,
    );
    expect(escaped).toBe('见 ⟦其它_0001⟧');
    await db.execute(
      "INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at) VALUES ('person', '王', '⟦人名_0002⟧', 0)",
    );
    // A body the redactor wrote holds a real alias: it must leave as it is.
    expect(await redactor.redactAll(['⟦人名_0009⟧ 和王总'])).toEqual(['⟦人名_0009⟧ 和王总']);
  });
});

describe('protect', () => {
  it('stores phrases that later redactions replace wherever they occur', async () => {
    await redactor.protect(['  蓝海计划 ', 'Project Tide']);
    const out = await redactor.redactAll(['启动蓝海计划二期', 'about Project Tide.']);
    expect(out).toEqual(['启动⟦其它_0001⟧二期', 'about ⟦其它_0002⟧.']);
  });

  it('marks a text that a rule found before as protected', async () => {
    await redactor.redactAll(['护照 E12345678']);
    await redactor.protect(['E12345678']);
    expect(await redactor.redactAll(['编号E12345678X'])).toEqual(['编号⟦其它_0001⟧X']);
  });

  it.each([
    ['one character', ['蓝海计划', '蓝']],
    ['201 characters', ['蓝海计划', '中'.repeat(201)]],
    ['white space only', ['   ']],
  ])('stores nothing when a phrase has %s', async (_name, phrases) => {
    const error = await redactor.protect(phrases).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('redaction_secret_length');
    expect(await aliasRows(db)).toEqual([]);
  });

  it('counts characters, not code units', async () => {
    await redactor.protect(['𠀀'.repeat(200)]);
    expect(await aliasRows(db)).toHaveLength(1);
  });
});

/** An executor whose transactions refuse the nth insert. */
function failOnInsert(inner: PrivateExecutor, nth: number): PrivateExecutor {
  let inserts = 0;
  return new Proxy(inner, {
    get(target, prop) {
      if (prop !== 'transaction') {
        const value = Reflect.get(target, prop) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return <T>(action: (view: PrivateExecutor) => Promise<T>) =>
        target.transaction((view) =>
          action(
            new Proxy(view, {
              get(v, p) {
                const value = Reflect.get(v, p) as unknown;
                if (p === 'rawInsert') {
                  return (sql: string, args: never[]) =>
                    ++inserts === nth
                      ? Promise.reject(new Error('insert refused'))
                      : v.rawInsert(sql, args);
                }
                return typeof value === 'function' ? value.bind(v) : value;
              },
            }),
          ),
        );
    },
  });
}
