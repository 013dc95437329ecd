/*
 * Runs the scope change and the file import of the Ask page as clicks in a browser, with the page
 * state and its repositories working on a keyed database while the host, engine and picker are
 * fakes. pageOnConversation seeds the material, stores a conversation and attaches a state that
 * has finished loading. A test then starts a state method without awaiting it, clicks through the
 * panel and dialogs that the method waits on, and checks the state or the toast. The states are
 * kept in one list so that they can be disposed after each test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import { AskRepository } from '../ask_repository';
import { AskScope } from '../ask_time_scope';
import {
  insertLibraryDocument,
  seedPanelMaterial,
  type PanelMaterial,
} from '../widgets/ask_sources_panel_material.fixture';
import { FakeAskHost, pickedFile } from './ask_page_harness.fixture';
import { AskPageState } from './ask_page_state';
import { askPageDataOf } from './ask_page_repository';
import { askPageViewOf } from './ask_page_view_port';

const databases = await useKeyedWebDatabases('ask-page-scope-');
const open: AskPageState[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the states over, so a later test does not dispose them
  // again. States go before the rendered tree they show their dialogs in.
  for (const state of open.splice(0)) state.dispose();
  cleanup();
});

/**
 * engine is the host's own ask fake, so a question the state asks appears in engine.asked. m holds
 * the seeded ids, from which the panel's test ids are built.
 */
interface ScopePage {
  readonly p: { host: FakeAskHost; state: AskPageState; engine: FakeAskHost['ask'] };
  readonly m: PanelMaterial;
  readonly db: PrivateExecutor;
  readonly conversationId: number;
}

/** A page on a stored conversation over the quote, with `turns` turns, on a keyed database. */
async function pageOnConversation(turns: number): Promise<ScopePage> {
  const db = await databases.fresh();
  const m = await seedPanelMaterial(db);
  const repository = new AskRepository(db);
  // Just the quote is in scope, so ticking the plan in the panel makes a different scope, while
  // confirming untouched gives the same one.
  const { sources } = await repository.resolve([{ id: m.quote, type: 'library_file' }]);
  const conversationId = await repository.createConversation(
    new AskScope(KnowledgeScopeType.selected, null, sources),
    false,
    null,
    false,
  );
  // Turns are inserted straight into the table, as no answer has to run for them to count. With 0
  // the conversation has no turns, as the import tests use it.
  for (let i = 0; i < turns; i += 1) {
    await db.transaction((tx) =>
      AskRepository.insertTurn(tx, conversationId, 'offline', `question ${i}`, null, 'qa'),
    );
  }
  const app = showPageInApp({ locale: 'en' });
  const host = new FakeAskHost();
  // The store has nothing but an executor, so data code that starts using another field of it
  // needs that field added here.
  host.store = { executor: db } as unknown as AccountStore;
  host.dataOf = (store) => askPageDataOf(store, () => Date.now());
  // The state's view is the kit's, over the page's own view context.
  const view = askPageViewOf(app.page(), {
    timeZone: () => 'UTC',
    askPhrases: async () => null,
    openHistory: async () => null,
    openKnowledgeStatus: async () => {},
    scroller: () => null,
  });
  const state = new AskPageState(host, view, { conversationId });
  // Attaching starts the first load, whose state updates belong inside act.
  act(() => state.attach());
  const p = { host, state, engine: host.ask };
  // Listed before the wait, so a state whose load never finishes is still disposed.
  open.push(state);
  await waitFor(() => expect(p.state.loading).toBe(false));
  return { p, m, db, conversationId };
}

const press = (testId: string) => userEvent.click(screen.getByTestId(testId));
/**
 * press needs the element to be there already and throws otherwise; pressWhenShown waits for it,
 * as the first click after a panel, sheet or dialog opens must.
 */
const pressWhenShown = async (testId: string) => userEvent.click(await screen.findByTestId(testId));
const toast = async () => (await screen.findByTestId('kel-feedback-text')).textContent ?? '';

