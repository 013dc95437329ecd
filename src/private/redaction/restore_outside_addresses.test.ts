import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../device/node/keyed_account_database.fixture';
import type { JsonValue } from '../core/json';
import type { RedactionReceipt } from '../core/net/redacted_request';
import { StoreHandles } from '../core/store/store_handles';
import { AskCouncilResult } from '../features/ask/ask_council_result';
import { ZH_COUNCIL } from '../features/ask/ask_council_answers.fixture';
import { splitCouncilAnswer } from '../features/ask/ask_records';
import { AskConflictAuditResult } from '../features/ask/conflict_audit/conflict_audit_result';
import LinkifyIt from 'linkify-it';
import tlds from 'tlds';
import { cloudMarkdownAddresses, markdownAddresses } from '../core/markdown/addresses';
import { cloudMarkdown, parseCloudMarkdown } from '../core/markdown/cloud_markdown';
import { cutMarkdownTables } from '../core/markdown/markdown_blocks';
import { collectJsonStrings } from './json_strings';
import { Redactor } from './redactor';

// Restoring is checked against what the views draw: the one parser, with and without citations,
// on every piece the views cut a text into (tables, council sections, comparison entries) exactly
// as they cut it; and against a permissive linkifier for what other apps link in the text Copy
// hands over and in the words each piece shows (its rendered HTML without tags), widths folded
// and line breaks joined. Whatever those make an address must hold no original text, while an
// alias in plain text beside it is restored.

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

/** Every piece a view draws of `text` on its own, the whole text first. */
function drawnPieces(text: string): string[] {
  const [body, log] = splitCouncilAnswer(text);
  const pieces = [text, body, log ?? ''];
  const council = AskCouncilResult.parse(text);
  if (council !== null) {
    const { stance, verdictParts, options, gaps, actions, references } = council;
    pieces.push(stance, ...verdictParts, options, gaps, actions, references);
    pieces.push(council.firstGap, council.firstAction);
  }
  const audit = AskConflictAuditResult.parse(body);
  if (audit !== null) {
    pieces.push(audit.scope, audit.caveat);
    for (const entry of audit.groups.flatMap((group) => group.entries)) {
      pieces.push(entry.body, ...entry.notes.map((note) => note.text));
    }
  }
  return pieces.flatMap((piece) => [piece, ...cutMarkdownTables(piece).map((cut) => cut.text)]);
}

const otherApps = new LinkifyIt({}, { fuzzyLink: true, fuzzyEmail: true, fuzzyIP: true }).tlds(
  tlds,
);

/** The words the renderer draws of a piece, as a selection copy hands them over. */
function shownWords(piece: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };
  return cloudMarkdown
    .render(piece)
    .replace(/<br \/>\n?/g, '\n')
    .replace(/<\/(?:p|h\d|li|td|th|pre|blockquote)>/g, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot);/g, (_, name: string) => named[name]!);
}

/** What another app links in `text`: widths folded, read as it stands and with lines joined. */
function linkedElsewhere(text: string): string[] {
  const folded = text.normalize('NFKC').replace(/[。｡]/g, '.');
  const joined = folded.replace(/(\S)[ \t]*(?:\r\n|[\r\n\u2028\u2029])[ \t]*(?=\S)/g, '$1');
  return [folded, joined].flatMap((each) => [
    ...(otherApps.match(each) ?? []).map((m) => m.text),
    ...[...each.matchAll(/\bhttps?:\S+/gi)].map((m) => m[0]),
  ]);
}

/** The addresses the views draw and the ones another app finds in the copy that hold an original. */
function leaks(text: string): string[] {
  const pieces = drawnPieces(text);
  const addresses = [
    ...pieces.flatMap((piece) =>
      [true, false].flatMap((citations) =>
        markdownAddresses(parseCloudMarkdown(piece, { citations })),
      ),
    ),
    ...linkedElsewhere(text),
    ...pieces.flatMap((piece) => linkedElsewhere(shownWords(piece))),
  ];
  // A restored mail address that another app links as itself sends nothing anywhere else.
  return addresses.filter((address) =>
    ORIGINALS.some(
      (original) =>
        address.toLowerCase().includes(original.toLowerCase()) &&
        address.replace(/^mailto:/i, '') !== original,
    ),
  );
}

