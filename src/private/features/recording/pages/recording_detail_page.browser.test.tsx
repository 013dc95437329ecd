/*
 * Runs the detail page in a real browser against a keyed web database and a test controller that
 * records what the page asks of it. Most tests go through `open`, which seeds rows, lets the test
 * adjust the controller, and only then mounts the page. They then act through test ids and check
 * the DOM, the page's state object and the controller's recorded calls. Loads are asynchronous, so
 * a check that something is absent generally follows a wait for something that shows the work is
 * done. Tests that need a certain moment in a load hold it open with a promise they release
 * themselves.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import { DETAIL_LOAD_READERS } from './recording_detail_load';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import type { RecordingDetailPageProps } from './recording_detail_page';
import type { RecordingDetailState } from './recording_detail_state';
import { scaled } from '../../../core/testing/load_scaled.fixture';

// Unmounts the page after each test; otherwise the `screen` queries of the next one would also
// find the old page's elements.
afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-detail-');
/**
 * One wait limit for the whole file, passed through `scaled` rather than fixed at ten seconds.
 */
const WAIT = { timeout: scaled(10_000) };

type Props = Omit<RecordingDetailPageProps, 'controller' | 'expiredHost'>;

/**
 * Mounts the page on a new database. `prepare` runs after the seeding and before the mount, so
 * replaced readers or openers are already in place for the first load.
 */
async function open(
  seed: (db: PrivateExecutor) => Promise<number>,
  props: Partial<Props> = {},
  prepare: (controller: DetailTestController) => void = () => undefined,
) {
  const db = await keyed.fresh();
  const recordingId = await seed(db);
  const controller = new DetailTestController(db);
  prepare(controller);
  let state: RecordingDetailState | null = null;
  const app = openDetailPage(controller, {
    recordingId,
    // The page hands its state object to this hook, which is how tests get to read it. `props` is
    // spread afterwards, so a test that passes its own `hooks` would leave the captured state
    // null.
    hooks: (made) => {
      state = made;
      return {};
    },
    ...props,
  });
  // `state` is a function because the page sets the variable on its own time; a plain value would
  // freeze whatever was there when `open` returned.
  return { db, recordingId, controller, app, state: () => state! };
}

const byId = (testId: string) => screen.getByTestId(testId);
/**
 * Waits for the element to appear, unlike `byId`, which throws at once when it is absent.
 */
const shown = (testId: string) => screen.findByTestId(testId, {}, WAIT);
/**
 * Gives the position of the selected tab: 0 is Source, 1 is Minutes and 2 is Insight. It gives -1
 * when no tab is selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');

/**
 * Seeds a recording and its transcript, three segments by default; `fields` go to the recording
 * row only.
 */
async function withTranscript(db: PrivateExecutor, count = 3, fields = {}) {
  const id = await seedRecording(db, fields);
  await seedTranscript(db, id, count);
  return id;
}