describe('the scope change as user steps', () => {
  it('a new scope on a conversation with turns asks first; Cancel keeps the scope', async () => {
    const { p, m, conversationId } = await pageOnConversation(1);
    // Not awaited here: pickScope settles after the panel and the dialog are answered, so awaiting
    // it before the clicks would hang.
    const picking = p.state.pickScope();
    await pressWhenShown(`private-ask-panel-candidate-library_file-${m.plan}`);
    await press('private-ask-panel-confirm');
    expect(await screen.findByText('Start a chat with the new scope')).toBeVisible();
    await press('kel-dialog-cancel');
    await picking;
    expect(p.state.conversationId).toBe(conversationId);
    expect(p.state.scope.sources.map((s) => s.title)).toEqual(['Supplier quote']);
    expect(p.state.busy).toBe(false);
  });

  it('the same scope changes nothing and asks nothing', async () => {
    const { p, conversationId } = await pageOnConversation(2);
    const picking = p.state.pickScope();
    // Confirming with the quote still ticked returns the scope the conversation already has, so
    // even two turns bring up no dialog.
    await pressWhenShown('private-ask-panel-confirm');
    await picking;
    expect(screen.queryByText('Start a chat with the new scope')).toBeNull();
    expect(p.state.conversationId).toBe(conversationId);
    expect(p.state.turns).toHaveLength(2);
  });

  it('a comparison from the panel lands in the new conversation', async () => {
    const { p, m, conversationId } = await pageOnConversation(1);
    const picking = p.state.pickScope();
    await pressWhenShown(`private-ask-panel-candidate-library_file-${m.plan}`);
    await press('private-ask-panel-conflict-audit');
    await pressWhenShown('conflict-audit-start');
    // This confirms the new chat, which is asked for because the scope now holds the plan too and
    // the conversation has a turn.
    await pressWhenShown('kel-dialog-confirm');
    await waitFor(() => expect(p.engine.asked).toHaveLength(1));
    const [asked] = p.engine.asked;
    expect(asked!.conversationId).not.toBe(conversationId);
    expect(asked!.question.requestMode).toBe('conflict_audit');
    // The fake engine holds the question open until this resolves, so picking cannot finish
    // earlier.
    asked!.done.resolve(1);
    // The page's first reload waits for a zero delay on the host's fake clock.
    await act(() => p.host.clock.advanceAsync(0));
    await picking;
    expect(p.state.scope.sources.map((s) => s.title)).toEqual(['Supplier quote', 'Delivery plan']);
  });
});

describe('importing from the add-sources sheet as user steps', () => {
  // prepare runs before the sheet opens, so the fakes are set when the picker is called. The
  // pending promise is returned inside an object, because an async function that returned it
  // directly would wait for it.
  async function importing(prepare: (page: ScopePage) => void) {
    const page = await pageOnConversation(0);
    prepare(page);
    const adding = page.p.state.addSources();
    await pressWhenShown('private-ask-add-import');
    return { ...page, adding };
  }

  it('six files are refused and nothing is imported', async () => {
    // Six is one over the limit of five, and the whole batch is refused, not just the sixth file.
    const { p } = await importing(({ p }) => {
      p.host.pickingFake.picks = [1, 2, 3, 4, 5, 6].map((n) => pickedFile(`f${n}.txt`));
    });
    expect(await toast()).toBe('Import up to 5 files per batch. Please select again.');
    expect(p.host.imported).toEqual([]);
  });

  it('two files with one too large: one imported and checked, the other named', async () => {
    // The id is known only after the insert, and the check below needs it to find the panel row.
    let imported = 0;
    const { p } = await importing(({ p, db }) => {
      p.host.pickingFake.picks = [pickedFile('notes.md'), pickedFile('huge.pdf')];
      p.host.importOutcome = async (item) => {
        // Returns before the insert, so the failed file leaves no row behind.
        if (item.name === 'huge.pdf') {
          return { name: item.name, libraryFileId: null, errorCode: 'file_too_large' };
        }
        imported = await insertLibraryDocument(db, 'notes', 'Imported text', 1);
        return { name: item.name, libraryFileId: imported, errorCode: null };
      };
    });
    expect(await toast()).toBe(
      'Imported 1, failed 1.\nhuge.pdf: File exceeds the 20 MB limit. Reduce its size and try again.',
    );
    await waitFor(() =>
      expect(
        screen.getByTestId(`private-ask-panel-selected-library_file-${imported}`),
      ).toHaveAttribute('aria-checked', 'true'),
    );
    // The snapshot is loaded once for the batch, not once per file.
    expect(p.host.snapshotLoads).toBe(1);
  });

  it('a cancelled picker imports nothing and says nothing', async () => {
    const { p } = await importing(({ p }) => {
      p.host.pickingFake.picks = null;
    });
    // One recorded extension list shows that the picker was called. The empty act then lets the
    // work after it finish; without that wait, a missing toast would prove nothing.
    await waitFor(() => expect(p.host.pickingFake.extensions).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('kel-feedback-text')).toBeNull();
    expect(screen.getByTestId('private-ask-panel')).toBeVisible();
  });
});
