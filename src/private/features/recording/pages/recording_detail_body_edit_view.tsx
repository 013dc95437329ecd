/**
 * Body editing on the page: the toolbar that replaces the Ask bar, the leave question, the
 * editing scope around a minutes or insight report, what the transcript view gets, and the dialog
 * holder that owns its text inputs.
 */

import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelText } from '../../../ui/widgets/kel_text';
import type { JsonObject } from '../../../core/json';
import type { GenerationRow } from '../../generation';
import { BodyEditScope as ReportTextScope } from '../../meeting/views';
import type { BodyEditSession } from '../../../contracts/body_edit_session';
import { reportBodyFields } from '../editing/body_edit_body';
import { BodyEditScope } from '../../../ui/body_edit/body_edit_widgets';
import { bodyEditOf, type DetailBodyEdit, type LeaveAnswer } from './recording_detail_body_edit';
import { DetailTextController } from './recording_detail_speaker_edit';
import {
  detailEditFeedback,
  useDetailEditFeedback,
} from './recording_detail_speaker_edit_feedback_view';
import { isTranslatedInsight } from './recording_detail_load';
import type { RecordingDetailState } from './recording_detail_state';
import type { TranscriptViewBodyEdit } from './transcript_view_props';
import { raisedBarStyle } from './speaker_edit_toolbar';

/**
 * Does nothing when no element has the focus or the focused one has no blur method.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The leave question as a bottom sheet: save, discard, or stay. */
function askLeave(context: KelViewContext): Promise<LeaveAnswer> {
  // The language is read once, as the sheet opens, and all texts of the sheet follow it.
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Save and Discard pass their answer to close, while Stay passes nothing, so a missing answer
  // has to be read as staying on the page.
  return showKelSheet<'save' | 'discard'>(
    context,
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
        <KelText sx={{ ...cssText({ fontSize: 16, fontWeight: 400, lineHeight: 1.5 }), m: 0 }}>
          {say(
            '正文修改尚未保存。要如何处理？',
            "Your text changes haven't been saved. What would you like to do?",
          )}
        </KelText>
        <KelButton
          testId="private-detail-leave-save"
          label={say('保存并离开', 'Save and leave')}
          size="regular"
          expand
          onPressed={() => close('save')}
        />
        <KelButton
          testId="private-detail-leave-discard"
          label={say('放弃修改', 'Discard changes')}
          size="regular"
          variant="secondary"
          expand
          onPressed={() => close('discard')}
        />
        <KelButton
          testId="private-detail-leave-stay"
          label={say('留在本页', 'Stay here')}
          size="regular"
          variant="secondary"
          expand
          onPressed={() => close()}
        />
      </div>
    ),
    { title: say('放弃未保存的修改？', 'Discard unsaved changes?') },
  );
}

/** The page's body edits with their feedback and leave question attached. */
export function detailBodyEdit(state: RecordingDetailState): DetailBodyEdit {
  // Views call this on every render, so it has to be cheap to repeat and must return the same
  // wired edits for the state.
  const edit = bodyEditOf(state);
  // Wiring happens only while no feedback is set. Edits that were given a feedback beforehand, as
  // a test may do, keep it, and their askLeave is left alone too.
  if (edit.feedback === null) {
    const feedback = detailEditFeedback(state);
    edit.feedback = feedback;
    // The context is looked up when the question is asked, not when it is wired, because the view
    // that was mounted at wiring time may be gone by then. Without a context no sheet opens and
    // the answer is undefined, the same as choosing nothing.
    edit.askLeave = async () => {
      const context = feedback.context;
      return context === null ? undefined : askLeave(context);
    };
  }
  return edit;
}

export interface BodyEditToolbarProps {
  readonly session: BodyEditSession;
  readonly onSave: () => unknown;
  readonly onCancel: () => void;
}

