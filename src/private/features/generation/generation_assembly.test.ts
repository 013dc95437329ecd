/*
 * Checks request assembly against a real account database, from seeded rows to the finished body.
 * The database cases seed rows through a transaction handle, build a body or transcript lines on
 * that same handle, and compare plain values once the rollback is done. Expected failures are
 * caught inside the transaction callback and handed out as values, so the assertions can look at
 * their failure code. The small pure helpers for mark types, participant names and minutes topics
 * are called directly on tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { jsonObject, parseJson, toPlain, type JsonObject } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { scratch } from '../../core/store/repositories/scratch_transaction.fixture';
import {
  assembleGenerationBody,
  EMPTY_INSIGHT_HISTORY,
  minutesTopics,
  splitParticipants,
  wireMarkType,
} from './generation_assembly';
import type { GenerationRequest } from './generation_request';
import {
  seedPrimaryMinutes,
  seedRecording,
  type SegmentSeed,
  type SpeakerSeed,
} from './generation_rows.fixture';
import { transcriptLines } from './transcript_lines';

/**
 * One database serves the whole file, and the database cases stay apart only through the rollback
 * in inScratch. Without it, the job type set to 'cfo' in one insight case would still be there for
 * the case that expects no job type.
 */
const account = useAccountDatabase('generation-assembly-');

/** Runs `action` in a transaction rolled back afterwards. */
const inScratch = <T>(action: (db: PrivateExecutor) => Promise<T>) =>
  scratch(account.db, (db) => action(db as unknown as PrivateExecutor));

/**
 * Builds a body with fixed surroundings. The default id of 0 does for minutes, brief and summary,
 * whose builders do not read it; an insight needs the id of a real generation row, because its
 * basis minutes are looked up through that row.
 */
function assemble(
  db: PrivateExecutor,
  request: GenerationRequest,
  id = 0,
  vectorBackground = EMPTY_INSIGHT_HISTORY,
): Promise<JsonObject> {
  // The device zone is fixed to Europe/Berlin, so a minutes body that shows it has used the
  // fallback and not the zone of the recording.
  return assembleGenerationBody(db, {
    id,
    operationKey: 'k'.repeat(32),
    request,
    outputLanguage: request.language ?? 'zh',
    timeZone: 'Europe/Berlin',
    vectorBackground,
    now: 1_700_000_000_000,
  });
}

/**
 * The spread comes last, so `more` can override the defaults.
 */
const minutesRequest = (
  ownerId: number,
  more: Partial<GenerationRequest> = {},
): GenerationRequest => ({
  type: 'minutes',
  ownerId,
  track: 'source',
  ...more,
});

