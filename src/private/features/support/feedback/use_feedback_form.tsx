/*
 * Ties a feedback form state to the React component that calls it. The state is created on the
 * first render with a small view adapter, through which it reads the current texts and shows
 * toasts, and the component redraws through the state's own subscription. After the first commit
 * an effect starts the environment and history loads.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import type { PrivateJourneyController } from '../../../ui/journey/journey_owner';
import { usePrivateJourneyState } from '../../../ui/journey/use_journey_state';
import { requireSystemPermission } from '../../../ui/permissions/require_system_permission';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { AccessPurpose } from '../../../../device/ports/access_purpose';
import { FeedbackFormState, type FeedbackDeps } from './feedback_form_state';
import { feedbackTexts } from './feedback_texts';

/** The permission step; the system's by default. */
export type FeedbackPermission = typeof requireSystemPermission;

/**
 * The feedback form of the calling page, bound to the session current when it first drew; the
 * environment and the history load once, when it is first shown.
 */
export function useFeedbackForm(
  controller: PrivateJourneyController,
  deps: FeedbackDeps,
  requirePermission: FeedbackPermission = requireSystemPermission,
): FeedbackFormState {
  const view = useKelViewContext('FeedbackFormView');
  const journey = usePrivateJourneyState(controller, 'FeedbackFormView');
  // The initialiser runs once, so different `deps`, `journey` or `requirePermission` on a later
  // render are ignored while the component lives.
  const [state] = useState(
    () =>
      new FeedbackFormState(deps, journey, {
        // A getter reads the view at the time of use; a plain property would keep the first
        // render's value, even after unmounting.
        get mounted() {
          return view.mounted;
        },
        get texts() {
          return feedbackTexts(view);
        },
        showError: (text) => KelFeedback.error(view, text),
        showWarning: (text) => KelFeedback.warn(view, text),
        failureText: (error) => privateFailureLabelOf(view, error),
        requirePermission: (_purpose, ensureCurrent) =>
          requirePermission(view, AccessPurpose.photos, ensureCurrent),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const started = useRef(false);
  useEffect(() => {
    // React's strict mode runs effects twice in development; the ref survives that and stops a
    // second load.
    if (started.current) return;
    started.current = true;
    void state.loadEnvironment();
    void state.reloadHistory();
  }, [state]);
  return state;
}
