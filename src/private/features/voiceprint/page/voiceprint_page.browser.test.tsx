import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import { PrivateStateError } from '../../../core/errors';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { FakeJourneyController } from '../../../ui/journey/fake_journey_controller.fixture';
import type { VoiceProfile } from '../voice_embedding';
import type { VoicePageDeps, VoicePageService } from './voice_page_ports';
import { VIEW_TEXTS } from './voice_view_texts';
import { PrivateVoiceprintPage } from './voiceprint_page';

afterEach(cleanup);

const EMPTY: VoiceProfile = {
  hasVoiceprint: false,
  hasReference: false,
  isVoiceOwnerConfirmed: false,
};

function service(profile: VoiceProfile | 'failing', ready: boolean): VoicePageService {
  return {
    profile: async () => {
      if (profile === 'failing') throw new PrivateStateError('voiceprint_profile_unreadable');
      return profile;
    },
    recognitionEnabled: true,
    personalVoiceEnabled: false,
    isVoiceprintCompatible: async () => true,
    isReferenceCompatible: async () => false,
    extractor: () => ({
      capabilities: async () =>
        ready
          ? { ready: true, current_space_id: 'space-1' }
          : { ready: false, reason: 'not_configured' },
      extract: async () => {
        throw new PrivateStateError('embedding_unavailable');
      },
      dispose: () => undefined,
    }),
    confirmOwner: async () => undefined,
  } as unknown as VoicePageService;
}

function open(language: 'zh' | 'en', profile: VoiceProfile | 'failing' = EMPTY, ready = true) {
  const privacy: boolean[] = [];
  const deps: VoicePageDeps = {
    controller: Object.assign(new FakeJourneyController(), {
      voiceprint: service(profile, ready),
      acquireMicrophoneDraft: () => ({}),
      releaseMicrophoneDraft: () => undefined,
    }),
    lifecycle: new FakeLifecycle(),
    speech: {
      personalVoiceVersion: async () => null,
      stopPersonalVoice: async () => undefined,
      stopTranslated: async () => undefined,
      didFail: () => false,
      completions: () => ({ listen: () => () => undefined }),
    },
    clock: new FakeClock(0),
    checkMicrophone: async () => 'granted',
    makeCapture: () => {
      throw new PrivateStateError('not_in_this_test');
    },
    makePlayer: () => new FakeAudioPlayer(),
    setPrivacy: async (enabled) => void privacy.push(enabled),
  };
  showPageInApp(
    { locale: language },
    <PrivateVoiceprintPage
      makeDeps={() => deps}
      onLeave={() => undefined}
      links={{ openPrivacyPolicy: () => undefined, openMicrophoneSettings: async () => false }}
    />,
  );
  return { privacy };
}

const ENROLLED: VoiceProfile = {
  hasVoiceprint: false,
  hasReference: true,
  isVoiceOwnerConfirmed: true,
  voiceEnrolledAt: Date.UTC(2026, 0, 2, 3, 4),
};

describe.each(['zh', 'en'] as const)('the voiceprint page (%s)', (language) => {
  it('shows the empty state and opens the uses step, with the privacy guard on', async () => {
    const page = open(language);
    expect(await screen.findByText(VIEW_TEXTS.emptyTitle[language])).toBeVisible();
    const record = screen.getByTestId('private-voice-record');
    await waitFor(() => expect(record).toBeEnabled());
    fireEvent.click(record);
    expect(await screen.findByText(VIEW_TEXTS.usesHeading[language])).toBeVisible();
    expect(screen.getByTestId('private-voiceprint-page')).toHaveAttribute('data-view', 'purposes');
    await waitFor(() => expect(page.privacy).toEqual([true]));
  });

  it('an enrolled voice with only a reference shows the unset speaker card and the resources pill', async () => {
    open(language, ENROLLED);
    const card = await screen.findByTestId('private-voice-speaker-card');
    expect(card).toHaveTextContent(VIEW_TEXTS.notSetUp[language]);
    expect(screen.getByTestId('private-voice-translation-card')).toHaveTextContent(
      VIEW_TEXTS.resourcesNeeded[language],
    );
    fireEvent.click(screen.getByTestId('private-voice-privacy-row'));
    fireEvent.click(await screen.findByTestId('private-voice-sample-menu'));
    const sheet = await screen.findByTestId('private-voice-sample-sheet');
    // No voiceprint stored: three rows, no "Test sample".
    expect(sheet.querySelectorAll('[data-testid^="private-voice-sample-"]')).toHaveLength(3);
  });

  it('a failing load shows its error toast', async () => {
    open(language, 'failing');
    expect(await screen.findByTestId('kel-feedback-message')).toBeVisible();
  });
});
