/*
 * Runs the recording detail page in a browser over a keyed test database and checks what adopting
 * single minutes and insight items writes, marks and opens. Each test starts with `open`, which
 * seeds a recording with one minutes and one insight row, mounts the page and hands back the ids,
 * the live page state and the list the ports record into. Most actions go through the rendered
 * buttons; where a button is missing or disabled, the exported action is called directly with the
 * same state and context. Outcomes are read back through raw SQL, the page's marks, the recorded
 * pages and the toast.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { itemRef } from '../../../core/records/item_refs';
import {
  acceptInsightStep,
  acceptMinutesDecision,
  acceptMinutesEvent,
  archiveMinutesDecision,
  consultMinutesDecision,
} from './recording_detail_accept';
import { itemPortsOver } from './recording_detail_accept.fixture';
import { seedGeneration, seedRecording } from './recording_detail.fixture';
import { detailFeatureHooks } from './recording_detail_features';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import type { RecordingDetailState } from './recording_detail_state';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
/**
 * Awaited at module level, so the helper is ready before the describe blocks below are registered.
 */
const keyed = await useKeyedWebDatabases('recording-accept-');
const WAIT = { timeout: scaled(10_000) };
/**
 * An instant on 30 June 2025 given as Shanghai wall time, which is UTC+8; months count from zero,
 * so 5 is June. `shanghai(14, 30)` is 06:30 UTC.
 */
const shanghai = (hour: number, minute = 0) => Date.UTC(2025, 5, 30, hour - 8, minute);

/**
 * Tests address these entries by index through the button ids, so reordering them changes what is
 * tested. To-dos: a bare day, an instant with an offset, and wording that is no date. Events: no
 * length given, 90 minutes, an end before the start, and 1500 minutes, which is 25 hours.
 * Decisions: settled, open, and one with nothing usable but a decider.
 */
const minutes = {
  meeting: {
    summary: 'Plan review',
    todos: [
      { task: 'Send the plan', owner: 'Li', deadline: '2025-06-30', priority: 'p1' },
      { task: 'Book the room', deadline: '2025-06-30T18:00:00+08:00', priority: 'P3' },
      { task: 'Close the books', deadline: '月底前' },
    ],
    events: [
      { title: 'Review', start: '2025-06-30 14:00' },
      { title: 'Workshop', start: '2025-06-30T16:00', duration_minutes: 90 },
      { title: 'Backwards', start: '2025-06-30T14:00', end: '2025-06-30T13:00' },
      { title: 'Marathon', start: '2025-06-30T14:00', duration_minutes: 1500 },
    ],
    decisions: [
      { title: 'Keep the date', status: 'settled', conclusion: 'Ship on 30 June', decider: 'Wang' },
      { title: 'Pick a vendor', status: 'open' },
      { conclusion: '  ', decider: 'Wang' },
    ],
  },
};

/**
 * Step 0 is complete, step 1 has a number but no content and gives nothing to adopt, and step 2
 * has no content but a worded `step`, which becomes the task title.
 */
const insight = {
  insight: {
    summary: 'Overview',
    path: [
      { step: 1, content: 'Call the client', owner: 'Li', deadline: '2025-07-01' },
      { step: 2, content: '' },
      { step: 'Hire a lead', content: '', owner: 'Wang' },
    ],
  },
};

interface Opened {
  db: PrivateExecutor;
  recordingId: number;
  minutesId: number;
  insightId: number;
  /**
   * A function rather than a value, because the page state only exists once the page has mounted.
   */
  state: () => RecordingDetailState;
  context: () => KelViewContext;
  /**
   * The live list the ports append to, so it is read after the action under test.
   */
  opened: ReturnType<typeof itemPortsOver>['opened'];
}

/**
 * Order matters here: rows first, then the ports, then the page, so that the first load finds its
 * data and the first tap finds its ports.
 */
