import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { argbToCss } from '../theme/argb';
import { cssText, scalableSize } from '../theme/css_text';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import type { KelViewContext } from '../toasts/kel_view_context';
import { KelIcon } from '../widgets/kel_icons';
import { KelAlertDialog } from './kel_alert_dialog';
import { KelModalFrame, pushKelModal } from './kel_modal_route';
import {
  sessionFinishAction,
  type SessionFinishAction,
  type SessionFinishMode,
} from './session_finish_choice';

const titles: Record<SessionFinishMode, readonly [string, string]> = {
  recording: ['要结束录音吗？', 'End recording?'],
  conversation: ['要结束对话翻译吗？', 'End conversation translation?'],
  interpreting: ['要结束同声传译吗？', 'End live interpreting?'],
};

function ChoiceRow({
  chosen,
  label,
  onTap,
  checkbox,
  testId,
}: {
  readonly chosen: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly checkbox: boolean;
  readonly testId: string;
}) {
  const colors = usePrivateColors();
  const icon = checkbox ? (chosen ? 'checkBox' : 'checkBoxBlank') : chosen ? 'radioOn' : 'radioOff';
  return (
    <ButtonBase
      data-testid={testId}
      role={checkbox ? 'checkbox' : 'radio'}
      aria-checked={chosen}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '12px', py: '12px' }}
    >
      <KelIcon name={icon} size={20} color={argbToCss(chosen ? colors.ink : colors.muted)} />
      <span style={{ ...cssText(PrivateType.body), textAlign: 'left' }}>{label}</span>
    </ButtonBase>
  );
}

function SessionFinishBody({
  mode,
  note,
  english,
  transcribeAtStart,
  close,
}: {
  readonly mode: SessionFinishMode;
  readonly note: string | undefined;
  readonly english: boolean;
  readonly transcribeAtStart: boolean;
  readonly close: (value?: SessionFinishAction) => void;
}) {
  const colors = usePrivateColors();
  const [save, setSave] = useState(true);
  const [transcribe, setTranscribe] = useState(transcribeAtStart);
  const action = sessionFinishAction(mode, save, transcribe);
  const pick = (zh: string, en: string) => (english ? en : zh);
  const confirmLabel =
    action === 'transcribe'
      ? pick('保存并处理', 'Save and process')
      : action === 'discard'
        ? pick('不保存', 'Discard')
        : mode === 'recording'
          ? pick('保存录音', 'Save recording')
          : pick('保存翻译', 'Save translation');
  return (
    <KelAlertDialog
      title={pick(...titles[mode])}
      content={
        <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
          <ChoiceRow
            testId="private-session-end-save-option"
            checkbox={false}
            chosen={save}
            onTap={() => setSave(true)}
            label={
              mode === 'recording'
                ? pick('保存录音', 'Save recording')
                : pick('保存音频、原文和译文', 'Save audio, original text and translation')
            }
          />
          <ChoiceRow
            testId="private-session-end-discard-option"
            checkbox={false}
            chosen={!save}
            onTap={() => setSave(false)}
            label={pick('不保存', 'Don\u2019t save')}
          />
          {mode === 'recording' && save ? (
            <ChoiceRow
              testId="private-session-end-process"
              checkbox
              chosen={transcribe}
              onTap={() => setTranscribe((value) => !value)}
              label={pick('生成转写', 'Generate transcript')}
            />
          ) : null}
          {note !== undefined ? (
            <p
              style={{
                margin: '12px 0 0',
                fontSize: scalableSize(14),
                lineHeight: 1.55,
                color: argbToCss(colors.muted),
              }}
            >
              {note}
            </p>
          ) : null}
        </div>
      }
      actions={[
        {
          key: 'private-session-end-cancel',
          label: pick('取消', 'Cancel'),
          onPressed: () => close(),
        },
        {
          key: 'private-session-end-confirm',
          label: confirmLabel,
          destructive: action === 'discard',
          primary: action !== 'discard',
          onPressed: () => close(action),
        },
      ]}
    />
  );
}

/**
 * Asks how to finish a session; undefined when the user cancels, taps outside or goes back.
 * `transcribeAtStart` comes from `initialTranscribe`.
 */
export function showSessionFinishDialog(
  context: KelViewContext,
  options: {
    readonly mode: SessionFinishMode;
    readonly note?: string;
    readonly transcribeAtStart: boolean;
  },
): Promise<SessionFinishAction | undefined> {
  const english = PrivateType.isCompactLatin(context.ui);
  return pushKelModal<SessionFinishAction>(context, (close) => (
    <KelModalFrame onDismiss={() => close()}>
      <SessionFinishBody
        mode={options.mode}
        note={options.note}
        english={english}
        transcribeAtStart={options.transcribeAtStart}
        close={close}
      />
    </KelModalFrame>
  ));
}
