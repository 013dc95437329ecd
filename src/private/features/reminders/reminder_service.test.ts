/*
 * Exercises the reminder service through its public calls on both delivery paths, the native queue
 * and local notifications. A test typically builds a harness, scripts the sources and the fakes,
 * runs sync or clearAll, and then checks the recorded calls and the stored baseline. Several tests
 * run two passes in a row, because the service keeps its lease, revision and permission state in
 * memory and its overdue baseline in the key-value store. Gates and hooks hold a pass at a chosen
 * await, which is how ordering and session changes are tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE, reminderTask } from './reminder_inputs.fixture';
import { REMINDER_BASELINE_KEY } from './reminder_baseline';
import { reminderNotificationId } from './reminder_ids';
import { reminderHarness, START, noSources } from './reminder_service.fixture';

/**
 * Collects the harnesses so that the services are disposed even when a test fails midway.
 */
const harnesses: ReturnType<typeof reminderHarness>[] = [];
function harness(options: Parameters<typeof reminderHarness>[0] = {}) {
  const made = reminderHarness(options);
  harnesses.push(made);
  return made;
}
afterEach(() => {
  for (const made of harnesses.splice(0)) made.service.dispose();
});

/**
 * Tasks due one hour before START, so each of them adds one to the overdue count.
 */
const overdueTasks = (count: number) =>
  Array.from({ length: count }, (_, i) => reminderTask(`late${i}`, { due_at: START - HOUR }));
/**
 * The baseline as parsed JSON, or null when none was written.
 */
const stored = (values: { values: Map<string, string> }) =>
  JSON.parse(values.values.get(REMINDER_BASELINE_KEY) ?? 'null') as Record<string, unknown> | null;

/**
 * A promise opened by hand, used to hold a pass inside its reads.
 */
function gate() {
  // The Promise constructor runs its callback synchronously, so open is already the real resolve
  // when gate returns.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('the serial queue', () => {
  it('runs exactly one more pass for ten requests during a pass', async () => {
    const { service, state } = harness();
    const held = gate();
    state.beforeRead = () => held.opened;
    const first = service.sync();
    // One microtask lets the pass start and reach its read. Requests made earlier would be covered
    // by that first read, because the pass clears the rerun flag as it starts, and the count would
    // be 1.
    await Promise.resolve();
    const joined = Array.from({ length: 10 }, () => service.sync());
    held.open();
    await Promise.all([first, ...joined]);
    // One read for the held pass and one for the ten requests together, since they only set a
    // flag.
    expect(state.reads).toBe(2);
  });

  it('runs a sync requested after clearAll behind the clear instead of joining', async () => {
    const { service, state, notifications } = harness();
    const order: string[] = [];
    const held = gate();
    state.beforeRead = async () => {
      order.push(`read ${state.reads}`);
      if (state.reads === 1) await held.opened;
    };
    const first = service.sync();
    // A timer turn runs the pending microtasks, so the first pass is held in its read before the
    // clear is queued.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const clear = service.clearAll();
    const after = service.sync();
    // clearAll forgets the running pass, so this request gets a promise of its own instead of the
    // older one.
    expect(after).not.toBe(first);
    held.open();
    await Promise.all([first, clear, after]);
    const clearAt = notifications.calls.indexOf('cancelAll kelvane_private_reminders');
    // The first pass does not rerun after the clear; the second read belongs to the newly queued
    // pass.
    expect(order).toEqual(['read 1', 'read 2']);
    expect(clearAt).toBeGreaterThan(-1);
    // The second read came after the clear's cancellation.
    expect(notifications.calls.slice(clearAt + 1)).toContain(
      'cancelSchedules kelvane_private_reminders',
    );
  });

  it('lets the next request run a fresh pass after a failed one', async () => {
    const { service, state } = harness();
    state.beforeRead = async () => {
      // Only the first read fails. The pass must then give up its place as the current one, or the
      // second sync would join a rejected promise.
      if (state.reads === 1) throw new Error('read failed');
    };
    await expect(service.sync()).rejects.toThrow('read failed');
    await service.sync();
    expect(state.reads).toBe(2);
  });
});

