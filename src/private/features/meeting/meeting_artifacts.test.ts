/*
 * Tests the state behind a meeting page: loading, automatic and manual brief generation, rejoining
 * jobs, linking recordings, opening the live page and reference lookups. `harness` builds a
 * `MeetingArtifacts` over a real account database and fake services whose promises the tests
 * settle by hand. That lets a test dispose the object or replace the session in the middle of an
 * operation. Since the fake service writes nothing, a test stores the brief row itself before it
 * ends a job.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { RecordLiveArgs } from '../../navigation/page_args';
import { PrivateNotifier } from '../../contracts/listener_list';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import type { GenerationRequest } from '../generation/generation_request';
import { GenerationRow } from '../generation/generation_row';
import { BriefHistoryRef } from '../generation/brief_history_ref';
import {
  GENERATE_BRIEF_KEY,
  MeetingArtifacts,
  meetingBriefText,
  type MeetingArtifactsOptions,
} from './meeting_artifacts';
import { MeetingRepository } from './meeting_repository';

const account = useAccountDatabase('meeting-artifacts-');
const HOUR = 3_600_000;
/**
 * Mutable, and read through closures by the repository and by `MeetingArtifacts`, so both see the
 * same time.
 */
let now = 1_800_000_000_000;

/**
 * A promise settled from outside, which lets a test decide what happens while an operation is
 * still pending.
 */
