/*
 * Pins down how `MeetingAttribution` turns a raw owner word into a person, using fixed identities,
 * rosters and turns. Table rows go through `resolve`, which fills in defaults, and `brief`, which
 * flattens the result to a tuple. Further cases cover candidate order and the JSON form. The
 * commitment test is also compared with patterns run by Python, so both sides have to agree on a
 * list of borderline texts.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  MeetingAttribution,
  MeetingOwnerConfidence,
  MeetingOwnerResolution,
  MeetingSpeakerState,
  type MeetingAttributionTurn,
  type MeetingSpeakerIdentity,
} from './meeting_attribution';

const { confirmed, pending, unknown } = MeetingSpeakerState;
/**
 * Speaker 2 has no name and speaker 4 is still pending, which is why the same kind of sentence
 * gives another rule or confidence depending on who says it.
 */
const identities = new Map<string, MeetingSpeakerIdentity>([
  ['1', { name: '张三', state: confirmed }],
  ['2', { name: '', state: unknown }],
  ['3', { name: '李四', state: confirmed }],
  ['4', { name: '王五', state: pending }],
  ['5', { name: 'Alice', state: confirmed }],
]);
/**
 * The padded second '张三' and the empty name must not add candidates. Three names share the surname
 * 王, which makes '老王' ambiguous.
 */
const roster = ['张三', '李四', '王伟', '王芳', '王五', 'Alice', ' 张三 ', ''];
/**
 * Here 王伟 alone has the surname 王, so '老王' and '王总' lead to one person and medium confidence.
 */
const oneWang = ['张三', '李四', '王伟', 'Alice'];

interface Case {
  readonly raw: string;
  readonly evidence?: string;
  readonly speaker?: string;
  readonly turns?: [string, string][];
  readonly participants?: string[];
}

function resolve(c: Case): MeetingOwnerResolution {
  const turns: MeetingAttributionTurn[] = (c.turns ?? []).map(([speakerId, text]) => ({
    speakerId,
    text,
  }));
  return MeetingAttribution.resolve(
    c.raw,
    turns,
    c.evidence ?? '',
    (c.participants ?? roster).map((name) => ({ name })),
    c.speaker,
    identities,
  );
}

/**
 * In the rows below a low result leaves the owner empty even when `resolved` is true, and names
 * the person as a candidate; medium fills both, and high fills the owner alone.
 */
const brief = (r: MeetingOwnerResolution): [string, string, string, string, boolean] => [
  r.rule,
  r.confidence,
  r.owner,
  r.candidates.join(','),
  r.resolved,
];

