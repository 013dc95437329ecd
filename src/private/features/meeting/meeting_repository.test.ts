/*
 * Checks how MeetingRepository writes, reads and links meetings on a real account database, mostly
 * by calling the repository and then reading the tables back with raw SQL. Rows that the
 * repository does not create, such as briefs, ask turns and recordings, are put in directly from
 * schema defaults. Time comes from one mutable variable, which the cases read for expected stamps
 * and move by hand, and which is reset together with the tables before each case. Several cases
 * look past the meeting row to what must change with it: the search digest, the brief flags and
 * the status of earlier answers.
 */
import { createHash } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { SqlValues } from '../../core/store/private_executor';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { StoredRowTypeError } from '../../core/store/row_values';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { MeetingRepository, type MeetingChange, type NewMeeting } from './meeting_repository';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const account = useAccountDatabase('meetings-');
/**
 * The repository gets a closure over this variable, not its value, so assigning a new time also
 * affects repositories built before.
 */
let now = 1_700_000_000_000;
const repo = () => new MeetingRepository(account.db, () => now);
const HOUR = Temporal.Duration.from({ hours: 1 });
/**
 * With the one-hour default duration a meeting ends at 1_800_003_600_000.
 */
const START = Temporal.Instant.fromEpochMilliseconds(1_800_000_000_000);
/**
 * Expected digests are computed here from the plain text, so a case spells out exactly which lines
 * the search source must cover.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Later fields win over the defaults, so each case names only what it is about. The update cases
 * rely on the title 'Board' and the null participants.
 */
const meeting = (fields: Partial<NewMeeting> = {}): NewMeeting => ({
  title: 'Board',
  startsAt: START,
  duration: HOUR,
  agenda: null,
  participants: null,
  ...fields,
});

/**
 * Writes straight to the table, without the trimming and search registration that
 * MeetingRepository.create performs. The given values override the schema defaults.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
/**
 * Gives the first row, or undefined when the query finds none.
 */
const one = async (sql: string, ...args: (number | string)[]) =>
  (await account.db.rawQuery(sql, args))[0];

// Some cases count or list whole tables, so rows left by an earlier case would change their
// results.
beforeEach(async () => {
  now = 1_700_000_000_000;
  await account.db.execute('DELETE FROM meetings');
  await account.db.execute('DELETE FROM recordings');
  await account.db.execute('DELETE FROM ask_conversations');
});

describe('MeetingRepository.create', () => {
  it('stores trimmed texts, blanks as NULL, the template and the creation times', async () => {
    const id = await repo().create(
      meeting({ title: '  Board ', agenda: '   ', participants: ' Li, Wang ' }),
    );
    const row = await one('SELECT * FROM meetings WHERE id = ?', id);
    // The end is derived, not given: 1_800_000_000_000 plus 3,600,000 ms for the hour. The
    // template falls back to 'auto' because the input has none.
    expect(row).toMatchObject({
      title: 'Board',
      agenda: null,
      participants: 'Li, Wang',
      starts_at: 1_800_000_000_000,
      ends_at: 1_800_003_600_000,
      minutes_template: 'auto',
      options_json: '{}',
      created_at: now,
      updated_at: now,
    });
    // The uid comes from newId, so its shape is checked and not its value: 32 lowercase hex
    // digits.
    expect(row!.uid).toMatch(/^[0-9a-f]{32}$/);
  });

  it('stores a title of spaces as empty text (the form refuses it before; the brief reports it)', async () => {
    const id = await repo().create(meeting({ title: '   ', agenda: ' \t ', participants: '\n' }));
    // The title is only trimmed and so stays a string, while agenda and participants pass through
    // _blankToNull. Tabs and line breaks count as blank there, because trim removes them too.
    expect(await one('SELECT title, agenda, participants FROM meetings WHERE id = ?', id)).toEqual({
      title: '',
      agenda: null,
      participants: null,
    });
    expect(
      await one('SELECT content_digest FROM knowledge_sources WHERE meeting_id = ?', id),
    ).toEqual({ content_digest: sha256('') });
  });

  // The id is trimmed before it is encoded, so a blank one counts as none and ' evt-1 ' is stored
  // as evt-1. The same rows also show that a given template replaces 'auto'.
  it.each([
    [null, '{}'],
    ['   ', '{}'],
    [' evt-1 ', '{"external_event_id":"evt-1"}'],
  ])('with external event id %j stores options %s', async (externalEventId, options) => {
    const id = await repo().create(meeting({ externalEventId, minutesTemplate: 'sales' }));
    expect(
      await one('SELECT options_json, minutes_template FROM meetings WHERE id = ?', id),
    ).toEqual({ options_json: options, minutes_template: 'sales' });
  });

  it('registers the meeting text for search in the same transaction', async () => {
    const id = await repo().create(meeting({ agenda: 'Budget', participants: '  ' }));
    // The blank participants are stored as null and add no line: the digest covers 'Board\nBudget'
    // with no trailing line break.
    expect(
      await one(
        'SELECT content_digest, created_at FROM knowledge_sources WHERE meeting_id = ?',
        id,
      ),
    ).toEqual({ content_digest: sha256('Board\nBudget'), created_at: now });
  });

  it('refuses a zero duration and leaves nothing behind', async () => {
    // A zero duration makes ends_at equal to starts_at, which the table's check refuses at the
    // insert. The promise is kept in a variable so that both expectations look at the same single
    // attempt.
    const creating = repo().create(meeting({ duration: Temporal.Duration.from({ seconds: 0 }) }));
    await expect(creating).rejects.toBeInstanceOf(PrivateSqlException);
    await expect(creating).rejects.toThrow(/meetings_ends_at_check/);
    expect(await one('SELECT count(*) AS n FROM meetings')).toEqual({ n: 0 });
    expect(
      await one('SELECT count(*) AS n FROM knowledge_sources WHERE meeting_id IS NOT NULL'),
    ).toEqual({ n: 0 });
  });
});

