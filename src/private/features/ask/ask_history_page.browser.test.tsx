/*
 * Drives AskHistoryPage in a browser over a scripted engine, checking paging, the search delay,
 * row texts, deletion, retry and the end of a session. Each test builds a fakeEngine, opens the
 * page over it and then settles the recorded loads by index, so the test decides when and in what
 * order answers arrive. The fake clock moves only when a test advances it, which makes the search
 * delay exact. Loads, deletes and listeners live in the engine object, so tests share none of
 * them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../device/fakes/fake_clock';
import { toListenerRemover } from '../../core/lifecycle/listeners';
import type { PrivateScope } from '../../contracts/scope_types';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import {
  AskHistoryPage,
  type AskHistoryController,
  type AskHistoryService,
} from './ask_history_page';
import type { AskConversation } from './ask_records';
import { AskScope } from './ask_time_scope';

afterEach(cleanup);

/**
 * The account switch test needs the expired page to render, not to act, so these members do
 * nothing.
 */
const expiredHost = {
  addListener: () => {},
  removeListener: () => {},
  inAccountTransition: false,
  logout: async () => {},
};

/**
 * Higher ids are older: id 1 is updated at 1_799_999_999_000 and id 2 one second before it. The
 * page shows rows in the order it gets them, so lists built by ascending id are newest first.
 * Overrides are spread last and win over the defaults.
 */
function conversation(id: number, overrides: Partial<AskConversation> = {}): AskConversation {
  return {
    id,
    scope: new AskScope('library', 'last_7_days'),
    isMemoryEnabled: false,
    isBusinessRecordsIncluded: false,
    draftExecutiveCouncil: false,
    councilOrigin: null,
    draftText: null,
    firstQuestion: `问题 ${id}`,
    updatedAt: 1_800_000_000_000 - id * 1000,
    turnCount: 2,
    hasInFlight: false,
    hasChanged: false,
    hasRemoved: false,
    ...overrides,
  };
}

/**
 * One recorded call to conversations with its promise's own resolve and reject, so a test can
 * check the arguments first and answer later.
 */
interface Load {
  readonly limit: number;
  readonly query: string;
  resolve(rows: readonly AskConversation[]): void;
  reject(error: Error): void;
}

/** The engine's interfaces as a script: every load waits for the test to answer it. */
function fakeEngine() {
  const loads: Load[] = [];
  const deletes: number[] = [];
  const listeners = new Set<() => void>();
  // The page keeps this very object from its first render, so switchAccount has to change
  // isCurrent in place; a replacement object would go unnoticed.
  const scope = { isCurrent: true, store: {} };
  const clock = new FakeClock(1_800_000_000_000);
  // Already resolved, so deletions finish at once unless holdDeletes has put a pending promise
  // here.
  let deleteGate: Promise<void> = Promise.resolve();
  const controller: AskHistoryController = {
    sessionScopes: { current: scope as unknown as PrivateScope },
    clock,
    addListener: (listener) => {
      listeners.add(listener);
      return toListenerRemover(() => listeners.delete(listener));
    },
    removeListener: (listener) => void listeners.delete(listener),
  };
  const ask: AskHistoryService = {
    repository: {
      conversations: (limit, query) =>
        new Promise((resolve, reject) => loads.push({ limit, query, resolve, reject })),
    },
    deleteConversation: async (id) => {
      deletes.push(id);
      await deleteGate;
    },
  };
  return {
    loads,
    deletes,
    clock,
    controller,
    ask,
    // Call this before the deletion starts, because deleteConversation reads the gate when it
    // runs. The Promise executor runs synchronously, so release is set by the time it is returned.
    holdDeletes: () => {
      let release!: () => void;
      deleteGate = new Promise((resolve) => (release = resolve));
      return release;
    },
    switchAccount: () =>
      act(() => {
        // The flag changes before the listeners run, since the page's subscription reads isCurrent
        // again when it is told.
        scope.isCurrent = false;
        for (const listener of listeners) listener();
      }),
  };
}

