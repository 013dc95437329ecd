/*
 * Runs the app's phone-capture platform against the real handler through a hub, so the checks see
 * what the app sees after a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../private/core/errors';
import { PHONE_CAPTURE_CHANNEL, PhoneCapturePlatform } from '../../private/platform/phone_capture';
import { NativeChannelHub } from './native_channel_hub';
import { browserPhoneCapture, phoneCaptureHandler } from './phone_capture_handler';

function platformOver(handler: ReturnType<typeof phoneCaptureHandler> | null) {
  const hub = new NativeChannelHub();
  // A null handler removes the registration, which leaves the channel in the state of a platform
  // without the native layer.
  hub.setMethodHandler(PHONE_CAPTURE_CHANNEL, handler);
  return new PhoneCapturePlatform(hub.methodChannel(PHONE_CAPTURE_CHANNEL));
}

describe('the phone capture channel answered in-process', () => {
  it('tells a browser apart: background capture, no foreground service, routed', async () => {
    const platform = platformOver(phoneCaptureHandler(browserPhoneCapture));
    await expect(platform.capabilities()).resolves.toEqual({
      backgroundCapture: true,
      foregroundService: false,
    });
    await expect(platform.routeBuiltInMicrophone()).resolves.toBeUndefined();
  });

  it('reports a refused routing as "phone_capture_failed"', async () => {
    const platform = platformOver(
      phoneCaptureHandler({ ...browserPhoneCapture, routeBuiltInMicrophone: async () => false }),
    );
    // Turns the rejection into a value so that both its class and code can be checked; a call that
    // succeeded would give undefined and fail the next line.
    const failure = await platform.routeBuiltInMicrophone().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as PrivateStateError).code).toBe('phone_capture_failed');
  });

  it('counts a missing handler as neither capability', async () => {
    // The missing-handler exception must not escape here: the platform answers with both
    // capabilities false.
    await expect(platformOver(null).capabilities()).resolves.toEqual({
      backgroundCapture: false,
      foregroundService: false,
    });
  });
});
