/*
 * Exercises the continue actions on a page model from the today harness, with only the screen side
 * replaced by a fake. A test seeds rows, calls `reloadContinue` to turn them into items, runs one
 * action and then checks what the fake opened, which errors it was shown and what the page state
 * holds. Work done inside a fake sheet's answer happens while that sheet is open, which is how the
 * tests change the account or delete a task in the middle of an action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { continueRows } from './today_continue.fixture';
import { continueItem } from './today_continue_item';
import {
  dismissContinue,
  dismissReport,
  openAgentMeetingPreparation,
  openProcessingItems,
  type PreparationChoice,
  type TodayContinueUi,
} from './today_continue_ops';
import { useTodayPages } from './today_page_harness.fixture';
import { shanghai } from './today_tasks.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-continue-ops-'));
/**
 * The fixed clock start. One hour earlier gives a past recording, and one hour later (13:00) a
 * meeting still to come on the same day.
 */
const NOON = shanghai('2026-03-10T12:00:00');
const pages: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the pages over, so a page is disposed once and the
  // next test starts with none.
  for (const page of pages.splice(0)) page.dispose();
});

/** A screen that answers as told and records what it opened. */
function screenOf(answers: {
  processing?: () => Promise<unknown>;
  preparation?: () => Promise<PreparationChoice | undefined>;
}) {
  const opened: string[] = [];
  const errors: unknown[] = [];
  const ui: TodayContinueUi = {
    hasRouteObserver: true,
    showError: (error) => void errors.push(error),
    openRecording: async (id, tab) => void opened.push(`recording ${id} ${tab ?? '-'}`),
    openMeeting: async (id, auto) => void opened.push(`meeting ${id} ${auto}`),
    openMeetingBrief: async (id) => void opened.push(`brief ${id}`),
    openReport: async (id) => void opened.push(`report ${id}`),
    // The answer is awaited before the first item is returned, so its side effects land between
    // opening the sheet and the action's scope check.
    chooseProcessingItem: async (items) => {
      await answers.processing?.();
      return items[0];
    },
    // Without an answer the sheet closes with no choice, and the action stops there.
    choosePreparation: async () => (await answers.preparation?.()) ?? undefined,
  };
  return { ui, opened, errors };
}

/**
 * The model has settled before it is returned, but rows seeded afterwards reach `continueItems`
 * only through a further `reloadContinue`.
 */
async function opened() {
  const page = await todayPage({ start: NOON });
  pages.push(page);
  await page.openAccount('owner-2');
  const model = page.open();
  await page.settle();
  return { page, model, rows: continueRows(page.first.db) };
}

describe('the continue actions', () => {
  it('never snoozes a status item; snoozes a row and reloads without it', async () => {
    const { page, model, rows } = await opened();
    const failed = await rows.recording(NOON - 3_600_000);
    await rows.transcript(failed, 'failed');
    const meeting = await rows.meeting(NOON + 3_600_000);
    await model.reloadContinue();
    // The failed recording comes first as a status item, the meeting second.
    const [status, next] = model.state.continueItems;
    await dismissContinue(model, status!);
    await dismissContinue(model, next!);
    expect([...page.tasks.snoozed]).toEqual([`meeting:${meeting}`]);
    expect(model.state.continueItems.map((item) => item.key)).toEqual([
      `recording:${failed}:processing`,
    ]);
  });

  it('opens nothing from the processing sheet when the account changed while it was open', async () => {
    const { page, model, rows } = await opened();
    const failed = await rows.recording(NOON - 3_600_000);
    await rows.transcript(failed, 'failed');
    await model.reloadContinue();
    const items = model.state.continueItems;
    const stays = screenOf({});
    // The run without a switch proves that these items do open a recording, so the empty list
    // below comes from the account change alone.
    await openProcessingItems(model, items, stays.ui);
    expect(stays.opened).toEqual([`recording ${failed} -`]);
    const switches = screenOf({ processing: async () => page.switchTo('owner-2') });
    await openProcessingItems(model, items, switches.ui);
    expect(switches.opened).toEqual([]);
  });

  it('keeps the notice and shows the failure when marking it read fails', async () => {
    const { page, model } = await opened();
    await insertRow(page.first.db, 'reports', {});
    await model.reloadContinue();
    const notice = model.state.reportNotice!;
    const screen = screenOf({});
    // The rejection skips the reload that follows `markRead` in the same `try`, so the notice
    // stays in the state.
    page.reports.markRead = async () => {
      throw new Error('disk full');
    };
    await dismissReport(model, notice, screen.ui);
    expect(screen.errors).toHaveLength(1);
    expect(model.state.reportNotice?.id).toBe(notice.id);
  });

  it('reads the chosen task again and opens nothing when it is gone', async () => {
    const { page, model, rows } = await opened();
    const meeting = await rows.meeting(NOON + 3_600_000);
    const taskId = await page.seed({ title: 'Gone soon' });
    const forms: string[] = [];
    model.taskUi = { ...model.taskUi, pushTaskForm: async () => (forms.push('form'), false) };
    const item = continueItem({
      kind: 'meeting',
      key: `meeting:${meeting}`,
      id: meeting,
      title: 'M',
    });
    const screen = screenOf({
      preparation: async () => {
        // Deleted while the sheet is open: the later `find` gives null, so neither a form nor an
        // error appears.
        await page.tasks.delete(taskId);
        return { kind: 'task', taskId };
      },
    });
    await openAgentMeetingPreparation(model, item, screen.ui);
    expect([forms, screen.errors]).toEqual([[], []]);
    const brief = screenOf({ preparation: async () => ({ kind: 'brief' }) });
    await openAgentMeetingPreparation(model, item, brief.ui);
    expect(brief.opened).toEqual([`brief ${meeting}`]);
  });

  it('shows a toast when a follow-up of the meeting cannot be read', async () => {
    const { page, model, rows } = await opened();
    const db = page.first.db;
    const meeting = await rows.meeting(NOON + 3_600_000);
    const recording = await rows.recording(NOON - 3_600_000);
    // Links the meeting to the recording whose generation produced the task, which makes the
    // task's follow-up part of this meeting's preparation.
    await insertRow(db, 'meeting_recordings', { meeting_id: meeting, recording_id: recording });
    const generation = await rows.generation(recording, 'completed');
    const task = await insertRow(db, 'tasks', {
      source_type: 'minutes',
      generation_id: generation,
      source_recording_id: recording,
      item_ref: 'todo:1',
    });
    // The content is valid JSON but an array. Reading it fails before the sheet is shown, and the
    // action's `catch` reports it once.
    await db.insert('task_followups', {
      task_id: task,
      followup_type: 'progress',
      content_json: '[1]',
      created_at: 1,
    });
    await model.reloadContinue();
    const item = model.state.continueItems.find((candidate) => candidate.kind === 'meeting')!;
    const screen = screenOf({});
    await openAgentMeetingPreparation(model, item, screen.ui);
    expect(screen.errors).toHaveLength(1);
  });
});