async function open(options: { primary?: boolean; seed?: (o: Opened) => Promise<void> } = {}) {
  const db = await keyed.fresh();
  // The suggested events carry times without an offset, and those are read in the recording's
  // zone; the expected `shanghai(...)` values rest on this setting.
  const recordingId = await seedRecording(db, { time_zone: 'Asia/Shanghai', title: 'Plan' });
  // `content` is taken out by the seeder and stored as `content_json`. With `is_primary` 0,
  // accepting an event takes the direct calendar path instead of confirming a suggestion, and
  // archiving or consulting a decision returns early.
  const minutesId = await seedGeneration(db, recordingId, 'minutes', {
    content: JSON.stringify(minutes),
    is_primary: options.primary === false ? 0 : 1,
  });
  const insightId = await seedGeneration(db, recordingId, 'insight', {
    content: JSON.stringify(insight),
    is_primary: 1,
  });
  const controller = new DetailTestController(db);
  // The ports are registered for this very controller. An action that finds none returns without
  // writing or showing a toast, so the page must be opened with the same one.
  const { opened } = itemPortsOver(controller, db);
  let captured: RecordingDetailState | null = null;
  const result: Opened = {
    db,
    recordingId,
    minutesId,
    insightId,
    state: () => captured!,
    context: () => controller.root as KelViewContext,
    opened,
  };
  await options.seed?.(result);
  openDetailPage(controller, {
    recordingId,
    initialTab: 1,
    slots: detailMountSlots(null),
    // Keeps the page's usual feature hooks and only picks up the state on the way, so that tests
    // can call actions and inspect marks.
    hooks: (state) => {
      captured = state;
      return detailFeatureHooks(state);
    },
  });
  // Holds the caller back until the minutes are on screen; by then the page has rendered and
  // `state()` can be used.
  await screen.findByTestId('private-minutes-view', {}, WAIT);
  return result;
}

/**
 * Ordered by id, so rows compare in the order they were created.
 */
const tasks = (db: PrivateExecutor) =>
  db.rawQuery('SELECT title, due_at, due_date, priority, source_type FROM tasks ORDER BY id');
const events = (db: PrivateExecutor) =>
  db.rawQuery('SELECT title, starts_at, ends_at FROM calendar_events ORDER BY id');

async function tap(testId: string) {
  await userEvent.click(await screen.findByTestId(testId, {}, WAIT));
}

/**
 * The mark is set only after the awaited write has come back, so a query made after this wait sees
 * the new row.
 */
const accepted = (testId: string) =>
  waitFor(() => expect(screen.getByTestId(testId)).toHaveAttribute('data-state', 'accepted'), WAIT);

describe('accepting minutes to-dos', () => {
  it('takes a local day, an instant and the priority map; free wording says so and opens the form', async () => {
    const page = await open();
    await tap('private-accept-task-action-0');
    await accepted('private-accept-task-action-0');
    expect(shownToast()).toHaveTextContent('Added to Tasks');
    await tap('private-accept-task-action-1');
    await accepted('private-accept-task-action-1');
    // Both tasks were newly created with readable deadlines, so neither opened its form. In the
    // rows below, the bare day lands in `due_date`, while 18:00 at +08:00 becomes 10:00 UTC in
    // `due_at`; `p1` maps to high and `P3` to no priority.
    expect(page.opened).toEqual([]);
    expect(await tasks(page.db)).toEqual([
      {
        title: 'Send the plan',
        due_at: null,
        due_date: '2025-06-30',
        priority: 'high',
        source_type: 'minutes',
      },
      {
        title: 'Book the room',
        due_at: Date.UTC(2025, 5, 30, 10),
        due_date: null,
        priority: null,
        source_type: 'minutes',
      },
    ]);

    // The deadline text is not blank yet yields no due date, which is the one case where a newly
    // created task both shows a notice and opens its form.
    await tap('private-accept-task-action-2');
    expect(await screen.findByTestId('test-task-form-title', {}, WAIT)).toHaveTextContent(
      'Close the books',
    );
    expect(shownToast()).toHaveTextContent(
      "Couldn't read “月底前” as a date. Pick a due date for this task.",
    );
    // The task is stored before the form opens, with both due columns left empty.
    const [, , third] = await tasks(page.db);
    expect([third!.due_at, third!.due_date]).toEqual([null, null]);
  });

  // A task the engine made before the page loaded is marked accepted, so the button is off; one
  // made while the page is open is found by its item reference on the tap.
  it('opens the task the engine made from a to-do while the page was open and creates none', async () => {
    const page = await open();
    // Inserted after the page has loaded its marks, so the button can still be tapped. The
    // reference must equal the one the action builds from the to-do's task and owner, here "Send
    // the plan" and "Li", or the tap would not match this row.
    await page.db.insert('tasks', {
      ...rowDefaults('tasks'),
      title: 'Send the plan',
      source_type: 'minutes',
      source_recording_id: page.recordingId,
      generation_id: page.minutesId,
      item_ref: itemRef('todo', 'Send the plan Li'),
    });
    await tap('private-accept-task-action-0');
    expect(await screen.findByTestId('test-task-form-title', {}, WAIT)).toHaveTextContent(
      'Send the plan',
    );
    expect(await tasks(page.db)).toHaveLength(1);
  });
});

