/*
 * Drives the status page and the memory list in a browser over a keyed web database. A test seeds
 * rows, builds a FakeController on them and pushes the status page; the memory list is then opened
 * from its row there, as a user would. Counts come from the seeded rows unless a test replaces the
 * controller's `coverage`, while memory changes go through the app's own repository and are
 * checked with direct SQL or by what the reloaded list shows. Both pages share one controller, so
 * a change made in the list shows up in the counts on return.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { countKnowledgeCoverage, type KnowledgeCoverage } from '../../knowledge/knowledge_coverage';
import { insertRow } from '../../knowledge/knowledge_material.fixture';
import { graveViolations } from '../support_axe.fixture';
import type {
  KnowledgeStatusController,
  KnowledgeStatusStore,
} from './knowledge_status_controller';
import { KnowledgeMemories } from './knowledge_memories_page';
import { KnowledgeStatusPage } from './knowledge_status_page';

const keyed = await useKeyedWebDatabases('knowledge-status-');
/**
 * Filled by the FakeController constructor, so tests need not dispose their controllers
 * themselves.
 */
const controllers: FakeController[] = [];
// Pages are unmounted first, so they drop their listeners while the controller still exists.
// splice(0) also empties the array, so the next test starts with none.
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

class FakeController extends PrivateNotifier implements KnowledgeStatusController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  store: KnowledgeStatusStore | null;
  /**
   * Counts with no embedding model, so `embedded` is 0 unless a test puts its own function here.
   */
  coverage: (executor: PrivateExecutor) => Promise<KnowledgeCoverage> = (executor) =>
    countKnowledgeCoverage(executor, null);
  /**
   * Looks `coverage` up at call time. A test can therefore swap it after the page has opened, and
   * the next load uses the new function.
   */
  readonly knowledge = { coverage: (executor: PrivateExecutor) => this.coverage(executor) };
  constructor(readonly db: PrivateExecutor) {
    super();
    this.store = { executor: db };
    controllers.push(this);
  }
  /**
   * All three fields change before the notification, because the memory list's listener compares
   * store and revision as soon as it is called.
   */
  signOut() {
    this.owner = null;
    this.ownerRevision += 1;
    this.store = null;
    this.notifyListeners();
  }
}

/**
 * Does nothing; it only gives the session-expired page the host it requires.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/**
 * Inserts the memories in the given order, so the last one gets the highest id. The single task
 * makes the business record count 1.
 */
async function seeded(memories: readonly [string, boolean][] = [['Use bullet lists', true]]) {
  const db = await keyed.fresh();
  for (const [text, enabled] of memories) {
    await insertRow(db, 'memories', {
      memory_type: 'output_preference',
      text,
      is_enabled: enabled ? 1 : 0,
    });
  }
  await insertRow(db, 'tasks', { title: 'Send the offer' });
  return db;
}

/**
 * Returns once the page is pushed, not once its counts have loaded, so callers wait for a row with
 * a find query.
 */
function showStatus(controller: FakeController, ui: Partial<PrivateUiContext> = { locale: 'en' }) {
  const app = showPageInApp(ui);
  act(() => {
    void app.navigator.push(
      kelPageRoute(() => (
        <KnowledgeStatusPage
          controller={controller}
          expiredHost={expiredHost}
          openMemories={(context) =>
            context.navigator!.push(
              kelPageRoute(() => (
                <KnowledgeMemories controller={controller} expiredHost={expiredHost} />
              )),
            )
          }
        />
      )),
    );
  });
  return app;
}

/**
 * Looks inside one row, because the value element's test id is the same in the different rows.
 */
const value = (testId: string) =>
  within(screen.getByTestId(testId)).getByTestId('kel-settings-row-value').textContent;

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * With 12 or 13 registered, the six numbers all differ, so a count shown in the wrong row would be
 * noticed.
 */
const counts = (registered: number): KnowledgeCoverage => ({
  sources: 15,
  registered,
  indexed: 9,
  embedded: 0,
  memories: 2,
  businessRecords: 4,
});

