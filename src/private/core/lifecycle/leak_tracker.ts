/**
 * A record of what is alive (listeners, timers, workers) between a start and a stop, for tests
 * that must leave nothing behind. Outside tests it is off and costs one null check per creation.
 */

import { queuedTasksRun } from './queued_tasks';

export type LiveKind = 'listener' | 'timer' | 'worker';

/** One thing created while tracking and not yet released. */
export interface LiveThing {
  readonly kind: LiveKind;
  readonly label: string;
  /** Where it was made, as a stack trace. */
  readonly madeAt: string;
}

let live: Set<LiveThing> | null = null;
let keptAlive: string | null = null;
const released = (): void => undefined;

/** Starts a fresh record; anything made before it is not looked at. */
export function startLeakTracking(): void {
  live = new Set();
  keptAlive = null;
}

/** Ends the record and answers what is still alive, unless the test chose to keep it alive. */
export function stopLeakTracking(): LiveThing[] {
  const left = live === null || keptAlive !== null ? [] : [...live];
  live = null;
  keptAlive = null;
  return left;
}

/** What is alive now, without ending the record. */
export function liveNow(): LiveThing[] {
  return live === null || keptAlive !== null ? [] : [...live];
}

// Taken when the tracker loads, before any test could fake the clock.
const realNow = performance.now.bind(performance);

/**
 * Waits until nothing is alive, at most `graceMs` of real time, and answers what still is: a
 * closed database's or a terminated worker's exit is reported a moment after the close itself.
 * Timed by the clock, not by turns: a turn is a few microseconds, so a count of them ran out
 * long before a worker on a loaded machine had ended.
 */
export async function aliveAfterGrace(graceMs: number): Promise<LiveThing[]> {
  const until = realNow() + graceMs;
  while (liveNow().length > 0 && realNow() < until) await queuedTasksRun();
  return liveNow();
}

/**
 * Lets the running test end with things alive; `reason` says why (a test that deliberately keeps
 * a worker or a timer running past its end, for example). Call it from the test itself.
 */
export function keepAliveAfterTest(reason: string): void {
  keptAlive = reason;
}

/** Notes that something was made; answers the call that marks it released. */
export function trackLive(kind: LiveKind, label: string): () => void {
  const record = live;
  if (record === null) return released;
  // Deep enough to reach the test that made it through the services in between (V8 only).
  const errors = Error as { stackTraceLimit?: number | undefined };
  const limit = errors.stackTraceLimit;
  errors.stackTraceLimit = 40;
  const madeAt = new Error().stack ?? '';
  errors.stackTraceLimit = limit;
  const thing: LiveThing = { kind, label, madeAt };
  record.add(thing);
  return () => void record.delete(thing);
}

// Frames of the tracking itself and of the notifier, clock and worker hosts that call it.
const PLUMBING = [
  '/lifecycle/leak_tracker.ts',
  '/lifecycle/emitter.ts',
  '/ports/clock',
  '/listener_list',
  'worker_host',
];

/** The message a test fails with: each thing left, with the test line (or app frame) that made it. */
export function describeLeaks(left: readonly LiveThing[]): string {
  const lines = left.map((thing) => {
    const frames = thing.madeAt.split('\n').slice(1);
    const own =
      frames.find((frame) => frame.includes('.test.')) ??
      frames.find((frame) => !PLUMBING.some((part) => frame.includes(part)));
    return `  ${thing.kind} ${thing.label}${own ? ` made ${own.trim()}` : ''}`;
  });
  return `${left.length} left alive after the test:\n${lines.join('\n')}`;
}
