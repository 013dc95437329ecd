/** "Email follow-up": one plain-text mail about a task, reviewed, recorded and handed over. */

import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import { isChineseContext } from '../../l10n/private_localizations';
import { useRoute, useWillPopGuard } from '../../navigation/navigator_view';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelFormField, KelProgressBar } from '../../ui/widgets/kel_form_field';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { pageBackground, useFocusOnOpen } from '../../ui/pages/page_frame';
import type { AgentController } from './agent_controller';
import { AgentMailState, type AgentMailField } from './agent_mail_state';
import { agentMailTexts } from './agent_mail_texts';

// Generous bounds: the service enforces the real limits and names them in its refusals.
const MAX_LINE_RUNES = 10_000;
/**
 * Applies to the fields that have a row count, which are message and attachmentText; the
 * single-line fields get MAX_LINE_RUNES.
 */
const MAX_TEXT_RUNES = 2_000_000;

/**
 * The form is drawn from this table in this order. Each name is at once the React key, the label's
 * key in the texts, the key in state.fields and the end of the test id, so a new entry needs a
 * text of the same name.
 */
const FIELDS: readonly {
  readonly field: AgentMailField;
  /**
   * Null makes a single-line input whose keyboard action is "next"; a number makes a multiline
   * input of that many rows with the larger rune bound.
   */
  readonly rows: number | null;
  /**
   * Read only when rows is null; on a multiline field it would have no effect.
   */
  readonly email?: boolean;
}[] = [
  { field: 'recipient', rows: null, email: true },
  { field: 'subject', rows: null },
  { field: 'message', rows: 8 },
  { field: 'attachmentName', rows: null },
  { field: 'attachmentText', rows: 5 },
];

export interface AgentMailPageProps {
  readonly controller: AgentController;
  readonly taskId: number;
  /**
   * Used only once the session the page opened with no longer holds.
   */
  readonly expiredHost: SessionExpiredHost;
}

export function AgentMailPage({ controller, taskId, expiredHost }: AgentMailPageProps) {
  const view = useKelViewContext('AgentMailPage');
  const route = useRoute();
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  // Language for this render. The callbacks below look the texts up again, because they run later
  // than the render that created them.
  const t = agentMailTexts(isChineseContext(view));
  // The initializer's result is kept for the life of the mounted component, so the state stays
  // with the first render's controller and taskId. Changed props don't reach it; another task
  // needs a new mount.
  const [state] = useState(
    () =>
      new AgentMailState(controller, taskId, {
        mounted: () => view.mounted,
        texts: () => agentMailTexts(isChineseContext(view)),
        // Resolves to true on "Send". The state awaits this inside its busy action, so the fields
        // stay locked while the dialog is open and the mail that goes out is the one shown.
        review: (text) => {
          const texts = agentMailTexts(isChineseContext(view));
          return showKelConfirm(view, {
            title: texts.review,
            message: '',
            content: (
              <div
                data-testid="private-agent-mail-review-text"
                style={{
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  userSelect: 'text',
                  maxHeight: '50vh',
                  overflowY: 'auto',
                  ...cssText(PrivateType.body),
                }}
              >
                {text}
              </div>
            ),
            cancelLabel: texts.cancel,
            confirmLabel: texts.send,
            confirmKey: 'private-agent-mail-send',
          });
        },
        // Asked by the state's willPop when an unsent draft would be lost. The guard has already
        // answered false by then, so on true the state leaves through close below.
        confirmLeave: () => {
          const texts = agentMailTexts(isChineseContext(view));
          return showKelConfirm(view, {
            title: texts.leaveTitle,
            message: texts.leaveMessage,
            confirmLabel: texts.discard,
            cancelLabel: texts.cancel,
            confirmKey: 'private-agent-mail-discard',
            destructive: true,
          });
        },
        // Names this page's own route instead of whichever is on top; without a navigator nothing
        // happens.
        close: () => {
          if (view.navigator) closeRoute(view.navigator, route);
        },
        // The kind is used as the method name on KelFeedback, so every kind the view interface
        // allows must exist there.
        toast: (kind, message) => KelFeedback[kind](view, message),
        showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
      }),
  );
  // The returned snapshot is dropped: the call is here to render again. The state changes its
  // fields in place, so a change shows only after the state reports it to its subscribers.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Strict mode runs start, dispose, start on the same state, so start must work again after a
  // dispose. Each start also reloads the task title and puts it in the subject.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // False holds the page: during a submission with just a toast, with an unsent draft by opening
  // the discard question. With neither, or with the session gone, the page leaves at once.
  useWillPopGuard(() => state.willPop());

  // Stays below the hooks, since returning before them would change their order between renders.
  // The first read of sessionHolds also pins the store and owner revision, so a store that is null
  // at that moment shows the expired page for good.
  if (!state.sessionHolds) return <PrivateSessionExpiredPage host={expiredHost} title={t.title} />;
  // True from the start, so the first render shows the progress bar and locked fields until the
  // title load ends.
  const busy = state.busy;
  // Offered only after a submission. It is also the way to a resend: a mail not handed over gets
  // that button once a refresh finds no delivery for its key.
  const refresh = state.submitted ? (
    <KelIconButton
      icon={<KelIcon name="sync" />}
      tooltip={t.refresh}
      testId="private-agent-mail-refresh"
      onPressed={busy ? undefined : () => void state.refresh()}
    />
  ) : null;
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-agent-mail-page" title={t.title} actions={refresh} gap={16}>
        {busy ? <KelProgressBar label={t.title} /> : null}
        {FIELDS.map(({ field, rows, email }) => (
          <KelFormField
            key={field}
            label={t[field]}
            value={state.fields[field]}
            onChanged={(text) => state.setField(field, text)}
            maxRunes={rows === null ? MAX_LINE_RUNES : MAX_TEXT_RUNES}
            enabled={state.fieldsEnabled}
            testId={`private-agent-mail-${field}`}
            {...(rows === null
              ? { action: 'next' as const, ...(email ? { inputMode: 'email' as const } : {}) }
              : { multiline: true, rows })}
          />
        ))}
        {state.submitted ? (
          <div
            data-testid="private-agent-mail-status"
            role="status"
            // Reachable by keyboard: once the form is locked it may be the body's only stop.
            tabIndex={0}
            style={{ ...cssText(PrivateType.bodyStrong), color: argbToCss(colors.ink) }}
          >
            {state.statusText()}
          </div>
        ) : null}
        {state.canResend ? (
          <KelButton
            label={t.send}
            variant="primary"
            size="regular"
            expand
            testId="private-agent-mail-resend"
            loading={state.submitting}
            onPressed={busy ? undefined : () => void state.resend()}
          />
        ) : null}
        {state.canWriteAnother ? (
          <KelButton
            label={t.writeAnother}
            variant="tertiary"
            size="regular"
            testId="private-agent-mail-write-another"
            onPressed={busy ? undefined : () => state.writeAnother()}
          />
        ) : null}
        {state.submitted ? null : (
          <KelButton
            label={t.review}
            variant="primary"
            size="regular"
            expand
            testId="private-agent-mail-review"
            loading={state.submitting}
            onPressed={busy ? undefined : () => void state.review()}
          />
        )}
      </KelJourneyPage>
    </div>
  );
}