function openHistory(engine: ReturnType<typeof fakeEngine>, locale = 'zh', dark = false) {
  const app = showPageInApp({ locale, brightness: dark ? 'dark' : 'light' });
  // Starts as 'open' because undefined is also a possible result of the route; a test can then
  // tell an open page from one closed without a choice.
  let chosen: number | undefined | 'open' = 'open';
  act(() => {
    void app.navigator
      .push<number>(
        kelPageRoute(() => (
          <AskHistoryPage
            controller={engine.controller}
            ask={engine.ask}
            expiredHost={expiredHost}
            onChosen={(id) => app.navigator.pop(id)}
          />
        )),
      )
      .then((id) => (chosen = id));
  });
  return { chosen: () => chosen };
}

const answer = async (load: Load | undefined, rows: readonly AskConversation[]) => {
  // The async act lets the page's code after its await and the renders that follow finish, so
  // assertions can come straight after.
  await act(async () => load!.resolve(rows));
};
/**
 * Digits up to the end of the id keep out the row's own buttons, such as
 * private-ask-history-open-1, and the list container.
 */
const rows = () => screen.queryAllByTestId(/^private-ask-history-\d+$/);
const byId = (id: string) => screen.getByTestId(id);
const query = (id: string) => screen.queryByTestId(id);
const many = (n: number) => Array.from({ length: n }, (_, i) => conversation(i + 1));

