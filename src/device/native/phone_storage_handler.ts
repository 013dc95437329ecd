/*
 * Answers the storage channel's single method by asking the supplied function for fresh figures on
 * each call.
 */
import type { MethodHandler } from '../ports/native_channel';
import { NativeChannelException } from '../../private/core/errors';

export interface StorageFigures {
  availableBytes: number;
  totalBytes: number;
}

/** Answers "read" on the phone-storage channel from the platform's own figures. */
export function phoneStorageHandler(figures: () => Promise<StorageFigures>): MethodHandler {
  return async (method) => {
    if (method !== 'read')
      throw new NativeChannelException('not_implemented', `unknown method ${method}`);
    const { availableBytes, totalBytes } = await figures();
    // Rounds down to whole bytes, so a figure of 1023.9 goes out as 1023.
    return { availableBytes: Math.floor(availableBytes), totalBytes: Math.floor(totalBytes) };
  };
}
