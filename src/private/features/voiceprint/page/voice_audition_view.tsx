/** The audition: a new sentence in the user's voice, the translation-voice switch, the trial. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { PrivateCard } from '../../../ui/theme/private_card';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import {
  currentPreviewSentence,
  finishAudition,
  openConversationTrial,
  previewVoice,
  setPreviewLanguage,
  togglePersonalVoice,
} from './voice_personal_voice_ops';
import { Line, say, textSize, type VoiceViewEnv, type VoiceViewResult } from './voice_view_parts';
import { VIEW_TEXTS, type PreviewLanguage } from './voice_view_texts';

/**
 * Builds the audition step as a title, a body and actions for the caller to lay out, holding no
 * state of its own. What is drawn comes mostly from the snapshot, while presses go to the
 * operations with the live state. While busy, the language buttons, the preview, the switch and
 * the trial lose their handlers.
 */
export function auditionView(env: VoiceViewEnv, busy: boolean): VoiceViewResult {
  const { state, snap, colors } = env;
  // Picks the status line, the button's label and its icon together, so they can't disagree. The
  // press handler is previewVoice either way.
  const playing = snap.previewPlaying;
  // Both sides are compared with 'zh', so exactly one button is selected whatever the snapshot
  // holds: with 'en', the English button gets false === false and the Chinese one false === true.
  // A plain function rather than a component, so the key sits on the div it returns.
  const choice = (language: PreviewLanguage, label: string) => (
    <div key={language} style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column' }}>
      <KelSelectionButton
        label={label}
        selected={(snap.previewLanguage === 'zh') === (language === 'zh')}
        testId={`private-voice-preview-${language}`}
        onPressed={busy ? undefined : () => void setPreviewLanguage(state, language)}
      />
    </div>
  );
  // The body is an array, so each entry needs a stable key to keep its place between renders. When
  // busy, the switch row's handler is left out altogether instead of being passed as undefined.
  const body: ReactNode[] = [
    <Line key="note" text={say(env, VIEW_TEXTS.auditionNote)} colour={colors.ink} size={18} />,
    <div key="languages" role="group" style={{ display: 'flex', gap: 12 }}>
      {choice('en', say(env, VIEW_TEXTS.english))}
      {choice('zh', say(env, VIEW_TEXTS.chinese))}
    </div>,
    <PrivateCard key="preview" cardKey="private-voice-preview-card">
      <p
        data-testid="private-voice-preview-sentence"
        style={{
          margin: 0,
          fontSize: textSize(env, 17),
          fontWeight: 600,
          lineHeight: 1.5,
          color: argbToCss(colors.ink),
        }}
      >
        {currentPreviewSentence(state)}
      </p>
      <Line
        text={say(env, playing ? VIEW_TEXTS.playingInMyVoice : VIEW_TEXTS.tapToPlay)}
        colour={colors.muted}
        size={14}
        testId="private-voice-preview-status"
      />
      <div>
        <KelButton
          label={say(env, playing ? VIEW_TEXTS.pause : VIEW_TEXTS.previewMyVoice)}
          variant="secondary"
          size="compact"
          icon={<KelIcon name={playing ? 'pause' : 'playArrow'} size={18} />}
          testId="private-voice-preview-play"
          onPressed={busy ? undefined : () => previewVoice(state)}
        />
      </div>
    </PrivateCard>,
    <KelSettingsGroup key="switch">
      <KelSettingsRow
        title={say(env, VIEW_TEXTS.useInConversation)}
        subtitle={say(env, VIEW_TEXTS.defaultVoiceNote)}
        switchValue={snap.personalVoiceEnabled}
        {...(busy ? {} : { onSwitchChanged: () => void togglePersonalVoice(state) })}
        testId="private-voice-use-in-conversation"
      />
    </KelSettingsGroup>,
  ];
  // The trial leaves this page for a conversation, so it is offered only when the page was given
  // both ways to do that; with either one absent the button isn't drawn at all. Pushed last, it
  // stands below the switch.
  if (state.deps.closePage !== undefined && state.deps.openConversation !== undefined) {
    body.push(
      <div key="trial">
        <KelButton
          label={say(env, VIEW_TEXTS.tryInConversation)}
          variant="tertiary"
          size="regular"
          trailing={<KelIcon name="chevronRight" size={18} />}
          testId="private-voice-try-conversation"
          onPressed={busy ? undefined : () => openConversationTrial(state)}
        />
      </div>,
    );
  }
  // Done takes no notice of busy, so the user can finish the audition even while other work holds
  // the remaining controls.
  return {
    title: say(env, VIEW_TEXTS.auditionTitle),
    body,
    actions: [
      <KelButton
        key="done"
        label={say(env, VIEW_TEXTS.done)}
        size="regular"
        expand
        testId="private-voice-audition-done"
        onPressed={() => finishAudition(state)}
      />,
    ],
  };
}