describe('transcript lines', () => {
  // Each seed reaches a different naming rule. A blank name falls back to the label, a name is
  // trimmed, and the account's own speaker becomes "Me" or "我" whatever its name. A blank label
  // gives an empty speaker even with a name set, and a label without a number still gets the
  // prefix, hence "Speaker Speaker". The last name has 121 code points and is cut to 120, which
  // keeps one whole emoji.
  const speakers: SpeakerSeed[] = [
    { label: 'Speaker 3' },
    { label: '说话人 4', name: '  ' },
    { label: 'S9', name: ' Wang ' },
    { label: 'S1', isSelf: true, name: 'Me myself' },
    { label: '  ', name: 'Hidden' },
    { label: 'Speaker' },
    { label: 'x', name: '名'.repeat(119) + '😀😀' },
  ];
  // The 'EN-gb' row expects the same names as 'en', so neither letter case nor a region suffix may
  // change the language choice.
  it.each([
    [
      'en',
      ['Speaker 3', 'Speaker 4', 'Wang', 'Me', '', 'Speaker Speaker', `${'名'.repeat(119)}😀`],
    ],
    [
      'EN-gb',
      ['Speaker 3', 'Speaker 4', 'Wang', 'Me', '', 'Speaker Speaker', `${'名'.repeat(119)}😀`],
    ],
    ['zh', ['说话人 3', '说话人 4', 'Wang', '我', '', '说话人 Speaker', `${'名'.repeat(119)}😀`]],
  ])('names speakers for output language %s', async (language, expected) => {
    // One segment per speaker seed, in the same order, lets the result be compared position by
    // position with the expected names.
    const names = await inScratch(async (db) => {
      const id = await seedRecording(
        db,
        speakers.map((_, i) => ({ speaker: i })),
        speakers,
      );
      return (await transcriptLines(db, id, 'source', language)).map((line) => line.get('speaker'));
    });
    expect(names).toEqual(expected);
  });

  // The choice between clean and raw text is made for the recording as a whole. One surviving
  // clean line switches to clean text: ' A ' is sent as 'A', the clean-deleted 'b' disappears, and
  // ' c ', which has no clean text, still goes out as its raw text. When every line is
  // clean-deleted, the raw texts return and only the null one is dropped. On the translated track
  // a blank translation falls back to the source, so ' b ' arrives as 'b'.
  it.each<[string, SegmentSeed[], GenerationRequest['track'], unknown[]]>([
    [
      'the clean text when any line keeps one',
      [{ text: ' a ', clean: ' A ' }, { text: 'b', cleanDeleted: true }, { text: ' c ' }],
      'source',
      ['A', 'c'],
    ],
    [
      'the raw text when every line is clean-deleted',
      [
        { text: ' a ', cleanDeleted: true },
        { text: null, cleanDeleted: true },
        { text: 'b', cleanDeleted: true },
      ],
      'source',
      ['a', 'b'],
    ],
    [
      'the translation, else the source text',
      [{ text: 'a', translated: ' A ' }, { text: ' b ', translated: '  ' }, { text: null }],
      'translated',
      ['A', 'b'],
    ],
  ])('sends %s', async (_, segments, track, expected) => {
    const texts = await inScratch(async (db) => {
      const id = await seedRecording(db, segments);
      return (await transcriptLines(db, id, track, 'zh')).map((line) => line.get('text'));
    });
    expect(texts).toEqual(expected);
  });

  // A start of -5 is raised to 0 while the end stays 10, and missing times become 0 and 0 instead
  // of null.
  it.each([
    [{ start: -5, end: 10 }, [0, 10]],
    [{ start: null, end: null }, [0, 0]],
  ])('keeps times in order: %o', async (times, expected) => {
    const line = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'x', ...times }]);
      return (await transcriptLines(db, id, 'source', 'zh'))[0]!;
    });
    expect([line.get('start_ms'), line.get('end_ms')]).toEqual(expected);
  });
});

