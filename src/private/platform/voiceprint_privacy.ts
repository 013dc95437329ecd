/**
 * The recording privacy protection of the native layer: on while the voiceprint enrolment or
 * quick test is open, so the screen showing it is kept from screenshots and recordings.
 */

import type { MethodChannel } from '../../device/ports/native_channel';

export const VOICEPRINT_PRIVACY_CHANNEL = 'com.kelvane/voiceprint_crypto';

/**
 * Sends "privacy" {"enabled": enabled} without waiting for the answer; a failure or a missing
 * native layer changes nothing for the page, so it is ignored.
 */
export function setVoiceprintPrivacy(channel: MethodChannel | null, enabled: boolean): void {
  if (channel === null) return;
  try {
    channel.invokeMethod('privacy', { enabled }).catch(() => undefined);
  } catch {
    // A channel that throws before answering is as good as a missing one here.
  }
}

let installed: MethodChannel | null = null;

/** Connects the app to the native layer's channel (the entry point does, once). */
export function installVoiceprintPrivacyChannel(channel: MethodChannel | null): void {
  installed = channel;
}

/** The protection through the installed channel; without one nothing is sent. */
export function voiceprintPrivacy(enabled: boolean): void {
  setVoiceprintPrivacy(installed, enabled);
}
