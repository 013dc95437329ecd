/*
 * Checks that a run's status falls silent once it is no longer current, whether the session went
 * or the run was disposed.
 */
import { describe, expect, it } from 'vitest';
import { FirmwareRunStatus } from './firmware_run_status';

function statusWithSession() {
  const session = { current: true, heard: 0 };
  const status = new FirmwareRunStatus({
    isCurrent: () => session.current,
    notify: () => {
      session.heard += 1;
    },
  });
  return { status, session };
}

describe('FirmwareRunStatus', () => {
  it.each([
    [
      'the session is gone',
      (s: ReturnType<typeof statusWithSession>) => (s.session.current = false),
    ],
    ['the run is disposed', (s: ReturnType<typeof statusWithSession>) => s.status.markDisposed()],
  ])('tells nobody of a change once %s, and its version stays', (_, end) => {
    // The first phase is the control: both counters reach 1 while the run is current, so the later
    // [1, 1] proves silence and not a listener that never worked.
    const run = statusWithSession();
    run.status.phase('downloading');
    expect([run.session.heard, run.status.version]).toEqual([1, 1]);
    end(run);
    run.status.phase('failed');
    run.status.showDownloaded(10, 20);
    expect([run.session.heard, run.status.version]).toEqual([1, 1]);
  });
});
