/**
 * Where a running import stands, in units a user can follow: the bytes of the export checked,
 * the files copied, the table records added. A large import runs for minutes, and a bar alone
 * does not show that it still moves.
 */

export type BackupImportStage = 'checking' | 'copying' | 'adding';

export interface BackupImportStep {
  readonly stage: BackupImportStage;
  /** Done so far and in all, in the stage's unit. */
  readonly done: number;
  readonly total: number;
}

export type BackupStepListener = (step: BackupImportStep) => void;

export const ignoreSteps: BackupStepListener = () => undefined;

/**
 * Reports `done` of `total` in `stage` at most once a thousandth of the way, and always the
 * last one, so that a million records do not redraw a page a million times.
 */
export function stepCounter(
  stage: BackupImportStage,
  listener: BackupStepListener,
): (done: number, total: number) => void {
  let shown = -1;
  return (done, total) => {
    const mark = total <= 0 ? 1000 : Math.floor((Math.min(done, total) * 1000) / total);
    if (mark <= shown) return;
    shown = mark;
    listener({ stage, done: Math.min(done, total), total });
  };
}
