// The longest stretch of an import without a step report: from the start to the first report,
// between two reports, and from the last report to the end. A user reads a still count as a hang.
import type {
  BackupImportStep,
  BackupStepListener,
} from '../../src/private/features/backup/backup_import_steps';

export interface StepGap {
  readonly ms: number;
  /** The reports either side of the gap ("start" and "end" for the import's own edges). */
  readonly after: string;
  readonly before: string;
}

const named = (step: BackupImportStep) => `${step.stage} ${step.done}/${step.total}`;

/** A listener that notes when each report came, and the longest gap once the import ended. */
export function stepGapRecorder(): { listener: BackupStepListener; end: () => StepGap } {
  let last = performance.now();
  let lastName = 'start';
  let longest: StepGap = { ms: 0, after: 'start', before: 'end' };
  const note = (name: string) => {
    const now = performance.now();
    if (now - last > longest.ms) longest = { ms: now - last, after: lastName, before: name };
    last = now;
    lastName = name;
  };
  return {
    listener: (step) => note(named(step)),
    end: () => {
      note('end');
      return longest;
    },
  };
}

export const gapLine = (gap: StepGap): string =>
  `longest gap between step reports ${(gap.ms / 1000).toFixed(2)} s (after ${gap.after}, before ${gap.before})`;
