/*
 * Connects the trash state to React and to the page's dialogs and toasts. The hook builds one
 * state object on the first render and gives it a set of callbacks, through which the state asks
 * for confirmation, reports results and reads the clock without knowing about the interface. An
 * effect then starts it on mount and disposes of it on unmount, while a store subscription renders
 * the caller again whenever the state announces a change.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { TrashPageState, type TrashPageHost } from './trash_page_state';
import type { TrashViewProps } from './trash_view_props';

export interface TrashPageStateInput extends Pick<TrashViewProps, 'text'> {
  readonly controller: TrashPageHost;
  readonly view: KelViewContext;
  readonly chinese: boolean;
  /**
   * When undefined, a function that resolves at once stands in, so the state can call it without a
   * check.
   */
  readonly reloadSnapshot: (() => Promise<void>) | undefined;
  readonly now: (() => number) | undefined;
}

/**
 * The page's state for the life of the page, started on mount and disposed on unmount; the
 * caller draws again on each of its changes. Its confirmations, toasts and load failure hint are
 * the page's dialogs.
 */
export function useTrashPageState(input: TrashPageStateInput): TrashPageState {
  const { view, text } = input;
  const [hint] = useState(() => new PrivateFailureHint());
  // The initializer only constructs; adding the listener and loading wait for the effect, because
  // React may run an initializer without keeping its result.
  const [state] = useState(
    () =>
      new TrashPageState(input.controller, {
        chinese: input.chinese,
        // Read through a function so that the state sees the current value after each await, not
        // the one from the first render.
        mounted: () => view.mounted,
        confirm: (options) =>
          showKelConfirm(view, {
            title: options.title,
            message: options.message,
            content: (
              <div data-testid="private-trash-confirm-lines">
                {options.lines.map((line) => (
                  <div key={line}>{line}</div>
                ))}
              </div>
            ),
            confirmLabel: options.confirmLabel,
            cancelLabel: options.cancelLabel,
            confirmKey: 'private-trash-confirm',
            destructive: true,
          }),
        warn: (message) => KelFeedback.warn(view, message),
        error: (message) => KelFeedback.error(view, message),
        resetLoadFailure: () => hint.reset(),
        // The object made here inherits everything from `view` and replaces only `showErrorToast`,
        // which leaves the shared view unchanged.
        showLoadFailure: (error) =>
          hint.show(
            Object.assign(Object.create(view) as KelViewContext, {
              showErrorToast: (message: string) => KelFeedback.error(view, message),
            }),
            error === undefined
              ? text(
                  '发生未知错误。请稍后重试。',
                  'An unknown error occurred. Please try again later.',
                )
              : privateFailureLabelOf(view, error),
            { error },
          ),
        reloadSnapshot: input.reloadSnapshot ?? (async () => undefined),
        now: input.now ?? (() => Date.now()),
      }),
  );
  // The returned snapshot is not needed: the state is one mutable object, and this call serves
  // only to trigger the render.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
