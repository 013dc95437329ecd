/**
 * Storage cases of voice arrangements that run on every engine: Node's SQLCipher build and the
 * browser's wa-sqlite, each on a keyed account database.
 */

import { Temporal } from 'temporal-polyfill';
import { expect } from 'vitest';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor, SqlRow, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { keptConflictKey, VoiceItem } from './voice_arrangement_models';
import { VoiceArrangementRepository } from './voice_arrangement_repository';
import {
  VoiceArrangementRow,
  VoiceRecheckFailed,
  VoiceUndoRejected,
} from './voice_arrangement_row';

// 08:00 on 28 December, fourteen hours ahead of UTC.
const NOW = Temporal.ZonedDateTime.from('2026-12-28T08:00:00.250[Pacific/Kiritimati]');
/**
 * Keeps the quarter second of `NOW`, so the comparisons with `created_at` would fail if a save cut
 * its time to whole seconds.
 */
const NOW_MS = NOW.epochMilliseconds;
const HOUR = 3_600_000;
const AT_10 = NOW_MS + 2 * HOUR;
/**
 * The transcript has line breaks, and a space in `十二点 午饭` that the evidence of `lunch` lacks; the
 * batch is still expected to save.
 */
const WORDS = '十点开会\n十二点 午饭\n给王芳 交报告';
const TABLES = [
  'voice_arrangements',
  'tasks',
  'calendar_events',
  'task_followups',
  'memories',
  'ask_turns',
];

/**
 * From 10:00 to 11:00. The blanks around the title are deliberate: the stored title is expected
 * without them.
 */
const meeting = VoiceItem.event({
  title: ' 开会 ',
  evidence: '开会',
  startsAt: AT_10,
  endsAt: AT_10 + HOUR,
});
/**
 * From 12:00 to 13:00, leaving an hour free after `meeting`, so the two events of the batch do not
 * conflict with each other.
 */
const lunch = VoiceItem.event({
  title: '午饭',
  evidence: '十二点午饭',
  startsAt: AT_10 + 2 * HOUR,
  endsAt: AT_10 + 3 * HOUR,
});
/**
 * The blank assignee is expected to be stored as null, and the due day to fill `due_date` while
 * `due_at` stays null.
 */
const report = VoiceItem.task({
  title: '交报告',
  evidence: '交报告',
  assignee: '  ',
  due: TaskDue.on('2026-12-28'),
});
/**
 * The order counts: issues name items by their index here, so `meeting` is 0, `report` 1 and
 * `lunch` 2.
 */
const BATCH = [meeting, report, lunch];

/**
 * Fills the columns a case does not care about from `rowDefaults`; the given values win over the
 * defaults.
 */
const insert = (db: PrivateExecutor, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });

