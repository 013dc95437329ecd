import type { PageNavigator } from './page_navigator';

/**
 * The platform's back button, seen as a history: while the navigator can go back, one guard entry
 * sits on top so that a back press lands here instead of leaving the app.
 */
export interface BackHistory {
  /** Adds the guard entry. */
  pushGuard(): void;
  /** Takes the guard entry away again without reporting a back press. */
  dropGuard(): void;
  /** The user went back past the guard entry (which is gone now). Answers the remover. */
  onBack(listener: () => void): () => void;
}

/** Maps back presses to `maybePop` and keeps the guard entry in step with the stack. */
export function bindBackButton(navigator: PageNavigator, history: BackHistory): () => void {
  let guarded = false;
  const sync = () => {
    const wanted = navigator.canGoBack();
    if (wanted === guarded) return;
    guarded = wanted;
    if (wanted) history.pushGuard();
    else history.dropGuard();
  };
  const stopBack = history.onBack(() => {
    guarded = false;
    void navigator.maybePop().finally(sync);
  });
  const stopListening = navigator.addListener(sync);
  sync();
  return () => {
    stopBack();
    stopListening();
    if (guarded) history.dropGuard();
    guarded = false;
  };
}
