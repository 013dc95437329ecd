/** Client of the app's own native reminder queue on "kelvane/private_reminders". */

import type { Clock } from '../../../device/ports/clock';
import {
  MissingNativeHandlerException,
  type MethodChannel,
} from '../../../device/ports/native_channel';
import { NativeChannelException, PrivateStateError } from '../../core/errors';

export const PRIVATE_REMINDERS_CHANNEL = 'kelvane/private_reminders';

const AVAILABLE_LIMIT_MS = 2000;

/** One reminder as the native queue receives it; keys in this order. */
export interface NativeReminderItem {
  readonly key: string;
  readonly title: string;
  readonly body: string;
  readonly token: string;
  readonly fireAt: number;
  readonly dueAt: number;
  readonly meeting?: true;
  /** "YYYY-MM-DDTHH:mm:ss.sss" without a zone; wall-clock items only. */
  readonly localAt?: string;
}

/** Only `available` catches failures; every other call passes the platform's errors on. */
export class ReminderQueueChannel {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _clock: Clock,
  ) {}

  /** True only when the native layer says it has a queue, within 2 seconds. */
  async available(): Promise<boolean> {
    let timer: { dispose(): void } | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = this._clock.setTimeout(() => resolve('late'), AVAILABLE_LIMIT_MS);
    });
    try {
      const reply = await Promise.race([this._channel.invokeMethod('nativeQueue'), late]);
      return reply === true;
    } catch (error) {
      if (error instanceof MissingNativeHandlerException) return false;
      if (error instanceof NativeChannelException) return false;
      throw error;
    } finally {
      timer?.dispose();
    }
  }

  async channelEnabled(): Promise<boolean> {
    return (await this._channel.invokeMethod('channelEnabled')) === true;
  }

  /** The lease of `owner`'s reminders. */
  async begin(owner: string): Promise<number> {
    const lease = await this._channel.invokeMethod('begin', { owner });
    if (typeof lease !== 'number' || !Number.isSafeInteger(lease)) {
      throw new PrivateStateError('native_reminder_missing_lease');
    }
    return lease;
  }

  /** Keys of the reminders already shown under the lease; texts only. */
  async shownKeys(lease: number): Promise<string[]> {
    const reply = await this._channel.invokeMethod('shownKeys', { lease });
    if (!Array.isArray(reply)) return [];
    return reply.filter((key): key is string => typeof key === 'string');
  }

  async replace(
    lease: number,
    revision: number,
    items: readonly NativeReminderItem[],
    channelName: string,
    channelDesc: string,
  ): Promise<boolean> {
    const reply = await this._channel.invokeMethod('replace', {
      lease,
      revision,
      items,
      channelName,
      channelDesc,
    });
    return reply === true;
  }

  async clear(lease: number): Promise<boolean> {
    return (await this._channel.invokeMethod('clear', { lease })) === true;
  }
}
