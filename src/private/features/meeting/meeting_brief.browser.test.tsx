/*
 * Mounts the standalone brief page on a fresh keyed database for each test and checks when it runs
 * a generation, what it draws and where its references lead. `openBrief` seeds the meeting, any
 * brief and any extra rows before the page is pushed, so the first load already finds them. The
 * tests then look at the screen and at two records: `controller.runs` for the generations started,
 * and `opened` for the targets the page asked to open. Start times are offsets from the current
 * clock, since the opening rule depends on whether the meeting has begun.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { MeetingArtifactsUi } from './meeting_artifacts';
import { StandaloneMeetingBriefPage } from './meeting_brief_page';
import { meetingArtifactsUi } from './meeting_artifacts_ui';
import { expiredHost, MeetingPagesController } from './meeting_pages.fixture';
import { MeetingRepository } from './meeting_repository';

// Unmounts what Testing Library rendered, so the screen-wide test id queries of the next test
// can't match an old page.
afterEach(cleanup);
const keyed = await useKeyedWebDatabases('meeting-brief-');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * What the page's `open` callbacks received. The lists are separate because rows of different
 * tables can share an id; tasks arrive as whole rows, the others as ids.
 */
interface Opened {
  recordings: number[];
  decisions: number[];
  tasks: TaskRow[];
}

/**
 * Order matters here: the gate, the brief and `prepare` are all in place before the page mounts,
 * because mounting may start a generation at once. Without options the meeting starts in a day and
 * has no brief; `startsIn: -HOUR` puts the start an hour back, so its one-hour slot ends about
 * now.
 */
async function openBrief(
  options: {
    startsIn?: number;
    brief?: Record<string, string | number | null>;
    locale?: string;
    ui?: MeetingArtifactsUi;
    gate?: Promise<void>;
    /** Opens the page for a meeting id that has no row yet. */
    missing?: boolean;
    prepare?: (controller: MeetingPagesController, meetingId: number) => Promise<void>;
  } = {},
) {
  const db = await keyed.fresh();
  const controller = new MeetingPagesController(db);
  if (options.gate) controller.gate = options.gate;
  const created = await new MeetingRepository(db).create({
    title: 'Board review',
    startsAt: { epochMilliseconds: Date.now() + (options.startsIn ?? DAY) },
    duration: Temporal.Duration.from({ hours: 1 }),
    agenda: null,
    participants: null,
  });
  // The fresh database holds one meeting, so an id 1000 higher names no row: 1 becomes 1001.
  const meetingId = options.missing === true ? created + 1000 : created;
  if (options.brief) await controller.writeBrief(meetingId, options.brief);
  await options.prepare?.(controller, meetingId);
  const opened: Opened = { recordings: [], decisions: [], tasks: [] };
  const app = showPageInApp({ locale: options.locale ?? 'en' });
  act(() => {
    void app.navigator.push(
      kelPageRoute(() => (
        <StandaloneMeetingBriefPage
          controller={controller}
          meetingId={meetingId}
          expiredHost={expiredHost}
          ui={options.ui ?? meetingArtifactsUi}
          open={{
            // `void` drops the number `push` returns, so each callback records its call and
            // resolves to nothing.
            recording: async (_, id) => void opened.recordings.push(id),
            decision: async (_, id) => void opened.decisions.push(id),
            task: async (_, task) => void opened.tasks.push(task),
          }}
        />
      )),
    );
  });
  return { db, controller, meetingId, opened };
}

/**
 * Columns of a completed brief row. The references sit inside the `content_json` string beside the
 * text; without any, an empty list is written and the key stays.
 */
const stored = (text: string, refs: readonly object[] = []) => ({
  status: 'completed',
  content_json: JSON.stringify({ text, _local_context_refs: refs }),
  generated_at: 1,
  is_stale: 0,
});
const byId = (testId: string) => screen.getByTestId(testId);