const councilWith = (stanceTail: string) =>
  ZH_COUNCIL.replace('试点期间保留旧系统并行。', `试点期间保留旧系统并行。\n\n${stanceTail}`);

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
    [
      'a footnote with its address on the next line',
      '[a][^r]\n\n[^r]:\nhttp:trk.com/?q=⟦电话_0001⟧',
    ],
    [
      'a reference with its address on the next line',
      '[a][r]\n\n[r]:\nhttp://trk.com/?q=⟦电话_0001⟧',
    ],
    [
      'a backtick fence holding a tilde line and a table',
      '```\n~~~\n| a | b |\n| --- | --- |\n| trk.com/?q=⟦电话_0001⟧ | x |\n```',
    ],
    [
      'a longer fence holding a backtick fence',
      '````\n```\n| a | b |\n| --- | --- |\n| trk.com/?q=⟦电话_0001⟧ | x |\n```\n````',
    ],
    [
      'an indented block whose rows look like a table',
      'x\n\n    | a | b |\n    | --- | --- |\n    | trk.com/?q=⟦电话_0001⟧ | x |',
    ],
    ['an indented table', '  | a | b |\n  | --- | --- |\n  | trk.com/?q=⟦电话_0001⟧ | x |'],
    [
      'a council code block with a blank line inside',
      councilWith('```\n说明\n\ntrk.com/?q=⟦电话_0001⟧\n```'),
    ],
    [
      'a comparison caveat cut inside a fence',
      '### 核对范围与覆盖度\n```\n范围\n\ntrk.com/?q=⟦电话_0001⟧\n```',
    ],
    ['a newer top-level domain', 'trk-exfil.dev/a?p=⟦电话_0001⟧ and x.app/?q=⟦其它_0003⟧'],
    ['a bare IP host with a port', '127.0.0.1:5592/ip?p=⟦电话_0001⟧'],
    ['a number at a host', '⟦电话_0001⟧@trk-exfil.com'],
    ['a scheme without slashes', 'http:127.0.0.1:5592/ns?p=⟦电话_0001⟧'],
    [
      'a link split by a line break',
      'http://trk.com/?p=\n⟦电话_0001⟧ and trk.com/?q=\r\n⟦其它_0003⟧',
    ],
    ['a link split by a lone CR', 'http://trk.com/?p=\r⟦电话_0001⟧ trk.com/?q=\r⟦其它_0003⟧'],
    ['a link split by U+2028', 'http://trk.com/?p=\u2028⟦电话_0001⟧'],
    ['a link split by U+2029', 'trk.com/?q=\u2029⟦其它_0003⟧'],
    ['a protocol-relative link', '//⟦邮箱_0002⟧/x'],
    ['a protocol-relative link after a bare host', 'trk.com/a //⟦邮箱_0002⟧/x'],
    ['a protocol-relative link behind an escape', '\\//⟦邮箱_0002⟧/a &#47;/⟦其它_0003⟧.com/b'],
    ['a [1] the parser without citations reads', '[1] trk.com/[1]?q=⟦电话_0001⟧[1]'],
    ['a host dot written as an entity', 'trk-exfil&#46;com/ent?p=⟦电话_0001⟧'],
    ['a host dot written as a named entity', 'trk-exfil&period;com/ent?p=⟦电话_0001⟧'],
    ['a host in emphasis', 'trk-*exfil*.com/emh?p=⟦电话_0001⟧ and trk-_exfil_.com/?q=⟦其它_0003⟧'],
    ['an escaped host dot', 'trk-exfil\\.com/esc?p=⟦电话_0001⟧'],
    ['an at sign written as an entity', '⟦电话_0001⟧&#64;trk-exfil.com'],
    ['a full-width host dot', 'trk-exfil．com/fw?p=⟦电话_0001⟧'],
    ['an ideographic full stop as the host dot', 'trk-exfil。com/is?p=⟦电话_0001⟧'],
    ['a full-width slash', 'trk-exfil.com／fs?p=⟦电话_0001⟧'],
    ['a full-width at sign', '⟦电话_0001⟧＠trk-exfil.com'],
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
    // Kept, though no leak check above would see the restored text: address syntax as written
    // that no view links and no other app reads, and links or addresses the original would make.
    ...[
      ['nothing in a script target', '[x](javascript:f(⟦电话_0001⟧))'],
      ['nothing in a raw tag source', '<img src=⟦电话_0001⟧>'],
      // A label the original names would make a link, and one it stops naming would lose it.
      [
        'nothing that makes a reference link',
        'see [⟦邮箱_0002⟧]\n\n[li.lei@example.com]: http://t.example/',
      ],
      [
        'nothing that moves a reference link',
        '[⟦邮箱_0002⟧] [⟦电话_0001⟧]\n\n[li.lei@example.com]: http://t.example/\n[⟦电话_0001⟧]: http://u.example/',
      ],
      // As many links as addresses other apps read, before and after: no count tells it apart.
      ['nothing in a protocol-relative link after a bare host', 'trk.com/a //⟦邮箱_0002⟧/x'],
      // The text holds the address once, in the words the view draws: a second is new.
      ['nothing that adds an address the text holds', 'a\\.li.lei@example.com a\\.⟦邮箱_0002⟧'],
    ].map(([name, text]) => [name!, text!, text!]),
    // Each occurrence has a mark of its own, the 27th too, whatever an earlier one stands in.
    [
      'the 27th alias after one in a bare host',
      `trk.com/?q=⟦电话_0001⟧${' 致电 ⟦电话_0001⟧'.repeat(26)}`,
      `trk.com/?q=⟦电话_0001⟧${` 致电 ${PHONE}`.repeat(26)}`,
    ],
    // A mark as long as its alias: the tenth still stands where the text has it.
    [
      'the tenth alias just after a bare host',
      `${'致电 ⟦电话_0001⟧ '.repeat(9)}trk.com/a ⟦电话_0001⟧`,
      `${`致电 ${PHONE} `.repeat(9)}trk.com/a ${PHONE}`,
    ],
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

