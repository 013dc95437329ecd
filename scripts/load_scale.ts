import { availableParallelism, loadavg } from 'node:os';

/**
 * How many times the cores' load a run starts under, 1 to 8. The limits that catch a hang grow
 * with it: beside five times the cores' load the same sound work takes five times as long; a quiet
 * machine keeps the tight limits.
 */
export const LOAD_SCALE = Math.min(8, Math.max(1, loadavg()[0]! / availableParallelism()));

/** A hang-catching limit for this run. */
export const loadScaledLimit = (ms: number) => Math.round(ms * LOAD_SCALE);
