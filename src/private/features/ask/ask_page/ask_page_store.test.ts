/*
 * Runs the Ask page state against the real repository on a keyed account database, so that drafts,
 * scope and reopening are checked by what the database holds. A test takes a fresh database, opens
 * a page on it with `pageOn`, and calls `drain` before it asserts, because the queries are
 * answered by a worker and not by the page's own clock. `pageOn` also records the page in `open`,
 * which the hook after each test empties and disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { insertLibraryFile } from '../../knowledge/knowledge_material.fixture';
import { openAskPage, type AskPageHarness } from './ask_page_harness.fixture';
import { askPageDataOf } from './ask_page_repository';
import type { AskPageOptions } from './ask_page_ports';
import { ASK_DRAFT_DELAY_MS } from './ask_page_state';

const databases = useKeyedAccountDatabases('ask-page-');
const open: AskPageHarness[] = [];

afterEach(() => {
  // `splice(0)` hands over the pages and empties the shared list in one step, so a page is not
  // disposed a second time after the next test.
  for (const { state } of open.splice(0)) state.dispose();
});

/** A page whose data is the real repository over a keyed account database. */
function pageOn(db: PrivateExecutor, options: AskPageOptions) {
  // Just `executor` is filled in. The cast hides that every other member of the store is undefined
  // here.
  const store = { executor: db } as unknown as AccountStore;
  const p = openAskPage(options, (host) => {
    host.store = store;
    // The repository asks the host's clock at the moment it needs a time, so advancing the clock
    // in a test is seen by the data as well.
    host.dataOf = (s) => askPageDataOf(s, () => host.clock.now());
  });
  open.push(p);
  return p;
}

/** Lets the database worker answer: real waits, a few rounds. */
async function drain(p: AskPageHarness) {
  // Loading awaits one query after another, so a single settle could end between two of them.
  for (let i = 0; i < 20; i += 1) await p.settle();
}

describe('the Ask page on a keyed account database', () => {
  it('stores the initial question as the draft of a new conversation 500 ms after opening', async () => {
    const db = await databases.fresh();
    const p = pageOn(db, { initialQuestion: 'What did the board decide?' });
    await drain(p);
    // The clock has not moved yet, so the empty table shows that opening alone writes no
    // conversation.
    expect(await db.rawQuery('SELECT id FROM ask_conversations')).toEqual([]);
    await p.clock.advanceAsync(ASK_DRAFT_DELAY_MS);
    await drain(p);
    const rows = await db.rawQuery('SELECT id, draft_text, scope_type FROM ask_conversations');
    expect(rows).toEqual([
      {
        id: p.state.conversationId,
        draft_text: 'What did the board decide?',
        scope_type: 'library',
      },
    ]);
  });

  it('blocks on a file without text and keeps the readable one in the scope', async () => {
    const db = await databases.fresh();
    const readable = await insertLibraryFile(db, 'Quote', 'Phase two costs 40k.');
    const empty = await insertLibraryFile(db, 'Blank', null);
    // The file without text and the id that was never inserted are both unusable, for different
    // reasons.
    const p = pageOn(db, { fileIds: [readable, empty, 9999] });
    await drain(p);
    expect(p.state.blocked).toBe(true);
    expect(p.state.scope.sources.map((s) => s.title)).toEqual(['Quote']);
    // Two unusable files give one error text, not one for each.
    expect(p.view.texts('error')).toHaveLength(1);
  });

  it('reopens the stored conversation with its draft', async () => {
    const db = await databases.fresh();
    const first = pageOn(db, { fileIds: [await insertLibraryFile(db, 'Quote', 'Text')] });
    await drain(first);
    first.state.input.text = 'half a question';
    // Saved directly, so the test need not advance the clock by the draft delay.
    await first.state.saveDraft();
    const id = first.state.conversationId!;
    const second = pageOn(db, { conversationId: id });
    await drain(second);
    expect(second.state.input.text).toBe('half a question');
    // The options carry just the id, so the selected scope can come from nowhere but the stored
    // conversation.
    expect(second.state.scope.type).toBe('selected');
    expect(second.state.blocked).toBe(false);
  });
});
