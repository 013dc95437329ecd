import { describe, expect, it } from 'vitest';
import { scanSupplementaryPii } from './pii_scan';

/** Each finding as rule and covered text, in result order. */
const found = (text: string) =>
  scanSupplementaryPii(text).map((h) => [h.rule, text.slice(h.start, h.end)]);

const TOKEN40 = 'a1b2c3d4e5f6a7b8c9d0'.repeat(2);
const FAR = '。'.repeat(70);

describe('scanSupplementaryPii: the rule table', () => {
  it.each<[string, string, string[][]]>([
    // numbers
    ['mobile', '请拨13812345678', [['mobile', '13812345678']]],
    [
      'mobile in full-width digits',
      '请拨１３８１２３４５６７８',
      [['mobile', '１３８１２３４５６７８']],
    ],
    [
      'mobile with "+86" grouped by spaces',
      '电话 +86 138 1234 5678 谢谢',
      [['mobile', '+86 138 1234 5678']],
    ],
    [
      'two mobiles one space apart',
      '13812345678 13912345678',
      [
        ['mobile', '13812345678'],
        ['mobile', '13912345678'],
      ],
    ],
    ['mobile followed by a count', '打 13812345678 3 次', [['mobile', '13812345678']]],
    ['mobile across a line break', '手机138 1234\n5678', [['mobile', '138 1234\n5678']]],
    ['a twelve-digit number is no mobile', '138123456789', []],
    ['mobile with a bad second digit', '12812345678', []],
    ['landline', '座机 010-8888 6666', [['landline', '010-8888 6666']]],
    ['landline too short', '座机 010-8888', []],
    ['international', '+44 20 7946 0958', [['international', '+44 20 7946 0958']]],
    ['international too short', '+44 123', []],
    // identity numbers
    ['idcard18', '身份证11010519491231002X', [['idcard18', '11010519491231002X']]],
    [
      'idcard18 with the "X" apart',
      '身份证 11010519491231002 X。',
      [['idcard18', '11010519491231002 X']],
    ],
    [
      'idcard18 with a wrong last digit, also an account',
      '110105194912310021',
      [
        ['card_or_account', '110105194912310021'],
        ['idcard18_unverified', '110105194912310021'],
      ],
    ],
    ['idcard15', '旧证 110105491231002', [['idcard15', '110105491231002']]],
    ['idcard15 with an impossible date', '旧证 110105491331002', []],
    ['passport', '护照号 E12345678', [['passport', 'E12345678']]],
    [
      'passport grouped by a space or hyphen',
      'G 1234 5678 / G1234-5678',
      [
        ['passport', 'G 1234 5678'],
        ['passport', 'G1234-5678'],
      ],
    ],
    ['passport inside a word', 'XE12345678', []],
    ['taiwan_id', '台胞 A123456789', [['taiwan_id', 'A123456789']]],
    ['hk_macau_id with context', '香港身份证 A1234567', [['hk_macau_id', 'A1234567']]],
    ['hk_macau_id far from context', `香港${FAR}A1234567`, []],
    // accounts and addresses
    ['bank_card', '卡号 4111 1111 1111 1111', [['bank_card', '4111 1111 1111 1111']]],
    ['card_or_account', '卡号 4111 1111 1111 1112', [['card_or_account', '4111 1111 1111 1112']]],
    ['ipv4', '服务器 192.168.10.1 上', [['ipv4', '192.168.10.1']]],
    ['ipv4 octet out of range', '版本 256.1.1.1', []],
    ['ipv4 inside a longer dotted run', '1.2.3.4.5', []],
    ['mac', 'MAC 00:1A:2b:3C:4d:5E', [['mac', '00:1A:2b:3C:4d:5E']]],
    ['mac with hyphens', '00-1a-2b-3c-4d-5e', [['mac', '00-1a-2b-3c-4d-5e']]],
    ['license_plate', '车牌京A12345停', [['license_plate', '京A12345']]],
    ['license_plate of new energy', '粤B123456', [['license_plate', '粤B123456']]],
    ['license_plate too long', '粤B1234567', []],
    [
      'api_key of the "sk-ant-" form, found once',
      'key sk-ant-api03-abcdefghijklmnopqrstuvwxyz01',
      [['api_key', 'sk-ant-api03-abcdefghijklmnopqrstuvwxyz01']],
    ],
    [
      'api_key of the "sk-" form',
      'SK-proj-ABCDEFGHIJKLMNOPQRSTU',
      [['api_key', 'SK-proj-ABCDEFGHIJKLMNOPQRSTU']],
    ],
    ['api_key too short', 'sk-abcdefghij', []],
    ['aws_key', 'AKIAIOSFODNN7EXAMPLE', [['aws_key', 'AKIAIOSFODNN7EXAMPLE']]],
    ['aws_key with 17 characters', 'AKIAIOSFODNN7EXAMPLEX', []],
    [
      'bearer',
      'Authorization: Bearer abcdefghij.klmnopqrst-uvw',
      [['bearer', 'Bearer abcdefghij.klmnopqrst-uvw']],
    ],
    ['secret near its context word', `token=${TOKEN40}`, [['secret', TOKEN40]]],
    ['generic_token far from context', `token${FAR}${TOKEN40}`, [['generic_token', TOKEN40]]],
    [
      'social_account covers the account only',
      '微信号：wxid_abc123',
      [['social_account', 'wxid_abc123']],
    ],
    [
      'social_account with an English service name',
      'WeChat: Alice_2024',
      [['social_account', 'Alice_2024']],
    ],
    ['social_account too short', 'QQ 1234', []],
    [
      'unlabeled_address',
      '住在北京市朝阳区建国路88号附近',
      [['unlabeled_address', '北京市朝阳区建国路88号']],
    ],
    [
      'unlabeled_address of a province',
      '浙江省杭州市西湖区文三路90号',
      [['unlabeled_address', '浙江省杭州市西湖区文三路90号']],
    ],
    [
      'email_width_normalized',
      '邮箱 li.lei+work@example.com.cn。',
      [['email_width_normalized', 'li.lei+work@example.com.cn']],
    ],
    [
      'full-width email',
      '邮箱 ｌｉ＠ｅｘａｍｐｌｅ．ｃｏｍ',
      [['email_width_normalized', 'ｌｉ＠ｅｘａｍｐｌｅ．ｃｏｍ']],
    ],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // Digit counts of landlines on both sides of each limit: an area code of 0 and two or three
  // digits, a subscriber of seven or eight digits (or two groups), an extension of one to six.
  it.each<[string, string[][]]>([
    ['(0898)6612345', [['landline', '(0898)6612345']]],
    ['(0898)661234', []],
    ['(0898)66123456', [['landline', '(0898)66123456']]],
    ['(0898)661234567', []],
    ['(021)6612345', [['landline', '(021)6612345']]],
    ['(02)6612345', []],
    ['(02123)6612345', []],
    ['(1898)6612345', []],
    ['(021)661-2345', [['landline', '(021)661-2345']]],
    ['(021)6612-3456', [['landline', '(021)6612-3456']]],
    ['(021)66123-456', []],
    ['(021)66123456 转 123456', [['landline', '(021)66123456 转 123456']]],
    ['(021)66123456 转 1234567', [['landline', '(021)66123456']]],
    ['(021)66123456x1', [['landline', '(021)66123456x1']]],
    ['(021)66123456ext.12', [['landline', '(021)66123456ext.12']]],
    ['0898-6612345-1', [['landline', '0898-6612345-1']]],
    ['021-661234567-12', []],
  ])('电话%s', (number, expected) => {
    expect(found(`电话${number}`)).toEqual(expected);
  });

  // Formats as people write them, each beside a near-miss that must stay in the text.
  it.each<[string, string, string[][]]>([
    [
      'landline with the area code in brackets',
      '电话(021)58881234',
      [['landline', '(021)58881234']],
    ],
    [
      'full-width brackets and an extension',
      '座机（0571）8888 6666 转 8021',
      [['landline', '（0571）8888 6666 转 8021']],
    ],
    ['near-miss: a year in brackets', '合同(2024)12345678号', []],
    ['landline with an extension', '010-12345678-8021', [['landline', '010-12345678-8021']]],
    ['near-miss: a date range', '2023-12345678-01', []],
    [
      'landline in one block near a telephone word',
      '请拨01088886666',
      [['landline', '01088886666']],
    ],
    ['near-miss: an invoice code', '发票代码044031900111', []],
    ['near-miss: a number block without any word', '记录 01088886666 已归档', []],
    [
      'international with the area code in brackets',
      'Call +1 (415) 555-0132.',
      [['international', '+1 (415) 555-0132']],
    ],
    [
      'international with a trunk zero',
      '+44 (0)20 7946 0958',
      [['international', '+44 (0)20 7946 0958']],
    ],
    ['international with dots', '+1 415.555.0132', [['international', '+1 415.555.0132']]],
    // Digit counts of the bracket and dot forms at both limits: 8 to 15.
    ['near-miss: 7 digits with dots', '+1 41.555.0', []],
    ['international of 8 digits with dots', '+1 41.555.01', [['international', '+1 41.555.01']]],
    [
      'international of 15 digits with brackets',
      '+123 (4567) 8901 2345',
      [['international', '+123 (4567) 8901 2345']],
    ],
    ['near-miss: 16 digits with brackets', '+123 (4567) 8901 23456', []],
    [
      'landline with "Ext." in capitals',
      '(021)58881234 Ext. 8021',
      [['landline', '(021)58881234 Ext. 8021']],
    ],
    // As with "x": the whole and, from the other landline rule, the number alone.
    [
      'landline with "X" in capitals',
      '010-12345678 X21',
      [
        ['landline', '010-12345678 X21'],
        ['landline', '010-12345678'],
      ],
    ],
    ['near-miss: a passport number with a lower-case letter', 'e12345678', []],
    [
      'secret in capitals near its word',
      `token ${TOKEN40.toUpperCase()}`,
      [['secret', TOKEN40.toUpperCase()]],
    ],
    ['near-miss: a change of a price', '涨幅 +1 (2.5%)', []],
    ['near-miss: a version', 'v+1.2.3', []],
    ['license_plate with a middle dot', '车牌沪A·12345', [['license_plate', '沪A·12345']]],
    ['license_plate with a space', '车牌沪A 12345', [['license_plate', '沪A 12345']]],
    ['near-miss: an order number after a province letter', '沪A 1234 件', []],
    [
      'social_account after "is"',
      'Her WeChat is emily_carter88',
      [['social_account', 'emily_carter88']],
    ],
    ['near-miss: a plain word after "is"', 'The WeChat is broken today', []],
    ['social_account after "是"', '我的微信是 lilei', [['social_account', 'lilei']]],
    [
      'hk_macau_id with the check digit in brackets',
      '香港身份证 A123456(7)',
      [['hk_macau_id', 'A123456(7)']],
    ],
    ['hk_macau_id of two letters', '证件号 AB987654(3)', [['hk_macau_id', 'AB987654(3)']]],
    [
      'near-miss: a serial number with "证件" in the sentence before',
      '请带好证件，会议室在三楼东侧的第二间，投影仪在柜子里。编号 P2024001 的设备已借出。',
      [],
    ],
    ['near-miss: a model number', '型号 A12345', []],
    [
      'address of a city without its province',
      '寄到杭州市西湖区文三路478号',
      [['unlabeled_address', '杭州市西湖区文三路478号']],
    ],
    [
      'address of a province starts at the province',
      '寄到江苏省南京市玄武区中山路1号',
      [['unlabeled_address', '江苏省南京市玄武区中山路1号']],
    ],
    ['near-miss: a city and a district without a street', '我们在杭州市西湖区开会', []],
    ['near-miss: a made-up province', '火星省东区大道1号', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // The words that make an account or an identity number personal, as Chinese and English
  // speakers write them; each finding is the value alone, never the words before it.
  it.each<[string, string, string[][]]>([
    // social accounts, English
    ['after "WeChat ID:"', 'My WeChat ID: wxid_kel2027x', [['social_account', 'wxid_kel2027x']]],
    ['after "WeChat ID" alone', 'WeChat ID wxid_kel2027x', [['social_account', 'wxid_kel2027x']]],
    [
      'after "WeChat ID is"',
      'my WeChat ID is wxid_kel2027x',
      [['social_account', 'wxid_kel2027x']],
    ],
    [
      'after "WeChat ID number:"',
      'WeChat ID number: wxid_kel2027x',
      [['social_account', 'wxid_kel2027x']],
    ],
    [
      'after "WeChat account", followed by "."',
      'my WeChat account wxid_second99.',
      [['social_account', 'wxid_second99']],
    ],
    [
      'after "WECHAT ACCOUNT:" in capitals',
      'WECHAT ACCOUNT: WXID_SECOND99',
      [['social_account', 'WXID_SECOND99']],
    ],
    [
      'after "WeChat ID" and a full-width colon, followed by "。"',
      'WeChat ID：wxid_kel2027x。',
      [['social_account', 'wxid_kel2027x']],
    ],
    ['after "QQ number"', 'QQ number 12345678', [['social_account', '12345678']]],
    [
      'after "handle:" and "@"',
      'Twitter handle: @emily_carter88',
      [['social_account', 'emily_carter88']],
    ],
    ['after "handle is"', 'my handle is emily_carter88', [['social_account', 'emily_carter88']]],
    ['after "ID:"', 'ID: wxid_kel2027x', [['social_account', 'wxid_kel2027x']]],
    ['after "My ID is"', 'My ID is wxid_kel2027x', [['social_account', 'wxid_kel2027x']]],
    ['after "’s ID:"', 'Emily’s ID: emily_88', [['social_account', 'emily_88']]],
    ['after "ID:" with a check digit', 'ID: A123456(7)', [['social_account', 'A123456(7)']]],
    ['any word after an explicit colon', 'WeChat ID: lilei', [['social_account', 'lilei']]],
    // social accounts, Chinese
    ['after "微信号"', '我的微信号 wxid_kel2027x', [['social_account', 'wxid_kel2027x']]],
    ['after "微信："', '微信：wxid_kel2027x，', [['social_account', 'wxid_kel2027x']]],
    ['after "微信 ID"', '微信 ID wxid_kel2027x，谢谢', [['social_account', 'wxid_kel2027x']]],
    ['a plain word after "微信"', '微信 lilei', [['social_account', 'lilei']]],
    ['after "QQ号"', 'QQ号12345678。', [['social_account', '12345678']]],
    [
      'after an English label in a Chinese sentence',
      '我的 WeChat ID 是 wxid_kel2027x，',
      [['social_account', 'wxid_kel2027x']],
    ],
    // Hong Kong and Macau numbers, English
    ['after "Hong Kong ID card"', 'Hong Kong ID card A123456(7)', [['hk_macau_id', 'A123456(7)']]],
    ['after "HKID:", followed by "."', 'HKID: Z765432(1).', [['hk_macau_id', 'Z765432(1)']]],
    ['after "hkid" in lower case', 'my hkid Z765432(1)', [['hk_macau_id', 'Z765432(1)']]],
    ['after "HK ID no."', 'HK ID no. K123456(8)', [['hk_macau_id', 'K123456(8)']]],
    [
      'after "Hong Kong identity card number is"',
      'Hong Kong identity card number is A123456(7)',
      [['hk_macau_id', 'A123456(7)']],
    ],
    ['after "ID card:"', 'ID card: AB987654(3), thanks', [['hk_macau_id', 'AB987654(3)']]],
    ['after "passport"', 'passport K1234567', [['hk_macau_id', 'K1234567']]],
    ['a Macau number after "Macau ID"', 'Macau ID 1234567(8)', [['hk_macau_id', '1234567(8)']]],
    [
      'a Macau number with slashes after "Macau ID:"',
      'Macau ID: 1/234567/8，',
      [['hk_macau_id', '1/234567/8']],
    ],
    // Hong Kong and Macau numbers, Chinese
    ['after "香港身份证"', '香港身份证 A123456(7)。', [['hk_macau_id', 'A123456(7)']]],
    ['a Macau number after "澳门身份证"', '澳门身份证 5123456(3)', [['hk_macau_id', '5123456(3)']]],
    // several in one sentence, as written by a user
    [
      'four values in one English sentence',
      'My WeChat ID: wxid_kel2027x, Hong Kong ID card A123456(7), HKID: Z765432(1)… my WeChat account wxid_second99.',
      [
        ['social_account', 'wxid_kel2027x'],
        ['hk_macau_id', 'A123456(7)'],
        ['hk_macau_id', 'Z765432(1)'],
        ['social_account', 'wxid_second99'],
      ],
    ],
    [
      'two values in one Chinese sentence',
      '我的微信号 wxid_kel2027x，香港身份证 A123456(7)，预算 120 万，2 人负责。',
      [
        ['social_account', 'wxid_kel2027x'],
        ['hk_macau_id', 'A123456(7)'],
      ],
    ],
    // everyday English
    ['near-miss: "my WeChat account is broken"', 'my WeChat account is broken', []],
    ['near-miss: "WeChat account settings"', 'Open the WeChat account settings', []],
    ['near-miss: "WeChat group chat"', 'the WeChat group chat', []],
    ['near-miss: "handle" as a verb', 'we handle the ABC-123 case', []],
    ['near-miss: "the handle is loose"', 'the handle is loose', []],
    ['near-miss: the ID of a record', 'Order ID: A-1001', []],
    ['near-miss: "idea:"', 'The idea: plan_2024', []],
    ['near-miss: "the ID card reader"', 'the ID card reader', []],
    ['near-miss: "passport photo"', 'bring a passport photo', []],
    ['near-miss: "paid card" holds no "ID card"', 'paid card A123456(7)', []],
    [
      'near-miss: a serial number with "ID card" in the sentences before',
      'Bring your ID card. The projector is in the cabinet by the door. Serial P2024001 is on loan.',
      [],
    ],
  ])('context words: %s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('an English context word counts whole and within 40 code units either side', () => {
    const pad = (n: number) => ' '.repeat(n);
    expect(found(`HKID${pad(36)}Z765432(1)`)).toEqual([['hk_macau_id', 'Z765432(1)']]);
    expect(found(`HKID${pad(37)}Z765432(1)`)).toEqual([]);
    expect(found(`Z765432(1)${pad(36)}HKID`)).toEqual([['hk_macau_id', 'Z765432(1)']]);
    expect(found(`Z765432(1)${pad(37)}HKID`)).toEqual([]);
    // The reach starts inside "paid card": what lies in it reads "id card", but not as a word.
    expect(found(`paid card${pad(33)}A123456(7)`)).toEqual([]);
    expect(found(`ID card${pad(34)}A123456(7)`)).toEqual([]);
    expect(found(`HKIDs${pad(30)}Z765432(1)`)).toEqual([]);
  });

  it('an address match longer than 80 code units gives nothing', () => {
    const long = `北京市朝阳区建国路${'1号'.repeat(6)}`;
    expect(found(long)).toEqual([['unlabeled_address', long]]);
    // Nearly the longest shape the pattern allows: 82 code units.
    const tooLong =
      '宁夏回族自治区甲乙丙丁戊己自治州' +
      '一二三四五六七八九十街道一二三四五六七八九十公寓' +
      '12345单元'.repeat(6);
    expect(tooLong.length).toBe(82);
    const shorter = tooLong.slice(0, -7);
    expect(found(shorter)).toContainEqual(['unlabeled_address', shorter]);
    expect(found(tooLong).filter(([rule]) => rule === 'unlabeled_address')).toEqual([]);
  });

  it('finds a full-width number at the offsets of its ASCII form', () => {
    const ascii = scanSupplementaryPii('请拨13812345678');
    const wide = scanSupplementaryPii('请拨１３８１２３４５６７８');
    expect(wide).toEqual(ascii);
  });

  it('orders by start, longer first, then kind, keeping one finding per extent and kind', () => {
    const hits = scanSupplementaryPii('110105194912310021 and 4111111111111111');
    expect(hits.map((h) => [h.start, h.end, h.kind, h.rule, h.confidence])).toEqual([
      [0, 18, 'account', 'card_or_account', 0.7],
      [0, 18, 'identity', 'idcard18_unverified', 0.8],
      [23, 39, 'account', 'bank_card', 1.0],
    ]);
  });
});
