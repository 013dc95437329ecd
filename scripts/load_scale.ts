import { availableParallelism, loadavg } from 'node:os';

/** A machine's one-minute load average and its cores. */
export interface MachineLoad {
  readonly load: number;
  readonly cores: number;
}

/** The machine as the run found it when it started. */
const atStart: MachineLoad = { load: loadavg()[0]!, cores: availableParallelism() };

/**
 * How many times the cores' load a machine carries, 1 to 8. The limits that catch a hang grow
 * with it: beside five times the cores' load the same sound work takes five times as long; a quiet
 * machine keeps the tight limits.
 */
export function loadScaleOf({ load, cores }: MachineLoad): number {
  return Math.min(8, Math.max(1, load / cores));
}

/** The scale of the load this run started under. */
export const LOAD_SCALE = loadScaleOf(atStart);

/** A hang-catching limit, by default for the load this run started under. */
export function loadScaledLimit(ms: number, machine: MachineLoad = atStart): number {
  return Math.round(ms * loadScaleOf(machine));
}