describe('MeetingRepository.list and find', () => {
  it('lists the 200 created last, newest first, same milliseconds by descending id', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 250; i++) {
      // Two neighbouring rows share each millisecond: i = 0 and 1 get offset 0, i = 248 and 249
      // get offset 124. Only the id can order the rows within a pair.
      now = 1_700_000_000_000 + Math.floor(i / 2);
      ids.push(await insert('meetings', { title: `M${i}`, created_at: now, updated_at: now }));
    }
    const listed = await repo().list();
    expect(listed).toHaveLength(200);
    // Of 250 rows the first 50 fall outside the limit, so the list runs from i = 249 down to i =
    // 50.
    expect(listed.map((m) => m.id)).toEqual(ids.slice(50).reverse());
  });

  it('skips a row it cannot read with a log line, while find of it fails', async () => {
    const good = await insert('meetings', { title: 'Good' });
    const bad = await insert('meetings', { title: 'Bad' });
    // SQLite keeps text it cannot convert to a number as text, so the row is stored and the type
    // error appears only when MeetingRecord.fromRow reads it.
    await account.db.rawUpdate("UPDATE meetings SET ends_at = 'later' WHERE id = ?", [bad]);
    const log = captureDebugLog();
    // The capture is stopped in finally, so a failing expectation does not leave it running for
    // later cases.
    try {
      expect((await repo().list()).map((m) => m.id)).toEqual([good]);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([`[meeting] list skips unreadable row ${bad}: StoredRowTypeError`]);
    // Unlike list, find does not catch the read error. Null is kept for an id with no row, so a
    // damaged meeting is not mistaken for a missing one.
    await expect(repo().find(bad)).rejects.toBeInstanceOf(StoredRowTypeError);
    expect((await repo().find(good))?.title).toBe('Good');
    expect(await repo().find(9999)).toBeNull();
  });

  it('reads the record with its duration and local start', async () => {
    const id = await repo().create(meeting({ agenda: 'Budget' }));
    const found = (await repo().find(id))!;
    expect(found).toMatchObject({ title: 'Board', agenda: 'Budget', participants: null });
    expect(found.duration.total('minutes')).toBe(60);
    // The zone is passed explicitly, so the expected text does not depend on the zone of the
    // machine running the test.
    expect(found.startsAtLocal('Asia/Shanghai').toString()).toBe(
      '2027-01-15T16:00:00+08:00[Asia/Shanghai]',
    );
  });
});