describe('an adoption racing a trash move', () => {
  it('says the recording changed and marks nothing', async () => {
    const page = await open();
    // Written straight to the database, so the page is not told and still offers the button; the
    // refusal has to come from the adoption itself.
    await page.db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [
      page.recordingId,
    ]);
    await tap('private-accept-task-action-0');
    await waitFor(
      () => expect(shownToast()).toHaveTextContent('The file or source changed. Select again.'),
      WAIT,
    );
    // The failure leaves `adoptAndMark` before its redraw, so the item keeps its actionable state.
    expect(screen.getByTestId('private-accept-task-action-0')).toHaveAttribute(
      'data-state',
      'actionable',
    );
    expect(await tasks(page.db)).toEqual([]);
  });
});

describe('accepting minutes events', () => {
  it('confirms 30 and 90 minutes in the recording zone, refuses invalid times, writes once', async () => {
    const page = await open();
    // named for what it adds: an event, not a task
    expect(screen.getByTestId('private-accept-task-event-0')).toHaveAccessibleName(
      'Add to schedule',
    );
    await tap('private-accept-task-event-0');
    await accepted('private-accept-task-event-0');
    expect(screen.getByTestId('private-accept-task-event-0')).toHaveAccessibleName(
      'Added to schedule',
    );
    await tap('private-accept-task-event-1');
    await accepted('private-accept-task-event-1');
    // "Review" names neither end nor duration and gets 30 minutes, 14:00 to 14:30; "Workshop" runs
    // 90 minutes from 16:00 to 17:30.
    expect(await events(page.db)).toEqual([
      { title: 'Review', starts_at: shanghai(14), ends_at: shanghai(14, 30) },
      { title: 'Workshop', starts_at: shanghai(16), ends_at: shanghai(17, 30) },
    ]);

    // Item 2 ends an hour before it starts and item 3 lasts 25 hours; for both no times come out,
    // and the action stops at the error toast before reaching the calendar.
    for (const index of [2, 3]) {
      await tap(`private-accept-task-event-${index}`);
      await waitFor(
        () =>
          expect(shownToast()).toHaveTextContent(
            "This suggested event doesn't have a valid time and couldn't be added to the calendar.",
          ),
        WAIT,
      );
    }
    // The accepted event's button is disabled; a call all the same writes nothing again.
    await act(() => acceptMinutesEvent(page.state(), page.context(), 0));
    // Still two rows: the direct call found `event-0` among the accepted marks and returned before
    // the write.
    expect(await events(page.db)).toHaveLength(2);
  });

  it('creates the event directly from minutes that are not the primary ones', async () => {
    // Non-primary minutes go through `calendar.create` instead of `confirmSuggestion`; the row
    // expected below is the same as for primary ones.
    const page = await open({ primary: false });
    await tap('private-accept-task-event-0');
    await accepted('private-accept-task-event-0');
    expect(shownToast()).toHaveTextContent('Added to Schedule');
    expect(await events(page.db)).toEqual([
      { title: 'Review', starts_at: shanghai(14), ends_at: shanghai(14, 30) },
    ]);
  });
});

