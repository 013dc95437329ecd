/*
 * Runs the status page's state and the memory list's state through the same start and dispose
 * sequences and looks at whether the controller still has a listener. No load is started, so the
 * store and the coverage answer can be empty objects.
 */
import { describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { KnowledgeCoverage } from '../../../contracts/knowledge_coverage';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { KnowledgeMemoriesState } from './knowledge_memories_state';
import type { KnowledgeStatusController } from './knowledge_status_controller';
import { KnowledgeStatusState } from './knowledge_status_state';

class Controller extends PrivateNotifier implements KnowledgeStatusController {
  readonly owner = 'u1';
  readonly ownerRevision = 1;
  readonly store = { executor: {} as PrivateExecutor };
  readonly knowledge = { coverage: () => Promise.resolve({} as KnowledgeCoverage) };
}

/**
 * The part both states share, which lets one table of cases drive either.
 */
interface MountedState {
  start(): void;
  dispose(): void;
}

/**
 * Serves both states; the last three members are there for the memory list's view.
 */
const host = {
  mounted: () => true,
  resetFailure: () => undefined,
  edit: async () => undefined,
  confirmDelete: async () => false,
  showFailure: () => undefined,
};

// Each page's view starts its state on mount and disposes it on cleanup; the dev build's strict
// mode mounts the same state again after a cleanup.
describe.each<[string, (controller: Controller) => MountedState]>([
  ['the status page', (controller) => new KnowledgeStatusState(controller, host)],
  ['the memory list', (controller) => new KnowledgeMemoriesState(controller, host)],
])('%s listening to its controller', (_page, make) => {
  // A second start must replace the first listener, or one dispose would leave one behind. A
  // dispose must not be final, or the restarted page would miss account changes.
  it.each<[string, (state: MountedState) => void, boolean]>([
    [
      'started twice, one dispose stops listening',
      (s) => (s.start(), s.start(), s.dispose()),
      false,
    ],
    ['started again after a dispose, it listens', (s) => (s.start(), s.dispose(), s.start()), true],
  ])('%s', (_case, act, listening) => {
    const controller = new Controller();
    const state = make(controller);
    act(state);
    expect(controller.hasListeners).toBe(listening);
    // The restarted case still has a listener at this point, so it is removed before the
    // controller itself is disposed.
    state.dispose();
    controller.dispose();
  });
});
