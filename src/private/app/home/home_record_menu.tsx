/** The home's record menu: its entries' pages and its host in the home's view. */

import type { RefObject } from 'react';
import type { PrivateActionPending } from '../../ui/journey/action_pending';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { liveViewHost } from '../../ui/toasts/live_view_host';
import type { PrivateTranslationHost } from '../../features/translation';
import type { PrivateController } from '../controller/private_controller';
import { RecordMenu, type RecordMenuHost } from '../record_menu/record_menu_ops';
import type { HomeUnavailable } from './home_unavailable';
import type { HomeViewSource } from './home_view_source';
import {
  pushFeaturePage,
  recordLiveRouteName,
  recordMenuDepsOf,
  type RecordingRoutes,
} from './home_wiring';

/** What the record menu needs of the home. */
export interface HomeRecordMenuDeps {
  readonly controller: PrivateController;
  readonly view: KelViewContext;
  readonly pending: PrivateActionPending;
  readonly source: HomeViewSource;
  readonly translationHost: PrivateTranslationHost;
  /**
   * Handed on to `recordMenuDepsOf` unchanged, so null and undefined are left for it to deal with.
   */
  readonly recordingRoutes: RecordingRoutes | null | undefined;
  readonly unavailable: HomeUnavailable['unavailable'];
  /** The record button, which the menu's panel grows from and gives the focus back to. */
  readonly recordButtonRef: RefObject<HTMLButtonElement | null>;
  /**
   * The shell's outer box, which gives `measureAnchor` its origin.
   */
  readonly shellRef: RefObject<HTMLDivElement | null>;
}

/**
 * Joins two halves: the dependencies say which pages the entries open, and the host says how the
 * menu reaches the home's view. Both read `view` and the refs when they are called, so one menu
 * can be kept across redraws of the home.
 */
export function createHomeRecordMenu(deps: HomeRecordMenuDeps): RecordMenu {
  const { controller, view, pending, source, translationHost, unavailable } = deps;
  const { recordButtonRef, shellRef } = deps;
  return new RecordMenu(
    recordMenuDepsOf(
      controller,
      () => view.navigator,
      {
        translation: async () => translationHost.open(),
        // Here and in `liveRecording`, a missing navigator makes the entry resolve without opening
        // anything. The `unavailable` builder goes along as the page to show when the feature page
        // cannot be.
        voiceArrangement: () =>
          view.navigator
            ? pushFeaturePage(
                view.navigator,
                controller,
                'VoiceArrangementPage',
                {},
                unavailable('语音安排', 'Voice arrangements'),
                'VoiceArrangementPage',
              )
            : Promise.resolve(),
        // `start` becomes the page's `autoStart`, which decides between opening the page and
        // opening it with recording under way.
        liveRecording: (start) =>
          view.navigator
            ? pushFeaturePage(
                view.navigator,
                controller,
                'RecordLivePage',
                { autoStart: start },
                unavailable('录音', 'Recording'),
                recordLiveRouteName,
              )
            : Promise.resolve(),
      },
      deps.recordingRoutes,
    ),
    liveViewHost<RecordMenuHost>(view, 'PrivateHome', {
      pending,
      // A getter, so a change of the animation setting counts for the next opening of the menu.
      get reducedMotion() {
        return view.ui.disableAnimations;
      },
      rebuild: source.menuChanged,
      showError: (text) => KelFeedback.error(view, text),
      // Both the element and its `blur` are optional: nothing may have the focus, and the cast
      // does not prove that the active element is an HTML element.
      blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      keyboardShowing: () => false,
      // Resolves after the next frame, so a caller that awaits it can measure a layout that has
      // been drawn.
      endOfFrame: () => new Promise((resolve) => view.addPostFrameCallback(() => resolve())),
      measureAnchor: () => {
        const button = recordButtonRef.current?.getBoundingClientRect();
        const shell = shellRef.current?.getBoundingClientRect();
        // A button that is not mounted or not laid out has no usable centre. A width of 0 is what
        // a hidden element reports, so it gives undefined and not a point in the corner.
        if (!button || !shell || button.width === 0) return undefined;
        // The centre is given relative to the shell, in which the menu's layers are placed. A
        // button at left 170 and 60 wide in a shell at left 10 gives x = 170 + 30 - 10 = 190.
        return {
          x: button.left + button.width / 2 - shell.left,
          y: button.top + button.height / 2 - shell.top,
        };
      },
      // Gives back the cancelling function in place of the timer's id, so the menu needs no timer
      // API of its own.
      setTimer: (callback, ms) => {
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      },
      // The home is the bottom route, so exactly one route means that nothing covers it. Without a
      // navigator the count falls back to 1, and the home counts as current.
      homeIsCurrent: () => (view.navigator?.routes.length ?? 1) === 1,
      focusRecordButton: () => recordButtonRef.current?.focus(),
    }),
  );
}
