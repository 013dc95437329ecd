/** The enrolment screens (uses, read aloud, review, done) and the quick test. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { PrivateCard } from '../../../ui/theme/private_card';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../../ui/widgets/kel_form_controls';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import {
  ENROLMENT_LIMIT_MS,
  MIN_SAMPLES,
  nextFromPurposes,
  sampleCount,
  start,
  stop,
} from './voice_enrollment_ops';
import { finishResult } from './voice_exit_ops';
import { loadIntoPlayer, playWithoutWaiting } from './voice_manage_ops';
import { openAudition } from './voice_personal_voice_ops';
import { voiceResources } from './voice_resources';
import { retryUses, saveSelectedUses } from './voice_result_ops';
import {
  VOICEPRINT_PASSAGE,
  voiceprintSentenceIndex,
  voiceprintSentences,
} from './voice_sentences';
import type { VoiceSnapshot } from './voice_snapshot';
import { VOICE_TEXTS } from './voice_texts';
import type { VoiceState } from './voice_state';
import {
  attention,
  readyVoiceText,
  Heading,
  hintChip,
  levelMeter,
  Line,
  Pill,
  progressWithMinimum,
  say,
  sentenceCard,
  stepper,
  tips,
  type VoiceViewEnv,
  type VoiceViewResult,
  textSize,
} from './voice_view_parts';
import {
  countdown,
  minimumHint,
  recordedSeconds,
  stopAvailableIn,
  VIEW_TEXTS,
} from './voice_view_texts';

/**
 * The limit in whole seconds, 30, used for the countdown, the progress bar and the cap on the
 * elapsed time.
 */
const LIMIT_S = ENROLMENT_LIMIT_MS / 1000;
/**
 * Must agree with MIN_SAMPLES: 80,000 samples at 16 kHz are 5 seconds. This value unlocks the stop
 * button, while finish judges the samples; if they drift apart, the button could open for
 * recordings that finish then refuses as short.
 */
const MIN_S = 5;

/** Whether a recording may start now. */
export function canRecord(snap: VoiceSnapshot, busy: boolean): boolean {
  // Decides only whether the buttons respond. mayStart checks again on the press, with further
  // conditions such as ownership and a capture that already runs.
  if (busy) return false;
  if (snap.enrolling && snap.personalVoiceChosen && !snap.voiceModelReady) return false;
  // A readiness of null counts as not ready. The quick test needs the voiceprint model whatever
  // uses are chosen, and an enrolment for the personal voice alone falls through to true.
  if (snap.quickTestOpen || snap.recognitionChosen) return snap.voiceprintReady === true;
  return true;
}

/**
 * Turns a condition into a handler or undefined, so a button that may not act is given no handler
 * at all.
 */
const when = (on: boolean, action: () => Promise<unknown> | void) => (on ? action : undefined);

/**
 * The key serves both as the React key and as the end of the test id, so renaming one changes the
 * other. The cast lets a handler that returns a promise pass as a plain one; the button is not
 * told when the work ends.
 */
function primary(
  key: string,
  label: string,
  onPressed?: () => unknown,
  icon?: ReactNode,
): ReactNode {
  return (
    <KelButton
      key={key}
      label={label}
      size="regular"
      expand
      icon={icon}
      testId={`private-voice-${key}`}
      onPressed={onPressed as (() => void) | undefined}
    />
  );
}

function tertiary(key: string, label: string, onPressed?: () => unknown): ReactNode {
  return (
    <KelButton
      key={key}
      label={label}
      variant="tertiary"
      size="regular"
      expand
      testId={`private-voice-${key}`}
      onPressed={onPressed as (() => void) | undefined}
    />
  );
}

/**
 * The recognition box can be changed only when voiceprintReady is true, but its explanation
 * appears only at false, so while the answer is still null the box is inert without a reason. The
 * personal voice box depends on busy alone: it can be ticked before its model is present, and
 * ticking it is what brings up the resources below.
 */
