/** The company profile page's state: made once for the page, started and stopped with it. */

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../../navigation/navigator_view';
import { privateL10n } from '../../l10n/private_localizations';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { PrivateFailureHint } from '../../ui/failures/failure_hint';
import {
  privateDomainFailureCode,
  privateFailureLabel,
  privateFailureLabelOf,
} from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import {
  CompanyProfilePageState,
  type CompanyProfileHost,
  type CompanyProfileScreen,
  type CompanyProfileStorePort,
} from './company_profile_page_state';

/**
 * The share of the scroller's visible height left free above a row that is scrolled to, so the row
 * doesn't stick to the top edge.
 */
const SCROLL_ALIGNMENT = 0.2;

/** What the page's parts draw from and act on. */
export interface CompanyProfilePageModel {
  readonly view: KelViewContext;
  readonly route: ReturnType<typeof useRoute>;
  readonly state: CompanyProfilePageState;
  readonly screen: CompanyProfileScreen;
  readonly scrollerRef: React.RefObject<HTMLDivElement | null>;
  readonly nameRef: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /** Registers a field's row so a refused save or a completion can scroll to it. */
  readonly rowRef: (path: string) => (element: HTMLElement | null) => void;
  readonly scrollToRow: (path: string) => void;
}

/**
 * The state object is built once, in the first render, so a later `controller`, `store` or
 * `onboarding` passed to the same mounted page has no effect on it.
 */
export function useCompanyProfilePageState(
  controller: CompanyProfileHost,
  store: CompanyProfileStorePort,
  onboarding: boolean,
): CompanyProfilePageModel {
  const view = useKelViewContext('CompanyProfilePage');
  const route = useRoute();
  const nameRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref so that registering a row renders nothing, and so that the callbacks captured in
  // the first render still find rows mounted later.
  const rows = useRef(new Map<string, HTMLElement>());
  const scrollToRow = (path: string) => {
    const row = rows.current.get(path);
    const scroller = scrollerRef.current;
    if (!row || !scroller) return;
    // Both tops are relative to the viewport, so their difference holds for the current scroll
    // position. With the row at 700, the scroller at 100 and a height of 500, the offset is 600
    // and `scrollTop` grows by 500, which leaves the row 100 below the edge.
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += offset - SCROLL_ALIGNMENT * scroller.clientHeight;
  };
  const [state] = useState(
    () =>
      new CompanyProfilePageState(controller, store, onboarding, {
        // A getter, so the texts are looked up at each use instead of being fixed when the state
        // is built.
        get l10n() {
          return privateL10n(view);
        },
        addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        showError: (text) => KelFeedback.error(view, text),
        // The only information is "saved": it replaces the error of a refused earlier try,
        // which would otherwise stay up and hide it.
        showInfo: (text) => {
          KelFeedback.hide(view);
          KelFeedback.info(view, text);
        },
        confirm: (title, message, confirmLabel, cancelLabel) =>
          showKelConfirm(view, { title, message, confirmLabel, cancelLabel, destructive: true }),
        sharedFailureText: (code) => privateFailureLabel(view, code),
        errorText: (error) => privateFailureLabelOf(view, error),
        failureCodeOf: (error) => privateDomainFailureCode(error),
        close: (result) => {
          // Work that ends after the page has gone must not close a route, so the result is then
          // dropped.
          if (view.navigator && view.mounted) closeRoute(view.navigator, route, result);
        },
        blur: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
        scrollToField: (path) => scrollToRow(path),
      }),
  );
  // React calls both functions without a receiver, so they must not depend on `this`. The snapshot
  // must stay the same object until something changes, or React renders again without end.
  const screen = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const focusRequest = screen.nameFocusRequest;
  // The request is a counter: each new number focuses the field again, and 0 means nothing was
  // asked for. The effect runs after the commit, when `nameRef` already holds the input drawn for
  // editing.
  useEffect(() => {
    if (focusRequest > 0 && state.editing) nameRef.current?.focus();
  }, [focusRequest, state]);
  useLoadFailureHint(view, state, screen);
  // Each render makes a new callback, so React calls the old one with null and then the new one
  // with the element; the row is briefly removed and put back within the same commit.
  const rowRef = (path: string) => (element: HTMLElement | null) => {
    if (element) rows.current.set(path, element);
    else rows.current.delete(path);
  };
  return { view, route, state, screen, scrollerRef, nameRef, rowRef, scrollToRow };
}

/** Tells a failed load once for each load run, as a hint that grows into a toast. */
function useLoadFailureHint(
  view: KelViewContext,
  state: CompanyProfilePageState,
  screen: CompanyProfileScreen,
): void {
  const [hint] = useState(() => new PrivateFailureHint());
  const hintRun = useRef(0);
  // Without a dependency list this runs after every render, so `show` can be called repeatedly for
  // one failure. Only a changed `loadRun` resets the hint, which is why the hint and the last run
  // are kept across renders.
  useEffect(() => {
    if (hintRun.current !== screen.loadRun) {
      hintRun.current = screen.loadRun;
      hint.reset();
    }
    if (screen.loaded || screen.loadFailure === null) return;
    hint.show(
      {
        ...view,
        mounted: view.mounted,
        addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        showErrorToast: (message) => KelFeedback.error(view, message),
      },
      state.failureLabel(screen.loadFailure),
    );
  });
}
