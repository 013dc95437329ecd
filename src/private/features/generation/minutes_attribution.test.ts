/*
 * Checks how minutes items are tied to transcript segments and how owners, deciders and positions
 * are tied to speakers. The first two groups call the matching and enriching functions directly on
 * small hand-built segments and parsed JSON. The last group seeds a recording in an account
 * database and runs the whole attribution in a transaction, so the rules for owners are exercised
 * through stored segments, speakers and participants. Content goes in as the Map form that the
 * JSON parser gives and is turned back into plain objects before it is compared.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { encodeJson, parseJson, type JsonObject } from '../../core/json';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { seedRecording, type SegmentSeed, type SpeakerSeed } from './generation_rows.fixture';
import {
  attributeMinutesContent,
  enrichEvidenceRef,
  matchSegmentForItem,
} from './minutes_attribution';
import { attributionSegments, type AttributionSegment } from './minutes_attribution_repository';

const account = useAccountDatabase('minutes-attribution-');

/**
 * The parser gives objects as Maps, which is why items are read with `get` and `has` below.
 */
const object = (json: string) => parseJson(json) as Map<string, never>;
/**
 * A Map does not equal an object literal, so the value goes through JSON text to become plain
 * objects.
 */
const plain = (value: unknown) => JSON.parse(encodeJson(value as JsonObject)) as unknown;

/**
 * Segment n runs from n × 1000 to n × 1000 + 900 ms, so a time of 11500 falls inside segment 11.
 */
function segment(sequence: number, fields: Partial<AttributionSegment> = {}): AttributionSegment {
  return {
    sequence,
    text: `line ${sequence}`,
    cleanText: null,
    isCleanDeleted: false,
    startMs: sequence * 1000,
    endMs: sequence * 1000 + 900,
    speakerId: null,
    ...fields,
  };
}

describe('matchSegmentForItem', () => {
  const segments = [segment(0), segment(11), segment(12, { cleanText: 'clean twelve' })];
  it.each([
    ['{"evidence_ref":{"source":{"sequence":"12"}}}', 12],
    ['{"evidence_ref":{"clean":{"sequence":11}}}', 11],
    ['{"evidence_ref":{"sequence":" 11 "}}', 11],
    ['{"evidence_ref":{"source":{"sequence":12.5}}}', undefined],
    ['{"evidence_ref":{"sequence":"abc"},"evidence":"clean twelve"}', 12],
    ['{"evidence_ref":{"source":"not an object","start_ms":11500}}', 11],
    ['{"evidence_ref":{"start_ms":-5}}', undefined],
    ['{"evidence":"line 11"}', 11],
    ['{"evidence":"Line 11"}', undefined],
    ['{"evidence":"nothing like it"}', undefined],
    ['{"evidence_ref":"12"}', undefined],
    ['{"evidence_ref":{"sequence":99,"start_ms":11500}}', 11],
    ['{"evidence_ref":{"source":{"start_ms":0}}}', 0],
    ['{"evidence_ref":{"source":{"sequence":null},"sequence":11}}', 11],
    ['{"evidence":"line 12"}', 12],
    ['{"evidence":"twelve"}', 12],
  ])('%s → %j', (json, sequence) => {
    // No match gives undefined through the optional chaining, which the rows without a segment
    // expect.
    expect(matchSegmentForItem(object(json), segments)?.sequence).toBe(sequence);
  });

  // A segment holds its start but not its end: at 61000 ms, one ending at 61000 loses to the one
  // starting there, while one ending at 61001 still wins. In a gap the last segment that began
  // before the time is taken, so 0–60000 matches even though the next starts at 62000. A missing
  // end does not rule a segment out, but a missing start does.
  it.each([
    [
      [segment(0, { startMs: 0, endMs: 60_000 }), segment(1, { startMs: 62_000, endMs: 70_000 })],
      0,
    ],
    [
      [segment(0, { startMs: 0, endMs: 60_000 }), segment(1, { startMs: 60_000, endMs: 65_000 })],
      1,
    ],
    [[segment(0, { startMs: null }), segment(1, { startMs: 62_000 })], undefined],
    // A segment starting at the time, and one ending at it, on both sides.
    [
      [segment(0, { startMs: 0, endMs: 60_000 }), segment(1, { startMs: 61_000, endMs: 70_000 })],
      1,
    ],
    [
      [segment(0, { startMs: 0, endMs: 61_000 }), segment(1, { startMs: 61_000, endMs: 70_000 })],
      1,
    ],
    [
      [segment(0, { startMs: 0, endMs: 61_001 }), segment(1, { startMs: 61_001, endMs: 70_000 })],
      0,
    ],
    [[segment(0, { startMs: 0, endMs: null }), segment(1, { startMs: 61_001 })], 0],
    // The containing segment wins over a later one that starts before the time.
    [
      [segment(0, { startMs: 0, endMs: 62_000 }), segment(1, { startMs: 60_000, endMs: 61_500 })],
      0,
    ],
  ])('61 s over %j matches %j', (list, sequence) => {
    const item = object('{"evidence_ref":{"source":{"start_ms":61000}}}');
    expect(matchSegmentForItem(item, list)?.sequence).toBe(sequence);
  });

  // At 100 ms neither segment has begun, as they start at 5000 and 2000, so the text decides:
  // "late line" is part of "a late line".
  it('falls back to the evidence when no segment is at the time', () => {
    const item = object('{"evidence_ref":{"start_ms":100},"evidence":"late line"}');
    const list = [segment(1, { startMs: 5000 }), segment(2, { text: 'a late line' })];
    expect(matchSegmentForItem(item, list)?.sequence).toBe(2);
  });

  // Evidence is given here, so the empty list is the only reason for no match.
  it('matches nothing without segments', () => {
    expect(matchSegmentForItem(object('{"evidence":"x"}'), [])).toBeUndefined();
  });
});