/** Every row of the tables a save or undo may touch, for whole-table comparisons. */
async function tables(db: PrivateExecutor): Promise<Record<string, SqlRow[]>> {
  const all: Record<string, SqlRow[]> = {};
  for (const table of TABLES)
    all[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  return all;
}

/**
 * Turns a rejection into a value, and success into null, so that a case can look at the tables
 * before it judges the failure.
 */
const failureOf = (work: Promise<unknown>): Promise<unknown> =>
  work.then(
    () => null,
    (e: unknown) => e,
  );

/** What `work` fails with; the tables are the same afterwards as before. */
async function failsWithoutWriting(db: PrivateExecutor, work: () => Promise<unknown>) {
  // Whole tables are compared, so a half-finished write shows up wherever it landed. Success is
  // not an error here: it answers null, which the case of the repeated undo relies on.
  const before = await tables(db);
  const failure = await failureOf(work());
  expect(await tables(db)).toEqual(before);
  return failure;
}

/**
 * Saves `BATCH` and looks up the ids of its rows. They are ordered by id, so `eventIds[0]` is the
 * meeting and `eventIds[1]` the lunch; `taskId` is the batch's single task.
 */
async function saved(db: PrivateExecutor) {
  const repository = new VoiceArrangementRepository(db);
  const row = await repository.commit(BATCH, new Set(), [], NOW, WORDS);
  const ids = (table: string) =>
    db.rawQuery(`SELECT id FROM ${table} WHERE voice_arrangement_id = ? ORDER BY id`, [row.id]);
  const [task] = await ids('tasks');
  const events = await ids('calendar_events');
  return { repository, row, taskId: Number(task!.id), eventIds: events.map((e) => Number(e.id)) };
}

type Case = [name: string, run: (db: PrivateExecutor) => Promise<void>];

/** A change to a saved batch's items after which its undo is refused. */
const undoBlockers: [
  string,
  (db: PrivateExecutor, ids: Awaited<ReturnType<typeof saved>>) => Promise<unknown>,
][] = [
  [
    'one of its tasks was completed',
    (db, { taskId }) =>
      db.update('tasks', { completed_at: NOW_MS + 1, updated_at: NOW_MS + 1 }, 'id = ?', {
        whereArgs: [taskId],
      }),
  ],
  [
    'one of its tasks was edited',
    (db, { taskId }) =>
      db.update('tasks', { title: 'Changed', updated_at: NOW_MS + 1 }, 'id = ?', {
        whereArgs: [taskId],
      }),
  ],
  [
    'one of its tasks got a follow-up',
    (db, { taskId }) =>
      db.insert('task_followups', {
        task_id: taskId,
        followup_type: 'progress',
        content_json: '{}',
        created_at: NOW_MS,
      }),
  ],
  [
    'one of its tasks was linked to a memory',
    (db, { taskId }) => insert(db, 'memories', { memory_type: 'task_constraint', task_id: taskId }),
  ],
  [
    'one of its tasks was deleted',
    (db, { taskId }) => db.delete('tasks', 'id = ?', { whereArgs: [taskId] }),
  ],
  [
    'one of its events was edited',
    (db, { eventIds }) =>
      db.update(
        'calendar_events',
        { ends_at: AT_10 + 2 * HOUR, updated_at: NOW_MS + 5 },
        'id = ?',
        {
          whereArgs: [eventIds[0]!],
        },
      ),
  ],
  [
    'one of its events was deleted',
    (db, { eventIds }) => db.delete('calendar_events', 'id = ?', { whereArgs: [eventIds[1]!] }),
  ],
];

export function voiceArrangementStorageCases(): Case[] {
  return [
    [
      'busy time: events, then meetings, that end after now, also those that began before',
      async (db) => {
        // Ends exactly at the asked time and is expected to be left out; the entries ending one
        // millisecond later are kept.
        await insert(db, 'calendar_events', {
          uid: 'e-ended',
          starts_at: NOW_MS - HOUR,
          ends_at: NOW_MS,
        });
        // Inserted before the event that has the same start and end, so the expected order of
        // events before meetings cannot come from the order of insertion.
        await insert(db, 'meetings', {
          uid: 'm-runs',
          title: 'Board',
          starts_at: NOW_MS - HOUR,
          ends_at: NOW_MS + 1,
        });
        await insert(db, 'calendar_events', {
          uid: 'e-runs',
          title: 'Call',
          starts_at: NOW_MS - HOUR,
          ends_at: NOW_MS + 1,
        });
        await insert(db, 'meetings', { uid: 'm-ended', starts_at: 0, ends_at: NOW_MS });
        // A due time alone does not make busy time, so this task must not appear in the answer.
        await insert(db, 'tasks', { due_at: NOW_MS + HOUR });
        expect(await VoiceArrangementRepository.busyFrom(db, NOW_MS)).toEqual([
          { startsAt: NOW_MS - HOUR, endsAt: NOW_MS + 1, target: 'event:e-runs', title: 'Call' },
          { startsAt: NOW_MS - HOUR, endsAt: NOW_MS + 1, target: 'meeting:m-runs', title: 'Board' },
        ]);
      },
    ],
    [
      'a saved batch of two events and a task: one batch row of 3 items and one row for each item',
      async (db) => {
        const repository = new VoiceArrangementRepository(db);
        const row = await repository.commit(BATCH, new Set(), [], NOW, WORDS);
        // The id and the uid are assigned by the save and are taken from the answer itself; the
        // count, the save time and the null undo time are what is checked here.
        expect(row).toEqual(new VoiceArrangementRow(row.id, row.uid, 3, NOW_MS, null));
        expect(row.uid).toMatch(/^[0-9a-f]{32}$/);
        expect(await repository.findByUid(row.uid)).toEqual(row);
        expect(await repository.latest()).toEqual(row);
        // The uid is random, so its length is read in place of its value.
        const events = await db.rawQuery(
          'SELECT title, starts_at, ends_at, source_type, voice_arrangement_id, generation_id, source_recording_id, ' +
            'decision_id, report_id, item_ref, options_json, created_at, updated_at, length(uid) AS uid_length ' +
            'FROM calendar_events ORDER BY id',
        );
        // Both events last one hour and differ only in title and start. Of the columns naming a
        // source, only `voice_arrangement_id` may be set.
        const event = (title: string, startsAt: number) => ({
          title,
          starts_at: startsAt,
          ends_at: startsAt + HOUR,
          source_type: 'voice_arrangement',
          voice_arrangement_id: row.id,
          generation_id: null,
          source_recording_id: null,
          decision_id: null,
          report_id: null,
          item_ref: null,
          options_json: '{}',
          created_at: NOW_MS,
          updated_at: NOW_MS,
          uid_length: 32,
        });
        expect(events).toEqual([event('开会', AT_10), event('午饭', AT_10 + 2 * HOUR)]);
        const tasks = await db.rawQuery('SELECT * FROM tasks');
        // `objectContaining` leaves columns that are not listed, such as the id and the uid,
        // unchecked.
        expect(tasks).toEqual([
          expect.objectContaining({
            title: '交报告',
            assignee: null,
            assignee_confidence: null,
            is_assignee_confirmed: 0,
            due_at: null,
            due_date: '2026-12-28',
            reminder_at: null,
            priority: null,
            focus_date: null,
            completed_at: null,
            source_type: 'voice_arrangement',
            voice_arrangement_id: row.id,
            generation_id: null,
            source_recording_id: null,
            decision_id: null,
            ask_turn_id: null,
            report_id: null,
            item_ref: null,
            evidence_text: null,
            created_at: NOW_MS,
            updated_at: NOW_MS,
          }),
        ]);
      },
    ],
    [
      'an event created after the read-back fails the save with a conflict, writing nothing',
      async (db) => {
        const repository = new VoiceArrangementRepository(db);
        // From 10:30 to 11:00, inside `meeting` but clear of `lunch`, so exactly one issue is
        // expected, for item 0.
        await insert(db, 'calendar_events', {
          uid: 'late',
          title: 'Dentist',
          starts_at: AT_10 + HOUR / 2,
          ends_at: AT_10 + HOUR,
        });
        const failure = await failsWithoutWriting(db, () =>
          repository.commit(BATCH, new Set(), [], NOW, WORDS),
        );
        expect(failure).toBeInstanceOf(VoiceRecheckFailed);
        expect((failure as VoiceRecheckFailed).issues).toEqual([
          {
            kind: 'conflict',
            itemIndex: 0,
            conflict: { itemIndex: 0, target: 'event:late', title: 'Dentist' },
          },
        ]);
        expect((failure as VoiceRecheckFailed).code).toBe('voice_recheck_failed');
        // An accepted conflict is keyed by item index and target together. With this key the same
        // batch saves, although the overlap is still there.
        const kept = new Set([keptConflictKey(0, 'event:late')]);
        expect((await repository.commit(BATCH, kept, [], NOW, WORDS)).itemCount).toBe(3);
      },
    ],
    [
      'device intervals join the re-check unless they repeat a local entry',
      async (db) => {
        const repository = new VoiceArrangementRepository(db);
        // Ends one millisecond after 10:00, the smallest overlap with `meeting` that these times
        // can express.
        await insert(db, 'meetings', {
          uid: 'm',
          title: 'Board',
          starts_at: AT_10 - HOUR,
          ends_at: AT_10 + 1,
        });
        // The same times as the local meeting, and a title that differs only in case and outer
        // blanks: it counts as a repeat and must not add a second issue.
        const same = {
          startsAt: AT_10 - HOUR,
          endsAt: AT_10 + 1,
          target: 'external:same',
          title: ' BOARD ',
        };
        // Overlaps `lunch` by one millisecond and matches no local entry, so it must be reported.
        // Its target contains a `|`, which has to come through unchanged.
        const other = {
          startsAt: AT_10 + 2 * HOUR,
          endsAt: AT_10 + 2 * HOUR + 1,
          target: 'external:x|y',
          title: 'Gym',
        };
        const failure = await failsWithoutWriting(db, () =>
          repository.commit(BATCH, new Set(), [same, other], NOW, WORDS),
        );
        // One issue for each overlapped item, in item order: the local meeting against item 0,
        // then the device entry against item 2.
        expect(
          (failure as VoiceRecheckFailed).issues.map((issue) => issue.conflict?.target),
        ).toEqual(['meeting:m', 'external:x|y']);
      },
    ],
    [
      'the inserts’ own refusals pass through, and no batch row is kept',
      async (db) => {
        const repository = new VoiceArrangementRepository(db);
        // Titles made only of white space, including the ideographic space and a tab, count as
        // empty.
        for (const [item, code] of [
          [VoiceItem.task({ title: ' \u3000', evidence: '交报告' }), 'task_title_required'],
          [
            VoiceItem.event({ title: '\t', evidence: '开会', startsAt: AT_10, endsAt: AT_10 + 1 }),
            'event_title_required',
          ],
        ] as const) {
          // The valid `lunch` comes first, so the refusal concerns the second item; the unchanged
          // tables show that neither the batch row nor the first item's row stays behind.
          const failure = await failsWithoutWriting(db, () =>
            repository.commit([lunch, item], new Set(), [], NOW, WORDS),
          );
          expect(failure).toBeInstanceOf(PrivateApiException);
          expect((failure as PrivateApiException).code).toBe(code);
        }
      },
    ],
    [
      'a batch of 11 is refused by the re-check before any write',
      async (db) => {
        // One more than the ten items the table's own check admits. The expected failure is the
        // re-check's issue, not a constraint error from the database.
        const items = Array.from({ length: 11 }, () => report);
        const failure = await failsWithoutWriting(db, () =>
          new VoiceArrangementRepository(db).commit(items, new Set(), [], NOW, WORDS),
        );
        // The issue concerns the whole batch, so it names neither an item nor a conflict.
        expect((failure as VoiceRecheckFailed).issues).toEqual([
          { kind: 'tooMany', itemIndex: null, conflict: null },
        ]);
      },
    ],
    [
      'undo deletes exactly the batch’s rows and marks it undone; a second undo writes nothing',
      async (db) => {
        // A task and an event outside the batch, there to catch an undo that deletes more than its
        // own rows.
        const other = await insert(db, 'tasks', { title: 'Keep me' });
        const otherEvent = await insert(db, 'calendar_events', { uid: 'keep' });
        const { repository, row } = await saved(db);
        await repository.undo(row.id, NOW_MS + 60_000);
        const after = await tables(db);
        expect(after.tasks!.map((task) => task.id)).toEqual([other]);
        expect(after.calendar_events!.map((event) => event.id)).toEqual([otherEvent]);
        // The batch row itself outlives the undo, with its item count and save time unchanged, so
        // that `findByUid` can still tell that the batch was undone.
        expect(after.voice_arrangements).toEqual([
          {
            id: row.id,
            uid: row.uid,
            item_count: 3,
            undone_at: NOW_MS + 60_000,
            created_at: NOW_MS,
          },
        ]);
        expect(await repository.findByUid(row.uid)).toEqual(
          new VoiceArrangementRow(row.id, row.uid, 3, NOW_MS, NOW_MS + 60_000),
        );
        // The second undo comes a minute after the first and succeeds without effect: null means
        // no failure, and the unchanged tables mean `undone_at` keeps the first time.
        expect(
          await failsWithoutWriting(db, () => repository.undo(row.id, NOW_MS + 120_000)),
        ).toBeNull();
      },
    ],
    ...undoBlockers.map(([what, change]): Case => [
      `undo after ${what} is refused and changes nothing`,
      async (db) => {
        const batch = await saved(db);
        // The change is made before the tables are first read, so the comparison covers it too:
        // the refused undo must leave both the batch and the later change as they are.
        await change(db, batch);
        const failure = await failsWithoutWriting(db, () =>
          batch.repository.undo(batch.row.id, NOW_MS + 1),
        );
        expect(failure).toBeInstanceOf(VoiceUndoRejected);
        expect((failure as VoiceUndoRejected).code).toBe('voice_undo_rejected');
      },
    ]),
    [
      'undo of an unknown batch fails with 404 "voice_arrangement_not_found"',
      async (db) => {
        // With a batch present, the failure has to come from the unknown id and not from an empty
        // table.
        await saved(db);
        const failure = await failsWithoutWriting(db, () =>
          new VoiceArrangementRepository(db).undo(999, NOW_MS),
        );
        expect(failure).toBeInstanceOf(PrivateApiException);
        expect([
          (failure as PrivateApiException).statusCode,
          (failure as PrivateApiException).code,
        ]).toEqual([404, 'voice_arrangement_not_found']);
      },
    ],
    [
      'latest is the newest by save time, then by id; none without batches',
      async (db) => {
        const repository = new VoiceArrangementRepository(db);
        expect(await repository.latest()).toBeNull();
        expect(await repository.findByUid('missing')).toBeNull();
        // `b` and `c` share a save time, so only their ids can order them, and `c` has the later
        // one.
        await insert(db, 'voice_arrangements', { uid: 'b', created_at: 20 });
        await insert(db, 'voice_arrangements', { uid: 'c', created_at: 20 });
        // Undone, yet still the newest by save time: `latest` is expected to answer undone batches
        // as well.
        await insert(db, 'voice_arrangements', { uid: 'a', created_at: 30, undone_at: 40 });
        // Inserted last but saved earliest, so an answer ordered by id alone would wrongly give
        // `d`.
        await insert(db, 'voice_arrangements', { uid: 'd', created_at: 10 });
        expect((await repository.latest())?.uid).toBe('a');
        await db.delete('voice_arrangements', 'uid = ?', { whereArgs: ['a'] });
        // With `a` gone, `b` and `c` tie at 20 and the higher id decides for `c`.
        expect((await repository.latest())?.uid).toBe('c');
      },
    ],
  ];
}