describe('the recording detail page: loading and tabs', () => {
  it('opens on Minutes when minutes have content and nothing else was asked for', async () => {
    await open(async (db) => {
      const id = await withTranscript(db);
      await seedGeneration(db, id, 'minutes');
      return id;
    });
    await shown('private-detail-minutes-body');
    expect(selectedTab()).toBe(1);
  });

  // The seeded minutes have content, so without the click the page would open on Minutes. The
  // user's pick has to survive the end of the load.
  it.each([
    ['Source', 'private-detail-tab-source', 0, 'private-detail-segment-1'],
    ['Insight', 'private-detail-tab-insight', 2, 'private-insight-empty'],
  ])('keeps %s when it is picked before the first load is done', async (_, tab, index, body) => {
    // The load stays unfinished until `release` is called, which makes sure that the click really
    // lands in the middle of it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await open(
      async (db) => {
        const id = await withTranscript(db);
        await seedGeneration(db, id, 'minutes');
        return id;
      },
      {},
      (controller) =>
        Object.assign(controller, {
          loadReaders: {
            ...DETAIL_LOAD_READERS,
            // Only this reader is held back; it then passes its arguments on to the real one, so
            // the load ends with the true data.
            acceptedMinutesItems: async (
              ...args: Parameters<typeof DETAIL_LOAD_READERS.acceptedMinutesItems>
            ) => {
              await held;
              return DETAIL_LOAD_READERS.acceptedMinutesItems(...args);
            },
          },
        }),
    );
    fireEvent.click(await shown(tab));
    // Must come after the click: released earlier, the load could finish first and the test would
    // no longer cover the early pick.
    release();
    await shown(body);
    expect(selectedTab()).toBe(index);
    expect(screen.queryByTestId('private-detail-minutes-body')).toBeNull();
  });

  // A minutes row alone is not enough to move the page off Source; with null content the Minutes
  // tab shows its empty text.
  it('stays on Source when the only minutes have no content', async () => {
    await open(async (db) => {
      const id = await withTranscript(db);
      await seedGeneration(db, id, 'minutes', { content: null });
      return id;
    });
    await shown('private-detail-segment-1');
    expect(selectedTab()).toBe(0);
    fireEvent.click(byId('private-detail-tab-minutes'));
    expect(await shown('private-minutes-empty')).toHaveTextContent('No minutes yet');
  });

  // Out-of-range tabs are clamped to the nearest end: -1 becomes 0 and 7 becomes 2.
  it.each([
    [-1, 0],
    [7, 2],
  ])('opens initialTab %i on tab %i', async (initialTab, tab) => {
    await open((db) => withTranscript(db), { initialTab });
    // The tab is read only once loading is over, so a late switch made by the load would be
    // noticed.
    await waitFor(() => expect(screen.queryByTestId('private-detail-loading')).toBeNull(), WAIT);
    expect(selectedTab()).toBe(tab);
  });

  it('keeps the clamped insight index for a council version that no longer exists', async () => {
    let primary = 0;
    await open(
      async (db) => {
        const id = await withTranscript(db);
        primary = await seedGeneration(db, id, 'insight', { generated_at: 1, is_primary: 1 });
        // The translation is newer, 9 against 1, yet the body must show the primary generation it
        // is based on. The unknown version asked for still leads to the Insight tab.
        await seedGeneration(db, id, 'insight', {
          generated_at: 9,
          basis_generation_id: primary,
          is_translation: 1,
        });
        return id;
      },
      { initialCouncilVersion: 999_999 },
    );
    const body = await shown('private-detail-insight-body');
    expect(selectedTab()).toBe(2);
    expect(body.dataset.generationId).toBe(String(primary));
  });

  it('keeps showing a recording trashed while open; a fresh page shows Retry', async () => {
    const { db, recordingId, controller, state } = await open((db) =>
      withTranscript(db, 3, { title: 'Board sync' }),
    );
    await shown('private-source-metadata');
    await db.update('recordings', { deleted_at: 5 }, 'id = ?', { whereArgs: [recordingId] });
    // Taken before the notification, so the check for exactly one more proves that a single reload
    // ran.
    const generation = state().loadGeneration;
    act(() => controller.processing.notifyListeners());
    // The reload fails and records its error, but the content already on screen stays and no Retry
    // replaces it.
    await waitFor(() => expect(state().loadError).toBe('recording_not_found'), WAIT);
    expect(state().loadGeneration).toBe(generation + 1);
    expect(screen.getByRole('heading', { name: 'Board sync' })).toBeVisible();
    expect(screen.queryByTestId('private-detail-retry')).toBeNull();
    // Removes the first page, so the queries below can only find the one opened next on the same
    // database.
    cleanup();

    const again = new DetailTestController(db);
    openDetailPage(again, { recordingId });
    await shown('private-detail-retry');
    await waitFor(() => expect(shownToast()).toHaveTextContent("can't be found"), WAIT);
    // Brings the row back, so that Retry has something to load.
    await db.update('recordings', { deleted_at: null }, 'id = ?', { whereArgs: [recordingId] });
    fireEvent.click(byId('private-detail-retry'));
    await shown('private-source-metadata');
  });

  // The time lies far past the end, so the last of the 170 segments becomes current. Segment 161
  // is rendered with it while segment 1 is not, which shows that the view opened on a later page
  // of rows.
  it('reveals the last segment for initialMs past the end, on the page holding it', async () => {
    await open((db) => withTranscript(db, 170), { initialMs: 99_000_000 });
    const last = await shown('private-detail-segment-170');
    expect(last).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('private-detail-segment-161')).toBeVisible();
    expect(screen.queryByTestId('private-detail-segment-1')).toBeNull();
  });

  // The query is kept trimmed and the search stays visible, but no segment becomes active.
  it('opens at the top for a query that matches nothing, keeping the query', async () => {
    const { state } = await open((db) => withTranscript(db, 100), {
      initialSourceQuery: '  no such words  ',
    });
    await shown('private-detail-segment-1');
    expect(state().searchQuery).toBe('no such words');
    expect(state().searchVisible).toBe(true);
    expect(state().activeSegmentNumber).toBeNull();
  });

  it('shows the session-expired page when the session ends during the first load', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = await open(async (db) => {
      const id = await withTranscript(db);
      // Replaced after the seeding, so only later queries wait at the gate. `bind` keeps the
      // database as `this` when the original method is called on its own.
      const query = db.query.bind(db);
      db.query = async (...args) => {
        await gate;
        return query(...args);
      };
      return id;
    });
    expect(byId('private-detail-loading')).toBeVisible();
    // The session ends while the queries are still held. Once released, the load must lead to the
    // expired page rather than to an error with Retry.
    act(() => controller.signOut());
    release();
    await shown('private-session-expired');
    expect(screen.queryByTestId('private-detail-retry')).toBeNull();
  });
});

