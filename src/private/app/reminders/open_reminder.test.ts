/*
 * Tests a reminder tap in two stages: openReminder, which turns a payload into an opened page or a
 * message, and dispatchReminder, which holds a pending tap until the app is ready. The first group
 * records messages and page names in arrays through a fake host, so a test can check that
 * something happened and that nothing else did. The second group passes in readiness, frame
 * callbacks and timers, which lets a test decide when each of them runs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  openReminder,
  type ReminderOpenerHost,
  type ReminderPage,
  type ReminderPages,
} from './open_reminder';
import {
  dispatchReminder,
  waitPreferencesSettled,
  type ReminderReadiness,
} from './reminder_dispatch';

/**
 * The defaults match the account and store of the fake scope, so a payload is accepted unless the
 * fields, spread last, override them.
 */
const payload = (fields: Record<string, unknown>) =>
  JSON.stringify({ account: 'u1', store: 's1', ...fields });

function reminderHost(pages: Partial<ReminderPages> = {}) {
  const said: string[] = [];
  const opened: string[] = [];
  // The host returns this same object on each currentScope call, and openReminder keeps the
  // reference. A test that changes isCurrent during a look-up therefore changes what the running
  // call sees.
  const scope = {
    owner: 'u1' as string | null,
    isCurrent: true,
    storeInstanceUid: 's1' as string | undefined,
  };
  const page = (name: string): ReminderPage => ({
    name,
    open: async () => void opened.push(name),
  });
  const host: ReminderOpenerHost = {
    mounted: true,
    currentScope: () => scope,
    pages: {
      // Only the uid t1 has a task. Meetings and reports are missing by default, which gives the
      // tests their "gone" cases without further set-up.
      task: async (uid) => (uid === 't1' ? page('TaskForm') : undefined),
      meeting: async () => undefined,
      event: async () => page('CalendarEventForm'),
      report: async () => undefined,
      ensureReports: async () => {},
      reportList: () => page('PeriodReportListPage'),
      overdueTasks: () => page('PrivateTasksPage'),
      ...pages,
    },
    waitPreferencesSettled: async () => {},
    info: (text) => void said.push(text),
    failure: (error) => void said.push(`failure ${(error as Error).message}`),
  };
  return { host, said, opened, scope, page };
}

