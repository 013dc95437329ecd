/**
 * The audition's "Try in conversation" in the real home shell: Me → Voiceprint → "Preview my
 * voice" → "Try in conversation" closes the page and starts conversation translation from the
 * record menu; signed out, or another account signed in, while the page closes, nothing opens.
 */

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { controllerKit } from '../../../app/controller/controller_test_kit.fixture';
import type { PrivateController } from '../../../app/controller/private_controller';
import type { HomeOps } from '../../../app/home/home_ops';
import { PrivateHome } from '../../../app/home/private_home';
import { showGatePage } from '../../../app/legal/gate_page_harness.fixture';
import type { VoiceprintService } from '../../../app/services/voiceprint_service';
import { PrivateCommonPreferences } from '../../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../../core/prefs/private_preferences';
import { PrivateApi } from '../../../core/net/private_api';
import { scriptedFacade } from '../../speech/speech_facade.fixture';
import { FULL } from './voiceprint_page_view.fixture';

const controllers: PrivateController[] = [];
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) controller.dispose();
});

const ops = {
  initialize: vi.fn(async () => {}),
  startupFailedAgain: false as boolean,
  signOutAfterStartupFailure: vi.fn(async () => {}),
  requestSignInCode: vi.fn(async () => 'challenge-1'),
  legalDocumentVersion: vi.fn(async (type: string) => `${type}-v1`),
  authenticate: vi.fn(),
  logout: async () => {},
  sendDeletionCode: vi.fn(),
  deleteAccount: vi.fn(async () => false),
  confirmContactChange: vi.fn(),
  checkPendingContactChange: async () => null,
  resumeAccountDeletionIfPending: async () => 'none',
  confirmSessionWhenOnline: async () => {},
  loadLocalSnapshot: async () => {},
  checkAppUpdate: async () => true,
} satisfies HomeOps;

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
  // Nothing leaves the test: every cloud call is answered here, as offline.
  const api = new PrivateApi({
    baseAddress: 'https://cloud.test/',
    deviceIdentity: async () => 'device',
    fetch: async () => Promise.reject(new TypeError('offline')),
  });
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  const { controller } = controllerKit({
    api,
    preferences,
    services: { tts: () => scriptedFacade().tts, voiceprint: () => enrolledVoice() },
  });
  controllers.push(controller);
  const { navigator } = showGatePage(
    () => (
      <PrivateHome
        controller={controller}
        ops={ops}
        gatePages={{
          forcedUpdate: () => <p>forced update</p>,
          safeMode: () => <p>safe mode</p>,
          legalAcceptance: () => <p>legal</p>,
        }}
        version="0.1.0"
      />
    ),
    'en',
  );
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
