/*
 * Pins how a native answer becomes a free byte count or a failure. Each case builds its own
 * channel hub, with a canned answer, a throwing handler, no handler or the real one over this
 * machine's figures, so no state passes between cases.
 */
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import { phoneStorageHandler } from '../../../device/native/phone_storage_handler';
import { nodeStorageFigures } from '../../../device/node/storage_figures_node';
import { MissingNativeHandlerException } from '../../../device/ports/native_channel';
import { NativeChannelException, PrivateStateError } from '../errors';
import { PHONE_STORAGE_CHANNEL, PhoneStorage } from './phone_storage';

function answering(answer: unknown): NativeChannelHub {
  const hub = new NativeChannelHub();
  hub.setMethodHandler(PHONE_STORAGE_CHANNEL, () => answer);
  return hub;
}

describe('PhoneStorage.read', () => {
  // Available may be 0 or equal to total; only total must be above 0. The bigint pair is converted
  // with Number, which is exact here because 2 ** 40 lies below 2 ** 53.
  it.each([
    [{ availableBytes: 10, totalBytes: 100 }, 10],
    [{ availableBytes: 100, totalBytes: 100 }, 100],
    [{ availableBytes: 0, totalBytes: 1 }, 0],
    [{ availableBytes: 2n ** 40n, totalBytes: 2n ** 41n }, 2 ** 40],
  ])('accepts answer %#', async (answer, available) => {
    expect((await PhoneStorage.read(answering(answer))).availableBytes).toBe(available);
  });

  // Null and a string yield no fields at all, 101 of 100 breaks the order of the two figures, and
  // '10' fails because text is not parsed as a number.
  it.each([
    null,
    'full',
    { availableBytes: 10, totalBytes: 0 },
    { availableBytes: 101, totalBytes: 100 },
    { availableBytes: -1, totalBytes: 100 },
    { availableBytes: 1.5, totalBytes: 100 },
    { availableBytes: '10', totalBytes: 100 },
    { totalBytes: 100 },
  ])('refuses %j with "phone_storage_unavailable"', async (answer) => {
    await expect(PhoneStorage.read(answering(answer))).rejects.toThrow(
      new PrivateStateError('phone_storage_unavailable'),
    );
  });

  it('passes the missing-handler failure and other channel errors through unchanged', async () => {
    await expect(PhoneStorage.read(new NativeChannelHub())).rejects.toBeInstanceOf(
      MissingNativeHandlerException,
    );
    // The read does not catch what the call throws, so the handler's own code must arrive instead
    // of "phone_storage_unavailable".
    const failing = new NativeChannelHub();
    failing.setMethodHandler(PHONE_STORAGE_CHANNEL, () => {
      throw new NativeChannelException('io_error', 'statfs failed');
    });
    await expect(PhoneStorage.read(failing)).rejects.toMatchObject({ channelCode: 'io_error' });
  });

  it("reads this machine's figures through the native handler", async () => {
    const hub = new NativeChannelHub();
    hub.setMethodHandler(
      PHONE_STORAGE_CHANNEL,
      phoneStorageHandler(() => nodeStorageFigures(tmpdir())),
    );
    // Free space differs between machines, so only a lower bound can be checked; a full disk fails
    // here.
    expect((await PhoneStorage.read(hub)).availableBytes).toBeGreaterThan(0);
  });
});