export function purposesView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  const body: ReactNode[] = [
    stepper(env, 0),
    <Heading key="heading" text={say(env, VIEW_TEXTS.usesHeading)} colors={colors} />,
    <KelCheckboxRow
      key="recognition"
      title={say(env, VIEW_TEXTS.speakerRecognition)}
      content={
        <span style={{ fontSize: textSize(env, 14), color: argbToCss(colors.muted) }}>
          {say(env, VIEW_TEXTS.speakerRecognitionInfo)}
          <br />
          {say(env, VIEW_TEXTS.similarVoiceWarning)}
          {snap.voiceprintReady === false ? (
            <>
              <br />
              <span data-testid="private-voice-recognition-unavailable">
                {say(env, VIEW_TEXTS.speakerModelMissing)}
              </span>
            </>
          ) : null}
        </span>
      }
      value={snap.recognitionChosen}
      testId="private-voice-choose-recognition"
      onChanged={
        !busy && snap.voiceprintReady === true
          ? (value) => state.screen.recognitionChosen(value)
          : undefined
      }
    />,
    <KelCheckboxRow
      key="voice"
      title={say(env, VIEW_TEXTS.voiceForTranslation)}
      subtitle={say(env, VIEW_TEXTS.keepReference)}
      value={snap.personalVoiceChosen}
      testId="private-voice-choose-personal"
      onChanged={busy ? undefined : (value) => state.screen.personalVoiceChosen(value)}
    />,
  ];
  // The owner's confirmation and the model resources concern the personal voice only, so someone
  // who chooses recognition alone sees neither.
  if (snap.personalVoiceChosen) {
    body.push(
      <KelCheckboxRow
        key="owner"
        title={say(env, VIEW_TEXTS.ownerConfirm)}
        value={snap.ownerConfirmationBox}
        testId="private-voice-owner-box"
        onChanged={busy ? undefined : (value) => state.screen.ownerConfirmed(value)}
      />,
    );
    if (!snap.voiceModelReady) body.push(voiceResources(env, false));
  }
  body.push(
    <Line
      key="note"
      text={say(
        env,
        snap.profile.voiceEnrolledAt === undefined
          ? VIEW_TEXTS.unsavedNote
          : VIEW_TEXTS.replaceNote,
      )}
      colour={colors.muted}
      size={14}
    />,
  );
  // Only a missing voice model blocks the button itself. The other gaps leave it pressable, so
  // that nextFromPurposes can say what is wrong: with nothing chosen, a press shows the request to
  // choose a use.
  const nextOn = !busy && !(snap.personalVoiceChosen && !snap.voiceModelReady);
  return {
    title: say(env, VIEW_TEXTS.recordMyVoice),
    body,
    actions: [
      primary(
        'next',
        say(env, VIEW_TEXTS.next),
        when(nextOn, () => nextFromPurposes(state)),
      ),
      <div key="consent" style={{ textAlign: 'center' }}>
        <Line text={say(env, VIEW_TEXTS.consent)} colour={colors.muted} size={13} centred />
        <KelButton
          label={say(env, VIEW_TEXTS.privacyPolicy)}
          variant="tertiary"
          size="compact"
          testId="private-voice-privacy-policy"
          onPressed={env.openPrivacyPolicy}
        />
      </div>,
    ],
  };
}

/** Why "Check again" and "Start anyway" are offered; on the page for as long as it holds. */
function noisyReason(env: VoiceViewEnv): ReactNode {
  // The status role makes this a polite live region, so assistive technology can announce the
  // reason without moving the focus.
  return (
    <div key="noisy" role="status" data-testid="private-voice-noisy-reason">
      <Line text={say(env, VOICE_TEXTS.noisy)} colour={env.colors.ink} size={14} centred />
    </div>
  );
}

