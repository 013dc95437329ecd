/** The "Replace" dialog of the detail page's more menu, and the menu action behind it. */

import { useEffect, useRef } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import { OwnedControllersDialog } from './recording_detail_body_edit_view';
import { openReplaceDialog, type ReplaceRequest } from './recording_detail_replace';
import type { DetailTextController } from './recording_detail_speaker_edit';
import { detailEditFeedback } from './recording_detail_speaker_edit_feedback_view';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * Keeps no text of its own: every change goes straight into the two controllers, which is where
 * the dialog reads the texts when it submits. Only the second field submits the dialog from the
 * keyboard; the first has no submit handler.
 */
function ReplaceFields(props: {
  readonly target: DetailTextController;
  readonly replace: DetailTextController;
  readonly say: (chinese: string, english: string) => string;
  readonly onSubmit: () => void;
}) {
  const first = useRef<HTMLInputElement | null>(null);
  // The empty dependency list makes this run once after mounting. Running it on every redraw would
  // pull the focus back to the first field while the user types in the second.
  useEffect(() => first.current?.focus(), []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <KelTextField
        label={props.say('原文本', 'Original text')}
        value={props.target.text}
        onChanged={(text) => (props.target.text = text)}
        inputRef={first}
        testId="private-detail-replace-target-input"
      />
      <KelTextField
        label={props.say('替换为', 'Replace with')}
        value={props.replace.text}
        onChanged={(text) => (props.replace.text = text)}
        onSubmitted={props.onSubmit}
        testId="private-detail-replace-input"
      />
    </div>
  );
}

/** Asks for the texts; both as typed, untrimmed; none when cancelled or dismissed. */
export function askReplace(
  context: KelViewContext,
  initialTexts: readonly [string, string],
): Promise<ReplaceRequest | undefined> {
  // The language is settled once, when the dialog opens, and serves the title, the labels and the
  // buttons alike.
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  return pushKelModal<ReplaceRequest>(context, (close) => (
    <KelModalFrame onDismiss={() => close()} label={say('替换', 'Replace')}>
      <OwnedControllersDialog
        initialTexts={initialTexts}
        builder={(_, [target, replace]) => {
          // The controllers are read at the moment of submitting, so the request carries the
          // latest texts. The second field and the primary button share this function and thus
          // close with the same result. An empty target is not held back here; openReplaceDialog
          // ends the flow for it.
          const submit = () => close({ target: target!.text, replace: replace!.text });
          return (
            <KelAlertDialog
              title={say('替换', 'Replace')}
              content={
                <ReplaceFields target={target!} replace={replace!} say={say} onSubmit={submit} />
              }
              actions={[
                {
                  key: 'private-detail-replace-cancel',
                  label: say('取消', 'Cancel'),
                  // Closing without a value yields undefined, just as dismissing the frame does,
                  // and openReplaceDialog then returns without writing.
                  onPressed: () => close(),
                },
                {
                  key: 'private-detail-replace-all',
                  label: say('全部替换', 'Replace all'),
                  primary: true,
                  onPressed: submit,
                },
              ]}
            />
          );
        }}
      />
    </KelModalFrame>
  ));
}

/** The "replace" entry of the more menu. */
export function replaceMenuAction(state: RecordingDetailState, context: KelViewContext) {
  // The feedback is given the context before the flow starts, so it has one by the time
  // openReplaceDialog reports a result. The returned promise covers the entire flow, including the
  // write and the reload after it, and not just the time the dialog is open.
  const feedback = detailEditFeedback(state);
  feedback.lend(context);
  return openReplaceDialog(state, feedback, (texts) => askReplace(context, texts));
}