describe('the native queue', () => {
  // The second pass reuses the lease and raises the revision to 2; the switch to "u2:s9" begins
  // another lease, where counting starts again at 1.
  it('begins one lease per owner key and sends revision 1 first under each', async () => {
    const { service, queue, switchAccount } = harness({ native: true });
    await service.sync();
    await service.sync();
    switchAccount('u2', 's9');
    await service.sync();
    expect(queue.of('begin')).toEqual([{ owner: 'u1:s1' }, { owner: 'u2:s9' }]);
    expect(queue.of('replace').map((args) => args.revision)).toEqual([1, 2, 1]);
    // A positive answer about the native queue is remembered, so three passes ask once.
    expect(queue.of('nativeQueue')).toHaveLength(1);
  });

  it('carries a shown "overdue_at:" key with today texts when the count is unchanged', async () => {
    const { service, queue, state } = harness({ native: true });
    // The key names the overdue moment and the count, here an hour before START and 4 tasks.
    const shownKey = `overdue_at:${START - HOUR}:4`;
    queue.shown = [shownKey];
    // The shown key raises the baseline to 4 and the plan counts 4 as well, so there is no new
    // notice. The shown key is sent again, as a replaced set without it would no longer contain
    // that notice.
    state.sources = { ...noSources, tasks: overdueTasks(4) };
    await service.sync();
    const [replace] = queue.of('replace');
    const items = replace!.items as Record<string, unknown>[];
    expect(items).toEqual([
      {
        key: shownKey,
        title: 'Overdue tasks',
        body: '4 tasks are overdue. Open Kelvane to review.',
        token: '{"account":"u1","store":"s1","kind":"overdue"}',
        fireAt: START,
        dueAt: START,
      },
    ]);
    expect(replace!.channelName).toBe('Task and schedule reminders');
  });

  it('lets shown overdue notices go when the count moved', async () => {
    const { service, queue, state } = harness({ native: true });
    // The user has seen 2 and now 3 are overdue: the count grew, so a new key replaces the old one
    // instead of joining it.
    queue.shown = ['overdue:2'];
    state.sources = { ...noSources, tasks: overdueTasks(3) };
    await service.sync();
    const items = queue.of('replace')[0]!.items as { key: string }[];
    expect(items.map((item) => item.key)).toEqual(['overdue:3']);
  });

  it('marks meetings and sends report reviews with their wall-clock time', async () => {
    const { service, queue, state } = harness({ native: true });
    state.sources = { ...noSources, meetings: [{ uid: 'm', startsAt: START + HOUR }] };
    await service.sync();
    const [item] = queue.of('replace')[0]!.items as Record<string, unknown>[];
    // The meeting starts at START + 60 min and fires at START + 50 min, a lead of ten minutes;
    // dueAt keeps the start itself.
    expect(item).toMatchObject({ meeting: true, fireAt: START + 50 * MINUTE, dueAt: START + HOUR });
    // toMatchObject ignores additional fields, so the exact list of keys is checked separately.
    expect(Object.keys(item!)).toEqual([
      'key',
      'title',
      'body',
      'token',
      'fireAt',
      'dueAt',
      'meeting',
    ]);
  });

  // Each row overrides one scripted answer and names the error code the pass must reject with. The
  // queue has to answer true to a replace; null counts as a refusal just like false.
  it.each([
    ['no lease', { beginAnswer: () => null }, 'native_reminder_missing_lease'],
    ['a lease that is no integer', { beginAnswer: () => 'x' }, 'native_reminder_missing_lease'],
    ['a refused set', { replaceAnswer: false }, 'native_reminder_projection_rejected'],
    ['a set answered with nothing', { replaceAnswer: null }, 'native_reminder_projection_rejected'],
  ])('fails on %s', async (_name, script, code) => {
    const { service, queue, values } = harness({ native: true });
    // The handler looks its answers up at call time, so overwriting the fields after construction
    // works.
    Object.assign(queue, script);
    await expect(service.sync()).rejects.toThrow(code);
    // The baseline is written after delivery, so a set that never arrived is not counted as told.
    expect(values.values.has(REMINDER_BASELINE_KEY)).toBe(false);
  });

  it('begins a new lease after a refused set', async () => {
    const { service, queue } = harness({ native: true });
    queue.replaceAnswer = false;
    await expect(service.sync()).rejects.toThrow();
    queue.replaceAnswer = true;
    await service.sync();
    expect(queue.of('begin')).toHaveLength(2);
    // The refusal drops the lease together with its revision, so the retry starts at 1 under the
    // new lease and does not go on to 2.
    expect(queue.of('replace').map((args) => args.revision)).toEqual([1, 1]);
  });

  it('clears under a fresh lease for owner "" when none is held, and removes the baseline', async () => {
    const { service, queue, values, taps } = harness({ native: true });
    // Seeded so that the removal below has something to remove.
    values.values.set(REMINDER_BASELINE_KEY, '{}');
    taps.pending.value = 'tap';
    await service.clearAll();
    // No pass has run, so the service holds no lease and has to begin one just for the clear.
    expect(queue.of('begin')).toEqual([{ owner: '' }]);
    expect(queue.of('clear')).toHaveLength(1);
    expect(values.values.has(REMINDER_BASELINE_KEY)).toBe(false);
    expect(taps.pending.value).toBeNull();
  });

  it('takes the overdue count shown by the queue as the baseline', async () => {
    const { service, queue, state } = harness({ native: true });
    // The second key does not end in a number, so it gives no count and must not upset the
    // maximum: the baseline becomes 5.
    queue.shown = ['overdue:5', 'overdue_at:1:x'];
    state.sources = { ...noSources, tasks: overdueTasks(5) };
    await service.sync();
    const items = queue.of('replace')[0]!.items as { key: string }[];
    // With 5 tasks overdue the count has not grown, so the notice already shown stays and the
    // malformed key is not carried along.
    expect(items.map((item) => item.key)).toEqual(['overdue:5']);
  });
});