describe('minutes body', () => {
  it('holds title, segments, template, zone, start, marks, notes and the profile', async () => {
    const body = await inScratch(async (db) => {
      // The blank zone must give way to the device zone. The title is trimmed before it is cut, so
      // 250 letters between two spaces end as exactly 200 letters.
      const id = await seedRecording(db, [{ text: 'hello' }], [], {
        time_zone: ' ',
        title: ` ${'t'.repeat(250)} `,
      });
      // The marks go in out of order at 3000, -1000 and 1000 and must come back sorted by
      // position. The negative one sorts first and is sent with a null position. Mark notes are
      // cut but not trimmed: ' keep ' keeps its spaces, and 2001 letters become 2000.
      for (const [type, position, note] of [
        ['commitment', 3000, ' keep '],
        ['risk', -1000, null],
        ['decision', 1000, 'n'.repeat(2001)],
      ] as const) {
        await db.insert('recording_marks', {
          ...rowDefaults('recording_marks'),
          recording_id: id,
          mark_type: type,
          position_ms: position,
          note,
          is_position_exact: type === 'risk' ? 0 : 1,
        });
      }
      // These notes share the position -1, so their creation time has to decide the order: 'first'
      // at 0 precedes 'second' at 2. The blank note at 1 is left out, and the others are trimmed.
      for (const [text, at] of [
        [' second ', 2],
        ['  ', 1],
        [' first ', 0],
      ] as const) {
        await db.insert('recording_notes', {
          recording_id: id,
          text,
          position_ms: -1,
          created_at: at,
          updated_at: 0,
        });
      }
      return assemble(db, minutesRequest(id));
    });
    // The whole body is compared, so an additional or missing field fails the case. With no
    // profile row stored, company_profile is still present, as null.
    expect(toPlain(body)).toEqual({
      title: 't'.repeat(200),
      segments: [{ speaker: '', start_ms: 1000, end_ms: 1900, text: 'hello' }],
      template: 'auto',
      time_zone: 'Europe/Berlin',
      started_at: '2025-12-29T09:20:00.000Z',
      marks: [
        { mark_type: 'risk', position_ms: null, note: '', is_position_exact: false },
        {
          mark_type: 'decision',
          position_ms: 1000,
          note: 'n'.repeat(2000),
          is_position_exact: true,
        },
        { mark_type: 'commit', position_ms: 3000, note: ' keep ', is_position_exact: true },
      ],
      notes: [
        { position_ms: null, text: 'first' },
        { position_ms: null, text: 'second' },
      ],
      company_profile: null,
    });
  });

  // Position 0 is a real position and must not turn into null as -1 does; a plain truthiness check
  // in the builder would break this case.
  it('keeps a stored zone, and a mark and a note at the very start', async () => {
    const body = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'hello' }], [], { time_zone: 'Asia/Tokyo' });
      await db.insert('recording_marks', {
        ...rowDefaults('recording_marks'),
        recording_id: id,
        mark_type: 'focus',
        position_ms: 0,
        note: null,
        is_position_exact: 1,
      });
      await db.insert('recording_notes', {
        recording_id: id,
        text: 'opening',
        position_ms: 0,
        created_at: 0,
        updated_at: 0,
      });
      return assemble(db, minutesRequest(id));
    });
    const plain = toPlain(body) as Record<string, unknown>;
    expect(plain['time_zone']).toBe('Asia/Tokyo');
    expect(plain['marks']).toEqual([
      { mark_type: 'focus', position_ms: 0, note: '', is_position_exact: true },
    ]);
    expect(plain['notes']).toEqual([{ position_ms: 0, text: 'opening' }]);
  });

  it('fails with "transcript_empty" for a recording without transcript lines', async () => {
    // The rejection is caught inside the callback, so the callback ends normally and the error
    // comes out as its result.
    const failure = await inScratch(async (db) => {
      const id = await seedRecording(db, []);
      return assemble(db, minutesRequest(id)).catch((e: unknown) => e);
    });
    expect(failure).toMatchObject({ failureCode: 'transcript_empty' });
  });

  // An unknown name such as 'bookmark' and a null type both end as 'focus', so a mark is sent even
  // when its type is not recognised.
  it.each([
    ['focus', 'focus'],
    ['decision', 'decision'],
    ['commit', 'commit'],
    ['commitment', 'commit'],
    ['risk', 'risk'],
    ['bookmark', 'focus'],
    [null, 'focus'],
  ])('sends mark type %s as %s', (stored, wire) => {
    expect(wireMarkType(stored)).toBe(wire);
  });

  it('sends the sanitized company profile with the account industry', async () => {
    const profile = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'x' }]);
      // The stored content competes with its own row: the name inside the JSON must lose to the
      // name column, 'extra' must be dropped, and the headcount arrives as the string "40" but has
      // to leave as the number 40.
      await db.insert('company_profile', {
        id: 1,
        name: ' Kelvane ',
        content_json: '{"mission":" grow ","name":"ignored","extra":1,"headcount":"40"}',
        created_at: 0,
        updated_at: 0,
      });
      // The industry lives on the user profile row, not in the company profile, so it is set
      // separately.
      await db.rawUpdate("UPDATE user_profile SET industry_type = 'retail' WHERE id = 1", []);
      return (await assemble(db, minutesRequest(id))).get('company_profile') as JsonObject;
    });
    // Only the first eight keys are compared, which pins their order. 'stage' and 'vision' were
    // never stored, so their presence shows that the sanitized profile also lists unset fields.
    expect([...profile.keys()].slice(0, 8)).toEqual([
      'name',
      'industry',
      'stage',
      'founding_year',
      'headcount',
      'annual_revenue_arr',
      'mission',
      'vision',
    ]);
    expect([
      profile.get('name'),
      profile.get('industry'),
      profile.get('headcount'),
      profile.get('mission'),
    ]).toEqual(['Kelvane', 'retail', 40, 'grow']);
    expect(profile.has('extra')).toBe(false);
  });
});

