/*
 * Exercises `TaskRepository` on fresh databases: first the queries that find and list tasks, then
 * the writes with their refusals, and last what deleting or adopting an item leaves in other
 * tables. Cases seed rows directly where only stored values matter, call the repository where its
 * rules matter, and read back through `find` or raw SQL. The current time is passed in as a
 * constant and the zone comes from a callback, so the results don't hang on the machine's clock.
 * The two ports are bound at load because the deletion cases check the tables behind them.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateArgumentError } from '../../core/errors';
import { startOfLocalDay } from '../../core/local_dates';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { TaskAdoption, TaskFollowupType } from '../../contracts/tasks/task_enums';
import type { TaskDraft, TaskEdit } from './task_inputs';
import { manualDraft, plainEdit } from './task_inputs.fixture';
import { TaskRepository } from './task_repository';
import { addFollowupOn } from './task_writes_on_repository';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import { reportItemDismissalsOn } from '../reports/report_item_dismissals_repository';

// The app shell wires the reports' dismissals; these cases delete report items.
reportItemDismissals.bind(reportItemDismissalsOn);

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const databases = useKeyedAccountDatabases('task-repository-');
const ZONE = 'Asia/Shanghai';
// 2033-05-18 11:33:20 in Shanghai.
const NOW = 2_000_000_000_000;
/**
 * These three days are written out for NOW in ZONE; changing either of those means changing the
 * days as well.
 */
const TODAY = '2033-05-18';
const TOMORROW = '2033-05-19';
const YESTERDAY = '2033-05-17';
const HOUR = 3_600_000;

/**
 * The zone is handed over as a function, not a value, as the constructor expects.
 */
const repoOf = (db: PrivateExecutor) => new TaskRepository(db, () => ZONE);
const manual = manualDraft;
const editOf = plainEdit;
/**
 * Turns a failure into a short text such as `404 task_not_found` for the tables below. Anything of
 * another type comes back unchanged, so an unexpected error shows up whole in the failed
 * comparison.
 */
const codeOf = (error: unknown) =>
  error instanceof PrivateApiException
    ? `${error.statusCode} ${error.errorCode}`
    : error instanceof PrivateArgumentError
      ? 'argument'
      : error;
/**
 * Ordering by id gives the follow-ups in the order they were written, which the expected lists
 * depend on.
 */
const followupsOf = (db: PrivateExecutor) =>
  db.rawQuery('SELECT task_id, followup_type, content_json FROM task_followups ORDER BY id');

/** A recording with one minutes generation; answers both ids. */
async function minutesOf(db: PrivateExecutor, title = 'Weekly sync') {
  const recordingId = await insertRow(db, 'recordings', { title });
  const generationId = await insertGeneration(db, recordingId, 'minutes', '{}');
  return { recordingId, generationId };
}