/** Whole seconds recorded, 0 … 30. */
function recordedS(state: VoiceState): number {
  // Truncating keeps the minimum honest: 4,999 ms is still 4 seconds, so the stop button waits for
  // the full 5. The cap covers a limit timer that fires late: 30,150 ms gives 30 and the countdown
  // rests at 0.
  return Math.min(LIMIT_S, Math.max(0, Math.trunc(state.runs.stopwatch.elapsedMs / 1000)));
}

/**
 * The flags come from the snapshot, but the elapsed time and the input level are read from the
 * live state during the render, so they are only as fresh as the latest render.
 */
export function recordView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  const passage = say(env, VOICEPRINT_PASSAGE);
  const found = voiceprintSentences(passage);
  // A passage that yields no sentences is shown whole, which keeps the list non-empty and index 0
  // valid.
  const sentences = found.length === 0 ? [passage] : found;
  // The highlighted sentence follows the elapsed time, not the speech itself. Before a recording
  // it rests on the first one.
  const index = snap.recording
    ? voiceprintSentenceIndex(state.runs.stopwatch.elapsedMs, sentences.length)
    : 0;
  const s = recordedS(state);
  // Seconds still missing to the minimum: 3 recorded seconds give 2, 5 give 0 and 12 give -7. The
  // tests below therefore use m <= 0 and not equality.
  const m = MIN_S - s;
  const heading = snap.recording
    ? VIEW_TEXTS.readThis
    : snap.checkingSurroundings
      ? VIEW_TEXTS.checkingSurroundings
      : VIEW_TEXTS.readNormally;
  const body: ReactNode[] = [
    stepper(env, 1),
    <Heading key="heading" text={say(env, heading)} colors={colors} />,
  ];
  if (!snap.recording && !snap.checkingSurroundings) body.push(tips(env));
  body.push(sentenceCard(env, sentences, index));
  // The extra test on recording keeps the reason off the page after "Start anyway", even if the
  // noisy flag were still set.
  if (snap.surroundingsNoisy && !snap.recording) body.push(noisyReason(env));
  if (snap.recording) {
    // The capture may not exist yet or may have no reading. The meter is then left out, as a level
    // of zero would look like silence.
    const level = state.madeCapture?.level ?? null;
    if (level !== null) body.push(levelMeter(env, level));
    // With 12 seconds recorded the countdown gets 18 and the bar 12 / 30 = 0.4. The hint counts
    // down to the minimum and then reports it as reached.
    body.push(
      <Line
        key="countdown"
        text={countdown(env.zh, LIMIT_S - s)}
        colour={colors.ink}
        size={24}
        centred
        testId="private-voice-countdown"
      />,
      progressWithMinimum(env, s / LIMIT_S),
      <Line
        key="hint"
        text={m <= 0 ? say(env, VIEW_TEXTS.minimumReached) : minimumHint(env.zh, m)}
        colour={colors.muted}
        size={14}
        centred
      />,
    );
  }
  const startOn = canRecord(snap, busy);
  let actions: ReactNode[];
  // The order of the branches sets which state wins when several flags hold. A blocked microphone
  // comes before noise, because checking the surroundings again cannot help while the microphone
  // may not be used.
  if (snap.recording) {
    const icon = <KelIcon name="stop" size={18} />;
    // Both forms share the key "stop", so it stays one button whose label and handler change at 5
    // seconds. Before that it has no handler and shows the seconds left.
    actions = [
      m <= 0
        ? primary('stop', say(env, VIEW_TEXTS.stopRecording), () => stop(state), icon)
        : primary('stop', stopAvailableIn(env.zh, m), undefined, icon),
    ];
  } else if (snap.checkingSurroundings) {
    // Has no handler, as the start that runs this check is already under way.
    actions = [primary('checking', say(env, VIEW_TEXTS.checking))];
  } else if (snap.microphoneBlocked) {
    actions = [
      primary(
        'enable-microphone',
        say(env, VIEW_TEXTS.enableMicrophone),
        when(!busy, env.openMicrophoneSettings),
      ),
    ];
  } else if (snap.surroundingsNoisy) {
    actions = [
      primary(
        'check-again',
        say(env, VIEW_TEXTS.checkAgain),
        when(startOn, () => start(state)),
      ),
      tertiary(
        'start-anyway',
        say(env, VIEW_TEXTS.startAnyway),
        when(startOn, () => start(state, true)),
      ),
    ];
  } else {
    actions = [
      primary(
        'start',
        say(env, VIEW_TEXTS.startRecording),
        when(startOn, () => start(state)),
        <KelIcon name="micNone" size={18} />,
      ),
    ];
  }
  return { title: say(env, VIEW_TEXTS.recordMyVoice), body, actions };
}

