import { describe, expect, it } from 'vitest';
import { stepCounter, type BackupImportStep } from './backup_import_steps';

describe('the count of an import stage', () => {
  it.each([
    [1_000_000, 1001],
    [5000, 1001],
    [3, 4],
  ])('of %i reports at most a thousand and one times, ending at the total', (total, most) => {
    const steps: BackupImportStep[] = [];
    const count = stepCounter('adding', (step) => steps.push(step));
    for (let done = 0; done <= total; done++) count(done, total);
    expect(steps.length).toBeLessThanOrEqual(most);
    expect(steps.length).toBeGreaterThan(Math.min(total, 999));
    expect(steps.at(-1)).toEqual({ stage: 'adding', done: total, total });
    expect(steps.map((step) => step.done)).toEqual(
      [...steps.map((s) => s.done)].sort((a, b) => a - b),
    );
  });

  it('never counts past the total, nor backwards', () => {
    const steps: BackupImportStep[] = [];
    const count = stepCounter('copying', (step) => steps.push(step));
    count(5, 10);
    count(3, 10);
    count(12, 10);
    count(12, 10);
    expect(steps.map((step) => step.done)).toEqual([5, 10]);
  });
});
