/** The "AI fill" sheet: choose files, run the completion, review the candidates and keep some. */

import { useEffect, useSyncExternalStore, useState } from 'react';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { privateL10n } from '../../l10n/private_localizations';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import type { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import {
  CompanyProfileCompletionSheetState,
  type CompletionSheetInput,
} from './company_profile_completion_sheet_state';
import { COMPLETION_TEXTS, webSearchSends } from './company_profile_completion_texts';
import { pageText } from './company_profile_page_texts';

/**
 * The whole object is handed to the state as well, which knows just the `CompletionSheetInput`
 * part. The two functions declared here are called while candidate rows are drawn, so they should
 * be cheap and free of side effects.
 */
export interface CompletionSheetProps extends CompletionSheetInput {
  readonly labelOf: (path: string) => string;
  /** The value as shown: an industry key becomes its label. */
  readonly displayValue: (candidate: ProfileCompletionCandidate) => string;
}

/** Room for two and a half one-line rows, in the text's own unit so that it grows with the text. */
const LIST_MIN_HEIGHT = '10rem';

/**
 * Draws one of three bodies from the state object: a spinner while a run is going, the candidates
 * once a run has found some, and otherwise the file list. The component holds no choices of its
 * own. Ticks and button presses go to the state, which reports the change and so causes the next
 * render.
 */
function CompanyProfileCompletionSheet({
  props,
  close,
}: {
  props: CompletionSheetProps;
  close: (value?: ProfileCompletionCandidate[]) => void;
}) {
  const view = useKelViewContext('CompanyProfileCompletionSheet');
  const colors = usePrivateColors();
  // A mutable holder kept for the sheet's lifetime, not a state value with a setter: lowering the
  // flag has to be visible at once to work that is still waiting, without a render in between.
  const [shown] = useState(() => ({ value: true }));
  // The initializer function keeps later renders from building a new state and losing the user's
  // ticks. It also means that the state keeps the `props` and `close` of the first render, and
  // later values of them don't reach it.
  const [state] = useState(
    () =>
      new CompanyProfileCompletionSheetState(props, {
        // Two conditions, because the sheet may have asked to be closed while it is still mounted.
        // From that moment on it has to count as gone.
        shown: () => shown.value && view.mounted,
        text: (text) => pageText(privateL10n(view), text),
        showInfo: (text) => KelFeedback.info(view, text),
        showWarning: (text) => KelFeedback.warn(view, text),
        showError: (text) => KelFeedback.error(view, text),
        errorText: (error) => privateFailureLabelOf(view, error),
        addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        close: (result) => {
          // Lowered before `close` runs, so that a load or run finishing afterwards sees the sheet
          // as gone and neither changes the state nor shows a toast.
          shown.value = false;
          close(result);
        },
      }),
  );
  // The returned snapshot is ignored, as rendering reads the getters of `state` directly. The
  // subscription just triggers the render, so a field changed without a following `changed()`
  // stays invisible until something else redraws the sheet.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Listening and the first read of files start after mounting, not during render. The cleanup
  // lowers the flag before it stops listening, and a read still in flight then drops its rows
  // instead of storing them.
  useEffect(() => {
    state.open();
    return () => {
      shown.value = false;
      state.dispose();
    };
  }, [state, shown]);

  const l10n: PrivateLocalizations = privateL10n(view);
  const say = (text: readonly [string, string]) => pageText(l10n, text);
  const muted = argbToCss(colors.muted);
  // Tests for `undefined`, not for length: an empty candidate list would also count as review,
  // with no rows and nothing to confirm.
  const review = state.candidates !== undefined;

  let body;
  // Checked first, so a run hides the file list and its checkboxes, and the choices can't be
  // altered from here while it works. The text under the spinner switches once the run reports its
  // web phase.
  if (state.running) {
    body = (
      <div role="status" style={{ padding: 24, textAlign: 'center' }}>
        <KelSpinner size="regular" />
        <br />
        {say(state.webPhase ? COMPLETION_TEXTS.searching : COMPLETION_TEXTS.extracting)}
      </div>
    );
  } else if (review) {
    // The path is both the React key and the identity of the tick, so paths have to be unique in
    // the list: two candidates with one path would be ticked and unticked together. The title
    // holds two lines, the field's label and below it the proposed value.
    body = state.candidates!.map((candidate) => (
      <KelCheckboxRow
        key={candidate.path}
        testId={`profile-candidate-${candidate.path}`}
        title={`${props.labelOf(candidate.path)}\n${props.displayValue(candidate)}`}
        value={state.selectedPaths.has(candidate.path)}
        onChanged={() => state.togglePath(candidate.path)}
        content={
          <div style={{ color: muted, whiteSpace: 'pre-wrap' }}>
            <div>
              {say(
                candidate.sourceKind === 'web'
                  ? COMPLETION_TEXTS.webSource
                  : COMPLETION_TEXTS.companyFile,
              )}
              {' · '}
              {candidate.sourceTitle}
            </div>
            <div>{candidate.quote}</div>
            {candidate.url !== undefined ? (
              <div style={{ userSelect: 'text', wordBreak: 'break-all' }}>{candidate.url}</div>
            ) : null}
          </div>
        }
      />
    ));
  } else {
    // Rows already listed stay visible while a further page loads. With 50 files listed and more
    // available, the button shows below them; pressing it replaces the button with the spinner,
    // and the new rows are appended when they arrive. The "no files" text waits for loading to
    // end, so it doesn't flash up on opening.
    body = (
      <>
        {state.documents.map((file) => (
          <KelCheckboxRow
            key={file.id}
            testId={`profile-document-${file.id}`}
            title={file.title}
            value={state.selectedDocuments.includes(file.id)}
            onChanged={() => state.toggleDocument(file.id)}
          />
        ))}
        {state.loading ? (
          <div role="status" aria-busy="true" style={{ padding: 16, textAlign: 'center' }}>
            <KelSpinner size="regular" />
          </div>
        ) : null}
        {!state.loading && state.documents.length === 0 ? (
          <p style={{ color: muted }}>{say(COMPLETION_TEXTS.noFiles)}</p>
        ) : null}
        {state.moreAvailable && !state.loading ? (
          <KelButton
            label={say(COMPLETION_TEXTS.loadMore)}
            variant="tertiary"
            size="compact"
            testId="profile-completion-load-more"
            onPressed={() => state.loadMore()}
          />
        ) : null}
      </>
    );
  }

  // Everything except the list refuses to shrink, which keeps the confirm button in view below a
  // long list. The web search row belongs to the selection step alone. The button stays through
  // all steps and gets no handler while `canConfirm` is false, which includes the whole run.
  return (
    // 70% of the screen, of which the list takes what the help, the web search and the button
    // leave, never less than a few rows: on a short screen the sheet grows and scrolls instead.
    <div
      data-testid="private-profile-completion-sheet"
      style={{ minHeight: '70vh', display: 'flex', flexDirection: 'column' }}
    >
      <p style={{ color: muted, margin: '0 0 8px', flexShrink: 0 }}>
        {say(review ? COMPLETION_TEXTS.reviewHelp : COMPLETION_TEXTS.selectionHelp)}
      </p>
      <hr style={{ width: '100%', flexShrink: 0 }} />
      <div style={{ flex: '1 1 0px', overflowY: 'auto', minHeight: LIST_MIN_HEIGHT }}>{body}</div>
      {!review && !state.running ? (
        <div style={{ flexShrink: 0 }}>
          <hr style={{ width: '100%' }} />
          <KelCheckboxRow
            testId="profile-completion-web"
            title={say(COMPLETION_TEXTS.webSearch)}
            subtitle={say(webSearchSends(state.companyName))}
            value={state.webSearch}
            onChanged={(on) => state.setWebSearch(on)}
          />
        </div>
      ) : null}
      <div style={{ padding: '8px 0 16px', flexShrink: 0 }}>
        <KelButton
          label={say(review ? COMPLETION_TEXTS.apply : COMPLETION_TEXTS.start)}
          size="regular"
          testId="private-profile-completion-confirm"
          onPressed={state.canConfirm ? () => state.confirm() : undefined}
        />
      </div>
    </div>
  );
}

/** Opens the sheet; its result is the kept candidates, or undefined. */
export function showCompanyProfileCompletionSheet(
  context: KelViewContext,
  props: CompletionSheetProps,
): Promise<ProfileCompletionCandidate[] | undefined> {
  // Nothing in the sheet saves a candidate: the caller receives the kept ones and decides what to
  // do with them. The title is worded once on opening, while the texts inside are looked up at
  // each render.
  return showKelSheet<ProfileCompletionCandidate[]>(
    context,
    (close) => <CompanyProfileCompletionSheet props={props} close={close} />,
    { title: pageText(privateL10n(context), COMPLETION_TEXTS.title) },
  );
}