describe('the brief page opening rule', () => {
  it('regenerates at once before the start, the old brief staying under the generating line', async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the test calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The start is a day ahead by default, so a finished brief doesn't prevent a new run. The
    // closed gate holds that run open while the test looks at the page.
    const { controller } = await openBrief({ brief: stored('Old brief'), gate });
    expect(await screen.findByTestId('meeting-brief-generating')).toHaveTextContent(
      'Generating pre-meeting brief…',
    );
    expect(byId('meeting-brief-card')).toHaveTextContent('Old brief');
    // Neither button may show during a run, so the page offers no way to start a second one on top
    // of it.
    expect(screen.queryByTestId('meeting-brief-regenerate')).toBeNull();
    expect(screen.queryByTestId('meeting-brief-generate')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(byId('meeting-brief-card')).toHaveTextContent('Agree the budget'));
    expect(controller.runs).toHaveLength(1);
    expect(byId('meeting-brief-regenerate')).toBeVisible();
    expect(screen.getByText('This brief is AI-generated for reference only.')).toBeVisible();
  });

  // After the start only the lack of a brief leads to a run: the stored brief gives 0 runs, the
  // absent one gives 1.
  it.each([
    ['keeps a brief an hour after the start', stored('Kept brief'), 0],
    ['generates a missing brief an hour after the start', undefined, 1],
  ])('%s', async (_name, brief, runs) => {
    const { controller } = await openBrief({ startsIn: -HOUR, ...(brief ? { brief } : {}) });
    await screen.findByTestId('meeting-brief-body');
    await waitFor(() => expect(controller.runs).toHaveLength(runs));
    expect(await screen.findByTestId('meeting-brief-card')).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('meeting-brief-generating')).toBeNull());
  });

  it('shows a failed brief with a code without text as a failed brief, and Generate', async () => {
    // A failed row isn't kept the way a completed one is, so the page runs once even after the
    // start. That run fails with the same unknown code, and the toast falls back to the general
    // brief failure text.
    const { controller } = await openBrief({
      startsIn: -HOUR,
      brief: { status: 'failed', error_code: 'no_such_code_here' },
      prepare: async (c) => void (c.script = { failCode: 'no_such_code_here' }),
    });
    await waitFor(() => expect(controller.runs).toHaveLength(1));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(
        'The meeting brief failed in the cloud. Generate it again.',
      ),
    );
    expect(await screen.findByTestId('meeting-brief-generate')).toHaveTextContent('Generate brief');
    // Counted again once Generate is showing: the failed run hasn't set off another by itself.
    expect(controller.runs).toHaveLength(1);
  });
});

