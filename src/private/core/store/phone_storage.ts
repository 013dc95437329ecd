import { PrivateStateError } from '../errors';
import type { NativeChannels } from '../../../device/ports/native_channel';

export const PHONE_STORAGE_CHANNEL = 'cn.kelvane.app/phone_storage';

/** Free bytes the phone has for the app, as its native layer reports them. */
export class PhoneStorage {
  private constructor(readonly availableBytes: number) {}

  /**
   * Asks the native layer; an unusable answer fails with "phone_storage_unavailable". A platform
   * without the handler fails with the channel's missing-handler error, which callers treat alike.
   */
  static async read(channels: NativeChannels): Promise<PhoneStorage> {
    const answer = await channels.methodChannel(PHONE_STORAGE_CHANNEL).invokeMethod('read');
    const available = integerField(answer, 'availableBytes');
    const total = integerField(answer, 'totalBytes');
    if (
      available === undefined ||
      total === undefined ||
      available < 0 ||
      total <= 0 ||
      total < available
    ) {
      throw new PrivateStateError('phone_storage_unavailable');
    }
    return new PhoneStorage(available);
  }
}

function integerField(answer: unknown, key: string): number | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const value = (answer as Record<string, unknown>)[key];
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
