import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** How many times the cores' load the run started under, at least 1 (scripts/load_scale.ts). */
    loadScale: number;
  }
}

const loadScale = inject('loadScale') ?? 1;

/**
 * A limit that only catches a hang, grown with the load the run started under: beside five times
 * the cores' load the same sound work takes five times as long. Not for a product deadline, nor
 * for `vi.waitFor`, whose limits scripts/vitest-setup.ts grows already.
 */
export function scaled(ms: number): number {
  return Math.round(ms * loadScale);
}
