/** The voiceprint page's resting views: home with its two cards, the empty state, data and privacy. */

import type { ReactNode } from 'react';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../../ui/theme/argb';
import { PrivateCard } from '../../../ui/theme/private_card';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { openQuickTest, openRecording } from './voice_enrollment_ops';
import { deleteProfile, playSample, rebuildFromSample, toggleEnabled } from './voice_manage_ops';
import { openAudition, togglePersonalVoice } from './voice_personal_voice_ops';
import { voiceResources } from './voice_resources';
import { retryUses, testWithSample } from './voice_result_ops';
import type { VoiceText } from './voice_texts';
import {
  at,
  attention,
  Line,
  Pill,
  registrationLine,
  say,
  Titled,
  readyVoiceText,
  unsetCard,
  type VoiceViewEnv,
  type VoiceViewResult,
  textSize,
} from './voice_view_parts';
import { sampleCountLine, VIEW_TEXTS } from './voice_view_texts';

/**
 * Enrolment is judged by the timestamp alone, not by `hasVoiceprint` or `hasReference`. A profile
 * with the timestamp but neither use set up therefore still gets the two cards, which then offer
 * to set up what is absent.
 */
const enrolled = (env: VoiceViewEnv) => env.snap.profile.voiceEnrolledAt !== undefined;

/** The enabled action, or undefined (disabled) while `off`. */
function unless(
  off: boolean,
  action: () => Promise<unknown>,
): (() => Promise<unknown>) | undefined {
  return off ? undefined : action;
}

/**
 * Builds one of two pages from the enrolment timestamp: the empty state with a record button, or
 * the two cards, the privacy row and a button to record again. Controls that start work are
 * disabled through `busy`, while the privacy row stays usable because it only switches the view.
 */
export function homeView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap } = env;
  const title = say(env, VIEW_TEXTS.homeTitle);
  const mic = <KelIcon name="micNone" size={18} />;
  // Before enrolment the record button also waits for the speaker model's readiness. Null means
  // the load has not answered yet and keeps it disabled; false is an answer too, so recording is
  // then possible even though speakers cannot be recognised.
  if (!enrolled(env)) {
    return {
      title,
      body: [emptyState(env)],
      actions: [
        <KelButton
          key="record"
          label={say(env, VIEW_TEXTS.recordMyVoice)}
          size="regular"
          expand
          icon={mic}
          testId="private-voice-record"
          onPressed={unless(busy || snap.voiceprintReady === null, () => openRecording(state))}
        />,
      ],
    };
  }
  // The sample count is the constant 1 rather than a value read from the profile; this branch is
  // reached only when an enrolment exists. Recording again does not wait for `voiceprintReady`,
  // unlike the first recording.
  return {
    title,
    body: [
      speakerCard(env, busy),
      voiceCard(env, busy),
      <KelSettingsGroup key="privacy-group">
        <KelSettingsRow
          title={say(env, VIEW_TEXTS.dataAndPrivacy)}
          subtitle={sampleCountLine(env.zh, 1)}
          leading={<KelIcon name="shield" />}
          testId="private-voice-privacy-row"
          onTap={() => state.screen.privacyShown(true)}
        />
      </KelSettingsGroup>,
    ],
    actions: [
      <KelButton
        key="record-again"
        label={say(env, VIEW_TEXTS.recordAgain)}
        variant="secondary"
        size="regular"
        expand
        icon={mic}
        testId="private-voice-record-again"
        onPressed={unless(busy, () => openRecording(state))}
      />,
    ],
  };
}

/**
 * A row that only informs, with no tap handler. The English title serves as the React key in both
 * languages, so the key stays the same when the shown text changes; two rows in one group
 * therefore need different English titles.
 */
function infoRow(env: VoiceViewEnv, title: VoiceText, subtitle: VoiceText): ReactNode {
  return <KelSettingsRow key={title.en} title={say(env, title)} subtitle={say(env, subtitle)} />;
}

/**
 * Explains the two uses before anything is recorded. It draws no button itself: `homeView` returns
 * the record button among the actions, apart from the body.
 */
