/*
 * Tests the guards of the memory list's state with stub executors instead of a database. One stub
 * holds reads open, so that a second load or an owner change can fall in the middle of a load;
 * another records the name of any method called, to prove that nothing was written. The repository
 * between the state and the stub is the app's own.
 */
import { describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { MemoryRecord } from '../../memory/memory_record';
import type { KnowledgeStatusController } from './knowledge_status_controller';
import { KnowledgeMemoriesState } from './knowledge_memories_state';

/** An executor whose reads wait until released: enough for the list's one query. */
function slowExecutor() {
  const releases: (() => void)[] = [];
  let reads = 0;
  const executor = {
    rawQuery: () => {
      reads += 1;
      // Released reads answer with no rows, so a load that is accepted yields [] and one that is
      // dropped leaves null.
      return new Promise<never[]>((resolve) => releases.push(() => resolve([])));
    },
  } as unknown as PrivateExecutor;
  // `reads` is a function because a plain number would stay at the 0 it had when this object was
  // made.
  return { executor, releases, reads: () => reads };
}

/**
 * Owner, revision and store can be changed, so a test can switch accounts during a load. Coverage
 * rejects because the memory list has no use for it.
 */
class Controller extends PrivateNotifier implements KnowledgeStatusController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  store: { executor: PrivateExecutor } | null;
  readonly knowledge = { coverage: () => Promise.reject(new Error('unused')) };
  constructor(executor: PrivateExecutor) {
    super();
    this.store = { executor };
  }
}

/**
 * Always mounted, so `current` here depends on the session alone.
 */
const view = () => ({
  mounted: () => true,
  resetFailure: () => undefined,
  edit: async () => undefined,
  confirmDelete: async () => false,
  showFailure: () => undefined,
});

describe('the memory list', () => {
  it('refuses a second load while one runs', async () => {
    const slow = slowExecutor();
    const state = new KnowledgeMemoriesState(new Controller(slow.executor), view());
    // Not awaited: load sets its busy flag and issues the query before it first yields, so the
    // next call already finds it busy.
    const first = state.load();
    const second = state.load();
    expect(slow.reads()).toBe(1);
    expect(state.busy).toBe(true);
    slow.releases.forEach((release) => release());
    await Promise.all([first, second]);
    expect(state.busy).toBe(false);
    expect(state.memories).toEqual([]);
  });

  it('drops a load that ends after the owner changed, and writes nothing afterwards', async () => {
    const slow = slowExecutor();
    const controller = new Controller(slow.executor);
    const state = new KnowledgeMemoriesState(controller, view());
    const loading = state.load();
    // Changed without notifying, and the state was never started, so it has to find the change
    // itself by comparing revisions when the read ends.
    controller.ownerRevision += 1;
    slow.releases.forEach((release) => release());
    await loading;
    expect(state.memories).toBeNull();
    expect(state.current).toBe(false);
    await state.load();
    expect(slow.reads()).toBe(1);
  });

  it.each([
    ['unchanged', 'Use bullet lists'],
    ['empty', ''],
    ['cancelled', undefined],
  ])('writes nothing for an %s edit', async (_, answer) => {
    const calls: string[] = [];
    // Answers to any method name, so a write by whatever route would be recorded, and so would a
    // reload.
    const executor = new Proxy({} as PrivateExecutor, {
      get: (_target, key) => () => {
        calls.push(String(key));
        return Promise.resolve([]);
      },
    });
    const state = new KnowledgeMemoriesState(new Controller(executor), {
      ...view(),
      edit: async () => answer,
    });
    const record = MemoryRecord.fromRow({
      id: 1,
      uid: 'm1',
      memory_type: 'output_preference',
      text: 'Use bullet lists',
      source_text: '',
      is_enabled: 1,
      task_id: null,
      task_title: null,
      created_at: 1,
      updated_at: 1,
    });
    await state.edit(record);
    expect(calls).toEqual([]);
  });
});
