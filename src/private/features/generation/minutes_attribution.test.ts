import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { encodeJson, parseJson, type JsonObject } from '../../core/json';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { seedRecording, type SegmentSeed, type SpeakerSeed } from './generation_rows.fixture';
import {
  attributeMinutesContent,
  enrichEvidenceRef,
  matchSegmentForItem,
  type AttributionSegment,
} from './minutes_attribution';

const account = useAccountDatabase('minutes-attribution-');

const object = (json: string) => parseJson(json) as Map<string, never>;
const plain = (value: unknown) => JSON.parse(encodeJson(value as JsonObject)) as unknown;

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
  ])('%s → %j', (json, sequence) => {
    expect(matchSegmentForItem(object(json), segments)?.sequence).toBe(sequence);
  });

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
  ])('61 s over %j matches %j', (list, sequence) => {
    const item = object('{"evidence_ref":{"source":{"start_ms":61000}}}');
    expect(matchSegmentForItem(item, list)?.sequence).toBe(sequence);
  });

  it('matches nothing without segments', () => {
    expect(matchSegmentForItem(object('{"evidence":"x"}'), [])).toBeUndefined();
  });
});

describe('enrichEvidenceRef', () => {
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
      segment(4, { text: null, cleanText: 'tidy', startMs: null }),
      {
        start_ms: 7,
        source: { sequence: 4, quote: '' },
        clean: { sequence: 4, quote: 'tidy' },
        status: 'current',
      },
    ],
  ])('%s', (json, matched, expected) => {
    const item = object(json);
    enrichEvidenceRef(item, matched);
    expect(plain(item.get('evidence_ref'))).toEqual(expected);
  });

  it('leaves an item with neither evidence nor a reference untouched', () => {
    const item = object('{"title":"x"}');
    enrichEvidenceRef(item, undefined);
    expect(item.has('evidence_ref')).toBe(false);
  });
});

describe('attributeMinutesContent', () => {
  async function recording(
    segments: readonly SegmentSeed[],
    speakers: readonly SpeakerSeed[],
    participants?: string,
  ): Promise<{ id: number; speakerIds: number[] }> {
    const id = await seedRecording(account.db, segments, speakers);
    if (participants !== undefined) {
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
    const rows = await account.db.rawQuery(
      'SELECT id FROM recording_speakers WHERE recording_id = ? ORDER BY id',
      [id],
    );
    return { id, speakerIds: rows.map((row) => row['id'] as number) };
  }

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

  it('answers a result without a meeting object unchanged', async () => {
    const { id } = await recording([{ text: 'a' }], []);
    const content = parseJson('{"meeting":"text","x":1}') as JsonObject;
    expect(await account.db.transaction((view) => attributeMinutesContent(view, id, content))).toBe(
      content,
    );
  });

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
    expect(decisions.map((d) => (typeof d === 'object' ? d['speaker_ref'] : d))).toEqual([
      second,
      second,
      self,
      99,
      7,
    ]);
    expect(decisions[0]!['positions']).toEqual([
      { who: 'Me', speaker_ref: self },
      { who: '王芳', speaker_ref: named },
      { who: 'nobody' },
      'text',
    ]);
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
    expect(confirmed).toEqual({
      task: 'confirmed',
      owner: '韩梅梅',
      owner_confirmed: true,
      owner_confidence: 'high',
    });
    expect(textTrue!['owner_resolution']).toBeDefined();
    expect(textTrue!['evidence_ref']).toEqual({ status: 'unmapped' });
  });

  it('takes the display name as the self name', async () => {
    await account.db.rawUpdate('UPDATE user_profile SET display_name = ? WHERE id = 1', [' 李雷 ']);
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
