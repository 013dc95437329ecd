import type { MethodHandler } from '../ports/native_channel';
import { NativeChannelException } from '../../private/core/errors';

export interface PhoneCaptureFacts {
  /** Capture goes on while the app is hidden (a browser keeps a live microphone in a hidden tab). */
  readonly backgroundCapture: boolean;
  /** A foreground service exists (never in a browser). */
  readonly foregroundService: boolean;
  /** Whether capture is on the built-in microphone; a browser uses the device the user granted. */
  readonly routeBuiltInMicrophone: () => Promise<boolean>;
}

/** A browser's facts: background capture, no foreground service, the granted microphone. */
export const browserPhoneCapture: PhoneCaptureFacts = {
  backgroundCapture: true,
  foregroundService: false,
  routeBuiltInMicrophone: async () => true,
};

/** Answers "cn.kelvane.app/phone_capture" from the platform's facts. */
export function phoneCaptureHandler(facts: PhoneCaptureFacts): MethodHandler {
  return async (method) => {
    switch (method) {
      case 'capabilities':
        return {
          backgroundCapture: facts.backgroundCapture,
          foregroundService: facts.foregroundService,
        };
      case 'routeBuiltInMicrophone':
        if (await facts.routeBuiltInMicrophone()) return true;
        throw new NativeChannelException(
          'phone_capture_failed',
          'built-in microphone not reachable',
        );
      default:
        throw new NativeChannelException('not_implemented', `unknown method ${method}`);
    }
  };
}
