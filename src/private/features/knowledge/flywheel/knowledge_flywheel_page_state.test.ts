/*
 * Exercises the page state without a view, on a fake controller and with loads that the test
 * settles by hand. That control over the order shows which result wins when loads overlap, what an
 * account switch does to a running load, and when closing a managing page leads to a reload. The
 * last cases check that listening follows start and dispose.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { KnowledgeCoverage } from '../knowledge_coverage';
import type { FlywheelStore, KnowledgeFlywheelController } from './knowledge_flywheel_controller';
import { KnowledgeFlywheelPageState } from './knowledge_flywheel_page_state';
import type { KnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

const live: { dispose(): void }[] = [];
// Disposes in order of creation, the controller before its page state. A state that a test has
// already disposed is disposed again here, so dispose must bear being called twice.
afterEach(() => live.splice(0).forEach((each) => each.dispose()));

/**
 * The fields can be changed without a notification, so a test decides whether the page state
 * learns of a change by itself or is told.
 */
class Controller extends PrivateNotifier implements KnowledgeFlywheelController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  recordingsRevision = 0;
  /**
   * An empty object is enough as executor, because the loads are faked and nothing queries it.
   */
  store: FlywheelStore | null = { executor: {} as PrivateExecutor, isReadOnly: false };
  readonly knowledge = { coverage: () => Promise.resolve({} as KnowledgeCoverage) };
  constructor() {
    super();
    live.push(this);
  }
}

const summary = (decisions: number) => ({ decisions }) as KnowledgeFlywheelSummary;

/** A page whose loads wait until the test answers them, in any order. */
function pageOf(controller: Controller) {
  // Holds one entry per started load, in call order, so its length also tells how many loads
  // really began.
  const pending: {
    resolve: (s: KnowledgeFlywheelSummary) => void;
    reject: (e: unknown) => void;
  }[] = [];
  let resets = 0;
  const state = new KnowledgeFlywheelPageState(
    controller,
    { mounted: () => true, resetFailure: () => void (resets += 1) },
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  // The page is handed out already started, so the table at the end calls start a second time on
  // it.
  state.start();
  live.push(state);
  return { state, pending, resets: () => resets };
}

describe('flywheel page loads', () => {
  it('keeps only the newest load, and a failure keeps the summary shown before', async () => {
    const { state, pending, resets } = pageOf(new Controller());
    const first = state.load();
    const second = state.load();
    // The newer load is answered first and the older one after it. If the last answer simply won,
    // the summary would fall back to 1.
    pending[1]!.resolve(summary(2));
    pending[0]!.resolve(summary(1));
    await Promise.all([first, second]);
    expect(state.summary?.decisions).toBe(2);
    const third = state.load();
    pending[2]!.reject(new Error('disk'));
    await third;
    expect([state.failed, (state.error as Error).message, state.summary?.decisions]).toEqual([
      true,
      'disk',
      2,
    ]);
    // Each of the three loads cleared the shown failure once, including the one that was
    // overtaken.
    expect(resets()).toBe(3);
  });

  it('after an account switch drops its summary, ignores late results and loads no more', async () => {
    const controller = new Controller();
    const { state, pending } = pageOf(controller);
    const load = state.load();
    // Just the revision changes while the owner stays the same, which must be enough to end the
    // session.
    controller.ownerRevision = 2;
    controller.notifyListeners();
    // A late failure has to be dropped like a late result, or the expired page would also report
    // an error.
    pending[0]!.reject(new Error('late'));
    await load;
    expect([state.sessionHolds, state.failed, state.summary]).toEqual([false, false, null]);
    await state.load();
    // The load asked for after the switch never reached the loader, so the first one is still the
    // sole entry.
    expect(pending).toHaveLength(1);
  });

  it('reloads after a managing page closes only while still current', async () => {
    const controller = new Controller();
    const { state, pending } = pageOf(controller);
    const reload = state.openThenReload(async () => {});
    // A zero timeout lets the pending promise steps run, so the opener has finished and the reload
    // has begun before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending).toHaveLength(1);
    pending[0]!.resolve(summary(1));
    await reload;
    // The store is replaced while the managing page is open and no listener is told, so the state
    // has to compare it again after the close. The count stays at 1.
    await state.openThenReload(async () => {
      controller.store = { executor: {} as PrivateExecutor, isReadOnly: false };
    });
    expect(pending).toHaveLength(1);
  });

  it.each<[string, (state: KnowledgeFlywheelPageState) => void, boolean]>([
    [
      'started twice, one dispose stops listening',
      (state) => (state.start(), state.dispose()),
      false,
    ],
    [
      'started again after a dispose (a view mounted anew), it listens',
      (state) => (state.dispose(), state.start()),
      true,
    ],
  ])('%s', (_case, act, listening) => {
    const controller = new Controller();
    // The page is already listening when the case runs. Two starts must leave one subscription, or
    // a single dispose would not remove it, and a start after dispose must subscribe afresh.
    act(pageOf(controller).state);
    expect(controller.hasListeners).toBe(listening);
  });
});