describe('MeetingRepository.update', () => {
  // Holds the same texts that meetingWithBrief stores, so saving it unchanged is no text change,
  // and a case that overrides one field tests that field alone.
  const base: MeetingChange = {
    title: 'Board',
    startsAt: START,
    endsAt: START.add({ hours: 1 }),
    agenda: 'Budget',
    participants: null,
    minutesTemplate: null,
  };

  // Creates the meeting through the repository but inserts the brief directly, since no generation
  // runs here. A completed brief gets content and a generation time; a pending one has neither.
  async function meetingWithBrief(status: 'completed' | 'pending') {
    const id = await repo().create(meeting({ agenda: 'Budget' }));
    const completed = status === 'completed';
    const brief = await insert('generations', {
      generation_type: 'brief',
      recording_id: null,
      meeting_id: id,
      language: null,
      status,
      content_json: completed ? '{"brief":"x"}' : null,
      generated_at: completed ? 1 : null,
    });
    return { id, brief };
  }
  const briefFlags = (brief: number) =>
    one('SELECT is_stale, is_request_outdated FROM generations WHERE id = ?', brief);

  // The last value of each case is whether the brief must become stale. The comparison uses the
  // texts as they would be stored: '  Board  ' trims to the old title and changes nothing, while a
  // blank agenda becomes null and differs from 'Budget'.
  it.each<[string, Partial<MeetingChange>, boolean]>([
    ['the agenda', { agenda: 'Budget and hiring' }, true],
    ['participants given to a meeting without', { participants: 'Li' }, true],
    ['the title', { title: 'Board review' }, true],
    ['the agenda to blank', { agenda: '  ' }, true],
    ['only spaces around the title', { title: '  Board  ' }, false],
    ['only spaces around the agenda', { agenda: ' Budget ' }, false],
    [
      'only the start and end',
      { startsAt: START.add({ hours: 2 }), endsAt: START.add({ hours: 4 }) },
      false,
    ],
    ['only the template', { minutesTemplate: 'sales' }, false],
  ])('changing %s marks a completed brief stale: %s', async (_, change, marked) => {
    const { id, brief } = await meetingWithBrief('completed');
    await repo().update(id, { ...base, ...change });
    // A completed brief has no request under way, so the outdated flag stays 0 even when the brief
    // turns stale.
    expect(await briefFlags(brief)).toEqual({ is_stale: marked ? 1 : 0, is_request_outdated: 0 });
  });

  it('marks a brief in flight stale and request-outdated', async () => {
    const { id, brief } = await meetingWithBrief('pending');
    await repo().update(id, { ...base, agenda: 'Hiring' });
    // The pending brief gets both flags, because the request it is waiting for was made with the
    // old agenda.
    expect(await briefFlags(brief)).toEqual({ is_stale: 1, is_request_outdated: 1 });
  });

  it('keeps the template on null, and moves updated_at on although the clock stands', async () => {
    const id = await repo().create(meeting({ minutesTemplate: 'sales' }));
    // The clock stays at the creation time for both saves, yet each moves the stamp by one: now,
    // then now + 1, then now + 2. A stamp taken straight from the clock would stay at now.
    await repo().update(id, base);
    await repo().update(id, base);
    expect(await one('SELECT minutes_template, updated_at FROM meetings WHERE id = ?', id)).toEqual(
      { minutes_template: 'sales', updated_at: now + 2 },
    );
  });

  it('fails with 404 "meeting_not_found" for a meeting that no longer exists', async () => {
    // Turning the rejection into a value lets the class and the fields be checked on one error. If
    // update succeeded, the value would be undefined and the first expectation would fail.
    const error = await repo()
      .update(9999, base)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateApiException);
    expect(error).toMatchObject({ statusCode: 404, errorCode: 'meeting_not_found' });
  });

  it('refreshes the search digest and marks the answers that were sent its passages', async () => {
    const id = await repo().create(meeting({ agenda: 'Budget' }));
    const source = (await one('SELECT id FROM knowledge_sources WHERE meeting_id = ?', id))!.id!;
    const conversation = await insert('ask_conversations', { scope_type: 'library' });
    const turn = (sequence: number) =>
      insert('ask_turns', { conversation_id: conversation, sequence });
    // The three turns differ in one point each: the first was sent a passage of this meeting, the
    // second has one that was not sent, and the third was sent a passage with no knowledge source.
    const [sent, unsent, other] = [await turn(1), await turn(2), await turn(3)];
    const passage = (turnId: number, isSent: number, sourceId: number | null) =>
      insert('ask_passages', {
        turn_id: turnId,
        passage_type: 'knowledge_source',
        is_sent: isSent,
        knowledge_source_id: sourceId,
        source_digest: 'd',
        start_offset: 0,
      });
    await passage(sent, 1, Number(source));
    await passage(unsent, 0, Number(source));
    await passage(other, 1, null);
    now += 10;
    await repo().update(id, { ...base, participants: 'Li' });
    // The participants become a third line of the text, after title and agenda.
    expect(
      await one('SELECT content_digest FROM knowledge_sources WHERE id = ?', Number(source)),
    ).toEqual({ content_digest: sha256('Board\nBudget\nLi') });
    const statuses = await account.db.rawQuery(
      'SELECT id, source_status FROM ask_turns ORDER BY id',
    );
    // Only the first turn changes. Both conditions are needed: the passage belongs to the changed
    // source, and it was sent.
    expect(statuses.map((t) => t.source_status)).toEqual(['changed', 'current', 'current']);
  });

  it('rolls back the brief mark and the digest when the row refuses the change', async () => {
    const { id, brief } = await meetingWithBrief('completed');
    const before = await one(
      'SELECT content_digest FROM knowledge_sources WHERE meeting_id = ?',
      id,
    );
    // The end equals the start of the base change, so the UPDATE itself is refused. It is the
    // first write in the transaction, ahead of the brief mark and the search touch, and the thrown
    // error ends the whole edit.
    const updating = repo().update(id, { ...base, agenda: 'New', endsAt: START });
    await expect(updating).rejects.toThrow(/meetings_ends_at_check/);
    expect(await briefFlags(brief)).toEqual({ is_stale: 0, is_request_outdated: 0 });
    expect(await one('SELECT agenda FROM meetings WHERE id = ?', id)).toEqual({ agenda: 'Budget' });
    expect(
      await one('SELECT content_digest FROM knowledge_sources WHERE meeting_id = ?', id),
    ).toEqual(before);
  });
});

