/*
 * Runs the reconnect timer against a port that permits retries and never reports a ready card,
 * then compares the pending timers and the connects made within 3 s. The rows chain two calls, so
 * a leftover first timer would show in the count.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../../device/fakes/fake_clock';
import { CardReconnect, type CardReconnectPort } from './card_reconnect';

/** A remembered card that never links, on a fake clock, counting connect attempts. */
function reconnectRig() {
  const clock = new FakeClock();
  let connects = 0;
  const port: CardReconnectPort = {
    clock,
    userDisconnected: () => false,
    relationError: () => null,
    coordinator: { linkConnected: false, revoke: () => undefined },
    ready: () => false,
    hasDevice: () => true,
    disposed: () => false,
    mayRetry: () => true,
    cardLinkLost: () => false,
    clearBlocks: () => undefined,
    connect: async () => void (connects += 1),
    notify: () => undefined,
  };
  return { clock, reconnect: new CardReconnect(port), connects: () => connects };
}

describe('the pending reconnect attempt', () => {
  it.each<[string, (reconnect: CardReconnect) => void, number, number]>([
    [
      'scheduling again replaces the pending attempt',
      (r) => (r.schedule(), r.schedule(true)),
      1,
      1,
    ],
    ['a lost link replaces it and starts the count again', (r) => (r.schedule(), r.lost()), 1, 1],
    ['stopping releases it', (r) => (r.schedule(), r.stop()), 0, 0],
  ])('%s', async (_case, act, pending, connects) => {
    const rig = reconnectRig();
    act(rig.reconnect);
    expect(rig.clock.pendingTimers).toBe(pending);
    // After lost() the delay is 3 s again; a count left at 1 would give 10 s and no connect here.
    // A connect that leaves the card unready schedules the next attempt, too late to count.
    await rig.clock.advanceAsync(3_000);
    await settle();
    expect(rig.connects()).toBe(connects);
  });
});
