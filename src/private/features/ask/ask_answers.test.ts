/*
 * Tests answer storage at two levels. The shared storage cases run in Node, each on a fresh keyed
 * database, while the verification and status rules are called directly on passage rows built in
 * memory, with no database. The save failure's name and code are pinned as well, and text digests
 * are compared with Python's hashlib where that is available.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { AskAnswers, AskLocalSaveException, type AskPassageCheckRow } from './ask_answers';
import { askAnswersCases } from './ask_answers_cases.fixture';
import { AskRepository } from './ask_repository';

const databases = useKeyedAccountDatabases('ask-answers-');

describe('answer storage on a keyed database in Node', () => {
  it.each(askAnswersCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    120_000,
  );
});

/**
 * The defaults describe a passage whose source is unchanged: a source id is set and both digests
 * are "d". Each case overrides just the fields that should break or bypass that check.
 */
const knowledge = (text: string, fields: Partial<AskPassageCheckRow> = {}): AskPassageCheckRow => ({
  id: 1,
  sequence: 1,
  passageType: 'knowledge_source',
  title: '',
  isSent: true,
  knowledgeSourceId: 4,
  sourceDigest: 'd',
  text,
  currentDigest: 'd',
  memoryText: null,
  ...fields,
});

// A quote must occur exactly once, overlaps included: in "xaaa" the quote "aa" is found at index
// 1, and the second search, starting at 2, finds it again, so it fails. Half an emoji is refused
// although indexOf would find it, because a quote holding a lone surrogate is rejected before the
// search.
describe('isVerified and the cited status', () => {
  it.each([
    ['a quote found once', knowledge('预算审批'), '审批', true],
    ['a quote found twice', knowledge('审批后再审批'), '审批', false],
    ['overlapping occurrences', knowledge('xaaa'), 'aa', false],
    ['another letter case', knowledge('Budget'), 'budget', false],
    ['a full-width comma for a comma', knowledge('a，b'), 'a,b', false],
    ['an empty quote', knowledge('text'), '', false],
    ['a quote longer than the passage', knowledge('ab'), 'abc', false],
    ['the whole passage', knowledge('ab'), 'ab', true],
    ['half of an emoji', knowledge('看😀'), '\ud83d', false],
    ['the whole emoji', knowledge('看😀'), '😀', true],
    ['a lone surrogate in both', knowledge('a\udc00b'), '\udc00', false],
    ['a changed source', knowledge('ab', { currentDigest: 'e' }), 'ab', false],
    [
      'a gone source',
      knowledge('ab', { knowledgeSourceId: null, currentDigest: null }),
      'ab',
      false,
    ],
    [
      'a business record',
      knowledge('ab', {
        passageType: 'business_record',
        sourceDigest: null,
        knowledgeSourceId: null,
      }),
      'ab',
      true,
    ],
    [
      'an unchanged memory',
      knowledge('ab', {
        passageType: 'memory',
        knowledgeSourceId: null,
        memoryText: 'm',
        sourceDigest: AskRepository.textDigest('m'),
      }),
      'ab',
      true,
    ],
    ['an edited memory', knowledge('ab', { passageType: 'memory', memoryText: 'n' }), 'ab', false],
    ['a deleted memory', knowledge('ab', { passageType: 'memory', memoryText: null }), 'ab', false],
  ])('%s', (_case, passage, quote, verified) => {
    expect(AskAnswers.isVerified(passage, quote)).toBe(verified);
  });

  // A missing source id gives "removed" before the digests are compared, so the gone source case
  // keeps its equal digests and still is not current. A deleted memory counts as "changed", since
  // memories have no removed state here.
  it.each([
    ['a current source', knowledge('x'), 'current'],
    ['a changed source', knowledge('x', { currentDigest: 'e' }), 'changed'],
    ['a gone source', knowledge('x', { knowledgeSourceId: null }), 'removed'],
    ['a business record', knowledge('x', { passageType: 'business_record' }), 'current'],
    ['a deleted memory', knowledge('x', { passageType: 'memory', memoryText: null }), 'changed'],
  ])('%s', (_case, passage, status) => {
    expect(AskAnswers.citedStatus(passage)).toBe(status);
  });

  it('names the save failure by its own name and code, which its message carries too', () => {
    const cause = new Error('disk');
    const failure = new AskLocalSaveException({ cause });
    expect([
      failure.name,
      failure.code,
      failure.message,
      failure.cause,
      failure instanceof AskLocalSaveException,
    ]).toEqual([
      'AskLocalSaveException',
      'ask_local_save_failed',
      'ask_local_save_failed',
      cause,
      true,
    ]);
  });
});

/**
 * JSON can carry a lone surrogate into Python, where encoding it directly as UTF-8 would raise an
 * error. The round trip through UTF-16 joins valid pairs and turns a lone half into U+FFFD, the
 * replacement JavaScript's UTF-8 encoding also makes.
 */
const HASHLIB = `
import hashlib, json, sys
def utf8(text):
    return text.encode('utf-16-le', 'surrogatepass').decode('utf-16-le', 'replace').encode('utf-8')
print(json.dumps([hashlib.sha256(utf8(t)).hexdigest() for t in json.load(sys.stdin)]))
`;

describe.skipIf(!hasDebianPythonModule('hashlib'))('text digests against hashlib', () => {
  it('equal the SHA-256 of the UTF-8 bytes', () => {
    // The last text is 300,000 bytes in UTF-8, three for each character, so long input is covered
    // too.
    const texts = [
      '',
      '偏好简洁，先说结论',
      'Ünïcode 𝒜 \u200b\r\n',
      'a\ud800b',
      '答'.repeat(100_000),
    ];
    // One Python run hashes the whole list and returns the digests in the same order.
    expect(texts.map((t) => AskRepository.textDigest(t))).toEqual(runDebianPython(HASHLIB, texts));
  });
});
