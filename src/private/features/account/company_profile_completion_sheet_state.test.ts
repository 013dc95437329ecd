// The completion sheet's state over a real account database and the cloud stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { captureDebugLog } from '../../core/debug_log';
import { newId } from '../../core/ids';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { storeHandlesOf } from '../../core/store/store_handles';
import { CompanyProfileCompletionApi } from './company_profile_completion_api';
import type { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import {
  CompanyProfileCompletionSheetState,
  type CompletionSheetView,
} from './company_profile_completion_sheet_state';

/**
 * The directory, database and cloud fixture are shared by all tests here, so a test that adds a
 * row must also remove it, or the file counts expected elsewhere shift.
 */
const dir = testDirectory('profile-completion-sheet-');
let db: PrivateExecutor;
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
let api: CompanyProfileCompletionApi;
let log: ReturnType<typeof captureDebugLog>;

/**
 * Records what the state asks for instead of displaying it. Toasts are stored with their severity
 * as a prefix, so one comparison checks kind, text and number together.
 */
class FakeView implements CompletionSheetView {
  isShown = true;
  toasts: string[] = [];
  /**
   * Starts as 'open' because `undefined` is a real result: it tells "closed with nothing kept"
   * apart from "not closed yet".
   */
  closedWith: ProfileCompletionCandidate[] | undefined | 'open' = 'open';
  frames: Array<() => void> = [];
  shown = () => this.isShown;
  text = (t: readonly [string, string]) => t[1];
  showInfo = (t: string) => void this.toasts.push(`info:${t}`);
  showWarning = (t: string) => void this.toasts.push(`warning:${t}`);
  showError = (t: string) => void this.toasts.push(`error:${t}`);
  errorText = (e: unknown) => `failed:${(e as { code?: string }).code ?? '?'}`;
  /**
   * Callbacks are queued until a test runs them, which lets it look at the state between emptying
   * and closing.
   */
  addPostFrameCallback = (f: () => void) => void this.frames.push(f);
  close = (r: ProfileCompletionCandidate[] | undefined) => void (this.closedWith = r);
}

/**
 * Keeps its listeners in a visible set, so that a test can count them and notice one left behind
 * after a dispose.
 */
class FakeController {
  listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  notify() {
    for (const l of this.listeners) l();
  }
}

let current = true;
let view: FakeView;
let controller: FakeController;

/**
 * Builds a fresh state over the shared database. The defaults are a usable name and three
 * requested paths; a test overrides what it is about.
 */
function sheet(over: { companyName?: string; requested?: string[] } = {}) {
  return new CompanyProfileCompletionSheetState(
    {
      controller,
      handles: storeHandlesOf({ executor: db }),
      api,
      companyName: over.companyName ?? 'Acme',
      requested: over.requested ?? ['founding_year', 'headcount', 'stage'],
      // Reads the variable at each call, so a test can make the page stale after the sheet was
      // built.
      isCurrent: () => current,
    },
    view,
  );
}

/**
 * Resolves to the new row's id, which the deletion test uses to select and then delete its file. A
 * null text makes a file that must not be listed.
 */
const add = (title: string, text: string | null) =>
  db.insert('library_files', {
    uid: newId(),
    title,
    extension: 'txt',
    text,
    created_at: 1,
    updated_at: 1,
  });

// The plan completes without further polling, so runs end quickly. The table gets "intro" plus 49
// numbered files, 50 with text, and one without: 51 rows, of which 50 may be listed.
beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  fixture.cloud.setDefaultPlan({ outcome: 'completed', pollsUntilDone: 0 });
  api = new CompanyProfileCompletionApi(fixture.api, storeHandlesOf({ executor: db }));
  await add('intro', 'Acme was founded in 2015 and has 40 employees.');
  for (let i = 1; i < 50; i++) await add(`file ${i}`, `text ${i}`);
  await add('no text', null);
  log = captureDebugLog();
});

// Renews what the tests change in memory. Database rows carry over from one test to the next.
beforeEach(() => {
  current = true;
  view = new FakeView();
  controller = new FakeController();
});

// The database is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterAll(async () => {
  log.stop();
  await fixture.stop();
  await db.close();
  dir.remove();
});