describe('enrichEvidenceRef', () => {
  // Without a segment an existing status stays and a missing one becomes `unmapped`; with a
  // segment the status is set anew, so "old" turns into `clean_removed`. The clean quote is the
  // clean text, else the item's evidence or quote, else the raw text, with blank counting as
  // absent. The source quote prefers the raw text and falls back to the evidence. A `start_ms`
  // already in the reference stays 7 even if the segment starts at 6000, and unrelated keys such
  // as `note` survive.
  it.each([
    ['{"evidence":"nowhere"}', undefined, { status: 'unmapped' }],
    ['{"evidence_ref":{"status":"kept"}}', undefined, { status: 'kept' }],
    [
      '{"evidence":" we agreed ","evidence_ref":{"status":"old","note":1,"source":5}}',
      segment(3, { text: ' raw ', cleanText: ' ', isCleanDeleted: true }),
      {
        status: 'clean_removed',
        note: 1,
        source: { sequence: 3, start_ms: 3000, quote: 'raw' },
        clean: { sequence: 3, quote: 'we agreed' },
        start_ms: 3000,
        quote: 'we agreed',
      },
    ],
    [
      '{"evidence_ref":{"start_ms":7}}',
      segment(4, { text: null, cleanText: ' tidy ', startMs: null }),
      {
        start_ms: 7,
        source: { sequence: 4, quote: '' },
        clean: { sequence: 4, quote: 'tidy' },
        status: 'current',
      },
    ],
    ['{"evidence_ref":{"note":1}}', undefined, { note: 1, status: 'unmapped' }],
    [
      '{"evidence":" said "}',
      segment(5, { text: null, cleanText: null, startMs: null }),
      {
        source: { sequence: 5, quote: 'said' },
        clean: { sequence: 5, quote: 'said' },
        status: 'current',
        quote: 'said',
      },
    ],
    [
      '{"evidence_ref":{"start_ms":7}}',
      segment(6, { text: ' raw ', cleanText: '  ' }),
      {
        start_ms: 7,
        source: { sequence: 6, start_ms: 6000, quote: 'raw' },
        clean: { sequence: 6, quote: 'raw' },
        status: 'current',
      },
    ],
    [
      '{"evidence_ref":{"quote":" given "}}',
      segment(7),
      {
        quote: ' given ',
        source: { sequence: 7, start_ms: 7000, quote: 'line 7' },
        clean: { sequence: 7, quote: 'given' },
        status: 'current',
        start_ms: 7000,
      },
    ],
  ])('%s', (json, matched, expected) => {
    const item = object(json);
    // The item is changed in place; nothing is returned that the test could look at.
    enrichEvidenceRef(item, matched);
    // `toEqual` ignores key order, so these rows do not fix the order in which the keys are
    // written.
    expect(plain(item.get('evidence_ref'))).toEqual(expected);
  });

  // An item that never claimed any evidence must not be marked `unmapped`; the key has to stay
  // absent.
  it('leaves an item with neither evidence nor a reference untouched', () => {
    const item = object('{"title":"x"}');
    enrichEvidenceRef(item, undefined);
    expect(item.has('evidence_ref')).toBe(false);
  });
});

