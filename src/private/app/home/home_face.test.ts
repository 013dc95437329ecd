/*
 * Pins the order of the rules in chooseHomeFace with a table. Each row lays a partial change over
 * a settled, signed-in state and names the face expected; rows that satisfy several rules at once
 * show which of them wins.
 */
import { describe, expect, it } from 'vitest';
import type { HomeControllerState } from './home_conditions';
import { chooseHomeFace, type HomeFace } from './home_face';
import { settledHomeState } from './home_state.fixture';

const settled: HomeControllerState = settledHomeState;
/**
 * Explicit undefined values replace the fixture's owner and store when spread; leaving the keys
 * out would keep them.
 */
const signedOut = { owner: undefined, store: undefined };
/**
 * The reason's wording has no effect on the face, since the rule asks only whether a reason is
 * present.
 */
const readOnly = { store: { readOnlyReason: 'integrity_failed' } };

describe('the face of the home page', () => {
  it.each<[string, Partial<HomeControllerState>, HomeFace]>([
    ['a settled signed-in start', {}, 'shell'],
    ['a required upgrade while signed out', { ...signedOut, upgradeRequired: {} }, 'forcedUpdate'],
    ['a required upgrade in safe mode', { ...readOnly, upgradeRequired: {} }, 'forcedUpdate'],
    ['a required upgrade during start-up', { starting: true, upgradeRequired: {} }, 'forcedUpdate'],
    ['start-up in progress', { starting: true }, 'splash'],
    ['signed out with stages still running', { ...signedOut, startupStage: 'legal' }, 'splash'],
    ['signed out after an early release', { ...signedOut, shellReleasedAtStage: 'x' }, 'splash'],
    ['signed in, no store yet, stages running', { store: undefined, startupStage: 's' }, 'splash'],
    ['signed in, store open, released early', { shellReleasedAtStage: 'card' }, 'shell'],
    ['a read-only store', readOnly, 'safeMode'],
    ['a read-only store after a failed start', { ...readOnly, startupFailed: true }, 'safeMode'],
    ['a pending rebuild', { localRebuildPending: true, store: undefined }, 'safeMode'],
    ['a failed start while signed out', { ...signedOut, startupFailed: true }, 'startupFailure'],
    ['a failed start while signed in', { startupFailed: true }, 'startupFailure'],
    [
      'a failed start that keeps its stage',
      { startupFailed: true, startupStage: 'x' },
      'startupFailure',
    ],
    ['signed out', signedOut, 'signIn'],
    [
      'signed out with a leftover rebuild flag',
      { ...signedOut, localRebuildPending: true },
      'signIn',
    ],
    ['legal acceptance required', { legalAcceptanceRequired: true }, 'legal'],
  ])('%s shows %s', (_name, change, face) => {
    // The change is spread last so that it overrides the settled values. With startupFailed true
    // and startupStage 'x', stageBusy is false, the splash rule is passed over and startupFailure
    // results.
    expect(chooseHomeFace({ ...settled, ...change })).toBe(face);
  });
});