describe('opening a reminder tap', () => {
  // The cases fail at different points: a foreign account or store at the comparison with the
  // scope, a deleted row at its look-up, malformed payloads at decoding. The impossible date must
  // fail at decoding too, since a decoded report target without a saved version would say
  // noSavedReport and open the list.
  it.each([
    ['another account', payload({ account: 'u2', kind: 'task', uid: 't1' })],
    ['an earlier store of the account', payload({ store: 's0', kind: 'task', uid: 't1' })],
    ['a deleted task', payload({ kind: 'task', uid: 'gone' })],
    ['a deleted meeting', payload({ kind: 'meeting', uid: 'm1' })],
    ['text that is not JSON', '{"account":'],
    ['an unknown kind', payload({ kind: 'note', uid: 'x' })],
    ['a task without uid', payload({ kind: 'task' })],
    ['a task with a number uid', payload({ kind: 'task', uid: 7 })],
    ['an overdue target with a number uid', payload({ kind: 'overdue', uid: 7 })],
    ['a JSON array', '[{"account":"u1"}]'],
    [
      'a report on a day that does not exist',
      payload({ kind: 'report', report_type: 'weekly', period_start: '2026-02-30' }),
    ],
  ])('for %s says it is no longer available and opens nothing', async (_name, tap) => {
    const { host, said, opened } = reminderHost();
    await openReminder(host, tap);
    expect(said).toEqual(['reminderUnavailable']);
    expect(opened).toEqual([]);
  });

  it.each([
    [payload({ kind: 'task', uid: 't1' }), 'TaskForm'],
    [payload({ kind: 'overdue' }), 'PrivateTasksPage'],
    [payload({ kind: 'reportList' }), 'PeriodReportListPage'],
  ])('opens %s as %s', async (tap, name) => {
    const { host, said, opened } = reminderHost();
    await openReminder(host, tap);
    expect(opened).toEqual([name]);
    expect(said).toEqual([]);
  });

  const weekly = payload({ kind: 'report', report_type: 'weekly', period_start: '2026-12-14' });

  it('runs the report pipeline once for a report not yet written, then opens it', async () => {
    // The flag makes the first look-up miss and the second hit: report gives undefined,
    // ensureReports sets written, and the repeated report returns the page.
    let written = false;
    const ensureReports = vi.fn(async () => void (written = true));
    const { host, opened, page } = reminderHost({
      ensureReports,
      report: async () => (written ? page('PeriodReportDetailPage') : undefined),
    });
    await openReminder(host, weekly);
    expect(ensureReports).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['PeriodReportDetailPage']);
  });

  it('opens the report list after "no saved report" when the pipeline writes nothing', async () => {
    // With the default host both report look-ups miss and ensureReports writes nothing, so the
    // opener falls back to the list.
    const { host, said, opened } = reminderHost();
    await openReminder(host, weekly);
    expect(said).toEqual(['noSavedReport']);
    expect(opened).toEqual(['PeriodReportListPage']);
  });

  it('drops everything when the session changes during a look-up', async () => {
    const { host, said, opened, scope } = reminderHost({
      // Ending the session before throwing sends the error into the catch branch with a scope that
      // is no longer current, where it must not be shown.
      report: async () => {
        scope.isCurrent = false;
        throw new Error('closed');
      },
    });
    await openReminder(host, weekly);
    expect(said).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('shows a look-up failure while the session is current', async () => {
    const { host, said } = reminderHost({ meeting: async () => Promise.reject(new Error('sql')) });
    await openReminder(host, payload({ kind: 'meeting', uid: 'm1' }));
    expect(said).toEqual(['failure sql']);
  });

  it('drops a tap silently when no store is open', async () => {
    const { host, said, scope } = reminderHost();
    // The payload would open TaskForm otherwise; without a store openReminder returns before
    // decoding, so not even the unavailable message appears.
    scope.storeInstanceUid = undefined;
    await openReminder(host, payload({ kind: 'task', uid: 't1' }));
    expect(said).toEqual([]);
  });
});

describe('taking a pending tap', () => {
  // Every condition is met here, so each waiting case below is held back only by the fields it
  // overrides.
  const ready: ReminderReadiness = {
    mounted: true,
    starting: false,
    startupFailed: false,
    owner: 'u1',
    store: { readOnlyReason: undefined },
    localRebuildPending: false,
    preferencesReady: true,
  };

  function taps(value: string | null) {
    return {
      value,
      set(next: string | null) {
        this.value = next;
      },
    };
  }

  it.each<[string, Partial<ReminderReadiness>]>([
    ['during start-up', { starting: true }],
    ['before sign-in', { owner: undefined, store: undefined }],
    ['in safe mode', { store: { readOnlyReason: 'integrity' } }],
    ['while a rebuild waits', { localRebuildPending: true }],
    ['while preferences load', { preferencesReady: false }],
  ])('waits %s', (_name, change) => {
    const pending = taps('first');
    const open = vi.fn();
    dispatchReminder({
      taps: pending,
      readiness: () => ({ ...ready, ...change }),
      // Running the callback at once rules out that open was not called merely because no frame
      // came.
      afterFrame: (run) => run(),
      open,
    });
    expect(open).not.toHaveBeenCalled();
    // The tap must stay pending, so that a later dispatch can still open it.
    expect(pending.value).toBe('first');
  });

  it('opens only the latest tap, once, however many triggers come in one frame', () => {
    const pending = taps('first');
    pending.set('second');
    // Callbacks are collected and run after all three dispatches, as triggers within one frame
    // would be. The first to run takes "second" and clears the value; the others find null and
    // open nothing.
    const frame: (() => void)[] = [];
    const open = vi.fn();
    for (let i = 0; i < 3; i += 1) {
      dispatchReminder({
        taps: pending,
        readiness: () => ready,
        afterFrame: (run) => void frame.push(run),
        open,
      });
    }
    for (const run of frame) run();
    expect(open.mock.calls).toEqual([['second']]);
    expect(pending.value).toBeNull();
  });

  it('waits for the preferences at most 3 seconds, and removes its listener', async () => {
    vi.useFakeTimers();
    try {
      const listeners = new Set<() => void>();
      // The value stays at loading and no listener is ever called, so only the timer can end the
      // wait.
      const readState = {
        value: 'loading' as const,
        addListener: (listener: () => void) => {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      };
      let done = false;
      const waiting = waitPreferencesSettled(readState, (run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      }).then(() => (done = true));
      // One millisecond short of the limit the wait must still be open; the next step reaches 3000
      // and ends it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(listeners.size).toBe(0);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