describe('attributeMinutesContent', () => {
  // Seeds one recording and returns its id with the speaker ids. A segment's `speaker` is an index
  // into `speakers`, and the same index picks the id from `speakerIds`.
  async function recording(
    segments: readonly SegmentSeed[],
    speakers: readonly SpeakerSeed[],
    participants?: string,
  ): Promise<{ id: number; speakerIds: number[] }> {
    const id = await seedRecording(account.db, segments, speakers);
    // No meeting row is made without participants, and the names of the speakers then serve as the
    // roster.
    if (participants !== undefined) {
      // The meeting goes in first because the link row needs its id.
      const meetingId = await account.db.insert('meetings', {
        ...rowDefaults('meetings'),
        participants,
      });
      await account.db.insert('meeting_recordings', {
        ...rowDefaults('meeting_recordings'),
        meeting_id: meetingId,
        recording_id: id,
      });
    }
    // Ordering by id makes the result line up with the order in which the speakers were seeded.
    const rows = await account.db.rawQuery(
      'SELECT id FROM recording_speakers WHERE recording_id = ? ORDER BY id',
      [id],
    );
    return { id, speakerIds: rows.map((row) => row['id'] as number) };
  }

  // Runs the attribution in a transaction, turning the literal into the parser's Map form on the
  // way in and into plain objects on the way out.
  const attribute = (recordingId: number, content: unknown) =>
    account.db.transaction(async (view) =>
      plain(
        await attributeMinutesContent(
          view,
          recordingId,
          parseJson(JSON.stringify(content)) as JsonObject,
        ),
      ),
    );

  // The second seed has no speaker and null times and texts, which must come back as null, with
  // its deleted flag false.
  it('reads the segments of the recording in sequence order', async () => {
    const { id, speakerIds } = await recording(
      [
        { text: 'a', clean: 'A', cleanDeleted: true, start: 5, end: 9, speaker: 0 },
        { text: null, clean: null, start: null, end: null },
      ],
      [{ label: 'Speaker 1' }],
    );
    expect(await account.db.transaction((view) => attributionSegments(view, id))).toEqual([
      {
        sequence: 0,
        text: 'a',
        cleanText: 'A',
        isCleanDeleted: true,
        startMs: 5,
        endMs: 9,
        speakerId: speakerIds[0],
      },
      {
        sequence: 1,
        text: null,
        cleanText: null,
        isCleanDeleted: false,
        startMs: null,
        endMs: null,
        speakerId: null,
      },
    ]);
  });

  it('answers a result without a meeting object unchanged', async () => {
    const { id } = await recording([{ text: 'a' }], []);
    const content = parseJson('{"meeting":"text","x":1}') as JsonObject;
    // `toBe` asks for the very same object, so an equal copy would fail.
    expect(await account.db.transaction((view) => attributeMinutesContent(view, id, content))).toBe(
      content,
    );
  });

  // The fourth speaker has a blank label and no name, so nothing here may be linked to it.
  it('links deciders and positions by names, labels, 我 and Me; keeps topics and issues', async () => {
    const { id, speakerIds } = await recording(
      [{ text: 'we decide', speaker: 1 }],
      [
        { label: 'Speaker 1', isSelf: true },
        { label: 'Speaker 2' },
        { label: 'S3', name: ' 王芳 ' },
        { label: '   ' },
      ],
    );
    const [self, second, named] = speakerIds;
    // The stray 7 and "text" stand among the objects to show that entries of another type pass
    // through instead of failing.
    const meeting = {
      topics: [{ heading: ' as sent ', evidence: 'we decide' }],
      open_issues: [{ title: 'x' }],
      decisions: [
        {
          decider: '说话人 2',
          positions: [{ who: 'Me' }, { who: '王芳' }, { who: 'nobody' }, 'text'],
        },
        { decider: 'Speaker 2', speaker_ref: 99 },
        { decider: '我' },
        { decider: 'speaker 2', speaker_ref: 99 },
        7,
      ],
    };
    const out = (await attribute(id, { meta: {}, meeting })) as {
      meeting: { decisions: Array<Record<string, unknown>>; topics: unknown; open_issues: unknown };
    };
    const decisions = out.meeting.decisions;
    // "说话人 2" and "Speaker 2" both reach the second speaker, and a found speaker replaces the 99
    // already there. "speaker 2" in lowercase is not found, so its 99 stays. A number has no
    // `speaker_ref` and is compared as itself.
    expect(decisions.map((d) => (typeof d === 'object' ? d['speaker_ref'] : d))).toEqual([
      second,
      second,
      self,
      99,
      7,
    ]);
    // The name is stored with spaces around it and is still found as 王芳. An unknown name gets no
    // `speaker_ref` key at all.
    expect(decisions[0]!['positions']).toEqual([
      { who: 'Me', speaker_ref: self },
      { who: '王芳', speaker_ref: named },
      { who: 'nobody' },
      'text',
    ]);
    // Topics come back exactly as sent: the heading keeps its spaces, and no evidence reference is
    // added although the evidence fits a segment.
    expect(out.meeting.topics).toEqual(meeting.topics);
    expect(out.meeting.open_issues).toEqual(meeting.open_issues);
  });

  it('gives a first-person commitment of the user to the user, named 我 without a display name', async () => {
    const { id, speakerIds } = await recording(
      [
        { text: '我来跟进合同', speaker: 0 },
        { text: '好的', speaker: 1 },
      ],
      [{ label: 'Speaker 1', isSelf: true }, { label: 'Speaker 2' }],
      '李雷，韩梅梅',
    );
    // The user's owner name is 我 here, which is not among the participants 李雷 and 韩梅梅; a
    // first-person commitment by a confirmed speaker does not need the roster. The incoming low
    // confidence is replaced.
    const out = (await attribute(id, {
      meeting: {
        todos: [
          { task: '跟进合同', owner: '我', owner_confidence: 'low', evidence: '我来跟进合同' },
          { task: 'confirmed', owner: '韩梅梅', owner_confirmed: true, owner_confidence: 'high' },
          { task: 'as text', owner: '韩梅梅', owner_confirmed: 'true', evidence: 'no segment' },
        ],
      },
    })) as { meeting: { todos: Array<Record<string, unknown>> } };
    const [mine, confirmed, textTrue] = out.meeting.todos;
    expect(mine).toMatchObject({
      owner: '我',
      owner_confidence: 'high',
      owner_confirmed: true,
      speaker_ref: speakerIds[0],
      evidence_ref: { status: 'current', source: { sequence: 0 } },
    });
    expect((mine!['owner_resolution'] as Record<string, unknown>)['rule']).toBe(
      'first_person_commitment',
    );
    // An exact comparison: a to-do whose owner is already confirmed gains neither a resolution nor
    // an evidence reference.
    expect(confirmed).toEqual({
      task: 'confirmed',
      owner: '韩梅梅',
      owner_confirmed: true,
      owner_confidence: 'high',
    });
    // The text "true" is not the boolean, so this owner is worked out again, and its evidence fits
    // no segment.
    expect(textTrue!['owner_resolution']).toBeDefined();
    expect(textTrue!['evidence_ref']).toEqual({ status: 'unmapped' });
  });

  // One conversation serves seven to-dos, each with evidence from a chosen turn. Adding or moving
  // a segment changes which turns come just before "你来跟进合同" and "好，他来", and with them the expected
  // candidates.
  it('resolves owners from the turns before the evidence and the speakers as roster', async () => {
    const { id, speakerIds } = await recording(
      [
        { text: '李雷先说', speaker: 2 },
        { text: '王芳补充', speaker: 1 },
        { text: '（噪音）' },
        { text: '你来跟进合同', speaker: 0 },
        { text: '好，他来', speaker: 2 },
        { text: '王芳负责报价', speaker: 3 },
        { text: '我来跟进报价', speaker: 3 },
        { text: '王芳负责复盘', speaker: 1 },
      ],
      [
        { label: 'Speaker 1', name: '李雷' },
        { label: 'Speaker 2', name: '王芳' },
        { label: 'Speaker 3', name: '张伟' },
        { label: 'Speaker 4' },
      ],
    );
    const wangfang = speakerIds[1];
    // The last two to-dos test where the raw owner comes from: a blank owner is worked out again
    // even when marked confirmed, and without an owner the `raw` of an earlier resolution is used.
    const out = (await attribute(id, {
      meeting: {
        todos: [
          { task: 'second person', owner: '你', evidence: '你来跟进合同' },
          { task: 'third person', owner: '他', evidence: '好，他来' },
          { task: 'unnamed speaker', owner: '王芳', evidence: '王芳负责报价' },
          { task: 'unnamed self', owner: '我', evidence: '我来跟进报价' },
          { task: 'named speaker', owner: '王芳', evidence: '王芳负责复盘' },
          { task: 'blank confirmed', owner: ' ', owner_confirmed: true, evidence: '王芳补充' },
          { task: 'raw only', owner_resolution: { raw: '王芳' }, evidence: '王芳补充' },
        ],
        events: [{ title: 'e', evidence: '王芳补充' }],
        alerts: [{ title: 'a', evidence: '（噪音）' }],
      },
    })) as {
      meeting: Record<string, Array<Record<string, Record<string, unknown>>>>;
    };
    // `speaker_ref` is filled only in the rows that end with an owner. 王芳 is named in both
    // "王芳负责报价" and "王芳负责复盘", but the first is said by an unnamed speaker, so it yields a candidate
    // and no owner.
    const summary = out.meeting['todos']!.map((todo) => [
      todo['owner'],
      todo['owner_candidates'],
      todo['owner_resolution']?.['rule'],
      todo['owner_resolution']?.['resolved'],
      todo['speaker_ref'],
    ]);
    expect(summary).toEqual([
      // Before "你": 张伟 and 王芳 (the turn without a speaker does not count), 李雷 speaks.
      ['', ['王芳', '张伟'], 'second_person_unique_turn', false, undefined],
      // The three turns before: 王芳 named, the speaker 张伟 left out; 李雷 is four turns back.
      ['', ['王芳'], 'third_person_antecedent', true, undefined],
      ['', ['王芳'], 'exact_roster', true, undefined],
      ['', [], 'first_person_unconfirmed', false, undefined],
      ['王芳', [], 'exact_roster', true, wangfang],
      ['', [], 'missing_owner', false, undefined],
      ['王芳', [], 'exact_roster', true, wangfang],
    ]);
    expect(out.meeting['events']![0]!['evidence_ref']).toMatchObject({
      status: 'current',
      source: { sequence: 1 },
    });
    // The noise turn has no speaker and is skipped when looking for "你", yet as evidence it is
    // matched like any other segment.
    expect(out.meeting['alerts']![0]!['evidence_ref']).toMatchObject({
      status: 'current',
      source: { sequence: 2 },
    });
  });

  // In the last two rows label and decider differ only in white space: two spaces or a tab in the
  // label equal one space in the decider. In the first, the decider has an additional "Speaker" in
  // front of the whole label.
  it.each([
    ['Room Speaker 3', 'Speaker Room Speaker 3'],
    ['Speaker  5', 'Speaker 5'],
    ['说话人\t6', '说话人 6'],
  ])('links a decider to the speaker labelled %j as %j', async (label, decider) => {
    const { id, speakerIds } = await recording([{ text: 'x', speaker: 0 }], [{ label }]);
    const out = (await attribute(id, { meeting: { decisions: [{ decider }] } })) as {
      meeting: { decisions: Array<Record<string, unknown>> };
    };
    expect(out.meeting.decisions[0]!['speaker_ref']).toBe(speakerIds[0]);
  });

  // The stored name has spaces around it and is expected trimmed. The owner "Me" becomes 李雷
  // through the first-person rule, as the self speaker commits in the quote.
  it('takes the display name as the self name', async () => {
    await account.db.rawUpdate('UPDATE user_profile SET display_name = ? WHERE id = 1', [' 李雷 ']);
    // The name is cleared even when an expectation fails, so it cannot leak into a test that
    // expects the user to be called 我.
    try {
      const { id } = await recording(
        [{ text: '我来跟进合同', speaker: 0 }],
        [{ label: 'A', isSelf: true }],
      );
      const out = (await attribute(id, {
        meeting: { todos: [{ task: '跟进', owner: 'Me', evidence: '我来跟进合同' }] },
      })) as { meeting: { todos: Array<Record<string, unknown>> } };
      expect(out.meeting.todos[0]).toMatchObject({ owner: '李雷', owner_confidence: 'high' });
    } finally {
      await account.db.rawUpdate('UPDATE user_profile SET display_name = NULL WHERE id = 1', []);
    }
  });
});
