// Scanning many texts in one run of each rule finds in each text what scanning it alone finds:
// no finding spans two texts and no context word is read from a neighbouring text.
import { describe, expect, it } from 'vitest';
import { scanSupplementaryPii, scanSupplementaryPiiOfEach } from './pii_scan';

/**
 * Forty characters: a run of twenty letters and digits written twice. The word `token` before it
 * is what makes it a `secret` finding, so the rows can put that word in the same text or in the
 * neighbouring one.
 */
const SECRET = 'a1b2c3d4e5f6a7b8c9d0'.repeat(2);

describe('scanSupplementaryPiiOfEach', () => {
  // Many rows split one finding over two neighbouring texts and add the joined form as a third, so
  // the boundary and the whole form are compared in the same run.
  it.each<[string, string[]]>([
    ['a landline cut between two texts', ['电话 0571', '88886666 转 12', '座机 010-8888 6666']],
    ['an email cut between two texts', ['lilei@exa', 'mple.com', 'x@y.com']],
    ['a key prefix apart from its body', ['sk-', 'ant-abcdefghijklmnopqrstuvwxyz0123']],
    ['a social service apart from its account', ['微信号是', 'abc_12345', '微信号是abc_12345']],
    ['a secret word in the text before', ['token', SECRET, `token ${SECRET}`]],
    ['an identity word in the text before', ['香港身份证', 'A123456(7)', '香港身份证 A123456(7)']],
    ['an English identity word in the text before', ['HKID:', 'Z765432(1)', 'HKID: Z765432(1)']],
    ['an English service name in the text before', ['my WeChat ID', ' wxid_kel2027x']],
    ['a record word before "ID:" in the text before', ['Order', ' ID: wxid_kel2027x']],
    ['full-width digits beside plain ones', ['１３８１２３４５６７８', '13912345678', '']],
    ['an address cut between two texts', ['北京市朝阳区', '建国路88号', '北京市朝阳区建国路88号']],
    ['an address of full-width digits', ['北京市朝阳区建国路８８号', 'plain']],
    ['an IPv4 address cut between two texts', ['192.168', '.1.1', '10.0.0.1']],
    ['empty texts before a passport number', ['', '', 'E12345678']],
    ['a passport number cut between two texts', ['E1234', '5678']],
    ['an international number cut between two texts', ['+44 20', ' 7946 0958', '+44 20 7946 0958']],
    ['a text holding the separator itself', ['电话\u000013812345678', '\u0000', 'a']],
    ['no text', []],
  ])('%s', (_case, texts) => {
    // Offsets are compared too, so they must count from the start of their own text, not of the
    // whole run.
    expect(scanSupplementaryPiiOfEach(texts)).toEqual(texts.map((t) => scanSupplementaryPii(t)));
  });

  it('finds in each text what it holds', () => {
    const texts = ['电话 13812345678', 'nothing here', `token ${SECRET}`, 'lilei@example.com'];
    const rules = scanSupplementaryPiiOfEach(texts).map((hits) => hits.map((hit) => hit.rule));
    // The text without a finding keeps an empty list at its index, because `redactAllIn` pairs
    // results with texts by position.
    expect(rules).toEqual([['mobile'], [], ['secret'], ['email_width_normalized']]);
  });
});
