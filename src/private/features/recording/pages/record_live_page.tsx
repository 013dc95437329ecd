/*
 * Joins the live recording page's state object to React, the navigator and the app's dialogs and
 * toasts. The state, the feed operations and the note operations are made once per mounted page
 * and hold the data; the component subscribes to the state and hands these objects to the top bar,
 * capture card, timeline, feed and dock. Going the other way, the state reaches the screen through
 * a view object that wraps toasts, confirmations and navigation, given to it when the page opens.
 * The state is closed and the feed disposed on unmount. Once the session scope is no longer
 * current, the expired page takes the place of it all.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { Clock } from '../../../../device/ports/clock';
import { AccessPurpose } from '../../../../device/ports/access_purpose';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useRoute } from '../../../navigation/navigator_view';
import type { Route } from '../../../navigation/route';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { showSessionFinishDialog } from '../../../ui/dialogs/session_finish_dialog';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { RecordLiveController } from './record_live_host';
import { RecordLiveTopBar } from './record_live_top_bar';
import { RecordLiveCaptureCard } from './record_live_capture_card';
import {
  IdleDock,
  RecordingDock,
  recordingDockActions,
  type LiveDockCalls,
} from './record_live_dock';
import { RecordLiveFeed } from './record_live_feed';
import { RecordLiveFeedOps } from './record_live_feed_ops';
import { RecordLivePhoto, type LivePhotoReader } from './record_live_photo';
import { RecordLiveNotesOps, type RecordLiveDevice } from './record_live_notes';
import { RecordLiveTimeline, selectTimelineMark } from './record_live_timeline';
import {
  RecordLivePageState,
  type RecordLiveRootContext,
  type RecordLiveView,
} from './record_live_state';

/** Asks for a system permission on behalf of the page; the app's own request when absent. */
export type LivePermissionRequest = (
  context: KelViewContext,
  ensureCurrent: () => void,
) => Promise<boolean>;

export interface RecordLivePageProps {
  readonly controller: RecordLiveController;
  readonly expiredHost: SessionExpiredHost;
  readonly autoStart?: boolean;
  readonly meetingId?: number;
  readonly clock?: Clock;
  readonly requireMicrophone?: LivePermissionRequest;
  /** The haptics, image picker and picked-file clean-up of the device. */
  readonly device?: RecordLiveDevice;
  /** Reads a photo of the running recording for its preview in the feed. */
  readonly readPhoto?: LivePhotoReader;
}

/**
 * Each pair holds the Chinese text first and the English second; `pick` in the view relies on that
 * order, as does the toast text below.
 */
const STOP_WAITING = {
  title: ['录音卡未连接', 'Recorder not connected'],
  message: [
    '卡端录音不受影响。可以在录音卡上按键结束录音，或恢复连接后在这里结束；也可以不再等待这场录音，录音卡重新连接后会自动取回原音。',
    "Recording on the recorder isn't affected. End it with the button on the recorder, or end it here after the recorder reconnects. You can also stop waiting for this recording; its original audio is retrieved automatically when the recorder reconnects.",
  ],
  confirm: ['不再等待', 'Stop waiting'],
  cancel: ['继续等待', 'Keep waiting'],
} as const;

const PAUSE_UNREACHABLE = [
  '录音卡未连接，暂时无法暂停或继续。可在录音卡上操作，或恢复连接后再试。',
  "The recorder isn't connected, so it can't be paused or resumed right now. Use the recorder, or try again after it reconnects.",
] as const;

/** The root navigator's context: the page's own, but alive as long as the app's first page is. */
function rootContextOf(context: KelViewContext): RecordLiveRootContext {
  // The first route is looked up once, when the root context is made, while its `isActive` is read
  // at each check. Messages can therefore still be shown after the live page has closed. Without a
  // navigator the context counts as not mounted.
  const navigator = context.navigator;
  const first = navigator?.routes[0];
  const root = {
    get mounted() {
      return first?.isActive ?? false;
    },
    navigator,
    overlay: context.overlay,
    frames: context.frames,
    ui: context.ui,
    localizations: context.localizations,
    appLocalizations: context.appLocalizations,
    viewTypeName: 'RecordLiveRoot',
    addPostFrameCallback: (callback: () => void) => context.addPostFrameCallback(callback),
  };
  // The error label is worked out with the root context as well, so that neither the text nor the
  // toast depends on the live page still being mounted.
  return {
    get mounted() {
      return root.mounted;
    },
    context: root,
    showErrorOf: (error) => KelFeedback.error(root, privateFailureLabelOf(root, error)),
  };
}

