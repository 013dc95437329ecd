/*
 * Runs the history page over a real AskRepository on a fresh database, from the first listing
 * through two searches to a deletion. The clock is fake and has to be advanced by hand for each
 * search, while database work takes real time, so the list checks use waitFor. The steps build on
 * each other: the deletion happens inside the second search's result.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { toListenerRemover } from '../../core/lifecycle/listeners';
import type { PrivateScope } from '../../contracts/scope_types';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { AskHistoryPage } from './ask_history_page';
import { AskRepository } from './ask_repository';
import { AskScope } from './ask_time_scope';

afterEach(cleanup);
const databases = await useKeyedWebDatabases('ask-history-');

describe('the Ask history over the real repository on a keyed database', () => {
  it('lists, searches with a bound "%", and deletes', async () => {
    const db = await databases.fresh();
    const repository = new AskRepository(db, () => 1_800_000_000_000);
    const library = new AskScope('library');
    const first = await repository.createConversation(library, false, null, false);
    await AskRepository.insertTurn(db, first, 'offline', '二期付款 50% 吗？', null, 'qa', 1);
    const second = await repository.createConversation(library, false, null, false, {
      draft: "O'Brien 的报价",
    });
    // A draft of spaces only and no turn: this conversation is stored but must not be listed,
    // which is why two rows are expected below, not three.
    await repository.createConversation(library, false, null, false, { draft: '   ' });
    const clock = new FakeClock(1_800_000_000_000);
    const controller = {
      sessionScopes: { current: { isCurrent: true, store: {} } as unknown as PrivateScope },
      clock,
      // No listener is ever told anything, as the session stays current for the whole test.
      addListener: () => toListenerRemover(() => {}),
      removeListener: () => {},
    };
    const ask = {
      repository,
      deleteConversation: (id: number) => repository.deleteConversation(id),
    };
    const app = showPageInApp({ locale: 'en' });
    act(() => {
      void app.navigator.push(
        kelPageRoute(() => (
          <AskHistoryPage
            controller={controller}
            ask={ask}
            expiredHost={{
              addListener: () => {},
              removeListener: () => {},
              inAccountTransition: false,
              logout: async () => {},
            }}
            onChosen={() => {}}
          />
        )),
      );
    });
    const rows = () =>
      screen.queryAllByTestId(/^private-ask-history-\d+$/).map((r) => r.dataset['testid']);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByTestId(`private-ask-history-${first}`).textContent).toContain('1 turn');
    await userEvent.type(screen.getByTestId('private-ask-history-search'), '50%');
    await act(async () => clock.advanceAsync(250));
    await waitFor(() => expect(rows()).toEqual([`private-ask-history-${first}`]));
    // Clearing and typing fall inside one delay, since the clock stands still between them; only
    // o'b is searched.
    await userEvent.clear(screen.getByTestId('private-ask-history-search'));
    await userEvent.type(screen.getByTestId('private-ask-history-search'), "o'b");
    await act(async () => clock.advanceAsync(250));
    // Lower-case o'b finds O'Brien, so case does not matter here and the quote is matched as plain
    // text.
    await waitFor(() => expect(rows()).toEqual([`private-ask-history-${second}`]));
    await userEvent.click(screen.getByTestId(`private-ask-history-delete-${second}`));
    await userEvent.click(screen.getByTestId('private-ask-history-delete-confirm'));
    // The reload after the deletion repeats the o'b search, which now matches nothing, so the
    // empty state appears although the first conversation is still stored.
    await waitFor(() => expect(screen.getByTestId('private-ask-history-empty')).toBeVisible());
    expect(await repository.conversations(10, '')).toHaveLength(1);
  });
});
