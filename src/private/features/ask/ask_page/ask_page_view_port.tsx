/**
 * The Ask page state's view over a page's view context: toasts, the leave and review dialogs,
 * the confirms, the add-sources sheet and the sources panel from the UI kit. The question input
 * dialog and the history page belong to other views; the page view hands them in.
 */

import type { ReactNode } from 'react';
import { UnregisteredPage } from '../../../ui/pages/unavailable_page';
import { privatePageRouteName } from '../../../navigation/push_private_page';
import { isChineseContext } from '../../../l10n/private_localizations';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { showAskSourcesPanel } from '../widgets/ask_sources_panel';
import { AskSourcesTexts } from '../widgets/ask_sources_panel_texts';
import type { AskPageView, AskScroller } from './ask_page_ports';
import { askText, type AskText } from './ask_page_texts';
import { PrivateType } from '../../../ui/theme/private_type';
import { cssText } from '../../../ui/theme/css_text';

/** What the page view supplies beyond the kit. */
export interface AskPageViewParts {
  /**
   * A function, so the zone is looked up when it is needed and not fixed when the view is made.
   */
  readonly timeZone: () => string;
  /** The input dialog for confidential phrases; none when closed without a result. */
  readonly askPhrases: () => Promise<string | null>;
  /** Pushes the history page; the conversation id it returns. */
  readonly openHistory: () => Promise<number | null>;
  /** Pushes the knowledge status page and completes when it is closed; the build's notice page when absent. */
  readonly openKnowledgeStatus?: () => Promise<void>;
  /**
   * Null while the list is not in the document, as when the page has only its frame; callers must
   * allow for that.
   */
  readonly scroller: () => AskScroller | null;
}

/**
 * Exported so that a test can compare the name of the route on top with it.
 */
export const KNOWLEDGE_STATUS_ROUTE = privatePageRouteName('KnowledgeStatusPage');

/**
 * Each pair holds Chinese first and English second; swapping them would show the wrong language
 * without a type error.
 */
const ReviewTexts = Object.freeze({
  title: ['核对脱敏后发送', 'Review redaction'],
  explanation: [
    '以下是本次将发送给云端的脱敏后文字。后续步骤获取的内容也会自动脱敏，不在此预览中。若仍有保密内容，请取消并补充保密词。',
    'Below is the redacted text to be sent. Content retrieved in later steps is also redacted automatically. Cancel and add confidential phrases if anything sensitive remains.',
  ],
  cancel: ['取消', 'Cancel'],
  send: ['确认发送', 'Send'],
  discard: ['放弃', 'Discard'],
  keep: ['保留', 'Keep'],
  existing: ['选择已有录音或文件', 'Choose existing recordings or files'],
} satisfies Record<string, AskText>);

/**
 * Shows the text exactly as passed in. `pre-wrap` keeps its line breaks and spaces, so the user
 * checks the same layout that the string holds.
 */
function ReviewContent({ chinese, text }: { readonly chinese: boolean; readonly text: string }) {
  const colors = usePrivateColors();
  return (
    <div data-testid="private-ask-review-text">
      <p style={{ margin: 0, ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
        {askText(chinese, ReviewTexts.explanation)}
      </p>
      <p
        style={{
          margin: '12px 0 0',
          ...cssText(PrivateType.reading),
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
        }}
      >
        {text}
      </p>
    </div>
  );
}

/** A dialog whose actions close it with their values; dismissing gives none. */
function choose<T>(
  context: KelViewContext,
  title: string,
  body: { message?: string; content?: ReactNode },
  actions: readonly {
    key: string;
    label: string;
    /**
     * What the promise gives when this action is pressed. It should not be undefined, which
     * already stands for a dismissal.
     */
    value: T;
    primary?: boolean;
    destructive?: boolean;
  }[],
): Promise<T | undefined> {
  // Dismissing and pressing an action both end in the same `close`; called without a value it
  // gives undefined, and each caller turns that into its own answer.
  return pushKelModal<T>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} label={title}>
      <KelAlertDialog
        title={title}
        {...body}
        actions={actions.map(({ value, ...action }) => ({
          ...action,
          // `value` is split off from the rest above and lives on only in this closure, so the
          // dialog receives just the key, label and style flags.
          onPressed: () => close(value),
        }))}
      />
    </KelModalFrame>
  ));
}