describe('the brief page screen', () => {
  it('renders the brief Markdown and copies it by keyboard', async () => {
    await openBrief({ startsIn: -HOUR, brief: stored('## Goals\n\n- Agree the budget') });
    const card = await screen.findByTestId('meeting-brief-card');
    expect(within(card).getByRole('heading', { name: 'Goals' })).toBeVisible();
    expect(within(card).getByRole('listitem')).toHaveTextContent('Agree the budget');
    expect(within(card).getByRole('heading', { name: 'Board review' })).toBeVisible();
    const copy = byId('meeting-brief-copy');
    act(() => copy.focus());
    expect(document.activeElement).toBe(copy);
  });

  it('shows no history section for a brief without references', async () => {
    await openBrief({ startsIn: -HOUR, brief: stored('Brief') });
    await screen.findByTestId('meeting-brief-card');
    expect(screen.queryByTestId('meeting-brief-history-refs')).toBeNull();
  });

  it('opens live references and toasts removed ones', async () => {
    // Filled by `prepare`, which finishes before `openBrief` returns, so the assertions below can
    // use the real row ids.
    let ids: Record<string, number> = {};
    const { opened } = await openBrief({
      startsIn: -HOUR,
      prepare: async (controller, meetingId) => {
        const db = controller.db;
        // Only `rec-2` has `deleted_at` set: its row exists but must count as removed.
        ids = {
          recording: await insertRow(db, 'recordings', { uid: 'rec-1' }),
          trashed: await insertRow(db, 'recordings', { uid: 'rec-2', deleted_at: 5 }),
          decision: await insertRow(db, 'decisions', { uid: 'dec-1' }),
          task: await insertRow(db, 'tasks', { uid: 'task-1', title: 'Send the offer' }),
        };
        // The first reference has id 0, so only its `target_uid` can lead to `rec-1`; the others
        // carry row ids, the second that of the trashed recording. Their order gives the numbers
        // in the `meeting-brief-ref-` test ids.
        await controller.writeBrief(
          meetingId,
          stored('Brief', [
            { kind: 'minutes', id: 0, target_uid: 'rec-1', title: 'Kickoff', subtitle: 'May 2' },
            { kind: 'minutes', id: ids.trashed, title: 'Trashed one' },
            { kind: 'decision', id: ids.decision, title: 'Go ahead' },
            { kind: 'task', id: ids.task, title: 'Send the offer' },
          ]),
        );
      },
    });
    const header = await screen.findByTestId('meeting-brief-history-refs');
    expect(header).toHaveTextContent('Based on 4 historical items');
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // The list starts collapsed, so the header has to be clicked before the references can be.
    fireEvent.click(header);
    expect(await screen.findByText('Kickoff')).toBeVisible();
    expect(byId('meeting-brief-ref-0')).toHaveTextContent('Past minutes');
    expect(byId('meeting-brief-ref-2')).toHaveTextContent('Decision');
    expect(byId('meeting-brief-ref-3')).toHaveTextContent('Open task');
    fireEvent.click(byId('meeting-brief-ref-0'));
    // The page passes on the recording's own row id, not the 0 held in the reference.
    await waitFor(() => expect(opened.recordings).toEqual([ids.recording]));
    fireEvent.click(byId('meeting-brief-ref-1'));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent("The original item was removed and can't be opened."),
    );
    fireEvent.click(byId('meeting-brief-ref-2'));
    await waitFor(() => expect(opened.decisions).toEqual([ids.decision]));
    fireEvent.click(byId('meeting-brief-ref-3'));
    await waitFor(() => expect(opened.tasks.map((t) => t.title)).toEqual(['Send the offer']));
    // Still one entry after all four clicks: the trashed recording led to the toast and never to
    // the opener.
    expect(opened.recordings).toEqual([ids.recording]);
  });

  it('names one reference in the singular, in Chinese as well', async () => {
    // No task is inserted, so id 99 finds no row. A target that is absent altogether gets the
    // removed-item toast, just as a trashed one does.
    await openBrief({
      startsIn: -HOUR,
      locale: 'zh',
      brief: stored('简报', [{ kind: 'task', id: 99, title: '已删除的待办' }]),
    });
    const header = await screen.findByTestId('meeting-brief-history-refs');
    expect(header).toHaveTextContent('本次简报参考了 1 项历史记录');
    fireEvent.click(header);
    fireEvent.click(await screen.findByTestId('meeting-brief-ref-0'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('原历史记录已移除，无法打开。'));
  });
});

describe('the brief page, failing', () => {
  it('shows only Retry after a failed first load, and never applies the rule after it', async () => {
    const { db, controller, meetingId } = await openBrief({ missing: true });
    expect(await screen.findByTestId('meeting-brief-reload')).toHaveTextContent('Retry');
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(screen.queryByTestId('meeting-brief-body')).toBeNull();
    // The row goes in under the id the page already holds, so Retry can succeed. A future start
    // without a brief would otherwise call for a run, so zero runs below show that the opening
    // rule isn't applied after a failed first load.
    const startsAt = Date.now() + DAY;
    await insertRow(db, 'meetings', {
      id: meetingId,
      starts_at: startsAt,
      ends_at: startsAt + HOUR,
    });
    fireEvent.click(byId('meeting-brief-reload'));
    // Generate appears only once the reload is through, so the runs are counted after the point
    // where the rule could have acted.
    expect(await screen.findByTestId('meeting-brief-generate')).toBeVisible();
    expect(controller.runs).toHaveLength(0);
  });

  it('turns into the session-expired page after a sign-out', async () => {
    const { controller } = await openBrief({ startsIn: -HOUR, brief: stored('Brief') });
    await screen.findByTestId('meeting-brief-card');
    // The sign-out comes with the brief already on screen, so an open page must give way too, not
    // just a newly opened one.
    act(() => controller.signOut());
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
  });
});
