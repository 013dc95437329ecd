import type { Clock, Disposable } from '../../../device/ports/clock';
import type { HealthProbe } from './health_probe';

const REPEAT_MS = 10_000;

/** Repeats the health probe while watched and reports changes of its answer. */
export class ReachabilityChecker {
  constructor(
    readonly probe: HealthProbe,
    private readonly _clock: Clock,
  ) {}

  /**
   * Probes every 10 s until the remover is called; the first answer is always reported, later
   * ones only when they differ from the one before.
   */
  watch(listener: (reachable: boolean) => void): () => void {
    let last: boolean | undefined;
    let stopped = false;
    const timer: Disposable = this._clock.setInterval(() => {
      void this.probe().then((reachable) => {
        if (stopped || reachable === last) return;
        last = reachable;
        listener(reachable);
      });
    }, REPEAT_MS);
    return () => {
      stopped = true;
      timer.dispose();
    };
  }
}
