import { NativeChannelException } from '../../private/core/errors';

/** The argument `key` of a channel call when `ok` accepts it, else the channel's "invalid_argument". */
export function nativeArg<T>(
  args: Record<string, unknown> | undefined,
  key: string,
  ok: (v: unknown) => boolean,
): T {
  const value = args?.[key];
  if (!ok(value)) throw new NativeChannelException('invalid_argument', `bad "${key}"`);
  return value as T;
}

export const isNativePath = (v: unknown): boolean => typeof v === 'string' && v !== '';

export const isNativeCount = (v: unknown): boolean => Number.isSafeInteger(v) && (v as number) >= 0;