/**
 * Builds the face the page state talks to, so that the state needs no React. The route comes as a
 * function because the view outlives single renders and has to see the latest route.
 */
function liveViewOf(
  context: KelViewContext,
  route: () => Route | null,
  requireMicrophone: LivePermissionRequest,
): RecordLiveView {
  // Chooses the language at the moment a dialog opens, not when the view is made, so one
  // long-lived view follows a language change.
  const pick = (pair: readonly [string, string]) => (isChineseContext(context) ? pair[0] : pair[1]);
  return {
    // A getter, so that code resuming after an await sees whether the page is still there now, not
    // whether it was when the view was made.
    get open() {
      return context.mounted;
    },
    get english() {
      return !isChineseContext(context);
    },
    showError: (text) => KelFeedback.error(context, text),
    showErrorOf: (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
    showInfo: (text) => KelFeedback.info(context, text),
    failureLabel: (code) => privateFailureLabel(context, code),
    requireMicrophone: (ensureCurrent) => requireMicrophone(context, ensureCurrent),
    confirmStopWaiting: () =>
      showKelConfirm(context, {
        title: pick(STOP_WAITING.title),
        message: pick(STOP_WAITING.message),
        confirmLabel: pick(STOP_WAITING.confirm),
        cancelLabel: pick(STOP_WAITING.cancel),
        confirmKey: 'private-record-stop-waiting',
      }),
    chooseFinish: (transcribeAtStart) =>
      showSessionFinishDialog(context, { mode: 'recording', transcribeAtStart }),
    popToPage: () => {
      // Closes whatever lies above the page. An inactive route is turned away first, because the
      // search below would find no match to stop at and would go on closing other pages.
      const own = route();
      const navigator = context.navigator;
      if (own === null || navigator === null || !own.isActive) return;
      navigator.popUntil((top) => top === own);
    },
    popPage: () => {
      const own = route();
      const navigator = context.navigator;
      if (own === null || navigator === null || !own.isActive) return;
      // When the page is on top it is popped, provided the navigator has something to go back to.
      // When a dialog or another page covers it, a pop would close that one instead, so the page's
      // own route is taken out from underneath.
      if (navigator.currentRoute === own) {
        if (navigator.canPop()) navigator.pop();
      } else {
        navigator.removeRoute(own);
      }
    },
    rootContext: () => rootContextOf(context),
    afterFrame: (callback) => context.addPostFrameCallback(callback),
  };
}

/**
 * Used when the page is given no request of its own. `ensureCurrent` is passed on to the system
 * request.
 */
const defaultMicrophone: LivePermissionRequest = (context, ensureCurrent) =>
  requireSystemPermission(context, AccessPurpose.microphone, ensureCurrent);

/**
 * The live recording page: the running recording's status, waveform and dock, and the start
 * button while none runs. It records nothing itself and leaves the recording running when closed.
 */
export function RecordLivePage(props: RecordLivePageProps) {
  const context = useKelViewContext('RecordLivePage');
  const colors = usePrivateColors();
  const route = useOptionalRoute();
  const routeRef = useRef<Route | null>(route);
  // Refreshed on each render, because the view below is made once and reads the route through this
  // ref.
  routeRef.current = route;
  // Counts renders and is put on the root element as `data-builds`, where a test can see how often
  // the page was drawn. A ref is used because changing it causes no further render.
  const builds = useRef(0);
  builds.current++;
  // The initializer runs once, so later changes to these props do not reach the state. Options
  // that are absent are left out altogether and not passed as undefined.
  const [state] = useState(
    () =>
      new RecordLivePageState({
        controller: props.controller,
        ...(props.autoStart === undefined ? {} : { autoStart: props.autoStart }),
        ...(props.meetingId === undefined ? {} : { meetingId: props.meetingId }),
        ...(props.clock === undefined ? {} : { clock: props.clock }),
      }),
  );
  // State and feed need each other: the feed is built over the state and then attached to it.
  // Doing both in the initializer means the feed is in place before the notes operations are made
  // and before the effect opens the state.
  const [feed] = useState(() => {
    const made = new RecordLiveFeedOps(state);
    state.attachFeed(made);
    return made;
  });
  const [notes] = useState(
    () => new RecordLiveNotesOps(state, () => context, props.device ?? {}, feed),
  );
  // The identity has to stay the same, since the effect below depends on it: a new view would
  // close the state and dispose the feed in the middle of a visit. The microphone request of the
  // first render is therefore kept too.
  const view = useMemo(
    () => liveViewOf(context, () => routeRef.current, props.requireMicrophone ?? defaultMicrophone),
    // One view for the life of the page.
    [],
  );

  // Opening waits for the effect, when the page has been committed. On the way out the state is
  // closed before the feed it was attached to is disposed.
  useEffect(() => {
    state.open(view);
    return () => {
      state.close();
      feed.dispose();
    };
  }, [state, view, feed]);

  // The snapshot itself is not used; subscribing is what redraws the page, and the parts below
  // read the state object directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A sign-out or account switch shows the expired page; the controller tells of it.
  const { expiredHost } = props;
  // The snapshot is a plain boolean, so a notification redraws the page just when the answer
  // flips. The memoized subscribe function keeps React from removing and adding the listener on
  // each render.
  const expired = useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        expiredHost.addListener(listener);
        return () => expiredHost.removeListener(listener);
      },
      [expiredHost],
    ),
    () => !state.scope.isCurrent,
  );

  const english = !isChineseContext(context);
  // Has to stay below the hooks above, which must run in the same order on each render.
  if (expired) return <PrivateSessionExpiredPage host={props.expiredHost} />;

  const calls: LiveDockCalls = {
    toggle: () => void state.toggle(),
    requestStop: () => void state.requestStop(),
    pauseOrResume: () => {
      // With the recorder out of reach a pause could not be carried out, so the user is told where
      // to do it and no request is made.
      if (state.cardUnreachableNow) {
        KelFeedback.info(context, english ? PAUSE_UNREACHABLE[1] : PAUSE_UNREACHABLE[0]);
        return;
      }
      void state.pauseOrResume();
    },
    markPoint: () => void notes.markPoint(),
    openNoteSheet: () => void notes.openNoteSheet(),
    openImagePickerSheet: () => void notes.openImagePickerSheet(),
  };
  return (
    <div
      data-testid="private-record-live-page"
      data-builds={builds.current}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: argbToCss(colors.rice),
      }}
    >
      <RecordLiveTopBar
        state={state}
        english={english}
        onEditTitle={() => void notes.editTitle()}
      />
      <div aria-hidden="true" style={{ height: 1, backgroundColor: argbToCss(colors.line) }} />
      <RecordLiveCaptureCard
        state={state}
        english={english}
        timeline={
          <RecordLiveTimeline
            state={state}
            feed={feed}
            english={english}
            onSelect={(group) => void selectTimelineMark(context, state, feed, group, english)}
          />
        }
      />
      <RecordLiveFeed
        state={state}
        feed={feed}
        notes={notes}
        english={english}
        photoOf={(event) => {
          // Read when an entry is drawn, so the photo is looked up under the recording running at
          // that time. Without a recording, a file name or a reader the entry has no preview.
          const active = state.active;
          if (event.fileName === undefined || props.readPhoto === undefined || active === null) {
            return null;
          }
          // The photo view reads its file once and ignores later changes of its props. The key
          // therefore names account, recording and entry: a change in one of them makes a new view
          // with its own read, so one entry's picture cannot remain under another.
          return (
            <RecordLivePhoto
              key={`${state.scope.owner ?? ''}:${active.uid}:${event.id}`}
              scope={state.scope}
              recordingUid={active.uid}
              fileName={event.fileName}
              read={props.readPhoto}
            />
          );
        }}
      />
      <div
        data-testid="private-record-dock"
        style={{
          borderTop: `1px solid ${argbToCss(colors.line)}`,
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          backgroundColor: argbToCss(colors.paper),
        }}
      >
        {state.active === null ? (
          <IdleDock state={state} english={english} toggle={calls.toggle} />
        ) : (
          <RecordingDock
            actions={recordingDockActions(state, english, calls, colors.dangerAction, colors.ink)}
          />
        )}
      </div>
    </div>
  );
}

/** The page's route, or null when drawn outside a navigator (a test host). */
function useOptionalRoute(): Route | null {
  // `useRoute` throws where there is no route around the page. Null then makes both pop functions
  // of the view do nothing.
  try {
    return useRoute();
  } catch {
    return null;
  }
}