describe('owner attribution', () => {
  // In the case of the last three turns, '王伟' sits in the first of four and falls outside the
  // window, so nobody is found. Where 李四 is the antecedent, 张三 is named too, but he is speaker 1
  // himself and is not expected. Letter case is ignored when a name is looked for in the turns
  // ('ALICE' finds Alice), whereas the raw owner 'alice' matches nobody on the roster.
  it.each<[string, Case, [string, string, string, string, boolean]]>([
    ['blank', { raw: '  ' }, ['missing_owner', 'low', '', '', false]],
    ['plural', { raw: ' 我们 ' }, ['plural_unassigned', 'low', '', '', false]],
    [
      'plural in English, any case',
      { raw: 'The Team' },
      ['plural_unassigned', 'low', '', '', false],
    ],
    [
      'first person, committed, named speaker',
      { raw: '我', evidence: '我来跟进这个', speaker: '1' },
      ['first_person_commitment', 'high', '张三', '', true],
    ],
    [
      'first person, unnamed speaker',
      { raw: '我', evidence: '我来跟进这个', speaker: '2' },
      ['first_person_unconfirmed', 'low', '', '', false],
    ],
    [
      'first person, no commitment',
      { raw: 'Me', evidence: '这个再看看', speaker: '1' },
      ['first_person_no_commitment', 'low', '', '张三', false],
    ],
    [
      'first person, pending speaker',
      { raw: '我这边', evidence: '我会负责', speaker: '4' },
      ['first_person_identity', 'low', '', '王五', true],
    ],
    [
      'second person, one other speaker just before',
      {
        raw: 'you',
        speaker: '1',
        turns: [
          ['5', 'x'],
          ['3', 'can you?'],
          ['1', 'sure'],
        ],
      },
      ['second_person_unique_turn', 'low', '', '李四', true],
    ],
    [
      'second person, two others',
      {
        raw: '你',
        speaker: '1',
        turns: [
          ['3', 'a'],
          ['5', 'b'],
        ],
      },
      ['second_person_unique_turn', 'low', '', '李四,Alice', false],
    ],
    [
      'third person, an antecedent in the turns before',
      {
        raw: '他',
        speaker: '1',
        turns: [
          ['1', '李四说他会弄'],
          ['3', '张三你看'],
        ],
      },
      ['third_person_antecedent', 'low', '', '李四', true],
    ],
    [
      'third person, an English name only at a word boundary',
      { raw: 'she', speaker: '1', turns: [['1', 'Malice aside, ALICE will do it']] },
      ['third_person_antecedent', 'low', '', 'Alice', true],
    ],
    [
      'third person, only the last three turns',
      {
        raw: 'them',
        speaker: '3',
        turns: [
          ['1', '王伟'],
          ['1', 'a'],
          ['1', 'b'],
          ['1', 'c'],
        ],
      },
      ['third_person_antecedent', 'low', '', '', false],
    ],
    [
      'named, in the quote, named speaker',
      { raw: '李四', evidence: '李四负责这个', speaker: '1' },
      ['exact_roster', 'high', '李四', '', true],
    ],
    [
      'named, in the quote, unnamed speaker',
      { raw: '李四', evidence: '李四负责这个', speaker: '2' },
      ['exact_roster', 'low', '', '李四', true],
    ],
    [
      'named, the speaker committing in the first person',
      { raw: '张三', evidence: '我来处理', speaker: '1' },
      ['first_person_commitment', 'high', '张三', '', true],
    ],
    [
      'named, not in the quote',
      { raw: '李四', evidence: '下周再说', speaker: '1' },
      ['owner_not_in_quote', 'low', '', '', false],
    ],
    [
      'nickname, one match',
      { raw: '老王', evidence: '老王来弄', speaker: '1', participants: oneWang },
      ['nickname_roster', 'medium', '王伟', '王伟', true],
    ],
    [
      'nickname, two matches',
      { raw: '老王', evidence: '老王来弄', speaker: '1' },
      ['nickname_roster', 'low', '', '王伟,王芳,王五', false],
    ],
    [
      'nickname, not in the quote',
      { raw: '小张', evidence: '你来弄', speaker: '1' },
      ['owner_not_in_quote', 'low', '', '', false],
    ],
    [
      'surname and title in the quote',
      { raw: '王总', evidence: '王总拍板', speaker: '1', participants: oneWang },
      ['surname_honorific', 'medium', '王伟', '王伟', true],
    ],
    [
      'surname and title not in the quote',
      { raw: '王总', evidence: '拍板', speaker: '1' },
      ['outside_roster', 'low', '', '', false],
    ],
    [
      'a roster name in other letter case',
      { raw: 'alice', evidence: 'alice will', speaker: '1' },
      ['outside_roster', 'low', '', '', false],
    ],
  ])('%s', (_, c, expected) => {
    expect(brief(resolve(c))).toEqual(expected);
  });

  it('keeps at most five candidates, in roster order', () => {
    const names = ['甲一', '乙二', '丙三', '丁四', '戊五', '己六', '庚七'];
    // The turn names the people backwards, 庚七 first. Cutting before sorting would keep 庚七 to 丙三,
    // so the expected 甲一 to 戊五 shows that roster order is applied before the limit of five.
    const result = resolve({
      raw: 'they',
      speaker: '1',
      participants: names,
      turns: [['1', [...names].reverse().join('、')]],
    });
    expect(result.candidates).toEqual(names.slice(0, 5));
  });

  it('writes its JSON with the keys in order', () => {
    const json = resolve({ raw: '李四', evidence: '李四负责', speaker: '2' }).toJson();
    expect([...json.keys()]).toEqual([
      'owner',
      'owner_confidence',
      'owner_confirmed',
      'owner_candidates',
      'owner_resolution',
    ]);
    // Speaker 2 has no name, so the quote earns low confidence: one candidate is resolved, yet the
    // owner is not confirmed.
    expect(json.get('owner_confirmed')).toBe(false);
    expect(json.get('owner_resolution')).toEqual(
      new Map<string, unknown>([
        ['resolved', true],
        ['raw', '李四'],
        ['candidates', ['李四']],
        ['rule', 'exact_roster'],
      ]),
    );
    expect(
      new MeetingOwnerResolution('A', MeetingOwnerConfidence.high, 'A', [], 'x', true)
        .toJson()
        .get('owner_confirmed'),
    ).toBe(true);
  });
});