function emptyState(env: VoiceViewEnv): ReactNode {
  const { colors } = env;
  return (
    <div
      key="empty"
      data-testid="private-voice-empty"
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <KelIcon name="hearing" size={48} color={argbToCss(colors.muted)} />
        <h2
          style={{
            margin: 0,
            fontSize: textSize(env, 20),
            fontWeight: 600,
            color: argbToCss(colors.ink),
          }}
        >
          {say(env, VIEW_TEXTS.emptyTitle)}
        </h2>
      </div>
      <KelSettingsGroup>
        {infoRow(env, VIEW_TEXTS.speakerRecognition, VIEW_TEXTS.speakerRecognitionInfo)}
        {infoRow(env, VIEW_TEXTS.voiceForTranslation, VIEW_TEXTS.voiceForTranslationInfo)}
      </KelSettingsGroup>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <KelIcon name="shield" size={16} color={argbToCss(colors.muted)} />
        <Line text={say(env, VIEW_TEXTS.storedEncrypted)} colour={colors.muted} size={14} />
      </div>
    </div>
  );
}

/**
 * Shows speaker recognition either as an unset card or as a switch with the last test result.
 * Without a voiceprint, `voiceprintReady` decides the offer: true allows setting it up from the
 * existing sample, null shows the same text without an action, and false explains that the model
 * is absent.
 */