describe('the completion sheet', () => {
  // Fifty rows fill the first page exactly, so the state must assume that more follow. The second
  // read starts at offset 50, returns nothing and settles the question.
  it('lists 50 files; "Load more files" reads an empty page and hides itself', async () => {
    const state = sheet();
    await state.load();
    expect(state.documents).toHaveLength(50);
    expect([state.moreAvailable, state.loading]).toEqual([true, false]);
    state.loadMore();
    expect(state.loading).toBe(true);
    await expect.poll(() => state.loading).toBe(false);
    expect([state.documents.length, state.moreAvailable]).toEqual([50, false]);
  });

  // Eleven toggles give ten selected files and one toast. Toggling the first file again brings the
  // count to nine, which shows that a full selection can still be reduced.
  it('refuses an eleventh file with a toast and changes nothing', async () => {
    const state = sheet();
    await state.load();
    for (const file of state.documents.slice(0, 11)) state.toggleDocument(file.id);
    expect(state.selectedDocuments).toHaveLength(10);
    expect(view.toasts).toEqual(['info:Select up to 10 documents']);
    state.toggleDocument(state.documents[0]!.id);
    expect(state.selectedDocuments).toHaveLength(9);
  });

  it.each([
    ['no file, web on, a name', 'Acme', true, true],
    ['no file, web off', 'Acme', false, false],
    ['no file, web on, no name', ' ', true, false],
  ])('with %s the confirm button is enabled: %s', async (_, name, web, enabled) => {
    const state = sheet({ companyName: name });
    // Awaited because the button stays disabled while files load, whatever else is chosen. A name
    // of one blank counts as no name, as it is trimmed before the test.
    await state.load();
    state.setWebSearch(web);
    expect(state.canConfirm).toBe(enabled);
  });

  it('runs, reviews every candidate selected, and applies the ticked ones', async () => {
    const state = sheet();
    await state.load();
    state.toggleDocument(state.documents.find((f) => f.title === 'intro')!.id);
    // Called directly, not through `confirm()`, which doesn't hand back the promise and so leaves
    // nothing to await. The later `confirm()` finds candidates and therefore applies them.
    await state.generate();
    expect(state.candidates!.map((c) => c.path)).toEqual(['founding_year', 'headcount', 'stage']);
    expect([...state.selectedPaths]).toEqual(['founding_year', 'headcount', 'stage']);
    state.togglePath('headcount');
    state.confirm();
    expect((view.closedWith as ProfileCompletionCandidate[]).map((c) => c.path)).toEqual([
      'founding_year',
      'stage',
    ]);
  });

  // One requested path gives one candidate, ticked from the start. Toggling it empties the
  // selection, and in review neither files nor web search can make up for that.
  it('disables "Apply selected values" once every candidate is unticked', async () => {
    const state = sheet({ requested: ['stage'] });
    await state.load();
    await state.generate();
    state.togglePath('stage');
    expect(state.canConfirm).toBe(false);
  });

  it('shows the "source_changed" text for a file deleted after listing', async () => {
    const id = await add('soon gone', 'text');
    const state = sheet();
    await state.load();
    state.toggleDocument(id);
    // The selection still holds the id when the row disappears, so the run has to discover the
    // change itself. This also brings the shared table back to its former content.
    await db.rawUpdate('DELETE FROM library_files WHERE id=?', [id]);
    await state.generate();
    expect(view.toasts).toEqual(['error:failed:source_changed']);
    expect([state.running, state.candidates]).toEqual([false, undefined]);
    expect(log.lines).toContain('profile-completion: PrivateStateError');
  });

  it('closes by itself after the frame when the page stops being current', async () => {
    const state = sheet();
    state.open();
    await expect.poll(() => state.loading).toBe(false);
    current = false;
    // Changing `current` alone goes unnoticed; the state looks at it when the controller notifies.
    // The sheet is then emptied at once but stays open until the queued frame callback runs.
    controller.notify();
    expect([state.closed, state.documents.length, view.closedWith]).toEqual([true, 0, 'open']);
    view.frames.forEach((f) => f());
    expect(view.closedWith).toBeUndefined();
    state.dispose();
    expect(controller.listeners.size).toBe(0);
  });

  // The run is started without awaiting it, so the sheet vanishes while it is under way. Its late
  // result must leave neither toast nor candidates.
  it('says nothing and keeps nothing when dismissed during the documents phase', async () => {
    const state = sheet();
    await state.load();
    state.toggleDocument(state.documents.find((f) => f.title === 'intro')!.id);
    const run = state.generate();
    view.isShown = false;
    await run;
    expect(view.toasts).toEqual([]);
    expect(state.candidates).toBeUndefined();
  });

  it.each<[string, (state: CompanyProfileCompletionSheetState) => void, number]>([
    ['opened twice, one dispose stops listening', (s) => (s.open(), s.open(), s.dispose()), 0],
    ['opened again after a dispose, it listens once', (s) => (s.open(), s.dispose(), s.open()), 1],
  ])('%s', (_case, act, listeners) => {
    // With a stale page, the loads that `open()` starts in the background drop their rows, leaving
    // the listener count as the one thing under test.
    current = false;
    const state = sheet();
    act(state);
    expect(controller.listeners.size).toBe(listeners);
    state.dispose();
  });
});