/** Plays or pauses the draft, keyed "play-draft". */
export function playDraft(state: VoiceState): Promise<boolean> {
  return state.work(async () => {
    const player = state.player;
    // A player that reached the end can still report that it is playing. Without the test for
    // completed, a press after the end would pause instead of playing the draft again.
    if (player.playing && player.processingState !== 'completed') {
      await player.pause();
      return;
    }
    const draft = state.view.draft;
    if (draft === null) return;
    await loadIntoPlayer(state, draft);
    // Not awaited, so the keyed work ends once playback is requested and does not stay open for
    // the length of the draft.
    playWithoutWaiting(state);
  }, 'play-draft');
}

export function reviewView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  // No draft and a draft that does not parse both give 0, which shows 0.0 seconds and keeps the
  // save button off. A draft of 96,000 samples shows 6.0, as the text divides by 16,000.
  const samples = snap.draft === null ? 0 : sampleCount(snap.draft);
  const player = state.player;
  // The same test as in playDraft, so the label and icon match what a press will do.
  const playing = player.playing && player.processingState !== 'completed';
  const body: ReactNode[] = [
    stepper(env, 2),
    <Heading key="heading" text={say(env, VIEW_TEXTS.recordingComplete)} colors={colors} />,
    <PrivateCard key="draft" cardKey="private-voice-draft-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <KelButton
          label={say(env, playing ? VIEW_TEXTS.pause : VIEW_TEXTS.playOriginal)}
          variant="secondary"
          size="compact"
          icon={<KelIcon name={playing ? 'pause' : 'playArrow'} size={18} />}
          testId="private-voice-play-draft"
          onPressed={when(!busy, () => playDraft(state))}
        />
        <Line
          text={recordedSeconds(env.zh, (samples / 16000).toFixed(1))}
          colour={colors.ink}
          testId="private-voice-recorded"
        />
      </div>
    </PrivateCard>,
  ];
  if (snap.recognitionChosen || snap.personalVoiceChosen) {
    body.push(
      <PrivateCard
        key="after"
        cardKey="private-voice-after-saving"
        title={say(env, VIEW_TEXTS.afterSaving)}
      >
        {snap.recognitionChosen ? (
          <Line text={say(env, VIEW_TEXTS.afterRecognition)} colour={colors.ink} size={14} />
        ) : null}
        {snap.personalVoiceChosen ? (
          <Line text={say(env, VIEW_TEXTS.afterVoice)} colour={colors.ink} size={14} />
        ) : null}
      </PrivateCard>,
    );
  }
  // Saving repeats only the length check; the voiced seconds were judged when finish accepted the
  // draft. Recording again goes directly to start, which clears the old draft itself once its
  // readiness checks pass, so no discard question is asked.
  return {
    title: say(env, VIEW_TEXTS.recordMyVoice),
    body,
    actions: [
      primary(
        'save',
        say(env, snap.preparingVoice ? VIEW_TEXTS.preparingVoice : VIEW_TEXTS.saveMyVoice),
        when(!busy && samples >= MIN_SAMPLES, () => saveSelectedUses(state)),
      ),
      tertiary(
        'record-draft-again',
        say(env, VIEW_TEXTS.recordAgainDraft),
        when(canRecord(snap, busy), () => start(state)),
      ),
    ],
  };
}

