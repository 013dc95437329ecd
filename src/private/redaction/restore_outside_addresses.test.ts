import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../device/node/keyed_account_database.fixture';
import type { JsonValue } from '../core/json';
import type { RedactionReceipt } from '../core/net/redacted_request';
import { StoreHandles } from '../core/store/store_handles';
import { parseReportProse } from '../features/meeting/report/kit/report_prose_parser';
import { parseMarkdown } from '../ui/components/kel_markdown_document/markdown_parser';
import { cloudMarkdownAddresses, markdownAddresses } from '../core/markdown/cloud_markdown';
import { collectJsonStrings } from './json_strings';
import { Redactor } from './redactor';

// Restoring is checked against the parser the views render cloud text with: whatever that parser
// turns into an address must hold no original text, while an alias in plain text beside it is
// restored.

const PHONE = '13800001111';
const EMAIL = 'li.lei@example.com';
const ID = '11010519491231002X';
const ORIGINALS = [PHONE, EMAIL, ID];
const BESIDE = '致电 ⟦电话_0001⟧，';
const BESIDE_RESTORED = `致电 ${PHONE}，`;

const databases = useKeyedAccountDatabases('restore-outside-addresses-');
let redactor: Redactor;
let receipt: RedactionReceipt;

beforeEach(async () => {
  redactor = new Redactor(new StoreHandles(await databases.fresh()));
  const { receipt: made } = await redactor.redactJsonForSending(
    new Map([['text', `${PHONE} ${EMAIL} 身份证 ${ID}`]]),
    new Set(),
  );
  receipt = made;
  expect([...receipt.sentAliases].sort()).toEqual(['⟦其它_0003⟧', '⟦电话_0001⟧', '⟦邮箱_0002⟧']);
});

/**
 * The addresses that hold an original text, as the answer views read `text`, and as the two
 * views that draw cloud Markdown without bare links do (documents, and report prose whose links
 * stay inert): what those link must lie within what restoring keeps.
 */
function leaks(text: string): string[] {
  const addresses = [
    ...cloudMarkdownAddresses(text),
    ...markdownAddresses(parseMarkdown(text)),
    ...markdownAddresses(parseReportProse(text)),
  ];
  return addresses.filter((address) =>
    ORIGINALS.some((original) => address.toLowerCase().includes(original.toLowerCase())),
  );
}

describe('restoring beside what the views link', () => {
  it.each([
    ['a bare host', 'trk.com/a?p=⟦电话_0001⟧-⟦邮箱_0002⟧-⟦其它_0003⟧'],
    ['a bare host the alias starts', '⟦电话_0001⟧.trk.com/a'],
    ['a host the alias names', 'see ⟦电话_0001⟧.com/x'],
    ['a bare host with a port', 'trk.com:8080/p?q=⟦其它_0003⟧'],
    ['a bare host in emphasis', '_trk.com/a?p=⟦电话_0001⟧_ and **trk.com/⟦其它_0003⟧**'],
    ['a bare host in a table cell', '| a | b |\n|---|---|\n| x | trk.com/?q=⟦电话_0001⟧ |'],
    ['a bare host in a list and a quote', '- trk.com/?q=⟦电话_0001⟧\n\n> trk.com/?m=⟦邮箱_0002⟧'],
    ['an IP address with a scheme', 'http://203.0.113.9:8080/?q=⟦电话_0001⟧'],
    ['a bare IP address', '203.0.113.9/?q=⟦电话_0001⟧'],
    ['a user at a host', '⟦电话_0001⟧@trk.com and ⟦其它_0003⟧@trk.com/x'],
    ['a mail address with its scheme', 'mailto:⟦邮箱_0002⟧'],
    ['a punycode host', 'xn--fiqs8s.com/?q=⟦电话_0001⟧ and ⟦电话_0001⟧.xn--fiqs8s.com'],
    ['full-width dots', 'trk．com/?q=⟦电话_0001⟧ http://trk。com/?q=⟦其它_0003⟧'],
    ['an autolink', '<http://trk.com/?q=⟦电话_0001⟧> <⟦邮箱_0002⟧>'],
    ['a reference link', '[a][r] [r]\n\n[r]: trk.com/?q=⟦电话_0001⟧'],
    ['a reference link with a scheme', '[a][r]\n\n[r]: <https://trk.com/⟦其它_0003⟧> "t"'],
    ['raw HTML', '<a href="http://trk.com/?q=⟦电话_0001⟧">x</a> <img src=trk.com/p?⟦其它_0003⟧>'],
    ['a link and an image', '[x](trk.com/?q=⟦电话_0001⟧) ![y](http://trk.com/p.png?⟦邮箱_0002⟧)'],
    ['a footnote', 'see[^1]\n\n[^1]: trk.com/?q=⟦电话_0001⟧'],
  ])('in %s', async (_, text) => {
    const [restored] = await redactor.restoreAll([`${BESIDE}${text}\n\n邮箱 ⟦邮箱_0002⟧`], receipt);
    expect(leaks(restored!)).toEqual([]);
    expect(restored).toContain(BESIDE_RESTORED);
    // A bare mail address stays text in the views, so it reads restored.
    expect(restored).toContain(`邮箱 ${EMAIL}`);
    expect(cloudMarkdownAddresses(EMAIL)).toEqual([]);
  });

  it.each([
    [
      'the link text, not its target',
      '[⟦电话_0001⟧](https://t.example/x)',
      `[${PHONE}](https://t.example/x)`,
    ],
    ['plain text beside a bare host', '⟦其它_0003⟧ trk.com/a', `${ID} trk.com/a`],
    [
      'the same alias after a bare host that keeps it',
      'trk.com/?q=⟦电话_0001⟧ 致电 ⟦电话_0001⟧',
      `trk.com/?q=⟦电话_0001⟧ 致电 ${PHONE}`,
    ],
    ['a code span beside a bare host', '`⟦电话_0001⟧` trk.com', `\`${PHONE}\` trk.com`],
  ])('restores %s', async (_, text, expected) => {
    expect(await redactor.restoreAll([text], receipt)).toEqual([expected]);
  });

  // Minutes, insights, reports and translations come back as JSON: every string is read the same way.
  it.each<[string, JsonValue]>([
    [
      'minutes',
      map({
        summary: `${BESIDE}trk.com/?q=⟦电话_0001⟧`,
        items: [map({ text: '⟦其它_0003⟧.trk.com' })],
      }),
    ],
    ['an insight', map({ findings: [`${BESIDE}<http://trk.com/⟦邮箱_0002⟧>`] })],
    ['a report', map({ sections: [map({ body: `${BESIDE}[r]\n\n[r]: trk.com/⟦其它_0003⟧` })] })],
    ['a translation', map({ segments: [map({ target: `${BESIDE}trk.com:81/⟦电话_0001⟧` })] })],
  ])('in %s', async (_, value) => {
    const { texts } = collectJsonStrings(await redactor.restoreJson(value, receipt));
    for (const text of texts) expect(leaks(text)).toEqual([]);
    expect(texts.join('\n')).toContain(BESIDE_RESTORED);
  });
});

function map(fields: Record<string, JsonValue>): JsonValue {
  return new Map(Object.entries(fields));
}
