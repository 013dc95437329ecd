import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import type { MeetingArtifacts } from './meeting_artifacts';
import { MeetingBriefPage } from './meeting_brief_page';
import { MeetingDetailPage } from './meeting_detail_page';
import { LinkRecordingDialog } from './meeting_link_dialog';
import type { RecordingRow } from '../../core/store/repositories/recording_row';
import { expiredHost, MeetingPagesController } from './meeting_pages.fixture';
import { MeetingRepository } from './meeting_repository';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('meeting-detail-');
const DAY = 86_400_000;
const START = Temporal.ZonedDateTime.from('2031-03-04T09:30:00+08:00[Asia/Shanghai]');

async function openDetail(
  fields: { agenda?: string | null; participants?: string | null; startsAt?: number } = {},
  options: {
    autoGenerateBrief?: boolean;
    locale?: string;
    gate?: Promise<void>;
    /** Opens the real brief page over the detail page's artifacts. */
    realBrief?: boolean;
  } = {},
) {
  const db = await keyed.fresh();
  const controller = new MeetingPagesController(db);
  if (options.gate) controller.gate = options.gate;
  const repo = new MeetingRepository(db);
  const meetingId = await repo.create({
    title: 'Board review',
    startsAt: { epochMilliseconds: fields.startsAt ?? START.epochMilliseconds },
    duration: Temporal.Duration.from({ hours: 1 }),
    agenda: fields.agenda ?? null,
    participants: fields.participants ?? null,
  });
  const edits: number[] = [];
  const briefs: MeetingArtifacts[] = [];
  let finishEdit = () => {};
  const app = showPageInApp({ locale: options.locale ?? 'en' });
  act(() => {
    void app.navigator.push(
      kelPageRoute(() => (
        <MeetingDetailPage
          controller={controller}
          expiredHost={expiredHost}
          meetingId={meetingId}
          autoGenerateBrief={options.autoGenerateBrief ?? false}
          open={{
            meetingForm: (_context, id) => {
              edits.push(id);
              return new Promise<void>((resolve) => (finishEdit = resolve));
            },
            brief: async (context, artifacts) => {
              briefs.push(artifacts);
              if (options.realBrief !== true) return;
              await context.navigator!.push(
                kelPageRoute(() => (
                  <MeetingBriefPage
                    artifacts={artifacts}
                    expiredHost={expiredHost}
                    open={{
                      recording: async () => {},
                      decision: async () => {},
                      task: async () => {},
                    }}
                    deviceLocales={() => ['en-US']}
                  />
                )),
              );
            },
          }}
        />
      )),
    );
  });
  await screen.findByTestId('private-meeting-info-card');
  return { db, repo, controller, meetingId, edits, briefs, finishEdit: () => finishEdit() };
}

const byId = (testId: string) => screen.getByTestId(testId);

