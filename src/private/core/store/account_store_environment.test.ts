/*
 * Checks what the default free-space reading for a migration gives: the phone's figure, null when
 * no usable figure can be had, or the channel's own error. The storage handler is scripted case by
 * case, and two cases leave out the handler or the whole hub.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { NativeChannelException } from '../errors';
import { phoneStorageDiskBytes } from './account_store_environment';
import { PHONE_STORAGE_CHANNEL } from './phone_storage';

function phone(answer: () => unknown): NativeChannelHub {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PHONE_STORAGE_CHANNEL, answer);
  return hub;
}

describe('free bytes for a migration', () => {
  it.each<[string, NativeChannelHub | undefined, number | null]>([
    ['the phone figures', phone(() => ({ availableBytes: 10, totalBytes: 20 })), 10],
    ['no value without channels', undefined, null],
    ['no value without a native handler', new NativeChannelHub(), null],
    ['no value for unusable figures', phone(() => ({ availableBytes: 30, totalBytes: 20 })), null],
    ['no value for no answer', phone(() => null), null],
  ])('gives %s', async (_, channels, expected) => {
    expect(await phoneStorageDiskBytes(channels)('ignored')).toBe(expected);
  });

  // Null is kept for a missing handler and unusable figures; an "io_error" is neither, so it must
  // not pass for "unknown space".
  it('lets other channel failures reach the caller', async () => {
    const failing = phone(() => {
      throw new NativeChannelException('io_error');
    });
    await expect(phoneStorageDiskBytes(failing)('ignored')).rejects.toThrow(NativeChannelException);
  });
});