describe('the Ask history page', () => {
  it('101 conversations: 100 rows and "Load more", then 101 rows and no button', async () => {
    const engine = fakeEngine();
    openHistory(engine, 'en');
    expect(engine.loads.map((l) => [l.limit, l.query])).toEqual([[101, '']]);
    await answer(engine.loads[0], many(101));
    expect(rows()).toHaveLength(100);
    await userEvent.click(byId('private-ask-history-more'));
    // The limit has grown to 200, plus one extra row that only shows whether more exist. The load
    // asks for the list from its start, not for a second page.
    expect(engine.loads[1]!.limit).toBe(201);
    expect(byId('private-ask-history-more')).toBeDisabled();
    await answer(engine.loads[1], many(101));
    expect(rows()).toHaveLength(101);
    expect(query('private-ask-history-more')).toBeNull();
  });

  it('quick keystrokes make one load 250 ms after the last; a running load leaves no trace', async () => {
    const engine = fakeEngine();
    openHistory(engine);
    const first = engine.loads[0]!;
    const field = byId('private-ask-history-search');
    await userEvent.type(field, ' 报价');
    await act(async () => engine.clock.advanceAsync(100));
    await userEvent.type(field, '单');
    // The first load answers while the search is still waiting. Typing has already made it
    // outdated, so its three rows must not appear.
    await act(async () => first.resolve(many(3)));
    expect(rows()).toHaveLength(0);
    // The second typing restarted the delay at 100 ms, so the load is due at 350 ms. This step
    // reaches 349 ms and the next one 350 ms.
    await act(async () => engine.clock.advanceAsync(249));
    expect(engine.loads).toHaveLength(1);
    await act(async () => engine.clock.advanceAsync(1));
    expect(engine.loads.map((l) => [l.limit, l.query])).toEqual([
      [101, ''],
      [101, '报价单'],
    ]);
    await answer(engine.loads[1], [conversation(7)]);
    expect(rows().map((row) => row.dataset['testid'])).toEqual(['private-ask-history-7']);
  });

  it('binds search text with %, _ and quotes as typed, trimmed', async () => {
    const engine = fakeEngine();
    openHistory(engine);
    await answer(engine.loads[0], []);
    // One change event sets the whole text. The inner characters must reach the repository
    // unescaped; only the outer spaces go.
    fireEvent.change(byId('private-ask-history-search'), {
      target: { value: "  50%_o'k  " },
    });
    await act(async () => engine.clock.advanceAsync(250));
    expect(engine.loads[1]!.query).toBe("50%_o'k");
  });

  it('shows the row texts, turn plurals and badges in order; a tap closes with the id', async () => {
    const engine = fakeEngine();
    const page = openHistory(engine, 'en');
    await answer(engine.loads[0], [
      conversation(1, { hasInFlight: true, hasRemoved: true, turnCount: 1 }),
      conversation(2, {
        firstQuestion: null,
        draftText: 'A draft',
        turnCount: 0,
        scope: new AskScope('selected'),
      }),
    ]);
    const first = byId('private-ask-history-1');
    expect(first.textContent).toContain('问题 1');
    expect(
      first.querySelector('[data-testid="private-ask-history-subtitle"]')!.textContent,
    ).toMatch(/^All files · Last 7 days · 1 turn · /);
    expect(
      [...first.querySelectorAll('[data-testid="private-ask-history-badge"]')].map(
        (b) => b.textContent,
      ),
    ).toEqual(['Answer pending', 'Withdrawn']);
    const second = byId('private-ask-history-2');
    expect(second.textContent).toContain('A draft');
    expect(second.textContent).toContain('Pick sources · 0 turns · ');
    await userEvent.click(byId('private-ask-history-open-2'));
    expect(page.chosen()).toBe(2);
  });

  it('deletes after a confirm, then reloads; a second tap while deleting does nothing', async () => {
    const engine = fakeEngine();
    openHistory(engine, 'en');
    await answer(engine.loads[0], many(2));
    // Keeps the deletion of conversation 1 running, so that the tap on row 2 falls inside it.
    const release = engine.holdDeletes();
    await userEvent.click(byId('private-ask-history-delete-1'));
    expect(screen.getByText('Delete conversation', { selector: 'h2' })).toBeVisible();
    await userEvent.click(byId('private-ask-history-delete-confirm'));
    expect(engine.deletes).toEqual([1]);
    await userEvent.click(byId('private-ask-history-delete-2'));
    // The deleting guard returns before a dialog is opened, so there is no confirm button to find.
    expect(query('private-ask-history-delete-confirm')).toBeNull();
    await act(async () => release());
    expect(engine.loads).toHaveLength(2);
    await answer(engine.loads[1], [conversation(2)]);
    expect(rows()).toHaveLength(1);
    expect(engine.deletes).toEqual([1]);
  });

  it('cancelling the confirm deletes nothing', async () => {
    const engine = fakeEngine();
    openHistory(engine);
    await answer(engine.loads[0], many(1));
    await userEvent.click(byId('private-ask-history-delete-1'));
    await userEvent.click(byId('kel-dialog-cancel'));
    expect(engine.deletes).toEqual([]);
    expect(engine.loads).toHaveLength(1);
  });

  it('a failed first load offers Retry; a failed later load keeps the list with a final Retry', async () => {
    const engine = fakeEngine();
    openHistory(engine, 'en');
    await act(async () => engine.loads[0]!.reject(new Error('disk')));
    expect(screen.getByTestId('kel-feedback-message')).toBeVisible();
    await userEvent.click(byId('private-ask-history-retry'));
    await answer(engine.loads[1], many(101));
    await userEvent.click(byId('private-ask-history-more'));
    await act(async () => engine.loads[2]!.reject(new Error('disk')));
    expect(rows()).toHaveLength(100);
    expect(byId('private-ask-history-more').textContent).toBe('Retry');
    await userEvent.click(byId('private-ask-history-more'));
    // Retry asks for 201 again, not 301, because the limit is raised only when the last load did
    // not fail.
    expect(engine.loads[3]!.limit).toBe(201);
  });

  it('an empty list shows the empty state', async () => {
    const engine = fakeEngine();
    openHistory(engine);
    await answer(engine.loads[0], []);
    expect(byId('private-ask-history-empty').textContent).toContain('还没有历史回答');
  });

  it.each([
    ['zh', '历史记录'],
    ['en', 'History'],
  ])(
    'an account switch while a load runs: the result is dropped and the %s expired page shows',
    async (locale, title) => {
      const engine = fakeEngine();
      openHistory(engine, locale);
      engine.switchAccount();
      await answer(engine.loads[0], many(3));
      expect(byId('private-session-expired').textContent).toContain(title);
      expect(rows()).toHaveLength(0);
      await settle();
    },
  );

  it('survives 10,000 conversations in one answer', async () => {
    const engine = fakeEngine();
    openHistory(engine);
    await answer(engine.loads[0], many(10_000));
    // The fake answers with far more than the 101 rows asked for, and the page still cuts the list
    // to its limit.
    expect(rows()).toHaveLength(100);
  });
});
