/*
 * Feeds taps to a `ReminderTapHolder` along its three ways in: the launch tap fetched by
 * "takeInitial", later "open" calls from the native side, and notification actions. All end in the
 * one `pending` value, so the cases settle which tap wins: a newer "open" replaces an older one,
 * but a launch tap only fills an empty slot.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { REMINDER_NAVIGATION_CHANNEL, ReminderTapHolder } from './reminder_taps';

/**
 * `initial` decides what "takeInitial" answers and when; `open` plays the native side calling into
 * the app, which needs `bindAndroid` to have installed the handler.
 */
function navigation(initial: () => Promise<unknown>) {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(REMINDER_NAVIGATION_CHANNEL, (method) =>
    method === 'takeInitial' ? initial() : null,
  );
  const taps = new ReminderTapHolder();
  taps.install(hub.methodChannel(REMINDER_NAVIGATION_CHANNEL));
  const open = (args: unknown) => hub.callApp(REMINDER_NAVIGATION_CHANNEL, 'open', args);
  return { hub, taps, open };
}

describe('reminder taps', () => {
  it('takes the launch tap when nothing is pending', async () => {
    const { taps } = navigation(async () => 'launch');
    await taps.bindAndroid();
    expect(taps.pending.value).toBe('launch');
  });

  it('keeps a tap that arrived through "open" over a later launch tap', async () => {
    let answer = (_value: unknown) => {};
    // Holds the launch answer back until `answer` is called, so "opened" arrives while
    // `bindAndroid` is still waiting.
    const { taps, open } = navigation(() => new Promise((resolve) => (answer = resolve)));
    const binding = taps.bindAndroid();
    await Promise.resolve();
    await open('opened');
    answer('launch');
    await binding;
    expect(taps.pending.value).toBe('opened');
  });

  it('lets the newest "open" replace an unopened one, and fails one without text', async () => {
    const { taps, open } = navigation(async () => null);
    await taps.bindAndroid();
    await open('first');
    await open('second');
    expect(taps.pending.value).toBe('second');
    // The argument check throws before the assignment, so a bad "open" cannot wipe the waiting
    // tap.
    await expect(open(7)).rejects.toMatchObject({ name: 'PrivateArgumentError' });
    expect(taps.pending.value).toBe('second');
    expect(await new NativeChannelHub().callApp('x', 'open').catch((e: Error) => e.name)).toBe(
      'MissingNativeHandlerException',
    );
  });

  // The handler is set before "takeInitial" is sent, so its failure reaches the caller but later
  // taps still arrive.
  it('keeps the handler installed when "takeInitial" fails', async () => {
    const { taps, open } = navigation(async () => {
      throw new Error('no launch');
    });
    await expect(taps.bindAndroid()).rejects.toThrow('no launch');
    await open('later');
    expect(taps.pending.value).toBe('later');
  });

  // A missing payload and a payload without a target both give an undefined target, which leaves
  // `pending` untouched.
  it.each([
    [{ payload: { target: 't' } }, 't'],
    [{ payload: {} }, null],
    [{ payload: null }, null],
  ])('takes a notification tap %j', async (action, pending) => {
    const taps = new ReminderTapHolder();
    await taps.onAction(action);
    expect(taps.pending.value).toBe(pending);
  });
});