/** Without an opener (a page built outside the app) the knowledge status opens as the notice page. */
async function openKnowledgeStatusNotice(context: KelViewContext): Promise<void> {
  const navigator = context.navigator;
  // With no navigator the call ends quietly: nothing opens and the promise still resolves.
  if (navigator === null) return;
  await navigator.push(kelPageRoute(() => <UnregisteredPage />, { name: KNOWLEDGE_STATUS_ROUTE }));
}

/**
 * Builds the view as an object over a live context. State that can change is exposed through
 * getters or looked up inside the calls, so one view object can serve the page state for as long
 * as the page lives.
 */
export function askPageViewOf(context: KelViewContext, parts: AskPageViewParts): AskPageView {
  // Asked again on every use, so a dialog opened after a language change gets the new language,
  // while one already open keeps the labels it was given.
  const chinese = () => isChineseContext(context);
  const t = (text: AskText) => askText(chinese(), text);
  return {
    // A getter, since a plain property would hold the value from when the view was made and still
    // say mounted after the page is gone.
    get mounted() {
      return context.mounted;
    },
    get chinese() {
      return chinese();
    },
    failureLabelOf: (error) => privateFailureLabelOf(context, error),
    // The state passes null for no code, while the label function is given undefined in that case.
    failureLabel: (code) => privateFailureLabel(context, code ?? undefined),
    error: (text) => KelFeedback.error(context, text),
    // The action's `run` becomes the toast's `onPressed`; without an action an empty options
    // object is passed.
    warn: (text, action) =>
      KelFeedback.warn(
        context,
        text,
        action ? { action: { label: action.label, onPressed: action.run } } : {},
      ),
    info: (text) => KelFeedback.info(context, text),
    confirm: (text) => KelFeedback.confirm(context, text),
    // Three answers: 'discard', 'keep', or null when the dialog is dismissed, so the caller can
    // tell closing the dialog from choosing Keep. Discard is listed first and marked destructive;
    // Keep is the primary action.
    confirmLeave: async (title, message) =>
      (await choose<'keep' | 'discard'>(context, title, { message }, [
        {
          key: 'private-ask-leave-discard',
          label: t(ReviewTexts.discard),
          value: 'discard',
          destructive: true,
        },
        { key: 'private-ask-leave-keep', label: t(ReviewTexts.keep), value: 'keep', primary: true },
      ])) ?? null,
    // Only pressing Send gives true. Cancel gives false and a dismissal gives undefined, and the
    // comparison with true makes both of them false, so closing the dialog never counts as consent
    // to send.
    reviewRedaction: async (text) =>
      (await choose<boolean>(
        context,
        t(ReviewTexts.title),
        { content: <ReviewContent chinese={chinese()} text={text} /> },
        [
          { key: 'private-ask-review-cancel', label: t(ReviewTexts.cancel), value: false },
          {
            key: 'private-ask-review-send',
            label: t(ReviewTexts.send),
            value: true,
            primary: true,
          },
        ],
      )) === true,
    askPhrases: parts.askPhrases,
    openHistory: parts.openHistory,
    openKnowledgeStatus: parts.openKnowledgeStatus ?? (() => openKnowledgeStatusNotice(context)),
    // `timeZone` comes after the spread, so the page's zone wins over a field of that name in the
    // request.
    showSourcesPanel: (request) =>
      showAskSourcesPanel(context, { ...request, timeZone: parts.timeZone }),
    confirmDialog: (request) => showKelConfirm(context, request),
    // True means import, false means choose existing items, and null means the sheet was
    // dismissed. The fallback must stay `??`: with `||`, the false of the first row would turn
    // into null and look like a dismissal.
    chooseAddSources: async () =>
      (await showKelSheet<boolean>(
        context,
        (close) => (
          <KelSettingsGroup>
            <KelSettingsRow
              title={t(ReviewTexts.existing)}
              onTap={() => close(false)}
              testId="private-ask-add-existing"
            />
            <KelSettingsRow
              title={t(AskSourcesTexts.importTitle)}
              subtitle={t(AskSourcesTexts.importSubtitle)}
              onTap={() => close(true)}
              testId="private-ask-add-import"
            />
          </KelSettingsGroup>
        ),
        { title: t(AskSourcesTexts.chooseSources) },
      )) ?? null,
    afterFrame: (callback) => context.addPostFrameCallback(callback),
    // Looked up on every read, because the view is made before the page has drawn its list; a
    // scroller taken once at that time would stay null.
    get scroller() {
      return parts.scroller();
    },
    // Also worked out on each read, from the context's current `ui`, so a changed motion setting
    // is not missed.
    get motionMs() {
      return KelMotion.of(context.ui).standard;
    },
  };
}
