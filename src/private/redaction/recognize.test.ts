/*
 * Checks which parts of a text become spans to replace and which findings are reported but stay.
 * Most cases go through a helper that turns spans into "type:text" strings, so one expectation
 * fixes type, extent and order together. The known names are passed in by the case itself, so no
 * database is needed. Cases on findings left in place call `recognizeWithFindings` instead, to see
 * both halves of its result.
 */
import { describe, expect, it } from 'vitest';
import { recognize, recognizeWithFindings, type KnownEntities } from './recognize';

const known = (k: Partial<KnownEntities> = {}): KnownEntities => ({
  people: k.people ?? [],
  companies: k.companies ?? [],
  others: k.others ?? [],
});

/** Each span as "type:text". */
const spans = (text: string, k: Partial<KnownEntities> = {}) =>
  recognize(text, known(k)).map((s) => `${s.type}:${text.slice(s.start, s.end)}`);

describe('recognize: company names start where a name can start', () => {
  // The second element holds the known people, whose occurrences bound the company run. With
  // 王五有限公司 both the person (0 to 2) and the company (0 to 6) start at 0, and the longer one wins.
  // Touching spans are both kept: the phone number ends at 12, where 华星公司 starts, and a start
  // equal to the last end is no overlap.
  it.each<[string, string[], string[]]>([
    ['请和王五确认华星科技有限公司的报价', ['王五'], ['person:王五', 'company:华星科技有限公司']],
    ['张三说华星科技股份有限公司很好', ['张三'], ['person:张三', 'company:华星科技股份有限公司']],
    ['王五有限公司', ['王五'], ['company:王五有限公司']],
    ['请和王五有限公司联系', ['王五'], ['company:王五有限公司']],
    ['我们的供应商华星科技有限公司', [], ['company:华星科技有限公司']],
    ['明天拜访阿里巴巴集团', [], ['company:阿里巴巴集团']],
    ['下周和明月集团签约', [], ['company:明月集团']],
    ['给13812345678华星公司打电话', [], ['phone:13812345678', 'company:华星公司']],
    ['华星科技有限公司明月集团', [], ['company:华星科技有限公司', 'company:明月集团']],
    ['Please call Acme公司 today', [], ['company:Acme公司']],
    // Names that hold a lead character or a line of business stay whole.
    ['美的集团发布了财报', [], ['company:美的集团']],
    ['中金投资管理有限公司', [], ['company:中金投资管理有限公司']],
    ['海尔集团公司', [], ['company:海尔集团公司']],
    ['他们说这个项目由星河集团负责', [], ['company:星河集团']],
    ['腾讯科技（深圳）有限公司', [], ['company:腾讯科技（深圳）有限公司']],
    // No name at all.
    ['李雷的公司', ['李雷'], ['person:李雷']],
    ['A股份有限公司', [], []],
    ['我们公司的规定', [], []],
    ['这家公司不错', [], []],
    // Everyday talk about one's workplace, and branches or parents of no named company.
    ['明天去公司开会', [], []],
    ['他在公司工作了五年', [], []],
    ['我回公司', [], []],
    ['下午在公司', [], []],
    ['那公司不靠谱', [], []],
    ['母公司和子公司', [], []],
    ['总公司在北京', [], []],
    ['我们的供应商公司', [], []],
    ['上海公司', [], []],
    ['北京市分公司的人', [], []],
    // Beside each, a name that stays a name.
    ['他在华星公司工作了五年', [], ['company:华星公司']],
    ['明天去明月集团开会', [], ['company:明月集团']],
    ['在线教育公司', [], ['company:在线教育公司']],
    ['华星顾问公司', [], ['company:华星顾问公司']],
    ['华星科技上海分公司', [], ['company:华星科技上海分公司']],
    ['杭州华星公司', [], ['company:杭州华星公司']],
  ])('%s', (text, people, expected) => {
    expect(spans(text, { people })).toEqual(expected);
  });

  // `englishCompanySpans` receives the text alone, without bounds from known names or findings, so
  // capital letters and the suffix must settle the extent. A final dot belongs to the name, as in
  // "Acme Inc.".
  it.each<[string, string[]]>([
    ['We signed with Initech Ltd yesterday', ['company:Initech Ltd']],
    ['Please call Umbrella Corp today', ['company:Umbrella Corp']],
    ['Acme Inc. sent the quote', ['company:Acme Inc.']],
    [
      'Globex Corporation, Hooli LLC and Siemens GmbH',
      ['company:Globex Corporation', 'company:Hooli LLC', 'company:Siemens GmbH'],
    ],
    ['和Shenzhen Star Co., Ltd.签约', ['company:Shenzhen Star Co., Ltd.']],
    // Near-misses: a suffix without a name before it, a lower-case phrase, a word that opens a sentence.
    ['Ltd is short for limited', []],
    ['a limited edition by the corp', []],
    ['The Inc. list came out', []],
  ])('English: %s', (text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  // The known name covers 3 to 7 and the company run 3 to 11. Both start at 3, so the longer one
  // is kept and 对接人 stays outside.
  it('a known company inside the run marks where the name begins', () => {
    expect(spans('对接人华星科技有限公司', { companies: ['华星科技'] })).toEqual([
      'company:华星科技有限公司',
    ]);
  });
});

describe('recognize: span choice', () => {
  // Both orders of the list are tried, since the result must come from length (0 to 3 against 0 to
  // 2) and not from the order in which names are stored.
  it('the longer of two known names at one start wins', () => {
    expect(spans('张三丰来了', { people: ['张三丰', '张三'] })).toEqual(['person:张三丰']);
    expect(spans('张三丰来了', { people: ['张三', '张三丰'] })).toEqual(['person:张三丰']);
  });

  it('a known name followed by "有限公司" is one company', () => {
    expect(spans('王五有限公司', { people: ['王五'] })).toEqual(['company:王五有限公司']);
  });

  // Both names cover 0 to 2, so neither start nor length can decide and the type has to.
  it('at equal extent a stored phrase wins over a person, a person over a company', () => {
    expect(recognize('李雷', known({ people: ['李雷'], others: ['李雷'] }))[0]?.type).toBe('other');
    expect(recognize('李雷', known({ people: ['李雷'], companies: ['李雷'] }))[0]?.type).toBe(
      'person',
    );
  });

  // 韩梅梅 covers 0 to 3 and 梅子 2 to 4; a candidate that starts before the last kept end is dropped
  // whole, not trimmed.
  it('the leftmost span wins over a later overlapping one', () => {
    expect(spans('韩梅梅子', { people: ['韩梅梅', '梅子'] })).toEqual(['person:韩梅梅']);
  });

  it('finds every occurrence and drops spans of white space only', () => {
    expect(spans('李雷和李雷', { people: ['李雷'], others: ['  '] })).toEqual([
      'person:李雷',
      'person:李雷',
    ]);
  });

  // When both e-mail sources find the same address, the second candidate overlaps the first and is
  // dropped, so it appears once. For the QQ account the span is the number without the words
  // before it.
  it('maps findings to types and e-mail addresses by either pattern', () => {
    expect(
      spans('电话 010-8888 6666，邮箱 li@mail.example.org，护照 E12345678，QQ号12345678'),
    ).toEqual([
      'phone:010-8888 6666',
      'email:li@mail.example.org',
      'other:E12345678',
      'other:12345678',
    ]);
  });

  it('gives no spans for an empty text', () => {
    expect(recognizeWithFindings('', known())).toEqual({ spans: [], leftInPlace: [] });
  });
});

describe('recognize: findings left in place', () => {
  // These rules are not replaceable, so their hits never become candidates. The card number's Luhn
  // sum is 31, which is not a multiple of ten.
  it.each([
    ['a card number that fails Luhn', '卡号 4111 1111 1111 1112', 'card_or_account'],
    ['an IPv4 address', '服务器 10.0.0.1', 'ipv4'],
    ['a long token without context', `编号 ${'a1b2c3d4e5f6a7b8c9d0'.repeat(2)}`, 'generic_token'],
  ])('%s is reported and not replaced', (_name, text, rule) => {
    const { spans: kept, leftInPlace } = recognizeWithFindings(text, known());
    expect(kept).toEqual([]);
    expect(leftInPlace.map((f) => f.rule)).toEqual([rule]);
  });

  // The token fills 0 to 40 and the address 0 to 52, so a token finding would lie inside the kept
  // span and leave with it.
  it('a finding inside a replaced span is not reported', () => {
    const token = 'a1b2c3d4e5f6a7b8c9d0'.repeat(2);
    const { spans: kept, leftInPlace } = recognizeWithFindings(`${token}@example.com`, known());
    expect(kept.map((s) => s.type)).toEqual(['email']);
    expect(leftInPlace).toEqual([]);
  });
});
