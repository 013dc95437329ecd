import { NativeChannelException } from '../../private/core/errors';
import type { MethodHandler } from '../ports/native_channel';
import { nativeArg } from './native_args';

/**
 * The native side of "privacy" on "com.kelvane/voiceprint_crypto". A browser cannot keep
 * screenshots away from a page, so this keeps the asked state only (for tests and for the shell
 * to read). The Android shell sets FLAG_SECURE on the activity's window while it is on and clears
 * it when it is off. Switching off twice is normal (the flow closes, then the page goes).
 */
export class VoiceprintPrivacyHandler {
  private _enabled = false;
  /** Every value asked, in order. */
  readonly asked: boolean[] = [];

  get enabled(): boolean {
    return this._enabled;
  }

  readonly handler: MethodHandler = async (method, args) => {
    if (method !== 'privacy') {
      throw new NativeChannelException('not_implemented', `unknown method ${method}`);
    }
    const enabled = nativeArg<boolean>(
      args as Record<string, unknown> | undefined,
      'enabled',
      (v) => typeof v === 'boolean',
    );
    this._enabled = enabled;
    this.asked.push(enabled);
    return null;
  };
}
