/*
 * Checks how the phone capture adapter interprets native replies about capture capabilities and
 * about routing the built-in microphone. A small channel records method names and takes its
 * answers from a callback, so a test can return malformed values or throw. The capability tests
 * also pin when an answer is shared and when the native side is asked again.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelException, PrivateStateError } from '../core/errors';
import {
  MissingNativeHandlerException,
  type MethodChannel,
} from '../../device/ports/native_channel';
import { PHONE_CAPTURE_CHANNEL, PhoneCapturePlatform } from './phone_capture';

function channel(answer: (method: string) => unknown): MethodChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    name: PHONE_CAPTURE_CHANNEL,
    calls,
    // Being async, it turns a throw in `answer` into a rejected promise. The name is recorded
    // first, so failed calls count too.
    invokeMethod: async (method) => {
      calls.push(method);
      return answer(method);
    },
  };
}

/**
 * Anything but a state error becomes text, so a wrong error, or a value from an unexpected
 * success, shows up in the failed comparison.
 */
function codeOf(error: unknown): string | undefined {
  return error instanceof PrivateStateError ? error.code : String(error);
}

describe('PhoneCapturePlatform.capabilities', () => {
  // A null in the last column means the reply must be accepted. The number 1 does not pass for
  // true, and a missing key is not read as false.
  it.each([
    ['a map of booleans', { backgroundCapture: true, foregroundService: false }, null],
    ['no map', null, 'phone_capture_contract_violation'],
    ['a list', [true, true], 'phone_capture_contract_violation'],
    [
      'a non-boolean',
      { backgroundCapture: 1, foregroundService: true },
      'phone_capture_contract_violation',
    ],
    ['a missing key', { backgroundCapture: true }, 'phone_capture_contract_violation'],
  ])('answers %s', async (_name, reply, failure) => {
    const platform = new PhoneCapturePlatform(channel(() => reply));
    const answer = platform.capabilities();
    if (failure === null) await expect(answer).resolves.toEqual(reply);
    else expect(codeOf(await answer.catch((e: unknown) => e))).toBe(failure);
  });

  it('asks once and shares the answer; a failure is asked again next time', async () => {
    let replies: unknown[] = [
      { backgroundCapture: 'yes' },
      { backgroundCapture: true, foregroundService: true },
    ];
    // Each call takes the next reply: the malformed one first, then the valid one.
    const native = channel(() => replies.shift());
    const first = new PhoneCapturePlatform(native);
    await expect(first.capabilities()).rejects.toThrow('phone_capture_contract_violation');
    // A second adapter on the same channel shares the answer with the first, even when both ask at
    // once. The table above gets a separate answer for each new channel, so sharing goes with the
    // channel.
    const second = new PhoneCapturePlatform(native);
    const [a, b] = await Promise.all([second.capabilities(), first.capabilities()]);
    expect(a).toEqual({ backgroundCapture: true, foregroundService: true });
    expect(b).toBe(a);
    replies = [];
    await second.capabilities();
    // One call for the failure and one for the shared success; the later request added none.
    expect(native.calls).toEqual(['capabilities', 'capabilities']);
  });

  // A missing handler is a valid answer here, with both capabilities false, and not a failure.
  it('counts a channel without a native handler as neither', async () => {
    const native = channel((method) => {
      throw new MissingNativeHandlerException(PHONE_CAPTURE_CHANNEL, method);
    });
    await expect(new PhoneCapturePlatform(native).capabilities()).resolves.toEqual({
      backgroundCapture: false,
      foregroundService: false,
    });
  });
});

describe('PhoneCapturePlatform.routeBuiltInMicrophone', () => {
  const nativeError = new NativeChannelException('phone_capture_failed', 'no microphone');
  const otherError = new NativeChannelException('io_error', 'busy');
  // Only true counts as routed, and the call then resolves without a value. False, null and the
  // native error all end in the same code.
  it.each([
    ['true', () => true, null],
    ['false', () => false, 'phone_capture_failed'],
    ['null', () => null, 'phone_capture_failed'],
    [
      'the native phone_capture_failed',
      () => {
        throw nativeError;
      },
      'phone_capture_failed',
    ],
  ])('answers %s', async (_name, reply, failure) => {
    const answer = new PhoneCapturePlatform(channel(reply)).routeBuiltInMicrophone();
    if (failure === null) await expect(answer).resolves.toBeUndefined();
    else expect(codeOf(await answer.catch((e: unknown) => e))).toBe(failure);
  });

  it('hands other native errors over unchanged', async () => {
    const answer = new PhoneCapturePlatform(
      channel(() => {
        throw otherError;
      }),
    ).routeBuiltInMicrophone();
    // Compares identity, so wrapping or copying the error would fail.
    await expect(answer).rejects.toBe(otherError);
  });
});