describe('local notifications', () => {
  // The count 2 is stored although nothing was shown. The scheduled list is empty because a moment
  // listed there would later count as told without any notice behind it.
  it('with notifications denied cancels the schedules, creates nothing and still writes the baseline', async () => {
    const { service, notifications, values, state } = harness({ permission: 'denied' });
    state.sources = {
      ...noSources,
      tasks: [...overdueTasks(2), reminderTask('later', { due_at: START + HOUR })],
    };
    await service.sync();
    expect(notifications.calls).toContain('cancelSchedules kelvane_private_reminders');
    expect(notifications.calls.filter((call) => call.startsWith('create'))).toEqual([]);
    expect(stored(values)).toEqual({ owner: 'u1:s1', count: 2, scheduled: [] });
    expect(service.deliveryAllowed.value).toBe(false);
  });

  it('shows a task whose lead time passed at once and not again within 24 hours', async () => {
    const { service, notifications, values, state, clock } = harness();
    // The key contains the due time, so moving the task's due time would make a new reminder.
    const key = `task:t:due:${START + 5 * MINUTE}`;
    state.sources = { ...noSources, tasks: [reminderTask('t', { due_at: START + 5 * MINUTE })] };
    await service.sync();
    expect(notifications.shown.map((n) => n.content.id)).toEqual([reminderNotificationId(key)]);
    // The time of showing is remembered with the key; that entry is what silences the second pass.
    expect(stored(values)!.sent).toEqual({ [key]: START });
    clock.advance(MINUTE);
    // Emptied so that the next expectation sees the second pass alone.
    notifications.shown = [];
    await service.sync();
    expect(notifications.shown).toEqual([]);
    // Still START and not START + 1 min: a suppressed repeat does not renew the 24 hours.
    expect(stored(values)!.sent).toEqual({ [key]: START });
  });

  it('forgets a shown reminder after 24 hours', async () => {
    const { service, notifications, values, state, clock } = harness();
    // Far enough ahead that the task is still to come when the remembered entry has run out.
    const due = START + 25 * HOUR;
    state.sources = { ...noSources, tasks: [reminderTask('t', { due_at: due })] };
    values.values.set(
      REMINDER_BASELINE_KEY,
      JSON.stringify({
        owner: 'u1:s1',
        count: 0,
        scheduled: [],
        sent: { [`task:t:due:${due}`]: START - HOUR },
      }),
    );
    // Now is START + 24 h 55 min. The entry from START - 1 h is 25 h 55 min old and no longer
    // counts, while the task is due in 5 min, the same distance as in the test above.
    clock.advance(24 * HOUR + 55 * MINUTE);
    await service.sync();
    expect(notifications.shown).toHaveLength(1);
  });

  it('announces a grown overdue count once, as id 1 in the overdue group', async () => {
    const { service, notifications, values, state } = harness();
    state.sources = { ...noSources, tasks: overdueTasks(3) };
    await service.sync();
    expect(
      notifications.shown.map((n) => [n.content.id, n.content.groupKey, n.content.body]),
    ).toEqual([[1, 'overdue', '3 tasks are overdue. Open Kelvane to review.']]);
    expect(stored(values)!.count).toBe(3);
    // The second pass sees 3 against a stored baseline of 3, so the number of create calls must
    // not move.
    const created = notifications.calls.filter((call) => call.startsWith('create')).length;
    await service.sync();
    expect(notifications.calls.filter((call) => call.startsWith('create'))).toHaveLength(created);
  });

  it('schedules later overdue moments and counts the ones passed as told', async () => {
    const { service, notifications, values, state, clock } = harness();
    state.sources = { ...noSources, tasks: [reminderTask('t', { due_at: START + HOUR })] };
    await service.sync();
    // The same task may bring reminders of its own, so the overdue notice is picked out by its
    // group.
    const scheduled = notifications.scheduled.find((n) => n.content.groupKey === 'overdue');
    expect(scheduled!.content).toMatchObject({
      id: reminderNotificationId(`overdue_at:${START + HOUR}:1`),
      groupKey: 'overdue',
    });
    // START is 10:00 in Shanghai, so the task becomes overdue at 11:00 there.
    expect(scheduled!.schedule).toMatchObject({
      year: 2025,
      month: 3,
      day: 7,
      hour: 11,
      minute: 0,
      second: 0,
      timeZone: 'Asia/Shanghai',
      preciseAlarm: true,
      delayTolerance: 600_000,
    });
    // A pair of moment and count: from 11:00 on, the user is taken to know of one overdue task.
    expect(stored(values)!.scheduled).toEqual([[START + HOUR, 1]]);
    // Now 12:00. The stored moment 11:00 has passed, so its count 1 becomes the baseline, and the
    // plan's count of 1 does not exceed it.
    clock.advance(2 * HOUR);
    await service.sync();
    // The scheduled notice fired: count 1 is no news.
    expect(notifications.shown).toEqual([]);
    expect(stored(values)).toEqual({ owner: 'u1:s1', count: 1, scheduled: [] });
  });

  it('dismisses the overdue group when the count went down', async () => {
    const { service, notifications, values, state } = harness();
    // Seeds a user who was last told of 4 overdue tasks; the owner has to be this account and
    // store.
    values.values.set(
      REMINDER_BASELINE_KEY,
      JSON.stringify({ owner: 'u1:s1', count: 4, scheduled: [] }),
    );
    state.sources = { ...noSources, tasks: overdueTasks(1) };
    await service.sync();
    expect(notifications.calls).toContain('dismissGroup overdue');
    // The lower count is stored and not the old maximum, so a later rise from 1 is measured from
    // 1.
    expect(stored(values)!.count).toBe(1);
  });

  // With createAllowance 1 the first reminder goes through and the second is refused, which is why
  // the plan below holds two.
  it.each([
    ['an initialisation refused', { initializeAnswer: false }, 'reminder_initialize_failed'],
    ['a notification refused', { createAllowance: 1 }, 'reminder_create_failed'],
  ])('fails on %s', async (_name, script, code) => {
    const { service, notifications, state } = harness();
    Object.assign(notifications, script);
    state.sources = {
      ...noSources,
      tasks: [
        reminderTask('a', { reminder_at: START + HOUR }),
        reminderTask('b', { reminder_at: START + 2 * HOUR }),
      ],
    };
    await expect(service.sync()).rejects.toThrow(code);
  });

  it('keeps the notifications made before a refused one', async () => {
    const { service, notifications, state } = harness();
    notifications.createAllowance = 1;
    state.sources = {
      ...noSources,
      tasks: [
        reminderTask('a', { reminder_at: START + HOUR }),
        reminderTask('b', { reminder_at: START + 2 * HOUR }),
      ],
    };
    await expect(service.sync()).rejects.toThrow();
    // A refused creation ends the pass without rolling back what was already scheduled.
    expect(notifications.scheduled).toHaveLength(1);
  });

  it('fails when the baseline cannot be written', async () => {
    const { service, values } = harness();
    // Delivery goes through here; the refusal hits the last step, and the pass rejects all the
    // same.
    values.refuseWrites = true;
    await expect(service.sync()).rejects.toThrow('reminder_baseline_write_failed');
  });

  it('hands a tap on a notification to the taps', async () => {
    const { service, notifications, taps, state } = harness();
    state.sources = { ...noSources, tasks: overdueTasks(1) };
    await service.sync();
    // Id 1 is the overdue notice. Its token travels from the notification through the service's
    // action listener into the pending tap.
    notifications.tap(1);
    expect(taps.pending.value).toBe('{"account":"u1","store":"s1","kind":"overdue"}');
  });
});

