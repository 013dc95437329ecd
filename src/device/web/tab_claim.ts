/**
 * One tab of the app at a time: the tab that runs it holds a Web Lock for its whole life. Another
 * tab of the same profile would otherwise wait on the database files the first one has open and
 * fail start-up after its time limit, saying nothing of the other tab.
 */

export const TAB_LOCK_NAME = 'kelvane-app-tab';

/** The part of `navigator.locks` the claim uses. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export interface TabClaim {
  /** Whether this tab holds the lock now; false when another tab had it. */
  readonly held: boolean;
  /** Takes the lock from the other tab, which is told through its `onTakenAway`. */
  takeOver(): Promise<void>;
  /** Resolves once the other tab has let the lock go and this tab holds it. */
  waitForTurn(): Promise<void>;
}

/**
 * Asks for the lock without waiting. `onTakenAway` runs when a later tab takes it over: this tab
 * must then stop using the account's files.
 */
export async function claimTab(locks: TabLocks, onTakenAway: () => void): Promise<TabClaim> {
  let holding = false;
  const request = (options: { ifAvailable?: boolean; steal?: boolean }) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(TAB_LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return Promise.resolve();
          }
          holding = true;
          resolve(true);
          // Held until the tab goes away; only a take-over ends the request.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          if (!holding) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          holding = false;
          onTakenAway();
        });
    });
  const held = await request({ ifAvailable: true });
  return {
    held,
    takeOver: async () => void (await request({ steal: true })),
    waitForTurn: async () => void (await request({})),
  };
}
