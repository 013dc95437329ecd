import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { liveViewHost } from '../../../ui/toasts/live_view_host';
import type { VoicePageDeps, VoicePageHost } from './voice_page_ports';
import type { VoiceSnapshot } from './voice_snapshot';
import { VoiceState } from './voice_state';

const VIEW_TYPE = 'PrivateVoiceprintPageView';
const noStop = () => undefined;

/** The view's side of the page state: toasts and dialogs of the kit. */
export function voicePageHost(view: KelViewContext): VoicePageHost {
  return liveViewHost<VoicePageHost>(view, VIEW_TYPE, {
    addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
    showErrorToast: (message) => KelFeedback.error(view, message),
    showInfoToast: (message) => KelFeedback.info(view, message),
    showConfirmToast: (message) => KelFeedback.confirm(view, message),
    hideToast: () => KelFeedback.hide(view),
    confirm: (dialog) =>
      showKelConfirm(view, {
        title: dialog.title,
        message: dialog.message,
        confirmLabel: dialog.confirm,
        cancelLabel: dialog.cancel,
        destructive: dialog.destructive ?? false,
      }),
  });
}

/**
 * The voiceprint page's state for the calling page, made and opened when the page is shown and
 * disposed when it goes (null before the first effect); `useVoiceSnapshot` draws its changes.
 * Made in the effect, so a remount (as strict mode does) starts a fresh state.
 */
export function useVoiceState(makeDeps: () => VoicePageDeps): VoiceState | null {
  const view = useKelViewContext(VIEW_TYPE);
  const [state, setState] = useState<VoiceState | null>(null);
  const [make] = useState(() => makeDeps);
  useEffect(() => {
    const made = new VoiceState(make(), voicePageHost(view));
    made.open();
    setState(made);
    return () => void made.dispose();
  }, [make, view]);
  return state;
}

/** The snapshot of `state` the page draws (null before the state is made); a new one on every change. */
export function useVoiceSnapshot(state: VoiceState | null): VoiceSnapshot | null {
  return useSyncExternalStore(
    useCallback((onChange: () => void) => state?.screen.subscribe(onChange) ?? noStop, [state]),
    () => state?.screen.getSnapshot() ?? null,
  );
}