describe('participants', () => {
  // Runs of separators such as ';;' count as one. A piece holding only spaces, as in 'a, ,b', or
  // an empty piece before a leading separator is dropped. Of 120 names the first 100 remain, in
  // their order.
  it.each([
    ['张三，李四、王五;;赵六', ['张三', '李四', '王五', '赵六']],
    [' a ,\r\n, b ；c ', ['a', 'b', 'c']],
    ['a, ,b', ['a', 'b']],
    ['；a', ['a']],
    ['   ', []],
    [null, []],
    [
      Array.from({ length: 120 }, (_, i) => `p${i}`).join(','),
      Array.from({ length: 100 }, (_, i) => `p${i}`),
    ],
  ])('splits %j', (text, names) => {
    expect(splitParticipants(text)).toEqual(names);
  });
});

/** The body of an insight row in flight on `basisId`. */
async function assembleInsight(
  db: PrivateExecutor,
  recordingId: number,
  basisId: number | null,
): Promise<JsonObject> {
  // The row has to exist before assembly, because its request_basis_generation_id is what leads to
  // the basis minutes; the request itself carries just the recording id.
  const row = await db.insert('generations', {
    ...rowDefaults('generations'),
    generation_type: 'insight',
    recording_id: recordingId,
    language: null,
    request_basis_generation_id: basisId,
  });
  return assemble(db, { type: 'insight', ownerId: recordingId, track: 'source' }, row);
}

describe('insight body', () => {
  // One topic and one decision give two items, whose paths number the entries separately within
  // each list.
  const basis = JSON.stringify({
    meeting: {
      topics: [{ heading: 'Budget', text: 'Cut by 5%' }],
      decisions: [{ title: 'Ship', conclusion: 'Friday' }],
    },
  });

  it('sends the basis items with their references, participants, job type and zone', async () => {
    const body = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'x' }]);
      const meeting = await db.insert('meetings', {
        ...rowDefaults('meetings'),
        participants: 'A，B',
      });
      // This link is what brings the meeting's participants into the insight; the recording row
      // holds none itself.
      await db.insert('meeting_recordings', {
        meeting_id: meeting,
        recording_id: id,
        created_at: 0,
      });
      await db.rawUpdate("UPDATE user_profile SET job_type = 'cfo' WHERE id = 1", []);
      const basisId = await seedPrimaryMinutes(db, id, basis);
      return assembleInsight(db, id, basisId);
    });
    const plain = toPlain(body) as Record<string, unknown>;
    // The key list is exact and in order. It has no 'memory', since with no history found and an
    // empty background that key is omitted.
    expect(Object.keys(plain)).toEqual([
      'title',
      'items',
      'participants',
      'job_type',
      'time_zone',
      'company_profile',
    ]);
    expect(plain['participants']).toEqual(['A', 'B']);
    expect(plain['job_type']).toBe('cfo');
    expect((plain['items'] as Array<Record<string, string>>).map((item) => item['path'])).toEqual([
      'meeting.topics.0',
      'meeting.decisions.0',
    ]);
  });

  it('sends each item as path, signed reference, digest and text; no job type while unset', async () => {
    const body = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'x' }]);
      const basisId = await seedPrimaryMinutes(db, id, basis);
      return assembleInsight(db, id, basisId);
    });
    const plain = toPlain(body) as Record<string, unknown>;
    expect(plain['title']).toBe('Weekly sync');
    // An unset job type or an empty memory leaves its key out altogether; neither is sent as null.
    expect(plain).not.toHaveProperty('job_type');
    expect(plain).not.toHaveProperty('memory');
    const items = plain['items'] as Array<Record<string, string>>;
    // The references and digests are signed with a key made anew at each assembly, so their values
    // differ from run to run. The case can therefore check that they are filled in, but not what
    // they hold.
    for (const item of items) {
      expect(Object.keys(item)).toEqual(['path', 'item_ref', 'item_digest', 'text']);
      expect(item['item_ref']).not.toBe('');
      expect(item['item_digest']).not.toBe('');
    }
    expect(items[0]!['text']).toContain('Budget');
    expect(items[1]!['text']).toContain('Ship');
  });

  it('sends the background memory it is given', async () => {
    // The empty refs list means this background adds memory text without adding references to
    // park.
    const background = { memory: [jsonObject([['text', 'Prefers short minutes']])], refs: [] };
    const body = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'x' }]);
      const basisId = await seedPrimaryMinutes(db, id, basis);
      // The row is inserted here and not through assembleInsight, because that helper has no
      // parameter for the background.
      const row = await db.insert('generations', {
        ...rowDefaults('generations'),
        generation_type: 'insight',
        recording_id: id,
        language: null,
        request_basis_generation_id: basisId,
      });
      return assemble(db, { type: 'insight', ownerId: id, track: 'source' }, row, background);
    });
    expect(toPlain(body)).toMatchObject({ memory: [{ text: 'Prefers short minutes' }] });
  });

  // Both causes must give the same failure code: a row whose basis reference is null, and minutes
  // that parse well but contain nothing to send.
  it.each([
    ['the basis was deleted since the claim', null],
    ['the basis yields no items', JSON.stringify({ meeting: { topics: [] } })],
  ])('fails with "minutes_unavailable" when %s', async (_, content) => {
    const failure = await inScratch(async (db) => {
      const id = await seedRecording(db, [{ text: 'x' }]);
      const basisId = content === null ? null : await seedPrimaryMinutes(db, id, content);
      return assembleInsight(db, id, basisId).catch((e: unknown) => e);
    });
    expect(failure).toMatchObject({ failureCode: 'minutes_unavailable' });
  });
});

