/**
 * Strict readers of tool-call arguments. Integers must be JSON integers (2.0 is a real and is
 * refused) within the safe range; a wrong value reads as `INVALID`, an absent key as undefined.
 */

import { isJsonList, isJsonObject, type JsonValue } from '../../core/json';

export const INVALID: unique symbol = Symbol('invalid argument');
export type Invalid = typeof INVALID;

type Arguments = ReadonlyMap<string, JsonValue>;

/** A safe JSON integer, or `INVALID` for any other value (reals, big integers, texts). */
export function intValue(value: JsonValue | undefined): number | Invalid {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : INVALID;
}

/** The integer under `key`; `fallback` when absent. */
export function intArgument(
  args: Arguments,
  key: string,
  fallback?: number,
): number | undefined | Invalid {
  if (!args.has(key)) return fallback;
  return intValue(args.get(key));
}

/** A non-negative integer under `key`, 0 when absent. */
export function offsetArgument(args: Arguments, key = 'offset'): number | Invalid {
  const value = intArgument(args, key, 0);
  return value === INVALID || value === undefined || value < 0 ? INVALID : value;
}

export function textArgument(args: Arguments, key: string): string | undefined | Invalid {
  if (!args.has(key)) return undefined;
  const value = args.get(key);
  return typeof value === 'string' ? value : INVALID;
}

export function listArgument(args: Arguments, key: string): readonly JsonValue[] | Invalid {
  const value = args.get(key);
  return isJsonList(value) ? value : INVALID;
}

export function objectValue(value: JsonValue | undefined): Arguments | Invalid {
  return isJsonObject(value) ? value : INVALID;
}

/** Code points of a text (limits on texts for the cloud count code points). */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
