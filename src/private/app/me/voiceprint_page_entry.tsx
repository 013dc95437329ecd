/** The Me row's voiceprint page: the page state's needs taken from the controller. */

import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { AudioPlayer } from '../../../device/ports/audio_player';
import { PrivateStateError } from '../../core/errors';
import type { PageNavigator } from '../../navigation/page_navigator';
import { platformAccess } from '../../platform/access/platform_access';
import { voiceprintPrivacy } from '../../platform/voiceprint_privacy';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { MemoryVoiceprintCapture } from '../../features/voiceprint';
import type { VoicePageDeps } from '../../features/voiceprint/views';
import { PrivateVoiceprintPage } from '../../features/voiceprint/views';
import { isPlainLoopbackCloud } from '../root/api_base_address';
import type { PrivateController } from '../controller/private_controller';
import { PrivateLegalDocumentPage } from '../../ui/pages/legal_document_page';

/** A platform that reports no lifecycle stays in front. */
const ALWAYS_RESUMED: AppLifecycle = { state: 'resumed', addListener: () => () => undefined };

/** Where the platform has no audio playback: the page still opens, and playing says why not. */
function noPlayer(): AudioPlayer {
  // Makes a fresh rejected promise per call. It never yields a value, so one function fits every
  // operation that cannot work without a player.
  const refuse = () => Promise.reject(new PrivateStateError('audio_player_unavailable'));
  return {
    positionMs: 0,
    durationMs: null,
    playing: false,
    processingState: 'idle',
    speed: 1,
    load: refuse,
    // Nothing is ever reported, so the listener is dropped and unsubscribing does nothing.
    onPosition: () => () => undefined,
    onState: () => () => undefined,
    seek: refuse,
    play: refuse,
    // Pausing, stopping and disposing succeed, so a page that tidies up on leaving does not fail
    // just because there was no player.
    pause: async () => undefined,
    stop: async () => undefined,
    setSpeed: refuse,
    dispose: async () => undefined,
  };
}

/**
 * Gathers what the voiceprint page needs from the controller, with stand-by values where the
 * platform lacks a lifecycle or playback. Capture and player are handed over as factories, so
 * building this object opens neither. Model delivery is left out entirely when the capture device
 * is null, as its files come from that device.
 */
export function voicePageDepsOf(controller: PrivateController): VoicePageDeps {
  return {
    controller,
    speech: controller.tts,
    lifecycle: controller.lifecycle ?? ALWAYS_RESUMED,
    clock: controller.clock,
    checkMicrophone: () => platformAccess.check('microphone'),
    makeCapture: () =>
      new MemoryVoiceprintCapture({
        recorders:
          controller.captureDevice?.streamingRecorders ??
          (() => {
            // Thrown when recorders are asked for, not when the capture is made, so the page can
            // open on a platform without a microphone.
            throw new PrivateStateError('microphone_unavailable');
          }),
        // Any answer other than granted counts as a refusal.
        requestMicrophone: async () => (await platformAccess.request('microphone')) === 'granted',
      }),
    makePlayer: controller.audioPlayback?.newPlayer ?? noPlayer,
    setPrivacy: async (enabled) => voiceprintPrivacy(enabled),
    ...(controller.captureDevice === null
      ? {}
      : {
          modelDelivery: {
            taskCenter: controller.backgroundTasks,
            api: controller.api,
            files: controller.captureDevice.files,
          },
        }),
  };
}

/**
 * Pushes the voiceprint page; `openConversation` is the shell's conversation callback, which the
 * audition's "Try in conversation" calls once the page has closed.
 */
export function pushVoiceprintPage(
  stack: PageNavigator,
  controller: PrivateController,
  name: string,
  openConversation?: () => void,
): Promise<unknown> {
  // The page's callbacks refer to closePage, which is declared further down; that works because
  // makeDeps reads it only when called, after this function has set it.
  const route = kelPageRoute(
    () => (
      <PrivateVoiceprintPage
        makeDeps={() => ({
          ...voicePageDepsOf(controller),
          ...(openConversation === undefined ? {} : { openConversation, closePage }),
        })}
        onLeave={() => void stack.pop()}
        standInCloud={isPlainLoopbackCloud(controller.api.baseAddress.href)}
        links={{
          openMicrophoneSettings: () => platformAccess.openSettings('microphone'),
          // The policy goes on the same stack above the voiceprint page, so its back button
          // returns there.
          openPrivacyPolicy: () =>
            void stack.push(
              kelPageRoute(() => (
                <PrivateLegalDocumentPage
                  source={controller.api}
                  type="privacy"
                  onBack={() => void stack.pop()}
                />
              )),
            ),
        }}
      />
    ),
    { name },
  );
  // Settles once the page has left the stack and its view has been taken down.
  const closePage = async () => {
    // Pops only while this page is on top; otherwise the pop would close some other page. In both
    // cases the next line waits until this route has its result.
    if (stack.currentRoute === route) stack.pop();
    await route.result;
    // Lets one timer turn pass after the result, so that work already queued by the closing runs
    // before the caller goes on, for example to open the conversation.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
  // The caller gets the promise of the push itself; the Me page uses such a promise to learn that
  // a row's page has closed.
  return stack.push(route);
}
