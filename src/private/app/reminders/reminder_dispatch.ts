/** A notifier holding the payload of the last reminder tap, or null. */
export interface PendingTaps {
  readonly value: string | null;
  set(value: string | null): void;
}

/** What must hold before a tap is taken: a settled start and a writable store with preferences read. */
export interface ReminderReadiness {
  readonly mounted: boolean;
  readonly starting: boolean;
  readonly startupFailed: boolean;
  readonly owner: string | null | undefined;
  readonly store: { readonly readOnlyReason: string | null | undefined } | null | undefined;
  readonly localRebuildPending: boolean;
  readonly preferencesReady: boolean;
}

export function readyForReminder(state: ReminderReadiness): boolean {
  return (
    state.mounted &&
    !state.starting &&
    !state.startupFailed &&
    state.owner !== null &&
    state.owner !== undefined &&
    state.store !== null &&
    state.store !== undefined &&
    (state.store.readOnlyReason === null || state.store.readOnlyReason === undefined) &&
    !state.localRebuildPending &&
    state.preferencesReady
  );
}

/**
 * Takes the pending tap after the frame once the app can show its target; until then it stays
 * pending, and a later tap replaces it. Many triggers in one frame open a tap at most once.
 */
export function dispatchReminder(options: {
  readonly taps: PendingTaps;
  readonly readiness: () => ReminderReadiness;
  readonly afterFrame: (callback: () => void) => void;
  readonly open: (payload: string) => void;
}): void {
  if (options.taps.value === null) return;
  options.afterFrame(() => {
    const payload = options.taps.value;
    if (payload === null || !readyForReminder(options.readiness())) return;
    options.taps.set(null);
    options.open(payload);
  });
}

/** The read state of the per-account preferences. */
export interface PreferencesReadState {
  readonly value: 'loading' | 'ready' | 'failed';
  addListener(listener: () => void): () => void;
}

/** Waits until the preferences were read or failed to read, at most `limitMs`; never fails. */
export async function waitPreferencesSettled(
  readState: PreferencesReadState,
  setTimer: (callback: () => void, ms: number) => () => void,
  limitMs = 3000,
): Promise<void> {
  const settled = () => readState.value !== 'loading';
  if (settled()) return;
  let remove = () => {};
  let cancelTimer = () => {};
  try {
    await new Promise<void>((resolve) => {
      remove = readState.addListener(() => {
        if (settled()) resolve();
      });
      if (settled()) resolve();
      cancelTimer = setTimer(resolve, limitMs);
    });
  } finally {
    remove();
    cancelTimer();
  }
}
