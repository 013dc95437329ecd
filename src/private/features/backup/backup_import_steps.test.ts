/*
 * Drives `stepCounter` with a hand-moved clock and collects what it reports, covering its limit on
 * reports, its bounds and its waiting time.
 */
import { describe, expect, it } from 'vitest';
import { STEP_REPORT_MS, stepCounter, type BackupImportStep } from './backup_import_steps';

/** A counter on a clock the test moves. */
function counted(stage: BackupImportStep['stage'] = 'adding') {
  const steps: BackupImportStep[] = [];
  // An object, so the counter's closure sees each change to `ms`.
  const clock = { ms: 0 };
  const count = stepCounter(
    stage,
    (step) => steps.push(step),
    () => clock.ms,
  );
  return { steps, clock, count };
}

describe('the count of an import stage', () => {
  // The clock stands still, so only thousandths count: marks 0 to 1000 make 1001 reports, while a
  // total of 3 gives 0, 333, 666 and 1000.
  it.each([
    [1_000_000, 1001],
    [5000, 1001],
    [3, 4],
  ])('of %i reports at most a thousand and one times, ending at the total', (total, most) => {
    const { steps, count } = counted();
    for (let done = 0; done <= total; done++) count(done, total);
    expect(steps.length).toBeLessThanOrEqual(most);
    expect(steps.length).toBeGreaterThan(Math.min(total, 999));
    expect(steps.at(-1)).toEqual({ stage: 'adding', done: total, total });
    expect(steps.map((step) => step.done)).toEqual(
      [...steps.map((s) => s.done)].sort((a, b) => a - b),
    );
  });

  it('never counts past the total, nor backwards', () => {
    const { steps, clock, count } = counted('copying');
    count(5, 10);
    clock.ms += STEP_REPORT_MS;
    // Dropped although the interval passed, since 3 is below the 5 already shown; 12 is then cut
    // to 10.
    count(3, 10);
    count(12, 10);
    clock.ms += STEP_REPORT_MS;
    count(12, 10);
    expect(steps.map((step) => step.done)).toEqual([5, 10]);
  });

  it.each([
    ['a move under a thousandth, before the interval passed, waits', STEP_REPORT_MS - 1, 1, [0]],
    ['a move under a thousandth, once the interval passed, is told', STEP_REPORT_MS, 1, [0, 1]],
    ['a count that did not move is not told again', STEP_REPORT_MS * 4, 0, [0]],
  ])('%s', (_, waited, moved, shown) => {
    const { steps, clock, count } = counted();
    count(0, 1_000_000);
    // One in a million leaves the mark at 0, so time decides: 249 ms waits, 250 reports.
    clock.ms += waited;
    count(moved, 1_000_000);
    expect(steps.map((step) => step.done)).toEqual(shown);
  });
});
