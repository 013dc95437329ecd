/*
 * Stands in for the journey controller in tests: sign-in and sign-out change the owner and its
 * revision, then go through `setToken`, which notifies the listeners.
 */
import type { PrivateJourneyController } from './journey_owner';

/** A controller whose owner and token a test changes by hand; it notifies like the real one. */
export class FakeJourneyController implements PrivateJourneyController {
  owner: string | null;
  ownerRevision = 0;
  readonly api = { token: null as string | null, sessionRevision: 0 };
  readonly listeners = new Set<() => void>();

  constructor(owner: string | null = 'u1', token: string | null = 'token-1') {
    this.owner = owner;
    this.api.token = token;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  signOut(): void {
    // The owner changes before `setToken` runs, so listeners see the new owner and token together.
    this.owner = null;
    this.ownerRevision += 1;
    this.setToken(null);
  }

  signIn(owner: string, token: string): void {
    this.owner = owner;
    this.ownerRevision += 1;
    this.setToken(token);
  }

  /**
   * Called alone, it changes the session but leaves the owner and `ownerRevision` as they were.
   */
  setToken(token: string | null): void {
    this.api.token = token;
    this.api.sessionRevision += 1;
    // Iterating over a copy lets a listener add or remove listeners without altering the current
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}
