/*
 * Checks how a merge carries tasks, their follow-ups, memories and merged items, and calendar
 * events with their dismissals, into an account that may already hold some of them. importWorld
 * takes the local seeds, or a function that derives them from the backup's tables, and a function
 * that adds rows to those tables. The tests then compare the account's rows, the skip count in the
 * report and the id mapping kept by the merge. Backup ids such as 50 and 100 differ from local
 * ones such as 1 and 7, so a reference that was not remapped shows up in the result.
 */
import { describe, expect, it } from 'vitest';
import { useAccounts } from '../../../../../test_fixtures/backup_merge/merge_accounts';
import {
  addRows,
  backupRow,
  importWorld,
  type Tables,
} from '../../../../../test_fixtures/backup_merge/merge_world_import';
import { parseJson } from '../../../core/json';
import { itemRef } from '../../../core/records/item_refs';
import { BackupRejected } from '../backup_rejected';
import { T, type Seed } from './backup_merge.fixture';

const open = useAccounts('merge-tasks-');

/**
 * The reference is built from the kind and title of the decision in the minutes below, so both
 * name the same item. Changing the title in one place only would break that link.
 */
const DECISION = itemRef('decision', 'Go ahead');
const MINUTES_WITH_ITEM = JSON.stringify({ meeting: { decisions: [{ title: 'Go ahead' }] } });

/** B holds A's recording 100 (same uid) with its own minutes holding the decision item. */
function sameRecording(tables: Tables, extra: Seed[] = []): Seed[] {
  // The shared uid is what lets the merge match the two recordings. Their ids differ on purpose:
  // references to backup recording 100 must come out as local 1.
  return [
    ['recordings', { id: 1, uid: backupRow(tables, 'recordings', 100)['uid'] as string }],
    [
      'generations',
      {
        id: 1,
        recording_id: 1,
        language: 'en',
        is_primary: 1,
        status: 'completed',
        content_json: MINUTES_WITH_ITEM,
        generated_at: 1,
      },
    ],
    ...extra,
  ];
}

/** A memory of the backup's task 50. */
const taskMemory = {
  id: 60,
  uid: 'mem-t',
  memory_type: 'task_constraint',
  task_id: 50,
  text: 'Tight',
  source_text: 'Tight',
  ...T,
};

/**
 * By default these tasks name the same recording, minutes and item, so two of them compete for one
 * item unless `extra` says otherwise. `extra` is spread last and can also set a reference to null.
 */
const minutesTask = (id: number, uid: string, extra: Record<string, unknown> = {}) => ({
  id,
  uid,
  title: `Task ${id}`,
  is_assignee_confirmed: 0,
  source_type: 'minutes',
  source_recording_id: 100,
  generation_id: 100,
  item_ref: DECISION,
  options_json: '{}',
  ...T,
  ...extra,
});

