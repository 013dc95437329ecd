/*
 * Drives the reminder queue through its handler, as the app would, with a fake clock and fake
 * notifications in place of the system. A case begins a lease for an owner, replaces that lease's
 * set under a rising revision, then advances the clock and looks at what was shown. Storage and
 * clock can be passed in, so a second queue over the same pair plays the part of a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../fakes/fake_clock';
import { FakeSystemNotifications } from '../../fakes/fake_system_notifications';
import { MemoryReminderLeaseStorage, PrivateReminderQueue } from './private_reminder_queue';

/**
 * This is 10:00 in Shanghai, the zone the queue is given below.
 */
const START = Date.parse('2025-03-07T02:00:00Z');
const queues: PrivateReminderQueue[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its queues, so none is disposed again
  // after the next test.
  for (const queue of queues.splice(0)) queue.dispose();
});

function nativeSide(storage = new MemoryReminderLeaseStorage(), clock = new FakeClock(START)) {
  const system = new FakeSystemNotifications();
  const opened: string[] = [];
  const queue = new PrivateReminderQueue({
    clock,
    storage,
    notifications: system,
    open: (token) => void opened.push(token),
    zone: () => 'Asia/Shanghai',
  });
  queues.push(queue);
  const call = (method: string, args?: unknown) =>
    Promise.resolve(queue.handler(method, args ?? null));
  return { queue, system, opened, clock, storage, call };
}

/**
 * The queue does not keep dueAt; extra comes last, so a test can add localAt or override a field.
 */
const item = (key: string, fireAt: number, extra: Record<string, unknown> = {}) => ({
  key,
  title: `title ${key}`,
  body: 'body',
  token: `token ${key}`,
  fireAt,
  dueAt: fireAt,
  ...extra,
});

