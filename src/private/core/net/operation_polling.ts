/** The polling rule of long-running operations. */

const BASE_MS = 3000;
const GROWTH = 1.5;
const MAX_STEP = 4;
const CAP_MS = 15_000;

export const PrivateOperationPolling = {
  /** The longest time one run may spend polling. */
  windowMs: 600_000,

  /**
   * The longest time a run goes on while no poll gets an answer (every one refused or out of
   * time); then it ends with the last failure, so the page says the network failed instead of
   * waiting out the window. The key is kept: a later run finds the same operation.
   */
  silenceMs: 90_000,

  /**
   * The wait before poll `i`: 3 s × 1.5^min(i, 4), capped at 15 s, with ±20 % jitter (still
   * capped). `random` gives a number in [0, 1).
   */
  delayMs(i: number, random: () => number = Math.random): number {
    const k = Math.min(Math.max(i, 0), MAX_STEP);
    const base = Math.min(BASE_MS * GROWTH ** k, CAP_MS);
    const jittered = Math.min(base * (0.8 + 0.4 * random()), CAP_MS);
    return Math.round(jittered);
  },
};