describe('permission', () => {
  it('never asks for an empty plan, and asks at most once between clears', async () => {
    const { service, state } = harness({ permission: 'notDetermined' });
    await service.sync();
    state.sources = { ...noSources, tasks: overdueTasks(1) };
    await service.sync();
    await service.sync();
    await service.clearAll();
    await service.sync();
    // The four passes in turn: empty plan, so no request; first plan with an item, request;
    // already asked, no request; after clearAll, which resets the flag, request again.
    expect(state.permissionAsks).toEqual([false, true, false, true]);
    // An undecided permission is reported as null and not as a refusal.
    expect(service.deliveryAllowed.value).toBeNull();
  });

  it('reports a failed check and ends the pass', async () => {
    const { service, state, values } = harness();
    // An overdue task makes the plan non-empty, so this pass really asks and requestingPermission
    // is raised.
    state.sources = { ...noSources, tasks: overdueTasks(1) };
    const seen: boolean[] = [];
    service.requestingPermission.addListener(() => seen.push(service.requestingPermission.value));
    state.beforePermission = async () => {
      throw new Error('revoked');
    };
    await expect(service.sync()).rejects.toThrow('revoked');
    expect([service.deliveryAllowed.value, service.statusFailed.value]).toEqual([null, true]);
    // The flag is lowered in a finally block, so a failed request does not leave it raised.
    expect(seen).toEqual([true, false]);
    expect(values.values.has(REMINDER_BASELINE_KEY)).toBe(false);
  });

  it('reads the channel switch of the native queue when granted', async () => {
    const { service, queue } = harness({ native: true });
    await service.sync();
    // A granted permission is not enough on this path; the reminder channel may be switched off by
    // itself.
    expect(queue.of('channelEnabled')).toHaveLength(1);
    expect(service.deliveryAllowed.value).toBe(true);
  });
});