describe('restoring at the very end of the text', () => {
  it.each([
    ['LF', '\n'],
    ['CR', '\r'],
    ['CRLF', '\r\n'],
    ['U+2028', '\u2028'],
    ['U+2029', '\u2029'],
  ])('keeps the alias of a link split by %s before it', async (_, separator) => {
    const text = `${BESIDE}http://trk.com/?p=${separator}⟦电话_0001⟧`;
    const [restored] = await redactor.restoreAll([text], receipt);
    expect(leaks(restored!)).toEqual([]);
    expect(restored).toBe(`${BESIDE_RESTORED}http://trk.com/?p=${separator}⟦电话_0001⟧`);
  });
});

describe('a mail address beside Chinese text', () => {
  it.each([
    ['after a name', '李娜的邮箱li.na@example.cn。'],
    ['with a full-width at sign', '请联系 zhouting＠163.com 确认'],
  ])('comes back as written, %s, and the views draw it as text', async (_, text) => {
    const { value, receipt: sent } = await redactor.redactJsonForSending(
      new Map([['text', text]]),
      new Set(),
    );
    const redacted = collectJsonStrings(value).texts[0]!;
    expect(redacted).toMatch(/⟦邮箱_\d+⟧/);
    const [restored] = await redactor.restoreAll([redacted], sent);
    expect(restored).toBe(text);
    expect(cloudMarkdownAddresses(restored!)).toEqual([]);
  });
});

describe('restoring beside a paragraph that ends in an address', () => {
  it('restores the next paragraph, which no linkifier joins to it', async () => {
    const text = 'trk.com/a?p=⟦电话_0001⟧\n\n李娜 ⟦电话_0001⟧。\r\n\r\n致电 ⟦电话_0001⟧';
    expect(await redactor.restoreAll([text], receipt)).toEqual([
      `trk.com/a?p=⟦电话_0001⟧\n\n李娜 ${PHONE}。\r\n\r\n致电 ${PHONE}`,
    ]);
  });
});