export function doneView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  // Only a chosen use can count as unsaved, so a use the user never ticked does not turn the page
  // into a warning.
  const recognitionUnsaved = snap.recognitionChosen && !snap.recognitionSaved;
  const voiceUnsaved = snap.personalVoiceChosen && !snap.personalVoiceSaved;
  const unsaved = recognitionUnsaved || voiceUnsaved;
  // Saved and ready are separate: the voice can be saved while its model or its prepared reference
  // is still missing. The row then shows the saved mark together with the text that preparation is
  // pending.
  const voiceReady = snap.profile.hasReference && snap.voiceModelReady && snap.referenceReady;
  const rows: ReactNode[] = [];
  // A saved row shows its subtitle and the saved mark. An unsaved one drops the subtitle, which
  // would describe a result that does not exist, and offers a retry for that use alone.
  const row = (
    key: string,
    title: string,
    saved: boolean,
    subtitle: string,
    retry: () => Promise<void>,
  ) => (
    <KelSettingsRow
      key={key}
      title={title}
      testId={`private-voice-done-${key}`}
      {...(saved ? { subtitle } : {})}
      trailing={
        saved ? (
          <Pill text={say(env, VIEW_TEXTS.saved)} colour={colors.success} />
        ) : (
          <KelButton
            label={say(env, VIEW_TEXTS.retry)}
            variant="secondary"
            size="compact"
            testId={`private-voice-retry-${key}`}
            onPressed={when(!busy, retry)}
          />
        )
      }
    />
  );
  if (snap.recognitionChosen) {
    rows.push(
      row(
        'recognition',
        say(env, VIEW_TEXTS.speakerRecognition),
        snap.recognitionSaved,
        say(env, snap.recognitionEnabled ? VIEW_TEXTS.recognitionOn : VIEW_TEXTS.recognitionOff),
        () => retryUses(state, true, false),
      ),
    );
  }
  if (snap.personalVoiceChosen) {
    // The line is drawn only between two rows; with the personal voice alone there is nothing
    // above to separate.
    if (rows.length > 0)
      rows.push(
        <hr
          key="divider"
          style={{
            border: 0,
            borderTop: `1px solid ${argbToCss(colors.line)}`,
            margin: 0,
            width: '100%',
          }}
        />,
      );
    rows.push(
      row(
        'personal',
        say(env, VIEW_TEXTS.voiceForTranslation),
        snap.personalVoiceSaved,
        say(env, voiceReady ? readyVoiceText(env) : VIEW_TEXTS.preparationPending),
        () => retryUses(state, false, true),
      ),
    );
  }
  // One unsaved use is enough to switch the icon, heading and text together, even if the other use
  // was saved.
  const body: ReactNode[] = [
    <div key="icon" style={{ display: 'flex', justifyContent: 'center' }}>
      <KelIcon
        name={unsaved ? 'errorOutline' : 'checkCircle'}
        size={56}
        color={argbToCss(unsaved ? attention(colors) : colors.success)}
      />
    </div>,
    <Heading
      key="heading"
      text={say(env, unsaved ? VIEW_TEXTS.unsavedHeading : VIEW_TEXTS.savedHeading)}
      colors={colors}
    />,
    <Line
      key="line"
      text={say(env, unsaved ? VIEW_TEXTS.unsavedLine : VIEW_TEXTS.savedLine)}
      colour={colors.muted}
    />,
    <PrivateCard key="rows" cardKey="private-voice-done-rows">
      {rows}
    </PrivateCard>,
  ];
  if (snap.personalVoiceSaved && !snap.voiceModelReady) {
    body.push(voiceResources(env, !snap.autoDownload));
  }
  // Stays pressable while work runs, unlike the retry buttons. finishResult asks for confirmation
  // before it leaves with an unsaved use.
  const actions: ReactNode[] = [
    primary('done', say(env, VIEW_TEXTS.done), () => finishResult(state)),
  ];
  // The test on unsaved also covers recognition: if the voice was saved but recognition failed, no
  // second button competes with the retry in the row.
  if (snap.personalVoiceChosen && snap.personalVoiceSaved && !unsaved) {
    const second = secondButton(env, busy, voiceReady);
    if (second !== null) actions.push(second);
  }
  return { title: say(env, VIEW_TEXTS.recordMyVoice), body, actions };
}