describe('sessions and preconditions', () => {
  it('delivers and stores nothing when the session changes during the reads', async () => {
    const { service, state, queue, values, switchAccount } = harness({ native: true });
    state.sources = { ...noSources, tasks: overdueTasks(2) };
    // The switch happens while the pass waits for its sources, so the check right after the reads
    // must stop it before 2 overdue tasks of "u1" are sent or stored under "u2".
    state.beforeRead = async () => void switchAccount('u2', 's2');
    await expect(service.sync()).rejects.toMatchObject({ name: 'SessionChangedException' });
    expect(queue.of('replace')).toEqual([]);
    expect(values.values.size).toBe(0);
  });

  it('does nothing without texts', async () => {
    const { service, state } = harness();
    service.setStrings(null);
    await service.sync();
    // The pass ends before its reads and resolves; missing texts are not an error.
    expect(state.reads).toBe(0);
  });

  it('syncSafely never fails, logs with its label and answers whether the sync went through', async () => {
    const { service, values, state } = harness();
    expect(await service.syncSafely('task-reminders-sync')).toBe(true);
    // The first call went through with writes allowed; now the same sync fails at the baseline.
    values.refuseWrites = true;
    expect(await service.syncSafely('task-reminders-sync')).toBe(false);
    expect(state.failures).toEqual(['task-reminders-sync reminder_baseline_write_failed']);
  });
});

describe('large and hostile passes', () => {
  // One reminder a minute from START + 1 min to START + 10,000 min, so each lies in the future and
  // no two share a moment.
  const many = Array.from({ length: 10_000 }, (_, i) =>
    reminderTask(`t${i}`, { reminder_at: START + (i + 1) * MINUTE }),
  );

  it('hands a plan of 10,000 items whole to the native queue', async () => {
    const { service, queue, state } = harness({ native: true });
    state.sources = { ...noSources, tasks: many };
    await service.sync();
    // The native path sets no limit of its own on the plan.
    expect(queue.of('replace')[0]!.items).toHaveLength(10_000);
  });

  it('schedules only 20 of them as local notifications', async () => {
    const { service, notifications, state } = harness();
    state.sources = { ...noSources, tasks: many };
    await service.sync();
    // The limit belongs to the local path, which selects from the plan before scheduling.
    expect(notifications.scheduled).toHaveLength(20);
  });

  it('fails the pass and stores nothing when the permission goes during delivery', async () => {
    const { service, notifications, state, values } = harness();
    state.sources = { ...noSources, tasks: overdueTasks(1) };
    // The permission check still answers granted, but the very first notification is refused.
    notifications.createAllowance = 0;
    await expect(service.sync()).rejects.toThrow('reminder_create_failed');
    expect(values.values.size).toBe(0);
    // The refusal comes after the permission check and does not change its result.
    expect(service.deliveryAllowed.value).toBe(true);
  });
});