describe('the recording detail page: title, menu and Ask bar', () => {
  it.each(['en', 'zh'])(
    'in %s keeps the focus in the page when its title arrives, as after "Save and process"',
    async (locale) => {
      // Mounts the page without `open`, because the locale goes in a separate argument that `open`
      // does not pass on.
      const db = await keyed.fresh();
      const recordingId = await seedRecording(db, { title: 'Weekly sync' });
      const controller = new DetailTestController(db);
      openDetailPage(controller, { recordingId }, { locale });
      const page = byId('private-recording-detail');
      // The page takes the focus on entry, while its title still reads as loading.
      await waitFor(() => expect(page).toContainElement(document.activeElement as HTMLElement));
      await waitFor(
        () => expect(byId('private-detail-title')).toHaveTextContent('Weekly sync'),
        WAIT,
      );
      // Checked again after the title has changed: if the focused element were removed from the
      // DOM, the browser would move the focus to the body.
      await waitFor(() => expect(page).toContainElement(document.activeElement as HTMLElement));
      expect(document.activeElement).not.toBe(document.body);
    },
  );

  // 7,500,000 ms are 7,500 seconds, or 125 minutes; the clock keeps counting minutes instead of
  // turning 60 of them into an hour. The heading's name is the title without its outer spaces.
  it('shows the title over the start time and the 125-minute clock', async () => {
    await open((db) => withTranscript(db, 3, { title: '  Q3 plan ', duration_ms: 7_500_000 }));
    const metadata = await shown('private-source-metadata');
    expect(screen.getByRole('heading', { name: 'Q3 plan' })).toBeVisible();
    expect(metadata.textContent).toMatch(/2031.* · 125:00$/);
  });

  it('places the menu under More, with its dividers, and closes it from the mask', async () => {
    await open((db) => withTranscript(db));
    await shown('private-source-metadata');
    fireEvent.click(byId('private-detail-more'));
    const menu = await shown('private-detail-menu');
    const ids = within(menu)
      .getAllByRole('menuitem')
      .map((row) => row.dataset.testid);
    expect(ids).toEqual([
      'private-detail-menu-share-transcript',
      'private-detail-menu-share-audio',
      'private-detail-menu-replace',
      'private-detail-menu-translate-transcript',
      'private-detail-menu-delete-audio',
    ]);
    expect(within(menu).getByTestId('private-detail-menu-divider-replace')).toBeInTheDocument();
    expect(
      within(menu).getByTestId('private-detail-menu-divider-delete-audio'),
    ).toBeInTheDocument();
    // Counts the separators as well, so one beyond the two named above would fail the test.
    expect(within(menu).getAllByRole('separator')).toHaveLength(2);
    const button = byId('private-detail-more').getBoundingClientRect();
    const panel = menu.getBoundingClientRect();
    // The menu's right edge lines up with the button's, and its top sits 4 px below the button.
    // The tolerance of under one pixel allows for fractional layout positions.
    expect(Math.abs(panel.right - button.right)).toBeLessThan(1);
    expect(Math.abs(panel.top - (button.bottom + 4))).toBeLessThan(1);
    expect(panel.width).toBeGreaterThanOrEqual(180);
    expect(panel.width).toBeLessThanOrEqual(260);
    fireEvent.click(byId('private-detail-menu-mask'));
    await waitFor(() => expect(screen.queryByTestId('private-detail-menu')).toBeNull(), WAIT);
  });

  it('takes the keyboard into the open menu and back to More on Escape', async () => {
    await open((db) => withTranscript(db));
    await shown('private-source-metadata');
    // `fireEvent.click` only dispatches the event and does not move the focus as a real click may,
    // so the button is focused first; the last check expects the focus back on it.
    byId('private-detail-more').focus();
    fireEvent.click(byId('private-detail-more'));
    await waitFor(
      () => expect(document.activeElement).toBe(byId('private-detail-menu-share-transcript')),
      WAIT,
    );
    // Sent to the focused menu entry, as a real key press would be.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('private-detail-menu')).toBeNull(), WAIT);
    expect(document.activeElement).toBe(byId('private-detail-more'));
  });

  it('offers only the delete entry for minutes without content', async () => {
    await open(
      async (db) => {
        const id = await withTranscript(db);
        await seedGeneration(db, id, 'minutes', { content: null });
        return id;
      },
      { initialTab: 1 },
    );
    await shown('private-minutes-empty');
    fireEvent.click(byId('private-detail-more'));
    const menu = await shown('private-detail-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((row) => row.dataset.testid),
    ).toEqual(['private-detail-menu-delete-minutes']);
  });

  it('disables More on a tab without entries', async () => {
    // With the audio purged, no transcript and no insight, the Insight tab has nothing to put in
    // the menu.
    await open((db) => seedRecording(db, { audio_status: 'purged' }), { initialTab: 2 });
    await shown('private-insight-empty');
    expect(byId('private-detail-more')).toBeDisabled();
  });

  // The seeded minutes would make the page open on Minutes, so the test asks for tab 0 explicitly.
  it('asks about the transcript on Source and about the minutes on Minutes', async () => {
    let minutesId = 0;
    const { recordingId, controller } = await open(
      async (db) => {
        const id = await withTranscript(db);
        minutesId = await seedGeneration(db, id, 'minutes');
        return id;
      },
      { initialTab: 0 },
    );
    const bar = await shown('private-detail-ask-bar');
    expect(bar).toHaveTextContent('Ask about this transcript');
    fireEvent.click(bar);
    fireEvent.click(byId('private-detail-tab-minutes'));
    await waitFor(
      () => expect(byId('private-detail-ask-bar')).toHaveTextContent('Ask about these minutes'),
      WAIT,
    );
    fireEvent.click(byId('private-detail-ask-bar'));
    fireEvent.click(byId('private-detail-tab-insight'));
    await shown('private-insight-empty');
    // The Insight tab has no Ask bar; its empty text is awaited first, so the absence is checked
    // on the right tab.
    expect(screen.queryByTestId('private-detail-ask-bar')).toBeNull();
    await waitFor(() => expect(controller.opened).toHaveLength(2), WAIT);
    // The source differs by tab: the transcript question carries the recording's id, the minutes
    // question the id of the minutes generation.
    expect(controller.opened).toEqual([
      { page: 'ask', args: { recordingIds: [recordingId] } },
      { page: 'ask', args: { reportIds: [minutesId] } },
    ]);
  });
});

