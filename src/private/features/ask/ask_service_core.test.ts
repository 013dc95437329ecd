/*
 * Exercises AskServiceCore alone, with no database, cloud or real time. Scopes, store and sessions
 * are bare objects cast to their types, because these cases only have the core keep, compare or
 * pass them on. Each case builds its own core through `core()`, calls it directly, and reads back
 * its getters and the count of notifications.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../device/ports/clock';
import type { PrivateScope } from '../../contracts/scope_types';
import type { AskEvidenceSession } from './ask_evidence_session';
import { AskStage, AskTraceStep, AskTraceStepKind } from './ask_records';
import { AskServiceCore, type AskServiceOptions } from './ask_service_core';
import type { AskStore } from './ask_store_repository';

const clock = { monotonicMs: () => 0, now: () => 0 } as unknown as Clock;
/**
 * The core compares scopes by identity, so two separate objects are enough to stand for two
 * accounts.
 */
const scopeA = { name: 'a' } as unknown as PrivateScope;
const scopeB = { name: 'b' } as unknown as PrivateScope;
const store = {} as AskStore;
const session = (name: string) => ({ name }) as unknown as AskEvidenceSession;

function core() {
  // The count sits in an object so that a test sees later increments; a plain number would be
  // copied when `core()` returns.
  const told = { count: 0 };
  const made = new AskServiceCore({ clock } as AskServiceOptions, () => (told.count += 1));
  return { core: made, told };
}

describe('the Ask service memory', () => {
  it.each([
    // step, watching flow: owns / may go on, detached flow: owns / may go on
    ['a takeover', (c: AskServiceCore) => c.takeOver(), [false, false], [false, false]],
    ['a stop of watching', (c: AskServiceCore) => c.stopWatching(), [false, false], [false, true]],
    ['a reset', (c: AskServiceCore) => c.reset(), [false, false], [false, false]],
    [
      'a stage change',
      (c: AskServiceCore) => c.setStage(1, AskStage.thinking),
      [true, true],
      [true, true],
    ],
  ])('%s leaves the flows started before it as the table says', (_, step, watching, detached) => {
    const { core: c } = core();
    const attached = c.newRun(scopeA, store);
    // This run is detachable and is not attached here, so `mayGoOn` heeds only takeovers while
    // `owns()` still follows the epoch. `stopWatching` moves the epoch alone, which gives [false,
    // true]; `takeOver` and `reset` move both counters.
    const waiting = c.newRun(scopeA, store, true);
    step(c);
    expect([attached.owns(), attached.mayGoOn]).toEqual(watching);
    expect([waiting.owns(), waiting.mayGoOn]).toEqual(detached);
  });

  it('tells its listeners of a new stage or trace step once, and not of a repeat', () => {
    const { core: c, told } = core();
    c.watchOperation('op-1');
    c.setStage(7, AskStage.retrieving);
    c.setStage(7, AskStage.retrieving);
    c.recordTrace(7, new AskTraceStep(AskTraceStepKind.search, 2));
    c.recordTrace(7, new AskTraceStep(AskTraceStepKind.search, 2));
    // Five calls give two notifications, one for the stage and one for the trace step. The repeats
    // return before notifying, and `watchOperation` tells nobody.
    expect(told.count).toBe(2);
    expect(c.activeOperationKey).toBe('op-1');
    expect(c.traceOf(7)).toEqual([new AskTraceStep(AskTraceStepKind.search, 2)]);
    expect(Object.isFrozen(c.traceOf(7))).toBe(true);
    c.setStage(null, null);
    expect([c.activeTurnId, c.stage, c.activeOperationKey]).toEqual([null, null, null]);
  });

  it('holds evidence for one account scope at a time', () => {
    const { core: c } = core();
    c.holdEvidence(scopeA, 1, session('one'));
    c.holdEvidence(scopeA, 2, session('two'));
    expect(c.evidenceOf(scopeA, 1)).toEqual(session('one'));
    expect(c.evidenceOf(scopeB, 1)).toBeNull();
    // Holding evidence for scope B clears the map first. Without that, turn 1 of scope A would now
    // be found under scope B.
    c.holdEvidence(scopeB, 3, session('three'));
    expect(c.evidenceOf(scopeB, 1)).toBeNull();
    expect(c.evidenceOf(scopeB, 3)).toEqual(session('three'));
    c.releaseEvidence([3]);
    expect(c.evidenceOf(scopeB, 3)).toBeNull();
  });

  it('a reset forgets the live turn, progress, traces and evidence and tells the listeners', () => {
    const { core: c, told } = core();
    c.setStage(4, AskStage.thinking);
    c.recordTrace(4, new AskTraceStep(AskTraceStepKind.search));
    c.progress.set('op', { round: 1, toolResults: [], sentSequences: [], mode: 'qa' });
    c.completeness.set(4, { unregistered: 0, unindexed: 0, missingVectors: 1 } as never);
    c.holdEvidence(scopeA, 4, session('four'));
    // The stage and the trace step above have already notified, so only the difference shows that
    // the reset tells the listeners exactly once.
    const before = told.count;
    c.reset();
    expect(told.count).toBe(before + 1);
    expect([c.activeTurnId, c.stage]).toEqual([null, null]);
    expect([c.progress.size, c.completeness.size, c.traceOf(4).length]).toEqual([0, 0, 0]);
    expect(c.evidenceOf(scopeA, 4)).toBeNull();
  });
});