describe('decisions', () => {
  it('archives a settled decision once and opens its entry the second time; ignores an open one', async () => {
    const page = await open();
    // Decision 1 is open, and only the status `settled` may be archived. The single row found
    // further down shows that this call saved nothing.
    await act(() => archiveMinutesDecision(page.state(), page.context(), 1));
    await tap('private-minutes-archive-decision-0');
    await waitFor(
      () =>
        expect(screen.getByTestId('private-minutes-archive-decision-0')).toHaveTextContent(
          'Archived',
        ),
      WAIT,
    );
    const saved = await page.db.rawQuery('SELECT id, title, text FROM decisions');
    // The id is the database's choice, so it is taken from the row itself; the comparison still
    // pins the number of rows to one.
    expect(saved).toEqual([{ id: saved[0]!.id, title: 'Keep the date', text: 'Ship on 30 June' }]);
    // The first tap left the saved id in the page's archive marks, so this one goes straight to
    // the entry instead of saving.
    await tap('private-minutes-archive-decision-0');
    await waitFor(
      () => expect(page.opened).toEqual([{ page: 'decision', args: { decisionId: saved[0]!.id } }]),
      WAIT,
    );
    expect(await page.db.rawQuery('SELECT id FROM decisions')).toHaveLength(1);
  });

  it('takes an open decision to a council with a two-line question and its origin', async () => {
    const page = await open();
    await tap('private-minutes-consult-decision-1');
    await waitFor(() => expect(page.opened).toHaveLength(1), WAIT);
    // Recorded arguments are typed `unknown`, so the cast names just the parts checked below.
    const [{ page: opened, args }] = page.opened as [
      { page: string; args: { [key: string]: unknown; councilOrigin: { itemPath: string } } },
    ];
    expect(opened).toBe('ask');
    expect(args.initialQuestion).toBe(
      'Executive consultation on unresolved/disputed decision "Pick a vendor":\n' +
        '(Add any unstated constraints, budget or deadline limits before sending)',
    );
    // The minutes come first; the insight joins them because it has content.
    expect(args.reportIds).toEqual([page.minutesId, page.insightId]);
    expect([args.executiveCouncil, args.includeBusinessRecords]).toEqual([true, true]);
    expect(args.councilOrigin.itemPath).toBe('meeting.decisions.1');
  });

  it('ignores a decision without title, conclusion or status', async () => {
    const page = await open();
    // Decision 2 has a blank conclusion and no title or status, so there is neither a task text, a
    // council title nor a settled status to act on. Index 9 lies beyond the three decisions. Each
    // call must return quietly instead of throwing.
    await act(async () => {
      await archiveMinutesDecision(page.state(), page.context(), 2);
      await acceptMinutesDecision(page.state(), page.context(), 2);
      await consultMinutesDecision(page.state(), page.context(), 2);
      await acceptMinutesDecision(page.state(), page.context(), 9);
    });
    expect(await page.db.rawQuery('SELECT id FROM decisions')).toEqual([]);
    expect(await tasks(page.db)).toEqual([]);
    expect([page.opened, [...page.state().acceptedMinutesItems]]).toEqual([[], []]);
  });

  it('adopts a decision as a follow-up task with its decider', async () => {
    const page = await open();
    await tap('private-accept-task-decision-0');
    await accepted('private-accept-task-decision-0');
    expect(shownToast()).toHaveTextContent('Added to Tasks');
    // The decision's `decider` is carried over as the assignee.
    expect(await page.db.rawQuery('SELECT title, assignee FROM tasks')).toEqual([
      { title: 'Keep the date', assignee: 'Wang' },
    ]);
  });
});

describe('insight steps', () => {
  it('adopts a step; a numbered step without content is ignored', async () => {
    const page = await open();
    // The page opens on the minutes tab, so the insight report has to be shown before its step
    // buttons can be tapped.
    await userEvent.click(screen.getByTestId('private-detail-tab-insight'));
    // The report shows no card for it; the action refuses it all the same.
    await act(() => acceptInsightStep(page.state(), page.context(), 1));
    await tap('private-accept-task-0');
    await accepted('private-accept-task-0');
    // Priority stays null because the insight action passes none.
    expect(await tasks(page.db)).toEqual([
      {
        title: 'Call the client',
        due_at: null,
        due_date: '2025-07-01',
        priority: null,
        source_type: 'insight',
      },
    ]);
    // Only the tapped step is marked; the refused step 1 left no trace.
    expect([...page.state().acceptedInsightSteps]).toEqual([0]);
  });

  it('marks a step adopted by its worded title again after a reload', async () => {
    const page = await open();
    await act(() => acceptInsightStep(page.state(), page.context(), 2));
    expect(await page.db.rawQuery('SELECT title FROM tasks')).toEqual([{ title: 'Hire a lead' }]);
    // Reloading re-reads the marks, so step 2 shows as accepted again only if the stored task is
    // matched back to it.
    await act(() => page.state().reload());
    expect([...page.state().acceptedInsightSteps]).toEqual([2]);
  });
});
