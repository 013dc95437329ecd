/** The voiceprint page drawn in the app's frame over a fake controller, service and speech facade. */

import { act, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import { PrivateStateError } from '../../../core/errors';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { FakeJourneyController } from '../../../ui/journey/fake_journey_controller.fixture';
import type { Brightness } from '../../../ui/theme/private_palette';
import { linearTextScaler } from '../../../ui/theme/text_scaler';
import type { VoiceProfile } from '../voice_embedding';
import { useVoiceState } from './use_voice_state';
import type { VoicePageDeps, VoicePageService } from './voice_page_ports';
import { arrange } from './voice_arrange.fixture';
import type { VoiceState } from './voice_state';
import { VoiceprintPageFrame, type VoiceprintPageLinks } from './voiceprint_page';

/**
 * What `open` uses when no profile is given: nothing enrolled, and therefore no enrolment time.
 */
const EMPTY: VoiceProfile = {
  hasVoiceprint: false,
  hasReference: false,
  isVoiceOwnerConfirmed: false,
};
/**
 * Month 0 is January, as `Date.UTC` counts months from zero. A fixed instant keeps the profile's
 * times independent of the day of the run.
 */
const AT = Date.UTC(2026, 0, 2, 3, 4);
export const ONLY_REFERENCE: VoiceProfile = {
  hasVoiceprint: false,
  hasReference: true,
  isVoiceOwnerConfirmed: true,
  voiceEnrolledAt: AT,
};
/**
 * Carries a test time with a result that is not passed, so it stands for a voice that was tested
 * and failed, not for one never tested.
 */
export const FULL: VoiceProfile = {
  hasVoiceprint: true,
  hasReference: true,
  isVoiceOwnerConfirmed: true,
  voiceEnrolledAt: AT,
  isVoiceprintTestPassed: false,
  voiceprintTestedAt: AT,
};

interface Options {
  /**
   * With 'failing', reading the profile rejects with a `PrivateStateError`, which lets a test draw
   * the page after a failed load.
   */
  readonly profile?: VoiceProfile | 'failing';
  readonly ready?: boolean;
  readonly compatible?: boolean;
  readonly width?: number;
  readonly openSettings?: boolean;
  readonly modelDelivery?: VoicePageDeps['modelDelivery'];
  /** The voice model installed and the stored reference fitting it. */
  readonly voiceReady?: boolean;
  readonly textScale?: number;
  readonly brightness?: Brightness;
  /** Records the conversation trial's steps; absent: the page offers no trial. */
  readonly trial?: string[];
  /** The speech facade on the page's clock; a scripted one that speaks every text by default. */
  readonly speech?: (clock: FakeClock) => VoicePageDeps['speech'];
  /** Drawn as in a demonstration build. */
  readonly demonstration?: boolean;
  /** Drawn as with the development stand-in for the cloud. */
  readonly standInCloud?: boolean;
}

/**
 * Answers only the members listed. The cast through `unknown` hides the rest from the type
 * checker, so a page that starts to use another member fails at run time, not at compile time.
 */
function service(options: Options): VoicePageService {
  const { profile = EMPTY, ready = true, compatible = true } = options;
  return {
    profile: async () => {
      if (profile === 'failing') throw new PrivateStateError('voiceprint_profile_unreadable');
      return profile;
    },
    recognitionEnabled: true,
    personalVoiceEnabled: false,
    isVoiceprintCompatible: async () => compatible,
    // Comes from the same `voiceReady` flag as the default speech facade's model version, so the
    // installed model and the fitting reference appear together. Left out, it counts as false.
    isReferenceCompatible: async () => options.voiceReady === true,
    setPersonalVoiceEnabled: async () => undefined,
    extractor: () => ({
      capabilities: async () =>
        ready
          ? { ready: true, current_space_id: 'space-1' }
          : { ready: false, reason: 'not_configured' },
      // Rejects even when `ready` is true: the extractor reports itself usable, but no step that
      // needs an embedding can succeed over this service.
      extract: async () => {
        throw new PrivateStateError('embedding_unavailable');
      },
      dispose: () => undefined,
    }),
    confirmOwner: async () => undefined,
  } as unknown as VoicePageService;
}

/**
 * Does the job of `PrivateVoiceprintPage`, which offers neither a way to reach the state nor a
 * `demonstration` prop. It makes the state with the same hook and hands it out to the test.
 */
function Page({
  make,
  links,
  onState,
  demonstration,
  standInCloud,
}: {
  make: () => VoicePageDeps;
  links: VoiceprintPageLinks;
  onState: (s: VoiceState) => void;
  demonstration: boolean;
  standInCloud: boolean;
}) {
  const state = useVoiceState(make);
  // Runs on every render once the state is made, so the caller's variable follows the hook if it
  // ever yields another state.
  if (state !== null) onState(state);
  return (
    <VoiceprintPageFrame
      state={state}
      links={links}
      onLeave={() => undefined}
      demonstration={demonstration}
      standInCloud={standInCloud}
    />
  );
}

/**
 * Mounts the page and returns at once, possibly before the state exists. Callers await `loaded`
 * before `set`, which would otherwise pass null to the change. The arrays it returns are the ones
 * the fakes write to, so they keep filling as the page runs.
 */
export function open(language: 'zh' | 'en', options: Options = {}) {
  const privacy: boolean[] = [];
  const clock = new FakeClock(0);
  const spoken: string[] = [];
  // Holds the page's completion listeners. With the default facade no utterance ends by itself; a
  // test calls `finish` for that.
  const finished = new Set<(id: number) => void>();
  const deps: VoicePageDeps = {
    controller: Object.assign(new FakeJourneyController(), {
      voiceprint: service(options),
      acquireMicrophoneDraft: () => ({}),
      releaseMicrophoneDraft: () => undefined,
    }),
    lifecycle: new FakeLifecycle(),
    speech: options.speech?.(clock) ?? {
      personalVoiceVersion: async () => (options.voiceReady === true ? 'v1' : null),
      stopPersonalVoice: async () => undefined,
      stopTranslated: async () => undefined,
      // `push` returns the new length, which serves as the utterance id: the first text is 1, the
      // second 2, so `finish(1)` reports the first one finished.
      replayTranslated: async (text) => spoken.push(text),
      didFail: () => false,
      completions: () => ({
        listen: (listener) => {
          finished.add(listener);
          return () => void finished.delete(listener);
        },
      }),
    },
    clock,
    checkMicrophone: async () => 'granted',
    // Throws at once although the microphone is granted, so tests can show the recording views but
    // cannot capture sound.
    makeCapture: () => {
      throw new PrivateStateError('not_in_this_test');
    },
    makePlayer: () => new FakeAudioPlayer(),
    // Keeps each value in call order, so a test can check that privacy was switched on and later
    // off again, not just its last setting.
    setPrivacy: async (enabled) => void privacy.push(enabled),
    ...(options.modelDelivery === undefined ? {} : { modelDelivery: options.modelDelivery }),
    ...(options.trial === undefined
      ? {}
      : {
          // Both trial steps write to the caller's one array, which therefore shows their order as
          // well as whether they ran.
          closePage: async () => void options.trial!.push('close'),
          openConversation: () => void options.trial!.push('conversation'),
        }),
  };
  let state: VoiceState | null = null;
  const links = {
    openPrivacyPolicy: () => undefined,
    openMicrophoneSettings: async () => options.openSettings ?? false,
  };
  showPageInApp(
    {
      locale: language,
      screenWidth: options.width ?? 390,
      textScaler: linearTextScaler(options.textScale ?? 1),
      brightness: options.brightness ?? 'light',
    },
    <Page
      make={() => deps}
      links={links}
      onState={(s) => (state = s)}
      demonstration={options.demonstration ?? false}
      standInCloud={options.standInCloud ?? false}
    />,
  );
  return {
    privacy,
    clock,
    spoken,
    /** The speech facade reports utterance `id` finished. */
    finish: (id: number) => act(() => finished.forEach((listener) => listener(id))),
    state: () => state!,
    /** Changes the state as its operations would, then draws it again. */
    set: (change: (s: VoiceState) => void) =>
      act(() => {
        change(state!);
        // The change is already made on the state, so this passes an empty one, just to have the
        // page drawn again. Both calls sit in one `act`, so React has applied the update when
        // `set` returns.
        arrange(state!, {});
      }),
  };
}

export const byId = (id: string) => screen.getByTestId(id);
/**
 * Before the state is made, `state()` gives null and reading `journey` throws; `waitFor` retries
 * on that as it does on a failed expectation, so this can be called right after `open`.
 */
export const loaded = (page: ReturnType<typeof open>) =>
  waitFor(() => expect(page.state().journey.working).toBe(false));

/** Waits for the home view's "Preview my voice" to be usable and opens the audition by keyboard. */
export async function enterAuditionByKeyboard(page: ReturnType<typeof open>): Promise<void> {
  // The button may be found while it is still disabled, and a disabled button takes no focus, so
  // Enter would go elsewhere. Hence the wait for loading and for the enabled state before
  // focusing.
  const preview = await screen.findByTestId('private-voice-preview');
  await loaded(page);
  await waitFor(() => expect(preview).toBeEnabled());
  preview.focus();
  await userEvent.keyboard('{Enter}');
  await waitFor(() =>
    expect(byId('private-voiceprint-page')).toHaveAttribute('data-view', 'audition'),
  );
}

/**
 * Turns each violation into its rule id and the HTML of the elements concerned, so that the
 * comparison with an empty list prints what to look at.
 */
export async function expectAccessible() {
  const results = await axe.run(byId('private-voiceprint-page'));
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
  ).toEqual([]);
}