/**
 * Offers the next step towards a usable voice: fetch the model, then prepare the reference, then
 * listen to it. Each test relies on the earlier ones having been passed.
 */
function secondButton(env: VoiceViewEnv, busy: boolean, voiceReady: boolean): ReactNode {
  const { state, snap } = env;
  const secondary = (key: string, label: string, onPressed?: () => unknown, icon?: ReactNode) => (
    <KelButton
      key={key}
      label={label}
      variant="secondary"
      size="regular"
      expand
      icon={icon}
      testId={`private-voice-${key}`}
      onPressed={onPressed as (() => void) | undefined}
    />
  );
  if (!snap.voiceModelReady) {
    // With automatic download already on, there is nothing left to offer until the model is ready.
    if (snap.autoDownload) return null;
    return secondary(
      'download-background',
      say(env, VIEW_TEXTS.downloadInBackground),
      when(!busy, () => state.screen.autoDownload(true)),
    );
  }
  // The model is present at this point, so what is missing is the stored reference or its
  // preparation. The button runs the same retry as the personal voice row.
  if (!voiceReady) {
    return secondary(
      'prepare',
      say(env, snap.preparingVoice ? VIEW_TEXTS.preparingVoice : VIEW_TEXTS.prepareMyVoice),
      when(!busy, () => retryUses(state, false, true)),
    );
  }
  return secondary(
    'preview',
    say(env, VIEW_TEXTS.previewMyVoice),
    when(!busy, () => openAudition(state, true)),
    <KelIcon name="playArrow" size={18} />,
  );
}

/**
 * Shares start, the noise choices and the microphone notice with the record view, but has no
 * stepper, passage or countdown. Its result comes from stopAndTest, which runs without a press
 * when the time limit or the full signal ends the recording.
 */
export function quickTestView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  const body: ReactNode[] = [
    <Line key="lead" text={say(env, VIEW_TEXTS.quickTestLead)} colour={colors.ink} centred />,
  ];
  if (snap.recording) {
    const level = state.madeCapture?.level ?? null;
    if (level !== null) body.push(levelMeter(env, level));
    body.push(hintChip('hint', say(env, VIEW_TEXTS.listening), colors.muted));
  }
  if (snap.surroundingsNoisy && !snap.recording) body.push(noisyReason(env));
  const startOn = canRecord(snap, busy);
  let actions: ReactNode[];
  if (snap.recording) {
    // Shown without a handler, because a quick test ends by itself, after 6 seconds at the latest
    // by its timer.
    actions = [primary('listening', say(env, VIEW_TEXTS.listening))];
  } else if (snap.microphoneBlocked) {
    actions = [
      primary(
        'enable-microphone',
        say(env, VIEW_TEXTS.enableMicrophone),
        when(!busy, env.openMicrophoneSettings),
      ),
    ];
  } else if (snap.surroundingsNoisy) {
    // Checking again measures the surroundings once more and may end here again. Starting anyway
    // passes force, which goes straight from opening the capture to recording.
    actions = [
      primary(
        'check-again',
        say(env, VIEW_TEXTS.checkAgain),
        when(startOn, () => start(state)),
      ),
      tertiary(
        'start-anyway',
        say(env, VIEW_TEXTS.startAnyway),
        when(startOn, () => start(state, true)),
      ),
    ];
  } else {
    actions = [
      primary(
        'speak',
        say(env, VIEW_TEXTS.speakNow),
        when(startOn, () => start(state)),
        <KelIcon name="micNone" size={18} />,
      ),
    ];
  }
  return { title: say(env, VIEW_TEXTS.quickTestTitle), body, actions };
}
