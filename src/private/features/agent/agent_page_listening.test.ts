import { describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../contracts/listener_list';
import type { AgentController } from './agent_controller';
import { AgentMailState, type AgentMailView } from './agent_mail_state';
import { AgentWorkspaceState, type AgentWorkspaceView } from './agent_workspace_state';

// Without a store the pages load nothing, so only their listening is seen.
class Controller extends PrivateNotifier implements AgentController {
  readonly owner = 'u1';
  readonly ownerRevision = 1;
  readonly store = null;
  readonly tasks = { notifyExternalChange: () => undefined };
  mailClient(): never {
    throw new Error('no mail in this test');
  }
}

interface MountedState {
  start(): void;
  dispose(): void;
}

const view = { mounted: () => true };

// Each page's view starts its state on mount and disposes it on cleanup; the dev build's strict
// mode mounts the same state again after a cleanup.
describe.each<[string, (controller: Controller) => MountedState]>([
  ['the workspace page', (c) => new AgentWorkspaceState(c, null, view as AgentWorkspaceView)],
  ['the mail page', (c) => new AgentMailState(c, 1, view as unknown as AgentMailView)],
])('%s listening to its controller', (_page, make) => {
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
    state.dispose();
    controller.dispose();
  });
});
