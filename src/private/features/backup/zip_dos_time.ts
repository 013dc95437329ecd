import { Temporal } from 'temporal-polyfill';

/** An MS-DOS time and date word pair, as ZIP headers carry them. */
export interface DosDateTime {
  readonly time: number;
  readonly date: number;
}

const FIRST_DOS_YEAR = 1980;
const LAST_DOS_YEAR = 2107;

/**
 * The local wall-clock time of `epochMs` in `timeZone` as DOS words: two-second resolution
 * (odd seconds round down) and years outside 1980..2107 clamped to the nearer end.
 */
export function dosDateTime(epochMs: number, timeZone: string): DosDateTime {
  const local = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(timeZone);
  const year = Math.min(LAST_DOS_YEAR, Math.max(FIRST_DOS_YEAR, local.year));
  return {
    time: local.hour * 2048 + local.minute * 32 + Math.floor(local.second / 2),
    date: (year - FIRST_DOS_YEAR) * 512 + local.month * 32 + local.day,
  };
}