/** The bar shown while body edits are visible: the edit status, Cancel and Done. */
export function BodyEditToolbar({ session, onSave, onCancel }: BodyEditToolbarProps) {
  const context = useKelViewContext('BodyEditToolbar');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // While this is true both buttons lose their handler, so a second save or a cancel cannot start
  // from the bar during a save.
  const saving = session.saving;
  // Saving is tested before dirty, since a session can still be dirty while its save runs: saving
  // and dirty together show "Saving", dirty alone "Modified", neither "Unmodified".
  const status = saving
    ? say('正在保存', 'Saving')
    : session.dirty
      ? say('已修改', 'Modified')
      : say('未修改', 'Unmodified');
  return (
    <section
      data-testid="private-body-edit-toolbar"
      style={{ ...raisedBarStyle(colors), alignItems: 'center', gap: 8 }}
    >
      <KelText
        data-testid="private-body-edit-status"
        sx={{
          ...cssText({ fontSize: 15, fontWeight: 500, lineHeight: 1.3 }),
          m: 0,
          flex: '1 1 auto',
        }}
      >
        {`${say('编辑正文', 'Edit text')} · ${status}`}
      </KelText>
      <KelButton
        testId="body-edit-cancel"
        label={say('取消', 'Cancel')}
        size="compact"
        variant="secondary"
        onPressed={
          saving
            ? undefined
            : () => {
                // The focused field loses the focus first, so its blur handlers run before the
                // edits are cleared and not after, when they could act on a session already reset.
                blur();
                onCancel();
              }
        }
      />
      <KelButton
        testId="body-edit-done"
        label={say('完成', 'Done')}
        size="compact"
        loading={saving}
        onPressed={
          saving
            ? undefined
            : () => {
                // Blur events fire synchronously, so anything a field does on losing the focus has
                // run before onSave starts.
                blur();
                // The promise goes back to the button so that it can follow the save. onSave is
                // typed as returning unknown, so the cast is unchecked and callers should pass a
                // function that returns a promise.
                return onSave() as Promise<unknown>;
              }
        }
      />
    </section>
  );
}

/** The toolbar slot of the page. */
export function DetailBodyEditToolbar({ state }: { readonly state: RecordingDetailState }) {
  useDetailEditFeedback(state, 'DetailBodyEditToolbar');
  // Goes through detailBodyEdit rather than bodyEditOf, so feedback and the leave question are
  // attached before the bar can save or cancel.
  const edit = detailBodyEdit(state);
  return (
    <BodyEditToolbar
      session={edit.session}
      onSave={() => edit.saveBodyEdits()}
      onCancel={() => edit.clearBodyEdits()}
    />
  );
}

/** What the transcript view gets for body edits. */
export function bodyEditTranscriptProps(state: RecordingDetailState): {
  readonly bodyEdit: TranscriptViewBodyEdit;
  readonly bodyEditOpen: boolean;
} {
  // enabled and bodyEditOpen are separate answers. The first says whether text may be edited now,
  // which needs an owned page and no open speaker edit; the second says whether the session is
  // visible. An open speaker edit turns enabled off without changing bodyEditOpen.
  const edit = detailBodyEdit(state);
  return {
    bodyEdit: {
      session: edit.session,
      enabled: state.owned && !state.hooks.speakerEditOpen(),
      // Goes through the page's edits, so the view needs no knowledge of how a document is
      // prepared.
      onPrepare: (document) => edit.prepareBodyEdit(document),
    },
    bodyEditOpen: edit.session.visible,
  };
}

/**
 * The report text of a minutes or insight row the tab shows: the stored body with this page's
 * unsaved edits over it (the same object while they stay), or null without content.
 */
export function editedReportContent(
  state: RecordingDetailState,
  generation: GenerationRow | null,
  isInsight: boolean,
): JsonObject | null {
  // Null comes back in two cases: no row at all, or a row for which reportDocument finds no
  // document. Callers need not tell them apart.
  if (generation === null) return null;
  const edit = detailBodyEdit(state);
  const document = edit.reportDocument(generation, isInsight);
  return document === null ? null : edit.shownBody(document);
}