const COMMITMENTS = [
  '我来跟进',
  '我这边安排一下',
  '我会给你',
  '我明天把报告交上来',
  '我周五之前一定完成',
  '我周五。完成',
  '我们来跟进',
  '  我负责  ',
  "I'll send the deck",
  'I will follow   up tomorrow',
  'i’ll review it',
  'I WILL TAKE CARE OF IT',
  'I will be responsible for QA',
  "I'll send it if possible",
  "I'll send it?",
  'I will check, maybe',
  "I'll sending",
  "Maybe I'll send",
  'I\u3000will send',
  'I will send\u00a0it',
  "I'll send it, unlessly",
];

describe('commitment test', () => {
  // These fixed answers hold some of the edges even where Python is absent. U+3000 is no
  // whitespace in ASCII mode, although JavaScript's own \s would accept it.
  it.each([
    ['我来跟进', true],
    ['我周五。完成', false],
    ["I'll send it if possible", false],
    ['I\u3000will send', false],
  ])('%j → %s', (text, expected) => {
    expect(MeetingAttribution.hasCommitment(text)).toBe(expected);
  });

  const hasPython = spawnSync('python3', ['-c', 'import re'], { stdio: 'ignore' }).status === 0;
  // Without Python the comparison is skipped, except where CI is set; there the missing program
  // fails the status check.
  it.skipIf(!hasPython && process.env.CI === undefined)(
    'agrees with python re in ASCII mode on every text',
    () => {
      // The raw template keeps the backslashes; in a plain one '\b' would reach Python as a
      // backspace instead of a word boundary.
      const script = String.raw`
import json, re, sys
ZH = re.compile(r"^我(?:这边)?(?:来做|来处理|来跟进|负责|接|安排|会(?:做|给|交|负责)|(?:周[一二三四五六日天]|明天|今天|下周|这周)[^。！？]{0,12}(?:给|交|完成|接|处理|负责))")
EN = re.compile(r"^i(?:\s+will|['’]ll)\s+(?:send|share|prepare|finish|complete|follow\s+up|review|update|handle|arrange|book|schedule|deliver|submit|check|contact|take\s+(?:care\s+of|ownership\s+of)|be\s+responsible\s+for)\b", re.ASCII | re.IGNORECASE)
HEDGE = re.compile(r"\b(?:if|unless|maybe|perhaps|probably)\b|[?？]", re.ASCII | re.IGNORECASE)
for text in json.load(sys.stdin):
    t = text.strip()
    print(json.dumps(bool(ZH.search(t)) or (bool(EN.search(t)) and not HEDGE.search(t))))
`;
      const run = spawnSync('python3', ['-c', script], {
        input: JSON.stringify(COMMITMENTS),
        encoding: 'utf8',
      });
      expect(run.status, run.stderr).toBe(0);
      // Python prints one JSON boolean per line in input order, so position alone pairs an answer
      // with its text.
      const theirs = run.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as boolean);
      expect(COMMITMENTS.map((text) => MeetingAttribution.hasCommitment(text))).toEqual(theirs);
    },
  );
});
