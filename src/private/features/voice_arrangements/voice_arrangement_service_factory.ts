/** The voice session made from what the controller hands its services. */

import { systemClock } from '../../../device/ports/clock';
import { deviceTimeZone } from '../../core/local_zone';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { VoiceArrangementServiceDeps } from './voice_arrangement_service_contract';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import { PhoneRecorder } from '../../audio/capture/phone_recorder';
import { PrivateVoiceArrangementService } from './voice_arrangement_service';
import { PrivateVoiceCloud } from './voice_arrangement_service_cloud';
import type { VoicePreferences, VoiceSessionDeps } from './voice_arrangement_service_types';

/**
 * The settings are wrapped in functions and read at each call, not when the session is made, so a
 * setting changed in mid-session is seen by the next call.
 */
function preferencesOf(preferences: PrivatePreferences): VoicePreferences {
  return {
    ready: () => preferences.settled,
    transcriptionLanguage: () => preferences.transcriptionLanguage.value,
    hotwords: () => preferences.transcriptionHotwords,
    // Two steps are needed here, unlike the transcription language: the holder's current value is
    // itself an object, and its own `value` is the language.
    outputLanguage: () => preferences.outputLanguage.value.value,
  };
}

/** The session's own deps: its recorder on the phone's microphone, its cloud on the client. */
export function voiceSessionDeps(deps: VoiceArrangementServiceDeps): VoiceSessionDeps {
  // One clock is chosen here and shared by the cloud, the recorder and the session, so a fake
  // clock moves all three together.
  const clock = deps.clock ?? systemClock;
  // Without a capture device both the recorder and the files are null, and the cloud gets null
  // files as well.
  const device = deps.captureDevice ?? null;
  const files = device?.files ?? null;
  return {
    cloud: new PrivateVoiceCloud(deps.api, files, clock),
    capture: deps.capture,
    reminders: deps.reminders,
    scope: deps.scope,
    speech: deps.tts,
    recorder:
      device === null
        ? null
        : new PhoneRecorder({
            files: device.files,
            recorders: device.recorders,
            phoneCapture: device.phoneCapture,
            clock,
          }),
    files,
    media: deps.audioMedia ?? null,
    // The `access` key is passed only when it was given, not as a key set to undefined; of the
    // answer only the status goes on.
    microphone: async (check) =>
      (
        await ensureSystemPermission(
          'microphone',
          check,
          deps.access !== undefined ? { access: deps.access } : {},
        )
      ).status,
    deviceEvents: deps.deviceEvents ?? (async () => []),
    clock,
    timeZone: deps.timeZone ?? deviceTimeZone,
    preferences: deps.preferences ? preferencesOf(deps.preferences) : null,
    lifecycle: deps.lifecycle ?? null,
  };
}

/**
 * Each call builds a new session with a cloud and, given a device, a recorder of its own.
 */
export function createVoiceArrangementService(
  deps: VoiceArrangementServiceDeps,
): PrivateVoiceArrangementService {
  return new PrivateVoiceArrangementService(voiceSessionDeps(deps));
}