function deferred<T = void>() {
  // The `!` is sound because the Promise constructor runs its callback at once, before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A generation service whose jobs the test ends by hand. */
class FakeGenerations {
  /**
   * Each call is recorded with its own job, so a test can check how many were started and end them
   * one by one.
   */
  readonly runs: { request: GenerationRequest; job: ReturnType<typeof deferred<number>> }[] = [];
  readonly resumes: { id: number; job: ReturnType<typeof deferred<void>> }[] = [];
  run(request: GenerationRequest): Promise<number> {
    const job = deferred<number>();
    this.runs.push({ request, job });
    return job.promise;
  }
  resume(id: number): Promise<void> {
    const job = deferred<void>();
    this.resumes.push({ id, job });
    return job.promise;
  }
}

/**
 * Only `mounted` is set; the cast hides the rest of the page context.
 */
const context: PrivatePageContext = { mounted: true } as unknown as PrivatePageContext;

/**
 * Builds one object under test with everything it talks to. `options` are spread last, so a test
 * can override any default given here.
 */
function harness(options: Partial<MeetingArtifactsOptions> = {}) {
  const sessionScopes = new SessionScopes<AccountStore>();
  const store = { uid: 'a', executor: account.db, dataGeneration: 1 } as unknown as AccountStore;
  sessionScopes.replace(store, 1, 'owner');
  const generations = new FakeGenerations();
  const errors: unknown[] = [];
  const liveOpens: RecordLiveArgs[] = [];
  // Stands for the live page being open: `openRecordLive` of the fake stays pending until a test
  // resolves it.
  const livePage = deferred<void>();
  const picked: (number | null)[] = [];
  const notifier = new PrivateNotifier();
  const controller = {
    sessionScopes,
    addListener: (listener: () => void) => notifier.addListener(listener),
    generations,
    capture: { activeRecording: null as unknown },
    pageNav: {
      openRecordLive: async (_context: PrivatePageContext, args?: RecordLiveArgs) => {
        // Recorded before the wait, so the opening is visible while the page is still open.
        liveOpens.push(args ?? {});
        await livePage.promise;
      },
    },
  };
  const artifacts = new MeetingArtifacts({
    controller,
    context: () => context,
    meetingId: meetingId,
    clock: () => now,
    ui: {
      // Collects errors in place of showing them, so a test can check both their number and their
      // order.
      showError: (_context, error) => void errors.push(error),
      failureCodeOf: (error) =>
        error instanceof PrivateApiException ? error.errorCode : undefined,
      // Answers the queued choices in turn; an empty queue gives null, which stands for a
      // cancelled dialog.
      pickRecording: async () => picked.shift() ?? null,
    },
    ...options,
  });
  // Registered for `afterEach`, so that a test which fails halfway still has its object disposed.
  created.push(artifacts);
  return {
    artifacts,
    generations,
    errors,
    liveOpens,
    livePage,
    picked,
    controller,
    sessionScopes,
    notifier,
  };
}

const created: MeetingArtifacts[] = [];
/**
 * Set anew in `beforeEach` and read when `harness` is called, so each object gets the meeting of
 * its own test.
 */
let meetingId = 0;
const repo = () => new MeetingRepository(account.db, () => now);
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
/**
 * Writes the meeting's brief as the generation service would. An existing row is updated in place
 * and keeps its id, so repeated calls in a test go on changing the same brief.
 */
const writeBrief = async (values: SqlValues) => {
  const [row] = await account.db.rawQuery(
    "SELECT id FROM generations WHERE meeting_id = ? AND generation_type = 'brief'",
    [meetingId],
  );
  if (row === undefined) {
    return insert('generations', {
      generation_type: 'brief',
      recording_id: null,
      meeting_id: meetingId,
      ...values,
    });
  }
  await account.db.update('generations', values, 'id = ?', { whereArgs: [row.id as number] });
  return row.id as number;
};
const completed = (text: string, stale = 0) => ({
  status: 'completed',
  content_json: JSON.stringify({ text }),
  generated_at: now,
  is_stale: stale,
});
/**
 * Waits for a load to finish. `loading` being false isn't enough, as that also fits an object that
 * has loaded nothing; there must be a meeting or a failure as well.
 */
const idle = (artifacts: MeetingArtifacts) =>
  vi.waitFor(() => {
    expect(artifacts.loading).toBe(false);
    expect(artifacts.meeting ?? artifacts.loadFailed).toBeTruthy();
  });

beforeEach(async () => {
  now = 1_800_000_000_000;
  // Rows that refer to meetings and recordings are deleted before the rows they refer to.
  for (const table of ['generations', 'meeting_recordings', 'meetings', 'recordings']) {
    await account.db.execute(`DELETE FROM ${table}`);
  }
  // Starts one hour after `now`, so tests that don't move it see a meeting still to come. The
  // spaces around the agenda are there for the trimming check.
  meetingId = await repo().create({
    title: 'Board',
    startsAt: Temporal.Instant.fromEpochMilliseconds(now + HOUR),
    duration: Temporal.Duration.from({ hours: 1 }),
    agenda: ' Budget ',
    participants: null,
  });
});

afterEach(() => {
  // `splice(0)` empties the list while handing its items over, so no object is disposed again
  // after the next test.
  for (const artifacts of created.splice(0)) artifacts.dispose();
});

describe('meetingBriefText', () => {
  const row = (content: string | null) =>
    GenerationRow.fromRow({
      ...rowDefaults('generations'),
      id: 1,
      content_json: content,
    } as never);
  // `text` decides unless it is null: the number 3 reads as empty and doesn't fall back to
  // `brief`. An array in place of an object reads as empty and doesn't throw.
  it.each([
    ['text wins over brief', '{"text":" A ","brief":"B"}', 'A'],
    ['null text falls back to brief', '{"text":null,"brief":" B "}', 'B'],
    ['a number reads as empty', '{"text":3}', ''],
    ['no content', null, ''],
    ['damaged content', '[1]', ''],
  ])('%s', (_name, content, expected) => {
    expect(meetingBriefText(row(content))).toBe(expected);
  });
  it('is empty without a row', () => expect(meetingBriefText(null)).toBe(''));
});

describe('MeetingArtifacts.refresh', () => {
  it('loads the meeting, its recordings latest first and its brief', async () => {
    const older = await insert('recordings', { started_at: 10 });
    const newer = await insert('recordings', { started_at: 20 });
    await repo().linkRecording(meetingId, older);
    await repo().linkRecording(meetingId, newer);
    await writeBrief(completed('Brief'));
    const { artifacts } = harness();
    // `load` gives nothing to await here, hence the wait through `idle`.
    artifacts.load();
    await idle(artifacts);
    expect(artifacts.meeting?.title).toBe('Board');
    expect(artifacts.agenda).toBe('Budget');
    expect(artifacts.participants).toBe('');
    expect(artifacts.latestRecordingId).toBe(newer);
    expect(artifacts.briefText).toBe('Brief');
    expect(artifacts.generating).toBe(false);
  });

  it('fails with meeting_not_found and keeps what an earlier refresh loaded', async () => {
    const { artifacts } = harness();
    await artifacts.refresh();
    // Removes the meeting between two refreshes: the second must report the failure without wiping
    // what the first one loaded.
    await account.db.execute('DELETE FROM meetings');
    await artifacts.refresh();
    expect(artifacts.loadFailed).toBe(true);
    expect(artifacts.failureCode).toBe('meeting_not_found');
    expect(artifacts.meeting?.title).toBe('Board');
  });

  it('stores and notifies nothing once disposed during the load', async () => {
    const { artifacts } = harness();
    let notified = 0;
    artifacts.addListener(() => (notified += 1));
    // Not awaited yet, so that the dispose on the next line falls within the load.
    const loading = artifacts.refresh();
    artifacts.dispose();
    await loading;
    // The single notification comes from the start of the refresh; the end of the load adds none
    // after the dispose.
    expect(notified).toBe(1);
    expect(artifacts.meeting).toBeNull();
  });

  it('stops storing once the session scope is replaced', async () => {
    const { artifacts, sessionScopes } = harness();
    const loading = artifacts.refresh();
    // The session ends while the load is under way, so its result must not be stored.
    sessionScopes.replace(null, 2, null);
    await loading;
    expect(artifacts.owned).toBe(false);
    expect(artifacts.meeting).toBeNull();
  });
});

describe('the automatic brief', () => {
  it('starts once for a meeting without a brief, not again after a later refresh', async () => {
    const { artifacts, generations } = harness({ autoGenerateBrief: true });
    await artifacts.refresh();
    expect(generations.runs).toHaveLength(1);
    expect(generations.runs[0]!.request).toMatchObject({ type: 'brief', ownerId: meetingId });
    expect(artifacts.generating).toBe(true);
    // Stored before the job ends, because the object reads the brief from the database once the
    // job has resolved.
    await writeBrief(completed('Auto'));
    generations.runs[0]!.job.resolve(1);
    await vi.waitFor(() => expect(artifacts.generating).toBe(false));
    // Another refresh with the option still on must not start a second run.
    await artifacts.refresh();
    expect(generations.runs).toHaveLength(1);
    expect(artifacts.autoGeneratedMark).toBe(true);
  });

  // The start time decides for a meeting that already has a brief: one hour ahead gives one run,
  // ten minutes past gives none.
  it.each([
    ['starts in one hour: regenerated', HOUR, 1],
    ['started ten minutes ago: kept', -600_000, 0],
  ])('a meeting with a brief that %s', async (_name, startOffset, runs) => {
    await writeBrief(completed('Old'));
    await account.db.rawUpdate('UPDATE meetings SET starts_at = ?', [now + startOffset]);
    const { artifacts, generations } = harness({ autoGenerateBrief: true });
    await artifacts.refresh();
    expect(generations.runs).toHaveLength(runs);
  });

  it('never starts without the option', async () => {
    const { artifacts, generations } = harness();
    await artifacts.refresh();
    expect(generations.runs).toHaveLength(0);
  });
});

describe('MeetingArtifacts.briefPageOpened', () => {
  // Brings an object to the point where its automatic brief is finished and loaded. The optional
  // staleness goes into the stored row before the job is resolved.
  async function afterAutoBrief(stale: number) {
    const h = harness({ autoGenerateBrief: true });
    await h.artifacts.refresh();
    await writeBrief(completed('Auto', stale));
    h.generations.runs[0]!.job.resolve(1);
    await vi.waitFor(() => expect(h.artifacts.generating).toBe(false));
    // The end of the job sets off a refresh; its result has to be in before the page is opened.
    await idle(h.artifacts);
    return h;
  }

  it('keeps a fresh automatic brief on the first opening, regenerates on the next', async () => {
    const { artifacts, generations } = await afterAutoBrief(0);
    // The first opening uses up the mark and keeps the brief, so the count stays at the one
    // automatic run. The second finds no mark and starts run two.
    artifacts.briefPageOpened();
    expect(generations.runs).toHaveLength(1);
    expect(artifacts.autoGeneratedMark).toBe(false);
    artifacts.briefPageOpened();
    expect(generations.runs).toHaveLength(2);
  });

  it('regenerates a stale automatic brief at once', async () => {
    // The row is stale, so the mark alone doesn't spare it.
    const { artifacts, generations } = await afterAutoBrief(1);
    artifacts.briefPageOpened();
    expect(generations.runs).toHaveLength(2);
  });

  it('regenerates after an edit cleared the mark', async () => {
    const { artifacts, generations } = await afterAutoBrief(0);
    // Clearing the mark by hand makes the first opening behave like a later one.
    artifacts.clearAutoGeneratedMark();
    artifacts.briefPageOpened();
    expect(generations.runs).toHaveLength(2);
  });

  // Once the meeting has started, a brief with text is kept, while a completed one with empty text
  // is generated after all.
  it.each([
    ['keeps a brief after the start', 'Brief', 0],
    ['generates an empty brief after the start', '', 1],
  ])('%s', async (_name, text, runs) => {
    await writeBrief(completed(text));
    await account.db.rawUpdate('UPDATE meetings SET starts_at = ?', [now - HOUR]);
    const { artifacts, generations } = harness();
    await artifacts.refresh();
    artifacts.briefPageOpened();
    expect(generations.runs).toHaveLength(runs);
  });

  it('does nothing before the meeting is loaded', () => {
    const { artifacts, generations } = harness();
    artifacts.briefPageOpened();
    expect(generations.runs).toHaveLength(0);
  });
});

describe('MeetingArtifacts.generate', () => {
  it('runs one job for two quick taps', async () => {
    const { artifacts, generations } = harness();
    await artifacts.refresh();
    // Neither call is awaited: the second comes while the first job is pending and must not reach
    // the service.
    void artifacts.generate();
    void artifacts.generate();
    expect(generations.runs).toHaveLength(1);
    expect(artifacts.pending(GENERATE_BRIEF_KEY)).toBe(true);
  });

  it('shows a failure, clears the mark and refreshes', async () => {
    const { artifacts, generations, errors } = harness({ autoGenerateBrief: true });
    await artifacts.refresh();
    // The failed row is in place before the job is rejected, so the refresh after the failure has
    // something to find.
    await writeBrief({
      status: 'failed',
      error_code: 'quota_exceeded',
      content_json: null,
      generated_at: null,
    });
    const failure = new Error('boom');
    generations.runs[0]!.job.reject(failure);
    // The status turning to failed shows that the refresh has run, so the checks below see the
    // final state.
    await vi.waitFor(() => expect(artifacts.brief?.status).toBe('failed'));
    expect(errors).toEqual([failure]);
    expect(artifacts.autoGeneratedMark).toBe(false);
    expect(artifacts.generating).toBe(false);
  });

  it('shows nothing for a failure once disposed', async () => {
    const { artifacts, generations, errors } = harness();
    await artifacts.refresh();
    const running = artifacts.generate();
    // Disposed before the job is rejected, so the failure arrives at an object whose page is gone.
    artifacts.dispose();
    generations.runs[0]!.job.reject(new Error('late'));
    await running;
    expect(errors).toEqual([]);
  });
});

describe('rejoining an in-flight brief', () => {
  it('rejoins a row left in flight by an earlier run instead of starting one', async () => {
    // An in-flight row with no job in this object, as after a restart of the app.
    const id = await writeBrief({ status: 'active' });
    const { artifacts, generations } = harness();
    await artifacts.refresh();
    expect(generations.resumes.map((r) => r.id)).toEqual([id]);
    expect(generations.runs).toHaveLength(0);
    expect(artifacts.generating).toBe(true);
    // The brief is completed before the resume ends; otherwise the row would still be in flight
    // and be rejoined once more.
    await writeBrief(completed('Rejoined'));
    generations.resumes[0]!.job.resolve();
    await vi.waitFor(() => expect(artifacts.briefText).toBe('Rejoined'));
    expect(artifacts.generating).toBe(false);
  });

  it('rejoins, window after window, a job still running when the service returns', async () => {
    const { artifacts, generations } = harness();
    await artifacts.refresh();
    const running = artifacts.generate();
    // The service is about to return although the row is still active, which is the case of a job
    // that outlasts the wait.
    const id = await writeBrief({ status: 'active', content_json: null, generated_at: null });
    generations.runs[0]!.job.resolve(id);
    await running;
    expect(generations.resumes.map((r) => r.id)).toEqual([id]);
    expect(artifacts.generating).toBe(true);
    // The row is still active, so the end of the first resume must lead to a second for the same
    // brief.
    generations.resumes[0]!.job.resolve();
    await vi.waitFor(() => expect(generations.resumes).toHaveLength(2));
    // Disposed before the second resume ends, because the row stays active and the rejoining would
    // otherwise go on.
    artifacts.dispose();
    generations.resumes[1]!.job.resolve();
  });
});

describe('MeetingArtifacts.pickAndLinkRecording', () => {
  it('links the chosen recording and shows it after the refresh', async () => {
    const recording = await insert('recordings', { started_at: 5 });
    const { artifacts, picked } = harness();
    await artifacts.refresh();
    picked.push(recording);
    await artifacts.pickAndLinkRecording();
    expect(artifacts.latestRecordingId).toBe(recording);
    expect(artifacts.pending('link')).toBe(false);
  });

  it('shows the unique rule failure for a recording linked elsewhere meanwhile', async () => {
    const recording = await insert('recordings', { started_at: 5 });
    const other = await repo().create({
      title: 'Other',
      startsAt: Temporal.Instant.fromEpochMilliseconds(now),
      duration: Temporal.Duration.from({ hours: 1 }),
      agenda: null,
      participants: null,
    });
    // Links the recording to another meeting first, so the database's unique rule refuses the
    // second link.
    await repo().linkRecording(other, recording);
    const { artifacts, picked, errors } = harness();
    await artifacts.refresh();
    picked.push(recording);
    await artifacts.pickAndLinkRecording();
    expect(errors).toHaveLength(1);
    // The failed link leaves the list empty, and the single error above shows that the refusal was
    // reported once.
    expect(artifacts.recordings).toEqual([]);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    const { artifacts } = harness();
    await artifacts.refresh();
    let notified = 0;
    // Added after the refresh, so it counts what the cancelled dialog sets off and nothing
    // earlier.
    artifacts.addListener(() => (notified += 1));
    await artifacts.pickAndLinkRecording();
    expect(notified).toBe(0);
  });
});

describe('MeetingArtifacts.openRecordLive', () => {
  it('opens one page for two quick taps, with automatic start when no capture runs', async () => {
    const { artifacts, liveOpens, livePage } = harness();
    await artifacts.refresh();
    const first = artifacts.openRecordLive();
    const second = artifacts.openRecordLive();
    // The second call finishes while the page is still open, so it neither opens a page nor waits
    // for the first.
    await second;
    expect(artifacts.openingLive).toBe(true);
    livePage.resolve();
    await first;
    expect(liveOpens).toEqual([{ meetingId, autoStart: true }]);
    expect(artifacts.openingLive).toBe(false);
  });

  it('opens the page without automatic start while a capture runs', async () => {
    const { artifacts, liveOpens, livePage, controller } = harness();
    // An empty object is enough, as it only has to differ from null to count as a running capture.
    controller.capture.activeRecording = {};
    // Resolved in advance, so the await below returns without a second step.
    livePage.resolve();
    await artifacts.openRecordLive();
    expect(liveOpens).toEqual([{ meetingId, autoStart: false }]);
  });
});

describe('looking up a brief reference', () => {
  it('finds a live task, and nothing once the session ended during the lookup', async () => {
    const task = await insert('tasks', { uid: 'task-lookup' });
    const { artifacts, sessionScopes } = harness();
    // The empty uid makes the lookup go by the task's id.
    const ref = new BriefHistoryRef('task', task, '', 'Send', '');
    expect(await artifacts.findHistoryTarget(ref)).toEqual({ kind: 'task', id: task });
    expect((await artifacts.findTask(task))?.id).toBe(task);
    // Both lookups are started before the session is replaced and awaited after it. The task still
    // exists, so null can come only from the check that the session is still the same.
    const lookup = artifacts.findHistoryTarget(ref);
    const taskLookup = artifacts.findTask(task);
    sessionScopes.replace(null, 2, null);
    expect(await lookup).toBeNull();
    expect(await taskLookup).toBeNull();
  });

  it('tells the page when the session it belongs to was replaced', async () => {
    const { artifacts, sessionScopes, notifier } = harness();
    await artifacts.refresh();
    let notified = 0;
    artifacts.addListener(() => (notified += 1));
    // The controller changed while the session stayed the same, which is no news for the page.
    notifier.notifyListeners();
    expect(notified).toBe(0);
    sessionScopes.replace(null, 2, null);
    // Replacing the scope alone isn't what the test relies on: the controller's notification makes
    // the object compare sessions and tell its own listeners once.
    notifier.notifyListeners();
    expect(notified).toBe(1);
    expect(artifacts.owned).toBe(false);
  });
});
