/*
 * Mounts a small page on useVoiceState and useVoiceSnapshot in a real app shell, with fakes for
 * the device and the service, to check what joins the state to React. The effect makes and opens
 * the state, its toasts and dialogs come out through the kit, and unmounting disposes it. The
 * tests act on the state directly or through the page's button, then look for the outcome in the
 * document. Each runs in both languages.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import { PrivateStateError } from '../../../core/errors';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { FakeJourneyController } from '../../../ui/journey/fake_journey_controller.fixture';
import { openRecording, nextFromPurposes } from './voice_enrollment_ops';
import { ensureOwnerConfirmed } from './voice_load_ops';
import type { VoicePageDeps, VoicePageService } from './voice_page_ports';
import { useVoiceSnapshot, useVoiceState } from './use_voice_state';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

afterEach(cleanup);

/** A service answering an empty profile, or failing to read it. */
function service(failing: boolean): VoicePageService {
  // The cast through unknown at the end switches off type checking for this object, so a member
  // the page newly comes to need would be undefined at run time instead of failing to compile.
  return {
    profile: async () => {
      if (failing) throw new PrivateStateError('voiceprint_profile_unreadable');
      return { hasVoiceprint: false, hasReference: false, isVoiceOwnerConfirmed: false };
    },
    recognitionEnabled: false,
    personalVoiceEnabled: false,
    extractor: () => ({
      capabilities: async () => ({ ready: false, reason: 'not_configured' }),
      extract: async () => {
        throw new PrivateStateError('embedding_unavailable');
      },
      dispose: () => undefined,
    }),
    confirmOwner: async () => undefined,
  } as unknown as VoicePageService;
}

function deps(failing = false) {
  // The voiceprint service and the microphone draft calls are laid over the fake controller, which
  // supplies the rest.
  const controller = Object.assign(new FakeJourneyController(), {
    voiceprint: service(failing),
    acquireMicrophoneDraft: () => ({}),
    releaseMicrophoneDraft: () => undefined,
  });
  const lifecycle = new FakeLifecycle();
  const made: VoicePageDeps = {
    controller,
    lifecycle,
    speech: {
      personalVoiceVersion: async () => null,
      stopPersonalVoice: async () => undefined,
      stopTranslated: async () => undefined,
      replayTranslated: async () => -1,
      didFail: () => false,
      completions: () => ({ listen: () => () => undefined }),
    },
    clock: new FakeClock(0),
    checkMicrophone: async () => 'granted',
    // Throws so that a test which strays into real recording fails instead of going on with a
    // pretend capture.
    makeCapture: () => {
      throw new PrivateStateError('not_in_this_test');
    },
    makePlayer: () => new FakeAudioPlayer(),
    setPrivacy: async () => undefined,
  };
  // The lifecycle is handed back too, since its listener count shows whether the page let go.
  return { made, lifecycle };
}

function Page({ make, onState }: { make: () => VoicePageDeps; onState: (s: VoiceState) => void }) {
  const state = useVoiceState(make);
  const snap = useVoiceSnapshot(state);
  // Both are null on the first render, because the state is made in an effect; the test ids
  // therefore appear only once a state exists.
  if (state === null || snap === null) return null;
  // Hands the state out during render, so the test holds the very object the page draws.
  onState(state);
  return (
    <main>
      <p data-testid="voice-ready">{String(snap.voiceprintReady)}</p>
      <button data-testid="voice-confirm" onClick={() => void ensureOwnerConfirmed(state)}>
        confirm
      </button>
    </main>
  );
}

function open(language: 'zh' | 'en', failing = false) {
  const { made, lifecycle } = deps(failing);
  let state: VoiceState | null = null;
  // The inline make is harmless: useVoiceState keeps the first function it is given, so a new
  // arrow on a later render doesn't remake the state.
  showPageInApp({ locale: language }, <Page make={() => made} onState={(s) => (state = s)} />);
  // The non-null assertion holds only after the page has rendered with a state, so callers wait
  // for an element of the page before calling it.
  return { lifecycle, state: () => state! };
}

describe.each(['zh', 'en'] as const)('the voiceprint page state in a page (%s)', (language) => {
  it('loads, shows its toasts through the kit, and lets go of everything when the page goes', async () => {
    const page = open(language);
    await waitFor(() => expect(screen.getByTestId('voice-ready')).toHaveTextContent('false'));
    await act(async () => {
      await openRecording(page.state());
      // No use has been chosen at this point, so moving on is refused with the chooseUse toast
      // looked for below.
      nextFromPurposes(page.state());
    });
    expect(await screen.findByText(VOICE_TEXTS.chooseUse[language])).toBeVisible();
    cleanup();
    // The effect's cleanup doesn't await dispose, so the listeners may go a little after the
    // unmount; hence the wait.
    await waitFor(() => expect(page.lifecycle.listenerCount).toBe(0));
  });

  it('a failing load shows its error toast', async () => {
    open(language, true);
    expect(await screen.findByTestId('kel-feedback-message')).toBeVisible();
  });

  it('the owner confirmation opens a dialog that takes the focus', async () => {
    open(language);
    fireEvent.click(await screen.findByTestId('voice-confirm'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(VOICE_TEXTS.ownerTitle[language]);
    // Focus may move in after the dialog appears. contains is also true of the dialog itself, so
    // focus on either the dialog or something inside it passes.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  });
});