describe('the task row query', () => {
  it('answers the source values from the joined rows', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const { recordingId, generationId } = await minutesOf(db, 'Board review');
    const fromMinutes = await insertRow(db, 'tasks', {
      source_type: 'minutes',
      generation_id: generationId,
      source_recording_id: recordingId,
      item_ref: 'todo:1',
    });
    // An older task may name only its generation; the query finds the recording through it.
    await db.rawUpdate('UPDATE tasks SET source_recording_id = NULL', []);
    const decision = await insertRow(db, 'decisions', { title: 'Go ahead' });
    const fromDecision = await repo.create(
      manual({ sourceType: 'decision', decisionId: decision }),
      NOW,
    );
    const conversation = await insertRow(db, 'ask_conversations');
    const turn = await insertRow(db, 'ask_turns', { conversation_id: conversation });
    const fromAnswer = await repo.create(
      manual({ sourceType: 'ask_answer', askTurnId: turn }),
      NOW,
    );
    // A due change must leave `hasUserFollowup` false while a commitment sets it, so the two tasks
    // get one follow-up each of a different type.
    await addFollowupOn(db, fromAnswer, TaskFollowupType.dueChange, new Map(), NOW);
    await addFollowupOn(db, fromDecision, TaskFollowupType.commitment, new Map(), NOW);

    const minutes = await repo.find(fromMinutes);
    expect(minutes).toMatchObject({
      sourceRecordingId: recordingId,
      sourceTitle: 'Board review',
      sourceWithdrawn: false,
      hasUserFollowup: false,
    });
    expect(await repo.find(fromDecision)).toMatchObject({
      sourceTitle: 'Go ahead',
      hasUserFollowup: true,
    });
    expect(await repo.find(fromAnswer)).toMatchObject({
      sourceConversationId: conversation,
      sourceTitle: null,
      hasUserFollowup: false,
    });

    // The test changes just the source rows, not the tasks. The next `find` must already answer
    // null titles, and for the minutes task `sourceWithdrawn` as well.
    await db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [recordingId]);
    await db.rawUpdate('UPDATE decisions SET withdrawn_at = 1 WHERE id = ?', [decision]);
    expect(await repo.find(fromMinutes)).toMatchObject({
      sourceWithdrawn: true,
      sourceTitle: null,
    });
    expect(await repo.find(fromDecision)).toMatchObject({ sourceTitle: null });
    // Looks the task up by the uid that `find` answered, so both lookups must lead to the same
    // row.
    expect(await repo.findByUid((await repo.find(fromAnswer))!.uid)).toMatchObject({
      id: fromAnswer,
    });
    expect(await repo.find(999)).toBeNull();
  });

  it('lists for today the open, the recently completed and the 20 completed last', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // These are 24 completion times in rising order: 10, 20, the 21 values from 100 to 120, and
    // NOW. The four lowest, 10, 20, 100 and 101, sit at indexes 0 to 3, which is why
    // `ids.slice(4)` is the expected rest.
    const completedAt = [10, 20, ...Array.from({ length: 21 }, (_, i) => 100 + i), NOW];
    const ids = [];
    for (const at of completedAt) ids.push(await insertRow(db, 'tasks', { completed_at: at }));
    const open = await insertRow(db, 'tasks');
    // With `completedSince` at NOW only the last completed task counts as recent; the other 19 are
    // listed solely because they belong to the 20 completed last.
    const today = await repo.listForToday({ now: NOW, zone: ZONE, completedSince: NOW });
    // The 20 completed last are the one at NOW and 19 of the 21; the 4 before them fall out.
    expect(today.tasks.map((task) => task.id)).toEqual([...ids.slice(4), open]);
    // The total counts open tasks alone, so the completed ones in the list don't raise it.
    expect(today.openTotal).toBe(1);
  });

  // The most urgent first: overdue, due or focused today, the rest; high priority first within
  // each; then the earliest due, an undated task last.
  const URGENCY = [
    'overdue high',
    'overdue day',
    'overdue instant',
    'due now high',
    'today instant',
    'focused',
    'later high',
    'later',
    'no due',
  ];
  // At NOW the local date differs between the zones: it is 18 May in Shanghai and Kiritimati but
  // still late on 17 May in Santiago. A day boundary taken from UTC or from a fixed zone would
  // sort some tasks wrongly.
  it.each(['Asia/Shanghai', 'America/Santiago', 'Pacific/Kiritimati'])(
    'lists for today in %s only the most urgent open tasks up to the bound, and counts them all',
    async (zone) => {
      const db = await databases.fresh();
      const repo = new TaskRepository(db, () => zone);
      // Answers the local date `offset` days from NOW in the zone under test, so the same table of
      // rows fits each zone.
      const day = (offset: number) =>
        Temporal.Instant.fromEpochMilliseconds(NOW)
          .toZonedDateTimeISO(zone)
          .toPlainDate()
          .add({ days: offset });
      // The last millisecond before this instant is still today, which places `today instant` on
      // the very edge of its group.
      const tomorrowStart = startOfLocalDay(day(1), zone).epochMilliseconds;
      // The rows are deliberately not in order of urgency, so a list that merely followed the ids
      // would fail. Each title names the place that the row should take in URGENCY.
      const rows: [string, Record<string, string | number>][] = [
        ['no due', {}],
        ['later', { due_date: day(2).toString() }],
        ['today instant', { due_at: tomorrowStart - 1 }],
        ['overdue instant', { due_at: NOW - 1 }],
        // Due exactly now is due today, not overdue: as overdue, its priority would lift it first.
        ['due now high', { due_at: NOW, priority: 'high' }],
        ['later high', { due_date: day(3).toString(), priority: 'high' }],
        ['focused', { focus_date: day(0).toString() }],
        ['overdue day', { due_date: day(-1).toString() }],
        ['overdue high', { due_at: NOW - 2 * HOUR, priority: 'high' }],
      ];
      const titleOf = new Map<number, string>();
      for (const [title, columns] of rows) {
        titleOf.set(await insertRow(db, 'tasks', { title, ...columns }), title);
      }
      // Completed an hour ago, inside the 24 hours of `completedSince`, this task must appear at
      // each bound, even at 0, and must not use up a place meant for an open task.
      const done = await insertRow(db, 'tasks', { title: 'done', completed_at: NOW - HOUR });
      titleOf.set(done, 'done');
      // Raising the bound one at a time fixes the whole ranking: bound 1 must give `overdue high`,
      // bound 2 must add `overdue day`, and so on up to 9. A swap of two neighbours would fail at
      // the bound between them.
      for (let bound = 0; bound <= URGENCY.length; bound++) {
        const today = await repo.listForToday(
          { now: NOW, zone, completedSince: NOW - 24 * HOUR },
          bound,
        );
        const titles = today.tasks.map((task) => titleOf.get(task.id));
        // Sets are compared because the case is about which tasks make the cut, not the order in
        // which they are returned.
        expect(new Set(titles)).toEqual(new Set([...URGENCY.slice(0, bound), 'done']));
        // The bound shortens the list but not the count, which stays at 9 throughout.
        expect(today.openTotal).toBe(URGENCY.length);
      }
    },
  );

  it('lists dues in a period by instant and by local day, completed ones too', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // The instants sit on both sides of each end of the period, to show that `from` is included
    // and `to` is not.
    const dues: [string, TaskDue][] = [
      ['instant before', TaskDue.at(NOW - 1)],
      ['instant at from', TaskDue.at(NOW)],
      ['instant before to', TaskDue.at(NOW + 24 * HOUR - 1)],
      ['instant at to', TaskDue.at(NOW + 24 * HOUR)],
      ['yesterday', TaskDue.on(YESTERDAY)],
      ['today', TaskDue.on(TODAY)],
      ['tomorrow', TaskDue.on(TOMORROW)],
    ];
    for (const [title, due] of dues) await repo.create(manual({ title, due }), NOW);
    // Completing all the tasks shows that this list, unlike the one for today, has no separate
    // treatment of completed ones.
    await db.rawUpdate('UPDATE tasks SET completed_at = 1', []);
    const titles = (await repo.listDueBetween(NOW, NOW + 24 * HOUR)).map((task) => task.title);
    // Day dues go by calendar day: the period runs from 18 May to 19 May at 11:33 local time, and
    // only 18 May counts. `tomorrow` stays out although 19 May begins before the period ends.
    expect(titles).toEqual(['instant at from', 'instant before to', 'today']);
  });

  it('knows at most 20 owners, each once and trimmed', async () => {
    const db = await databases.fresh();
    // Gives 25 distinct names, more than the limit of 20, each with blanks around it so that
    // trimming shows.
    for (let i = 0; i < 25; i++) {
      await insertRow(db, 'tasks', { assignee: ` person ${String(i).padStart(2, '0')} ` });
    }
    // The same name without the blanks must merge with the first of the padded ones; the blank
    // owner after it must not become a name.
    await insertRow(db, 'tasks', { assignee: 'person 00' });
    await insertRow(db, 'tasks', { assignee: '   ' });
    const names = await repoOf(db).listKnownAssignees();
    expect(names).toHaveLength(20);
    expect(names[0]).toBe('person 00');
    expect(new Set(names).size).toBe(20);
  });

  it('leaves out a follow-up whose content is no object, and says so', async () => {
    const db = await databases.fresh();
    const task = await insertRow(db, 'tasks');
    // The middle content is valid JSON but an array, so `TaskFollowup.fromRow` refuses it. One
    // such row must not cost the reader the good rows on either side.
    for (const content of ['{"text":"a"}', '[1]', '{"text":"b"}']) {
      await db.insert('task_followups', {
        task_id: task,
        followup_type: 'progress',
        content_json: content,
        created_at: 0,
      });
    }
    const log = captureDebugLog();
    try {
      const texts = (await repoOf(db).followups(task)).map((f) => f.content.get('text'));
      expect(texts).toEqual(['a', 'b']);
      expect(log.lines).toEqual([expect.stringMatching(/^\[tasks\] followups skips row 2/)]);
    } finally {
      // Stops the capture even when an expectation throws, so later cases don't run with it still
      // active.
      log.stop();
    }
  });
});

