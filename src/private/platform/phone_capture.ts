import { NativeChannelException, PrivateStateError } from '../core/errors';
import {
  MissingNativeHandlerException,
  type MethodChannel,
} from '../../device/ports/native_channel';
import { NativeHandlerMissingException } from './media/native_channel';

export const PHONE_CAPTURE_CHANNEL = 'cn.kelvane.app/phone_capture';

/** What the device can do while the phone records. */
export interface PhoneCaptureCapabilities {
  /** The device keeps capturing while the app is in the background. */
  readonly backgroundCapture: boolean;
  /** The device can run the recording foreground service. */
  readonly foregroundService: boolean;
}

/** The phone capture channel as the recorder and the capture service use it. */
export interface PhoneCapture {
  capabilities(): Promise<PhoneCaptureCapabilities>;
  /** Routes capture to the built-in microphone; fails with "phone_capture_failed" otherwise. */
  routeBuiltInMicrophone(): Promise<void>;
}

const NO_NATIVE_LAYER: PhoneCaptureCapabilities = Object.freeze({
  backgroundCapture: false,
  foregroundService: false,
});

function isMissingHandler(error: unknown): boolean {
  return (
    error instanceof MissingNativeHandlerException || error instanceof NativeHandlerMissingException
  );
}

function decodeCapabilities(reply: unknown): PhoneCaptureCapabilities {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new PrivateStateError('phone_capture_contract_violation');
  }
  const { backgroundCapture, foregroundService } = reply as Record<string, unknown>;
  if (typeof backgroundCapture !== 'boolean' || typeof foregroundService !== 'boolean') {
    throw new PrivateStateError('phone_capture_contract_violation');
  }
  return Object.freeze({ backgroundCapture, foregroundService });
}

/**
 * Adapter of the app's native phone-capture channel. The capabilities are asked once per channel
 * and shared; a failed answer is forgotten so that the next call asks again.
 */
export class PhoneCapturePlatform implements PhoneCapture {
  private static readonly _cached = new Map<MethodChannel, Promise<PhoneCaptureCapabilities>>();

  constructor(private readonly _channel: MethodChannel) {}

  capabilities(): Promise<PhoneCaptureCapabilities> {
    const cache = PhoneCapturePlatform._cached;
    const known = cache.get(this._channel);
    if (known) return known;
    const asked = this._askCapabilities();
    cache.set(this._channel, asked);
    asked.catch(() => {
      if (cache.get(this._channel) === asked) cache.delete(this._channel);
    });
    return asked;
  }

  async routeBuiltInMicrophone(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('routeBuiltInMicrophone');
    } catch (error) {
      if (error instanceof NativeChannelException && error.channelCode === 'phone_capture_failed') {
        throw new PrivateStateError('phone_capture_failed', { cause: error });
      }
      throw error;
    }
    if (reply !== true) throw new PrivateStateError('phone_capture_failed');
  }

  private async _askCapabilities(): Promise<PhoneCaptureCapabilities> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('capabilities');
    } catch (error) {
      if (isMissingHandler(error)) return NO_NATIVE_LAYER;
      throw error;
    }
    return decodeCapabilities(reply);
  }
}
