import { isChineseContext } from '../../../l10n/private_localizations';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { PrivateEditGuard } from '../../../ui/edit_guard/private_edit_guard';
import type { PrivateJourneyController } from '../../../ui/journey/journey_owner';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { FeedbackCard } from './feedback_card';
import type { FeedbackDeps, FeedbackFormState } from './feedback_form_state';
import { FeedbackHistory } from './feedback_history';
import { feedbackTexts } from './feedback_texts';
import { useFeedbackForm, type FeedbackPermission } from './use_feedback_form';

export interface PrivateFeedbackPageProps {
  readonly controller: PrivateJourneyController;
  readonly deps: FeedbackDeps;
  readonly requirePermission?: FeedbackPermission;
}

/**
 * The form and "My feedback", shown only while the page belongs to its session; a page that
 * holds them (the help page, or the feedback page) wraps them in `FeedbackEditGuard`.
 */
export function FeedbackSection({ state }: { readonly state: FeedbackFormState }) {
  const view = useKelViewContext('FeedbackSection');
  if (!state.owned) return null;
  const texts = feedbackTexts(view);
  return (
    <>
      <FeedbackCard state={state} texts={texts} canPick={state.deps.images() !== null} />
      <FeedbackHistory state={state} texts={texts} chinese={isChineseContext(view)} />
    </>
  );
}

/** Leaving with something typed or attached asks first; leaving while it sends waits. */
export function FeedbackEditGuard(props: {
  readonly state: FeedbackFormState;
  readonly children?: React.ReactNode;
}) {
  const { state } = props;
  const view = useKelViewContext('FeedbackEditGuard');
  const texts = feedbackTexts(view);
  return (
    <PrivateEditGuard
      dirty={state.hasChanges}
      saving={state.journey.working}
      savingMessage={texts.submitting}
      saveLabel={texts.submit}
      onSave={() => state.submit()}
    >
      {props.children}
    </PrivateEditGuard>
  );
}

/** Feedback as a page of its own, for entries that open it directly. */
export function PrivateFeedbackPage({
  controller,
  deps,
  requirePermission,
}: PrivateFeedbackPageProps) {
  const view = useKelViewContext('PrivateFeedbackPage');
  const state = useFeedbackForm(controller, deps, requirePermission);
  const colors = usePrivateColors();
  const frame = useFocusOnOpen<HTMLDivElement>();
  return (
    <FeedbackEditGuard state={state}>
      <div ref={frame} style={pageBackground(colors)}>
        <KelJourneyPage testId="private-feedback" title={feedbackTexts(view).pageTitle} gap={16}>
          <FeedbackSection state={state} />
        </KelJourneyPage>
      </div>
    </FeedbackEditGuard>
  );
}

/** Opens the feedback page above the current one. */
export function openFeedbackPage(
  navigator: PageNavigator,
  props: PrivateFeedbackPageProps,
): Promise<unknown> {
  return navigator.push(kelPageRoute(() => <PrivateFeedbackPage {...props} />));
}