describe('task writes', () => {
  it('stores a draft trimmed, blank owner as none', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // The title loses its outer blanks, and an owner made of blanks is stored as null rather than
    // as an empty name.
    const id = await repo.create(manual({ title: '  Call  ', assignee: '  ' }), NOW);
    expect(await repo.find(id)).toMatchObject({ title: 'Call', assignee: null });
  });

  // Each entry holds a name, the write to attempt and the expected code. The write also receives
  // the database, so that a case can seed a withdrawn or trashed source first. The draft without
  // an item reference expects `argument` although generation 1 doesn't exist either, so that check
  // has to come before the look at the source.
  it.each<[string, (repo: TaskRepository, db: PrivateExecutor) => Promise<unknown>, string]>([
    [
      'create with a blank title',
      (repo) => repo.create(manual({ title: ' \t ' }), NOW),
      '422 task_title_required',
    ],
    ['edit of an unknown task', (repo) => repo.edit(999, editOf(), NOW), '404 task_not_found'],
    [
      'edit to a blank title',
      async (repo) => repo.edit(await repo.create(manual(), NOW), editOf({ title: ' ' }), NOW),
      '422 task_title_required',
    ],
    [
      'completing an unknown task',
      (repo) => repo.setCompleted(999, true, null, NOW),
      '404 task_not_found',
    ],
    [
      'rescheduling an unknown task',
      (repo) => repo.rescheduleDueDate(999, TODAY, NOW),
      '404 task_not_found',
    ],
    ['focusing an unknown task', (repo) => repo.setFocus(999, TODAY, NOW), '404 task_not_found'],
    [
      'a follow-up of an unknown task',
      (repo) => repo.addFollowup(999, TaskFollowupType.progress, new Map(), NOW),
      '404 task_not_found',
    ],
    ['deleting an unknown task', (repo) => repo.delete(999, NOW), '404 task_not_found'],
    [
      'a task of a missing decision',
      (repo) => repo.create(manual({ sourceType: 'decision', decisionId: 999 }), NOW),
      '409 source_changed',
    ],
    [
      'a task of a withdrawn decision',
      async (repo, db) => {
        const decision = await insertRow(db, 'decisions', { withdrawn_at: 1 });
        return repo.create(manual({ sourceType: 'decision', decisionId: decision }), NOW);
      },
      '409 source_changed',
    ],
    [
      'adopting from a missing generation',
      (repo) =>
        repo.adoptItem(
          manual({ sourceType: 'minutes', generationId: 999, itemRef: 'todo:1' }),
          NOW,
        ),
      '409 source_changed',
    ],
    [
      'adopting a draft without its item',
      (repo) => repo.adoptItem(manual({ sourceType: 'minutes', generationId: 1 }), NOW),
      'argument',
    ],
    [
      'adopting from a recording in the trash',
      async (repo, db) => {
        const { recordingId, generationId } = await minutesOf(db);
        // The generation itself is left alone; having its recording in the trash is enough to
        // refuse the adoption.
        await db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [recordingId]);
        return repo.adoptItem(
          manual({ sourceType: 'minutes', generationId, itemRef: 'todo:1' }),
          NOW,
        );
      },
      '409 source_changed',
    ],
  ])('refuses %s', async (_case, write, expected) => {
    const db = await databases.fresh();
    // Handling both outcomes here turns a write that wrongly succeeds into the text `no failure`,
    // which then fails the comparison with the expected code.
    const error = await write(repoOf(db), db).then(
      () => 'no failure',
      (e: unknown) => e,
    );
    expect(codeOf(error)).toBe(expected);
  });

  it('lets the database refusals through and rolls back', async () => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings');
    // The generation exists and its recording is live, but it is an insight while the draft says
    // minutes. The refusal surfaces as an error carrying `task_generation_mismatch`, not as one of
    // the API codes above.
    const insight = await insertGeneration(db, recordingId, 'insight', '{}');
    const attempt = repoOf(db).create(
      manual({ sourceType: 'minutes', generationId: insight, itemRef: 'todo:1' }),
      NOW,
    );
    await expect(attempt).rejects.toThrow(/task_generation_mismatch/);
    // The refused create must leave no task row behind.
    expect(await db.rawQuery('SELECT id FROM tasks')).toEqual([]);
  });

  // The columns are the name, the draft, the edit, whether the owner ends up confirmed, and the
  // follow-ups expected. A note alone writes nothing, because a follow-up records a changed due.
  // Changing or clearing an inferred owner counts as confirming it, while sending the same name
  // back, even with blanks around it, does not unless the flag is set.
  it.each<[string, Partial<TaskDraft>, Partial<TaskEdit>, boolean, string[]]>([
    [
      'only the note, same due',
      { due: TaskDue.on(TODAY) },
      { due: TaskDue.on(TODAY), note: 'x' },
      false,
      [],
    ],
    [
      'a day due made an instant',
      { due: TaskDue.on(TODAY) },
      { due: TaskDue.at(NOW), note: ' late ' },
      false,
      [
        `{"old":{"due_at":null,"due_date":"${TODAY}"},"new":{"due_at":${NOW},"due_date":null},"note":"late"}`,
      ],
    ],
    [
      'an owner changed to another',
      { assignee: 'Li', assigneeConfidence: 'medium' },
      { assignee: 'Wang' },
      true,
      [],
    ],
    [
      'an owner cleared',
      { assignee: 'Li', assigneeConfidence: 'medium' },
      { assignee: ' ' },
      true,
      [],
    ],
    [
      'the same owner, unconfirmed',
      { assignee: 'Li', assigneeConfidence: 'medium' },
      { assignee: ' Li ' },
      false,
      [],
    ],
    [
      'the same owner, confirmed',
      { assignee: 'Li', assigneeConfidence: 'medium' },
      { assignee: 'Li', assigneeConfirmed: true },
      true,
      [],
    ],
  ])('edits %s', async (_case, draft, edit, confirmed, followups) => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const id = await repo.create(manual(draft), NOW);
    // The edit carries the whole task, not a patch: fields that a case leaves out take the plain
    // values of the fixture, such as no owner.
    await repo.edit(id, editOf(edit), NOW + 1);
    const task = (await repo.find(id))!;
    expect(task.isAssigneeConfirmed).toBe(confirmed);
    // A task whose owner was cleared has no name left to confirm, so it must not ask for
    // confirmation.
    if (edit.assignee === ' ') expect(task.needsAssigneeConfirmation).toBe(false);
    expect((await followupsOf(db)).map((f) => f.content_json)).toEqual(followups);
  });

  it('completes an inferred owner only with a confirmed name, in one step', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // The confidence of `medium` makes this an inferred owner, which is what blocks completion
    // until a name is confirmed.
    const id = await repo.create(manual({ assignee: 'Li', assigneeConfidence: 'medium' }), NOW);
    const refusal = await repo.setCompleted(id, true, null, NOW + 1).catch((e: unknown) => e);
    expect(codeOf(refusal)).toBe('409 task_assignee_confirmation_required');
    expect(await repo.find(id)).toMatchObject({ completedAt: null, isAssigneeConfirmed: false });
    // The unchanged `updated_at` shows that the refusal came without any write to the task, not
    // just that `completed_at` stayed empty.
    expect((await db.rawQuery('SELECT updated_at FROM tasks'))[0]!.updated_at).toBe(NOW);

    // Giving a name confirms the owner and completes the task in the same call; the name may
    // differ from the inferred one and is trimmed.
    const done = await repo.setCompleted(id, true, ' Wang ', NOW + 2);
    expect(done).toMatchObject({
      assignee: 'Wang',
      isAssigneeConfirmed: true,
      completedAt: NOW + 2,
    });
    // Reopening takes no name and clears only the completion, so the confirmed owner survives.
    const reopened = await repo.setCompleted(id, false, null, NOW + 3);
    expect(reopened).toMatchObject({ assignee: 'Wang', completedAt: null });
  });

  it('reschedules to the day already due without writing anything', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // The focus is on yesterday, not today, so there is no focus to leave and the call has nothing
    // to change.
    const id = await repo.create(manual({ due: TaskDue.on(TOMORROW), focusDate: YESTERDAY }), NOW);
    await repo.rescheduleDueDate(id, TOMORROW, NOW + 5);
    expect(await db.rawQuery('SELECT updated_at FROM tasks')).toEqual([{ updated_at: NOW }]);
    expect(await followupsOf(db)).toEqual([]);
  });

  it.each([
    ['a future reminder stays', NOW + HOUR, NOW + HOUR],
    ['a past reminder goes', NOW - HOUR, null],
    ['a reminder at now goes', NOW, null],
  ])('reschedules a task focused today to tomorrow: %s', async (_case, reminderAt, kept) => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const id = await repo.create(
      manual({ due: TaskDue.on(TODAY), focusDate: TODAY, reminderAt }),
      NOW - 10,
    );
    // The reminder is kept only if it lies strictly after NOW. Moving the task off today also
    // drops today's focus, and the changed due writes exactly one follow-up.
    const moved = await repo.rescheduleDueDate(id, TOMORROW, NOW);
    expect(moved).toMatchObject({ dueDate: TOMORROW, focusDate: null, reminderAt: kept });
    expect((await followupsOf(db)).map((f) => f.followup_type)).toEqual(['due_change']);
  });

  it('reschedules a task focused today onto its own day only to leave the focus', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // The due day stays the same, so no follow-up is written, but the focus on today still has to
    // go. Returning early on an equal due day alone would miss this.
    const id = await repo.create(manual({ due: TaskDue.on(TOMORROW), focusDate: TODAY }), NOW);
    expect(await repo.rescheduleDueDate(id, TOMORROW, NOW)).toMatchObject({ focusDate: null });
    expect(await followupsOf(db)).toEqual([]);
  });

  it('focuses and unfocuses', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const id = await repo.create(manual(), NOW);
    expect(await repo.setFocus(id, TODAY, NOW)).toMatchObject({ focusDate: TODAY });
    expect(await repo.setFocus(id, null, NOW)).toMatchObject({ focusDate: null });
  });

  it('defers each overdue open task once, and counts only those', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    // Overdue by an instant, with a reminder that has passed as well; deferring must replace the
    // instant by a day and clear the reminder.
    const overdue = await repo.create(
      manual({ due: TaskDue.at(NOW - HOUR), reminderAt: NOW - 2 * HOUR }),
      NOW,
    );
    const yesterday = await repo.create(manual({ due: TaskDue.on(YESTERDAY) }), NOW);
    const today = await repo.create(manual({ due: TaskDue.on(TODAY) }), NOW);
    const completed = await repo.create(manual({ due: TaskDue.on(YESTERDAY) }), NOW);
    // Due exactly now is not yet overdue, so this task must keep its instant.
    const dueNow = await repo.create(manual({ due: TaskDue.at(NOW) }), NOW);
    await db.rawUpdate('UPDATE tasks SET completed_at = 1 WHERE id = ?', [completed]);
    // More repeats than SQLite binds in one statement: the set holds each id once.
    const ids = [
      ...Array.from({ length: 1200 }, () => overdue),
      yesterday,
      today,
      completed,
      dueNow,
      999,
    ];
    // Only `overdue` and `yesterday` count. The task due today, the completed one and the one due
    // now are passed over, and the unknown id 999 is skipped without the 404 that the single
    // writes give.
    expect(await repo.deferOverdueToToday(ids, NOW)).toBe(2);
    expect(await repo.find(dueNow)).toMatchObject({ dueAt: NOW, dueDate: null });
    expect(await repo.find(overdue)).toMatchObject({
      dueAt: null,
      dueDate: TODAY,
      reminderAt: null,
    });
    // One entry for `overdue` despite its 1200 repeats. Each follow-up names both due columns
    // before and after, with null for the one not in use.
    expect((await followupsOf(db)).map((f) => [f.task_id, f.content_json])).toEqual([
      [
        overdue,
        `{"old":{"due_at":${NOW - HOUR},"due_date":null},"new":{"due_at":null,"due_date":"${TODAY}"},"note":""}`,
      ],
      [
        yesterday,
        `{"old":{"due_at":null,"due_date":"${YESTERDAY}"},"new":{"due_at":null,"due_date":"${TODAY}"},"note":""}`,
      ],
    ]);
  });

  it('defers nothing without opening a transaction', async () => {
    const db = await databases.fresh();
    let transactions = 0;
    // Counts each time the `transaction` property is read, which any call through this proxy has
    // to do first.
    const counting = new Proxy(db, {
      get(target, property, receiver) {
        if (property === 'transaction') transactions += 1;
        return Reflect.get(target, property, receiver) as unknown;
      },
    });
    expect(await repoOf(counting).deferOverdueToToday([], NOW)).toBe(0);
    expect(transactions).toBe(0);
  });
});

