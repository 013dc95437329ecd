/**
 * Where a running import stands, in units a user can follow: the bytes of the export checked,
 * the files copied and put in place, the table records added, the items made searchable. A large
 * import runs for minutes, and a bar alone does not show that it still moves.
 */

import { systemClock } from '../../../device/ports/clock';

export type BackupImportStage = 'checking' | 'copying' | 'placing' | 'adding' | 'indexing';

export interface BackupImportStep {
  readonly stage: BackupImportStage;
  /** Done so far and in all, in the stage's unit. */
  readonly done: number;
  readonly total: number;
}

export type BackupStepListener = (step: BackupImportStep) => void;

export const ignoreSteps: BackupStepListener = () => undefined;

/** The longest a count that moved waits for its report, however small the move. */
export const STEP_REPORT_MS = 250;

/**
 * Reports `done` of `total` in `stage` once a thousandth of the way further, or once the count
 * moved at all and `STEP_REPORT_MS` passed, and always the last one: a million records do not
 * redraw a page a million times, and a slow thousandth still shows it moves.
 */
export function stepCounter(
  stage: BackupImportStage,
  listener: BackupStepListener,
  monotonicMs: () => number = systemClock.monotonicMs,
): (done: number, total: number) => void {
  let shown = -1;
  let shownDone = -1;
  let shownAt = 0;
  return (done, total) => {
    const counted = Math.min(done, total);
    const mark = total <= 0 ? 1000 : Math.floor((counted * 1000) / total);
    if (mark <= shown && (counted <= shownDone || monotonicMs() - shownAt < STEP_REPORT_MS)) {
      return;
    }
    shown = mark;
    shownDone = counted;
    shownAt = monotonicMs();
    listener({ stage, done: counted, total });
  };
}
