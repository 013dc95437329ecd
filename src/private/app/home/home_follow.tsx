/**
 * What the home follows while it lives: the controller's notifications and the services'
 * notices, which it turns into toasts, reminder plans and pages; lifecycle and network events,
 * which drive its hub; and the language, which the reminder texts and the card follow.
 */

import { useEffect, useRef } from 'react';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import type { RecordMenu } from '../record_menu/record_menu_ops';
import type { ReminderTapsSource } from '../reminders/reminder_taps_source';
import type { SignInForm } from '../sign_in/sign_in_form';
import { captureNoticeToast, cardBlockText } from './capture_notices';
import type { HomeFailureAnnouncer } from './failure_announcer';
import { homeReady, storeWritable } from './home_conditions';
import { homeStateOf } from './home_state_of';
import type { HomeLifecycleHub } from './lifecycle_hub';
import { sessionNoticeToast } from './session_notice';
import { homeSetAsideNotice } from './set_aside_notice';
import { startupNoticeToast, takeShownStartupNotices } from './startup_notice_toast';

const meetingReminderKey = 'is_meeting_reminder_enabled';

/**
 * Pairs adding with removing, so that this source returns a remover like the others and fits the
 * cleanup list.
 */
function addApplyListener(
  preferences: { addApplyListener(l: () => void): void; removeApplyListener(l: () => void): void },
  listener: () => void,
): () => void {
  preferences.addApplyListener(listener);
  return () => preferences.removeApplyListener(listener);
}

/** What the home's followers need of it. */
export interface HomeFollowDeps {
  readonly controller: PrivateController;
  readonly view: KelViewContext;
  readonly lifecycle: AppLifecycle | null | undefined;
  readonly connectivity:
    { listen(listener: (online: boolean) => void): () => void } | null | undefined;
  readonly reminderTaps: ReminderTapsSource | null | undefined;
  readonly menu: RecordMenu;
  readonly form: SignInForm;
  readonly announcer: HomeFailureAnnouncer;
  readonly hub: HomeLifecycleHub;
  readonly setTab: (tab: number) => void;
  /** Opens what the waiting reminder taps ask for. */
  readonly dispatch: () => void;
  readonly syncReminders: () => Promise<void>;
  /** Opens Data transfer, where set-aside data is listed. */
  readonly openDataTransfer: () => void;
}

