import type { BackHistory } from '../../device/ports/back_history';
import type { PageNavigator } from './page_navigator';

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