describe('tasks', () => {
  // Local task 7 already holds the decision of the matched recording. Backup task 50 gets no row
  // of its own, but its id is mapped to 7, so the memory that pointed to 50 is stored with task_id
  // 7.
  it('maps a task of an item already adopted here to the lowest local task, its memory too', async () => {
    const { b, report, merge } = await importWorld(
      open,
      (tables) =>
        sameRecording(tables, [
          ['tasks', { id: 7, source_type: 'minutes', source_recording_id: 1, item_ref: DECISION }],
        ]),
      (tables) => {
        addRows(tables, 'tasks', minutesTask(50, 'task-b'));
        addRows(tables, 'memories', taskMemory);
      },
    );
    expect(merge.mapped('tasks', 50)).toBe(7);
    // Dropped and mapped do not exclude each other: the task is not inserted, yet its id still
    // leads to a local one. The set holds backup ids as bigint, hence 50n.
    expect(merge.droppedTasks).toEqual(new Set([50n]));
    expect(await b.rows('tasks', 'id, uid')).toEqual([{ id: 7, uid: expect.any(String) }]);
    expect(await b.rows('memories', 'uid, task_id')).toEqual([{ uid: 'mem-t', task_id: 7 }]);
    expect(report.skipped).toBeGreaterThan(0);
  });

  it('drops a task of an item the backup merged away, and its memory', async () => {
    // Nothing is seeded here, so no local task can take the place of the dropped one. The merged
    // item with a null task_id uses the same recording and item as task 50, and that is what rules
    // the task out.
    const { b, merge } = await importWorld(open, [], (tables) => {
      addRows(tables, 'tasks', minutesTask(50, 'task-b'));
      addRows(tables, 'task_merged_items', {
        id: 70,
        task_id: null,
        recording_id: 100,
        item_ref: DECISION,
        created_at: 0,
      });
      addRows(tables, 'memories', taskMemory);
    });
    // The mapping is null here, unlike the 7 in the test above, so the memory has no task to
    // attach to and is not stored.
    expect(merge.mapped('tasks', 50)).toBeNull();
    expect(merge.droppedTasks.has(50n)).toBe(true);
    expect(await b.rows('tasks')).toEqual([]);
    expect(await b.rows('memories')).toEqual([]);
    // The merged-away item itself arrives, against the imported recording.
    expect(await b.rows('task_merged_items', 'task_id, item_ref')).toEqual([
      { task_id: null, item_ref: DECISION },
    ]);
  });

  // The item appears in the local minutes, but no local task holds it, so the task is inserted.
  // Its generation 100 becomes the seeded minutes 1, and recording 1 is filled in although the
  // task row left it null. The report reference 3 ends as null.
  it('imports a task of a matched recording whose item is free here, with the local minutes', async () => {
    const { b, merge } = await importWorld(open, sameRecording, (tables) => {
      addRows(
        tables,
        'tasks',
        minutesTask(50, 'task-b', {
          // Named only through its generation: the recording comes from there.
          source_recording_id: null,
          report_id: 3,
          priority: 'high',
        }),
      );
    });
    expect(
      await b.rows('tasks', 'generation_id, source_recording_id, report_id, priority'),
    ).toEqual([{ generation_id: 1, source_recording_id: 1, report_id: null, priority: 'high' }]);
    expect(merge.importedSet('tasks')).toEqual(new Set([50n]));
  });

  // The match is by uid alone, since local task 3 is seeded without an item. Task 51 names the
  // same item as 50 and still arrives, because the skipped task does not claim it.
  it('a task whose uid is here is mapped and skipped, and the rest goes on', async () => {
    const { b, report, merge } = await importWorld(
      open,
      [['tasks', { id: 3, uid: 'task-b' }]],
      (tables) => addRows(tables, 'tasks', minutesTask(50, 'task-b'), minutesTask(51, 'task-c')),
    );
    expect(merge.mapped('tasks', 50)).toBe(3);
    expect((await b.rows('tasks', 'uid')).map((row) => row['uid'])).toEqual(['task-b', 'task-c']);
    // No recording is matched in this test, so the one skip is the task.
    expect(report.skipped).toBe(1);
  });

  // Only the e-mail content is rewritten: its operation key goes and a delivery mark is added. The
  // progress follow-up keeps its key "kept", and the one of task 999 leaves no row.
  it('e-mail follow-ups lose their operation key and say where they were delivered', async () => {
    const { b } = await importWorld(open, [], (tables) => {
      addRows(tables, 'tasks', minutesTask(50, 'task-b'));
      addRows(
        tables,
        'task_followups',
        {
          id: 1,
          task_id: 50,
          followup_type: 'email',
          content_json: '{"to":"a@b.c","operation_key":"op-mail"}',
          created_at: 1,
        },
        {
          id: 2,
          task_id: 50,
          followup_type: 'progress',
          content_json: '{"text":"half","operation_key":"kept"}',
          created_at: 2,
        },
        // A follow-up of a task that is not imported.
        { id: 3, task_id: 999, followup_type: 'progress', content_json: '{}', created_at: 3 },
      );
    });
    const followups = await b.rows('task_followups', 'followup_type, content_json');
    // The content is parsed before it is compared, so the check does not depend on how the JSON
    // text is spaced. parseJson gives objects as Maps.
    expect(
      followups.map((row) => [row['followup_type'], parseJson(row['content_json'] as string)]),
    ).toEqual([
      [
        'email',
        new Map<string, unknown>([
          ['to', 'a@b.c'],
          ['delivery_in_original_account', true],
        ]),
      ],
      [
        'progress',
        new Map([
          ['text', 'half'],
          ['operation_key', 'kept'],
        ]),
      ],
    ]);
  });

  // The first two are valid JSON but not objects, the third does not parse and the last is null.
  // Task 50 is imported, so its follow-up cannot be passed over as an orphan, and the bad content
  // rejects the whole import instead of one row.
  it.each([['[1,2]'], ['"text"'], ['not json'], [null]])(
    'a follow-up whose content is %s fails the merge',
    async (content) => {
      await expect(
        importWorld(open, [], (tables) => {
          addRows(tables, 'tasks', minutesTask(50, 'task-b'));
          addRows(tables, 'task_followups', {
            id: 1,
            task_id: 50,
            followup_type: 'email',
            content_json: content,
            created_at: 1,
          });
        }),
      ).rejects.toBeInstanceOf(BackupRejected);
    },
  );

  // Of the four merged items only 70 is stored. Item 71 names a decision that local task 7 already
  // holds, 72 belongs to a task that is not imported, and 73 to a recording without a local
  // counterpart.
  it('merged items: of imported tasks with their minutes; an item taken here is skipped', async () => {
    const other = itemRef('decision', 'Other');
    const { b, merge } = await importWorld(
      open,
      (tables) =>
        sameRecording(tables, [
          ['tasks', { id: 7, source_type: 'minutes', source_recording_id: 1, item_ref: other }],
        ]),
      (tables) => {
        // The task is manual and has no references of its own, so it does not claim the decision
        // that merged item 70 is about to bring.
        addRows(tables, 'tasks', {
          ...minutesTask(50, 'task-b'),
          source_type: 'manual',
          source_recording_id: null,
          generation_id: null,
          item_ref: null,
        });
        addRows(
          tables,
          'task_merged_items',
          {
            id: 70,
            task_id: 50,
            recording_id: 100,
            generation_id: 100,
            item_ref: DECISION,
            created_at: 0,
          },
          { id: 71, task_id: null, recording_id: 100, item_ref: other, created_at: 0 },
          // The task is not imported: passed over, not counted.
          { id: 72, task_id: 999, recording_id: 100, item_ref: 'x', created_at: 0 },
          // No local recording at all.
          { id: 73, task_id: null, recording_id: 555, item_ref: 'y', created_at: 0 },
        );
      },
    );
    // The new task gets its id on insert, so the expected value is read from the mapping.
    // Recording 100 and generation 100 both turn into the local 1.
    const task = merge.mapped('tasks', 50);
    expect(
      await b.rows('task_merged_items', 'task_id, recording_id, generation_id, item_ref'),
    ).toEqual([{ task_id: task, recording_id: 1, generation_id: 1, item_ref: DECISION }]);
  });
});