describe('deleting and adopting items', () => {
  // The duplicate test the minutes run makes before it turns a to-do into a task.
  const minutesWouldSkip = async (db: PrivateExecutor, recordingId: number, ref: string) =>
    (
      await db.rawQuery(
        'SELECT 1 FROM tasks WHERE source_recording_id = ? AND item_ref = ? UNION ALL SELECT 1 FROM task_merged_items WHERE recording_id = ? AND item_ref = ? LIMIT 1',
        [recordingId, ref, recordingId, ref],
      )
    ).length > 0;

  it('keeps a deleted minutes task from coming back, until the item is adopted again', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const { recordingId, generationId } = await minutesOf(db);
    // The draft names no recording; adopting is expected to fill it in from the generation, as the
    // check on `sourceRecordingId` below shows.
    const draft = manual({
      sourceType: 'minutes',
      generationId,
      itemRef: 'todo:1',
      evidenceText: 'e',
    });
    const first = await repo.adoptItem(draft, NOW);
    expect(first.adoption).toBe(TaskAdoption.created);
    // Adopting the same item again answers the same task id as existing instead of making a second
    // task.
    expect(await repo.adoptItem(draft, NOW)).toEqual({ ...first, adoption: TaskAdoption.existing });

    await repo.delete(first.taskId, NOW + 1);
    expect(await repo.find(first.taskId)).toBeNull();
    // The deleted task leaves a row without a task id that still names the recording and the item.
    // The duplicate test finds the item through this row once the task itself is gone.
    expect(
      await db.rawQuery(
        'SELECT task_id, recording_id, generation_id, item_ref, evidence_text FROM task_merged_items',
      ),
    ).toEqual([
      {
        task_id: null,
        recording_id: recordingId,
        generation_id: generationId,
        item_ref: 'todo:1',
        evidence_text: 'e',
      },
    ]);
    expect(await minutesWouldSkip(db, recordingId, 'todo:1')).toBe(true);

    const again = await repo.adoptItem(draft, NOW + 2);
    expect(again.adoption).toBe(TaskAdoption.created);
    expect(await repo.find(again.taskId)).toMatchObject({
      sourceRecordingId: recordingId,
      assigneeConfidence: null,
    });
    // Adopting the item by hand overrides the earlier deletion, so the row that kept it away is
    // removed.
    expect(await db.rawQuery('SELECT id FROM task_merged_items')).toEqual([]);
  });

  it('counts a deleted report task as a dismissed suggestion', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const reportId = await insertRow(db, 'reports');
    // The pair of report and item reference is what the dismissal is stored under, so the task
    // needs both.
    const id = await repo.create(manual({ sourceType: 'report', reportId, itemRef: 'r1' }), NOW);
    await repo.delete(id, NOW);
    expect(
      await db.rawQuery('SELECT report_id, item_ref FROM report_suggestion_dismissals'),
    ).toEqual([{ report_id: reportId, item_ref: 'r1' }]);
  });

  it('marks the Ask answers that used the deleted task constraints as changed', async () => {
    const db = await databases.fresh();
    const repo = repoOf(db);
    const id = await repo.create(manual(), NOW);
    const conversation = await insertRow(db, 'ask_conversations');
    // This turn was last updated after the time passed to the deletion. Its stamp must therefore
    // become NOW + 8, one past its own value, rather than fall back to NOW.
    const used = await insertRow(db, 'ask_turns', {
      conversation_id: conversation,
      updated_at: NOW + 7,
    });
    const unused = await insertRow(db, 'ask_turns', { conversation_id: conversation });
    const memory = await insertRow(db, 'memories', { memory_type: 'task_constraint', task_id: id });
    // This link is what ties the answer to the task: only the turn that used the task's memory is
    // marked, and the other turn in the same conversation keeps its status and its stamp.
    await insertRow(db, 'memory_uses', { memory_id: memory, ask_turn_id: used });
    await repo.delete(id, NOW);
    expect(
      await db.rawQuery('SELECT id, source_status, updated_at FROM ask_turns ORDER BY id'),
    ).toEqual([
      { id: used, source_status: 'changed', updated_at: NOW + 8 },
      { id: unused, source_status: 'current', updated_at: 0 },
    ]);
    // The memory goes together with its task, while the mark on the answer remains.
    expect(await db.rawQuery('SELECT id FROM memories')).toEqual([]);
  });
});