describe('the knowledge status page', () => {
  it.each([
    ['en', 'light', 'On-device knowledge base', 'Original files'],
    ['zh', 'dark', '本机知识库', '原始资料'],
  ] as const)('in %s (%s) shows the counts', async (locale, brightness, title, group) => {
    const controller = new FakeController(await seeded());
    // Replaced before the page is shown, so the first load already gets these numbers.
    controller.coverage = async () => counts(12);
    showStatus(controller, { locale, brightness });
    const page = await screen.findByTestId('knowledge-status-page');
    await screen.findByTestId('knowledge-registered');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(page.textContent).toContain(group);
    // The row shows registered over sources: 12 of 15.
    expect(value('knowledge-registered')).toBe('12/15');
    expect([value('knowledge-indexed'), value('knowledge-embedded')]).toEqual(['9', '0']);
    expect(value('knowledge-memories-entry')).toBe('2');
    expect(value('knowledge-business-records')).toBe('4');
    // Opening the page has to move the focus into it, for keyboard and screen reader users.
    expect(page.contains(document.activeElement)).toBe(true);
    expect(await graveViolations(page)).toEqual([]);
  });

  it('counts a seeded store: one enabled memory of two, one business record', async () => {
    const controller = new FakeController(
      await seeded([
        ['Use bullet lists', true],
        ['Old role', false],
      ]),
    );
    showStatus(controller);
    await screen.findByTestId('knowledge-memories-entry');
    // The disabled memory is left out; the 1 below is the seeded task, as there are no calendar
    // events.
    expect(value('knowledge-memories-entry')).toBe('1');
    expect(value('knowledge-business-records')).toBe('1');
    expect(value('knowledge-embedded')).toBe('0');
  });

  it('shows only the newer of two quick loads, even when the older one ends last', async () => {
    const controller = new FakeController(await seeded());
    const first = deferred<KnowledgeCoverage>();
    const second = deferred<KnowledgeCoverage>();
    // Handed out in call order: the load on opening waits for `first`, the refresh for `second`.
    const answers = [first.promise, second.promise];
    controller.coverage = () => answers.shift()!;
    showStatus(controller);
    const list = await screen.findByTestId('knowledge-status-list');
    // The list's keyboard refresh, as a pull would.
    const refresh = within(list.parentElement!).getByRole('button', { name: 'Refresh' });
    // Clicked while the first load is still pending, so two loads overlap.
    act(() => refresh.click());
    second.resolve(counts(13));
    await screen.findByTestId('knowledge-registered');
    first.resolve(counts(12));
    // Lets the late answer reach the page before the check. Without this wait, 13/15 could be on
    // screen merely because the older 12 had not arrived yet.
    await act(async () => await first.promise);
    expect(value('knowledge-registered')).toBe('13/15');
  });

  it('shows a failed load once and keeps the counts on screen', async () => {
    const controller = new FakeController(await seeded());
    showStatus(controller);
    await screen.findByTestId('knowledge-registered');
    // Swapped in after a successful load, so it is the refresh that fails and there are counts on
    // screen to keep.
    controller.coverage = async () => {
      throw new PrivateStateError('network_unreachable');
    };
    const refresh = within(screen.getByTestId('knowledge-status-list').parentElement!).getByRole(
      'button',
      { name: 'Refresh' },
    );
    act(() => refresh.click());
    await waitFor(() => expect(shownToast()).not.toBeNull());
    expect(screen.getByTestId('knowledge-registered')).toBeVisible();
  });

  it('turns into the session-expired page when the account signs out', async () => {
    const controller = new FakeController(await seeded());
    showStatus(controller);
    await screen.findByTestId('knowledge-registered');
    act(() => controller.signOut());
    // The expired page keeps the title of the page it replaced.
    expect(await screen.findByTestId('private-session-expired')).toHaveTextContent(
      'On-device knowledge base',
    );
  });
});

