/*
 * Checks that a channel argument comes back when its predicate accepts it and is refused with a
 * coded exception otherwise, and where the limits of a valid count lie.
 */
import { describe, expect, test } from 'vitest';
import { NativeChannelException } from '../../private/core/errors';
import { isNativeCount, isNativePath, nativeArg } from './native_args';

describe('nativeArg', () => {
  test('answers an accepted argument', () => {
    expect(nativeArg<string>({ path: '/a.jpg' }, 'path', isNativePath)).toBe('/a.jpg');
  });

  test.each([
    ['no arguments at all', undefined],
    ['a missing key', {}],
    ['an empty path', { path: '' }],
    ['a number for a path', { path: 3 }],
  ])('refuses %s with invalid_argument', (_case, args) => {
    const call = () => nativeArg(args, 'path', isNativePath);
    expect(call).toThrow(NativeChannelException);
    expect(call).toThrow(expect.objectContaining({ code: 'invalid_argument' }));
  });

  // 2 ** 53 is one past the largest safe integer, so it is refused although it is whole; '3' is
  // refused because strings are not converted.
  test.each([
    [0, true],
    [16000, true],
    [-1, false],
    [1.5, false],
    ['3', false],
    [2 ** 53, false],
  ])('takes %s as a count: %s', (value, ok) => {
    expect(isNativeCount(value)).toBe(ok);
  });
});