function EditableReport(props: {
  readonly state: RecordingDetailState;
  readonly generation: GenerationRow;
  readonly isInsight: boolean;
  readonly build: (body: JsonObject) => ReactNode;
}) {
  const { state, generation, isInsight } = props;
  // This hook has to stay above the early return for a missing document, because React needs the
  // same hooks in the same order on each render.
  useDetailEditFeedback(state, 'EditableReport');
  const edit = detailBodyEdit(state);
  const document = edit.reportDocument(generation, isInsight);
  // Without a document the view is built from an empty body and gets no editing scope, so it still
  // renders but offers nothing to edit.
  if (document === null) return <>{props.build(new Map())}</>;
  // A minutes row carries its own translation flag, while for an insight the answer is worked out
  // against the other insight rows of the page.
  const translation = isInsight
    ? isTranslatedInsight(generation, state.insightRows)
    : generation.isTranslation;
  // All three conditions must hold. An owned page showing finished but translated minutes gives
  // false: the report still renders inside both scopes, only with editing turned off.
  const enabled = state.owned && !generation.inFlight && !translation;
  // The editable fields come from the stored body, while build receives the body with unsaved
  // edits over it. Typing therefore changes what is shown but not which fields were derived from
  // the document. Both scopes take the same enabled value and must agree.
  return (
    <BodyEditScope
      value={{
        session: edit.session,
        document,
        fields: reportBodyFields(document.body),
        enabled,
        onPrepare: (each) => edit.prepareBodyEdit(each),
      }}
    >
      <ReportTextScope allowsEditing={enabled}>
        {props.build(edit.shownBody(document))}
      </ReportTextScope>
    </BodyEditScope>
  );
}

/**
 * Wraps a minutes (`isInsight` false) or insight report for in-place editing; `build` makes the
 * report view from the body to show.
 */
export function editableReport(
  state: RecordingDetailState,
  generation: GenerationRow | null,
  build: (body: JsonObject) => ReactNode,
  isInsight: boolean,
): ReactNode {
  // Returning here keeps EditableReport free of null rows; it is mounted only with a generation,
  // and the empty body lets the tab draw its own empty state.
  if (generation === null) return build(new Map());
  return (
    <EditableReport state={state} generation={generation} isInsight={isInsight} build={build} />
  );
}

/**
 * A dialog that owns one text controller an initial text: made on first use, disposed with the
 * dialog, so inputs live exactly as long as it does.
 */
export function OwnedControllersDialog(props: {
  readonly initialTexts: readonly string[];
  readonly builder: (
    context: KelViewContext,
    controllers: readonly DetailTextController[],
  ) => ReactNode;
}) {
  const context = useKelViewContext('OwnedControllersDialog');
  // The initializer runs on the first render only. If the parent later passes other initialTexts,
  // the controllers keep what the user typed: opened with "A" and redrawn with "B", the input
  // stays at "A".
  const [controllers] = useState(() =>
    props.initialTexts.map((text) => new DetailTextController(text)),
  );
  // Kept stable with useCallback because useSyncExternalStore subscribes again whenever it
  // receives a new function, which would otherwise happen on every render.
  const subscribe = useCallback(
    (listener: () => void) => {
      for (const controller of controllers) controller.listen(listener);
      // Unsubscribing puts an empty listener on each controller, so a late change no longer
      // reaches React.
      return () => {
        for (const controller of controllers) controller.listen(() => undefined);
      };
    },
    [controllers],
  );
  // The snapshot has to be equal by value between changes. An array built here would be new on
  // each call and make React render without end, while equal JSON strings compare as equal. JSON
  // also keeps the borders between texts: "ab" and "" differ from "a" and "b", which a plain join
  // would not show.
  useSyncExternalStore(subscribe, () => JSON.stringify(controllers.map((each) => each.text)));
  useEffect(
    () => () => {
      for (const controller of controllers) controller.dispose();
    },
    [controllers],
  );
  return <>{props.builder(context, controllers)}</>;
}