/** Follows for as long as the home lives; its listeners keep the deps of the first render. */
export function useHomeFollow(deps: HomeFollowDeps): void {
  const { controller, view, menu, form, announcer, hub, setTab, dispatch, syncReminders } = deps;
  // Controller notifications, and the listeners of the services the home follows.
  const knownOwner = useRef(controller.owner);
  // Holds the switch value last acted on. Null means none is known, and since a read value is
  // never null, the next applied reading then counts as a change.
  const knownMeetingReminder = useRef<boolean | null>(null);
  useEffect(() => {
    const setAside = homeSetAsideNotice(controller, view, deps.openDataTransfer);
    const changed = () => {
      if (!view.mounted) return;
      menu.stateChanged();
      // A notification doesn't say what changed, so the owner is compared with the last one seen.
      // The agreement is restored once for each change of owner, sign-out included, and not on
      // every notification.
      if (controller.owner !== knownOwner.current) {
        knownOwner.current = controller.owner;
        void form.restoreAgreement().catch(() => {});
      }
      // Runs on each notification while signed out, not just at the moment of sign-out, so both
      // calls must stay harmless when repeated.
      if (controller.owner === null) {
        menu.resetForSignOut();
        setTab(0);
      }
      dispatch();
      deliverSessionNotice();
      deliverStartupNotices();
      // Put off until after the frame, unlike the announcer below, which checks the state now and
      // defers only its toasts.
      view.addPostFrameCallback(() => setAside.sync());
      announcer.sync();
      hub.maybeCheckAppUpdate();
    };
    const deliverSessionNotice = () => {
      const notice = controller.sessionNotice;
      if (notice === null) return;
      view.addPostFrameCallback(() => {
        // Several notifications in one frame show the notice once.
        if (!view.mounted || controller.sessionNotice !== notice) return;
        // Cleared before the toast is shown: a second callback queued for the same notice then
        // finds a different value and stops at the check above. If the view is gone by then, the
        // notice is left in place.
        controller.setSessionNotice(null);
        const { kind, text } = sessionNoticeToast(notice, isChineseContext(view));
        KelFeedback[kind](view, text);
      });
    };
    const deliverStartupNotices = () => {
      if (controller.startupNotices.waiting.length === 0) return;
      view.addPostFrameCallback(() => {
        if (!view.mounted) return;
        // The state is read inside the callback, so the notices are taken for the state after the
        // frame, not for the one that queued it. A null toast means there is nothing to show.
        const state = homeStateOf(controller);
        const toast = startupNoticeToast(
          view,
          takeShownStartupNotices(state, controller.startupNotices),
        );
        if (toast !== null) KelFeedback[toast.kind](view, toast.text);
      });
    };
    const preferencesChanged = () => {
      dispatch();
      const preferences = controller.preferences;
      if (!view.mounted || preferences?.readState.value !== 'ready' || controller.owner === null) {
        // Forgets the value when the preferences are not ready or nobody is signed in, so one
        // owner's setting is not compared with the next one's.
        knownMeetingReminder.current = null;
        return;
      }
      // Recorded before planning, so that a later apply with the same value doesn't ask for a
      // second plan.
      knownMeetingReminder.current = preferences.read(meetingReminderKey, true);
      void syncReminders();
      void controller.reports.ensure().catch(() => {});
    };
    // Only a change of the meeting-reminder switch calls for a new reminder plan.
    const preferencesApplied = () => {
      const preferences = controller.preferences;
      if (!view.mounted || preferences?.readState.value !== 'ready' || controller.owner === null) {
        return;
      }
      const enabled = preferences.read(meetingReminderKey, true);
      // With true known, an apply that reads true stops here, while one that reads false is
      // recorded and starts a new plan.
      if (enabled === knownMeetingReminder.current) return;
      knownMeetingReminder.current = enabled;
      void syncReminders();
    };
    const selfFinished = (recordingId: number) => {
      // The recording's detail opens only from the bare home: with another page on the stack, or
      // while a recording or translation is active, nothing is opened over what the user is doing.
      const stack = view.navigator;
      if (!view.mounted || !stack || stack.routes.length !== 1) return;
      if (controller.recording || controller.hasActiveTranslation || !controller.pageNavInstalled) {
        return;
      }
      void controller.pageNav.openRecordingDetail(view, { id: recordingId }).catch(() => {});
    };
    // Each entry is a remover or, where an optional source is absent, an empty value; the cleanup
    // therefore calls them with an optional call. A new listener belongs in this list, or it would
    // outlive the home.
    const removers = [
      controller.addListener(changed),
      controller.startupNotices.addListener(deliverStartupNotices),
      controller.capture.addListener(() => menu.stateChanged()),
      controller.voiceArrangements.addListener(() => menu.stateChanged()),
      controller.capture.notices.listen((notice) => {
        if (!view.mounted) return;
        const { kind, text } = captureNoticeToast(view, notice);
        KelFeedback[kind === 'warn' ? 'warn' : kind](view, text);
      }),
      controller.card.blockNotices.listen((notice) => {
        if (view.mounted) KelFeedback.error(view, cardBlockText(view, notice, view.ui.locale));
      }),
      controller.processing.failures.listen((event) => {
        // Processing failures stay silent while signed out, after a failed start, during a
        // required upgrade and before the terms are accepted, when another face has the screen.
        const state = homeStateOf(controller);
        if (!view.mounted || state.owner === null || state.startupFailed) return;
        if (state.upgradeRequired !== null || state.legalAcceptanceRequired) return;
        KelFeedback.error(view, privateFailureLabelOf(view, event.error));
      }),
      deps.lifecycle?.addListener((state) => (state === 'resumed' ? hub.resumed() : hub.paused())),
      deps.connectivity?.listen((online) => online && hub.online()),
      deps.reminderTaps?.addListener(dispatch),
      controller.preferences?.readState.addListener(preferencesChanged),
      controller.preferences && addApplyListener(controller.preferences, preferencesApplied),
      controller.capture.selfFinished.listen(selfFinished),
    ];
    void form.restoreAgreement().catch(() => {});
    void deps.reminderTaps?.bind?.().catch((error: unknown) => {
      debugLog(`[reminders] bind_failed ${errorTypeName(error)}`);
    });
    // The card is reconnected at mount only for a signed-in owner with start-up settled and a
    // store open for writing; a read-only store or a pending rebuild skips it. The running flag is
    // taken straight from the controller.
    const state = homeStateOf(controller);
    if (
      homeReady({ ...state, startupRunning: controller.startupRunning }) &&
      storeWritable(state)
    ) {
      void controller.card.syncBoundAndReconnect().catch(() => {});
    }
    // The listeners hear only later changes, so whatever already holds at mount is delivered by
    // these direct calls.
    view.addPostFrameCallback(() => announcer.sync());
    view.addPostFrameCallback(() => setAside.sync());
    deliverStartupNotices();
    return () => {
      for (const remove of removers) remove?.();
      menu.finishKeyboardWait();
    };
    // The home lives as long as the root; its controller does not change.
  }, []);

  // Reminder texts follow the language; a card set to follow the system language is told.
  const locale = view.ui.locale;
  // Undefined until the first run of the effect, which tells the first render apart from a real
  // change of language.
  const lastLocale = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    // Read before it is overwritten. On the first run it is undefined, so only the reminders are
    // synced; going from 'en' to 'zh' also tells the card, provided the locale preference is
    // 'system'.
    const previous = lastLocale.current;
    lastLocale.current = locale;
    view.addPostFrameCallback(() => {
      if (!view.mounted) return;
      void syncReminders();
      if (previous !== undefined && controller.preferences?.read('locale', 'system') === 'system') {
        void controller.card.syncCardLanguage().catch(() => {});
      }
    });
  }, [locale]);
}
