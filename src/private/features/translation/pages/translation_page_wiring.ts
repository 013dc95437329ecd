/** The conversation translation page's dependencies, taken from the app controller. */

import type { PrivatePageHost } from '../../../navigation/page_host';
import { ensureSystemPermission } from '../../../platform/access/system_permission';
import { PhoneRecorder } from '../../../audio/capture/phone_recorder';
import { installedRecordLiveDevice } from '../../../contracts/record_live_device';
import type { TranslationPageDeps } from './translation_page_deps';

/**
 * Values such as `scopes` and `clock` are read once, when the page is wired; the arrow functions
 * reach into the controller on each call and so see its state at that moment.
 */
export function translationPageDepsOf(controller: PrivatePageHost): TranslationPageDeps {
  // Null when there is no capture device; `files` and `newRecorder` are then null too. Otherwise
  // each `newRecorder` call builds a separate recorder on this same device.
  const device = controller.captureDevice;
  return {
    translation: controller.translation,
    scopes: controller.sessionScopes,
    files: device?.files ?? null,
    newRecorder:
      device === null
        ? null
        : () =>
            new PhoneRecorder({
              files: device.files,
              recorders: device.recorders,
              phoneCapture: device.phoneCapture,
              clock: controller.clock,
            }),
    // Passes on only the status of the permission result.
    microphone: async (ensureCurrent) =>
      (await ensureSystemPermission('microphone', ensureCurrent)).status,
    speech: controller.tts,
    preferences: controller.preferences,
    // A function, so a change of the setting is seen without wiring the page again.
    personalVoiceEnabled: () => controller.voiceprint.personalVoiceEnabled,
    lifecycle: controller.lifecycle,
    timeZone: controller.timeZone,
    clock: controller.clock,
    openRecordingDetail: (context, id) => controller.pageNav.openRecordingDetail(context, { id }),
    // The library and home lists show the saved session.
    reloadRecordings: () => controller.ops.loadLocalSnapshot(),
    // Looked up on each call, and null when no device is installed or it has no haptics.
    haptics: () => installedRecordLiveDevice()?.haptics ?? null,
  };
}