describe('brief and summary bodies', () => {
  it('fails a brief with a blank title before anything else', async () => {
    const failure = await inScratch(async (db) => {
      // Three spaces trim to nothing, so the title counts as empty although the column is filled.
      const meeting = await db.insert('meetings', { ...rowDefaults('meetings'), title: '   ' });
      return assemble(db, { type: 'brief', ownerId: meeting, track: 'source' }).catch(
        (e: unknown) => e,
      );
    });
    expect(failure).toMatchObject({ failureCode: 'brief_title_empty' });
  });

  it('sends a brief and a summary with their clipped texts', async () => {
    const [brief, summary] = await inScratch(async (db) => {
      const meeting = await db.insert('meetings', {
        ...rowDefaults('meetings'),
        title: ' Board ',
        agenda: null,
        participants: 'A;B',
      });
      // The title has 201 emoji, which is 402 UTF-16 units. Getting 200 whole emoji back shows
      // that the limit counts code points and that no surrogate pair is split.
      const file = await db.insert('library_files', {
        uid: 'f'.repeat(32),
        title: ` ${'😀'.repeat(201)} `,
        extension: 'txt',
        text: null,
        created_at: 0,
        updated_at: 0,
      });
      // Both bodies are built on the same transaction handle and can share one case because they
      // read different owner tables.
      return Promise.all([
        assemble(db, { type: 'brief', ownerId: meeting, track: 'source' }),
        assemble(db, { type: 'summary', ownerId: file, track: 'source' }),
      ]);
    });
    // The null agenda and the null file text are sent as empty strings, and the brief has no
    // history_context key because no history was found.
    expect(toPlain(brief)).toEqual({ title: 'Board', agenda: '', participants: ['A', 'B'] });
    expect(toPlain(summary)).toEqual({ title: '😀'.repeat(200), text: '' });
  });
});

describe('minutes topics for the insight history', () => {
  const topicsOf = (json: string) => minutesTopics(parseJson(json) as JsonObject);
  // Headings come before decision titles, and both lists share the limit of five: 'a' to 'd' fill
  // four places, 'e' takes the fifth and 'f' is dropped. A list of the wrong type is skipped
  // without losing the other one.
  it.each([
    ['no meeting', '{}', { summary: '', topics: [] }],
    ['a meeting that is no object', '{"meeting": []}', { summary: '', topics: [] }],
    [
      'headings, then decision titles, blanks and non-objects skipped',
      JSON.stringify({
        meeting: {
          exec_summary: '  Quarter closed  ',
          topics: [{ heading: ' Budget ' }, { heading: '  ' }, 'loose', { text: 'no heading' }],
          decisions: [{ title: 'Ship' }],
        },
      }),
      { summary: 'Quarter closed', topics: ['Budget', 'Ship'] },
    ],
    [
      'five at most across both lists',
      JSON.stringify({
        meeting: {
          topics: ['a', 'b', 'c', 'd'].map((heading) => ({ heading })),
          decisions: ['e', 'f'].map((title) => ({ title })),
        },
      }),
      { summary: '', topics: ['a', 'b', 'c', 'd', 'e'] },
    ],
    [
      'a list that is no array',
      JSON.stringify({ meeting: { topics: 'x', decisions: [{ title: 'Only' }] } }),
      { summary: '', topics: ['Only'] },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(topicsOf(json)).toEqual(expected);
  });
});