describe('the meeting detail page', () => {
  it('shows the start, participants and agenda, and no content entry before a recording', async () => {
    await openDetail({ agenda: ' Budget ', participants: 'Li, Wang' });
    const card = byId('private-meeting-info-card');
    expect(within(card).getByTestId('meeting-info-start')).toHaveTextContent('Meeting start');
    expect(within(card).getByTestId('meeting-info-start')).toHaveTextContent('2031');
    expect(within(card).getByTestId('meeting-info-participants')).toHaveTextContent('Li, Wang');
    expect(within(card).getByTestId('meeting-info-agenda')).toHaveTextContent('Budget');
    expect(screen.getByRole('heading', { name: 'Board review' })).toBeVisible();
    expect(screen.queryByTestId('meeting-entry-content')).toBeNull();
  });

  it('shows only the start and the edit button for a meeting without participants or agenda', async () => {
    await openDetail();
    expect(screen.queryByTestId('meeting-info-participants')).toBeNull();
    expect(screen.queryByTestId('meeting-info-agenda')).toBeNull();
    expect(byId('meeting-entry-edit')).toBeVisible();
  });

  it('shows the brief spinner while the automatic brief runs, and drops it after', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = await openDetail(
      { startsAt: Date.now() + DAY },
      { autoGenerateBrief: true, gate },
    );
    await waitFor(() => expect(byId('meeting-entry-brief-spinner')).toBeVisible());
    expect(controller.runs).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('meeting-entry-brief-spinner')).toBeNull());
    expect(controller.runs).toHaveLength(1);
  });

  it('shares one brief job with the brief page it opens, keeping the fresh automatic brief', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = await openDetail(
      { startsAt: Date.now() + DAY },
      { autoGenerateBrief: true, gate, realBrief: true },
    );
    await waitFor(() => expect(byId('meeting-entry-brief-spinner')).toBeVisible());
    fireEvent.click(byId('meeting-entry-brief'));
    expect(await screen.findByTestId('meeting-brief-generating')).toBeVisible();
    await act(async () => release());
    expect(await screen.findByTestId('meeting-brief-card')).toHaveTextContent('Agree the budget');
    await waitFor(() => expect(screen.queryByTestId('meeting-brief-generating')).toBeNull());
    expect(controller.runs).toHaveLength(1);
  });

  it('links a recording found by search and then opens its content', async () => {
    const { db, controller, meetingId } = await openDetail();
    const old = await insertRow(db, 'recordings', { title: 'Kickoff call', started_at: 1 });
    await insertRow(db, 'recordings', { title: 'Other', started_at: 2 });
    fireEvent.click(byId('meeting-entry-link'));
    const dialog = await screen.findByTestId('meeting-link-dialog');
    expect(within(dialog).getByRole('heading', { name: 'Link recording' })).toBeVisible();
    const search = within(dialog).getByTestId('meeting-link-search');
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(await within(dialog).findByTestId('meeting-link-empty')).toHaveTextContent(
      'No matching files',
    );
    fireEvent.change(search, { target: { value: ' kick' } });
    fireEvent.click(await within(dialog).findByTestId(`meeting-link-row-${old}`));
    fireEvent.click(await screen.findByTestId('meeting-entry-content'));
    await waitFor(() =>
      expect(controller.opened).toContainEqual({
        page: 'recording',
        args: {
          id: old,
          meetingId,
          initialTab: 0,
          playInitialAudio: false,
          initialSourceQuery: '',
        },
      }),
    );
  });

  it('toasts the unique rule when the recording was linked elsewhere meanwhile', async () => {
    const { db, repo } = await openDetail();
    const recording = await insertRow(db, 'recordings', { title: 'Kickoff call' });
    fireEvent.click(byId('meeting-entry-link'));
    const row = await screen.findByTestId(`meeting-link-row-${recording}`);
    const other = await repo.create({
      title: 'Other',
      startsAt: { epochMilliseconds: Date.now() },
      duration: Temporal.Duration.from({ hours: 1 }),
      agenda: null,
      participants: null,
    });
    await repo.linkRecording(other, recording);
    fireEvent.click(row);
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(screen.queryByTestId('meeting-entry-content')).toBeNull();
  });

  it('disables linking while a recording runs; recording still opens the live page once', async () => {
    const { controller, meetingId } = await openDetail();
    act(() => {
      controller.recording = true;
      controller.capture.activeRecording = {};
      controller.notifyListeners();
    });
    await waitFor(() => expect(byId('meeting-entry-link')).toBeDisabled());
    fireEvent.click(byId('meeting-entry-record'));
    fireEvent.click(byId('meeting-entry-record'));
    await waitFor(() => expect(controller.opened).toHaveLength(1));
    expect(controller.opened[0]).toEqual({ page: 'live', args: { meetingId, autoStart: false } });
  });

  it('refreshes the card after an edit and clears the automatic mark', async () => {
    const { db, meetingId, edits, finishEdit, briefs } = await openDetail();
    fireEvent.click(byId('meeting-entry-edit'));
    expect(edits).toEqual([meetingId]);
    await db.rawUpdate("UPDATE meetings SET participants = 'Zhao'", []);
    await act(async () => finishEdit());
    expect(await screen.findByTestId('meeting-info-participants')).toHaveTextContent('Zhao');
    fireEvent.click(byId('meeting-entry-brief'));
    await waitFor(() => expect(briefs).toHaveLength(1));
    expect(briefs[0]!.autoGeneratedMark).toBe(false);
  });

  it('reaches every entry by keyboard', async () => {
    await openDetail();
    for (const testId of [
      'meeting-entry-edit',
      'meeting-entry-brief',
      'meeting-entry-record',
      'meeting-entry-link',
    ]) {
      const button = byId(testId);
      act(() => button.focus());
      expect(document.activeElement).toBe(button);
      expect(button.tabIndex).toBe(0);
    }
  });
});

describe('the meeting detail page, failing', () => {
  it('shows the not-found text once and an empty body for a deleted meeting', async () => {
    const db = await keyed.fresh();
    const controller = new MeetingPagesController(db);
    const app = showPageInApp({ locale: 'en' });
    act(() => {
      void app.navigator.push(
        kelPageRoute(() => (
          <MeetingDetailPage
            controller={controller}
            expiredHost={expiredHost}
            meetingId={404}
            open={{ meetingForm: async () => {}, brief: async () => {} }}
          />
        )),
      );
    });
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(
        "This meeting can't be found; it may have been deleted.",
      ),
    );
    expect(screen.queryByTestId('private-meeting-detail-loading')).toBeNull();
    expect(screen.queryByTestId('private-meeting-detail-body')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Meeting workspace' })).toBeVisible();
  });

  it('turns into the session-expired page after a sign-out', async () => {
    const { controller } = await openDetail();
    act(() => controller.signOut());
    expect(await screen.findByTestId('private-session-expired')).toBeVisible();
  });
});

describe('the link dialog', () => {
  it('shows only the rows of the last search text when answers come back out of order', async () => {
    const answers = new Map<string, (rows: RecordingRow[]) => void>();
    const repository = {
      unlinkedRecordings: (search: string) =>
        new Promise<RecordingRow[]>((resolve) => answers.set(search, resolve)),
    };
    const row = (id: number, title: string) => ({ id, title }) as RecordingRow;
    const app = showPageInApp({ locale: 'en' });
    act(() => {
      void app.navigator.push(
        kelPageRoute(() => (
          <LinkRecordingDialog repository={repository} title="Link recording" close={() => {}} />
        )),
      );
    });
    const search = await screen.findByTestId('meeting-link-search');
    fireEvent.change(search, { target: { value: 'a' } });
    fireEvent.change(search, { target: { value: 'ab ' } });
    await act(async () => answers.get('ab')!([row(2, 'About')]));
    await act(async () => answers.get('a')!([row(1, 'Alpha')]));
    await act(async () => answers.get('')!([row(3, 'Old')]));
    expect(await screen.findByTestId('meeting-link-row-2')).toHaveTextContent('About');
    expect(screen.queryByTestId('meeting-link-row-1')).toBeNull();
    expect(screen.queryByTestId('meeting-link-row-3')).toBeNull();
  });
});