describe('MeetingRepository recordings', () => {
  // The start time decides the order in the lists, and a deletion time that is not null puts the
  // recording in the trash.
  const recording = (title: string, startedAt: number, deletedAt: number | null = null) =>
    insert('recordings', { title, started_at: startedAt, deleted_at: deletedAt });

  it('links a recording once; a second link anywhere fails and the first stays', async () => {
    const [a, b] = [await repo().create(meeting()), await repo().create(meeting())];
    const r = await recording('Call', 1);
    await repo().linkRecording(a, r);
    // The rule is on the recording alone, not on the pair: a link to another meeting fails just as
    // a repeated link to the same one does.
    await expect(repo().linkRecording(b, r)).rejects.toThrow(/meeting_recordings\.recording_id/);
    await expect(repo().linkRecording(a, r)).rejects.toBeInstanceOf(PrivateSqlException);
    expect(await account.db.query('meeting_recordings')).toEqual([
      { meeting_id: a, recording_id: r, created_at: now },
    ]);
  });

  it('refuses a link to a meeting that does not exist', async () => {
    const r = await recording('Call', 1);
    // The recording exists, so the unknown meeting id is what makes the insert fail.
    await expect(repo().linkRecording(9999, r)).rejects.toBeInstanceOf(PrivateSqlException);
  });

  it('gives the linked recordings not in the trash, latest start first', async () => {
    const id = await repo().create(meeting());
    const early = await recording('Early', 100);
    const late = await recording('Late', 300);
    const trashed = await recording('Trashed', 200, 500);
    for (const r of [early, late, trashed]) await repo().linkRecording(id, r);
    // The trashed recording starts at 200, between the other two, so it would show up in the
    // middle if the filter let it through.
    expect((await repo().recordingsOf(id)).map((r) => r.title)).toEqual(['Late', 'Early']);
    // Being in the trash only hides a recording from the list; its link row stays, which makes
    // three.
    expect(await one('SELECT count(*) AS n FROM meeting_recordings')).toEqual({ n: 3 });
  });

  it('offers for linking only recordings of no meeting and not in the trash', async () => {
    const id = await repo().create(meeting());
    const linked = await recording('Linked', 400);
    await repo().linkRecording(id, linked);
    await recording('Trashed', 300, 500);
    await recording('Old', 100);
    await recording('New', 200);
    // The search is trimmed to empty text, which switches the title condition off, so every
    // recording that is neither linked nor trashed is offered, latest start first.
    expect((await repo().unlinkedRecordings('   ')).map((r) => r.title)).toEqual(['New', 'Old']);
  });
});
