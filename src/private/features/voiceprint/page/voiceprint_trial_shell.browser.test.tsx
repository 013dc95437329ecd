/**
 * The audition's "Try in conversation" in the real home shell: Me → Voiceprint → "Preview my
 * voice" → "Try in conversation" closes the page and starts conversation translation from the
 * record menu; signed out, or another account signed in, while the page closes, nothing opens.
 */

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PrivateController } from '../../../app/controller/private_controller';
import { offlineHomeOps, showOfflineHome } from '../../../app/home/home_shell.fixture';
import type { VoiceprintService } from '../../../app/services/voiceprint_service';
import { scriptedFacade } from '../../speech/speech_facade.fixture';
import { FULL } from './voiceprint_page_view.fixture';

const controllers: PrivateController[] = [];
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

const ops = offlineHomeOps();

/** My voice enrolled, confirmed as mine and fitting the installed model. */
function enrolledVoice(): VoiceprintService {
  return {
    addListener: () => () => undefined,
    removeListener: () => undefined,
    notifyListeners: () => undefined,
    recognitionEnabled: true,
    personalVoiceEnabled: true,
    profile: async () => FULL,
    isVoiceprintCompatible: async () => true,
    isReferenceCompatible: async () => true,
    personalVoiceReference: async () => null,
    extractor: () => ({
      capabilities: async () => ({ ready: true, current_space_id: 'space-1' }),
      extract: async () => {
        throw new Error('not in this test');
      },
      dispose: () => undefined,
    }),
    dispose: () => undefined,
  } as unknown as VoiceprintService;
}

function openShell() {
  const { controller, navigator } = showOfflineHome({
    ops,
    services: { tts: () => scriptedFacade().tts, voiceprint: () => enrolledVoice() },
  });
  controllers.push(controller);
  act(() => {
    controller.startupRun.starting = false;
    controller.setSession({ owner: 'u1' });
    controller.notifyListeners();
  });
  return { controller, navigator };
}

async function press(testId: string): Promise<void> {
  const control = await screen.findByTestId(testId);
  await waitFor(() => expect(control).toBeEnabled());
  act(() => control.focus());
  await userEvent.keyboard('{Enter}');
}

/** From the Me tab into the audition, then "Try in conversation". */
async function tryInConversation(): Promise<void> {
  await press('private-nav-my');
  await press('private-my-voiceprint');
  await press('private-voice-preview');
  await waitFor(() =>
    expect(screen.getByTestId('private-voiceprint-page')).toHaveAttribute('data-view', 'audition'),
  );
  await press('private-voice-try-conversation');
}

describe('"Try in conversation" in the home shell', () => {
  it('closes the voiceprint page and opens conversation translation', async () => {
    const { navigator } = openShell();
    await tryInConversation();
    await waitFor(() => expect(screen.queryByTestId('private-voiceprint-page')).toBeNull());
    expect(await screen.findByTestId('private-translation-page')).toBeVisible();
    expect(navigator.routes.some((route) => route.name === 'my/PrivateVoiceprintPage')).toBe(false);
  });

  it.each([
    ['the account signs out', (c: PrivateController) => c.clearSession()],
    ['another account signs in', (c: PrivateController) => c.setSession({ owner: 'u2' })],
  ])('opens nothing when %s while the page closes', async (_, change) => {
    const { controller, navigator } = openShell();
    // The session changes the moment the page leaves the stack, before the trial's callback.
    let opened = false;
    const stop = navigator.addListener(() => {
      if (navigator.routes.some((route) => route.name === 'my/PrivateVoiceprintPage')) {
        opened = true;
      } else if (opened) {
        opened = false;
        change(controller);
        controller.notifyListeners();
      }
    });
    try {
      await tryInConversation();
      await waitFor(() => expect(screen.queryByTestId('private-voiceprint-page')).toBeNull());
      // Signed in (again), the shell shows its home and no conversation was started meanwhile.
      act(() => {
        controller.setSession({ owner: 'u2' });
        controller.notifyListeners();
      });
      await waitFor(() => expect(screen.getByTestId('private-bottom-bar')).toBeVisible());
      await waitFor(() => expect(screen.getByTestId('private-record-button')).toBeEnabled());
      expect(screen.queryByTestId('private-translation-page')).toBeNull();
    } finally {
      stop();
    }
  });
});
