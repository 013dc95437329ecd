/*
 * Creates the page's single PreferencesPageState and connects it to React. Redraws come from two
 * subscriptions: useObserved for the preference values and the state's own store for saving.
 * Sheets, toasts and texts reach the state through an adapter around the view, which keeps the
 * state class free of React. After a draw, an effect brings the read-failure hint in line with
 * readState.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { PrivatePreferences } from '../../../core/prefs/private_preferences';
import type { SystemCalendarAccount } from '../../../contracts/system_calendar_account';
import { supportTexts } from '../support_texts';
import { useObserved } from './preferences_page_observed';
import { PreferencesPageState, type PreferencesScope } from './preferences_page_state';
import { showCalendarChoiceSheet, showSpeakerLanguageSheet } from './preferences_sheets';

/** What the page's state is made from. */
export interface PreferencesStateInput {
  readonly preferences: PrivatePreferences;
  /** The session scope current now. */
  readonly currentScope: () => PreferencesScope;
  /** Asks for calendar read permission the app's way; true when granted. */
  readonly requireCalendarRead: (
    context: KelViewContext,
    ensureCurrent: () => void,
  ) => Promise<boolean>;
  readonly listCalendars: (ensureCurrent: () => void) => Promise<readonly SystemCalendarAccount[]>;
}

/**
 * The page's state for the life of the page, drawn again when it or a shown preference changes.
 * While the account's settings could not be read, and nothing saves, the page's hint says so.
 */
export function usePreferencesPageState(
  props: PreferencesStateInput,
  view: KelViewContext,
): PreferencesPageState {
  const { preferences } = props;
  // useObserved attaches its listeners once and compares values by position, so this list must
  // keep its length and order between draws, and the preferences object must stay the same for the
  // page's life.
  useObserved([
    preferences.display.locale,
    preferences.display.appearance,
    preferences.font.scale,
    preferences.outputLanguage.value,
    preferences.transcriptionLanguage,
    preferences.transcriptionHotwordsList,
    preferences.agentHelpEnabled,
    preferences.meetingReminderEnabled,
    preferences.systemCalendarEnabled,
    preferences.systemCalendarIds,
    preferences.audioProcessing.state,
    preferences.readState,
  ]);
  const [hint] = useState(() => new PrivateFailureHint());
  // The initializer's result is kept across draws, so the state holds the preferences, props and
  // view of the first draw. Callbacks passed in later draws are not picked up; they must read
  // changing data when called.
  const [state] = useState(
    () =>
      new PreferencesPageState(
        {
          preferences,
          currentScope: props.currentScope,
          listCalendars: (ensureCurrent) => props.listCalendars(ensureCurrent),
        },
        {
          // A getter, because the state asks again after each await; a plain property would keep
          // the value from creation and let a closed page show toasts.
          get mounted() {
            return view.mounted;
          },
          showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
          info: (message) => KelFeedback.info(view, message),
          // Also a getter, so the text is looked up when the message is shown, not when the state
          // is made.
          get noCalendarsText() {
            return supportTexts(view).noReadableCalendars;
          },
          requireCalendarRead: (ensureCurrent) => props.requireCalendarRead(view, ensureCurrent),
          chooseSpeakerLanguage: (current) => showSpeakerLanguageSheet(view, current),
          chooseCalendars: (calendars, initial) =>
            showCalendarChoiceSheet(view, calendars, initial),
        },
      ),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  const saving = state.saving;
  const readState = preferences.readState.value;
  // Without a dependency list this runs after each draw of the page, so show may be called
  // repeatedly during one failure, and reset repeatedly while there is none.
  useEffect(() => {
    if (readState !== 'failed') {
      hint.reset();
      return;
    }
    // The hint is only put off: the end of the save notifies the store, the page draws again, and
    // this effect then reaches show if the read still counts as failed.
    if (saving) return;
    // The new object inherits everything from view and replaces only showErrorToast, leaving view
    // itself untouched. A spread copy would lose inherited members and freeze the results of
    // getters such as mounted.
    hint.show(
      Object.assign(Object.create(view) as KelViewContext, {
        showErrorToast: (message: string) => KelFeedback.error(view, message),
      }),
      supportTexts(view).readFailedHint,
    );
  });
  return state;
}
