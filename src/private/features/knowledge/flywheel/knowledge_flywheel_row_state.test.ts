/*
 * Drives the row state with a small controller and scripted answers, without rendering a row. The
 * tests change the controller's fields, let pending promises settle, then compare the count with
 * the number of times it was asked for. Controllers and row states are collected in `live` and
 * disposed after each test, so no listener outlasts its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { FlywheelStore, KnowledgeFlywheelController } from './knowledge_flywheel_controller';
import { KnowledgeFlywheelRowState } from './knowledge_flywheel_row_state';

/**
 * The scripted count ignores the store it is given, so an empty object will do.
 */
const executor = {} as PrivateExecutor;
const live: { dispose(): void }[] = [];
// `splice(0)` hands over the entries and empties the list in one step, so the next test starts
// with none.
afterEach(() => live.splice(0).forEach((each) => each.dispose()));

class Controller extends PrivateNotifier implements KnowledgeFlywheelController {
  owner: string | null = 'u1';
  ownerRevision = 1;
  recordingsRevision = 0;
  store: FlywheelStore | null = { executor, isReadOnly: false };
  readonly knowledge = { coverage: () => Promise.reject(new Error('unused')) };
  constructor() {
    super();
    live.push(this);
  }
  /**
   * Assigns all the fields before the single notification, so the listener sees owner, revision
   * and store move together.
   */
  change(
    fields: Partial<Pick<Controller, 'owner' | 'ownerRevision' | 'store' | 'recordingsRevision'>>,
  ) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/** A row whose count answers come from `counts` in turn; `asked` counts the refreshes. */
function row(counts: (number | Error | Promise<number>)[]) {
  let rebuilds = 0;
  let asked = 0;
  const state = new KnowledgeFlywheelRowState({ mounted: () => true }, async () => {
    // Past the end of `counts` the answer is 0. An Error entry is thrown, and a promise entry
    // keeps the refresh waiting until the test resolves it.
    const next = counts[asked++] ?? 0;
    if (next instanceof Error) throw next;
    return next;
  });
  state.subscribe(() => void (rebuilds += 1));
  live.push(state);
  return { state, asked: () => asked, rebuilds: () => rebuilds };
}
/**
 * A zero timer fires after the queued promise callbacks, so a refresh whose answer is ready has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('flywheel row count', () => {
  it('refreshes when it becomes active, not while the Me tab is hidden', async () => {
    const controller = new Controller();
    const r = row([2]);
    r.state.update(controller, false);
    controller.change({ recordingsRevision: 1 });
    await settle();
    expect(r.asked()).toBe(0);
    r.state.update(controller, true);
    await settle();
    expect(r.state.count).toBe(2);
  });

  it('goes to 0 on an account switch and reloads for the new account', async () => {
    const controller = new Controller();
    const r = row([2, 5]);
    r.state.update(controller, true);
    await settle();
    controller.change({ owner: 'u2', ownerRevision: 2, store: { executor, isReadOnly: false } });
    // Checked before settling: the listener clears the count at once, while the new account's 5 is
    // still on its way.
    expect(r.state.count).toBe(0);
    await settle();
    expect(r.state.count).toBe(5);
  });

  it('refreshes when the local records reload, and keeps the count when that fails', async () => {
    const controller = new Controller();
    const r = row([2, new Error('disk')]);
    r.state.update(controller, true);
    await settle();
    controller.change({ recordingsRevision: 1 });
    await settle();
    expect(r.asked()).toBe(2);
    expect(r.state.count).toBe(2);
  });

  it('drops a count that an account switch overtook', async () => {
    const controller = new Controller();
    let answer: (n: number) => void = () => {};
    const r = row([new Promise<number>((resolve) => (answer = resolve)), 0]);
    r.state.update(controller, true);
    // The switch starts a second count, answered with 0, while the first still waits. The 7 then
    // belongs to an outdated generation and account.
    controller.change({ owner: 'u2', ownerRevision: 2 });
    answer(7);
    await settle();
    expect(r.state.count).toBe(0);
  });

  it.each([
    ['a read-only store', { store: { executor, isReadOnly: true } }],
    ['no open store', { store: null }],
    ['no owner', { owner: null }],
  ])('shows no dot with %s', async (_, fields) => {
    const controller = new Controller();
    const r = row([3, 3]);
    r.state.update(controller, true);
    await settle();
    expect(r.state.count).toBe(3);
    // Assigned without a notification, so only the direct `refresh` below can bring the count to
    // 0. It leaves before counting, hence `asked` stays at 1.
    Object.assign(controller, fields);
    await r.state.refresh();
    expect(r.state.count).toBe(0);
    expect(r.asked()).toBe(1);
  });

  it('starts over with another controller and stops listening when disposed', async () => {
    const first = new Controller();
    const second = new Controller();
    const r = row([1, 4]);
    r.state.update(first, true);
    await settle();
    r.state.update(second, true);
    await settle();
    expect(r.state.count).toBe(4);
    // `first` was let go when `second` was taken up, and `second` at the dispose, so neither
    // change adds to the two counts already asked for.
    first.change({ recordingsRevision: 9 });
    r.state.dispose();
    second.change({ recordingsRevision: 9 });
    await settle();
    expect(r.asked()).toBe(2);
  });

  it('listens to one controller at a time, and again after a dispose', () => {
    const first = new Controller();
    const second = new Controller();
    const r = row([]);
    r.state.update(first, false);
    r.state.update(second, false);
    const afterSwitch = [first.hasListeners, second.hasListeners];
    r.state.dispose();
    r.state.update(first, false);
    expect([afterSwitch, [first.hasListeners, second.hasListeners]]).toEqual([
      [false, true],
      [true, false],
    ]);
  });
});
