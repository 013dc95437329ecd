/** The voice arrangement page's bottom controls, each shown only in the states it fits. */

import type { ReactNode } from 'react';
import type { KelButtonAction } from '../../ui/widgets/kel_button';
import { KelButton } from '../../ui/widgets/kel_button';
import type { VoiceArrangementPageState } from './voice_arrangement_page_state';
import { isReviewPhase, VoicePhase } from './voice_arrangement_service_types';

/**
 * One button as data. The component gathers these in a list and draws them in one map at the end,
 * so the rule for busy sessions is applied in a single place instead of at each push.
 */
interface Control {
  readonly key: string;
  readonly label: string;
  readonly action: KelButtonAction;
  /**
   * Left out, the button gets the secondary variant.
   */
  readonly primary?: boolean;
  /** Enabled while the session is busy. */
  readonly always?: boolean;
  readonly testId?: string;
}

export interface VoiceArrangementControlsProps {
  readonly state: VoiceArrangementPageState;
  readonly zh: boolean;
  readonly textField: ReactNode;
  readonly onDone: () => void;
}

/**
 * Reads the session afresh on each render and does not subscribe to it, so the parent has to
 * redraw it when the page state reports a change.
 */
export function VoiceArrangementControls({
  state,
  zh,
  textField,
  onDone,
}: VoiceArrangementControlsProps) {
  const session = state.session;
  const phase = session.phase;
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const review = isReviewPhase(phase);
  const listening = phase === VoicePhase.listening;
  const voice = !session.asText;
  // Text mode alone does not bring up the field: during transcribing, parsing or committing there
  // is nothing to reply to.
  const showField = session.asText && (listening || review);
  // The order of the pushes below is the order of the buttons on screen, from top to bottom.
  const controls: Control[] = [];
  if (voice && listening && session.recording) {
    controls.push({
      key: 'finish',
      label: say('整理安排', 'Organize & schedule'),
      action: () => session.finish(),
      primary: true,
      testId: 'voice-arrangement-finish',
    });
  }
  // Not tied to voice mode, since a typed arrangement needs the same confirmation before it is
  // saved.
  if (phase === VoicePhase.confirming) {
    controls.push({
      key: 'confirm',
      label: say('确认保存', 'Confirm and save'),
      action: () => session.confirm(),
      primary: true,
      testId: 'voice-arrangement-confirm',
    });
  }
  const roundRunning = listening && session.recording;
  // While listening, a new round is offered only once the last one stopped on an error. After a
  // silent round the phase is still listening, recording is false and errorCode is set, so this
  // button takes the place of finish. Before the first recording starts errorCode is null, and
  // neither shows.
  if (voice && !roundRunning && (review || (listening && session.errorCode !== null))) {
    controls.push({
      key: 'listen',
      label: say('口述回答', 'Speak a reply'),
      action: () => session.listen(),
    });
  }
  if (voice && review) {
    controls.push({
      key: 'replay',
      label: say('重听', 'Listen again'),
      action: () => session.replay(),
    });
  }
  if (phase === VoicePhase.paused) {
    controls.push({
      key: 'resume',
      label: say('继续处理', 'Resume'),
      action: () => session.resume(),
      primary: true,
    });
  }
  if (phase === VoicePhase.committed) {
    controls.push(
      { key: 'done', label: say('完成', 'Done'), action: onDone, primary: true, always: true },
      {
        key: 'undo',
        label: say('撤销本批安排', 'Undo batch'),
        // Called without a row, which undoes the session's own batch. Going through the page state
        // rather than the session adds the toast for success or rejection.
        action: () => state.undo(),
        testId: 'voice-arrangement-undo',
      },
    );
  }
  // Pushed without a condition, so the saved result can be asked for in each phase.
  controls.push({
    key: 'query',
    label: say('查询保存结果', 'Check save status'),
    action: () => state.querySaved(),
    testId: 'voice-arrangement-query',
  });
  if (
    phase === VoicePhase.committed ||
    phase === VoicePhase.undone ||
    phase === VoicePhase.cancelled ||
    phase === VoicePhase.idle
  ) {
    controls.push({
      key: 'start',
      label: say('开始安排', 'Start arranging'),
      // Passes the current input mode on, so a user who was typing is not switched back to the
      // microphone.
      action: () => session.start({ asText: session.asText }),
      testId: 'voice-arrangement-start',
    });
  }
  // A save under way can be neither cancelled nor switched to another input mode, so both buttons
  // go away while committing. The page state's mayPop makes the same exception.
  if (session.active && phase !== VoicePhase.committing) {
    controls.push(
      {
        key: 'mode',
        label: session.asText ? say('改用语音输入', 'Use voice') : say('改用文字输入', 'Use text'),
        action: () => session.setTextMode(!session.asText),
        testId: 'voice-arrangement-mode',
      },
      {
        key: 'cancel',
        label: say('取消本次安排', 'Cancel arrangement'),
        // Stays enabled while busy, so a slow transcription or parse can be abandoned.
        action: () => session.cancel(),
        always: true,
        testId: 'voice-arrangement-cancel',
      },
    );
  }
  const busy = session.busy;
  return (
    <footer
      data-testid="voice-arrangement-controls"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 16px' }}
    >
      {showField ? (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>{textField}</div>
          {/* The field gives way, never the button's label. */}
          <div style={{ flex: '0 0 auto' }}>
            <KelButton
              testId="voice-arrangement-send"
              label={say('发送', 'Send')}
              size="regular"
              onPressed={busy ? undefined : () => state.send()}
            />
          </div>
        </div>
      ) : null}
      {controls.map((control) => (
        <KelButton
          key={control.key}
          label={control.label}
          variant={control.primary ? 'primary' : 'secondary'}
          size="regular"
          expand
          onPressed={busy && !control.always ? undefined : control.action}
          {...(control.testId ? { testId: control.testId } : {})}
        />
      ))}
    </footer>
  );
}