describe('the native reminder queue', () => {
  it('shows due reminders at once and later ones on the clock, each once', async () => {
    const { call, system, clock } = nativeSide();
    const lease = (await call('begin', { owner: 'u1:s1' })) as number;
    const accepted = await call('replace', {
      lease,
      revision: 1,
      items: [item('now', START), item('later', START + 60_000)],
      channelName: 'n',
      channelDesc: 'd',
    });
    expect(accepted).toBe(true);
    // 'now' fires inside the replace call, as a time equal to the clock counts as due. Each title
    // reads as the tag, then the title: 'now' and 'title now'.
    expect(system.titles).toEqual(['now title now']);
    clock.advance(60_000);
    expect(system.titles).toEqual(['now title now', 'later title later']);
    expect(await call('shownKeys', { lease })).toEqual(['now', 'later']);
    // The higher revision repeats both keys, which therefore stay in the lease's shown list and
    // are not shown again.
    await call('replace', {
      lease,
      revision: 2,
      items: [item('now', START), item('later', START + 60_000)],
    });
    expect(system.shown).toHaveLength(2);
  });

  it('hands the token of a clicked reminder to the app', async () => {
    const { call, system, opened } = nativeSide();
    const lease = await call('begin', { owner: 'o' });
    await call('replace', { lease, revision: 1, items: [item('k', START)] });
    system.click('k');
    expect(opened).toEqual(['token k']);
  });

  it('fires a wall-clock reminder at its local time in the zone', async () => {
    const { call, system, clock } = nativeSide();
    const lease = await call('begin', { owner: 'o' });
    // 18:00 in Shanghai is 10:00 UTC, eight hours after the start.
    await call('replace', {
      lease,
      revision: 1,
      items: [item('report', 0, { localAt: '2025-03-07T18:00:00.000' })],
    });
    // The item's fireAt of 0 is long past, so silence up to the last millisecond shows that
    // localAt takes precedence.
    clock.advance(8 * 3_600_000 - 1);
    expect(system.shown).toEqual([]);
    clock.advance(1);
    expect(system.titles).toEqual(['report title report']);
  });

  it.each([
    ['an unknown lease', { lease: 99, revision: 1, items: [] }],
    ['an old revision', { revision: 1, items: [] }],
    ['items that are no list', { revision: 2, items: 'x' }],
    [
      'an item without token',
      { revision: 2, items: [{ key: 'k', title: 't', body: 'b', fireAt: 1 }] },
    ],
  ])('refuses %s', async (_name, args) => {
    const { call } = nativeSide();
    const lease = await call('begin', { owner: 'o' });
    // Leaves the lease at revision 1, so a second set with revision 1 is not newer and is refused.
    await call('replace', { lease, revision: 1, items: [] });
    // The row is spread last, so its lease of 99 replaces the real one; the other rows keep the
    // valid lease and fail on their revision or items.
    expect(await call('replace', { lease, ...args })).toBe(false);
  });

  it('closes a shown overdue notice left out of a new set, and keeps other shown ones', async () => {
    const { call, system } = nativeSide();
    const lease = await call('begin', { owner: 'o' });
    await call('replace', {
      lease,
      revision: 1,
      items: [item('overdue:2', START), item('task:t:1', START)],
    });
    // Both old keys leave the set, but only 'overdue:2' matches the overdue pattern and has its
    // notice closed. The task notice stays on screen although its key is no longer counted as
    // shown.
    await call('replace', { lease, revision: 2, items: [item('overdue:3', START)] });
    expect(system.titles).toEqual(['task:t:1 title task:t:1', 'overdue:3 title overdue:3']);
    expect(await call('shownKeys', { lease })).toEqual(['overdue:3']);
  });

  it('hands the set of an owner to the next lease it begins', async () => {
    const { call, system, clock } = nativeSide();
    const first = await call('begin', { owner: 'o' });
    await call('replace', {
      lease: first,
      revision: 4,
      items: [item('a', START), item('b', START + 1000)],
    });
    const second = await call('begin', { owner: 'o' });
    // The shown keys move over with the set, so 'a' is not shown a second time under the new
    // lease.
    expect(await call('shownKeys', { lease: second })).toEqual(['a']);
    // A new lease starts at revision 0, so 1 is accepted even though the former lease had reached
    // 4.
    expect(await call('replace', { lease: second, revision: 1, items: [item('a', START)] })).toBe(
      true,
    );
    // 'b' was inherited but is missing from the replacement, so its time passes without a notice.
    clock.advance(1000);
    expect(system.shown).toHaveLength(1);
  });

  it('clears every lease, across a restart, when the clear comes under owner ""', async () => {
    const storage = new MemoryReminderLeaseStorage();
    const before = nativeSide(storage);
    const lease = await before.call('begin', { owner: 'u1:s1' });
    await before.call('replace', { lease, revision: 1, items: [item('later', START + 60_000)] });
    // Stops the first queue's timer, which would otherwise still run on the clock both queues
    // share.
    before.queue.dispose();

    const after = nativeSide(storage, before.clock);
    // The stored state is loaded before this call is answered, so the old lease is present beside
    // the new blank one when the clear arrives.
    const blank = await after.call('begin', { owner: '' });
    expect(await after.call('clear', { lease: blank })).toBe(true);
    after.clock.advance(120_000);
    expect(after.system.shown).toEqual([]);
    // The old lease is gone, and an unknown lease answers with an empty list.
    expect(await after.call('shownKeys', { lease })).toEqual([]);
  });

  it('keeps a lease of another owner when one owner clears', async () => {
    const { call, system, clock } = nativeSide();
    const a = await call('begin', { owner: 'a' });
    const b = await call('begin', { owner: 'b' });
    await call('replace', { lease: a, revision: 1, items: [item('a', START + 10)] });
    await call('replace', { lease: b, revision: 1, items: [item('b', START + 10)] });
    // The owner is not empty, so the clear removes this lease alone and re-arms the timer for what
    // 'b' still has.
    await call('clear', { lease: a });
    clock.advance(10);
    expect(system.titles).toEqual(['b title b']);
  });

  it('re-arms a reminder further away than one timer can wait', async () => {
    const { call, system, clock } = nativeSide();
    const lease = await call('begin', { owner: 'o' });
    // 40 days are 3,456,000,000 ms, above the timer limit of 2,147,483,647 ms, or about 24.8 days.
    const far = START + 40 * 86_400_000;
    await call('replace', { lease, revision: 1, items: [item('far', far)] });
    // The first timer runs out within these 30 days, finds nothing due and arms another for the
    // rest.
    clock.advance(30 * 86_400_000);
    expect(system.shown).toEqual([]);
    clock.advance(10 * 86_400_000);
    expect(system.titles).toEqual(['far title far']);
  });

  it('answers an unknown method with a platform error', async () => {
    const { call } = nativeSide();
    await expect(call('explode')).rejects.toMatchObject({ name: 'NativeChannelException' });
    // Calls are chained, so this answer also shows that a rejected call does not block the ones
    // after it.
    expect(await call('nativeQueue')).toBe(true);
  });
});