function speakerCard(env: VoiceViewEnv, busy: boolean): ReactNode {
  const { state, snap, colors } = env;
  const key = 'private-voice-speaker-card';
  if (!snap.profile.hasVoiceprint) {
    return unsetCard(
      env,
      key,
      say(env, VIEW_TEXTS.speakerRecognition),
      snap.voiceprintReady === true && !busy
        ? () => retryUses(state, true, false, { requireOwnerConfirmation: true })
        : undefined,
      // The build cannot recognise speakers: asking to tick it next time would be a dead end.
      snap.voiceprintReady === false ? VIEW_TEXTS.speakerModelMissing : VIEW_TEXTS.unsetSubtitle,
    );
  }
  // A result counts only when both the outcome and its time are present; with either undefined the
  // line says never tested. The button compares with false exactly, so an undefined outcome reads
  // as a first test and only a failed one as testing again.
  const passed = snap.profile.isVoiceprintTestPassed;
  const testedAt = snap.profile.voiceprintTestedAt;
  const status =
    passed === undefined || testedAt === undefined
      ? say(env, VIEW_TEXTS.neverTested)
      : `${say(env, VIEW_TEXTS.lastTest)}${say(env, passed ? VIEW_TEXTS.testPassed : VIEW_TEXTS.testFailed)} · ${env.format.timestamp(at(env, testedAt))}`;
  // A voiceprint that needs rebuilding cannot be tested. With the model ready and `needsRebuild`
  // true, the rebuild button appears and the test button is disabled; after the rebuild clears the
  // flag, the two swap.
  const canTest = !busy && snap.voiceprintReady === true && !snap.needsRebuild;
  // The switch's callback passes no value on: `toggleEnabled` negates the state it reads itself,
  // and may first ask for the owner confirmation. While busy the handler is left out of the props
  // altogether.
  return (
    <PrivateCard key={key} cardKey={key}>
      <KelSettingsRow
        title={say(env, VIEW_TEXTS.speakerRecognition)}
        subtitle={registrationLine(env)}
        switchValue={snap.recognitionEnabled}
        testId="private-voice-toggle-enabled"
        {...(busy ? {} : { onSwitchChanged: () => void toggleEnabled(state) })}
      />
      {snap.needsRebuild && snap.voiceprintReady === true ? (
        <div>
          <KelButton
            label={say(env, VIEW_TEXTS.rebuildFromSample)}
            variant="secondary"
            size="compact"
            testId="private-voice-rebuild"
            onPressed={unless(busy, () =>
              retryUses(state, true, false, {
                requireOwnerConfirmation: true,
                announceSuccess: true,
              }),
            )}
          />
        </div>
      ) : null}
      <hr
        style={{
          border: 0,
          borderTop: `1px solid ${argbToCss(colors.line)}`,
          margin: 0,
          width: '100%',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <Line text={status} colour={colors.muted} size={14} testId="private-voice-test-status" />
        </div>
        {/* The status gives way, never the button's label. */}
        <div style={{ flex: '0 0 auto' }}>
          <KelButton
            label={say(env, passed === false ? VIEW_TEXTS.testAgain : VIEW_TEXTS.test)}
            variant="secondary"
            size="compact"
            testId="private-voice-test"
            onPressed={canTest ? () => openQuickTest(state) : undefined}
          />
        </div>
      </div>
    </PrivateCard>
  );
}

/**
 * Picks one of four cards from the reference, the model and their fit, and the order of the checks
 * matters. A ready model without a reference gives the unset card; an absent model gives the
 * resources card, with or without a reference; a reference that is not ready gives the preparation
 * card; what remains is the working switch with its preview.
 */
function voiceCard(env: VoiceViewEnv, busy: boolean): ReactNode {
  const { state, snap, colors } = env;
  const key = 'private-voice-translation-card';
  const title = say(env, VIEW_TEXTS.voiceForTranslation);
  const { hasReference } = snap.profile;
  // Setting up from the sample is offered only when the model is there to use it. With no
  // reference and no model, this check fails and the next one shows the resources first.
  if (!hasReference && snap.voiceModelReady) {
    return unsetCard(env, key, title, busy ? undefined : () => retryUses(state, false, true));
  }
  // The subtitle still tells the two cases apart: an existing reference keeps its registration
  // line, so the user sees that the recording is not lost while the model is absent.
  if (!snap.voiceModelReady) {
    return (
      <PrivateCard key={key} cardKey={key}>
        <Titled
          title={title}
          subtitle={hasReference ? registrationLine(env) : say(env, VIEW_TEXTS.unsetSubtitle)}
          colors={colors}
          trailing={<Pill text={say(env, VIEW_TEXTS.resourcesNeeded)} colour={attention(colors)} />}
        />
        {voiceResources(env, false)}
      </PrivateCard>
    );
  }
  // From here on the model is ready and a reference exists, since the checks above returned
  // otherwise. `preparingVoice` changes only the wording, in the line and on the button alike;
  // whether the button can be pressed depends on `busy`.
  if (!snap.referenceReady) {
    const preparing = say(env, VIEW_TEXTS.preparingVoice);
    return (
      <PrivateCard key={key} cardKey={key}>
        <Titled title={title} subtitle={registrationLine(env)} colors={colors} />
        <Line
          text={snap.preparingVoice ? preparing : say(env, VIEW_TEXTS.preparationPending)}
          colour={colors.muted}
          size={14}
        />
        <div>
          <KelButton
            label={snap.preparingVoice ? preparing : say(env, VIEW_TEXTS.prepareMyVoice)}
            variant="secondary"
            size="compact"
            testId="private-voice-prepare"
            onPressed={unless(busy, () => retryUses(state, false, true))}
          />
        </div>
      </PrivateCard>
    );
  }
  return (
    <PrivateCard key={key} cardKey={key}>
      <KelSettingsRow
        title={title}
        subtitle={say(env, VIEW_TEXTS.defaultVoiceNote)}
        switchValue={snap.personalVoiceEnabled}
        {...(busy ? {} : { onSwitchChanged: () => void togglePersonalVoice(state) })}
        testId="private-voice-toggle-personal"
      />
      <Line text={registrationLine(env)} colour={colors.muted} size={14} />
      {env.demonstration || env.standInCloud ? (
        <span data-testid="private-voice-demonstration">
          <Line text={say(env, readyVoiceText(env))} colour={colors.muted} size={14} />
        </span>
      ) : null}
      <div>
        <KelButton
          label={say(env, VIEW_TEXTS.previewMyVoice)}
          variant="secondary"
          size="compact"
          icon={<KelIcon name="playArrow" size={18} />}
          testId="private-voice-preview"
          onPressed={unless(busy, () => openAudition(state, false))}
        />
      </div>
    </PrivateCard>
  );
}

/**
 * Lists the stored recording, or says that there is none, below a lead text. One value,
 * `enrolledAt`, decides both the body and the actions, so the delete button appears exactly when a
 * sample row does.
 */
export function privacyView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  const body: ReactNode[] = [
    <Line key="lead" text={say(env, VIEW_TEXTS.privacyLead)} colour={colors.ink} size={18} />,
  ];
  const enrolledAt = snap.profile.voiceEnrolledAt;
  if (enrolledAt === undefined) {
    body.push(
      <Line
        key="none"
        text={say(env, VIEW_TEXTS.noSamples)}
        colour={colors.muted}
        testId="private-voice-no-samples"
      />,
    );
  } else {
    // The menu is blocked here while busy because `sampleMenu` does not check for running work
    // before it opens. Its promise is not awaited, as a press handler has no use for the result.
    body.push(
      <KelSettingsGroup key="samples">
        <KelSettingsRow
          title={say(env, VIEW_TEXTS.referenceRecording)}
          subtitle={env.format.dateTime(at(env, enrolledAt))}
          testId="private-voice-sample-row"
          trailing={
            <KelIconButton
              icon={<KelIcon name="moreHoriz" />}
              tooltip={say(env, VIEW_TEXTS.moreActions)}
              testId="private-voice-sample-menu"
              onPressed={busy ? undefined : () => void sampleMenu(env)}
            />
          }
        />
      </KelSettingsGroup>,
    );
  }
  // The delete button needs no dialog of its own, because `deleteProfile` asks for confirmation
  // before it touches anything.
  return {
    title: say(env, VIEW_TEXTS.dataAndPrivacy),
    body,
    actions:
      enrolledAt === undefined
        ? []
        : [
            <KelButton
              key="delete"
              label={say(env, VIEW_TEXTS.deleteVoiceData)}
              variant="destructive"
              size="regular"
              expand
              testId="private-voice-delete"
              onPressed={unless(busy, () => deleteProfile(state))}
            />,
          ],
  };
}

/**
 * The names serve several purposes in the sheet: React key, test id suffix, the value the sheet
 * closes with and the case that is run. Renaming one changes its test id as well.
 */
type SampleChoice = 'play' | 'rebuild' | 'test' | 'delete';

/** The sheet of the reference recording; the chosen operation runs after it closed. */
export async function sampleMenu(env: VoiceViewEnv): Promise<void> {
  // `snap` is the state as it was when the menu opened, which fixes the rows for the sheet's
  // lifetime. The check after the sheet reads the live `state` instead.
  const { state, snap, colors } = env;
  // Testing needs a voiceprint to compare with, so the sheet has four rows with one and three
  // without. The cast keeps the spread array a list of tuples, where plain inference would widen
  // its strings.
  const rows: [SampleChoice, KelIconName, VoiceText][] = [
    ['play', 'playArrow', VIEW_TEXTS.play],
    ['rebuild', 'sync', VIEW_TEXTS.rebuildFromSample],
    ...(snap.profile.hasVoiceprint
      ? ([['test', 'checklist', VIEW_TEXTS.testSample]] as [SampleChoice, KelIconName, VoiceText][])
      : []),
    ['delete', 'deleteOutline', VIEW_TEXTS.deleteVoiceData],
  ];
  // A tap only closes the sheet with the row's key; the work starts after the await, so a
  // confirmation dialog from `deleteProfile` does not open on top of the sheet.
  const choice = await showKelSheet<SampleChoice>(
    env.view,
    (close) => (
      <div data-testid="private-voice-sample-sheet">
        {rows.map(([key, icon, text]) => (
          <KelSettingsRow
            key={key}
            title={say(env, text)}
            destructive={key === 'delete'}
            leading={
              <KelIcon
                name={icon}
                color={argbToCss(key === 'delete' ? colors.dangerAction : colors.ink)}
              />
            }
            testId={`private-voice-sample-${key}`}
            onTap={() => close(key)}
          />
        ))}
      </div>
    ),
    { title: say(env, VIEW_TEXTS.referenceRecording) },
  );
  // Undefined means the sheet ended without a choice. The page may also have been left, lost its
  // ownership or begun closing while the sheet was open, and then the choice is dropped before any
  // operation starts.
  if (choice === undefined || !state.mounted || !state.owned || state.closing) return;
  // Returning the operation's promise makes the menu's own promise last until the chosen work has
  // ended, not just until the sheet closed.
  switch (choice) {
    case 'play':
      return playSample(state);
    case 'rebuild':
      return rebuildFromSample(state);
    case 'test':
      return testWithSample(state);
    case 'delete':
      return deleteProfile(state);
  }
}