describe('the long-term memory list', () => {
  // Waits for the page but not for its list, so tests still have to find the rows or the empty
  // state.
  async function openMemories(
    memories: readonly [string, boolean][],
    locale = 'en',
  ): Promise<FakeController> {
    const controller = new FakeController(await seeded(memories));
    showStatus(controller, { locale });
    await userEvent.click(await screen.findByTestId('knowledge-memories-entry'));
    await screen.findByTestId('knowledge-memories-page');
    return controller;
  }

  it.each([
    ['en', 'No saved context yet'],
    ['zh', '还没有长期记忆'],
  ])('in %s shows the empty state', async (locale, title) => {
    await openMemories([], locale);
    expect(await screen.findByTestId('knowledge-memories-empty')).toHaveTextContent(title);
    expect(screen.getByTestId('knowledge-memories-page').contains(document.activeElement)).toBe(
      true,
    );
  });

  it('disables a memory, relabels it after the reload, and the count follows on return', async () => {
    const controller = await openMemories([
      ['Use bullet lists', true],
      ['Answer in English', true],
    ]);
    const page = screen.getByTestId('knowledge-memories-page');
    // Waits for the loaded rows, so that the accessibility check covers them and not the spinner.
    await within(page).findAllByRole('button', { name: "Don't use in future questions" });
    expect(await graveViolations(page)).toEqual([]);
    // The list is newest first, so this is the toggle of 'Answer in English', the second row
    // inserted.
    const [firstToggle] = within(page).getAllByRole('button', {
      name: "Don't use in future questions",
    });
    // Uses focus and Enter instead of a click, which also proves that the toggle works from the
    // keyboard.
    firstToggle!.focus();
    await userEvent.keyboard('{Enter}');
    // The new label comes from the reload that follows the write, so once it appears the row can
    // be read from the database.
    await within(page).findByRole('button', { name: 'Use in future questions' });
    const rows = await controller.db.rawQuery('SELECT is_enabled FROM memories ORDER BY id');
    // Ordered by id: the older memory is still enabled, the newer one is off.
    expect(rows.map((row) => row['is_enabled'])).toEqual([1, 0]);
    await userEvent.click(within(page).getAllByRole('button', { name: 'Back' })[0]!);
    // Two enabled memories became one; the wait gives the status page time to count again.
    await waitFor(() => expect(value('knowledge-memories-entry')).toBe('1'));
  });

  it('asks before deleting: cancel keeps the memory, confirm deletes it', async () => {
    const controller = await openMemories([['Use bullet lists', true]]);
    const page = screen.getByTestId('knowledge-memories-page');
    await userEvent.click(await within(page).findByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByTestId('kel-dialog-cancel'));
    // The cancelled delete must leave the row, and the list must still offer its Delete button for
    // the second try.
    expect(await controller.db.rawQuery('SELECT id FROM memories')).toHaveLength(1);
    await userEvent.click(within(page).getByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByTestId('knowledge-memory-delete-confirm'));
    // The list turns empty only through the reload after the delete, so the query below runs after
    // the row is gone.
    await screen.findByTestId('knowledge-memories-empty');
    expect(await controller.db.rawQuery('SELECT id FROM memories')).toHaveLength(0);
  });

  it('writes nothing for an unchanged edit and stores a changed one', async () => {
    const controller = await openMemories([['Use bullet lists', true]]);
    // Includes updated_at, so that saving the same text again would show as a change too.
    const before = await controller.db.rawQuery('SELECT text, updated_at FROM memories');
    const page = screen.getByTestId('knowledge-memories-page');
    await userEvent.click(await within(page).findByRole('button', { name: 'Edit context' }));
    const field = await screen.findByRole('textbox');
    expect(field).toHaveValue('Use bullet lists');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm and remember' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(await controller.db.rawQuery('SELECT text, updated_at FROM memories')).toEqual(before);
    await userEvent.click(within(page).getByRole('button', { name: 'Edit context' }));
    await userEvent.fill(await screen.findByRole('textbox'), 'Use short bullet lists');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm and remember' }));
    // The list does not show an edit ahead of its write; the new text appears once it has been
    // stored and read back.
    await within(page).findByText('Use short bullet lists');
  });

  it('shows a memory of 10,000 characters and reloads when one was deleted elsewhere', async () => {
    const long = '长'.repeat(10_000);
    const controller = await openMemories([
      [long, true],
      ['Answer in English', true],
    ]);
    const page = screen.getByTestId('knowledge-memories-page');
    expect(await within(page).findByText(long)).toBeVisible();
    // Goes straight to the database and notifies nobody, so the page still shows both memories.
    await controller.db.rawUpdate("DELETE FROM memories WHERE text = 'Answer in English'", []);
    const toggles = within(page).getAllByRole('button', { name: "Don't use in future questions" });
    // The newest memory comes first: the one deleted elsewhere.
    await userEvent.click(toggles[0]!);
    // The list reloads only after a write that did not throw, so toggling a row that no longer
    // exists has to pass without an error.
    await waitFor(() => expect(within(page).queryByText('Answer in English')).toBeNull());
    expect(within(page).getByText(long)).toBeVisible();
  });
});
