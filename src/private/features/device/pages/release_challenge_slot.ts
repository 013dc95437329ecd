/**
 * The last release challenge of the process, kept in memory only, so that a dialog refused a new
 * code (429) can still use the code the user already received for the same card and sign-in.
 */

const REUSE_MS = 300_000;

export interface RememberedReleaseChallenge {
  readonly challengeId: string;
  readonly issuedAt: number;
  readonly owner: string;
  readonly serial: string;
  readonly sessionGeneration: number;
}

export interface ReleaseChallengeQuery {
  readonly owner: string;
  readonly serial: string;
  readonly sessionGeneration: number;
  readonly now: number;
}

let slot: RememberedReleaseChallenge | null = null;

export const releaseChallengeSlot = Object.freeze({
  /** Replaces what the slot held. */
  remember(challenge: RememberedReleaseChallenge): void {
    slot = challenge;
  },

  /** The remembered id for this owner, sign-in and card while younger than 300 s; else none. */
  reusable(query: ReleaseChallengeQuery): string | null {
    if (slot === null || query.owner === '' || query.owner !== slot.owner) return null;
    if (query.sessionGeneration !== slot.sessionGeneration) return null;
    if (query.serial !== slot.serial) return null;
    return query.now - slot.issuedAt < REUSE_MS ? slot.challengeId : null;
  },

  /** Empties the slot when it holds this challenge. */
  forget(challengeId: string | null): void {
    if (slot !== null && challengeId !== null && slot.challengeId === challengeId) slot = null;
  },

  /** For tests. */
  get current(): RememberedReleaseChallenge | null {
    return slot;
  },

  clear(): void {
    slot = null;
  },
});
