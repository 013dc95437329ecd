/*
 * Exercises the privacy switch from the app side through a real channel hub to the handler,
 * without mocks. Each test builds its own hub and handler, then reads the handler's `asked` list
 * to see what arrived and in which order. The helpers that send without waiting are checked by
 * polling, since they give the test nothing to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannelException } from '../../private/core/errors';
import {
  installVoiceprintPrivacyChannel,
  setVoiceprintPrivacy,
  voiceprintPrivacy,
  VOICEPRINT_PRIVACY_CHANNEL,
} from '../../private/platform/voiceprint_privacy';
import { NativeChannelHub } from './native_channel_hub';
import { VoiceprintPrivacyHandler } from './voiceprint_privacy_handler';

function connected() {
  const hub = new NativeChannelHub();
  const privacy = new VoiceprintPrivacyHandler();
  hub.setMethodHandler(VOICEPRINT_PRIVACY_CHANNEL, privacy.handler);
  return { channel: hub.methodChannel(VOICEPRINT_PRIVACY_CHANNEL), privacy };
}

describe('the voiceprint privacy channel', () => {
  it('keeps the asked state and accepts the switch-off twice', async () => {
    const { channel, privacy } = connected();
    for (const enabled of [true, false, false]) {
      expect(await channel.invokeMethod('privacy', { enabled })).toBeNull();
      expect(privacy.enabled).toBe(enabled);
    }
    expect(privacy.asked).toEqual([true, false, false]);
  });

  // The string 'true' is refused like a missing value. The empty `asked` list shows that the check
  // comes before anything is recorded.
  it.each([[{}], [{ enabled: 'true' }], [null]])('refuses %j', async (args) => {
    const { channel, privacy } = connected();
    const failure = await channel.invokeMethod('privacy', args).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeChannelException);
    expect((failure as NativeChannelException).channelCode).toBe('invalid_argument');
    expect(privacy.asked).toEqual([]);
  });

  it('the app side sends without waiting and ignores a missing native layer', async () => {
    const { channel, privacy } = connected();
    setVoiceprintPrivacy(channel, true);
    // This hub has no handler registered, and the next call has no channel at all; neither may
    // throw here.
    setVoiceprintPrivacy(new NativeChannelHub().methodChannel(VOICEPRINT_PRIVACY_CHANNEL), true);
    setVoiceprintPrivacy(null, false);
    await vi.waitFor(() => expect(privacy.asked).toEqual([true]));
  });

  it('the installed channel carries the page switch; without one nothing is sent', async () => {
    const { channel, privacy } = connected();
    // Sent before a channel is installed, so it is lost: two values are expected below, not three.
    voiceprintPrivacy(true);
    installVoiceprintPrivacyChannel(channel);
    voiceprintPrivacy(true);
    voiceprintPrivacy(false);
    // The installed channel outlives a test, so it is taken out again. The calls already made
    // still arrive.
    installVoiceprintPrivacyChannel(null);
    await vi.waitFor(() => expect(privacy.asked).toEqual([true, false]));
  });
});
