/** The one clock reading of the app: integer milliseconds since the epoch (UTC). */

import { PrivateArgumentError } from './errors';

/** A point in time: a `Date`, or anything with epoch milliseconds (Temporal instants and zoned times). */
export type DateTimeLike = Date | { readonly epochMilliseconds: number };

/** Epoch milliseconds of a point in time. */
export function unixMillis(time: DateTimeLike): number {
  const ms = time instanceof Date ? time.getTime() : time.epochMilliseconds;
  if (!Number.isFinite(ms)) throw new PrivateArgumentError('invalid date-time', 'time');
  return Math.floor(ms);
}

/** The current time in epoch milliseconds; `clock` replaces the system clock in tests. */
export function unixNowMillis(clock?: () => DateTimeLike): number {
  return clock === undefined ? Date.now() : unixMillis(clock());
}