describe('the recording detail page: failures of its openers', () => {
  it('shows a failure toast when Ask cannot be opened', async () => {
    await open(
      (db) => withTranscript(db),
      {},
      (made) => {
        // Replaced before the page mounts. The error has no wording of its own, so the toast falls
        // back to the general unknown-error text.
        made.pageNav.openAsk = async () => {
          throw new PrivateStateError('PrivatePageNavigation 未装配');
        };
      },
    );
    fireEvent.click(await shown('private-detail-ask-bar'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('unknown error'), WAIT);
  });
});

describe('the recording detail page: the Source blocks', () => {
  // Returns a seed function for `open`: a card recording whose audio is still on the card with the
  // given serial.
  const pendingCard = (serial: string) => (db: PrivateExecutor) =>
    seedRecording(db, {
      audio_status: 'pending_card',
      source_type: 'card',
      card_serial_number: serial,
      card_file_name: 'REC_0001.opus',
    });

  // The stored serial is compared without outer spaces and case, so " ab12cd " matches the
  // connected "AB12CD" and one sync runs. "ZZ99" does not match: a toast asks for the recorder and
  // no sync starts.
  it.each([
    ['the same serial with spaces and case', ' ab12cd ', 1],
    ['another card', 'ZZ99', 0],
  ])('retrieves card audio only from %s', async (_name, serial, syncs) => {
    const { controller } = await open(pendingCard(serial), {}, (made) => {
      Object.assign(made.card, { known: true, ready: true, serial: 'AB12CD' });
    });
    expect(await shown('private-transcript-empty')).toHaveTextContent(
      'once the audio is retrieved',
    );
    // Transcription is not offered while the audio is still on the card.
    expect(screen.queryByTestId('private-detail-start-transcription')).toBeNull();
    fireEvent.click(await shown('private-detail-retrieve-card'));
    if (syncs === 0) {
      await waitFor(() => expect(shownToast()).toHaveTextContent('Connect the recorder'), WAIT);
    } else {
      await waitFor(() => expect(controller.card.syncs).toHaveLength(1), WAIT);
      expect(controller.card.syncs[0]).toEqual([['REC_0001.opus'], null]);
    }
    // Repeated after the toast for the other card, where it proves that no sync was started.
    expect(controller.card.syncs).toHaveLength(syncs);
  });

  it('shows a failed card transfer once: the card outcome, not also a toast', async () => {
    const { controller } = await open(pendingCard('AB12CD'), {}, (made) => {
      Object.assign(made.card, { known: true, ready: true, serial: 'AB12CD' });
      // Marks the failure in the sync summary before throwing, so the outcome has already been
      // reported when the page catches the error.
      made.card.sync = async () => {
        made.cardSync.summary.set({ hasFailure: true });
        throw new PrivateStateError('device_not_connected');
      };
    });
    fireEvent.click(await shown('private-detail-retrieve-card'));
    await waitFor(() => expect(controller.card.syncs).toHaveLength(1), WAIT);
    // The button being enabled again shows that the retrieval has ended; a missing toast means
    // little before that.
    await waitFor(() => expect(byId('private-detail-retrieve-card')).toBeEnabled(), WAIT);
    expect(shownToast()).toBeNull();
  });

  it('shows the capture warning its slot gives, and none for a type it does not know', async () => {
    const known = new Map([['phone_capture_failed', 'Capture was interrupted.']]);
    await open((db) => withTranscript(db, 1, { capture_issue_type: 'phone_capture_failed' }), {
      slots: { captureIssueText: (_context, type) => known.get(type) ?? null },
    });
    expect(await shown('private-detail-capture-issue')).toHaveTextContent(
      'Capture was interrupted.',
    );
    // The second recording has an issue type the slot answers with null. The first page has to go
    // first, or its warning would still be found.
    cleanup();
    await open((db) => withTranscript(db, 1, { capture_issue_type: 'card_ended_early' }), {
      slots: { captureIssueText: (_context, type) => known.get(type) ?? null },
    });
    await shown('private-detail-segment-1');
    expect(screen.queryByTestId('private-detail-capture-issue')).toBeNull();
  });

  it('opens the brief, the meeting and a started recording from the meeting bar', async () => {
    const { controller } = await open(
      async (db) => {
        // The first row in a new database gets id 1, which is the `meetingId` passed below.
        await db.insert('meetings', {
          uid: 'm-1',
          title: ' Board review ',
          agenda: ' Budget ',
          starts_at: 0,
          ends_at: 1,
          created_at: 0,
          updated_at: 0,
        });
        return withTranscript(db);
      },
      { meetingId: 1 },
    );
    const bar = await shown('private-detail-meeting-bar');
    expect(bar).toHaveTextContent('Board review');
    expect(within(bar).getByTestId('private-meeting-agenda')).toHaveTextContent('Budget');
    // Two of the test ids carry an "open-" part, as in private-detail-open-brief, while the
    // recording button is plainly private-detail-meeting-record.
    for (const key of ['brief', 'meeting', 'meeting-record']) {
      fireEvent.click(
        within(bar).getByTestId(`private-detail-${key === 'meeting-record' ? key : `open-${key}`}`),
      );
    }
    await waitFor(() => expect(controller.opened).toHaveLength(3), WAIT);
    // The calls are compared in click order; only the live page is told to start by itself.
    expect(controller.opened).toEqual([
      { page: 'brief', args: { meetingId: 1 } },
      { page: 'meeting', args: { meetingId: 1 } },
      { page: 'live', args: { meetingId: 1, autoStart: true } },
    ]);
  });

  it('starts the transcription by keyboard, shows the rows and sends the transcript mail', async () => {
    const { db, recordingId, controller } = await open((db) => seedRecording(db));
    // Takes the place of the transcription by writing two segments, which the page then has to
    // load by itself.
    controller.processing.run = async (id) => {
      await seedTranscript(db, id, 2);
    };
    // Uses a focused button and a real key press, since the test also follows where the focus goes
    // when the button disappears.
    (await shown('private-detail-start-transcription')).focus();
    await userEvent.keyboard('{Enter}');
    await shown('private-detail-segment-2');
    // The transcript replaces the button that had focus: the keyboard goes on from the tab.
    await waitFor(() => expect(byId('private-detail-source')).toHaveFocus(), WAIT);
    await waitFor(() => expect(controller.processing.advanced).toEqual([recordingId]), WAIT);
    expect(controller.processing.started).toEqual([recordingId]);
    // One mail for this recording, of the transcript kind, goes with the processing having been
    // advanced.
    expect(controller.automation.mails).toEqual([[recordingId, 'transcript']]);
  });

  it('sends no transcript mail when the transcription ended as failed', async () => {
    const { db, controller, state } = await open((db) => seedRecording(db));
    // The run itself succeeds and only the stored status says failed, so the page must look at
    // that status before it mails or advances anything.
    controller.processing.run = async (id) => {
      await seedTranscript(db, id, 0, { status: 'failed' });
    };
    fireEvent.click(await shown('private-detail-start-transcription'));
    await waitFor(() => expect(state().summary?.info?.status).toBe('failed'), WAIT);
    // Waits for the start to be over, so that a mail sent late in it would still be caught by the
    // checks below.
    await waitFor(() => expect(state().startingTranscription).toBe(false), WAIT);
    expect(byId('private-detail-start-transcription')).toHaveTextContent('Generate transcript');
    expect(controller.automation.mails).toEqual([]);
    expect(controller.processing.advanced).toEqual([]);
  });

  it('shows a failed transcription on the root after the page was left, and sends no mail', async () => {
    let fail = () => {};
    const { controller, app } = await open((db) => seedRecording(db));
    // The run stays pending until the test calls `fail`, which leaves time to leave the page in
    // between.
    controller.processing.run = () =>
      new Promise((_resolve, reject) => {
        fail = () => reject(new PrivateStateError('asr_upload_failed'));
      });
    fireEvent.click(await shown('private-detail-start-transcription'));
    await waitFor(
      () => expect(byId('private-detail-start-transcription')).toHaveTextContent('Generating'),
      WAIT,
    );
    // The page is gone before the run fails, so the toast must be shown by something that outlives
    // the page.
    act(() => app.navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('private-recording-detail')).toBeNull(), WAIT);
    await act(async () => fail());
    await waitFor(() => expect(shownToast()).toHaveTextContent("upload didn't complete"), WAIT);
    expect(controller.automation.mails).toEqual([]);
    expect(controller.processing.advanced).toEqual([]);
  });
});