describe('calendar', () => {
  // The default recording and item are the ones the dismissals below use, so a dismissal can hit
  // this event without further setup.
  const event = (id: number, uid: string, extra: Record<string, unknown> = {}) => ({
    id,
    uid,
    title: `Event ${id}`,
    starts_at: 0,
    ends_at: 1000,
    source_type: 'minutes',
    source_recording_id: 100,
    generation_id: 100,
    item_ref: DECISION,
    ...T,
    ...extra,
  });

  // The first case has a local event and no dismissals, the second the reverse. Either reason
  // alone is enough to skip the event.
  it.each([
    ['its uid is here', [['calendar_events', { id: 2, uid: 'ev-1' }]] as Seed[], []],
    [
      'the backup dismissed its suggestion',
      [] as Seed[],
      [{ id: 1, recording_id: 100, item_ref: DECISION, created_at: 0 }],
    ],
  ])('an event is skipped when %s', async (_, local, dismissals) => {
    const { b, report } = await importWorld(open, local, (tables) => {
      addRows(tables, 'calendar_events', event(50, 'ev-1'));
      addRows(tables, 'calendar_suggestion_dismissals', ...dismissals);
    });
    // The number of local seeds doubles as the expected count: 1 means that only the event already
    // here has this uid, and 0 that the dismissed one did not arrive.
    expect(
      (await b.rows('calendar_events', 'uid')).filter((row) => row['uid'] === 'ev-1').length,
    ).toBe(local.length);
    expect(report.skipped).toBe(1);
  });

  // The event and the dismissal name different items, so neither blocks the other. Both are moved
  // to local recording 1, and the event's report reference 4 ends as null.
  it('an event of a matched recording gets the local minutes; a free dismissal is neither counted', async () => {
    const second = itemRef('decision', 'Second');
    const { b, report, merge } = await importWorld(open, sameRecording, (tables) => {
      addRows(tables, 'calendar_events', event(50, 'ev-1', { report_id: 4 }));
      addRows(tables, 'calendar_suggestion_dismissals', {
        id: 1,
        recording_id: 100,
        item_ref: second,
        created_at: 0,
      });
    });
    expect(
      await b.rows('calendar_events', 'generation_id, source_recording_id, report_id'),
    ).toEqual([{ generation_id: 1, source_recording_id: 1, report_id: null }]);
    expect(await b.rows('calendar_suggestion_dismissals', 'recording_id, item_ref')).toEqual([
      { recording_id: 1, item_ref: second },
    ]);
    expect(merge.importedSet('calendar_events')).toEqual(new Set([50n]));
    expect(report.skipped).toBe(1); // the matched recording
  });

  // Dismissal 1 maps to recording 1, where event 5 already uses the item, so storing it would
  // contradict that event. Dismissal 2 names recording 555, which leads to no local recording.
  it('a dismissal of an item with a local event is skipped, and so is one of no local recording', async () => {
    const { b, report } = await importWorld(
      open,
      (tables) =>
        sameRecording(tables, [
          [
            'calendar_events',
            { id: 5, source_type: 'minutes', source_recording_id: 1, item_ref: DECISION },
          ],
        ]),
      (tables) =>
        addRows(
          tables,
          'calendar_suggestion_dismissals',
          { id: 1, recording_id: 100, item_ref: DECISION, created_at: 0 },
          { id: 2, recording_id: 555, item_ref: DECISION, created_at: 0 },
        ),
    );
    expect(await b.rows('calendar_suggestion_dismissals')).toEqual([]);
    // The three skips are the matched recording and the two dismissals.
    expect(report.skipped).toBe(3);
  });
});
