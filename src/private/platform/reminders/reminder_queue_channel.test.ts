/*
 * Puts a `ReminderQueueChannel` on an in-memory channel hub and a fake clock, and checks how it
 * reads native answers that are missing, malformed or late. `available` turns a missing handler, a
 * platform error or silence into false, while `begin` fails on an unusable lease and `shownKeys`
 * drops what is not text.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import type { MethodHandler } from '../../../device/ports/native_channel';
import { NativeChannelException } from '../../core/errors';
import { PRIVATE_REMINDERS_CHANNEL, ReminderQueueChannel } from './reminder_queue_channel';

/**
 * A null handler leaves the channel unregistered, which is how the missing native layer is
 * produced.
 */
function queueOn(handler: MethodHandler | null) {
  const hub = new NativeChannelHub();
  if (handler) hub.setMethodHandler(PRIVATE_REMINDERS_CHANNEL, handler);
  const clock = new FakeClock(0);
  return {
    clock,
    queue: new ReminderQueueChannel(hub.methodChannel(PRIVATE_REMINDERS_CHANNEL), clock),
  };
}

describe('the reminder queue channel', () => {
  it.each<[string, MethodHandler | null, boolean]>([
    ['a true answer', () => true, true],
    ['a text answer', () => 'true', false],
    ['no answer', () => null, false],
    ['no handler', null, false],
    [
      'a platform error',
      () => {
        throw new NativeChannelException('unavailable');
      },
      false,
    ],
  ])('is available only on %s', async (_name, handler, expected) => {
    const { queue, clock } = queueOn(handler);
    expect(await queue.available()).toBe(expected);
    // The time limit's timer must be disposed on every outcome, including the thrown ones, or it
    // would stay pending after the answer.
    expect(clock.pendingTimers).toBe(0);
  });

  it('gives up waiting after 2 seconds', async () => {
    // The handler never settles, so only the timer can end the race; the call has to be made
    // before the clock advances, or no timer would exist yet.
    const { queue, clock } = queueOn(() => new Promise(() => {}));
    const answer = queue.available();
    await clock.advanceAsync(2000);
    expect(await answer).toBe(false);
  });

  // A `TypeError` is neither a missing handler nor a platform error, so it is rethrown and not
  // read as an absent queue.
  it('passes other errors on', async () => {
    const { queue } = queueOn(() => {
      throw new TypeError('broken');
    });
    await expect(queue.available()).rejects.toThrow('broken');
  });

  it.each([
    [null, []],
    ['a', []],
    [
      ['a', 1, null, 'b'],
      ['a', 'b'],
    ],
  ])('reads the shown keys of %j', async (reply, keys) => {
    const { queue } = queueOn(() => reply);
    expect(await queue.shownKeys(1)).toEqual(keys);
  });

  // 1.5 is a number but no integer, and the last value lies beyond the safe integer range, so a
  // lease could not be represented exactly.
  it.each([null, 'x', 1.5, Number.MAX_SAFE_INTEGER + 2])('fails "begin" on %j', async (reply) => {
    const { queue } = queueOn(() => reply);
    await expect(queue.begin('o')).rejects.toThrow('native_reminder_missing_lease');
  });

  // The reply 1 is truthy but not `true`, so `replace` gives false. The key list is compared as an
  // array because comparing objects would ignore the order.
  it('sends the replace arguments in order and accepts only true', async () => {
    const seen: unknown[] = [];
    const { queue } = queueOn((method, args) => {
      seen.push([method, args]);
      return 1;
    });
    expect(await queue.replace(3, 1, [], 'n', 'd')).toBe(false);
    expect(Object.keys((seen[0] as [string, object])[1])).toEqual([
      'lease',
      'revision',
      'items',
      'channelName',
      'channelDesc',
    ]);
  });
});
